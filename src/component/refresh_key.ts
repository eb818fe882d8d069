import { makeObservable, observable, runInAction } from 'mobx';

/**
 * The handle of one list's pull-to-refresh indicator: the list starts a refresh through it and the
 * indicator shows its spinner while one runs. A second show() while one runs starts nothing.
 */
export class RefreshKey {
  refreshing = false;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _first = false;
  private readonly _onRefresh: () => Promise<unknown>;

  constructor(onRefresh: () => Promise<unknown>) {
    this._onRefresh = onRefresh;
    makeObservable<RefreshKey>(this, { refreshing: observable });
  }

  /** The list's first load, started after its first frame; later calls start nothing. */
  first(): void {
    if (this._first) return;
    this._first = true;
    void this.show();
  }

  /** Shows the spinner and runs the refresh; resolves when it has ended, however it ended. */
  show(): Promise<void> {
    if (this._running) return this._running;
    runInAction(() => (this.refreshing = true));
    this._running = this._run();
    return this._running;
  }

  /**
   * A refresh for a changed filter: a refresh that is running may have asked with the old filter,
   * so one more runs as soon as it ends.
   */
  reload(): Promise<void> {
    if (this._running) this._again = true;
    return this.show();
  }

  private async _run(): Promise<void> {
    try {
      do {
        this._again = false;
        await this._onRefresh().catch(() => {});
      } while (this._again);
    } finally {
      this._running = null;
      runInAction(() => (this.refreshing = false));
    }
  }
}
