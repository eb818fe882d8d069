/*
 * Pins down what a track and a list of fences turn into before they are drawn. Track points pass
 * through pointsOf, which drops malformed entries and normalises the rest, and the track helpers
 * derive markers, a line and bounds from such positions. Fence records carry their shape as JSON
 * text in fenceData, with a layout that depends on fenceType; parseFence reads one record and
 * fencePolygons turns a list into styled polygons.
 */
import { describe, expect, it } from 'vitest';
import { latLng, pointOf, pointsOf } from './map/lat_lng';
import { MARKER_CURRENT, MARKER_START, fencePolygons, parseFence, trackBounds, trackLines, trackMarkers } from './map_geometry';

/**
 * Latitude first, and normalised by latLng like the positions under test.
 */
const p = (lat: number, lon: number) => latLng(lat, lon);

describe('track markers, line and bounds', () => {
  it('empty track with a current point: one start marker there, no line, no bounds', () => {
    const cur = p(31, 120);
    expect(trackMarkers([], cur)).toEqual([expect.objectContaining({ icon: MARKER_START, position: cur })]);
    expect(trackLines([])).toEqual([]);
    // A current position alone makes no box; bounds need at least one track point.
    expect(trackBounds([], cur)).toBeNull();
  });

  it('one point: start and current-location markers on it, a line of one point, zero-size bounds', () => {
    const a = p(31.5, 120.5);
    const m = trackMarkers([a], null);
    expect(m.map((x) => [x.icon, x.position])).toEqual([
      [MARKER_START, a],
      [MARKER_CURRENT, a],
    ]);
    expect(trackLines([a])[0]).toMatchObject({ points: [a], color: '#1f6cbf', width: 4, dash: 'square', opacity: 1 });
    expect(trackBounds([a], null)).toEqual({ southwest: a, northeast: a });
  });

  it('track and current: start marker at current only, current-location at the first point, bounds hold current', () => {
    const track = [p(31, 120), p(31.2, 120.3)];
    const cur = p(30.5, 121);
    const m = trackMarkers(track, cur);
    // The current position takes the start icon, while the current-location icon sits on the first
    // track point, not the last.
    expect(m.map((x) => [x.icon, x.position])).toEqual([
      [MARKER_START, cur],
      [MARKER_CURRENT, track[0]],
    ]);
    // South 30.5 and east 121 come from the current position, west 120 and north 31.2 from the
    // track.
    expect(trackBounds(track, cur)).toEqual({ southwest: p(30.5, 120), northeast: p(31.2, 121) });
    expect(m.every((x) => x.anchor?.[0] === 0.5 && x.anchor?.[1] === 0.5)).toBe(true);
  });

  it('normalises positions: latitude 95 is 90, longitude 190 is −170, −190 is 170', () => {
    // (190 + 180) mod 360 is 10, less 180 gives −170.
    expect(p(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    expect(p(-95, -190)).toEqual({ latitude: -90, longitude: 170 });
    // The range is half-open: 180 itself wraps to −180, so the antimeridian has one value.
    expect(p(0, 180).longitude).toBe(-180);
  });
});

describe('track points', () => {
  it('skips malformed points and reads long decimals kept as text', () => {
    // Only the first, second and last entries survive; the pair [31, 120] is refused because
    // arrays are not points.
    const pts = pointsOf([
      { lat: 31.1, lon: 120.1 },
      { lat: '31.123456789012345678', lon: '120.5' },
      { lat: null, lon: 120 },
      { lat: 'abc', lon: 1 },
      { lon: 1 },
      null,
      'x',
      [31, 120],
      { lat: 32, lon: 121 },
    ]);
    expect(pts.map((x) => [x.latitude, x.longitude])).toEqual([
      [31.1, 120.1],
      [Number('31.123456789012345678'), 120.5],
      [32, 121],
    ]);
    expect(pointsOf(undefined)).toEqual([]);
    expect(pointsOf({})).toEqual([]);
  });

  it('takes each point of a list as it takes it alone, at the edges of the range and past them', () => {
    // The last entry has valid lat and lon fields but is still an array, so it is skipped; the NaN
    // and infinite entries give null.
    const list = [
      { lat: 90, lon: -180 },
      { lat: -90, lon: 179.999 },
      { lat: 90.5, lon: 180 },
      { lat: -0, lon: -180.5 },
      { lat: NaN, lon: 1 },
      { lat: 1, lon: Infinity },
      { lat: 31, lon: -Infinity },
      Object.assign([1, 2], { lat: 31, lon: 120 }),
    ];
    expect(pointsOf(list)).toEqual(list.map((x) => pointOf(x)).filter((x) => x !== null));
    // −180.5 wraps to 179.5, 90.5 is clamped to 90, and toEqual tells −0 from 0, so the sign must
    // survive the clamp.
    expect(pointsOf(list).map((x) => [x.latitude, x.longitude])).toEqual([
      [90, -180],
      [-90, 179.999],
      [90, -180],
      [-0, 179.5],
    ]);
  });
});

describe('fences', () => {
  // Rectangle corners are [longitude, latitude] pairs, whereas the circle's centre names its
  // fields and uses lng rather than lon.
  const rect = { fenceType: 0, fenceData: JSON.stringify({ coordinates: [[120.1, 32.2], [120.3, 32.2], [120.3, 32.4]] }) };
  const circle = { fenceType: 1, fenceData: JSON.stringify({ center: { lat: 31.5, lng: 120.5 }, radius: 900 }) };
  const poly = {
    fenceType: 2,
    fenceData: JSON.stringify({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[121, 31], [121.1, 31], [121.1, 31.1]]] } }],
    }),
  };

  it('reads a rectangle longitude first', () => {
    expect(parseFence(rect)?.points[0]).toEqual({ latitude: 32.2, longitude: 120.1 });
  });

  it('a circle is one vertex at its centre, whatever its radius, stroked wider', () => {
    expect(parseFence(circle)).toEqual({ kind: 'circle', points: [p(31.5, 120.5)] });
    expect(fencePolygons([circle])[0].strokeWidth).toBe(4);
    expect(fencePolygons([rect])[0].strokeWidth).toBe(2);
  });

  it('takes the outer ring of the first feature of a polygon', () => {
    // Polygon coordinates are nested one level deeper than a rectangle's, a list of rings, and
    // each pair is swapped to latitude first.
    expect(parseFence(poly)?.points).toEqual([p(31, 121), p(31, 121.1), p(31.1, 121.1)]);
  });

  it('drops records that give nothing and keeps the others in order', () => {
    // Just rect and poly yield polygons: unknown type 5, absent or null data, broken JSON, an
    // empty feature list and the string type '0' are dropped without throwing.
    const polys = fencePolygons([
      rect,
      { fenceType: 5, fenceData: rect.fenceData },
      poly,
      { fenceType: 0 },
      { fenceType: 0, fenceData: null },
      { fenceType: 0, fenceData: '{not json' },
      { fenceType: 2, fenceData: '{"features":[]}' },
      { fenceType: '0', fenceData: rect.fenceData },
    ]);
    expect(polys).toHaveLength(2);
    expect(polys[0].points[0]).toEqual(p(32.2, 120.1));
    // The polygon moves up from index 2 to 1, so output indexes do not match those of the records.
    expect(polys[1].points[0]).toEqual(p(31, 121));
    expect(polys[0]).toMatchObject({ fillColor: 'rgba(255, 0, 0, 0.2)', strokeColor: '#f44336' });
  });
});
