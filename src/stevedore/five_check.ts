// The five must-checks of a loading. The index of a check is the number of its bit in the mask.

export const fiveCheckItems: readonly string[] = Object.freeze([
  '车辆是否具备有效行驶证和营运证',
  '驾驶人、押运人员是否具有有效资质证件',
  '运输车辆、罐式车辆罐体、可移动罐柜、罐箱是否在检验合格有效期内',
  '所充装或者装载的危险货物是否与危险货物运单载明的事项相一致',
  '所充装的危险货物是否在罐式车辆罐体的适装介质列表范围内满足可移动罐柜导则、罐箱适用代码的要求',
]);

/** Every check confirmed: 2^5 - 1. */
export const FIVE_CHECK_ALL = 31;

/** The bit value of check i (2 to the power i). */
export function fiveCheckBit(index: number): number {
  return 2 ** index;
}

/**
 * Reads a mask from its decimal text (or a JSON number). Absent, or anything that is not a
 * non-negative decimal integer, counts as 0: every check fails rather than passing on bad data.
 */
export function parseFiveMask(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value === 'bigint') return value < 0n ? 0n : value;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : 0n;
  const text = String(value).trim();
  return /^\d+$/.test(text) ? BigInt(text) : 0n;
}

/** Whether check i is set in the mask (mask AND 2^i equals 2^i). */
export function isFiveCheckSet(mask: number | bigint, index: number): boolean {
  const bit = 1n << BigInt(index);
  return (BigInt(mask) & bit) === bit;
}

/** The mask with check i confirmed or rejected; any other bit stays as it was. */
export function withFiveCheck(mask: number, index: number, confirmed: boolean): number {
  const bit = fiveCheckBit(index);
  const set = isFiveCheckSet(mask, index);
  if (confirmed && !set) return mask + bit;
  if (!confirmed && set) return mask - bit;
  return mask;
}

export interface FiveCheckRow {
  readonly text: string;
  readonly passed: boolean;
}

/** The five rows of a mask value as shown: text i, passed when bit i is set. */
export function fiveCheckRows(value: unknown): FiveCheckRow[] {
  const mask = parseFiveMask(value);
  return fiveCheckItems.map((text, i) => ({ text, passed: isFiveCheckSet(mask, i) }));
}
