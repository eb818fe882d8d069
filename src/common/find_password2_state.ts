import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { showChangePasswordSuccess, showLoading } from '../util/dialog';
import type { DialogContext, LoadingHandle } from '../util/dialog';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { Toasty } from '../util/toasty';
import { failureLine } from './account_rules';
import { NewPasswordForm } from './new_password_form';
import { detachedLife, type PageLife } from '../util/navigator';

export interface FindPassword2Deps {
  findPassword(phone: string, password: string, code: string): Promise<JsonMap>;
  showLoading(context: DialogContext): LoadingHandle;
  /** Resolves once the dialog has closed (the user is signed out by then). */
  showChangePasswordSuccess(context: DialogContext): Promise<void> | void;
  toastError(message: unknown): void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: FindPassword2Deps = {
  findPassword: (phone, p, c) => Api.findPassword(phone, p, c),
  showLoading: (c) => showLoading(c),
  showChangePasswordSuccess: (c) => showChangePasswordSuccess(c),
  toastError: (m) => Toasty.error(m),
};

/** The first three characters, "****", then the number from its eighth character on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** Recovery step 2: the code from the text message and the new password twice. */
export class FindPassword2State {
  code = '';
  codeError: string | null = null;
  readonly form = new NewPasswordForm('两次输入的密码应当相同');
  readonly submitGuard = new SubmitGuard();
  private readonly _deps: FindPassword2Deps;
  private readonly _life: PageLife;

  constructor(deps: Partial<FindPassword2Deps> = {}) {
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife();
    makeAutoObservable<FindPassword2State, '_deps' | '_life'>(this, { _life: false, _deps: false, form: false });
  }

  setCode(v: string): void {
    this.code = v;
  }

  private _validate(): boolean {
    if (this.code === '') {
      this.codeError = '验证码不能为空';
      return false;
    }
    this.codeError = null;
    return this.form.check();
  }

  /** The button "确认"; `phone` is the page's argument. */
  async _tryToCommit(context: DialogContext, phone: string): Promise<void> {
    if (this.busy || !this._validate()) return;
    await this.submitGuard.run(async () => {
      const loading = this._deps.showLoading(context);
      try {
        await this._deps.findPassword(phone, this.form.password, this.code);
      } catch (e) {
        log(failureLine('找回密码失败', e));
        await this._life.whenOnTop();
        this._deps.toastError(e);
        loading.close();
        return;
      }
      loading.close();
      // Shown over this page: a page opened over it meanwhile goes first.
      await this._life.whenOnTop();
      await this._deps.showChangePasswordSuccess(context);
    });
  }

  get busy(): boolean {
    return this.submitGuard.busy;
  }
}
