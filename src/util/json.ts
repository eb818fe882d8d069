import { parse, stringify, isSafeNumber } from 'lossless-json';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = Record<string, any>;

// A number that a double may not hold exactly has 16 or more digits (so a run of at least 8 of them on one
// side of its point) or an exponent of three digits. Text without one is decoded by the browser's own parser,
// many times faster than the lossless one; digits inside strings only make a text take the careful way.
const MAYBE_LONG = /\d{8}|[eE][+-]?\d{3}/;
const LONG = /\d(?:\.?\d){15}|[eE][+-]?\d{3}/;

const exactNumber = (value: string) => (isSafeNumber(value) ? Number(value) : value);

type Source = { source?: string } | undefined;

// Where the browser hands a reviver each value's own text, the careful way is its parser too: a few times
// the plain parse instead of some twenty (and more while the lossless parser's code is still cold).
const sourceGiven = (() => {
  let given = false;
  JSON.parse('1', (_key, value: unknown, context?: Source) => ((given = context?.source === '1'), value));
  return given;
})();

const keepExact = (_key: string, value: unknown, context?: Source) =>
  typeof value === 'number' && context?.source !== undefined && !isSafeNumber(context.source) ? context.source : value;

/** Parses JSON without loss: a number that a double cannot hold exactly (a 19-digit id) stays its text. */
export function parseJson(text: string): any {
  if (!MAYBE_LONG.test(text) || !LONG.test(text)) return JSON.parse(text);
  return sourceGiven ? JSON.parse(text, keepExact as (key: string, value: unknown) => unknown) : parse(text, null, exactNumber);
}

export function toJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

// Kept apart so that the first screen does not load the parser.
export { countOf, isMap, textOf } from './json_text';
