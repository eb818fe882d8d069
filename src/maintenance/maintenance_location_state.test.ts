/*
 * Drives the place picker's state object with a hand-made location source, address lookup and
 * navigator, so no real map or network is involved. Position fixes enter through the callback
 * captured when positioning starts, and camera movements through direct calls to
 * `_onMapCenterChanged`. Both compete to set the centre, and most cases pin down which one wins
 * and when an address answer still counts. Positioning starts in `onMapCreated`, so a case has to
 * create the map before it sends a fix.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../component/map/lat_lng';
import type { AppMapController, CameraPosition } from '../component/map/map_types';
import type { LocationStart, PositionFix } from '../util/location';
import { fixDegrees, MaintenanceLocationState } from './maintenance_location_state';
import { deferred, fakeNavigator, settle } from './maintenance.test_support';

const camera = (latitude: number, longitude: number): CameraPosition => ({ target: latLng(latitude, longitude), zoom: 16, bearing: 0, tilt: 0 });

/**
 * The default lookup answers with its own coordinates as text, so the address shows which lookup
 * supplied it: (30.1, 120.2) gives "30.1,120.2".
 */
function harness(getAddress: (lat: number, lon: number) => Promise<unknown> = (lat, lon) => Promise.resolve({ code: 0, data: `${lat},${lon}` })) {
  const lookups: Array<[number, number]> = [];
  const starts: LocationStart[] = [];
  const moves: Array<Partial<CameraPosition>> = [];
  let stops = 0;
  const nav = fakeNavigator('/maintenance_location');
  // Keep this promise: it delivers what the page is closed with, and `nav.top` is then the page
  // that `choose` closes.
  const result = nav.pushNamed('/maintenance_location');
  const state = new MaintenanceLocationState({
    api: {
      getAddress: (lat, lon) => {
        lookups.push([lat, lon]);
        return getAddress(lat, lon) as never;
      },
    },
    location: {
      initLocation: (opts) => void starts.push(opts ?? {}),
      stopLocation: () => void stops++,
    },
    navigator: () => nav,
  });
  state.initState(nav.top!);
  const controller: AppMapController = {
    moveCamera: (c) => void moves.push(c),
    fitBounds: () => {},
    // The start camera sits at (0, 0). While no centre is set, a report of exactly that point is
    // ignored, so cases use other coordinates for a real drag.
    getCamera: () => camera(0, 0),
  };
  // Camera reports count only once the map is there.
  const created = () => state.onMapCreated(controller);
  // Throws before the map is created, because `starts` is still empty then. The cast lets cases
  // pass text or broken coordinates.
  const fix = (f: Record<string, unknown>) => starts[0].getLocation!(f as PositionFix);
  // `stops` is handed out as a function because a plain number would be copied here and stay 0.
  return { state, lookups, starts, moves, stops: () => stops, nav, result, controller, fix, created };
}

