/*
 * Checks that requests leave within the task of the tap that causes them. The first group makes
 * each list page's state on an api that counts calls and does not answer, passes it through
 * startNow, then repeats what drawing the page would do and expects no second request. The second
 * group taps a row with an api that fails at once, and compares the order in which the request and
 * the loading dialog were logged.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { setLogSink } from '../util/log';
import { startNow } from './start_now';
import { StevedoreListState } from '../stevedore/stevedore_list_state';
import { siteNavigator } from '../stevedore/stevedore.test_support';
import { WaybillListState, WaybillRecordsState } from '../transport/transport_waybill_records_state';
import { TransportRiskListState } from '../transport/transport_risk_list_state';
import { NotificationState } from '../transport/notification_state';
import { NotificationListState } from '../transport/notification_list_state';
import { SupervisionListState } from '../supervision/supervision_list_state';
import { SupervisionRiskStatisticsListState, SupervisionRiskStatisticsState } from '../supervision/supervision_risk_statistics_state';
import { MaintenanceRecordsState } from '../maintenance/maintenance_records_state';

/**
 * A promise that does not settle keeps a request in flight, so the waiting state can be read
 * without racing an answer. It also fills the api slots a case does not exercise.
 */
const never = () => new Promise<never>(() => {});
const noLoading = () => ({ close: () => {}, shown: true });
/**
 * A fixed clock keeps the month the states work with independent of the day the tests run; Date
 * counts months from 0, so 11 is December.
 */
const now = () => new Date(2026, 11, 27);

/**
 * The callbacks take never because each case narrows its state to another class: a function taking
 * any such class is assignable here, so the different cases fit in one array. The price is the "as
 * never" cast where they are called.
 */
interface Case {
  page: string;
  /** The page's state on an api that counts the list requests (none answers). */
  make: (ask: () => Promise<never>) => { start(): void };
  /** What the list itself does once drawn (its indicator's first refresh), when it does. */
  mounted?: (state: never) => void;
  /** The spinner (or the loading view) shows. */
  waiting: (state: never) => boolean;
}

const cases: Case[] = [
  {
    page: '填报核验记录',
    make: (ask) => new StevedoreListState(siteNavigator(), { api: { getStevedoreRecords: ask, getStevedoreReferenceAndImages: never }, showLoading: noLoading }),
    // The result is dropped, not awaited: the request behind it stays pending, and the test goes
    // on to read the state meanwhile.
    mounted: (s: StevedoreListState) => void s.refreshKey.show(),
    waiting: (s: StevedoreListState) => s.refreshKey.refreshing && s.showList,
  },
  {
    page: '运单记录',
    make: (ask) => new WaybillRecordsState({ api: { queryWaybills: ask, getTransportWaybillImage: never }, navigator: () => null, now }),
    // Compared with true because the optional chain gives undefined when there is no first list;
    // the case then fails on its expectation instead of throwing.
    waiting: (s: WaybillRecordsState) => s.lists[0]?.refreshKey.refreshing === true,
  },
  {
    page: '风险记录',
    make: (ask) => new TransportRiskListState({ api: { getTransportRiskList: ask }, navigator: () => null, now }),
    waiting: (s: TransportRiskListState) => s.refreshKey.refreshing && s.loading,
  },
  {
    page: '消息中心',
    make: (ask) => new NotificationState({ api: { getNotificationOverviewData: ask }, openList: never }),
    waiting: (s: NotificationState) => s.future.state === 'loading',
  },
  {
    page: '系统通知',
    make: (ask) => new NotificationListState('1', { api: { getNotificationList: ask, readNotification: never }, navigator: () => null, updateBadge: () => {} }),
    waiting: (s: NotificationListState) => s.refreshKey.refreshing,
  },
  {
    page: '执法核验记录',
    make: (ask) => new SupervisionListState({ api: { getSupervisionList: ask }, navigator: () => null }),
    mounted: (s: SupervisionListState) => void s.list.refresh(),
    waiting: (s: SupervisionListState) => s.list.refreshing,
  },
  {
    page: '风险统计',
    make: (ask) => new SupervisionRiskStatisticsState(null, 1, { api: { getSupervisionRiskStatistics: ask, getSupervisionRiskDetail: never }, navigator: () => null }),
    mounted: (s: SupervisionRiskStatisticsState) => void s.listOf(1).list.refresh(),
    waiting: (s: SupervisionRiskStatisticsState) => s.listOf(1).list.refreshing,
  },
  {
    page: '维修记录',
    make: (ask) => new MaintenanceRecordsState({ api: { getMaintenanceRecords: ask, getMaintenanceDetail: never }, navigator: () => null, now }),
    mounted: (s: MaintenanceRecordsState) => void s.refresh(),
    waiting: (s: MaintenanceRecordsState) => s.refreshing !== null,
  },
];

