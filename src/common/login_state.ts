import { isValidElement, type ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { config } from '../config';
import { showLoading } from '../util/dialog';
import type { DialogContext, LoadingHandle } from '../util/dialog';
import type { JsonMap } from '../util/json';
import { isMap, toJson } from '../util/json';
import { Keys } from '../util/keys';
import { LocalStorage, accessTokenOf } from '../util/local_storage';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { removeAll } from '../util/navigator';
import { getPageByRole } from '../util/permission';
import { LoginPage, MaintenancePage, StevedorePage, SupervisionPage, TransportPage, type HomeCode } from '../pages';
import { ConnectionError, RequestError } from '../util/http';
import { SubmitGuard } from '../util/submit_guard';
import { Toasty } from '../util/toasty';
import { PASSWORD_ERROR, PASSWORD_RULE, failureLine, nowMicros } from './account_rules';

export const FIVE_TIMES = 'login_fail_five_times_exception';
export const FIVE_TIMES_TEXT = '密码错误次数过多，请输入验证码后重试';
export const NO_ACCESS_TEXT = '登录失败，无权访问';
export const UNREACHABLE_TEXT = '无法连接到服务器，请确认网络连接是否正常。';

export interface LoginDeps {
  login(username: string, password: string, code: string | null, randomStr: string): Promise<JsonMap>;
  getUserInfo(): Promise<JsonMap>;
  saveLoginInfo(reply: JsonMap): Promise<boolean>;
  saveUserInfo(data: JsonMap): Promise<boolean>;
  /** Removes the token pair a refused login had just stored. */
  removeLoginInfo(): Promise<boolean>;
  getPageByRole(code: string): ReactNode;
  /** Starts loading the homes' code: the role is known only after the token, their code can come alongside. */
  preloadHomes(): void;
  /** Sends the first requests of the home about to be shown. */
  sendFirstRequests(home: ReactNode): Promise<void>;
  /** The role mapping gave the login page: the code is none of the known roles. */
  isLoginPage(page: ReactNode): boolean;
  showLoading(context: DialogContext): LoadingHandle;
  toastError(message: unknown): void;
  navigator(): AppNavigator | null;
  now(): string;
  baseUrl: string;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: LoginDeps = {
  login: (u, p, c, r) => Api.login(u, p, c, r),
  getUserInfo: () => Api.getUserInfo(),
  saveLoginInfo: (reply) => LocalStorage.saveLoginInfo(reply),
  saveUserInfo: (data) => LocalStorage.saveUserInfo(data),
  removeLoginInfo: () => LocalStorage.removeLoginInfo(),
  getPageByRole: (code) => getPageByRole(code),
  preloadHomes: () => {
    for (const home of [TransportPage, SupervisionPage, StevedorePage, MaintenancePage]) home.preload().catch(() => {});
  },
  sendFirstRequests: (home) => (isValidElement(home) && isHome(home.type) ? home.type.sendFirstRequests() : Promise.resolve()),
  isLoginPage: (page) => isValidElement(page) && page.type === LoginPage,
  showLoading: (c) => showLoading(c),
  toastError: (m) => Toasty.error(m),
  navigator: () => Keys.navigatorKey.currentState,
  now: nowMicros,
  get baseUrl() {
    return config.baseUrl;
  },
};

const isHome = (type: unknown): type is HomeCode => typeof (type as Partial<HomeCode> | null)?.sendFirstRequests === 'function';

const NON_BLANK = /\S+/;

const roleCodeOf = (role: unknown): string => (isMap(role) && typeof role.roleCode === 'string' ? role.roleCode : '');

/** The text of a refusal (the server's message or the client's own texts); null for other failures. */
function failureText(e: unknown): string | null {
  if (e instanceof RequestError) return e.message;
  return typeof e === 'string' ? e : null;
}


/** The sign-in page's data: the three fields, their errors and the captcha. */
export class LoginState {
  userName = '';
  password = '';
  captcha = '';
  userNameError: string | null = null;
  passwordError: string | null = null;
  captchaError: string | null = null;
  randomStr: string;
  showCaptcha = false;
  /** A sign-in is under way: a second tap does nothing. */
  readonly submitGuard = new SubmitGuard();
  private readonly _deps: LoginDeps;
  private readonly _life: PageLife;

  constructor(deps: Partial<LoginDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._deps.navigator());
    this.randomStr = this._deps.now();
    makeAutoObservable<LoginState, '_deps' | '_life'>(this, { _life: false, _deps: false });
  }

  get captchaUrl(): string {
    return `${this._deps.baseUrl}/code?randomStr=${encodeURIComponent(this.randomStr)}`;
  }

  setUserName(v: string): void {
    this.userName = v;
  }

  setPassword(v: string): void {
    this.password = v;
  }

  setCaptcha(v: string): void {
    this.captcha = v;
  }

  /** A new captcha key, and so a new picture. */
  _refreshCode(): void {
    this.randomStr = `${this.userName}-${this._deps.now()}`;
  }

  /** Checks the fields in display order; the first that fails shows its error. */
  private _validate(): boolean {
    if (!NON_BLANK.test(this.userName)) {
      this.userNameError = '请输入用户名';
      return false;
    }
    this.userNameError = null;
    if (!PASSWORD_RULE.test(this.password)) {
      this.passwordError = PASSWORD_ERROR;
      return false;
    }
    this.passwordError = null;
    if (this.showCaptcha) {
      if (!NON_BLANK.test(this.captcha)) {
        this.captchaError = '请输入验证码';
        return false;
      }
      this.captchaError = null;
    }
    return true;
  }

  async _tryToLogin(context: DialogContext): Promise<void> {
    if (this.busy || !this._validate()) return;
    await this.submitGuard.run(async () => {
      const withCaptcha = this.showCaptcha;
      const login = this._sendLogin(withCaptcha);
      // Beside the token request, not before it.
      this._deps.preloadHomes();
      // The dialog's drawing costs a slow handset a frame or two: the request is on its way meanwhile.
      const loading = this._deps.showLoading(context);
      try {
        await this._signIn(login, withCaptcha, loading);
      } finally {
        loading.close();
      }
    });
  }

  private _sendLogin(withCaptcha: boolean): Promise<JsonMap> {
    try {
      return this._deps.login(this.userName, this.password, withCaptcha ? this.captcha : null, this.randomStr);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  get busy(): boolean {
    return this.submitGuard.busy;
  }

  private async _signIn(login: Promise<JsonMap>, withCaptcha: boolean, loading: LoadingHandle): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await login;
    } catch (e) {
      if (this._life.alive) this._loginRefused(e, withCaptcha);
      return;
    }
    // The login page has gone meanwhile: nothing is stored, nothing opens.
    if (!this._life.alive) return;
    const saving = this._deps.saveLoginInfo(reply);
    // Requests carry the token being written from the write's start: the user record is asked beside
    // the writes, and its answer is read only once they have succeeded.
    const record = accessTokenOf(reply) === null ? null : this._deps.getUserInfo();
    record?.catch(() => {});
    let saved: boolean;
    try {
      saved = await saving;
    } catch (e) {
      log(failureLine('保存登录信息失败', e));
      this._say(e);
      return;
    }
    if (saved && record) await this._getUserInfo(loading, record);
  }

  private _loginRefused(e: unknown, withCaptcha: boolean): void {
    log(failureLine('登录失败', e));
    const text = failureText(e);
    if (text === FIVE_TIMES) {
      this._say(FIVE_TIMES_TEXT);
      this._refreshCode();
      this.showCaptcha = true;
      return;
    }
    if (text !== null) this._say(text);
    else if (e instanceof ConnectionError) this._say(UNREACHABLE_TEXT);
    // A captcha is good for one check: the next attempt needs a new picture.
    if (withCaptcha) {
      this._refreshCode();
      this.captcha = '';
    }
  }

  /** Second stage: the user record (asked already, or now) decides the home page. */
  async _getUserInfo(loading: LoadingHandle, record: Promise<JsonMap> = this._deps.getUserInfo()): Promise<void> {
    let answer: JsonMap;
    try {
      answer = await record;
    } catch (e) {
      log(failureLine('获取用户信息失败', e));
      return;
    }
    log(() => `用户信息：${toJson(answer)}`);
    const data = isMap(answer) ? answer.data : undefined;
    const roleList = isMap(data) ? data.roleList : undefined;
    const first: unknown = Array.isArray(roleList) ? roleList[0] : undefined;
    const page = Array.isArray(roleList) && roleList.length > 0 ? this._deps.getPageByRole(roleCodeOf(first)) : null;
    // The home's answers are on their way, before the dialog closes, while the record is stored and the home is drawn.
    if (page !== null) this._deps.sendFirstRequests(page).catch(() => {});
    loading.close();
    if (!Array.isArray(roleList)) {
      log('获取用户信息失败：没有角色列表');
      return;
    }
    log(() => `角色：${toJson(roleList)}`);
    if (page === null) {
      await this._refuse();
      return;
    }
    if (this._deps.isLoginPage(page)) await this._refuse();
    let saved: boolean;
    try {
      saved = await this._deps.saveUserInfo(data as JsonMap);
    } catch (e) {
      log(failureLine('保存用户信息失败', e));
      return;
    }
    if (saved !== true || !this._life.alive) return;
    const nav = this._deps.navigator();
    void nav?.pushAndRemoveUntil(() => page, removeAll);
    // The button holds until the home stands: its code may still be loading.
    await nav?.landed?.();
  }

  /** A toast of this page: shown while it is on top, never once it has left. */
  private _say(message: unknown): void {
    void this._life.whenOnTop().then(() => this._deps.toastError(message));
  }

  /** No right to any home: say so and drop the tokens just stored. */
  private async _refuse(): Promise<void> {
    this._say(NO_ACCESS_TEXT);
    try {
      await this._deps.removeLoginInfo();
    } catch (e) {
      log(failureLine('清除登录信息失败', e));
    }
  }
}
