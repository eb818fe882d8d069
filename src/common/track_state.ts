import { makeAutoObservable } from 'mobx';
import { pointOf, pointsOf, type LatLng } from '../component/map/lat_lng';
import { isMap, textOf, toJson } from '../util/json';
import { log } from '../util/log';

export interface TrackArgs {
  history?: unknown;
  speed?: unknown;
}

/** What the track page shows, read from its route arguments. */
export class TrackState {
  readonly history: readonly unknown[];
  /** The history as map positions, in time order; a malformed point is left out. */
  readonly track: readonly LatLng[];
  /** `speed` by its text form, no unit; absent: empty. */
  readonly speedText: string;
  /** The latest position's `lat` and `lon` text forms joined by ",". */
  readonly positionText: string;

  constructor(args: unknown) {
    const a: TrackArgs = isMap(args) ? args : {};
    this.history = Array.isArray(a.history) ? a.history : [];
    log(() => `轨迹：${toJson(this.history)}`);
    this.track = pointsOf(this.history);
    this.speedText = textOf(a.speed);
    this.positionText = TrackState.latestText(this.history);
    makeAutoObservable(this, {}, { deep: false });
  }

  /** The last point that could be drawn, so the numbers and the map agree; none gives an empty text. */
  static latestText(history: readonly unknown[]): string {
    for (let i = history.length - 1; i >= 0; i--) {
      const p = history[i];
      if (isMap(p) && pointOf(p)) return `${textOf(p.lat)},${textOf(p.lon)}`;
    }
    return '';
  }
}
