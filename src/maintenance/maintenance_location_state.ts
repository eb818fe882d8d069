import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { latLng } from '../component/map/lat_lng';
import type { LatLng } from '../component/map/lat_lng';
import type { AppMapController, CameraPosition } from '../component/map/map_types';
import { isMap } from '../util/json';
import * as location from '../util/location';
import type { PositionFix } from '../util/location';
import type { AppNavigator, RouteEntry } from '../util/navigator';
import { closePage, rootNavigator } from './maintenance_common';

/** The zoom the map takes on the first fix. */
export const FIX_ZOOM = 20;

export interface MaintenanceLocationDeps {
  api: Pick<typeof Api, 'getAddress'>;
  location: Pick<typeof location, 'initLocation' | 'stopLocation'>;
  navigator: () => AppNavigator | null;
}

/** What the picker closes with. */
export interface PlaceResult {
  current: { latitude: number; longitude: number } | null;
  address: string;
}

/** A fix coordinate: a number as it is, a text parsed, anything else 0; null for a text that is no number. */
export function fixDegrees(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    const n = text === '' ? NaN : Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return 0;
}

/** The place picker: the map centre under a fixed marker, and its address. */
export class MaintenanceLocationState {
  centre: LatLng | null = null;
  address = '';
  /** Counts fixes: each one redraws the page. */
  fixes = 0;
  _aMapController: AppMapController | null = null;
  private readonly deps: MaintenanceLocationDeps;
  private route: RouteEntry | null = null;
  /** The newest address lookup; an older answer that arrives later is dropped. */
  private lookup = 0;
  private disposed = false;
  /** Where the map stood when it was created; its own reports of that camera are no movement. */
  private initialTarget: LatLng | null = null;

  constructor(deps: Partial<MaintenanceLocationDeps> = {}) {
    this.deps = { api: Api, location, navigator: rootNavigator, ...deps };
    makeAutoObservable<MaintenanceLocationState, 'deps' | 'route' | 'lookup' | 'disposed' | 'initialTarget'>(this, {
      deps: false,
      route: false,
      lookup: false,
      disposed: false,
      initialTarget: false,
      centre: observableRef,
      _aMapController: false,
    });
  }

  initState(route: RouteEntry | null = null): void {
    this.route = route;
  }

  /** The map is ready: keep its controller, then start positioning. */
  onMapCreated(controller: AppMapController): void {
    if (this.disposed || this._aMapController) return;
    this._aMapController = controller;
    this.initialTarget = controller.getCamera().target;
    this._initLocation();
  }

  _initLocation(): void {
    this.deps.location.initLocation({ getLocation: (fix) => this._onFix(fix) });
  }

  _onFix(fix: PositionFix): void {
    if (this.disposed) return;
    this.fixes++;
    // Only the first fix before any camera movement centres the map.
    if (this.centre !== null) return;
    const latitude = fixDegrees(fix.latitude);
    const longitude = fixDegrees(fix.longitude);
    if (latitude === null || longitude === null) return;
    this.centre = latLng(latitude, longitude);
    this._aMapController?.moveCamera({ target: this.centre, zoom: FIX_ZOOM });
  }

  /** Every end of a camera movement: the new centre, and a lookup of its address. */
  async _onMapCenterChanged(camera: CameraPosition): Promise<void> {
    if (this.disposed || !this._aMapController) return;
    const target = camera.target;
    // The map reports its start camera too (on load and resize): that must not take the first fix's place.
    const initial = this.initialTarget;
    if (this.centre === null && initial && initial.latitude === target.latitude && initial.longitude === target.longitude) return;
    this.centre = target;
    const mine = ++this.lookup;
    let answer: unknown;
    try {
      answer = await this.deps.api.getAddress(target.latitude, target.longitude);
    } catch {
      // A failed lookup keeps the address shown.
      return;
    }
    if (mine !== this.lookup || this.disposed) return;
    const data = isMap(answer) ? answer.data : undefined;
    if (typeof data === 'string') this.setAddress(data);
  }

  private setAddress(text: string): void {
    this.address = text;
  }

  get result(): PlaceResult {
    const c = this.centre;
    return { current: c ? { latitude: c.latitude, longitude: c.longitude } : null, address: this.address };
  }

  /** "选择当前位置": closes with the centre and the address as they stand. */
  choose(): void {
    closePage(this.deps.navigator(), this.route, this.result);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.location.stopLocation();
  }
}
