import { makeAutoObservable } from 'mobx';
import { getAppInfo } from '../util/app_info';
import type { DialogContext } from '../util/dialog';
import { checkUpdate } from '../util/lifecycle';

export interface AboutDeps {
  versionName(): Promise<string>;
  checkUpdate(context: DialogContext): void;
}

const defaults: AboutDeps = {
  versionName: async () => (await getAppInfo()).versionName,
  checkUpdate: (context) => void checkUpdate(context, { loading: true }),
};

/** The app's version and the update check on request. */
export class AboutState {
  version = '';
  private _loaded = false;
  private readonly _deps: AboutDeps;

  constructor(deps: Partial<AboutDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    makeAutoObservable<AboutState, '_deps' | '_loaded'>(this, { _deps: false, _loaded: false });
  }

  load(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this._deps.versionName().then((v) => this._setVersion(v ?? ''));
  }

  checkUpdate(context: DialogContext): void {
    this._deps.checkUpdate(context);
  }

  private _setVersion(v: string): void {
    this.version = v;
  }
}
