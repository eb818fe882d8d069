/** The text of a failure for the log: an error's message, anything else as text. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
