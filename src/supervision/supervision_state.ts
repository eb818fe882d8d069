import { createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { makeAutoObservable, observableRef, when } from 'mobx';
import { App } from '@capacitor/app';
import { Api } from '../api/api';
import { SearchEntity } from '../common/info/entity/search_entity';
import { SearchType } from '../common/info/entity/search_type';
import { ScanResultDialog } from '../component/scan_result_dialog';
import { SearchPage, SupervisionCheckPage, SupervisionRiskStatisticsPage } from '../pages';
import * as dialog from '../util/dialog';
import { updateBadge } from '../util/jpush';
import { countOf, isMap, toJson, type JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import * as lifecycle from '../util/lifecycle';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';
import { holdLoadsUntil, whenSettled } from '../util/idle_loads';
import { sendEarly, takeEarly } from '../util/early_requests';

const cardTitleStyle: CSSProperties = {
  margin: '16px 0 0 16px',
  fontSize: 17,
  fontWeight: 700,
  color: '#000',
  lineHeight: 1.3,
};

const tileStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  height: 104,
  background: '#fff',
  borderRadius: 8,
  boxShadow: '0 1px 4px 0 #00000033',
  overflow: 'hidden',
};

// The subtitle starts level with the icon's top edge: it keeps 8 clear of the icon (12 + 48 + 8 from the right).
// Its lines are balanced: a tile of a 360 px phone holds six characters a line, and none is left alone on the last.
const subtitleStyle: CSSProperties = {
  margin: '5px 68px 0 16px',
  fontSize: 12,
  color: '#999999',
  lineHeight: 1.4,
  textWrap: 'balance',
};

const iconStyle: CSSProperties = { position: 'absolute', right: 12, bottom: 12, width: 48, height: 48 };

type Envelope = { data?: unknown } | null | undefined;

/** The figures request as the risk card draws it. */
export type HomeFuture =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly answer: Envelope }
  | { readonly state: 'failed'; readonly error: unknown };

/** The pages the home opens directly. */
export interface SupervisionPages {
  check(param: string): ReactNode;
  riskStatistics(index: number): ReactNode;
  search(entity: SearchEntity): ReactNode;
}

export interface SupervisionDeps {
  api: {
    getSupervisionHomeData(): Promise<Envelope>;
    scanForSupervision(param: string): Promise<Envelope>;
  };
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading' | 'showCustomDialog'>;
  toasty: Pick<typeof Toasty, 'error'>;
  lifecycle: Pick<typeof lifecycle, 'checkIfNeedChangePassword' | 'checkUpdate' | 'initBusinessModule' | 'disposeBusinessModule'>;
  updateBadge: (opts: { count?: number | null }) => void;
  /** Calls back whenever the app returns to the foreground; returns the function that stops it. */
  onResume: (callback: () => void) => () => void;
  pages: SupervisionPages;
  /** Starts push, positioning and crash reporting once taps have paused; returns its cancel. */
  whenSettled: (fn: () => void) => () => void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults = (): SupervisionDeps => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  dialogs: dialog,
  toasty: Toasty,
  lifecycle,
  updateBadge,
  onResume: onAppResumed,
  pages: {
    check: (param) => createElement(SupervisionCheckPage, { param }),
    riskStatistics: (index) => createElement(SupervisionRiskStatisticsPage, { param: null, index }),
    search: (entity) => createElement(SearchPage, { searchEntity: entity }),
  },
  whenSettled,
});

const MODULES = { jPush: true, location: true } as const;

/** The app's resumed state (back in the foreground); the browser reports it by the page's visibility. */
function onAppResumed(callback: () => void): () => void {
  let stopped = false;
  const listening = App.addListener('resume', () => {
    if (!stopped) callback();
  });
  return () => {
    stopped = true;
    void listening.then((h) => h.remove());
  };
}

const EARLY_FIGURES = 'supervision.figures';

