// JSON in and out without losing big integer ids: numbers beyond 2^53 travel as raw digits.
import { parse, isSafeNumber } from 'lossless-json';

/** A number written as its raw digits in an answer. */
export class RawNumber {
  constructor(text) {
    this.text = String(text);
  }
  toString() {
    return this.text;
  }
}

export const raw = (text) => new RawNumber(text);

const MARK = '\u0000raw:';

export function stringify(value) {
  const text = JSON.stringify(value, (_k, v) => (v instanceof RawNumber ? MARK + v.text : v));
  // \u0000 is escaped by JSON.stringify, so the mark cannot come from ordinary text.
  return text.replace(/"\\u0000raw:(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)"/g, '$1');
}

/** Parses request JSON; unsafe integers come back as their digit text. */
export function parseJson(text) {
  return parse(text, null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits));
}

/** Text form of an id as it came in (number, digit text or RawNumber). */
export function idText(v) {
  if (v === null || v === undefined) return '';
  return String(v);
}
