import { textOf } from '../util/json';


/** A record value shown as text: absent is empty; a number or flag by its text; a list or map shows nothing. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return '';
  return textOf(v);
}

/** The text of a failure as it is written to the log. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
