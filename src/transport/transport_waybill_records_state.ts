import { makeObservable, observable, observableRef, action, runInAction } from 'mobx';
import { Api } from '../api/api';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import type { SimpleInfoArgs } from '../common/info/simple_info_page';
import { showYearMonthSheet } from '../component/year_month_picker';
import { formatYearMonth } from '../component/year_month_picker_state';
import { PLATE_COLORS } from '../common/plate';
import * as dialog from '../util/dialog';
import { isMap, textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { failureText, takeList } from './list_answer';
import type { Envelope } from './list_answer';
import { RefreshKey } from '../component/refresh_key';

export interface WaybillRecordsDeps {
  api: {
    queryWaybills(date: string, stateBak: string | null): Promise<Envelope>;
    getTransportWaybillImage(id: unknown): Promise<Envelope>;
  };
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading'>;
  /** Opens the month sheet on a month; the month chosen goes to onChanged as it closes; resolves then. */
  showMonthSheet: (month: string, onChanged: (month: string) => void) => Promise<void>;
  now: () => Date;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults = (): WaybillRecordsDeps => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  dialogs: dialog,
  showMonthSheet: showYearMonthSheet,
  now: () => new Date(),
});

/** The four tabs in order, with the state filter each sends as `stateBak`. */
export const WAYBILL_TABS: readonly { title: string; filter: string | null }[] = [
  { title: '全部', filter: null },
  { title: '已备案', filter: '0' },
  { title: '运输中', filter: '1' },
  { title: '运输完成', filter: '2' },
];

/** The state text and its tone of a row, by `stateBak`. */
export function rowState(stateBak: unknown): { text: string; done: boolean } {
  switch (stateBak) {
    case 0:
      return { text: '已备案', done: false };
    case 1:
      return { text: '运输中', done: false };
    case 2:
      return { text: '运输完成', done: true };
    default:
      return { text: '全部', done: true };
  }
}

/** A code used as an index into texts; absent gives no value, anything else fails the detail. */
function indexed(record: JsonMap, key: string, texts: readonly string[]): string | undefined {
  const v: unknown = record[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= texts.length) throw new Error(`${key}无效：${toJson(v)}`);
  return texts[v];
}

const detailStates = ['已备案', '进行中', '已完成'];
const packingCategories = ['Ⅰ', 'Ⅱ', 'Ⅲ'];

function plateColorOf(record: JsonMap): string | undefined {
  const v: unknown = record.carNoColor;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new Error(`carNoColor无效：${toJson(v)}`);
  return PLATE_COLORS[v] ?? '其他';
}

const title = (label: unknown, value?: unknown) => new InfoItem(InfoItemType.title, textOf(label), value);
const row = (label: string, value: unknown) => new InfoItem(InfoItemType.normal, label, value);

function waybillHeading(record: JsonMap): InfoItem[] {
  return [title(record.waybillNumber, indexed(record, 'stateBak', detailStates)), title('运单信息')];
}

/** The list of one tab: the page's month and this tab's state filter. */
export class WaybillListState {
  readonly filter: string | null;
  records: JsonMap[] = [];
  loading = true;
  readonly refreshKey: RefreshKey;
  private readonly _onCount: (count: number, tab: number) => void;
  private readonly _month: () => string;
  private readonly _deps: WaybillRecordsDeps;
  private readonly _life: PageLife;
  private _closed = false;

  constructor(filter: string | null, onCount: (count: number, tab: number) => void, month: () => string, deps: Partial<WaybillRecordsDeps> = {}) {
    this.filter = filter;
    this._onCount = onCount;
    this._month = month;
    this._deps = { ...defaults(), ...deps };
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    this.refreshKey = new RefreshKey(() => this._getItems());
    makeObservable(this, { records: observableRef, loading: observable, _getItems: action });
  }

  get tabIndex(): number {
    return this.filter === null ? 0 : Number.parseInt(this.filter, 10) + 1;
  }

  /** The list's first load, through its indicator, once. */
  start(): void {
    this.refreshKey.first();
  }

  dispose(): void {
    this._closed = true;
  }

  _getItems(): Promise<void> {
    this.loading = true;
    const request = this._deps.api.queryWaybills(this._month(), this.filter);
    return takeList(request, '运单列表', () => this._closed, (records) => {
      runInAction(() => (this.records = records));
      this._onCount(records.length, this.tabIndex);
    }).finally(() => runInAction(() => (this.loading = false)));
  }

  /** A tap on a row: the waybill in full on the information page. */
  async open(record: JsonMap): Promise<void> {
    log(toJson(record));
    const navigator = this._deps.navigator();
    // The request leaves before the dialog is drawn.
    const request = this._deps.api.getTransportWaybillImage(textOf(record.id));
    const loading = this._deps.dialogs.showLoading(navigator);
    const closeLoading = () => {
      if (loading.shown) loading.close();
    };
    try {
      const answer = await request;
      log(toJson(answer ?? null));
      closeLoading();
      const data = answer?.data;
      if (!isMap(data)) throw new Error(`运单详情无效：${toJson(data ?? null)}`);
      const info = data.source === 3 ? WaybillListState.getManuallyWaybillInfo(data) : WaybillListState.getWaybillInfo(data);
      if (this._closed || !this._life.alive) return;
      void this._life.pushNamed('/simple_info', info);
    } catch (e) {
      closeLoading();
      log(`运单详情打开失败：${failureText(e)}`);
    }
  }

