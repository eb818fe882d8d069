/*
 * Checks how a datum setting is read and how positions move between the app's GCJ-02 and the map's
 * tiles. The tables run the pair from mapPointsFor over places inside and outside the conversion
 * box, with ConverterUtils as the reference for the shift. Distances are compared in metres,
 * because the inverse is iterated and rounds.
 */
import { describe, expect, it } from 'vitest';
import { ConverterUtils } from '../../util/converter_utils';
import { latLng, type LatLng } from './lat_lng';
import { metres } from './map.test_support';
import { mapPoints, mapPointsFor, parseMapDatum, type MapDatum } from './map_datum';

describe('map datum', () => {
  // Letter case and punctuation drop out before the match, so " WGS_84 " is compared as WGS84.
  it.each([
    ['GCJ-02', 'GCJ-02'],
    ['gcj02', 'GCJ-02'],
    ['WGS-84', 'WGS-84'],
    ['wgs84', 'WGS-84'],
    [' WGS_84 ', 'WGS-84'],
    ['BD-09', null],
    ['', null],
  ])('reads the setting %j as %j', (text, datum) => {
    expect(parseMapDatum(text)).toBe(datum);
  });

  it('draws on GCJ-02 tiles unless a datum is set', () => {
    // mapPoints is built once at import from config.mapDatum, so this result depends on the
    // configuration the tests run under.
    expect(mapPoints.datum).toBe('GCJ-02');
  });

  // Inside China both ways for each datum; outside the conversion box nothing moves with either.
  const places: Array<[string, LatLng]> = [
    ['Shanghai', latLng(31.2304, 121.4737)],
    ['Urumqi', latLng(43.8256, 87.6168)],
    ['Harbin', latLng(45.8038, 126.5349)],
    ['Sanya', latLng(18.2528, 109.512)],
  ];

  it.each(places)('GCJ-02 tiles: %s is drawn and picked unchanged', (_, p) => {
    const { toMapPoint, fromMapPoint } = mapPointsFor('GCJ-02');
    expect(toMapPoint(p)).toEqual(p);
    expect(fromMapPoint(p)).toEqual(p);
  });

  it.each(places)('WGS-84 tiles: %s is drawn where its GPS position is and picked back onto GCJ-02', (_, gcj) => {
    const { toMapPoint, fromMapPoint } = mapPointsFor('WGS-84');
    const drawn = toMapPoint(gcj);
    // The shift in China is a few hundred metres; the one-step inverse lands within a few of the drawn point.
    expect(metres(drawn, gcj)).toBeGreaterThan(100);
    const oneStep = ConverterUtils.gcj02ToWgs84(gcj.latitude, gcj.longitude);
    expect(metres(drawn, latLng(oneStep.latitude, oneStep.longitude))).toBeLessThan(10);
    // Drawn then picked: back where it was, to a centimetre; picked is the forward shift of the tile position.
    expect(metres(fromMapPoint(drawn), gcj)).toBeLessThan(0.01);
    // An offset position, so picking is also tried on a point that toMapPoint did not produce.
    const tile = latLng(gcj.latitude + 0.01, gcj.longitude - 0.01);
    const picked = fromMapPoint(tile);
    const forward = ConverterUtils.wgs84ToGcj02(tile.latitude, tile.longitude);
    // A tolerance, not equality: wgs84ToGcj02 also does wrap arithmetic, which can round the
    // longitude differently.
    expect(metres(picked, latLng(forward.latitude, forward.longitude))).toBeLessThan(1e-6);
    expect(metres(toMapPoint(picked), tile)).toBeLessThan(0.01);
  });

  it.each<[MapDatum, LatLng]>([
    ['GCJ-02', latLng(48.8566, 2.3522)],
    ['WGS-84', latLng(48.8566, 2.3522)],
    ['WGS-84', latLng(-33.8688, 151.2093)],
    ['WGS-84', latLng(0, 0)],
  ])('%s tiles: %j outside China is unchanged both ways', (datum, p) => {
    const { toMapPoint, fromMapPoint } = mapPointsFor(datum);
    expect(toMapPoint(p)).toEqual(p);
    expect(fromMapPoint(p)).toEqual(p);
  });

  it('round trip stays within a centimetre over the whole conversion box', () => {
    const { toMapPoint, fromMapPoint } = mapPointsFor('WGS-84');
    let worst = 0;
    // The steps give 33 latitudes and 35 longitudes, 1155 points in all.
    for (let lat = 1; lat < 55.8; lat += 1.7) {
      for (let lon = 72.5; lon < 137.8; lon += 1.9) {
        const p = latLng(lat, lon);
        // A NaN distance would stay in the maximum and fail the final comparison.
        worst = Math.max(worst, metres(fromMapPoint(toMapPoint(p)), p));
      }
    }
    expect(worst).toBeLessThan(0.01);
  });
});
