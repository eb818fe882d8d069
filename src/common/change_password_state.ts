/*
 * Holds the fields of the change-password page and runs its submit. A submit passes the busy
 * check, then the validation, then the server call under a SubmitGuard, and ends in an error toast
 * or the success dialog. The dialogs, the server call and the page's life come in through a
 * dependency object, so each can be replaced on its own.
 */
import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { showChangePasswordSuccess, showLoading } from '../util/dialog';
import type { DialogContext, LoadingHandle } from '../util/dialog';
import type { JsonMap } from '../util/json';
import { toJson } from '../util/json';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { Toasty } from '../util/toasty';
import { PASSWORD_ERROR, PASSWORD_RULE, failureLine } from './account_rules';
import { NewPasswordForm } from './new_password_form';
import { detachedLife, type PageLife } from '../util/navigator';

export interface ChangePasswordDeps {
  changePassword(password: string, oldPassword: string | null): Promise<JsonMap>;
  showLoading(context: DialogContext): LoadingHandle;
  /** Resolves once the dialog has closed (the user is signed out by then). */
  showChangePasswordSuccess(context: DialogContext): Promise<void> | void;
  toastError(message: unknown): void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: ChangePasswordDeps = {
  changePassword: (p, o) => Api.changePassword(p, o),
  showLoading: (c) => showLoading(c),
  showChangePasswordSuccess: (c) => showChangePasswordSuccess(c),
  toastError: (m) => Toasty.error(m),
};

/** A signed-in user's new password, with the old one when the page asks for it. */
export class ChangePasswordState {
  oldPassword = '';
  oldPasswordError: string | null = null;
  oldPasswordVisible = false;
  readonly form = new NewPasswordForm('两次密码输入不一致');
  readonly submitGuard = new SubmitGuard();
  private readonly _deps: ChangePasswordDeps;
  private readonly _life: PageLife;

  constructor(deps: Partial<ChangePasswordDeps> = {}) {
    // Given entries win over the defaults, and a caller may pass just some of them, as the page
    // does with life alone.
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife();
    // The dependencies and the form are kept out of MobX's annotations here. The private names are
    // listed as a type argument because TypeScript does not count private members among the
    // class's keys.
    makeAutoObservable<ChangePasswordState, '_deps' | '_life'>(this, { _life: false, _deps: false, form: false });
  }

  setOldPassword(v: string): void {
    this.oldPassword = v;
  }

  toggleOldPasswordVisible(): void {
    this.oldPasswordVisible = !this.oldPasswordVisible;
  }

  private _validate(askOld: boolean): boolean {
    if (askOld) {
      // The old password must fit the same rule as a new one: "abc12" has five characters, so it
      // stops here without a request. The new fields are not checked until this one passes.
      if (!PASSWORD_RULE.test(this.oldPassword)) {
        this.oldPasswordError = PASSWORD_ERROR;
        return false;
      }
      this.oldPasswordError = null;
    }
    return this.form.check();
  }

  /** The button "确认"; `askOld` is the page's argument. */
  async _tryToChangePassword(context: DialogContext, askOld: boolean): Promise<void> {
    // Busy is tested first, so a second press during a submit does not touch the error texts
    // either.
    if (this.busy || !this._validate(askOld)) return;
    await this.submitGuard.run(async () => {
      const loading = this._deps.showLoading(context);
      let answer: JsonMap;
      try {
        // Null tells the call that no old password was asked for, whatever the field holds.
        answer = await this._deps.changePassword(this.form.password, askOld ? this.oldPassword : null);
      } catch (e) {
        log(failureLine('修改密码失败', e));
        // Closed before the wait below; otherwise the loading dialog would stay up for as long as
        // another page covers this one.
        loading.close();
        await this._life.whenOnTop();
        this._deps.toastError(e);
        return;
      }
      log(`修改密码：${toJson(answer)}`);
      loading.close();
      // Shown over this page: a page opened over it meanwhile goes first.
      await this._life.whenOnTop();
      // Awaited inside the guarded callback, so the submit is not over until the success dialog
      // has closed.
      await this._deps.showChangePasswordSuccess(context);
    });
  }

  get busy(): boolean {
    return this.submitGuard.busy;
  }
}
