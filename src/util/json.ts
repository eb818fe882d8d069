import { parse, stringify, isSafeNumber } from 'lossless-json';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = Record<string, any>;

/** Parses JSON without loss: a number that a double cannot hold exactly (a 19-digit id) stays its text. */
export function parseJson(text: string): any {
  return parse(text, null, (value: string) => (isSafeNumber(value) ? Number(value) : value));
}

export function toJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

// Kept apart so that the first screen does not load the parser.
export { countOf, isMap, textOf } from './json_text';