  /** An electronic waybill in up to four groups; the last only with a verification record. */
  static getWaybillInfo(record: JsonMap): SimpleInfoArgs {
    const waybill = [
      ...waybillHeading(record),
      row('车牌号码', record.carNo),
      row('车牌颜色', plateColorOf(record)),
      row('罐体编号', record.canBodyNumber),
      row('起运地', record.loadingPlace),
      row('目的地', record.placeOfDischarge),
      row('驾驶员', record.driverName),
      row('押运员', record.escortName),
      row('预计到达时间', record.unloadingTime),
    ];
    const goods = [
      title('货物信息'),
      row('货物名称', record.nameOfGoods),
      row('包装类别', indexed(record, 'packingCategoryOfGoods', packingCategories)),
      row('数量', record.cargoVolume),
      row('单位', record.unit),
    ];
    const companies = [
      title('企业信息'),
      row('承运人单位', record.carrierName),
      row('联系电话（承）', record.carrierPhone),
      row('托运单位', record.shippingEnterprisesName),
      row('联系电话（托）', record.shippingEnterprisesPhone),
      row('收货企业', record.receivingEnterpriseName),
      row('联系电话（收）', record.receivingEnterprisePhone),
    ];
    const data = [waybill, goods, companies];
    const check: unknown = record.tloadAndUnloadVerification;
    if (isMap(check)) {
      // Only an empty remark means passed; a missing one is no result at all.
      const remark: unknown = check.remark;
      const result = remark !== undefined && remark !== null && textOf(remark) === '' ? '通过' : remark;
      data.push([title('核验信息'), row('核验企业', check.reportingEnterprise), row('核验时间', check.reportingTime), row('核验结果', result)]);
    }
    return { title: '电子运单', data };
  }

  /** A paper waybill: its rows and the photos that were uploaded for it. */
  static getManuallyWaybillInfo(record: JsonMap): SimpleInfoArgs {
    const waybill = [
      ...waybillHeading(record),
      row('车牌号码', record.carNo),
      row('车牌颜色', plateColorOf(record)),
      row('货物名称', record.nameOfGoods),
      row('数量', record.cargoVolume),
      row('单位', record.unit),
      row('起运地', record.loadingPlace),
      row('目的地', record.placeOfDischarge),
      row('起运日期', record.loadingTime),
      row('预计到达时间', record.unloadingTime),
    ];
    const photos = [title('纸质运单'), new InfoItem(InfoItemType.image, '纸质运单', record.waybillPicPaths)];
    return { title: '电子运单', data: [waybill, photos] };
  }
}

/** The waybill records page: the month, the tab in view and its count, one list per tab once shown. */
export class WaybillRecordsState {
  month: string;
  total = 0;
  tabIndex = 0;
  tabCounts: number[] = [0, 0, 0, 0];
  lists: (WaybillListState | null)[] = [null, null, null, null];
  private readonly _deps: WaybillRecordsDeps;
  private _closed = false;

  constructor(deps: Partial<WaybillRecordsDeps> = {}) {
    this._deps = { ...defaults(), ...deps };
    this.month = formatYearMonth(this._deps.now());
    makeObservable(this, {
      month: observable,
      total: observable,
      tabIndex: observable,
      tabCounts: observableRef,
      lists: observableRef,
      selectTab: action,
      _setCount: action,
    });
  }

  /** The tab in view loads (once). */
  start(): void {
    if (!this.lists[this.tabIndex]) this.selectTab(this.tabIndex);
  }

  dispose(): void {
    this._closed = true;
    for (const list of this.lists) list?.dispose();
  }

  /** The tab in view; a tab shown for the first time gets its list, which loads at once. */
  selectTab(index: number): void {
    this.tabIndex = index;
    this.total = this.tabCounts[index];
    if (this.lists[index]) return;
    const list = new WaybillListState(WAYBILL_TABS[index].filter, (count, tab) => this._setCount(count, tab), () => this.month, this._deps);
    this.lists = this.lists.map((l, i) => (i === index ? list : l));
    list.start();
  }

  _setCount(count: number, tab: number): void {
    if (this._closed) return;
    this.tabCounts = this.tabCounts.map((c, i) => (i === tab ? count : c));
    this.total = this.tabCounts[this.tabIndex];
  }

  /** Opens the month sheet; when it closes, changed or not, every list that exists reloads. */
  async _selectDate(): Promise<void> {
    const closed = this._deps.showMonthSheet(this.month, (month) => runInAction(() => (this.month = month)));
    void closed.then(() => {
      if (this._closed) return;
      for (const list of this.lists) if (list) void list.refreshKey.reload();
    });
  }
}
