// Continuous positioning: each fix goes to the caller's callback, to the in-vehicle map when it is on
// screen, and, when asked, to the backend's position upload.
import { Capacitor } from '@capacitor/core';
import { Api } from '../api/api';
import { config } from '../config';
import { reportError } from './bugly';
import { textOf } from './json';
import { Keys } from './keys';
import { createLocationEngine } from './location_layer';
import type { FixSubscription, LocationEngine, LocationOptions, PositionFix } from './location_layer';
import { log } from './log';

export type { PositionFix } from './location_layer';

export interface LocationStart {
  getLocation?: ((fix: PositionFix) => void) | null;
  uploadLocation?: boolean;
}

let _locationPlugin: LocationEngine | null = null;
let _locationListener: FixSubscription | null = null;
let platform: () => string = () => Capacitor.getPlatform();

function plugin(): LocationEngine {
  if (_locationPlugin === null) _locationPlugin = createLocationEngine();
  return _locationPlugin;
}

function handleFix(fix: PositionFix, getLocation: LocationStart['getLocation'], upload: boolean): void {
  if ('errorCode' in fix) {
    log('定位失败：' + textOf(fix.errorCode));
    return;
  }
  getLocation?.(fix);
  Keys.hmiMapKey.currentState?.handleBsmData(fix);
  if (upload) {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(fix)) fields[k] = textOf(v);
    Api.uploadLocation(fields).catch(reportError);
  }
}

/**
 * Starts positioning; returns at once. A start while positioning runs takes the running stream over
 * with its own callback and upload flag, so no fix is handled twice.
 */
export function initLocation({ getLocation = null, uploadLocation = false }: LocationStart = {}): void {
  requestPermission().catch(reportError);
  const p = plugin();
  p.setApiKey(config.locationKeyAndroid, config.locationKeyIos);
  if (platform() === 'ios') requestAccuracyAuthorization().catch(reportError);
  _locationListener?.cancel();
  _locationListener = p.onLocationChanged((fix) => handleFix(fix, getLocation, uploadLocation));
  _setLocationOption();
  p.startLocation();
}

/** Stops positioning and releases the positioning run; a later start begins afresh. */
export function stopLocation(): void {
  const p = plugin();
  p.stopLocation();
  _locationListener?.cancel();
  p.destroy();
}

export async function requestPermission(): Promise<void> {
  const granted = await requestLocationPermission();
  log(granted ? '定位权限申请通过' : '定位权限申请不通过');
}

export async function requestLocationPermission(): Promise<boolean> {
  const p = plugin();
  if (await p.permissionGranted()) return true;
  return p.requestPermission();
}

export async function requestAccuracyAuthorization(): Promise<void> {
  const accuracy = await plugin().accuracyAuthorization();
  log(accuracy === 'full' ? '精确定位类型' : accuracy === 'reduced' ? '模糊定位类型' : '未知定位类型');
}

export function _setLocationOption(): void {
  const options: LocationOptions = {
    interval: 1000,
    needAddress: false,
    onceLocation: false,
    locationMode: 'hightAccuracy',
    desiredAccuracy: 'best',
    distanceFilter: -1,
    pausesLocationUpdatesAutomatically: false,
    accuracyAuthorizationMode: 'reduced',
    fullAccuracyPurposeKey: 'AMapLocationScene',
  };
  plugin().setLocationOption(options);
}

/** Test hooks: the SDK client and the platform name. */
export const _locationTesting = {
  use(engine: LocationEngine | null, platformName?: string): void {
    _locationPlugin = engine;
    _locationListener = null;
    platform = platformName === undefined ? () => Capacitor.getPlatform() : () => platformName;
  },
};
