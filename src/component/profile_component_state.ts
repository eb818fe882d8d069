import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { afterFirstAnswers } from '../util/idle_loads';
import { updateBadge } from '../util/jpush';
import type { JsonMap } from '../util/json';
import { toJson } from '../util/json';
import { Keys } from '../util/keys';
import { LocalStorage } from '../util/local_storage';
import { log } from '../util/log';
import type { AppNavigator } from '../util/navigator';

export interface ProfileDeps {
  getName(): Promise<string>;
  getDeptName(): Promise<string>;
  /** Name and department as the store last took or gave them, when known without asking it. */
  knownNames(): { name?: string; deptName?: string };
  /** Runs a drawing of the bell once the home's own first answers are drawn (at once when none is awaited). */
  afterFirstAnswers(fn: () => void): void;
  getTotalUnreadCount(): Promise<JsonMap>;
  updateBadge(opts: { count?: number | null }): void;
  navigator(): AppNavigator | null;
}

const defaults: ProfileDeps = {
  getName: () => LocalStorage.getName(),
  getDeptName: () => LocalStorage.getDeptName(),
  knownNames: () => ({ name: LocalStorage.knownText('name'), deptName: LocalStorage.knownText('deptName') }),
  afterFirstAnswers: (fn) => void afterFirstAnswers(fn),
  getTotalUnreadCount: () => Api.getTotalUnreadCount(),
  updateBadge: (opts) => updateBadge(opts),
  navigator: () => Keys.navigatorKey.currentState,
};

/** The unread-count request as the bell draws it. */
export type UnreadFuture =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly answer: JsonMap }
  | { readonly state: 'failed'; readonly error: unknown };

/** The home pages' header: user name, department, and (driver's home) the unread bell. */
export class ProfileComponentState {
  name = '';
  deptName = '';
  future: UnreadFuture | null = null;
  private _seq = 0;
  private _started = false;
  private readonly _deps: ProfileDeps;

  constructor(deps: Partial<ProfileDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    // Known right after the sign-in stored them: the first drawing shows them, no second one follows.
    const known = this._deps.knownNames();
    this.name = known.name ?? '';
    this.deptName = known.deptName ?? '';
    makeAutoObservable<ProfileComponentState, '_seq' | '_started' | '_deps'>(this, { future: observableRef, _seq: false, _started: false, _deps: false });
  }

  /** First show: name, department and the first count request, once per header. */
  init(): void {
    if (this._started) return;
    this._started = true;
    void this._deps.getName().then((v) => this._setName(v ?? ''));
    void this._deps.getDeptName().then((v) => this._setDept(v ?? ''));
    this.refreshNotification();
  }

  /**
   * Replaces the unread-count request; an answer to an older request is dropped. The bell is drawn after
   * the home's own first answers, never in their way.
   */
  refreshNotification(): void {
    const seq = ++this._seq;
    this.future = { state: 'pending' };
    const settle = (f: UnreadFuture) => this._deps.afterFirstAnswers(() => this._settle(seq, f));
    this._deps.getTotalUnreadCount().then(
      (answer) => settle({ state: 'done', answer }),
      (error) => settle({ state: 'failed', error }),
    );
  }

  /** The unread count once the request succeeded, else null. */
  get count(): number | null {
    if (this.future?.state !== 'done') return null;
    const n = Number(this.future.answer?.data);
    return Number.isFinite(n) ? n : null;
  }

  get bellActive(): boolean {
    return (this.count ?? 0) > 0;
  }

  /** Run on every drawing of the bell: the log line and, after a successful count, the badge. */
  drawBell(): void {
    const f = this.future;
    log(() => `消息：${f?.state === 'done' ? toJson(f.answer) : f?.state === 'failed' ? String(f.error) : 'null'}`);
    if (f?.state === 'done') this._deps.updateBadge({ count: this.count });
  }

  openUserCenter(): void {
    void this._deps.navigator()?.pushNamed('/user_center', undefined, { tap: true });
  }

  async openNotification(): Promise<void> {
    const nav = this._deps.navigator();
    if (!nav) return;
    await nav.pushNamed('/notification', undefined, { tap: true });
    this.refreshNotification();
  }

  private _setName(v: string): void {
    this.name = v;
  }

  private _setDept(v: string): void {
    this.deptName = v;
  }

  private _settle(seq: number, f: UnreadFuture): void {
    if (seq === this._seq) this.future = f;
  }
}
