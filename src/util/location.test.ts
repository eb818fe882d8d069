/*
 * Checks continuous positioning at two levels with no real device behind it. The first group
 * drives the location service through a fake engine and follows a fix to the callback, the
 * in-vehicle map and the upload, along with the log lines and reported errors. The second group
 * drives GeolocationEngine through a fake position source under a fake clock, so ticks and time
 * stamps are exact. The service keeps its engine and subscription in module state, so a fresh fake
 * goes in before each test, and the log sink, upload mock and error list are reset with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys } from './keys';
import { setLogSink } from './log';
import { GeolocationEngine, browserPositionSource, fixFromPosition, formatFixTime } from './location_layer';
import type { Accuracy, FixSubscription, LocationEngine, LocationOptions, PositionFix, PositionSource, RawPosition } from './location_layer';

/**
 * The vi.mock factories are lifted above the imports, so the objects they use have to be created
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ uploadLocation: vi.fn() }));
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('../api/api', () => ({ Api: api }));
vi.mock('./bugly', () => ({ reportError: (e: unknown) => reported.push(e) }));

import * as location from './location';

/** The SDK as a recording fake: the test delivers fixes. */
class FakeEngine implements LocationEngine {
  calls: string[] = [];
  options: LocationOptions | null = null;
  /**
   * A single slot: a later onLocationChanged replaces the earlier listener, and deliver does
   * nothing while it is null.
   */
  listener: ((fix: PositionFix) => void) | null = null;
  granted = true;
  grantOnRequest = true;
  accuracy: Accuracy = 'reduced';

  setApiKey(a: string, i: string) {
    this.calls.push(`setApiKey(${a},${i})`);
  }
  setLocationOption(o: LocationOptions) {
    this.calls.push('setLocationOption');
    this.options = o;
  }
  startLocation() {
    this.calls.push('start');
  }
  stopLocation() {
    this.calls.push('stop');
  }
  destroy() {
    this.calls.push('destroy');
    this.listener = null;
  }
  onLocationChanged(l: (fix: PositionFix) => void): FixSubscription {
    this.calls.push('listen');
    this.listener = l;
    let cancelled = false;
    return {
      cancel: () => {
        cancelled = true;
        // Clears the slot only if it still holds this subscription's own listener, so a late
        // cancel of an old subscription can't silence a newer one.
        if (this.listener === l) this.listener = null;
      },
      // A getter, so the holder of the subscription sees the current state and not the value at
      // the time of subscribing.
      get cancelled() {
        return cancelled;
      },
    };
  }
  /**
   * Leaves no entry in calls, although initLocation begins its permission check before anything
   * else; only a real request to the user is recorded.
   */
  async permissionGranted() {
    return this.granted;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.grantOnRequest;
  }
  async accuracyAuthorization() {
    return this.accuracy;
  }
  deliver(fix: PositionFix) {
    this.listener?.(fix);
  }
}

let engine: FakeEngine;
let lines: string[];
/**
 * A zero timeout runs after the promise callbacks already queued, so the permission and upload
 * chains that initLocation and handleFix leave unawaited have settled. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Longitude is text while the other readings are numbers, so the upload test covers both kinds
 * turned into text.
 */
const fix = { latitude: 32.097973, longitude: '120.004842', speed: 3.5, bearing: 90, accuracy: 5, callbackTime: '2026-12-21 18:00:00' };

beforeEach(() => {
  engine = new FakeEngine();
  // Also forgets the previous subscription. The 'android' name keeps the accuracy line, which is
  // logged on iOS only, out of the expected log.
  location._locationTesting.use(engine, 'android');
  lines = [];
  setLogSink((l) => lines.push(l));
  api.uploadLocation.mockReset();
  // mockReset drops the earlier behaviour, and handleFix calls .catch on the result, so the mock
  // must return a promise again.
  api.uploadLocation.mockResolvedValue({ code: 0 });
  // Emptied in place, because the mocked reportError pushes into this same array.
  reported.length = 0;
});

afterEach(() => location._locationTesting.use(null));

