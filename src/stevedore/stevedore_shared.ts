import { textOf } from '../util/json';
export { failureText } from '../util/failure_text';

/** A record value shown as text: absent is empty; a number or flag by its text; a list or map shows nothing. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return '';
  return textOf(v);
}
