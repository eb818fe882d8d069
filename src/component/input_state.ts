import { InputType } from '../common/info/entity/input_entity';
import type { InputEntity, InputOption } from '../common/info/entity/input_entity';
import { isMap } from '../util/json';
import { Keys } from '../util/keys';
import type { AppNavigator } from '../util/navigator';

export interface InputCallbacks {
  onLocation?: (latitude: number, longitude: number) => void;
  onSelect?: (entity: InputEntity) => void;
}

export interface InputDeps {
  /** The choice dialog: resolves with the chosen option, or nothing when dismissed. */
  pickOption(entity: InputEntity): Promise<InputOption | undefined>;
  /** The date-and-time sheet opened on a value; every wheel change goes to onChange; resolves on close. */
  pickDateTime(initial: Date, onChange: (d: Date) => void): Promise<void>;
  navigator(): AppNavigator | null;
  now(): Date;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDateTime(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads "yyyy-MM-dd HH:mm:ss" back; null for any other text. */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 ? date : null;
}

function coordinate(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The taps of a read-only field: choice, date and time, place. The field itself never validates. */
export class InputState {
  readonly entity: InputEntity;
  private readonly callbacks: () => InputCallbacks;
  private readonly deps: InputDeps;

  /** `callbacks` is read when a callback is due, so the component's current ones are used. */
  constructor(entity: InputEntity, callbacks: () => InputCallbacks, deps: InputDeps) {
    this.entity = entity;
    this.callbacks = callbacks;
    this.deps = deps;
  }

  _select(): Promise<void> {
    switch (this.entity.type) {
      case InputType.select:
        return this._selectOption();
      case InputType.datetime:
        return this._selectDate();
      case InputType.location:
        return this._selectLocation();
      default:
        return Promise.resolve();
    }
  }

  async _selectOption(): Promise<void> {
    const option = await this.deps.pickOption(this.entity);
    if (!option) return;
    this.entity.text = option.key;
    this.callbacks().onSelect?.(this.entity);
  }

  async _selectDate(): Promise<void> {
    const now = this.deps.now();
    if (this.entity.text === '') this.entity.text = formatDateTime(now);
    const initial = parseDateTime(this.entity.text) ?? now;
    await this.deps.pickDateTime(initial, (d) => {
      this.entity.text = formatDateTime(d);
    });
  }

  async _selectLocation(): Promise<void> {
    const result = await this.deps.navigator()?.pushNamed('/maintenance_location');
    if (!isMap(result) || typeof result.address !== 'string') return;
    this.entity.text = result.address;
    const current = result.current;
    if (!isMap(current)) return;
    const lat = coordinate(current.latitude);
    const lng = coordinate(current.longitude);
    if (lat !== null && lng !== null) this.callbacks().onLocation?.(lat, lng);
  }
}

export const defaultNavigator = (): AppNavigator | null => Keys.navigatorKey.currentState;
