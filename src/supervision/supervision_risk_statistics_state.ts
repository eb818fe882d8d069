import { Api } from '../api/api';
import * as dialog from '../util/dialog';
import { textOf, toJson, type JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { PagedList } from '../component/paged_list';

type Envelope = { data?: unknown } | null | undefined;

export interface RiskListDeps {
  api: {
    getSupervisionRiskStatistics(riskState: string, current: number, param: string | null): Promise<Envelope>;
    getSupervisionRiskDetail(id: unknown): Promise<Envelope>;
  };
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading'>;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults = (): RiskListDeps => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  dialogs: dialog,
});

export const RiskTabs = ['待处理', '已处理'] as const;
const DETAIL = '/supervision_risk_statistics_detail';

/** One tab of the risk statistics: pending ("0") or handled ("1") warnings, 20 a page. */
export class SupervisionRiskStatisticsListState {
  readonly riskState: string;
  readonly param: string | null;
  readonly list: PagedList;
  private readonly _deps: RiskListDeps;
  private readonly _life: PageLife;
  private readonly _opening = new SubmitGuard();

  constructor(riskState: string, param: string | null, deps: Partial<RiskListDeps> = {}) {
    this.riskState = riskState;
    this.param = param;
    this._deps = { ...defaults(), ...deps };
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    this.list = new PagedList((n) => this._getItems(n), { verbose: true });
  }

  get records(): JsonMap[] {
    return this.list.records;
  }

  get page(): number {
    return this.list.page;
  }

  /** The request for page n itself. */
  _getItems(n: number): Promise<Envelope> {
    return this._deps.api.getSupervisionRiskStatistics(this.riskState, n, this.param);
  }

  /** A pending row opens as it is and reloads the tab once handled; a handled one is fetched in full first. */
  async _jumpToDetail(index: number): Promise<void> {
    const record = this.list.records[index];
    const nav = this._deps.navigator();
    // a second tap while a detail opens (or is open) does nothing
    if (!record || !nav) return;
    await this._opening.run(() => (this.riskState === '0' ? this._openPending(nav, record) : this._openHandled(nav, record)));
  }

  private async _openPending(nav: AppNavigator, record: JsonMap): Promise<void> {
    const result = await nav.pushNamed<unknown>(DETAIL, record);
    log(`返回值：${toJson(result ?? null)}`);
    if (result === true && this._life.alive) void this.list.refresh();
  }

  private async _openHandled(nav: AppNavigator, record: JsonMap): Promise<void> {
    // The request leaves before the dialog is drawn.
    const request = this._deps.api.getSupervisionRiskDetail(textOf(record.id));
    const loading = this._deps.dialogs.showLoading(nav);
    let answer: Envelope;
    try {
      answer = await request;
    } catch (e) {
      loading.close();
      log(`风险详情请求失败：${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    loading.close();
    void this._life.pushNamed(DETAIL, answer?.data);
    await this._life.landed();
  }
}

/** The two tabs of the risk statistics, each list made when its tab is first shown and kept. */
export class SupervisionRiskStatisticsState {
  readonly param: string | null;
  readonly index: number;
  private readonly _lists: (SupervisionRiskStatisticsListState | undefined)[] = [];
  private readonly _deps: Partial<RiskListDeps>;

  constructor(param: string | null = null, index = 0, deps: Partial<RiskListDeps> = {}) {
    this.param = param;
    this.index = index === 1 ? 1 : 0;
    this._deps = deps;
  }

  /** The opening tab's page 1 (a second call while it runs joins it, as the list's own does). */
  start(): void {
    void this.listOf(this.index).list.refresh();
  }

  listOf(tab: number): SupervisionRiskStatisticsListState {
    let l = this._lists[tab];
    if (!l) {
      l = new SupervisionRiskStatisticsListState(tab === 0 ? '0' : '1', this.param, this._deps);
      this._lists[tab] = l;
    }
    return l;
  }
}
