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

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a record value the way the server's ids and numbers are sent back. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  return String(v);
}
