// The app's positions are GCJ-02 (the location service's and the server's datum). Tiles of services in China
// are drawn in GCJ-02 too; other tiles (OpenStreetMap and the like) are WGS-84, and a point drawn on them
// unshifted lies some hundred metres off its road.
import { config } from '../../config';
import { ConverterUtils } from '../../util/converter_utils';
import { log } from '../../util/log';
import { latLng, type LatLng } from './lat_lng';

export type MapDatum = 'GCJ-02' | 'WGS-84';

/** Turns app positions into positions of the map's tiles and back. */
export interface MapPoints {
  readonly datum: MapDatum;
  toMapPoint(p: LatLng): LatLng;
  fromMapPoint(p: LatLng): LatLng;
}

/** "GCJ-02" or "WGS-84", also without the dash and in any case; null for anything else. */
export function parseMapDatum(text: string): MapDatum | null {
  const key = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (key === 'GCJ02') return 'GCJ-02';
  if (key === 'WGS84') return 'WGS-84';
  return null;
}

/**
 * GCJ-02 to WGS-84 without the few metres that the one-step inverse leaves: the point is moved until
 * its forward shift meets the GCJ-02 position, so a point drawn and then picked comes back where it was.
 */
function gcj02ToWgs84Exact(p: LatLng): LatLng {
  const first = ConverterUtils.gcj02ToWgs84(p.latitude, p.longitude);
  if (!first.china) return p;
  let { latitude, longitude } = first;
  for (let i = 0; i < 5; i++) {
    const t = ConverterUtils.transform(latitude, longitude);
    // Stepped out of the box (no shift there): the one-step value is as good as it gets.
    if (t.latitude === latitude && t.longitude === longitude) return latLng(first.latitude, first.longitude);
    const dLat = p.latitude - t.latitude;
    const dLon = p.longitude - t.longitude;
    latitude += dLat;
    longitude += dLon;
    if (Math.abs(dLat) < 1e-10 && Math.abs(dLon) < 1e-10) break;
  }
  return latLng(latitude, longitude);
}

const SAME: MapPoints = { datum: 'GCJ-02', toMapPoint: (p) => p, fromMapPoint: (p) => p };

const SHIFTED: MapPoints = {
  datum: 'WGS-84',
  toMapPoint: gcj02ToWgs84Exact,
  fromMapPoint: (p) => {
    // The shift without wgs84ToGcj02's wrap arithmetic, which rounds a longitude that needs no wrapping.
    const g = ConverterUtils.transform(p.latitude, p.longitude);
    return latLng(g.latitude, g.longitude);
  },
};

export function mapPointsFor(datum: MapDatum): MapPoints {
  return datum === 'WGS-84' ? SHIFTED : SAME;
}

function configured(): MapPoints {
  const datum = parseMapDatum(config.mapDatum);
  if (datum === null) log(`VITE_MAP_DATUM 无效：${config.mapDatum}，按 GCJ-02 绘制`);
  return mapPointsFor(datum ?? 'GCJ-02');
}

/** The pair for the configured tiles (VITE_MAP_DATUM). */
export const mapPoints: MapPoints = configured();