describe('location service', () => {
  it('starts in order with the options, and logs a granted permission', async () => {
    location.initLocation();
    expect(engine.calls).toEqual(['setApiKey(,)', 'listen', 'setLocationOption', 'start']);
    expect(engine.options).toEqual({
      interval: 1000,
      needAddress: false,
      onceLocation: false,
      locationMode: 'hightAccuracy',
      desiredAccuracy: 'best',
      distanceFilter: -1,
      pausesLocationUpdatesAutomatically: false,
      accuracyAuthorizationMode: 'reduced',
      fullAccuracyPurposeKey: 'AMapLocationScene',
    });
    await flush();
    expect(lines).toEqual(['定位权限申请通过']);
  });

  it('a refused permission is logged and the service still runs', async () => {
    engine.granted = false;
    // Both flags are needed: the request is made only after permissionGranted answers false, and
    // its own answer decides the logged line.
    engine.grantOnRequest = false;
    const got = vi.fn();
    location.initLocation({ getLocation: got });
    await flush();
    expect(engine.calls).toContain('requestPermission');
    expect(lines).toContain('定位权限申请不通过');
    engine.deliver(fix);
    expect(got).toHaveBeenCalledWith(fix);
  });

  it.each([
    ['full', '精确定位类型'],
    ['reduced', '模糊定位类型'],
    ['unknown', '未知定位类型'],
  ] as const)('iOS logs the granted accuracy %s', async (accuracy, line) => {
    location._locationTesting.use(engine, 'ios');
    engine.accuracy = accuracy;
    location.initLocation();
    await flush();
    expect(lines).toContain(line);
  });

  it('each fix goes to the callback, the in-vehicle map when shown, and the upload as texts', async () => {
    const got = vi.fn();
    location.initLocation({ getLocation: got, uploadLocation: true });
    engine.deliver(fix);
    expect(got).toHaveBeenCalledWith(fix);
    expect(api.uploadLocation).toHaveBeenCalledWith({
      latitude: '32.097973',
      longitude: '120.004842',
      speed: '3.5',
      bearing: '90',
      accuracy: '5',
      callbackTime: '2026-12-21 18:00:00',
    });

    const map = { handleBsmData: vi.fn() };
    // The map is looked up for each fix, so registering it after the start is enough; the first
    // fix above found none.
    const unregister = Keys.hmiMapKey.register(map);
    engine.deliver(fix);
    unregister();
    expect(map.handleBsmData).toHaveBeenCalledWith(fix);
    // One upload per delivered fix, two fixes so far.
    expect(api.uploadLocation).toHaveBeenCalledTimes(2);
    // Coordinates must stay out of the log.
    expect(lines.some((l) => l.includes('32.097973'))).toBe(false);
  });

  it('a fix with errorCode is logged and goes nowhere', () => {
    const got = vi.fn();
    const map = { handleBsmData: vi.fn() };
    const unregister = Keys.hmiMapKey.register(map);
    location.initLocation({ getLocation: got, uploadLocation: true });
    engine.deliver({ errorCode: 12, errorInfo: '缺少定位权限' });
    unregister();
    expect(lines).toContain('定位失败：12');
    expect(got).not.toHaveBeenCalled();
    expect(map.handleBsmData).not.toHaveBeenCalled();
    expect(api.uploadLocation).not.toHaveBeenCalled();
  });

  it('without upload no request is made; a failed upload is reported', async () => {
    location.initLocation();
    engine.deliver(fix);
    expect(api.uploadLocation).not.toHaveBeenCalled();
    location.initLocation({ uploadLocation: true });
    api.uploadLocation.mockRejectedValueOnce(new Error('请求失败，错误码502'));
    engine.deliver(fix);
    await flush();
    expect(reported.map((e) => (e as Error).message)).toEqual(['请求失败，错误码502']);
  });

  it('a second start takes the stream over: each fix handled once, with the newer callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    location.initLocation({ getLocation: first, uploadLocation: true });
    location.initLocation({ getLocation: second });
    engine.deliver(fix);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The upload flag is replaced along with the callback: the second start left it false.
    expect(api.uploadLocation).not.toHaveBeenCalled();
  });

  it('stop: stop, cancel, destroy; before any start it still stops and destroys', () => {
    location.stopLocation();
    // No subscription exists yet, so there is nothing to cancel.
    expect(engine.calls).toEqual(['stop', 'destroy']);
    const got = vi.fn();
    location.initLocation({ getLocation: got });
    engine.calls = [];
    location.stopLocation();
    expect(engine.calls).toEqual(['stop', 'destroy']);
    engine.deliver(fix);
    expect(got).not.toHaveBeenCalled();
    location.initLocation({ getLocation: got });
    engine.deliver(fix);
    expect(got).toHaveBeenCalledTimes(1);
  });
});

