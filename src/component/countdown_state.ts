/*
 * Holds the cycle behind a resend control: counting, idle, requesting, then counting again on
 * success or idle on failure. show() starts the one-second timer and returns the clean-up that
 * stops it. requestCode() works only from idle and restarts the count itself. Network, toast and
 * timer come in as dependencies, so tests can replace them.
 */
import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import type { PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';

export const CountdownStatus = {
  /** The button "获取验证码". */
  idle: 'idle',
  /** A small spinner while the request runs. */
  requesting: 'requesting',
  /** The seconds left. */
  countdown: 'countdown',
} as const;
export type CountdownStatus = (typeof CountdownStatus)[keyof typeof CountdownStatus];

export interface CountdownDeps {
  sendVerificationCode(phone: string): Promise<JsonMap>;
  toastSuccess(message: string): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The life of the page it is on: a late answer shows nothing. */
  life?: PageLife;
}

const defaults: CountdownDeps = {
  sendVerificationCode: (phone) => Api.sendVerificationCode(phone),
  toastSuccess: (m) => Toasty.success(m),
  // Wrapped because browsers reject their native timer functions when called as methods of another
  // object, as `this._deps.setInterval(...)` would do.
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface CountdownOptions {
  length?: number;
  count?: number;
  status?: CountdownStatus;
}

/** Counts down after a code was sent, then offers to send a new one to the same number. */
export class CountdownState {
  readonly length: number;
  secondsLeft: number;
  status: CountdownStatus;
  readonly phone: string;
  /**
   * Null exactly when no timer is held; _cancel() relies on this to be callable at any time.
   */
  private _timer: unknown = null;
  private _shown = false;
  private readonly _deps: CountdownDeps;

  constructor(phone: string, opts: CountdownOptions = {}, deps: Partial<CountdownDeps> = {}) {
    this.phone = phone;
    this.length = opts.length ?? 60;
    // Overwritten with the full length as soon as a countdown starts.
    this.secondsLeft = opts.count ?? 0;
    this.status = opts.status ?? CountdownStatus.countdown;
    this._deps = { ...defaults, ...deps };
    // The excluded fields stay plain, so writing them notifies no observer.
    makeAutoObservable<CountdownState, '_timer' | '_shown' | '_deps'>(this, { _timer: false, _shown: false, _deps: false, phone: false });
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** The control came on screen: a control created counting starts at once. Returns the clean-up. */
  show(): () => void {
    this._shown = true;
    if (this.status === CountdownStatus.countdown) this._startCountdown();
    return () => {
      this._shown = false;
      this._cancel();
    };
  }

  _startCountdown(): void {
    // Drops a running timer first, so a repeated show() cannot make the seconds fall twice as
    // fast.
    this._cancel();
    this.secondsLeft = this.length;
    this._timer = this._deps.setInterval(() => this._tick(), 1000);
  }

  /**
   * From 60, tick 1 leaves 59 and tick 60 leaves 0 with the status still countdown; tick 61
   * switches to idle.
   */
  _tick(): void {
    // An answer arriving after the clean-up still starts a timer; its first tick ends it here.
    if (!this._shown) {
      this._cancel();
      return;
    }
    if (this.secondsLeft > 0) {
      this.secondsLeft -= 1;
      return;
    }
    this._cancel();
    this.status = CountdownStatus.idle;
  }

  private _cancel(): void {
    if (this._timer !== null) {
      this._deps.clearInterval(this._timer);
      this._timer = null;
    }
  }

  /** The button "获取验证码". */
  async requestCode(): Promise<void> {
    if (this.status !== CountdownStatus.idle) return;
    this.status = CountdownStatus.requesting;
    let answer: JsonMap;
    try {
      answer = await this._deps.sendVerificationCode(this.phone);
    } catch (e) {
      log(`发送验证码失败：${e instanceof Error ? e.message : String(e)}`);
      this._setStatus(CountdownStatus.idle);
      return;
    }
    if (answer?.code === 0) {
      const life = this._deps.life;
      // The toast waits until the page is on top; the countdown does not wait for it.
      if (life) void life.whenOnTop().then(() => this._deps.toastSuccess('验证码发送成功'));
      else this._deps.toastSuccess('验证码发送成功');
      // Resets the seconds before the status changes, otherwise the view could briefly show the
      // old 0.
      this._startCountdown();
      this._setStatus(CountdownStatus.countdown);
    } else {
      this._setStatus(CountdownStatus.idle);
    }
  }

  /**
   * Code after an await runs outside the MobX action, so requestCode() changes the status through
   * this method, which makeAutoObservable wraps as an action.
   */
  private _setStatus(status: CountdownStatus): void {
    this.status = status;
  }
}
