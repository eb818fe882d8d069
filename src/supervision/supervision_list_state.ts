import { createElement, type ReactNode } from 'react';
import { Api } from '../api/api';
import { SupervisionCheckPage } from '../pages';
import { textOf, toJson, type JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import type { AppNavigator } from '../util/navigator';
import { PagedList } from '../component/paged_list';
import { SupervisionCheckState } from './supervision_check_state';

type Envelope = { data?: unknown } | null | undefined;

export interface SupervisionListDeps {
  api: { getSupervisionList(current: number): Promise<Envelope> };
  navigator: () => AppNavigator | null;
  checkPage: (param: string) => ReactNode;
}

const defaults = (): SupervisionListDeps => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  checkPage: (param) => createElement(SupervisionCheckPage, { param }),
});

/** A check's verdict line: failed only for the integer 0. */
export function verdictOf(record: JsonMap): { text: string; failed: boolean } {
  const failed = record.state === 0;
  return { text: failed ? '执法核验未通过' : '执法核验已通过', failed };
}

/** The plate chip: "沪A12345（黄）". */
export function plateChip(record: JsonMap): string {
  return `${textOf(record.plateNumber)}（${SupervisionCheckState.plateColor(record.plateColor)}）`;
}

/** The check page's parameter for a past check: {"waybillNumber":<the number as written>}. */
export function checkParam(record: JsonMap): string {
  return `{"waybillNumber":${textOf(record.waybillNumber)}}`;
}

/** The officer's past enforcement checks, 20 a page. */
export class SupervisionListState {
  readonly list: PagedList;
  private readonly _deps: SupervisionListDeps;

  constructor(deps: Partial<SupervisionListDeps> = {}) {
    this._deps = { ...defaults(), ...deps };
    this.list = new PagedList((n) => this._getItems(n));
  }

  /** Page 1, the list's first load (a second call while it runs joins it, as the list's own does). */
  start(): void {
    void this.list.refresh();
  }

  get page(): number {
    return this.list.page;
  }

  get records(): JsonMap[] {
    return this.list.records;
  }

  /** The request for page n itself. */
  _getItems(n: number): Promise<Envelope> {
    return this._deps.api.getSupervisionList(n);
  }

  openCheck(record: JsonMap): void {
    log(toJson(record));
    void this._deps.navigator()?.push(() => this._deps.checkPage(checkParam(record)), { tap: true });
  }
}
