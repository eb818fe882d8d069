import * as lifecycle from '../util/lifecycle';
import type { AppNavigator } from '../util/navigator';
import { rootNavigator } from './maintenance_common';
import { whenSettled } from '../util/idle_loads';

export interface MaintenanceDeps {
  lifecycle: Pick<typeof lifecycle, 'checkIfNeedChangePassword' | 'checkUpdate' | 'initBusinessModule' | 'disposeBusinessModule'>;
  navigator: () => AppNavigator | null;
  /** Starts push, positioning and crash reporting once taps have paused; returns its cancel. */
  whenSettled: (fn: () => void) => () => void;
}

/** The repair shop's home: start-up checks, then the two entries. */
export class MaintenanceState {
  private readonly deps: MaintenanceDeps;
  private started = false;
  private stopSettled: () => void = () => {};

  constructor(deps: Partial<MaintenanceDeps> = {}) {
    this.deps = { lifecycle, navigator: rootNavigator, whenSettled, ...deps };
  }

  /** Runs once, on the first show: the forced password change first, else update check and crash reporting. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const { lifecycle: l } = this.deps;
    const context = this.deps.navigator();
    l.checkIfNeedChangePassword(context, () => {
      l.checkUpdate(context, { loading: false });
      // Repair shops get neither push nor position upload.
      this.stopSettled = this.deps.whenSettled(() => l.initBusinessModule());
    });
  }

  dispose(): void {
    this.stopSettled();
    this.deps.lifecycle.disposeBusinessModule();
  }

  openPost(): void {
    void this.deps.navigator()?.pushNamed('/maintenance_post', undefined, { tap: true });
  }

  openRecords(): void {
    void this.deps.navigator()?.pushNamed('/maintenance_records', undefined, { tap: true });
  }
}
