import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { showLoading, showLoadingAfter } from '../util/dialog';
import type { DialogContext, LoadingHandle } from '../util/dialog';
import type { JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { SubmitGuard } from '../util/submit_guard';
import { Toasty } from '../util/toasty';
import { failureLine } from './account_rules';

/** 11 digits beginning with 13 to 19. */
export const PHONE_RULE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

export interface FindPassword1Deps {
  checkPhoneNumber(phone: string): Promise<JsonMap>;
  sendVerificationCode(phone: string): Promise<JsonMap>;
  showLoading(context: DialogContext): LoadingHandle;
  toastError(message: unknown): void;
  navigator(): AppNavigator | null;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: FindPassword1Deps = {
  checkPhoneNumber: (p) => Api.checkPhoneNumber(p),
  sendVerificationCode: (p) => Api.sendVerificationCode(p),
  showLoading: (c) => showLoading(c),
  toastError: (m) => Toasty.error(m),
  navigator: () => Keys.navigatorKey.currentState,
};

/** Recovery step 1: the number is checked and a code sent to it. */
export class FindPassword1State {
  phone = '';
  phoneError: string | null = null;
  readonly submitGuard = new SubmitGuard();
  private readonly _deps: FindPassword1Deps;
  private readonly _life: PageLife;

  constructor(deps: Partial<FindPassword1Deps> = {}) {
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._deps.navigator());
    makeAutoObservable<FindPassword1State, '_deps' | '_life'>(this, { _life: false, _deps: false });
  }

  setPhone(v: string): void {
    this.phone = v;
  }

  /** The button "下一步". */
  async _tryToLogin(context: DialogContext): Promise<void> {
    if (this.busy) return;
    if (!PHONE_RULE.test(this.phone)) {
      this.phoneError = '请输入正确的手机号';
      return;
    }
    this.phoneError = null;
    const phone = this.phone;
    await this.submitGuard.run(async () => {
      // The loading dialog comes only once both requests have taken a while: built at once, its build and
      // first draw held a quick answer back, and the code request after it.
      const loading = showLoadingAfter(() => this._deps.showLoading(context));
      try {
        await this._deps.checkPhoneNumber(phone);
      } catch (e) {
        loading.close();
        await this._life.whenOnTop();
        this._deps.toastError(e);
        return;
      }
      let answer: JsonMap;
      try {
        answer = await this._deps.sendVerificationCode(phone);
      } catch (e) {
        log(failureLine('发送验证码失败', e));
        loading.close();
        await this._life.whenOnTop();
        this._deps.toastError(e);
        return;
      }
      loading.close();
      if (answer?.code !== 0 || !this._life.alive) return;
      // Step 2 goes right above this page; the guard holds until it stands (its code may still be loading).
      void this._life.pushNamed('/find_password2', phone);
      await this._life.landed();
    });
  }

  get busy(): boolean {
    return this.submitGuard.busy;
  }
}
