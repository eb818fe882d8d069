/*
 * Checks that positions are converted correctly between the app's GCJ-02 datum and the datum of
 * the map tiles, in both directions. Lines, polygons, markers and camera moves go out through the
 * conversion, and the camera centre comes back through it. The same tests run for both kinds of
 * tiles, against a fake camera instead of a real map. The last two drive the page states through a
 * real controller, so a conversion skipped or applied twice along the way shows up as a shift.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceLocationState } from '../../maintenance/maintenance_location_state';
import { HmiMapState } from '../../transport/hmi/hmi_map_state';
import { ConverterUtils } from '../../util/converter_utils';
import { fencePolygons, trackLines, trackMarkers } from '../map_geometry';
import { cameraOf, controllerFor, lineFeatures, lngLatOf, polygonFeatures, type CameraMap } from './app_map';
import { latLng, type LatLng } from './lat_lng';
import { metres } from './map.test_support';
import { mapPointsFor, type MapDatum } from './map_datum';

/** A map that records its camera moves; its centre is what a test puts there (in the tiles' datum). */
function fakeMap(): CameraMap & { eased: unknown[]; fitted: unknown[]; centre: { lat: number; lng: number } } {
  const eased: unknown[] = [];
  const fitted: unknown[] = [];
  const m = {
    eased,
    fitted,
    centre: { lat: 0, lng: 0 },
    // Only the centre is kept; zoom and duration are not recorded.
    easeTo: (o: { center?: unknown }) => void eased.push(o.center),
    fitBounds: (b: unknown) => void fitted.push(b),
    // fitBounds reads this size to limit its padding. Here the default 40 stands, as the limit is
    // floor((390 - 1) / 2) = 194.
    getContainer: () => ({ clientWidth: 390, clientHeight: 600 }),
    // Reads m.centre on each call, so a test moves the camera by assigning a new centre.
    getCenter: () => m.centre,
    getZoom: () => 16,
    getBearing: () => 0,
    getPitch: () => 0,
  };
  return m as unknown as ReturnType<typeof fakeMap>;
}

/**
 * Map coordinates put longitude first while latLng takes latitude first; these two helpers hold
 * the swap.
 */
const lonLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];
const asPoint = ([lon, lat]: readonly number[]) => latLng(lat, lon);

/** Drawn where it belongs, and on WGS-84 visibly moved off the app position. */
function expectDrawn(datum: MapDatum, drawn: readonly number[], app: LatLng) {
  // On GCJ-02 tiles nothing may be converted, so the match is exact.
  if (datum === 'GCJ-02') {
    expect(drawn).toEqual(lonLat(app));
    return;
  }
  const at = asPoint(drawn);
  // Fails if the shift was left out. The conversion back below then shows that it was the right
  // shift, within a centimetre.
  expect(metres(at, app)).toBeGreaterThan(100);
  const back = ConverterUtils.wgs84ToGcj02(at.latitude, at.longitude);
  expect(metres(latLng(back.latitude, back.longitude), app)).toBeLessThan(0.01);
}

const track = [latLng(31.23, 121.47), latLng(31.25, 121.5), latLng(31.28, 121.52)];
const rectangle = { fenceType: 0, fenceData: JSON.stringify({ coordinates: [[121.4, 31.2], [121.6, 31.2], [121.6, 31.3]] }) };
const circle = { fenceType: 1, fenceData: JSON.stringify({ center: { lat: 31.24, lng: 121.48 }, radius: 500 }) };

