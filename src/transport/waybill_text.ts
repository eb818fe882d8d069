import { textOf } from '../util/json';

/** Every plate-number field is checked against this. */
export const PLATE_PATTERN =
  '^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z](?:(?![A-Z]{4})[A-Z0-9]){4}[A-Z0-9挂学警港澳]$';

const PLATE_COLORS: Record<number, string> = { 1: '蓝', 2: '黄', 3: '黑', 4: '白', 5: '绿' };

/** The plate colour's name; any other code (or none) is "其他". */
export function plateColorName(code: unknown): string {
  return typeof code === 'number' ? (PLATE_COLORS[code] ?? '其他') : '其他';
}

/** "沪A12345（黄）" */
export function plateWithColor(carNo: unknown, carNoColor: unknown): string {
  return `${textOf(carNo)}（${plateColorName(carNoColor)}）`;
}

/** Waybill-code check states and their colours (0xAARRGGBB). */
export const QR_COLORS: Record<number, number> = { 0: 0xff6cb682, 1: 0xfff57c00, 2: 0xffff4d4f };

/** The colour of a valid code state, or null when the state means no valid code. */
export function qrStateColor(state: unknown): number | null {
  return typeof state === 'number' && Object.hasOwn(QR_COLORS, state) ? QR_COLORS[state] : null;
}

/** A record value shown as text: nothing shows nothing. */
export function shown(value: unknown): string {
  return typeof value === 'object' && value !== null ? '' : textOf(value);
}
