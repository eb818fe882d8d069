import { plateColorName } from '../common/plate';
import { textOf } from '../util/json';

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
