// Rules shared by the sign-in, recovery and password pages.

/** 6 to 16 ASCII letters or digits, the whole text. */
export const PASSWORD_RULE = /^[0-9A-Za-z]{6,16}$/;
export const PASSWORD_ERROR = '请输入6-16位数字或字母';

/** The current time in microseconds since the epoch, as decimal text. */
export function nowMicros(): string {
  const ms = performance.timeOrigin + performance.now();
  return String(Math.floor(ms * 1000));
}

/** A log line for a failed step; failures carry server or client texts, never what was typed. */
export function failureLine(what: string, e: unknown): string {
  return `${what}：${e instanceof Error ? e.message : String(e)}`;
}

/** Takes the focus off the field being edited, so the keyboard closes. */
export function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
