/*
 * Drives an HmiMapState through fakes that record what it sends out: position uploads, speed texts
 * for the scene panel, and camera calls on a controller. Position fixes go in through
 * handleBsmData, which takes them only between attach and detach; route, banner and turn data go
 * in through the show and hide methods and are read back from the state or its getters. Expected
 * converted positions come from the same ConverterUtils the state uses, so the tests pin the
 * direction of each conversion and where it is applied, not its accuracy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppMapController } from '../../component/map/map_types';
import { ConverterUtils } from '../../util/converter_utils';
import { BANNER_MS, HmiMapState } from './hmi_map_state';

/**
 * The state comes back attached but without a controller, so a test that expects camera calls must
 * pass the controller to setController itself.
 */
function setup() {
  const uploads: number[][] = [];
  const speeds: string[] = [];
  const state = new HmiMapState({
    // Must return a promise, because handleBsmData calls catch on the result; the async arrow
    // provides one.
    uploadBsmData: async (...args) => void uploads.push(args),
    scenePanel: () => ({ setSpeed: (t: string) => void speeds.push(t) }),
  });
  const controller = { moveCamera: vi.fn(), fitBounds: vi.fn(), getCamera: vi.fn() } satisfies AppMapController;
  state.attach();
  return { state, uploads, speeds, controller };
}

/**
 * The overrides are spread last, so passing undefined or null for a key replaces the good default
 * and stands for a broken fix.
 */
const fix = (over: Record<string, unknown> = {}) => ({
  latitude: 31.2,
  longitude: 121.4,
  bearing: 90,
  speed: 10,
  callbackTime: '2026-12-21 10:00:00',
  ...over,
});

describe('handleBsmData', () => {
  it('ignores fixes while the map is not on screen', () => {
    const { state, uploads } = setup();
    state.detach();
    state.handleBsmData(fix());
    expect(state.lastLocation).toBeNull();
    expect(uploads).toEqual([]);
  });

  it('keeps the fix, publishes it in WGS-84 with m/s and bearing, and shows km/h', () => {
    const { state, uploads, speeds } = setup();
    const f = fix();
    state.handleBsmData(f);
    // toBe asks for the same object, not an equal one: the fix is stored as it came, with no copy
    // and no conversion.
    expect(state.lastLocation).toBe(f);
    const w = ConverterUtils.gcj02ToWgs84(31.2, 121.4);
    expect(uploads).toEqual([[w.latitude, w.longitude, 10, 90]]);
    expect(speeds).toEqual(['36']);
  });

  // The speed is clamped at 0, multiplied by 3.6 and rounded for display: 0.13 gives 0.468 and
  // shows 0, 0.41 gives 1.476 and shows 1, and the text '8.5' gives 30.6 and shows 31.
  it.each([
    [0, '0'],
    [-3, '0'],
    [0.41, '1'],
    [0.4, '1'],
    [0.13, '0'],
    [27.78, '100'],
    ['8.5', '31'],
  ])('speed %s m/s shows %s km/h', (speed, text) => {
    const { state, uploads, speeds } = setup();
    state.handleBsmData(fix({ speed }));
    expect(speeds).toEqual([text]);
    // The upload gets the clamped speed in m/s before rounding, so display rounding never reaches
    // the published value.
    expect(uploads[0][2]).toBe(Math.max(0, Number(speed)));
  });

  it('reads text forms and clamps and wraps the position', () => {
    const { state, uploads } = setup();
    state.setController(setup().controller);
    // Latitude 95 is clamped to 90, while longitude 190 wraps round to 190 - 360 = -170.
    state.handleBsmData(fix({ latitude: '95', longitude: '190', bearing: '45.5' }));
    expect(uploads[0]).toEqual([90, -170, 10, 45.5]);
  });

  it('moves no camera before the map reports its controller', () => {
    const { state, controller, speeds } = setup();
    state.handleBsmData(fix());
    expect(speeds).toHaveLength(1);
    state.setController(controller);
    state.handleBsmData(fix());
    // Two fixes went in but one camera move is expected: the first fix came before setController
    // and was uploaded and shown without a camera.
    expect(controller.moveCamera).toHaveBeenCalledTimes(1);
  });

  // Exactly -1 is replaced by 0; another negative bearing such as -2 reaches the camera unchanged.
  it.each([
    [90, 90],
    [-1, 0],
    [0, 0],
    [-2, -2],
  ])('follows the vehicle at zoom 20, tilt 0, bearing %s -> %s over 1000 ms', (bearing, heading) => {
    const { state, controller } = setup();
    state.setController(controller);
    state.handleBsmData(fix({ bearing }));
    expect(controller.moveCamera).toHaveBeenCalledWith({ target: { latitude: 31.2, longitude: 121.4 }, zoom: 20, tilt: 0, bearing: heading }, 1000);
    expect(controller.fitBounds).not.toHaveBeenCalled();
  });

  it('frames the vehicle and the whole route while the route is shown, the position alone once it is cleared', () => {
    const { state, controller } = setup();
    state.setController(controller);
    state.showScene([
      { Latitude: 31.3, Longitude: 121.3 },
      { Latitude: 31.1, Longitude: 121.6 },
    ]);
    // The vehicle lies south of both route points, so the box takes its south edge from the
    // vehicle and the other three edges from the route.
    state.handleBsmData(fix({ latitude: 31.0, longitude: 121.5 }));
    const p = state._points;
    expect(controller.fitBounds).toHaveBeenCalledWith(
      { southwest: { latitude: 31.0, longitude: p[0].longitude }, northeast: { latitude: p[0].latitude, longitude: p[1].longitude } },
      40,
      250,
    );
    // This empties the points but leaves _routeShown true, so the next fix still goes to
    // fitBounds, now with a box whose corners are both the vehicle.
    state.hideRoutes();
    state.handleBsmData(fix());
    expect(controller.fitBounds).toHaveBeenLastCalledWith({ southwest: { latitude: 31.2, longitude: 121.4 }, northeast: { latitude: 31.2, longitude: 121.4 } }, 40, 250);
    expect(controller.moveCamera).not.toHaveBeenCalled();
  });

  it.each([
    ['no latitude', { latitude: undefined }],
    ['a longitude that is no number', { longitude: 'abc' }],
    ['an empty bearing', { bearing: '' }],
    ['no speed', { speed: null }],
  ])('a fix with %s is kept but fails to parse', (_n, over) => {
    const { state, uploads, speeds } = setup();
    const f = fix(over);
    // The throw comes after lastLocation is set but before the upload, since all four numbers are
    // read first; no half-read fix is published.
    expect(() => state.handleBsmData(f)).toThrow();
    expect(state.lastLocation).toBe(f);
    expect(uploads).toEqual([]);
    expect(speeds).toEqual([]);
  });
});