describe.each<MapDatum>(['GCJ-02', 'WGS-84'])('on %s tiles', (datum) => {
  // Passed explicitly to each call, so the configured default datum plays no part in the results.
  const points = mapPointsFor(datum);

  it('draws every track point, fence vertex and marker where it belongs', () => {
    const line = lineFeatures(trackLines(track), points).features[0].geometry;
    expect(line.type).toBe('LineString');
    const coords = (line as { coordinates: number[][] }).coordinates;
    // Checked before the loop, which would pass without complaint if points had been dropped.
    expect(coords).toHaveLength(track.length);
    coords.forEach((c, i) => expectDrawn(datum, c, track[i]));

    const polygons = fencePolygons([rectangle, circle]);
    const rings = polygonFeatures(polygons, points).features.map((f) => (f.geometry as { coordinates: number[][][] }).coordinates[0]);
    // Each ring closes on its first vertex.
    expect(rings.map((r) => r.length)).toEqual([4, 2]);
    // Leaves off the closing vertex, which has no counterpart in the polygon's own points.
    rings.forEach((ring, i) => ring.slice(0, -1).forEach((v, j) => expectDrawn(datum, v, polygons[i].points[j])));

    for (const m of trackMarkers(track, latLng(31.3, 121.55))) expectDrawn(datum, lngLatOf(m.position, points), m.position);
  });

  it('moves the camera onto an app position and fits app bounds on the tiles', () => {
    const map = fakeMap();
    const c = controllerFor(map, points);
    c.moveCamera({ target: track[0], zoom: 20 });
    c.fitBounds({ southwest: track[0], northeast: track[2] });
    expectDrawn(datum, map.eased[0] as number[], track[0]);
    const [sw, ne] = map.fitted[0] as number[][];
    expectDrawn(datum, sw, track[0]);
    expectDrawn(datum, ne, track[2]);
  });

  it('reports the camera centre as an app position (GCJ-02)', () => {
    const map = fakeMap();
    const tile = latLng(31.2304, 121.4737);
    map.centre = { lat: tile.latitude, lng: tile.longitude };
    const target = cameraOf(map, points).target;
    if (datum === 'GCJ-02') expect(target).toEqual(tile);
    else {
      const forward = ConverterUtils.wgs84ToGcj02(tile.latitude, tile.longitude);
      // The tolerance is far tighter than the 0.01 used for drawing, because this direction is
      // compared with the same forward conversion and needs no inverse.
      expect(metres(target, latLng(forward.latitude, forward.longitude))).toBeLessThan(1e-6);
    }
    expect(controllerFor(map, points).getCamera().target).toEqual(target);
  });

  it('repair place picker: the fix is shown on its road, and the picked centre is looked up and returned in GCJ-02', async () => {
    const map = fakeMap();
    const lookups: Array<[number, number]> = [];
    // The fake location service stores the state's listener here, so the test decides when a fix
    // arrives.
    let getLocation: ((fix: Record<string, unknown>) => void) | undefined;
    const state = new MaintenanceLocationState({
      api: { getAddress: (lat, lon) => (lookups.push([lat, lon]), Promise.resolve({ data: '某路' })) as never },
      location: { initLocation: (o) => void (getLocation = o?.getLocation as never), stopLocation: () => {} },
      navigator: () => null,
    });
    const controller = controllerFor(map, points);
    // The controller must be in place before the fix arrives, since the fix is what moves the
    // camera.
    state.onMapCreated(controller);
    const fix = latLng(31.2304, 121.4737);
    getLocation!({ latitude: fix.latitude, longitude: fix.longitude });
    expectDrawn(datum, map.eased[0] as number[], fix);

    // The camera comes to rest where it was sent, then the user drags it a little.
    const dragged = latLng(31.24, 121.48);
    // The first stop is where the fix sent the camera, already in tile coordinates; the second is
    // a drag. Awaiting each one keeps lookups in that order.
    for (const tile of [asPoint(map.eased[0] as number[]), dragged]) {
      map.centre = { lat: tile.latitude, lng: tile.longitude };
      await state._onMapCenterChanged(cameraOf(map, points));
    }
    // The fix went out to the tiles and came back, so the address is looked up at the original
    // position, within a centimetre.
    expect(metres(latLng(...lookups[0]), fix)).toBeLessThan(0.01);
    const picked = latLng(...lookups[1]);
    const shifted = ConverterUtils.wgs84ToGcj02(dragged.latitude, dragged.longitude);
    expect(metres(picked, datum === 'GCJ-02' ? dragged : latLng(shifted.latitude, shifted.longitude))).toBeLessThan(1e-6);
    // On GCJ-02 tiles the picked point equals the dragged one, so the distance is 0 and the test
    // is false; on WGS-84 the shift exceeds 100 metres.
    expect(metres(picked, dragged) > 100).toBe(datum === 'WGS-84');
    expect(state.result.current).toEqual({ latitude: picked.latitude, longitude: picked.longitude });
  });

  it('in-vehicle display: the camera follows the vehicle onto its road', () => {
    const map = fakeMap();
    const state = new HmiMapState({ uploadBsmData: () => Promise.resolve(), scenePanel: () => null });
    state.attach();
    // The controller is set before the vehicle data, so that the first position already has a
    // camera to move.
    state.setController(controllerFor(map, points));
    const at = latLng(31.2304, 121.4737);
    state.handleBsmData({ latitude: at.latitude, longitude: at.longitude, bearing: 0, speed: 10 });
    expectDrawn(datum, map.eased[0] as number[], at);
  });
});
