/*
 * Pins the coordinate conversion against known pairs, then checks the properties around them. Two
 * tables fix the forward shift and its inverse to a chosen number of decimals, and round trips
 * bound the error left by the one-step inverse. The remaining cases cover the edges: positions
 * outside the box pass through, its bounds count as inside, and only wgs84ToGcj02 normalises
 * latitude and longitude.
 */
import { describe, expect, it } from 'vitest';
import { ConverterUtils } from './converter_utils';

/**
 * toBeCloseTo allows a difference below half a unit of the last digit, so 6 digits means under
 * 0.0000005 degrees.
 */
const near = (a: number, b: number, digits = 6) => expect(a).toBeCloseTo(b, digits);

describe('ConverterUtils', () => {
  it.each([
    // [wgs lat, wgs lon, gcj lat, gcj lon, decimals]
    [32.1, 120.0, 32.097973, 120.004842, 6],
    // Widely published pair (Beijing): wgs84 (39.915, 116.404) -> gcj02 (39.91640428150164, 116.41024449916938)
    [39.915, 116.404, 39.91640428150164, 116.41024449916938, 10],
  ])('shifts WGS-84 (%f, %f) to GCJ-02 (%f, %f)', (lat, lon, gLat, gLon, digits) => {
    const g = ConverterUtils.wgs84ToGcj02(lat, lon);
    near(g.latitude, gLat, digits);
    near(g.longitude, gLon, digits);
    // Inside the box the clamp and wrap change nothing beyond rounding, so transform must agree
    // with wgs84ToGcj02.
    const t = ConverterUtils.transform(lat, lon);
    near(t.latitude, gLat, digits);
    near(t.longitude, gLon, digits);
  });

  it.each([
    // Published inverse of the Beijing pair: gcj02 (39.915, 116.404) -> wgs84 (39.91359571849836, 116.39775550083061)
    [39.915, 116.404, 39.91359571849836, 116.39775550083061, 10],
  ])('moves GCJ-02 (%f, %f) back to WGS-84 (%f, %f)', (lat, lon, wLat, wLon, digits) => {
    const w = ConverterUtils.gcj02ToWgs84(lat, lon);
    expect(w.china).toBe(true);
    near(w.latitude, wLat, digits);
    near(w.longitude, wLon, digits);
  });

  it('converts the shifted (32.1, 120.0) back to (32.099985, 119.999987)', () => {
    const g = ConverterUtils.wgs84ToGcj02(32.1, 120.0);
    const w = ConverterUtils.gcj02ToWgs84(g.latitude, g.longitude);
    // The inverse misses the start by 0.000015 degrees of latitude and 0.000013 of longitude; an
    // iterative inverse would come closer and fail here.
    expect(w.latitude.toFixed(6)).toBe('32.099985');
    expect(w.longitude.toFixed(6)).toBe('119.999987');
  });

  it('round trip stays within a few metres (one-step inverse)', () => {
    for (const [lat, lon] of [[22.54, 114.06], [31.23, 121.47], [45.75, 126.63], [29.56, 106.55]]) {
      const g = ConverterUtils.wgs84ToGcj02(lat, lon);
      const back = ConverterUtils.gcj02ToWgs84(g.latitude, g.longitude);
      expect(Math.abs(back.latitude - lat)).toBeLessThan(5e-5);
      expect(Math.abs(back.longitude - lon)).toBeLessThan(5e-5);
      // the shift itself is hundreds of metres
      expect(Math.abs(g.longitude - lon)).toBeGreaterThan(1e-3);
    }
  });

  // Each row breaks one bound alone: 0.8 is below 0.8293, 140 above 137.8347, 56 above 55.8271 and
  // 72 below 72.004.
  it.each([
    [0.8, 120],
    [30, 140],
    [56, 100],
    [30, 72],
  ])('leaves (%f, %f) outside the box unchanged', (lat, lon) => {
    expect(ConverterUtils.transform(lat, lon)).toEqual({ latitude: lat, longitude: lon });
    expect(ConverterUtils.gcj02ToWgs84(lat, lon)).toEqual({ china: false, latitude: lat, longitude: lon });
    expect(ConverterUtils.wgs84ToGcj02(lat, lon)).toEqual({ latitude: lat, longitude: lon });
  });

  it('shifts on the bounds of the box', () => {
    expect(ConverterUtils.transform(30, 72.004).longitude).not.toBe(72.004);
    expect(ConverterUtils.transform(55.8271, 120).latitude).not.toBe(55.8271);
    expect(ConverterUtils.transform(0.8293, 137.8347).latitude).not.toBe(0.8293);
  });

  it('normalises map positions outside the box', () => {
    expect(ConverterUtils.wgs84ToGcj02(95, 10)).toEqual({ latitude: 90, longitude: 10 });
    expect(ConverterUtils.wgs84ToGcj02(-95, 10).latitude).toBe(-90);
    expect(ConverterUtils.wgs84ToGcj02(10, 190).longitude).toBe(-170);
    expect(ConverterUtils.wgs84ToGcj02(10, -200).longitude).toBe(160);
    // The longitude range is half open, so 180 comes out as -180.
    expect(ConverterUtils.wgs84ToGcj02(10, 180).longitude).toBe(-180);
    // transform itself does not clamp
    expect(ConverterUtils.transform(95, 190)).toEqual({ latitude: 95, longitude: 190 });
  });

  it('offset polynomials at the origin of the shift', () => {
    // Both arguments zero means longitude 105, latitude 35; the sines vanish and just the
    // constants -100 and 300 remain.
    near(ConverterUtils.transformLat(0, 0), -100, 12);
    near(ConverterUtils.transformLon(0, 0), 300, 12);
  });
});
