// The location SDK as the app uses it: options, start/stop/destroy, one stream of fixes, permission.
// Here it is the platform's geolocation (Capacitor on devices, the browser's otherwise), shifted from
// WGS-84 to GCJ-02 and delivered as the SDK's fix map about once per interval.
import { Capacitor } from '@capacitor/core';
import { ConverterUtils } from './converter_utils';
import { reportError } from './bugly';

/** One fix as the SDK delivers it: string keys, number or text values. */
export type PositionFix = Record<string, unknown>;

export interface LocationOptions {
  /** Milliseconds between fixes. */
  interval: number;
  needAddress: boolean;
  onceLocation: boolean;
  locationMode: 'hightAccuracy' | 'batterySaving' | 'deviceSensors';
  desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters';
  distanceFilter: number;
  pausesLocationUpdatesAutomatically: boolean;
  accuracyAuthorizationMode: 'full' | 'reduced';
  fullAccuracyPurposeKey: string;
}

export interface FixSubscription {
  cancel(): void;
  readonly cancelled: boolean;
}

export type Accuracy = 'full' | 'reduced' | 'unknown';

export interface LocationEngine {
  setApiKey(androidKey: string, iosKey: string): void;
  setLocationOption(options: LocationOptions): void;
  startLocation(): void;
  stopLocation(): void;
  /** Ends the positioning run and closes the fix stream; the next listen opens a new one. */
  destroy(): void;
  /** One listener at a time: a new one replaces the former. */
  onLocationChanged(listener: (fix: PositionFix) => void): FixSubscription;
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  accuracyAuthorization(): Promise<Accuracy>;
}

/** A position of the platform's geolocation (WGS-84). */
export interface RawPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
}

/** Watches the platform's positions; returns the function that stops watching. */
export interface PositionSource {
  watch(onPosition: (p: RawPosition) => void, onError: (code: number, message: string) => void): () => void;
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatFixTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The SDK's fix map for a WGS-84 position: GCJ-02 degrees, m/s, degrees (0 when unknown). */
export function fixFromPosition(p: RawPosition, at: Date): PositionFix {
  const g = ConverterUtils.wgs84ToGcj02(p.latitude, p.longitude);
  const fix: PositionFix = {
    latitude: g.latitude,
    longitude: g.longitude,
    accuracy: p.accuracy,
    speed: p.speed !== null && Number.isFinite(p.speed) ? p.speed : 0,
    bearing: p.heading !== null && Number.isFinite(p.heading) ? p.heading : 0,
    callbackTime: formatFixTime(at),
  };
  if (p.altitude !== null && Number.isFinite(p.altitude)) fix.altitude = p.altitude;
  return fix;
}

/**
 * The SDK over a position source: while started, every interval it delivers the latest position, or
 * the latest failure when that came after it. Nothing is delivered before the first answer.
 */
export class GeolocationEngine implements LocationEngine {
  private readonly source: PositionSource;
  private options: LocationOptions | null = null;
  private listener: ((fix: PositionFix) => void) | null = null;
  private unwatch: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private latest: { kind: 'position'; position: RawPosition } | { kind: 'error'; code: number; message: string } | null = null;

  constructor(source: PositionSource) {
    this.source = source;
  }

  setApiKey(): void {
    // Keys belong to the vendor SDK; the platform's geolocation needs none.
  }

  setLocationOption(options: LocationOptions): void {
    this.options = options;
  }

  startLocation(): void {
    if (this.timer !== null) return;
    this.latest = null;
    this.unwatch = this.source.watch(
      (position) => (this.latest = { kind: 'position', position }),
      (code, message) => (this.latest = { kind: 'error', code, message }),
    );
    this.timer = setInterval(() => this.tick(), this.options?.interval ?? 1000);
  }

  private tick(): void {
    const latest = this.latest;
    const listener = this.listener;
    if (!latest || !listener) return;
    const now = new Date();
    const fix: PositionFix =
      latest.kind === 'position'
        ? fixFromPosition(latest.position, now)
        : { errorCode: latest.code, errorInfo: latest.message, callbackTime: formatFixTime(now) };
    try {
      listener(fix);
    } catch (e) {
      reportError(e);
    }
  }

  stopLocation(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unwatch?.();
    this.unwatch = null;
  }

  destroy(): void {
    this.stopLocation();
    this.listener = null;
  }

  onLocationChanged(listener: (fix: PositionFix) => void): FixSubscription {
    this.listener = listener;
    let cancelled = false;
    return {
      cancel: () => {
        cancelled = true;
        if (this.listener === listener) this.listener = null;
      },
      get cancelled() {
        return cancelled;
      },
    };
  }

  permissionGranted(): Promise<boolean> {
    return this.source.permissionGranted();
  }

  requestPermission(): Promise<boolean> {
    return this.source.requestPermission();
  }

  async accuracyAuthorization(): Promise<Accuracy> {
    return 'unknown';
  }
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

interface Coords {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
}

// Browser coordinates keep their fields on the prototype: read them one by one.
function rawPosition(c: Coords): RawPosition {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
    heading: c.heading ?? null,
  };
}

/** navigator.geolocation of the browser. */
export function browserPositionSource(geo: Geolocation | null = globalThis.navigator?.geolocation ?? null): PositionSource {
  if (!geo) {
    return {
      watch(_onPosition, onError) {
        onError(POSITION_UNAVAILABLE, '设备不支持定位');
        return () => {};
      },
      permissionGranted: async () => false,
      requestPermission: async () => false,
    };
  }
  return {
    watch(onPosition, onError) {
      const id = geo.watchPosition(
        (p) => onPosition(rawPosition(p.coords)),
        (e) => onError(e.code, e.message),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    },
    async permissionGranted() {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    requestPermission() {
      // The browser asks the user on the first position request.
      return new Promise((resolve) =>
        geo.getCurrentPosition(
          () => resolve(true),
          (e) => resolve(e.code !== PERMISSION_DENIED),
          { timeout: 30_000 },
        ),
      );
    },
  };
}

/** @capacitor/geolocation on devices. */
export function capacitorPositionSource(): PositionSource {
  // A plugin proxy answers "then" too, so it must travel boxed through promises.
  const box = import('@capacitor/geolocation').then((m) => ({ g: m.Geolocation }));
  return {
    watch(onPosition, onError) {
      let stopped = false;
      let id: string | null = null;
      void box
        .then(({ g }) =>
          g.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (p, err) => {
            if (p) onPosition(rawPosition(p.coords));
            else if (err) onError(Number((err as { code?: unknown }).code) || 0, String((err as { message?: unknown }).message ?? err));
          }),
        )
        .then((watchId) => {
          id = watchId;
          if (stopped) void box.then(({ g }) => g.clearWatch({ id: watchId }));
        })
        .catch((e: unknown) => onError(0, e instanceof Error ? e.message : String(e)));
      return () => {
        stopped = true;
        if (id !== null) {
          const watchId = id;
          void box.then(({ g }) => g.clearWatch({ id: watchId })).catch(() => {});
        }
      };
    },
    async permissionGranted() {
      const { g } = await box;
      return (await g.checkPermissions()).location === 'granted';
    },
    async requestPermission() {
      const { g } = await box;
      return (await g.requestPermissions({ permissions: ['location'] })).location === 'granted';
    },
  };
}

export function createLocationEngine(): LocationEngine {
  return new GeolocationEngine(Capacitor.isNativePlatform() ? capacitorPositionSource() : browserPositionSource());
}
