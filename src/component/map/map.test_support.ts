/*
 * Flat-earth distance: degree differences become metres, with longitude shrunk by the cosine of
 * the first point's latitude.
 */
import type { LatLng } from './lat_lng';

/** Metres between two positions (small distances). */
export function metres(a: LatLng, b: LatLng): number {
  const dLat = (a.latitude - b.latitude) * 111_320;
  const dLon = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLon);
}
