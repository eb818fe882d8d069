import type { JsonMap } from './json';

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a record value where a text or a number is expected, the way the server's ids and
 * numbers are sent back. Anything else (absent, a map, a list, a flag, NaN or an infinity) is the empty
 * text, so a view shows its own empty form instead of "[object Object]", "true" or "NaN".
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'bigint') return String(v);
  return '';
}

/** A count where a whole number is expected (also sent as its text); null for anything else. */
export function countOf(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}
