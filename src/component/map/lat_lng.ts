import { textOf } from '../../util/json';

/** A map position in degrees, normalised: latitude clamped to −90..90, longitude wrapped into −180..180. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function wrapLongitude(longitude: number): number {
  // In range already: unchanged, so the arithmetic below adds no rounding.
  if (longitude >= -180 && longitude < 180) return longitude;
  // ((x + 180) mod 360) − 180 with a mathematical modulo, so −190 wraps to 170 as 190 wraps to −170
  const m = (((longitude + 180) % 360) + 360) % 360;
  return m - 180;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return Object.freeze({ latitude: Math.max(-90, Math.min(90, latitude)), longitude: wrapLongitude(longitude) });
}

/**
 * A coordinate of a server record: a JSON number, or the text form that the lossless parser
 * keeps for long decimals. Anything else (absent, empty, not a number) gives null.
 */
export function readDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = textOf(value).trim();
  if (text === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A point {lat, lon} (or {lat, lng}) as a map position; null when either value is no number. */
export function pointOf(point: unknown, lonKey: 'lon' | 'lng' = 'lon'): LatLng | null {
  if (typeof point !== 'object' || point === null || Array.isArray(point)) return null;
  const p = point as Record<string, unknown>;
  const lat = readDegrees(p.lat);
  const lon = readDegrees(p[lonKey]);
  return lat === null || lon === null ? null : latLng(lat, lon);
}

/** Map positions of a list of points; malformed points are skipped, a non-list gives none. */
export function pointsOf(list: unknown): LatLng[] {
  if (!Array.isArray(list)) return [];
  const out: LatLng[] = [];
  for (const p of list) {
    const ll = pointOf(p);
    if (ll) out.push(ll);
  }
  return out;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** The smallest box holding every point; null for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let s = Infinity, w = Infinity, n = -Infinity, e = -Infinity;
  for (const p of points) {
    if (p.latitude < s) s = p.latitude;
    if (p.latitude > n) n = p.latitude;
    if (p.longitude < w) w = p.longitude;
    if (p.longitude > e) e = p.longitude;
  }
  return { southwest: latLng(s, w), northeast: latLng(n, e) };
}
