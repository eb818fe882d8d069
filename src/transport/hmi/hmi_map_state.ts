import { makeAutoObservable } from 'mobx';
import { latLng, readDegrees, type LatLng, type LatLngBounds } from '../../component/map/lat_lng';
import type { AppMapController, MapMarker, MapPolyline } from '../../component/map/map_types';
import { reportError } from '../../util/bugly';
import { ConverterUtils } from '../../util/converter_utils';
import { isMap, textOf } from '../../util/json';
import type { JsonMap } from '../../util/json';
import { Keys } from '../../util/keys';
import * as mqtt from '../../util/mqtt';
import type { HmiSceneState } from './hmi_scene_state';

/** How long the destination banner takes to slide in or out. */
export const BANNER_MS = 250;

export interface HmiMapDeps {
  uploadBsmData: (latitude: number, longitude: number, speed: number, heading: number) => Promise<void>;
  scenePanel: () => Pick<HmiSceneState, 'setSpeed'> | null;
}

const defaultDeps: HmiMapDeps = {
  uploadBsmData: mqtt.uploadBsmData,
  scenePanel: () => Keys.hmiSceneKey.currentState as HmiSceneState | null,
};

/** Reads one number of a position fix; a missing key or a value that is no number is a parse failure. */
function decimalOf(fix: JsonMap, key: string): number {
  const n = readDegrees(fix[key]);
  if (n === null) throw new Error(`定位数据无法解析：${key}`);
  return n;
}

/** A route point {Latitude, Longitude} (WGS-84) as a map position (GCJ-02); null when unreadable. */
export function routePoint(point: unknown): LatLng | null {
  if (!isMap(point)) return null;
  const lat = readDegrees(point.Latitude);
  const lon = readDegrees(point.Longitude);
  if (lat === null || lon === null) return null;
  const g = ConverterUtils.wgs84ToGcj02(lat, lon);
  return latLng(g.latitude, g.longitude);
}

/** The turn pictures that ship with the app (images/icon_nav_*.png). */
const TURN_PICTURES = new Set(['left', 'right', 'straight', 'uturn']);

/** The in-vehicle map: route, banner, weather card, turn panel, and the camera that follows each fix. */
export class HmiMapState {
  /** The route (GCJ-02). */
  _points: readonly LatLng[] = [];
  /** The camera frames the route instead of following the vehicle. */
  _routeShown = false;
  /** The last fix given to handleBsmData. */
  lastLocation: JsonMap | null = null;
  _controller: AppMapController | null = null;
  _bannerText: string | null = null;
  /** The banner is in place (it slides out when this turns false). */
  _bannerIn = false;
  _weather: JsonMap | null = null;
  _navigation: JsonMap | null = null;
  /** On screen: fixes are taken only while the map is mounted. */
  mounted = false;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: HmiMapDeps;

  constructor(deps: Partial<HmiMapDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeAutoObservable<HmiMapState, 'bannerTimer' | 'deps'>(
      this,
      { lastLocation: false, _controller: false, mounted: false, bannerTimer: false, deps: false, handleBsmData: false },
      { autoBind: true, deep: false },
    );
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this._controller = null;
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }

  setController(controller: AppMapController): void {
    this._controller = controller;
  }

  showScene(points: readonly unknown[]): void {
    this._routeShown = true;
    const out: LatLng[] = [];
    for (const p of points) {
      const ll = routePoint(p);
      if (ll) out.push(ll);
    }
    this._points = out;
  }

  hideScene(): void {
    this._routeShown = false;
  }

  hideRoutes(): void {
    this._points = [];
  }

  showDestination(text: string): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this._bannerText = text;
    this._bannerIn = true;
  }

  hideDestination(): void {
    this._bannerIn = false;
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => this.bannerGone(), BANNER_MS);
  }

  bannerGone(): void {
    this.bannerTimer = null;
    if (!this._bannerIn) this._bannerText = null;
  }

  showWeather(content: JsonMap | null): void {
    this._weather = content;
  }

  hideWeather(): void {
    this._weather = null;
  }

  showNavigation(info: JsonMap | null): void {
    this._navigation = info;
  }

  hideNavigation(): void {
    this._navigation = null;
  }

  /** Route lines: a wide translucent band under a dashed line. */
  get lines(): MapPolyline[] {
    if (this._points.length === 0) return [];
    return [
      { id: 'route-band', points: this._points, color: '#00fff8', opacity: 0.2, width: 16 },
      { id: 'route-line', points: this._points, color: '#00fff8', width: 4, dash: 'square' },
    ];
  }

  /** Destination at the last point, the start at the first. */
  get markers(): MapMarker[] {
    const n = this._points.length;
    if (n === 0) return [];
    return [
      { id: 'route-destination', position: this._points[n - 1], icon: 'images/icon_map_destination.png', anchor: [0.5, 0.5], size: [40, 40] },
      { id: 'route-start', position: this._points[0], icon: 'images/marker_current_location.png', anchor: [0.5, 0.5], size: [32, 32] },
    ];
  }

  /** The turn panel's picture and distance text, or null without turn information. */
  get turn(): { image: string; distance: string } | null {
    const n = this._navigation;
    if (!n) return null;
    // The name comes from the native module: only a shipped picture may be named.
    const icon = textOf(n.icon).replace(/[^A-Za-z0-9_]/g, '').toLowerCase();
    const distance = textOf(n.leftDistance) || '0';
    return { image: `images/icon_nav_${TURN_PICTURES.has(icon) ? icon : 'left'}.png`, distance: distance + 'M' };
  }

  /** Over the position and every route point. */
  _getBounds(position: LatLng): LatLngBounds {
    let s = position.latitude, n = position.latitude, w = position.longitude, e = position.longitude;
    for (const p of this._points) {
      if (p.latitude < s) s = p.latitude;
      if (p.latitude > n) n = p.latitude;
      if (p.longitude < w) w = p.longitude;
      if (p.longitude > e) e = p.longitude;
    }
    return { southwest: latLng(s, w), northeast: latLng(n, e) };
  }

  /**
   * One position fix (GCJ-02) of the location service: kept for the signal state, published as the
   * vehicle's position, shown as km/h and followed by the camera. An unreadable fix throws.
   */
  handleBsmData(fix: JsonMap): void {
    if (!this.mounted) return;
    this.lastLocation = fix;
    const position = latLng(decimalOf(fix, 'latitude'), decimalOf(fix, 'longitude'));
    const bearing = decimalOf(fix, 'bearing');
    const speed = Math.max(0, decimalOf(fix, 'speed'));
    const wgs = ConverterUtils.gcj02ToWgs84(position.latitude, position.longitude);
    this.deps.uploadBsmData(wgs.latitude, wgs.longitude, speed, bearing).catch(reportError);
    this.deps.scenePanel()?.setSpeed(String(Math.round(speed * 3.6)));
    const controller = this._controller;
    if (!controller) return;
    if (this._routeShown) {
      controller.fitBounds(this._getBounds(position), 40, 250);
    } else {
      controller.moveCamera({ target: position, zoom: 20, tilt: 0, bearing: bearing === -1 ? 0 : bearing }, 1000);
    }
  }
}
