import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { takePage } from '../component/paged_list';
import { RefreshKey } from '../component/refresh_key';
import { showLoading, showLoadingAfter, type DialogContext, type LoadingHandle } from '../util/dialog';
import { countOf, isMap, textOf, toJson, type JsonMap } from '../util/json';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { SubmitGuard } from '../util/submit_guard';
import { plateColorName } from '../common/plate';
import { failureText, valueText } from './stevedore_shared';

export interface StevedoreListDeps {
  api: Pick<typeof Api, 'getStevedoreRecords' | 'getStevedoreReferenceAndImages'>;
  showLoading(context: DialogContext): LoadingHandle;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: StevedoreListDeps = { api: Api, showLoading };

export interface StevedoreRow {
  readonly title: string;
  readonly time: string;
  readonly passed: boolean;
}

/** What one row shows of a record. */
export function stevedoreRow(record: JsonMap): StevedoreRow {
  return {
    title: `${valueText(record['plate'])} (${plateColorName(record['plateColor'])})`,
    time: valueText(record['reportingTime']),
    passed: record['result'] === 1,
  };
}

/** The site's five-check records, 20 a page. */
export class StevedoreListState {
  page = 1;
  total = 0;
  rows: JsonMap[] = [];
  loading = true;
  /** The pull-to-refresh spinner: page 1 through it, a failure ends it. */
  readonly refreshKey: RefreshKey;
  private readonly _navigator: AppNavigator;
  private readonly _deps: StevedoreListDeps;
  private readonly _life: PageLife;
  /** Number of the newest load: an older answer overtaken by a reload is dropped. */
  private _seq = 0;
  private readonly _opening = new SubmitGuard();

  constructor(navigator: AppNavigator, deps: Partial<StevedoreListDeps> = {}) {
    this._navigator = navigator;
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._navigator);
    this.refreshKey = new RefreshKey(() => this._getItems(1));
    makeAutoObservable<StevedoreListState, '_navigator' | '_deps' | '_seq' | '_opening' | '_life'>(this, {
      _life: false,
      rows: observableRef,
      refreshKey: false,
      _navigator: false,
      _deps: false,
      _seq: false,
      _opening: false,
    });
  }

  /** Page 1 through the indicator, once: the page's first load. */
  start(): void {
    this.refreshKey.first();
  }

  /** The list (with its pull-to-refresh) shows while there are rows or a load runs. */
  get showList(): boolean {
    return this.rows.length > 0 || this.loading;
  }

  /**
   * Loads page n. Page 1 (a pull) always starts and supersedes what runs; a later page is not asked for
   * while another load runs, so every page is taken in once and in order. A failure is passed on.
   */
  async _getItems(n: number): Promise<void> {
    if (n > 1 && this.loading && this._seq > 0) return;
    const seq = ++this._seq;
    this.loading = true;
    try {
      const answer = await this._deps.api.getStevedoreRecords(n);
      if (seq !== this._seq) return;
      log(() => toJson(answer));
      const data: unknown = isMap(answer) ? answer['data'] : undefined;
      const records: unknown = isMap(data) ? data['records'] : undefined;
      if (!isMap(data) || !Array.isArray(records)) throw new Error('核验记录数据有误');
      this._take(n, records.filter(isMap), data['total']);
    } finally {
      if (seq === this._seq) this._setLoading(false);
    }
  }

  private _take(n: number, records: JsonMap[], total: unknown): void {
    const taken = takePage(this.page, this.rows, n, records);
    if (!taken) return;
    this.page = taken.page;
    this.rows = taken.records;
    this.total = countOf(total) ?? 0;
  }

  private _setLoading(v: boolean): void {
    this.loading = v;
  }

  /** The list reached its end: the next page. */
  loadMore(): Promise<void> {
    return this._getItems(this.page + 1);
  }

  /** A tap on a row: the record in full, on the detail page. */
  async showStevedoreDetail(record: JsonMap): Promise<void> {
    await this._opening.run(async () => {
      const request = this._deps.api.getStevedoreReferenceAndImages(textOf(record['id']));
      // The dialog only for an answer that takes a while (a tap meanwhile is held off by the guard).
      const handle = showLoadingAfter(() => this._deps.showLoading(this._navigator));
      let answer: unknown;
      try {
        answer = await request;
      } catch (e) {
        log(`获取核验详情失败：${failureText(e)}`);
        handle.close();
        return;
      }
      handle.close();
      void this._life.pushNamed('/stevedore_detail', isMap(answer) ? answer['data'] : undefined);
      await this._life.landed();
    });
  }
}
