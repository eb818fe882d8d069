import { makeAutoObservable } from 'mobx';
import { showSimpleAlertDialog } from '../util/dialog';
import type { AlertOptions, DialogContext } from '../util/dialog';
import { holdLoadsUntil } from '../util/idle_loads';
import { tryToQuit } from '../util/lifecycle';
import { LocalStorage } from '../util/local_storage';
import type { AppNavigator } from '../util/navigator';
import { SubmitGuard } from '../util/submit_guard';

export interface UserCenterDeps {
  getName(): Promise<string>;
  getDeptName(): Promise<string>;
  getPhone(): Promise<string>;
  showSimpleAlertDialog(context: DialogContext, content: string, onPositiveClick: () => void, opts: AlertOptions): void;
  /** `finished` is called once the sign-out has ended, whatever its outcome. */
  tryToQuit(context: DialogContext, finished: () => void): void;
}

const defaults: UserCenterDeps = {
  getName: () => LocalStorage.getName(),
  getDeptName: () => LocalStorage.getDeptName(),
  getPhone: () => LocalStorage.getPhone(),
  showSimpleAlertDialog: (c, content, onOk, opts) => showSimpleAlertDialog(c, content, onOk, opts),
  // Asked for by the user: when the logout call fails, the user stays signed in.
  tryToQuit: (context, finished) => tryToQuit({ context, forced: false, quitFinish: finished }),
};

/** The signed-in user's stored profile and the way out. */
export class UserCenterState {
  name = '';
  deptName = '';
  phone = '';
  private _loaded = false;
  private readonly _signingOut = new SubmitGuard();
  private readonly _deps: UserCenterDeps;

  constructor(deps: Partial<UserCenterDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    makeAutoObservable<UserCenterState, '_deps' | '_loaded'>(this, { _deps: false, _loaded: false });
  }

  /** Each stored value redraws the page when it arrives; a missing one stays empty. */
  start(): void {
    if (this._loaded) return;
    this._loaded = true;
    const read = [
      this._deps.getName().then((v) => this._set('name', v)),
      this._deps.getDeptName().then((v) => this._set('deptName', v)),
      this._deps.getPhone().then((v) => this._set('phone', v)),
    ];
    // The code of the pages opened from here loads once these are drawn.
    holdLoadsUntil(Promise.all(read));
  }

  openChangePassword(navigator: AppNavigator): void {
    void navigator.pushNamed('/change_password', true, { tap: true });
  }

  openAbout(navigator: AppNavigator): void {
    void navigator.pushNamed('/about', undefined, { tap: true });
  }

  openPrivacy(navigator: AppNavigator): void {
    void navigator.pushNamed('/privacy', undefined, { tap: true });
  }

  /** The button "退出登录": asks first; the sign-out itself decides what follows. */
  signOut(context: DialogContext): void {
    const quit = () => new Promise<void>((finished) => this._deps.tryToQuit(context, finished));
    this._deps.showSimpleAlertDialog(context, '确认要退出登录吗？', () => void this._signingOut.run(quit), {
      title: '退出登录',
      positiveText: '退出',
    });
  }

  private _set(key: 'name' | 'deptName' | 'phone', v: string): void {
    this[key] = v ?? '';
  }
}
