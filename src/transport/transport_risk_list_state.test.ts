/*
 * Runs TransportRiskListState against a real navigator, with the request, the clock and the month
 * sheet replaced by fakes. The tests follow the month from the clock through the sheet into the
 * next request, hold answers back to check failure and closing, and compare the rows handed to the
 * information page. Loads run through the refresh key, so its spinner is checked along with the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../common/account.test_support';
import { InfoItemType } from '../common/info/entity/info_item';
import type { InfoItem } from '../common/info/entity/info_item';
import { AppNavigator } from '../util/navigator';
import { TransportRiskListState } from './transport_risk_list_state';
import type { TransportRiskListDeps } from './transport_risk_list_state';

function setup(getTransportRiskList: TransportRiskListDeps['api']['getTransportRiskList']) {
  const nav = new AppNavigator({ '/simple_info': () => 'info' });
  nav.push(() => 'risks');
  // Both callbacks get their value only when the state opens the sheet, so turning or closing it
  // before _selectDate would throw.
  let close!: () => void;
  let changed!: (m: string) => void;
  const state = new TransportRiskListState({
    api: { getTransportRiskList },
    navigator: () => nav,
    showMonthSheet: (_month, onChanged) => {
      changed = onChanged;
      return new Promise<void>((r) => (close = r));
    },
    // Date months count from zero: this is 5 January 2026, which gives the starting month 2026-01.
    now: () => new Date(2026, 0, 5),
  });
  return { state, nav, sheet: { turn: (m: string) => changed(m), close: () => close() } };
}

describe('TransportRiskListState', () => {
  it('opens on this month with the spinner, then shows the month of the sheet when it closes', async () => {
    const months: string[] = [];
    const { state, sheet } = setup(async (date) => {
      months.push(date);
      return { data: date === '2026-01' ? [{ riskTypeStr: '资质风险' }] : [] };
    });
    expect([state.month, state.loading, state.risks]).toEqual(['2026-01', true, []]);
    state.start();
    expect(state.refreshKey.refreshing).toBe(true);
    await settle();
    expect([state.risks.length, state.loading, state.refreshKey.refreshing]).toEqual([1, false, false]);

    void state._selectDate();
    // Turning only sets the month. The request for 2025-11 goes out when the sheet's promise
    // resolves on close, hence a single new entry in months.
    sheet.turn('2025-11');
    sheet.close();
    await settle();
    expect(months).toEqual(['2026-01', '2025-11']);
    expect(state.risks).toEqual([]);

    // Closed without a turn: the same month again.
    void state._selectDate();
    sheet.close();
    await settle();
    expect(months).toEqual(['2026-01', '2025-11', '2025-11']);
  });

  it('a failed load keeps the list; an answer after the page closed changes nothing', async () => {
    const answers = [deferred<{ data: unknown }>(), deferred<{ data: unknown }>(), deferred<{ data: unknown }>()];
    let n = 0;
    // Answers are handed out in call order: start takes the first, and each show takes the next.
    const { state } = setup(() => answers[n++].promise);
    state.start();
    answers[0].resolve({ data: [{ riskTypeStr: 'A' }] });
    await settle();
    const again = state.refreshKey.show();
    // Awaiting the refresh also proves that the failed request does not come out of show as a
    // rejection.
    answers[1].reject(new Error('网络错误'));
    await again;
    expect([state.risks.length, state.loading]).toEqual([1, false]);
    void state.refreshKey.show();
    // The page closes between request and answer. That answer is an empty list, so if it were
    // still applied the length would fall from 1 to 0.
    state.dispose();
    answers[2].resolve({ data: [] });
    await settle();
    expect(state.risks.length).toBe(1);
  });

  it('a warning opens on the information page from the list record itself', () => {
    const { state, nav } = setup(async () => ({ data: [] }));
    state._showRiskInfo({ riskTypeStr: '资质风险', riskNameStr: '道路运输证过期', createTime: '2026-01-05 10:00:00' });
    expect(nav.top?.name).toBe('/simple_info');
    const args = nav.top?.args as { title: string; data: InfoItem[][] };
    expect(args.title).toBe('风险详情');
    // The items are reduced to plain tuples, which makes the order of the rows part of the check.
    expect(args.data.map((g) => g.map((i) => [i.type, i.label, i.value, i.highlight]))).toEqual([
      [
        [InfoItemType.title, '基本信息', undefined, false],
        [InfoItemType.normal, '风险类型', '资质风险', false],
        // no waybill number: the information page shows "-"
        [InfoItemType.normal, '运单号', undefined, false],
        [InfoItemType.normal, '预警时间', '2026-01-05 10:00:00', false],
        [InfoItemType.normal, '风险内容', '道路运输证过期', false],
        // no advice: an empty row
        [InfoItemType.normal, '风险建议', '', false],
      ],
    ]);
  });
});
