/*
 * Drives the list state with scripted server answers and checks paging, overtaken loads, failures,
 * row texts and the way to the detail page. A harness builds the state over a real navigator and
 * records each request when it is made, so a case can check what was asked before any answer
 * arrives. Most cases call `_getItems(1)` directly, which is the same load that `refreshKey` runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOADING_AFTER_MS } from '../util/dialog';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { StevedoreListState, stevedoreRow } from './stevedore_list_state';
import { deferred, loadingLog, siteNavigator } from './stevedore.test_support';

/**
 * Ids count up from `from`: `recs(20, 3)` gives 20, 21 and 22, so rows tell which page they came
 * from.
 */
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, plate: `沪A${from + i}` }));
const page = (records: JsonMap[], total = 45) => ({ code: 0, data: { records, total } });

/**
 * The list page is pushed over the home so that a tap's effect shows in the top route. The comma
 * expressions note the argument first and then return the promise.
 */
function harness(answer: (current: number) => Promise<JsonMap>, detail: (id: string) => Promise<JsonMap> = async () => ({ code: 0, data: { detail: {} } })) {
  setLogSink(() => {});
  const nav = siteNavigator();
  void nav.pushNamed('/stevedore_list');
  const loading = loadingLog();
  const asked: number[] = [];
  const details: string[] = [];
  const state = new StevedoreListState(nav, {
    api: {
      getStevedoreRecords: (c: number) => (asked.push(c), answer(c)),
      getStevedoreReferenceAndImages: (id: unknown) => (details.push(id as string), detail(id as string)),
    },
    showLoading: loading.showLoading,
  });
  return { nav, state, loading, asked, details };
}

