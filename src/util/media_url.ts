import { config } from '../config';

/**
 * The address of a picture or video that a record names by a relative path: the base address
 * followed directly by the path, as written. A path that would move the address off the
 * server (say "@other.host/x" or ".other.host/x") gives null, and nothing is loaded.
 */
export function mediaUrl(path: unknown, base: string = config.baseUrl): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const joined = base + path;
  try {
    const origin = new URL(base).origin;
    const url = new URL(joined);
    if (origin === 'null' || url.origin !== origin) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The relative paths of a "a,b,c" text, in order; absent or empty text gives none. */
export function splitMediaPaths(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const text = typeof value === 'string' ? value : String(value);
  if (text === '') return [];
  return text.split(',');
}