/** The home's first request, sent by the sign-in before the page is drawn; its state takes it. */
export function sendFirstRequests(): void {
  sendEarly(EARLY_FIGURES, () => Api.getSupervisionHomeData());
}

/** A count shows as its decimal text; a missing one, or one that is not a whole number, as nothing. */
function figure(v: unknown): string {
  const n = countOf(v);
  return n === null ? '' : String(n);
}

/** The officer's home: the risk figures, the scan of a driver's code and the entry tiles. */
export class SupervisionState {
  /** The pending request for the home figures; unset until the first show, replaced by every reload. */
  future: HomeFuture | null = null;
  private readonly _deps: SupervisionDeps;
  private readonly _life: PageLife;
  private _seq = 0;
  private _shown = false;
  private readonly _scanning = new SubmitGuard();
  private _stopResume: (() => void) | null = null;
  private _stopSettled: (() => void) | null = null;

  constructor(deps: Partial<SupervisionDeps> = {}) {
    this._deps = { ...defaults(), ...deps };
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    makeAutoObservable<SupervisionState, '_deps' | '_seq' | '_shown' | '_scanning' | '_stopResume' | '_stopSettled' | '_life'>(this, {
      // Replaced whole, never changed inside: the answer is not copied into observables.
      future: observableRef,
      _life: false,
      _deps: false,
      _seq: false,
      _shown: false,
      _scanning: false,
      _stopResume: false,
      _stopSettled: false,
    });
  }

  /** A card heading: bold 17 black, inset 16 from the left and the top. */
  static _cardTitle(text: string): ReactElement {
    return createElement('div', { className: 'supervision-card-title', style: cardTitleStyle }, text);
  }

  /** One entry tile; it takes no taps itself: the caller wraps it and sizes it. */
  static gridItem(title: string, subtitle: string, icon: string): ReactElement {
    return createElement(
      'div',
      { className: 'supervision-grid-item', style: tileStyle },
      SupervisionState._cardTitle(title),
      createElement('div', { className: 'supervision-grid-subtitle', style: subtitleStyle }, subtitle),
      createElement('img', { src: icon, alt: '', style: iconStyle, draggable: false }),
    );
  }

  /** The figures, before the page's first frame is painted. */
  start(): void {
    if (this.future) return;
    this.refreshNotification(EARLY_FIGURES);
    // What the home loads ahead waits until they are drawn.
    holdLoadsUntil(when(() => this.future?.state !== 'pending'));
  }

  /** First show: app lifecycle watched, password check, then update check and business modules. */
  init(): void {
    if (this._shown) return;
    this._shown = true;
    this._stopResume = this._deps.onResume(() => this.refreshNotification());
    const nav = this._deps.navigator();
    this._deps.lifecycle.checkIfNeedChangePassword(nav, () => {
      if (!this._shown) return;
      this._deps.lifecycle.checkUpdate(nav);
      this._stopSettled = this._deps.whenSettled(() => this._deps.lifecycle.initBusinessModule(MODULES));
    });
    // the figures load also while the password dialog is up
    if (!this.future) this.refreshNotification();
  }

  /** The page left the stack. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopResume?.();
    this._stopResume = null;
    this._stopSettled?.();
    this._stopSettled = null;
    this._deps.lifecycle.disposeBusinessModule(MODULES);
  }

  /** Reloads the figures; only the newest request feeds the card. `early`: the key of an answer the sign-in may have asked for. */
  refreshNotification(early?: string): void {
    const seq = ++this._seq;
    this.future = { state: 'pending' };
    const send = () => this._deps.api.getSupervisionHomeData();
    (early ? takeEarly(early, send) : send()).then(
      (answer) => this._settle(seq, { state: 'done', answer }),
      (error: unknown) => this._settle(seq, { state: 'failed', error }),
    );
  }

  private _settle(seq: number, f: HomeFuture): void {
    if (seq === this._seq) this.future = f;
  }

