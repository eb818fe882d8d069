/*
 * Checks how record values become text or counts, and how JSON is decoded without losing digits.
 * The text and count tables pair an input with its exact result, the empty text or null standing
 * for a value that does not fit. The decoding tests compare parseJson with written results and
 * with `lossless`, which runs the lossless parser alone. That second comparison matters because
 * parseJson picks its parser from the look of the text, and the choice must not show in the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { isSafeNumber, parse } from 'lossless-json';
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

/** What the lossless parser alone makes of a text: the decoding every text must keep. */
const lossless = (text: string) => parse(text, null, (v: string) => (isSafeNumber(v) ? Number(v) : v));

describe('decoding without loss', () => {
  it.each([
    ['a 19-digit id', '{"id":1234567890123456789}', { id: '1234567890123456789' }],
    ['2^53 + 1 in a list', '[9007199254740993,12]', ['9007199254740993', 12]],
    ['a negative big id', '{"id":-1234567890123456789}', { id: '-1234567890123456789' }],
    ['2^53 − 1, still a number', '[9007199254740991]', [9007199254740991]],
    ['a long decimal, digits on both sides of the point', '{"lon":12345678.123456789}', { lon: '12345678.123456789' }],
    ['a long fraction', '{"lon":120.125000000000000001}', { lon: '120.125000000000000001' }],
    ['an exponent beyond a double', '[1e400,-2E-400]', ['1e400', '-2E-400']],
    ['long digits only inside strings', '{"phone":"13800000001","card":"310101199001011234","n":31.25}', { phone: '13800000001', card: '310101199001011234', n: 31.25 }],
    ['a big id beside long strings', '{"card":"310101199001011234","id":1734000000000000001}', { card: '310101199001011234', id: '1734000000000000001' }],
    ['plain numbers', '{"lat":31.212345,"speed":52,"z":-0.5,"e":1.5e10}', { lat: 31.212345, speed: 52, z: -0.5, e: 1.5e10 }],
  ])('%s', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
    expect(parseJson(text)).toEqual(lossless(text));
  });

  it('gives what the lossless parser gives for numbers of every length and point position', () => {
    // A fixed sequence of digits, so every run checks the same numbers.
    let seed = 7;
    // The product stays below 2^53, so the sequence is exact. From seed 7 the first step gives
    // 337897, hence digit 7.
    const digit = () => ((seed = (seed * 48271) % 2147483647), seed % 10);
    for (let length = 1; length <= 24; length++) {
      for (let point = 0; point < length; point++) {
        // JSON refuses a leading zero, so the first digit is kept within 1 to 9: a drawn 7 gives
        // 8.
        let digits = String(1 + (digit() % 9));
        for (let i = 1; i < length; i++) digits += String(digit());
        // Point 0 means no point at all; from 1 on, digits stand on both sides of it, as JSON
        // demands.
        const text = point === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
        for (const n of [text, `-${text}`, `${text}e-7`]) {
          const json = `{"a":[${n}],"t":"2026-12-20 10:00:00"}`;
          expect(parseJson(json), json).toEqual(lossless(json));
        }
      }
    }
  });

  // The 20-digit text takes the careful way and the others the plain one; both must throw the same
  // error type.
  it.each(['{"a":', '{"a":12345678901234567890', '', '[1,]', "{'a':1}"])('refuses broken JSON %j on either way', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
