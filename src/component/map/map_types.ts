import type { LatLng, LatLngBounds } from './lat_lng';

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Image address, e.g. "images/marker_start.png". */
  readonly icon: string;
  /** Anchor as a share of the image size; [0.5, 0.5] is its centre. */
  readonly anchor?: readonly [number, number];
  /** Rotation in degrees, clockwise from north (a vehicle's heading). */
  readonly rotation?: number;
  readonly size?: readonly [number, number];
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  readonly width: number;
  readonly dash?: 'none' | 'square';
  readonly opacity?: number;
}

export interface MapPolygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Heading in degrees, clockwise from north. */
  readonly bearing: number;
  /** Tilt in degrees, 0 looks straight down. */
  readonly tilt: number;
}

export interface MapGestures {
  readonly rotate?: boolean;
  readonly scroll?: boolean;
  readonly tilt?: boolean;
  readonly zoom?: boolean;
}

/** What a parent can do with a created map. */
export interface AppMapController {
  /** Moves the camera; unspecified fields keep their value. duration 0 jumps. */
  moveCamera(camera: Partial<CameraPosition>, durationMs?: number): void;
  /** Fits the box with a padding in pixels on every side. */
  fitBounds(bounds: LatLngBounds, padding?: number, durationMs?: number): void;
  getCamera(): CameraPosition;
}