  private get _figures(): JsonMap | null {
    const f = this.future;
    if (f?.state !== 'done') return null;
    const data = isMap(f.answer) ? f.answer.data : undefined;
    return isMap(data) ? data : {};
  }

  /** The pending count as shown: empty while loading, after a failure, or when the answer lacks it. */
  get pendingText(): string {
    return figure(this._figures?.noHandle);
  }

  get handledText(): string {
    return figure(this._figures?.handles);
  }

  /** Run on every drawing of the risk card: a completed answer sets the app badge. */
  drawCard(): void {
    const figures = this._figures;
    if (!figures) return;
    const n: unknown = figures.noHandle;
    if (typeof n === 'number') this._deps.updateBadge({ count: n });
    else this._deps.updateBadge({});
  }

  /** The pending (0) or handled (1) count was tapped; the figures reload when that page closes. */
  async openRiskStatistics(index: number): Promise<void> {
    const nav = this._deps.navigator();
    if (!nav) return;
    // The second tap of a double tap opens nothing, and nothing reloads for it.
    if (nav.tapBusy) return;
    await nav.push(() => this._deps.pages.riskStatistics(index), { tap: true });
    if (this._life.alive) this.refreshNotification();
  }

  openCheckRecords(): void {
    void this._deps.navigator()?.pushNamed('/supervision_list', undefined, { tap: true });
  }

  openSearch(entity: SearchEntity): void {
    void this._deps.navigator()?.push(() => this._deps.pages.search(entity), { tap: true });
  }

  openPersonSearch(): void {
    this.openSearch(new SearchEntity('人员查询', '查找人员档案信息', '人员查找', '请输入人员姓名或者身份证号', SearchType.person));
  }

  openTrackSearch(): void {
    this.openSearch(new SearchEntity('轨迹查询', '查找车辆轨迹信息', '轨迹查找', '请输入车牌号', SearchType.track));
  }

  openVehicleSearch(): void {
    this.openSearch(new SearchEntity('车辆查询', '查找车辆档案信息', '车辆查找', '请输入车牌号', SearchType.vehicle));
  }

  /** Scan a driver's code, ask the server for its risks, then the verdict dialog or the check page. */
  async _tryToScan(): Promise<void> {
    const nav = this._deps.navigator();
    if (!nav) return;
    await this._scanning.run(async () => {
      const scanned = await nav.pushNamed<unknown>('/scan', undefined, { tap: true });
      if (typeof scanned !== 'string' || !this._life.alive) return;
      await this._check(nav, scanned);
    });
  }

  private async _check(nav: AppNavigator, param: string): Promise<void> {
    const loading = this._deps.dialogs.showLoading(nav);
    let answer: Envelope;
    try {
      answer = await this._deps.api.scanForSupervision(param);
    } catch (e) {
      log(`核验失败：${e instanceof Error ? e.message : String(e)}`);
      loading.close();
      await this._life.whenOnTop();
      this._deps.toasty.error(e);
      return;
    }
    loading.close();
    if (!this._life.alive) return;
    const risks: unknown = isMap(answer) ? answer.data : undefined;
    if (!Array.isArray(risks)) {
      // no verdict at all: never let the vehicle pass as clean
      log(`核验结果无效：${toJson(answer ?? null)}`);
      await this._life.whenOnTop();
      this._deps.toasty.error('未获取到核验结果，请重新扫码');
      return;
    }
    if (risks.length === 0) {
      void this._life.push(() => this._deps.pages.check(param));
      await this._life.landed();
      return;
    }
    // Held until the verdict is closed: it is drawn a moment after the answer, over this page only.
    await this._life.whenOnTop();
    await this._deps.dialogs.showCustomDialog(nav, (close) =>
      createElement(ScanResultDialog, {
        problems: risks,
        message: '存在重大风险，无法通行！',
        buttonText: '查看详情',
        param,
        close: () => close(),
      }),
    );
  }
}