describe('MaintenanceLocationState', () => {
  // Missing values become 0, but unreadable text becomes null, which makes the caller skip the
  // fix. Empty text needs its own row because `Number('')` is 0, not NaN.
  it.each([
    [31.5, 31.5],
    ['31.25', 31.25],
    [' 121.5 ', 121.5],
    [undefined, 0],
    [null, 0],
    ['abc', null],
    ['', null],
  ])('reads the fix value %j as %j', (value, degrees) => {
    expect(fixDegrees(value)).toBe(degrees);
  });

  it('starts positioning when the map is created, without upload, and stops it on close', () => {
    const { state, starts, controller, stops } = harness();
    expect(starts).toHaveLength(0);
    state.onMapCreated(controller);
    expect(starts).toHaveLength(1);
    expect(starts[0].uploadLocation).toBeUndefined();
    state.dispose();
    expect(stops()).toBe(1);
  });

  it.each([
    [{ latitude: '31.2304', longitude: 121.4737 }],
    [{ latitude: 31.2304, longitude: '121.4737' }],
  ])('the first fix centres the map at zoom 20 (%j); later fixes do not', (first) => {
    const { state, controller, fix, moves } = harness();
    state.onMapCreated(controller);
    fix(first);
    fix({ latitude: 30, longitude: 120 });
    expect(moves).toEqual([{ target: latLng(31.2304, 121.4737), zoom: 20 }]);
    expect(state.centre).toEqual(latLng(31.2304, 121.4737));
    // The second fix is counted before the centre check returns, so the count reaches 2 with one
    // camera move.
    expect(state.fixes).toBe(2);
  });

  it('a fix whose text is no number is skipped; the next one is used', () => {
    const { state, controller, fix, moves } = harness();
    state.onMapCreated(controller);
    fix({ latitude: 'N/A', longitude: 121 });
    // The centre has to stay null here; that is what lets the next readable fix still act as the
    // first.
    expect(state.centre).toBeNull();
    fix({ latitude: 31, longitude: 121 });
    expect(moves).toHaveLength(1);
  });

  it('a drag before the first fix keeps the camera where the user put it', async () => {
    const { state, controller, fix, moves, lookups } = harness();
    state.onMapCreated(controller);
    await state._onMapCenterChanged(camera(30.1, 120.2));
    fix({ latitude: 31, longitude: 121 });
    expect(moves).toEqual([]);
    expect(state.centre).toEqual(latLng(30.1, 120.2));
    expect(lookups).toEqual([[30.1, 120.2]]);
    expect(state.address).toBe('30.1,120.2');
  });

  it('keeps the address on a failed lookup or an answer that is not a text', async () => {
    let answer: () => Promise<unknown> = () => Promise.resolve({ code: 0, data: '浦江路201号' });
    const { state, created } = harness(() => answer());
    created();
    await state._onMapCenterChanged(camera(31, 121));
    answer = () => Promise.reject(new Error('网络错误'));
    await state._onMapCenterChanged(camera(31.1, 121));
    answer = () => Promise.resolve({ code: 0, data: null });
    await state._onMapCenterChanged(camera(31.2, 121));
    expect(state.address).toBe('浦江路201号');
    // The centre is set before the lookup is awaited, so it follows all three movements while the
    // address stays at the first answer.
    expect(state.centre).toEqual(latLng(31.2, 121));
  });

  it('drops an address answer that a newer lookup overtook', async () => {
    const slow = deferred();
    const fast = deferred();
    // Handed out in call order: the first movement waits on `slow`, the second on `fast`. When
    // `slow` resolves, its lookup number 1 no longer matches the current 2.
    const answers = [slow, fast];
    const { state, created } = harness(() => answers.shift()!.promise);
    created();
    const first = state._onMapCenterChanged(camera(31, 121));
    const second = state._onMapCenterChanged(camera(32, 122));
    fast.resolve({ code: 0, data: '新位置' });
    await second;
    slow.resolve({ code: 0, data: '旧位置' });
    await first;
    expect(state.address).toBe('新位置');
  });

  it('closes with the centre and the address as they stand', async () => {
    const { state, result, nav, created } = harness();
    created();
    await state._onMapCenterChanged(camera(31.5, 121.5));
    state.choose();
    expect(await result).toEqual({ current: { latitude: 31.5, longitude: 121.5 }, address: '31.5,121.5' });
    expect(nav.stack).toHaveLength(1);
  });

  it('the map reporting its start camera is no movement: the first fix still centres it', async () => {
    const { state, fix, moves, lookups, created } = harness();
    // Without a controller this report returns at once and leaves the centre null.
    await state._onMapCenterChanged(camera(30, 120));
    created();
    await state._onMapCenterChanged(camera(0, 0));
    expect(lookups).toEqual([]);
    fix({ latitude: 31, longitude: 121 });
    expect(moves).toHaveLength(1);
    // The camera report that follows the first fix is what fetches its address; the fix itself
    // sends no lookup.
    await state._onMapCenterChanged(camera(31, 121));
    expect(lookups).toEqual([[31, 121]]);
  });

  it('a choice before any fix or movement gives no position and an empty address', async () => {
    const { state, result } = harness();
    state.choose();
    expect(await result).toEqual({ current: null, address: '' });
  });

  it('after closing, late fixes and answers change nothing', async () => {
    const late = deferred();
    const { state, controller, fix, moves } = harness(() => late.promise);
    state.onMapCreated(controller);
    // This lookup starts before `dispose`, so it is past the entry check; the second check, after
    // the await, has to drop its answer.
    const lookup = state._onMapCenterChanged(camera(31, 121));
    state.dispose();
    late.resolve({ code: 0, data: '迟到' });
    await lookup;
    await settle();
    fix({ latitude: 1, longitude: 2 });
    expect(state.address).toBe('');
    expect(moves).toEqual([]);
  });
});
