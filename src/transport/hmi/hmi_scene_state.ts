import { makeAutoObservable } from 'mobx';
import { isMap, textOf } from '../../util/json';
import type { JsonMap } from '../../util/json';

/** The scene panel of the in-vehicle display: signal state, speed and the current scene text. */
export class HmiSceneState {
  /** Speed in km/h, or null before the first fix. */
  _speed: string | null = null;
  /** Display text of the presented scene; null shows the normal road view. */
  _sceneText: string | null = null;
  _gpsEnable = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setSpeed(text: string): void {
    this._speed = text;
  }

  setGpsEnable(enable: boolean): void {
    this._gpsEnable = enable;
  }

  showScene(text: string): void {
    this._sceneText = text;
  }

  hideScene(): void {
    this._sceneText = null;
  }
}

export interface HmiWeatherItemData {
  icon: string;
  label: string;
  value: string;
}

/** The three items of the weather card from a weather notice's `content`. */
export function weatherItems(content: JsonMap | null | undefined): HmiWeatherItemData[] {
  const c = isMap(content) ? content : null;
  // A value the notice lacks shows nothing rather than a bare unit.
  const value = (key: string, suffix: string) => (c && c[key] != null ? textOf(c[key]) + suffix : '');
  // The level drops the unit character ("3级" -> "Lv3"); with no level there is nothing to show.
  const wind = c ? textOf(c.windScale) : '';
  return [
    { icon: 'images/temp.png', label: '温度', value: value('temperature', '°') },
    { icon: 'images/visibility.png', label: '可见度', value: value('visibility', 'KM') },
    { icon: 'images/wind.png', label: '风力', value: wind === '' ? '' : 'Lv' + wind.slice(0, -1) },
  ];
}
