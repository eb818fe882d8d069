import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { isMap, type JsonMap } from '../util/json';
import { log } from '../util/log';
import { failureText } from '../util/failure_text';

type Envelope = { data?: unknown } | null | undefined;

/** Fetches page n (from 1) of a list; the answer's `data.records` holds its rows. */
export type PageFetch = (page: number) => Promise<Envelope>;

export interface PagedListOptions {
  /** Writes the progress lines of each request to the log. */
  verbose?: boolean;
}

function recordsOf(answer: Envelope): JsonMap[] {
  const data = isMap(answer) ? answer.data : undefined;
  const records = isMap(data) ? data.records : undefined;
  return Array.isArray(records) ? records : [];
}

/**
 * Page n's rows taken into a list that holds pages 1 to `page`: page 1 replaces the rows, the next page
 * is appended when it is not empty; anything else changes nothing (null).
 */
export function takePage(page: number, records: readonly JsonMap[], n: number, list: JsonMap[]): { page: number; records: JsonMap[] } | null {
  if (n === 1) return { page: 1, records: list };
  if (list.length > 0 && n === page + 1) return { page: n, records: [...records, ...list] };
  return null;
}

/**
 * A list loaded 20 rows a page: a refresh replaces the rows by page 1, the end of the list appends the
 * next page when it is not empty. One page request at a time; an answer that a refresh overtook is dropped.
 */
export class PagedList {
  /** The number of the last page taken into the list. */
  page = 1;
  records: JsonMap[] = [];
  /** The pull-to-refresh spinner shows while this is set. */
  refreshing = false;
  private readonly _fetch: PageFetch;
  private readonly _verbose: boolean;
  /** Bumped by every refresh: answers of an older generation are not taken. */
  private _generation = 0;
  private _refreshRun: Promise<unknown> | null = null;
  private _moreRun: Promise<unknown> | null = null;

  constructor(fetch: PageFetch, { verbose = false }: PagedListOptions = {}) {
    this._fetch = fetch;
    this._verbose = verbose;
    makeAutoObservable<PagedList, '_fetch' | '_verbose' | '_generation' | '_refreshRun' | '_moreRun'>(this, {
      records: observableRef,
      _fetch: false,
      _verbose: false,
      _generation: false,
      _refreshRun: false,
      _moreRun: false,
    });
  }

  /** Reloads page 1; while a refresh runs, a second one joins it instead of starting anew. */
  refresh(): Promise<unknown> {
    if (this._refreshRun) return this._refreshRun;
    this.refreshing = true;
    this._generation++;
    // a pending next page belongs to the rows being replaced
    this._moreRun = null;
    const run = this._getItems(1).finally(() =>
      runInAction(() => {
        if (this._refreshRun === run) {
          this._refreshRun = null;
          this.refreshing = false;
        }
      }),
    );
    this._refreshRun = run;
    return run;
  }

  /** The scroll position reached the end of the list. */
  onScrollEnd(): void {
    log('滑动到了底部');
    // Neither a second request for the same page nor one for rows that a refresh is about to replace.
    if (this._refreshRun || this._moreRun) return;
    const run = this._getItems(this.page + 1).finally(() => {
      if (this._moreRun === run) this._moreRun = null;
    });
    this._moreRun = run;
  }

  /** Requests page n; resolves when the request has ended (it never fails). */
  _getItems(n: number): Promise<unknown> {
    if (this._verbose) log(`准备请求第${n}页的数据`);
    const generation = this._generation;
    return this._fetch(n).then(
      (answer) => this._take(n, generation, recordsOf(answer)),
      (e: unknown) => log(`请求第${n}页失败：${failureText(e)}`),
    );
  }

  private _take(n: number, generation: number, list: JsonMap[]): void {
    if (this._verbose) log(`成功请求到第${n}页${list.length}条数据`);
    if (generation !== this._generation) return;
    const taken = takePage(this.page, this.records, n, list);
    if (taken) {
      this.page = taken.page;
      this.records = taken.records;
    }
    if (this._verbose) log(`目前共计${this.page}页的数据，共计${this.records.length}条数据`);
  }
}
