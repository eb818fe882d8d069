import { action, makeObservable, observable } from 'mobx';

/**
 * One submit at a time. The guard is taken at the tap and released only when the run settles, so a
 * run must not return before its outcome is on screen: a dialog it opens is awaited until it closes
 * (it is created asynchronously, and until it is drawn the button is still there to be tapped); a
 * page whose module loads first is awaited until it is pushed (a pushed page covers the one beneath
 * from the next render); a toast is its last step. A tap while the guard is held does nothing, even
 * once the request itself has answered.
 */
export class SubmitGuard {
  busy = false;

  constructor() {
    makeObservable<SubmitGuard, '_setBusy'>(this, { busy: observable, _setBusy: action });
  }

  /** Runs `submit` unless a run is under way; resolves to its result, or undefined when it did not run. */
  async run<T>(submit: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this._setBusy(true);
    try {
      return await submit();
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(v: boolean): void {
    this.busy = v;
  }
}