describe('route, banner and panels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('converts route points to GCJ-02 and draws band, dashed line and the two markers', () => {
    const { state } = setup();
    state.showScene([
      { Latitude: 31.2, Longitude: 121.4 },
      { Latitude: '31.3', Longitude: '121.5' },
    ]);
    const a = ConverterUtils.wgs84ToGcj02(31.2, 121.4);
    const b = ConverterUtils.wgs84ToGcj02(31.3, 121.5);
    expect(state._points).toEqual([a, b]);
    expect(state._routeShown).toBe(true);
    expect(state.lines.map((l) => [l.width, l.dash ?? 'none'])).toEqual([
      [16, 'none'],
      [4, 'square'],
    ]);
    expect(state.markers.map((m) => [m.icon, m.position])).toEqual([
      ['images/icon_map_destination.png', b],
      ['images/marker_current_location.png', a],
    ]);
    // Ending the framing does not remove the drawing; lines and markers stay until hideRoutes
    // empties the points.
    state.hideScene();
    expect(state._routeShown).toBe(false);
    expect(state.lines).toHaveLength(2);
    state.hideRoutes();
    expect(state.lines).toEqual([]);
    expect(state.markers).toEqual([]);
  });

  it('slides the banner out and clears its text afterwards; a new text while in place keeps it in place', () => {
    const { state } = setup();
    state.showDestination('您的目的地是北港');
    state.showDestination('目的地变更为南站。');
    expect([state._bannerText, state._bannerIn]).toEqual(['目的地变更为南站。', true]);
    state.hideDestination();
    // The text must outlast the hide, or the banner would slide out empty; the timer removes it
    // after BANNER_MS.
    expect(state._bannerText).toBe('目的地变更为南站。');
    vi.advanceTimersByTime(BANNER_MS);
    expect([state._bannerText, state._bannerIn]).toEqual([null, false]);
    // A show during the slide-out wins.
    state.showDestination('a');
    state.hideDestination();
    // Showing again cancels the timer the hide started, so advancing the clock leaves 'b' in
    // place.
    state.showDestination('b');
    vi.advanceTimersByTime(BANNER_MS);
    expect([state._bannerText, state._bannerIn]).toEqual(['b', true]);
  });

  // Characters other than letters, digits and underscore are dropped and the rest is lowercased,
  // then looked up among four names. 'Str-aight' becomes straight and matches, 'STRAIGHT.png'
  // becomes straightpng and falls back to left.
  it.each([
    [{ icon: 'RIGHT', leftDistance: 120 }, 'images/icon_nav_right.png', '120M'],
    [{}, 'images/icon_nav_left.png', '0M'],
    [{ icon: 'Uturn', leftDistance: 0 }, 'images/icon_nav_uturn.png', '0M'],
    [{ icon: '../../../x', leftDistance: 5 }, 'images/icon_nav_left.png', '5M'],
    [{ icon: 'right"><img src=x onerror=alert(1)>', leftDistance: { a: 1 } }, 'images/icon_nav_left.png', '0M'],
    [{ icon: 'STRAIGHT.png', leftDistance: '30' }, 'images/icon_nav_left.png', '30M'],
    [{ icon: 'Str-aight', leftDistance: 30 }, 'images/icon_nav_straight.png', '30M'],
    [{ icon: 'roundabout', leftDistance: NaN }, 'images/icon_nav_left.png', '0M'],
  ])('turn panel of %j', (info, image, distance) => {
    const { state } = setup();
    expect(state.turn).toBeNull();
    state.showNavigation(info);
    expect(state.turn).toEqual({ image, distance });
    state.hideNavigation();
    expect(state.turn).toBeNull();
  });
});
