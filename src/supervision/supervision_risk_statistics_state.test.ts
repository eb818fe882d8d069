/*
 * Exercises the two-tab risk list and the way a row leads to its detail page, against a fake API
 * that notes each list request as state:page:filter. Pending rows go straight to the detail and
 * may cause a reload when it closes; handled rows are first fetched in full behind a loading
 * dialog. The entries in `asked` show what was loaded and in which order.
 */
import { describe, expect, it } from 'vitest';
import { fakeLoadings, settle } from '../common/account.test_support';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { AppNavigator } from '../util/navigator';
import { SupervisionRiskStatisticsState, type RiskListDeps } from './supervision_risk_statistics_state';

const lines: string[] = [];
setLogSink((l) => lines.push(l));

const DETAIL = '/supervision_risk_statistics_detail';

/**
 * `start()` is not called here, so list requests come only from what a test triggers. `detail`
 * answers the full-record request and by default echoes the id it was given.
 */
function setup(param: string | null, index = 0, detail: (id: unknown) => Promise<{ data?: unknown }> = async (id) => ({ data: { id, full: true } })) {
  const nav = new AppNavigator({ [DETAIL]: () => 'detail' });
  void nav.push(() => 'risks');
  const asked: string[] = [];
  const loadings = fakeLoadings();
  let generation = 0;
  const deps: Partial<RiskListDeps> = {
    api: {
      getSupervisionRiskStatistics: async (riskState, current, p) => {
        asked.push(`${riskState}:${current}:${p}`);
        // Page 1 holds a single row and later pages are empty. The counter rises with each page 1
        // answer, 0 and then 1, so a reloaded row differs from the earlier one.
        return { data: { records: current === 1 ? [{ id: 9001, riskState, generation: generation++ }] : [] } };
      },
      getSupervisionRiskDetail: detail,
    },
    navigator: () => nav,
    dialogs: { showLoading: loadings.showLoading },
  };
  const state = new SupervisionRiskStatisticsState(param, index, deps);
  return { state, nav, asked, loadings };
}

describe('SupervisionRiskStatisticsState', () => {
  it('opens on the given tab; each tab list is made once, for its own risk state, with the same filter', async () => {
    const t = setup('TLVK-OK-0001', 1);
    expect(t.state.index).toBe(1);
    const handled = t.state.listOf(1);
    expect(t.state.listOf(1)).toBe(handled);
    await handled.list.refresh();
    expect(t.asked).toEqual(['1:1:TLVK-OK-0001']);
    const pending = t.state.listOf(0);
    await pending.list.refresh();
    pending.list.onScrollEnd();
    await settle();
    expect(t.asked).toEqual(['1:1:TLVK-OK-0001', '0:1:TLVK-OK-0001', '0:2:TLVK-OK-0001']);
  });

  it('without a filter the requests go without one', async () => {
    const t = setup(null);
    await t.state.listOf(0).list.refresh();
    expect(t.asked).toEqual(['0:1:null']);
  });

  it('a pending row opens as it is; the list reloads page 1 only when the detail returns true', async () => {
    const t = setup(null);
    const tab = t.state.listOf(0);
    await tab.list.refresh();
    const row: JsonMap = tab.records[0];
    // Not awaited, because for a pending row the call ends only after the detail page is popped.
    const open = tab._jumpToDetail(0);
    expect(t.nav.top?.name).toBe(DETAIL);
    expect(t.nav.top?.args).toBe(row);
    expect(t.loadings.opened).toEqual([]);
    t.nav.pop();
    await open;
    expect(t.asked).toEqual(['0:1:null']);
    // The captured log is shared by all tests here and already holds the first return value, so it
    // is emptied to make the next one entry 0.
    lines.length = 0;
    const again = tab._jumpToDetail(0);
    t.nav.pop(true);
    await again;
    expect(lines[0]).toBe('返回值：true');
    // The jump starts the reload without awaiting it, so the test gives it time to finish before
    // looking at the new row.
    await settle();
    expect(t.asked).toEqual(['0:1:null', '0:1:null']);
    expect(tab.records[0]).not.toBe(row);
  });

  // The result is compared strictly with true: the text 'true' and the number 1 are truthy but
  // still cause no reload.
  it.each([['true'], [1], [false]])('a detail result %j does not reload', async (result) => {
    const t = setup(null);
    const tab = t.state.listOf(0);
    await tab.list.refresh();
    const open = tab._jumpToDetail(0);
    t.nav.pop(result);
    await open;
    expect(t.asked).toEqual(['0:1:null']);
  });

  it('a handled row is fetched in full by its id text behind the loading dialog, then shown', async () => {
    const ids: unknown[] = [];
    const t = setup(null, 1, async (id) => (ids.push(id), { data: { id, punishNum: 'CF1' } }));
    const tab = t.state.listOf(1);
    await tab.list.refresh();
    // This can be awaited while the detail is still open, since a handled row waits for the page
    // to land and not for its result.
    await tab._jumpToDetail(0);
    expect(ids).toEqual(['9001']);
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.nav.top?.args).toEqual({ id: '9001', punishNum: 'CF1' });
  });

  it('a failed detail request closes the loading dialog and opens nothing; a second tap meanwhile does nothing', async () => {
    let calls = 0;
    const t = setup(null, 1, async () => {
      calls++;
      // Keeps the request in flight while the second tap arrives.
      await settle(1);
      throw new Error('风险不存在');
    });
    const tab = t.state.listOf(1);
    await tab.list.refresh();
    const first = tab._jumpToDetail(0);
    await tab._jumpToDetail(0);
    await first;
    expect(calls).toBe(1);
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.nav.stack).toHaveLength(1);
  });
});
