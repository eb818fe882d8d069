/** Plate numbers of every plate field: province (or letter), letter, five more, not four letters in a row. */
export const PLATE_PATTERN = '^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z](?:(?![A-Z]{4})[A-Z0-9]){4}[A-Z0-9挂学警港澳]$';

/** Plate colour codes and their names; any other code is "其他". */
export const PLATE_COLORS: Readonly<Record<number, string>> = { 1: '蓝', 2: '黄', 3: '黑', 4: '白', 5: '绿' };

/** The colour name of a plate colour number; any other code, and none, is "其他". */
export function plateColorName(code: unknown): string {
  return (typeof code === 'number' && PLATE_COLORS[code]) || '其他';
}

/** The colour picker's choices in code order: [name, code]. */
export const PLATE_COLOR_CHOICES: readonly (readonly [string, string])[] = Object.entries(PLATE_COLORS).map(([code, name]) => [name, code] as const);
