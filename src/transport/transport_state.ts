import { createElement } from 'react';
import { makeAutoObservable, observableRef, when } from 'mobx';
import { Api } from '../api/api';
import type { ProfileComponentState } from '../component/profile_component_state';
import { showSimpleAlertDialog } from '../util/dialog';
import { countOf, isMap, textOf, toJson, type JsonMap } from '../util/json';
import { GlobalKey, Keys } from '../util/keys';
import * as lifecycle from '../util/lifecycle';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { holdLoadsUntil, whenSettled } from '../util/idle_loads';
import { sendEarly, takeEarly } from '../util/early_requests';
import { Toasty } from '../util/toasty';
import { TransportQrCodePage } from '../pages';
import { onAppResume } from './app_resume';
import { errorText, isRefusal, Latest, PENDING, type Future } from './future';
import { qrStateColor } from './waybill_text';
import { prepareQrCode, warmQrCode } from '../component/qr_code_component';

/** The waybill code is fetched again this often while the home is shown. */
export const QR_REFRESH_MS = 300_000;

export interface TransportDeps {
  api: Pick<typeof Api, 'getStevedoreQrCode' | 'getStevedoreUnreadRiskCount'>;
  navigator: () => AppNavigator | null;
  showSimpleAlertDialog: typeof showSimpleAlertDialog;
  toasty: Pick<typeof Toasty, 'error'>;
  lifecycle: Pick<typeof lifecycle, 'checkIfNeedChangePassword' | 'checkUpdate' | 'initBusinessModule' | 'disposeBusinessModule'>;
  onAppResume: (onResume: () => void) => () => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** Opens the waybill-code page with a record (or none); resolves with what it pops with. */
  openQrCode: (waybill: JsonMap | null) => Promise<unknown>;
  /** Opens the in-vehicle display for a plate. */
  openHmi: (carNo: string) => void;
  /** Starts push, positioning and crash reporting once taps have paused; returns its cancel. */
  whenSettled: (fn: () => void) => () => void;
  /** Makes a code's drawing ahead, off the page's thread where it can. */
  prepareQrCode: (text: string) => Promise<void>;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: TransportDeps = {
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  showSimpleAlertDialog,
  toasty: Toasty,
  lifecycle,
  onAppResume,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  openQrCode: (waybill) => {
    const nav = Keys.navigatorKey.currentState;
    if (!nav) return Promise.resolve(undefined);
    return nav.push(() => createElement(TransportQrCodePage, { waybill }), { tap: true });
  },
  openHmi: (carNo) => {
    const nav = Keys.navigatorKey.currentState;
    if (!nav) return;
    void nav.pushLoaded(async () => {
      const { HmiPage } = await import('./hmi/hmi_page');
      return () => createElement(HmiPage, { plateNumber: carNo });
    }, { tap: true });
  },
  prepareQrCode,
  whenSettled,
};

/** How long the first count waits for the first code, to be drawn with it. */
const COUNT_WAITS_MS = 200;

const EARLY_CODE = 'transport.code';
const EARLY_COUNT = 'transport.riskCount';

/** The home's two first requests, sent by the sign-in before the page is drawn; its state takes them. */
export function sendFirstRequests(): void {
  sendEarly(EARLY_CODE, () => Api.getStevedoreQrCode({}));
  sendEarly(EARLY_COUNT, () => Api.getStevedoreUnreadRiskCount());
  warmQrCode();
}

/** The code text of a code answer, if any. */
function codeTextOf(answer: JsonMap): string | null {
  const data: unknown = answer?.['data'];
  const qrcode: unknown = isMap(data) ? data['qrcode'] : null;
  return typeof qrcode === 'string' && qrcode !== '' ? qrcode : null;
}

/** What the waybill-code card shows. */
export type QrView =
  | { kind: 'loading' }
  | { kind: 'code'; qrcode: string; color: number; waybill: JsonMap | null }
  | { kind: 'none' }
  | { kind: 'error' };

/** The driver's home: the waybill code, the unread risk-warning count and the entry tiles. */
export class TransportState {
  /** The number the waybill-code page last returned; every later code request carries it. */
  waybillNumber: string | null = null;
  /** Plate of the last successful code answer; the traffic guidance needs it. */
  carNo: string | null = null;
  qrCodeFuture: Future<JsonMap> = PENDING;
  riskCountFuture: Future<JsonMap> = PENDING;
  readonly profileKey = new GlobalKey<ProfileComponentState>('transportProfile');

