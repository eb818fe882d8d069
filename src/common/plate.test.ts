/*
 * Runs the plate pattern over sample plates, then checks the colour names and the picker's
 * choices, which both come from one table.
 */
import { describe, expect, it } from 'vitest';
import { PLATE_COLOR_CHOICES, PLATE_PATTERN, plateColorName } from './plate';

describe('plate', () => {
  // The pattern takes exactly seven characters, so 京AD12345 with eight fails; 沪AABCD5 has the
  // right length but ABCD is four letters in a row.
  it.each([
    ['沪A12345', true],
    ['京AD12345', false],
    ['沪A1234挂', true],
    ['粤B1A2B3', true],
    ['沪AABCD5', false],
    ['沪a12345', false],
    ['沪A1234', false],
    ['沪A12345 ', false],
    ['X沪A12345', false],
  ])('plate %s passes: %s', (plate, ok) => {
    expect(new RegExp(PLATE_PATTERN).test(plate)).toBe(ok);
  });

  it.each([
    [1, '蓝'],
    [2, '黄'],
    [5, '绿'],
    [0, '其他'],
    [9, '其他'],
    ['2', '其他'],
    [null, '其他'],
    [undefined, '其他'],
  ])('colour %s is %s', (code, name) => {
    expect(plateColorName(code)).toBe(name);
  });

  it('offers the colours in code order', () => {
    expect(PLATE_COLOR_CHOICES).toEqual([['蓝', '1'], ['黄', '2'], ['黑', '3'], ['白', '4'], ['绿', '5']]);
  });
});