// The whole check runs without an await, so a request put off to a later task or microtask would
// not be counted and the test would fail.
describe('a list page made by a tap', () => {
  it.each(cases)('$page: the first request leaves as the state is made, once, and its spinner shows', ({ make, mounted, waiting }) => {
    // The states may log while they work; an empty sink keeps that out of the test output.
    setLogSink(() => {});
    const asked: unknown[][] = [];
    // The comma expression records the arguments, then returns the pending promise, so the length
    // of asked is the number of requests.
    const state = make((...args: unknown[]) => (asked.push(args), never()));
    // Making the state must send nothing by itself; otherwise the one request counted below could
    // not be put down to startNow.
    expect(asked).toHaveLength(0);
    startNow(state);
    expect(asked).toHaveLength(1);
    // Drawn: the page's start once it is in the page, and the list's own first refresh, ask nothing more.
    state.start();
    // Absent for the cases whose list is not refreshed separately here; for those, the repeated
    // start() is the only second trigger.
    mounted?.(state as never);
    // Still one: start() and the list's refresh must both recognise the request already in flight.
    expect(asked).toHaveLength(1);
    expect(waiting(state as never)).toBe(true);
  });
});

describe('a row tap that asks for the detail', () => {
  type Tap = (log: string[]) => Promise<unknown>;
  // toEqual compares order as well as content, so a loading dialog opened before the request would
  // fail the test.
  const both = ['request', 'loading'];
  // Logs as the call is made, then rejects at once. The rejection lets the tap come to its end,
  // where a pending promise would leave the test waiting.
  const ask = (log: string[]) => () => (log.push('request'), Promise.reject(new Error('断网')));
  // Logs the moment the dialog is asked for and hands back a handle whose close does nothing.
  const loading = (log: string[]) => () => (log.push('loading'), noLoading());
  // The loading site's dialog comes only once the answer has taken a while: a refusal at once shows none.
  const taps: [string, string[], Tap][] = [
    ['填报核验记录', ['request'], (log) => new StevedoreListState(siteNavigator(), { api: { getStevedoreRecords: never, getStevedoreReferenceAndImages: ask(log) }, showLoading: loading(log) }).showStevedoreDetail({ id: 1 })],
    ['维修记录', both, (log) => new MaintenanceRecordsState({ api: { getMaintenanceRecords: never, getMaintenanceDetail: ask(log) }, navigator: () => null, dialogs: { showLoading: loading(log) }, now })._showRiskInfo({ id: 1 })],
    [
      '运单记录',
      both,
      (log) =>
        new WaybillListState(null, () => {}, () => '2026-12', {
          api: { queryWaybills: never, getTransportWaybillImage: ask(log) },
          navigator: () => null,
          dialogs: { showLoading: loading(log) },
        }).open({ id: 1 }),
    ],
    [
      '风险统计（已处理）',
      both,
      (log) => {
        // Made once outside the getter, so every lookup during the tap gives the same navigator.
        const nav = siteNavigator();
        const list = new SupervisionRiskStatisticsListState('1', null, {
          api: { getSupervisionRiskStatistics: never, getSupervisionRiskDetail: ask(log) },
          navigator: () => nav,
          dialogs: { showLoading: loading(log) },
        });
        // The list request stays pending here, so the record is put in by hand; the tap below
        // opens index 0 and needs a row there. The change is wrapped in an action because the list
        // is MobX state.
        runInAction(() => (list.list.records = [{ id: 1 }]));
        return list._jumpToDetail(0);
      },
    ],
  ];
  it.each(taps)('%s: the request leaves before the loading dialog is drawn', async (_, expected, tap) => {
    setLogSink(() => {});
    const log: string[] = [];
    // Awaited to the end, so the log also holds a loading dialog opened later in the tap; the case
    // that expects the request alone depends on this.
    await tap(log);
    expect(log).toEqual(expected);
  });
});
