import { describe, expect, it } from 'vitest';
import { countOf, parseJson, textOf } from './json';

describe('text of a record value', () => {
  it.each([
    ['a text', '沪A12345', '沪A12345'],
    ['a number', 12.5, '12.5'],
    ['a big id kept as text', parseJson('{"id":1234567890123456789}').id, '1234567890123456789'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a map', { a: 1 }, ''],
    ['a list', [1, 2], ''],
    ['a flag', true, ''],
    ['NaN', NaN, ''],
    ['an infinity', Infinity, ''],
  ] as const)('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('count', () => {
  it.each([
    [3, 3],
    [0, 0],
    ['7', 7],
    [2.5, null],
    ['NaN', null],
    [NaN, null],
    ['3件', null],
    [{ n: 1 }, null],
    [true, null],
    [null, null],
  ] as const)('%s is %s', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});
