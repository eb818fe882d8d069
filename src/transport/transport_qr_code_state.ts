import { createElement } from 'react';
import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { isMap, textOf, toJson, type JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { SubmitGuard } from '../util/submit_guard';
import { SwitchWaybillPage } from '../pages';
import { errorText, Latest, PENDING, type Future } from './future';
import { plateWithColor, qrStateColor, shown } from './waybill_text';

/** A code whose state means no valid code is drawn fully transparent. */
export const TRANSPARENT = 0x00000000;

export interface TransportQrCodeDeps {
  api: Pick<typeof Api, 'refreshQrCode'>;
  navigator: () => AppNavigator | null;
  /** Opens the waybill switch with the current number; resolves with the chosen number. */
  openSwitch: (waybillNumber: string | null) => Promise<unknown>;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: TransportQrCodeDeps = {
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  openSwitch: (waybillNumber) => {
    const nav = Keys.navigatorKey.currentState;
    if (!nav) return Promise.resolve(undefined);
    return nav.push(() => createElement(SwitchWaybillPage, { waybillNumber }));
  },
};

export function qrCodeColor(state: unknown): number {
  return qrStateColor(state) ?? TRANSPARENT;
}

/** One label/value row of the code page. */
export interface WaybillRow {
  label: string;
  value: string;
}

/** The waybill code in full size with the waybill's summary. */
export class TransportQrCodeState {
  waybillNumber: string | null;
  refreshQrCodeFuture: Future<JsonMap> = PENDING;
  private readonly _deps: TransportQrCodeDeps;
  private readonly _life: PageLife;
  private readonly _latest = new Latest();
  private _started = false;
  private readonly _opening = new SubmitGuard();

  constructor(waybill: JsonMap | null | undefined, deps: Partial<TransportQrCodeDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    const n: unknown = isMap(waybill) ? waybill['waybillNumber'] : null;
    this.waybillNumber = n === null || n === undefined || n === '' ? null : textOf(n);
    // The answer is only read, never changed: kept as it came, not copied into observables.
    makeAutoObservable<TransportQrCodeState, '_deps' | '_latest' | '_started' | '_life'>(this, { _life: false, _deps: false, _latest: false, _started: false, refreshQrCodeFuture: observableRef });
  }

  /** First show: a fresh code, also without a number (its answer is then not shown). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.refresh();
  }

  refresh(): void {
    this.refreshQrCodeFuture = PENDING;
    const n = this.waybillNumber;
    this._latest.run(
      () => this._deps.api.refreshQrCode(n ?? undefined),
      (f) => this._settle(f),
    );
  }

  private _settle(f: Future<JsonMap>): void {
    this.refreshQrCodeFuture = f;
  }

  private get _data(): JsonMap | null {
    const f = this.refreshQrCodeFuture;
    if (f.state !== 'done') return null;
    const data: unknown = f.value?.['data'];
    return isMap(data) ? data : null;
  }

  get loading(): boolean {
    return this.refreshQrCodeFuture.state === 'pending';
  }

  get failed(): boolean {
    return this.refreshQrCodeFuture.state === 'failed' || (this.refreshQrCodeFuture.state === 'done' && this._data === null);
  }

  /** The code to draw, or null while loading or without an answer. */
  get code(): { qrcode: string; color: number } | null {
    const data = this._data;
    if (!data || typeof data['qrcode'] !== 'string') return null;
    return { qrcode: data['qrcode'], color: qrCodeColor(data['qrcodeState']) };
  }

  get redCode(): boolean {
    return this._data?.['qrcodeState'] === 2;
  }

  get rows(): WaybillRow[] {
    const data = this._data;
    const w: JsonMap = data && isMap(data['waybill']) ? data['waybill'] : {};
    const v = (value: unknown) => (data ? shown(value) : '');
    return [
      { label: '运单编号', value: v(w['waybillNumber']) },
      { label: '运输车辆', value: data ? plateWithColor(shown(w['carNo']), w['carNoColor']) : '' },
      { label: '货物名称', value: v(w['nameOfGoods']) },
      { label: '起运地', value: v(w['loadingPlace']) },
      { label: '目的地', value: v(w['placeOfDischarge']) },
      { label: '预计到达时间', value: v(w['unloadingTime']) },
      { label: '安全码更新时间', value: v(data?.['time']) },
    ];
  }

  /** Written on every build of the card. */
  logAnswer(): void {
    const f = this.refreshQrCodeFuture;
    log(() => `刷新运单码：${f.state === 'done' ? toJson(f.value) : f.state === 'failed' ? errorText(f.error) : 'null'}`);
  }

  async switchWaybill(): Promise<void> {
    // Held until the switch page is back: a second tap meanwhile opens no second one.
    const result = await this._opening.run(() => this._deps.openSwitch(this.waybillNumber));
    if (typeof result !== 'string' || result === '' || !this._life.alive) return;
    log(`切换运单码返回的运单编号：${result}`);
    this._setNumber(result);
    this.refresh();
  }

  async uploadWaybill(): Promise<void> {
    const nav = this._deps.navigator();
    if (!nav) return;
    const result = await this._opening.run(() => nav.pushNamed('/transport_post_waybill'));
    if (!isMap(result) || !this._life.alive) return;
    log(`上传纸质运单成功的返回值：${toJson(result)}`);
    const n: unknown = result['waybillNumber'];
    if (n === null || n === undefined || n === '') return;
    this._setNumber(textOf(n));
    this.refresh();
  }

  /** The back arrow: always hands the current number back. */
  back(): void {
    this._life.pop(this.waybillNumber ?? undefined);
  }

  private _setNumber(n: string): void {
    this.waybillNumber = n;
  }
}
