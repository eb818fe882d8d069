/** A map position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Changing A or EE means recomputing A_1_EE too, since that product is written out.
 */
const A = 6378245;
const EE = 0.006693421622965943;
/** A · (1 − EE). */
const A_1_EE = 6335552.717000426;
const PI = 3.141592653589793;

/**
 * The bounds count as inside, and NaN fails the comparisons, so such a position stays unshifted.
 */
function inChina(lat: number, lon: number): boolean {
  return lon >= 72.004 && lon <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;
}

/** As a map position: latitude clamped to ±90, longitude brought into [−180, 180). */
function mapPosition(lat: number, lon: number): LatLng {
  const latitude = Math.min(90, Math.max(-90, lat));
  // The second remainder is needed because % keeps the sign: -200 gives -20, then 340, then 160.
  const longitude = ((((lon + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Conversion between WGS-84 (GPS) and GCJ-02 (the map's datum). */
export class ConverterUtils {
  static wgs84ToGcj02(latitude: number, longitude: number): LatLng {
    const t = ConverterUtils.transform(latitude, longitude);
    return mapPosition(t.latitude, t.longitude);
  }

  /** One-step inverse of the shift; `china` tells whether a shift applied at all. */
  static gcj02ToWgs84(latitude: number, longitude: number): { china: boolean; latitude: number; longitude: number } {
    if (!inChina(latitude, longitude)) return { china: false, latitude, longitude };
    const t = ConverterUtils.transform(latitude, longitude);
    // Takes the shift at the given point for the shift at the unknown origin and subtracts it:
    // latitude 39.915 shifts to 39.916404, so the result is 39.913596.
    return { china: true, latitude: latitude * 2 - t.latitude, longitude: longitude * 2 - t.longitude };
  }

  /** The GCJ-02 shift of a WGS-84 position; unchanged outside the box, not clamped. */
  static transform(latitude: number, longitude: number): LatLng {
    if (!inChina(latitude, longitude)) return { latitude, longitude };
    // Both polynomials take longitude first, as offsets from 105 and 35 degrees, and give metres.
    const dLat = ConverterUtils.transformLat(longitude - 105, latitude - 35);
    const dLon = ConverterUtils.transformLon(longitude - 105, latitude - 35);
    const radLat = (latitude / 180) * PI;
    const m = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
    const s = Math.sqrt(m);
    // Metres become degrees over the local radius: along the meridian for latitude, along the
    // parallel for longitude. cos(radLat) cannot reach zero, as the box ends at 55.8271.
    return {
      latitude: latitude + (dLat * 180) / ((A_1_EE / (m * s)) * PI),
      longitude: longitude + (dLon * 180) / ((A / s) * Math.cos(radLat) * PI),
    };
  }

  static transformLat(x: number, y: number): number {
    // x is negative west of 105 degrees, so the root needs Math.abs to avoid NaN.
    let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
    r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
    r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
    return r;
  }

  static transformLon(x: number, y: number): number {
    // Here the square term is in x, and the last two sine lines follow x where transformLat uses
    // y.
    let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
    r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
    r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
    return r;
  }
}