  private readonly _deps: TransportDeps;

  private readonly _life: PageLife;
  private readonly _qr = new Latest();
  private readonly _count = new Latest();
  private _mounted = false;
  private _timer: unknown = null;
  private _stopResume: (() => void) | null = null;
  private _stopSettled: (() => void) | null = null;
  /** The guidance question is on its way to the screen. */
  private _asking = false;

  constructor(deps: Partial<TransportDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    makeAutoObservable<TransportState, '_deps' | '_qr' | '_count' | '_mounted' | '_timer' | '_stopResume' | '_stopSettled' | '_life' | '_asking'>(this, {
      // Replaced whole, never changed inside: an answer is not copied into observables.
      qrCodeFuture: observableRef,
      riskCountFuture: observableRef,
      _life: false,
      _asking: false,
      profileKey: false,
      _deps: false,
      _qr: false,
      _count: false,
      _mounted: false,
      _timer: false,
      _stopResume: false,
      _stopSettled: false,
    });
  }

  /** Both first requests, once the page is shown: before (and whatever) the password check decides. */
  start(): void {
    const code = this._loadQrCode(EARLY_CODE);
    // The count waits a moment for the code: both are drawn in one go, one layout and one frame.
    this._loadRiskCount(EARLY_COUNT, code);
    // What the home loads ahead waits until both are drawn.
    holdLoadsUntil(when(() => this.qrCodeFuture.state !== 'pending' && this.riskCountFuture.state !== 'pending'));
  }

  /** First show: the password check; only when no change is due the rest of the home starts. */
  init(): void {
    if (this._mounted) return;
    this._mounted = true;
    const nav = this._deps.navigator();
    this._deps.lifecycle.checkIfNeedChangePassword(nav, () => {
      // The answer can come after the page has already gone.
      if (!this._mounted) return;
      this._stopResume = this._deps.onAppResume(() => this.didChangeAppLifecycleState('resumed'));
      this._deps.lifecycle.checkUpdate(nav);
      this._timer = this._deps.setInterval(() => this._tick(), QR_REFRESH_MS);
      this._stopSettled = this._deps.whenSettled(() => this._deps.lifecycle.initBusinessModule({ jPush: true, location: true }));
    });
  }

  /** The page left the tree (sign-out replaces the stack). */
  dispose(): void {
    this._mounted = false;
    this._stopSettled?.();
    this._stopSettled = null;
    this._stopResume?.();
    this._stopResume = null;
    this._stopTimer();
    this._deps.lifecycle.disposeBusinessModule({ jPush: true, location: true });
  }

  /** A push of the driver kind: the risk count and the bell, not the code. */
  refreshNotification(): void {
    this._loadRiskCount();
    this.profileKey.currentState?.refreshNotification();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state !== 'resumed') return;
    this._loadQrCode();
    this._loadRiskCount();
    this.profileKey.currentState?.refreshNotification();
  }

  get qrView(): QrView {
    const f = this.qrCodeFuture;
    if (f.state === 'pending') return { kind: 'loading' };
    if (f.state === 'failed') return isRefusal(f.error) ? { kind: 'none' } : { kind: 'error' };
    const data: unknown = f.value?.['data'];
    if (!isMap(data)) return { kind: 'none' };
    const color = qrStateColor(data['qrcodeState']);
    const qrcode = codeTextOf(f.value);
    if (color === null || qrcode === null) return { kind: 'none' };
    const waybill: unknown = data['waybill'];
    return { kind: 'code', qrcode, color, waybill: isMap(waybill) ? waybill : null };
  }

  /** The unread count as text; empty while loading or after a failure. */
  get riskCountText(): string {
    const f = this.riskCountFuture;
    if (f.state !== 'done') return '';
    const data: unknown = f.value?.['data'];
    if (data === null || data === undefined) return '0';
    // Not a whole number (a map, a flag, "NaN", 2.5): the count's empty form.
    const n = countOf(data);
    return n === null ? '' : String(n);
  }

