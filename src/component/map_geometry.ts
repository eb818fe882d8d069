// Markers, line, fences and bounds of the track map, recomputed from the data on every draw.
import { isMap, parseJson, type JsonMap } from '../util/json';
import { boundsOf, latLng, readDegrees, type LatLng, type LatLngBounds } from './map/lat_lng';
import type { MapMarker, MapPolygon, MapPolyline } from './map/map_types';

export const MARKER_START = 'images/marker_start.png';
export const MARKER_CURRENT = 'images/marker_current_location.png';

export function trackMarkers(track: readonly LatLng[], current: LatLng | null | undefined): MapMarker[] {
  const markers: MapMarker[] = [];
  if (current) markers.push({ id: 'current', position: current, icon: MARKER_START, anchor: [0.5, 0.5] });
  if (track.length === 0) return markers;
  if (!current) markers.push({ id: 'end', position: track[track.length - 1], icon: MARKER_START, anchor: [0.5, 0.5] });
  markers.push({ id: 'start', position: track[0], icon: MARKER_CURRENT, anchor: [0.5, 0.5] });
  return markers;
}

export function trackLines(track: readonly LatLng[]): MapPolyline[] {
  if (track.length === 0) return [];
  return [{ id: 'track', points: track, color: '#1f6cbf', width: 4, dash: 'square', opacity: 1 }];
}

type FenceShape = { kind: 'rectangle' | 'circle' | 'polygon'; points: LatLng[] };

function lonLatPairs(list: unknown): LatLng[] | null {
  if (!Array.isArray(list)) return null;
  const out: LatLng[] = [];
  for (const pair of list) {
    if (!Array.isArray(pair) || pair.length < 2) return null;
    const lon = readDegrees(pair[0]);
    const lat = readDegrees(pair[1]);
    if (lon === null || lat === null) return null;
    out.push(latLng(lat, lon));
  }
  return out;
}

/** One fence record's vertices; null when the record gives nothing to draw. */
export function parseFence(record: unknown): FenceShape | null {
  if (!isMap(record)) return null;
  const raw = record.fenceData;
  if (raw === null || raw === undefined) return null;
  let data: unknown;
  try {
    data = typeof raw === 'string' ? parseJson(raw) : raw;
  } catch {
    return null;
  }
  if (!isMap(data)) return null;
  const type = record.fenceType;
  if (type === 0) {
    const points = lonLatPairs(data.coordinates);
    return points && points.length > 0 ? { kind: 'rectangle', points } : null;
  }
  if (type === 1) {
    const c = data.center;
    if (!isMap(c)) return null;
    const lat = readDegrees(c.lat);
    const lng = readDegrees(c.lng);
    return lat === null || lng === null ? null : { kind: 'circle', points: [latLng(lat, lng)] };
  }
  if (type === 2) {
    const features = data.features;
    const geometry = Array.isArray(features) && isMap(features[0]) ? features[0].geometry : undefined;
    const rings = isMap(geometry) ? geometry.coordinates : undefined;
    const points = Array.isArray(rings) ? lonLatPairs(rings[0]) : null;
    return points && points.length > 0 ? { kind: 'polygon', points } : null;
  }
  return null;
}

export function fencePolygons(fence: readonly JsonMap[] | null | undefined): MapPolygon[] {
  const out: MapPolygon[] = [];
  (fence ?? []).forEach((record, i) => {
    const shape = parseFence(record);
    if (!shape) return;
    out.push({
      id: `fence-${i}`,
      points: shape.points,
      fillColor: 'rgba(255, 0, 0, 0.2)',
      strokeColor: '#f44336',
      strokeWidth: shape.kind === 'circle' ? 4 : 2,
    });
  });
  return out;
}

/** Bounds of the track and the current point; none for an empty track. */
export function trackBounds(track: readonly LatLng[], current: LatLng | null | undefined): LatLngBounds | null {
  if (track.length === 0) return null;
  return boundsOf(current ? [...track, current] : track);
}
