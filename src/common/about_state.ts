import { makeAutoObservable } from 'mobx';
import { getAppInfo } from '../util/app_info';
import type { DialogContext } from '../util/dialog';
import { checkUpdate } from '../util/lifecycle';
import { SubmitGuard } from '../util/submit_guard';

export interface AboutDeps {
  versionName(): Promise<string>;
  /** Resolves once the result is shown, where the check offers that; until then a tap does nothing. */
  checkUpdate(context: DialogContext): Promise<void> | void;
}

const defaults: AboutDeps = {
  versionName: async () => (await getAppInfo()).versionName,
  checkUpdate: (context) => checkUpdate(context, { loading: true }),
};

/** The app's version and the update check on request. */
export class AboutState {
  version = '';
  private _loaded = false;
  private readonly _checking = new SubmitGuard();
  private readonly _deps: AboutDeps;

  constructor(deps: Partial<AboutDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    makeAutoObservable<AboutState, '_deps' | '_loaded'>(this, { _deps: false, _loaded: false });
  }

  start(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this._deps.versionName().then((v) => this._setVersion(v ?? ''));
  }

  checkUpdate(context: DialogContext): void {
    void this._checking.run(async () => this._deps.checkUpdate(context));
  }

  private _setVersion(v: string): void {
    this.version = v;
  }
}