describe('geolocation engine', () => {
  class FakeSource implements PositionSource {
    onPosition: ((p: RawPosition) => void) | null = null;
    onError: ((code: number, message: string) => void) | null = null;
    watching = 0;
    watch(onPosition: (p: RawPosition) => void, onError: (code: number, message: string) => void) {
      this.watching++;
      this.onPosition = onPosition;
      this.onError = onError;
      return () => {
        this.watching--;
      };
    }
    async permissionGranted() {
      return true;
    }
    async requestPermission() {
      return true;
    }
  }

  const wgs: RawPosition = { latitude: 32.1, longitude: 120.0, accuracy: 8, altitude: null, speed: null, heading: null };

  // Months count from 0, so 11 is December; the clock starts at 09:05:07 and each one-second tick
  // moves the expected stamps on.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 5, 7) }));
  afterEach(() => vi.useRealTimers());

  it('delivers the latest position once a second as a GCJ-02 fix map; failures as errorCode', () => {
    const source = new FakeSource();
    const e = new GeolocationEngine(source);
    const fixes: PositionFix[] = [];
    e.onLocationChanged((f) => fixes.push(f));
    e.setLocationOption({ interval: 1000 } as LocationOptions);
    e.startLocation();
    vi.advanceTimersByTime(1000);
    expect(fixes).toEqual([]); // nothing before the first answer
    source.onPosition!(wgs);
    vi.advanceTimersByTime(3000);
    // The first tick, at 09:05:08, had no position to send; those at :09, :10 and :11 repeat the
    // one position given, hence three fixes, the first stamped 09:05:09.
    expect(fixes).toHaveLength(3);
    const f = fixes[0];
    // A null altitude is left out of the fix, whereas null speed and heading become 0.
    expect(Object.keys(f).sort()).toEqual(['accuracy', 'bearing', 'callbackTime', 'latitude', 'longitude', 'speed']);
    expect((f.latitude as number).toFixed(6)).toBe('32.097973');
    expect((f.longitude as number).toFixed(6)).toBe('120.004842');
    expect(f.speed).toBe(0);
    expect(f.bearing).toBe(0);
    expect(f.callbackTime).toBe('2026-12-21 09:05:09');

    source.onPosition!({ ...wgs, speed: 12.5, heading: 271.5, altitude: 30 });
    vi.advanceTimersByTime(1000);
    expect(fixes[3]).toMatchObject({ speed: 12.5, bearing: 271.5, altitude: 30 });

    source.onError!(1, 'User denied Geolocation');
    vi.advanceTimersByTime(1000);
    // After an error the tick carries the failure in place of the last good position.
    expect(fixes[4]).toEqual({ errorCode: 1, errorInfo: 'User denied Geolocation', callbackTime: '2026-12-21 09:05:13' });

    e.stopLocation();
    expect(source.watching).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(fixes).toHaveLength(5);
  });

  it('a listener that throws is reported and the stream goes on', () => {
    const source = new FakeSource();
    const e = new GeolocationEngine(source);
    let n = 0;
    e.onLocationChanged(() => {
      n++;
      throw new Error('parse failure');
    });
    e.startLocation();
    source.onPosition!(wgs);
    vi.advanceTimersByTime(2000);
    // The second call shows that the throw on the first tick did not end the ticking.
    expect(n).toBe(2);
    expect(reported).toHaveLength(2);
    e.destroy();
  });

  it('a browser without geolocation delivers a failure fix instead of throwing', () => {
    const e = new GeolocationEngine(browserPositionSource(null));
    const fixes: PositionFix[] = [];
    e.onLocationChanged((f) => fixes.push(f));
    e.startLocation();
    vi.advanceTimersByTime(1000);
    // Unlike a source that has not answered yet, the missing geolocation is already known at the
    // first tick, so a failure is sent at 09:05:08.
    expect(fixes).toEqual([{ errorCode: 2, errorInfo: '设备不支持定位', callbackTime: '2026-12-21 09:05:08' }]);
    e.destroy();
  });

  it('outside the conversion box positions pass unchanged; the time is local "yyyy-MM-dd HH:mm:ss"', () => {
    const f = fixFromPosition({ ...wgs, latitude: 48.85, longitude: 2.35 }, new Date(2027, 0, 2, 3, 4, 5));
    expect(f.latitude).toBe(48.85);
    expect(f.longitude).toBeCloseTo(2.35, 12);
    expect(f.callbackTime).toBe('2027-01-02 03:04:05');
    expect(formatFixTime(new Date(2026, 9, 10, 23, 59, 59))).toBe('2026-10-10 23:59:59');
  });
});
