/*
 * Holds the month, the records and the loading flag of the risk list and loads them from the
 * server. Each load goes through the refresh key, which calls _getItems for the month set at that
 * moment; picking a month only changes that value, and the reload follows when the sheet closes.
 * Once disposed, the state applies no late answer and starts no reload from the sheet.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Api } from '../api/api';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import type { SimpleInfoArgs } from '../common/info/simple_info_page';
import { showYearMonthSheet } from '../component/year_month_picker';
import { formatYearMonth } from '../component/year_month_picker_state';
import { toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import type { AppNavigator } from '../util/navigator';
import { takeList } from './list_answer';
import type { Envelope } from './list_answer';
import { RefreshKey } from '../component/refresh_key';

export interface TransportRiskListDeps {
  api: { getTransportRiskList(date: string): Promise<Envelope> };
  navigator: () => AppNavigator | null;
  showMonthSheet: (month: string, onChanged: (month: string) => void) => Promise<void>;
  now: () => Date;
}

const defaults = (): TransportRiskListDeps => ({
  api: Api,
  // Looked up on each call, so a tap uses the navigator present then, not the one from
  // construction.
  navigator: () => Keys.navigatorKey.currentState,
  showMonthSheet: showYearMonthSheet,
  now: () => new Date(),
});

/** The driver's risk warnings of one month. */
export class TransportRiskListState {
  risks: JsonMap[] = [];
  loading = true;
  month: string;
  readonly refreshKey: RefreshKey;
  private readonly _deps: TransportRiskListDeps;
  private _closed = false;

  constructor(deps: Partial<TransportRiskListDeps> = {}) {
    this._deps = { ...defaults(), ...deps };
    this.month = formatYearMonth(this._deps.now());
    this.refreshKey = new RefreshKey(() => this._getItems());
    // risks is observed by reference: views are told when a new array is assigned, not when the
    // present one is pushed to or a record changes.
    makeObservable(this, { risks: observableRef, loading: observable, month: observable });
  }

  /** The first load, through the indicator, once. */
  start(): void {
    this.refreshKey.first();
  }

  dispose(): void {
    this._closed = true;
  }

  _getItems(): Promise<void> {
    runInAction(() => (this.loading = true));
    const request = this._deps.api.getTransportRiskList(this.month);
    // Only the callback writes risks, so a failed load leaves the earlier list in place. The flag
    // is cleared in finally, whatever the outcome, or the page would count as loading for good.
    return takeList(request, '风险列表', () => this._closed, (risks) => runInAction(() => (this.risks = risks))).finally(() =>
      runInAction(() => (this.loading = false)),
    );
  }

  /** The list's own record on the information page; nothing is asked of the server. */
  _showRiskInfo(record: JsonMap): void {
    log(toJson(record));
    void this._deps.navigator()?.pushNamed('/simple_info', TransportRiskListState.riskInfo(record));
  }

  /**
   * Built from the record alone. Missing fields go on as undefined and are left to the information
   * page, except the advice, where null and undefined become an empty string.
   */
  static riskInfo(record: JsonMap): SimpleInfoArgs {
    const row = (label: string, value: unknown) => new InfoItem(InfoItemType.normal, label, value);
    return {
      title: '风险详情',
      data: [
        [
          new InfoItem(InfoItemType.title, '基本信息'),
          row('风险类型', record.riskTypeStr),
          row('运单号', record.waybillNumber),
          row('预警时间', record.createTime),
          row('风险内容', record.riskNameStr),
          // No advice is an empty row, not "-".
          row('风险建议', record.driverTips ?? ''),
        ],
      ],
    };
  }

  /** Opens the month sheet; when it closes, changed or not, the list reloads for the month now set. */
  async _selectDate(): Promise<void> {
    // The sheet may report several months while open; each replaces the last, and only the one
    // standing at close is requested. The method's own promise does not wait for the sheet.
    const closed = this._deps.showMonthSheet(this.month, (month) => runInAction(() => (this.month = month)));
    void closed.then(() => {
      if (!this._closed) void this.refreshKey.reload();
    });
  }
}
