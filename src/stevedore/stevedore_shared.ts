import { textOf } from '../util/json';

/** Plate numbers of every plate field: province (or letter), letter, five more, not four letters in a row. */
export const PLATE_PATTERN = '^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z](?:(?![A-Z]{4})[A-Z0-9]){4}[A-Z0-9挂学警港澳]$';

const PLATE_COLORS: Record<number, string> = { 1: '蓝', 2: '黄', 3: '黑', 4: '白', 5: '绿' };

/** The colour name of a plate colour code; any other code, and none, is "其他". */
export function plateColorName(code: unknown): string {
  return (typeof code === 'number' && PLATE_COLORS[code]) || '其他';
}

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
