import { createElement } from 'react';
import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { showLoading, type DialogContext, type LoadingHandle } from '../util/dialog';
import { isMap, type JsonMap } from '../util/json';
import { checkIfNeedChangePassword, checkUpdate, initBusinessModule } from '../util/lifecycle';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { whenSettled } from '../util/idle_loads';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';
import { StevedorePost1Page } from '../pages';

export interface StevedoreDeps {
  api: Pick<typeof Api, 'scanForStevedore'>;
  showLoading(context: DialogContext): LoadingHandle;
  toasty: Pick<typeof Toasty, 'error'>;
  checkIfNeedChangePassword(context: DialogContext, onNoNeed: () => void): void;
  checkUpdate(context: DialogContext): void;
  initBusinessModule(): void;
  /** Starts push, positioning and crash reporting once taps have paused; returns its cancel. */
  whenSettled(fn: () => void): () => void;
  /** Opens step 1 of the five-check record directly with the scanned waybill. */
  /** Resolves once step 1 is pushed (its module loads first). */
  openPost1(navigator: AppNavigator, data: JsonMap, risks: unknown[], life: PageLife): Promise<void> | void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: StevedoreDeps = {
  api: Api,
  showLoading,
  toasty: Toasty,
  checkIfNeedChangePassword,
  checkUpdate: (context) => checkUpdate(context, { loading: false }),
  initBusinessModule: () => initBusinessModule(),
  whenSettled,
  openPost1: async (_navigator, data, risks, life) => {
    void life.push(() => createElement(StevedorePost1Page, { data, risks }));
    await life.landed();
  },
};

/** The loading site's home: starts a five-check record from a scanned waybill code. */
export class StevedoreState {
  private readonly _navigator: AppNavigator;
  private readonly _deps: StevedoreDeps;
  private readonly _life: PageLife;
  private _started = false;
  private readonly _scanning = new SubmitGuard();

  constructor(navigator: AppNavigator, deps: Partial<StevedoreDeps> = {}) {
    this._navigator = navigator;
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._navigator);
    makeAutoObservable<StevedoreState, '_navigator' | '_deps' | '_started' | '_scanning' | '_life'>(this, {
      _life: false,
      _navigator: false,
      _deps: false,
      _started: false,
      _scanning: false,
    });
  }

  /** First show: the forced password change, else the update check and crash reporting. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    this._deps.checkIfNeedChangePassword(this._navigator, () => {
      this._deps.checkUpdate(this._navigator);
      this._deps.whenSettled(() => this._deps.initBusinessModule());
    });
  }

  openList(): void {
    void this._navigator.pushNamed('/stevedore_list', undefined, { tap: true });
  }

  openContacts(): void {
    void this._navigator.pushNamed('/stevedore_contact', undefined, { tap: true });
  }

  /** "去核验": scan the driver's code, ask the server, open step 1. One flow at a time. */
  async _jumpToStevedorePost(): Promise<void> {
    await this._scanning.run(async () => {
      const value = await this._navigator.pushNamed<unknown>('/scan', undefined, { tap: true });
      log(String(value));
      if (value === undefined || value === null || !this._life.alive) return;
      const handle = this._deps.showLoading(this._navigator);
      let data: unknown;
      try {
        const answer = await this._deps.api.scanForStevedore(String(value));
        data = isMap(answer) ? answer['data'] : undefined;
      } catch (e) {
        handle.close();
        await this._life.whenOnTop();
        this._deps.toasty.error(e);
        return;
      }
      handle.close();
      if (!this._life.alive) return;
      const waybill: unknown = isMap(data) ? data['waybill'] : undefined;
      if (!isMap(waybill)) {
        await this._life.whenOnTop();
        this._deps.toasty.error(isMap(data) ? '未查询到该车辆的运单信息' : '核验结果有误，请重新扫码');
        return;
      }
      const risks: unknown = isMap(data) ? data['risks'] : undefined;
      await this._deps.openPost1(this._navigator, waybill, Array.isArray(risks) ? risks : [], this._life);
    });
  }
}
