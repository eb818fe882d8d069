/*
 * Checks how a five-bit mask is decoded into rows and how single bits are changed. Bad input has
 * to decode to five failed checks, never to a passed one.
 */
import { describe, expect, it } from 'vitest';
import { FIVE_CHECK_ALL, fiveCheckItems, fiveCheckRows, parseFiveMask, withFiveCheck } from './five_check';

const passed = (value: unknown) => fiveCheckRows(value).map((r) => r.passed);

describe('five-check mask', () => {
  // A text's position is its bit number, so reordering the list would change the meaning of
  // existing masks.
  it('keeps the five texts in bit order', () => {
    expect(fiveCheckItems).toHaveLength(5);
    expect(fiveCheckItems[0]).toBe('车辆是否具备有效行驶证和营运证');
    expect(fiveCheckItems[4]).toBe('所充装的危险货物是否在罐式车辆罐体的适装介质列表范围内满足可移动罐柜导则、罐箱适用代码的要求');
    expect(Object.isFrozen(fiveCheckItems)).toBe(true);
  });

  // '5' is 1 + 4, so rows 0 and 2 pass; '22' is 2 + 4 + 16, so rows 1, 2 and 4 pass. '32' sets
  // only bit 5, which has no row.
  it.each([
    ['31', [true, true, true, true, true]],
    ['0', [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
    [null, [false, false, false, false, false]],
    ['5', [true, false, true, false, false]],
    ['22', [false, true, true, false, true]],
    ['32', [false, false, false, false, false]],
    [31, [true, true, true, true, true]],
    // bits above 2^53 must not disturb the low five
    ['36028797018963969', [true, false, false, false, false]],
    // not a decimal integer: every check fails
    ['abc', [false, false, false, false, false]],
    ['3.5', [false, false, false, false, false]],
    ['-1', [false, false, false, false, false]],
    ['', [false, false, false, false, false]],
  ])('decodes %j', (value, rows) => {
    expect(passed(value)).toEqual(rows);
  });

  it('reads the mask as a big integer, without loss', () => {
    expect(parseFiveMask(' 31 ')).toBe(31n);
    // 2^60 is a whole number but not a safe integer, so it is rejected.
    expect(parseFiveMask(2 ** 60)).toBe(0n);
  });

  it('sets and clears only its own bit', () => {
    let mask = FIVE_CHECK_ALL;
    mask = withFiveCheck(mask, 0, false);
    mask = withFiveCheck(mask, 3, false);
    // 31 - 1 - 8 = 22. Repeating a change leaves the mask alone instead of subtracting or adding
    // twice.
    expect(mask).toBe(22);
    expect(withFiveCheck(mask, 0, false)).toBe(22);
    expect(withFiveCheck(mask, 1, true)).toBe(22);
    expect(withFiveCheck(withFiveCheck(mask, 0, true), 3, true)).toBe(31);
  });
});
