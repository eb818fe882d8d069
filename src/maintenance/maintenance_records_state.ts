import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import { showYearMonthSheet } from '../component/year_month_picker';
import { formatYearMonth } from '../component/year_month_picker_state';
import * as dialog from '../util/dialog';
import { isMap, textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { rootNavigator } from './maintenance_common';

const KINDS: Record<number, string> = { 1: '挂车', 2: '牵引车', 3: '普通货车' };

/** The vehicle kind of a record's `vehType`; none for anything but 1 to 3. */
export function vehicleKind(vehType: unknown): string | null {
  return typeof vehType === 'number' ? (KINDS[vehType] ?? null) : null;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** A row's line: the value's text, empty when missing. */
export function lineText(v: unknown): string {
  return present(v) ? textOf(v) : '';
}

/** The detail: everything from the tapped row, only the photos from the detail answer. */
export function recordGroups(record: JsonMap, detail: unknown): InfoItem[][] {
  const problem = present(record.problemDesc) ? record.problemDesc : present(record.repairProblemName) ? record.repairProblemName : '';
  const pictures = isMap(detail) ? detail.repairPic : undefined;
  return [
    [
      new InfoItem(InfoItemType.title, '基本信息'),
      new InfoItem(InfoItemType.normal, '车牌号码', record.plateNumber),
      new InfoItem(InfoItemType.normal, '车辆类型', vehicleKind(record.vehType)),
      new InfoItem(InfoItemType.normal, '维修地点', record.repairPlace),
      new InfoItem(InfoItemType.normal, '填报时间', record.createTime),
    ],
    [new InfoItem(InfoItemType.title, '维修问题'), new InfoItem(InfoItemType.normal, null, problem)],
    [new InfoItem(InfoItemType.title, '维修内容'), new InfoItem(InfoItemType.normal, null, record.repairContent)],
    [new InfoItem(InfoItemType.title, '维修照片'), new InfoItem(InfoItemType.image, '维修照片', pictures)],
  ];
}

export interface MaintenanceRecordsDeps {
  api: Pick<typeof Api, 'getMaintenanceRecords' | 'getMaintenanceDetail'>;
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading'>;
  /** The month sheet: the month chosen goes to onChanged as it closes; resolves then. */
  selectMonth: (month: string, onChanged: (month: string) => void) => Promise<void>;
  now: () => Date;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

/** The repair records of one month, optionally of one plate. */
export class MaintenanceRecordsState {
  records: JsonMap[] = [];
  month: string;
  /** The search field's text, sent as typed. */
  plateText = '';
  /** The pull-to-refresh indicator shows while this runs. */
  refreshing: Promise<void> | null = null;
  private readonly deps: MaintenanceRecordsDeps;
  private readonly _life: PageLife;
  private disposed = false;
  private started = false;

  constructor(deps: Partial<MaintenanceRecordsDeps> = {}) {
    this.deps = { api: Api, navigator: rootNavigator, dialogs: dialog, selectMonth: showYearMonthSheet, now: () => new Date(), ...deps };
    this._life = this.deps.life ?? detachedLife(this.deps.navigator);
    this.month = formatYearMonth(this.deps.now());
    makeAutoObservable<MaintenanceRecordsState, 'deps' | 'disposed' | 'started' | '_life'>(this, {
      _life: false,
      deps: false,
      disposed: false,
      started: false,
      records: observableRef,
      refreshing: observableRef,
    });
  }

  get countText(): string {
    return `共${this.records.length}单`;
  }

  /** The first load, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.refresh();
  }

  /** The indicator's refresh: no second one while one runs. */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const run = this._getItems().finally(() => this.endRefresh(run));
    this.refreshing = run;
    return run;
  }

  private endRefresh(run: Promise<void>): void {
    if (this.refreshing === run) this.refreshing = null;
  }

  async _getItems(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.api.getMaintenanceRecords(this.plateText, this.month);
    } catch (e) {
      // A failed load keeps the list as it was.
      log(`维修记录加载失败：${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.disposed) return;
    const data = isMap(answer) ? answer.data : undefined;
    if (Array.isArray(data)) this.setRecords(data.filter(isMap));
  }

  private setRecords(records: JsonMap[]): void {
    this.records = records;
  }

  setPlateText(text: string): void {
    this.plateText = text;
  }

  private setMonth(month: string): void {
    this.month = month;
  }

  /** The month sheet; the list reloads when it closes, changed or not. */
  async _selectDate(): Promise<void> {
    await this.deps.selectMonth(this.month, (m) => this.setMonth(m));
    if (this.disposed) return;
    await this.refresh();
  }

  async _showRiskInfo(record: JsonMap): Promise<void> {
    log(toJson(record));
    const navigator = this.deps.navigator();
    // The request leaves before the dialog is drawn.
    const request = this.deps.api.getMaintenanceDetail(textOf(record.id));
    const loading = this.deps.dialogs.showLoading(navigator);
    let answer: unknown;
    try {
      answer = await request;
    } catch {
      loading.close();
      return;
    }
    // Dismissed by the user while loading, or the page is gone: the detail is not wanted any more.
    const wanted = loading.shown && !this.disposed && this._life.alive;
    loading.close();
    if (!wanted) return;
    const data = isMap(answer) ? answer.data : undefined;
    void this._life.pushNamed('/simple_info', { title: '维修记录详情', data: recordGroups(record, data) });
  }

  dispose(): void {
    this.disposed = true;
  }
}