describe('StevedoreListState', () => {
  it('loads page 1, appends later pages, and an empty later page changes nothing', async () => {
    const pages: Record<number, JsonMap[]> = { 1: recs(0, 20), 2: recs(20, 20), 3: [] };
    const h = harness(async (c) => page(pages[c], 45));
    // `loading` starts as true, so the list shows before the first load instead of a flash of the
    // empty view.
    expect([h.state.loading, h.state.showList, h.state.total]).toEqual([true, true, 0]);
    await h.state._getItems(1);
    await h.state.loadMore();
    expect([h.state.page, h.state.rows.length, h.state.total]).toEqual([2, 40, 45]);
    await h.state.loadMore();
    await h.state.loadMore();
    // Page 3 is asked for twice: its empty answer leaves `page` at 2, so the next call asks for 2
    // + 1 again.
    expect(h.asked).toEqual([1, 2, 3, 3]);
    expect([h.state.page, h.state.rows.length, h.state.loading]).toEqual([2, 40, false]);
  });

  it('a pull reloads page 1 and replaces every row', async () => {
    let first = true;
    // Before the flag flips, page 1 holds ids 20 to 39 and page 2 holds 40 to 59; afterwards page
    // 1 holds 100 to 102, so any leftover row would stand out.
    const h = harness(async (c) => page(c === 1 && !first ? recs(100, 3) : recs(c * 20, 20), 3));
    await h.state._getItems(1);
    await h.state.loadMore();
    first = false;
    await h.state._getItems(1);
    expect(h.state.rows.map((r) => r['id'])).toEqual([100, 101, 102]);
    expect([h.state.page, h.state.total]).toEqual([1, 3]);
  });

  // The total is taken from the answer even when no rows come with it, and the empty view depends
  // on the rows and the loading flag, not on the total.
  it('an empty first page shows the empty view with the server total', async () => {
    const h = harness(async () => page([], 7));
    await h.state._getItems(1);
    expect([h.state.showList, h.state.total]).toEqual([false, 7]);
  });

  it('a failed load keeps rows and clears the loading flag, and is passed on', async () => {
    let fail = false;
    const h = harness(async (c) => (fail ? Promise.reject(new Error('请求失败，错误码500')) : page(recs(c, 20))));
    await h.state._getItems(1);
    fail = true;
    await expect(h.state.loadMore()).rejects.toThrow('请求失败');
    // The failure comes before `page` is changed, so the next `loadMore` would ask for page 2
    // again.
    expect([h.state.rows.length, h.state.page, h.state.loading]).toEqual([20, 1, false]);
    await expect(h.state._getItems(1)).rejects.toThrow();
    expect(h.state.rows.length).toBe(20);
    // Without a `records` array the answer is refused before anything is stored, so the total of 3
    // is not taken over.
    const g = harness(async () => ({ code: 0, data: { total: 3 } }));
    await expect(g.state._getItems(1)).rejects.toThrow();
    expect([g.state.showList, g.state.total]).toEqual([false, 0]);
  });

  it('takes each page once and in order: no next page while a load runs; a pull overtakes it', async () => {
    // Open requests by page, in the order asked: `waits[1][0]` is the first load and `waits[1][1]`
    // the pull.
    const waits: Record<number, ReturnType<typeof deferred<JsonMap>>[]> = {};
    const h = harness((c) => {
      const d = deferred<JsonMap>();
      (waits[c] ??= []).push(d);
      return d.promise;
    });
    const p1 = h.state._getItems(1);
    waits[1][0].resolve(page(recs(0, 20)));
    await p1;
    const next = h.state.loadMore();
    // Returns without a request, because page 2 is still loading.
    void h.state.loadMore();
    expect(h.asked).toEqual([1, 2]);
    // Page 1 took sequence number 1 and page 2 took 2; the pull takes 3, which makes the answer
    // for page 2 outdated.
    const pull = h.state._getItems(1);
    waits[1][1].resolve(page(recs(0, 20)));
    await pull;
    // The late answer is dropped: 20 rows remain instead of 40, and `page` stays 1.
    waits[2][0].resolve(page(recs(20, 20)));
    await next;
    expect([h.state.page, h.state.rows.length, h.state.loading]).toEqual([1, 20, false]);
  });

  // Passing needs the number 1, so the text '1' fails. Colours 0, 6 and a missing one all read 其他.
  it.each([
    [{ plate: '沪A12345', plateColor: 2, reportingTime: '2026-12-21 10:00:00', result: 1 }, '沪A12345 (黄)', true],
    [{ plate: '沪A1', plateColor: 0, result: 0 }, '沪A1 (其他)', false],
    [{ plate: '沪A1', plateColor: 6, result: 2 }, '沪A1 (其他)', false],
    [{ plate: '沪A1', result: '1' }, '沪A1 (其他)', false],
  ])('row of %j', (record, title, passed) => {
    const row = stevedoreRow(record);
    expect([row.title, row.passed]).toEqual([title, passed]);
  });

  // The long id has 19 digits, more than a JavaScript number holds exactly, so it must stay text
  // throughout.
  it('a row tap fetches the record by its id text and opens the detail with the answer data', async () => {
    const data = { detail: { id: '1734000000000000001' }, referInformation: [] };
    const h = harness(async () => page([]), async () => ({ code: 0, data }));
    await h.state.showStevedoreDetail({ id: '1734000000000000001' });
    await h.state.showStevedoreDetail({ id: 12 });
    expect(h.details).toEqual(['1734000000000000001', '12']);
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.nav.top?.name).toBe('/stevedore_detail');
    // `toBe` checks identity: the detail page gets the very `data` object of the answer.
    expect(h.nav.top?.args).toBe(data);
  });

  it('a record fetch that fails after a while shows the loading dialog, then only closes it', async () => {
    // Fake timers must be in place before the tap, since the fetch and the dialog's delay both
    // start there.
    vi.useFakeTimers();
    try {
      const h = harness(async () => page([]), () => new Promise((_, reject) => setTimeout(() => reject(new Error('记录不存在')), LOADING_AFTER_MS + 50)));
      const shown = h.state.showStevedoreDetail({ id: 1 });
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS);
      expect(h.loading.opened).toHaveLength(1);
      await vi.runAllTimersAsync();
      // Resolves although the fetch failed: the state logs the error and closes the dialog without
      // passing it on.
      await shown;
      expect(h.loading.closedOnce()).toBe(true);
      expect(h.nav.top?.name).toBe('/stevedore_list');
    } finally {
      // Restored even when an expectation fails, so later cases run on real time.
      vi.useRealTimers();
    }
  });
});