  /** Tap on the shown code (with its record) or on the no-waybill view (without). */
  async openQrCode(fromCodeView: boolean): Promise<void> {
    const view = this.qrView;
    const waybill = fromCodeView && view.kind === 'code' ? view.waybill : null;
    const result = await this._deps.openQrCode(waybill);
    log(`${fromCodeView ? '返回的运单编号：' : '返回的运单编号'}${textOf(result)}`);
    if (typeof result !== 'string' || result === '' || !this._life.alive) return;
    this._setWaybillNumber(result);
    this._loadQrCode();
    this._loadRiskCount();
  }

  /** Tap on the network-error view: both requests again. */
  retry(): void {
    this._loadQrCode();
    this._loadRiskCount();
  }

  openRiskList(): void {
    void this._deps.navigator()?.pushNamed('/transport_risk_list', undefined, { tap: true });
  }

  openWaybillRecords(): void {
    void this._deps.navigator()?.pushNamed('/transport_waybill_records', undefined, { tap: true });
  }

  openContacts(): void {
    void this._deps.navigator()?.pushNamed('/transport_contact', undefined, { tap: true });
  }

  /** The traffic guidance: only with a plate from a code answer, and after a confirmation. */
  openGuidance(): void {
    const carNo = this.carNo;
    if (carNo === null) {
      this._deps.toasty.error('当前无法获取到电子运单信息，交通引导服务不可用');
      return;
    }
    // One question at a time: a second tap before the dialog stands opens no second one.
    if (this._asking) return;
    this._asking = true;
    const shown = this._deps.showSimpleAlertDialog(this._deps.navigator(), '即将进入横屏交通引导模式', () => this._deps.openHmi(carNo), {
      title: '进入引导模式',
    });
    void Promise.resolve(shown).finally(() => (this._asking = false));
  }

  private _tick(): void {
    if (!this._mounted) {
      this._stopTimer();
      return;
    }
    this._loadQrCode();
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._deps.clearInterval(this._timer);
    this._timer = null;
  }

  private _setWaybillNumber(n: string): void {
    this.waybillNumber = n;
  }

  /**
   * `early`: the key of an answer the sign-in may have asked for already (the first load). Resolves once
   * the answer can be drawn (whatever its outcome).
   */
  private _loadQrCode(early?: string): Promise<unknown> {
    this.qrCodeFuture = PENDING;
    const waybillNumber = this.waybillNumber;
    const send = () => this._deps.api.getStevedoreQrCode(waybillNumber === null ? {} : { waybillNumber });
    const request = early && waybillNumber === null ? () => takeEarly(early, send) : send;
    // The answer shows once its code is made: the card goes from the spinner to the code in one drawing.
    const made = () =>
      request().then((answer) => {
        const text = codeTextOf(answer);
        return text === null ? answer : this._deps.prepareQrCode(text).then(() => answer);
      });
    let drawable: Promise<unknown> = Promise.resolve();
    this._qr.run(
      () => {
        const answer = made();
        drawable = answer.catch(() => {});
        return answer;
      },
      (f) => this._settleQrCode(f),
    );
    return drawable;
  }

  private _settleQrCode(f: Future<JsonMap>): void {
    log(() => (f.state === 'done' ? `运单码：${toJson(f.value)}` : `运单码获取失败：${f.state === 'failed' ? errorText(f.error) : ''}`));
    if (f.state === 'done') {
      const data: unknown = f.value?.['data'];
      const waybill: unknown = isMap(data) ? data['waybill'] : null;
      const carNo: unknown = isMap(waybill) ? waybill['carNo'] : null;
      this.carNo = typeof carNo === 'string' && carNo !== '' ? carNo : null;
    }
    this.qrCodeFuture = f;
  }

  /** `along`: an answer this one is drawn with, waited for COUNT_WAITS_MS at most. */
  private _loadRiskCount(early?: string, along?: Promise<unknown>): void {
    this.riskCountFuture = PENDING;
    const send = () => this._deps.api.getStevedoreUnreadRiskCount();
    const request = early ? () => takeEarly(early, send) : send;
    const withOther = () => {
      const answer = request();
      if (!along) return answer;
      const other = Promise.race([along, new Promise((r) => setTimeout(r, COUNT_WAITS_MS))]);
      return answer.then(
        (v) => other.then(() => v),
        (e: unknown) => other.then(() => Promise.reject(e)),
      );
    };
    this._count.run(withOther, (f) => this._settleRiskCount(f));
  }

  private _settleRiskCount(f: Future<JsonMap>): void {
    this.riskCountFuture = f;
  }
}
