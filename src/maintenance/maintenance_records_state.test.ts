/*
 * Drives the month-filtered repair list and its detail view through a harness that replaces the
 * API, navigator, loading dialog, month sheet and clock with fakes. Each harness call builds a new
 * state with its own call log, so a test can check which requests went out, and in what order,
 * next to the state they left behind. The detail tests first check the row-to-groups functions
 * directly, then open the page through the fake navigator.
 */
import { describe, expect, it } from 'vitest';
import { InfoItemType } from '../common/info/entity/info_item';
import { parseJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { MaintenanceRecordsState, recordGroups, vehicleKind } from './maintenance_records_state';
import { deferred, fakeLoading, fakeNavigator } from './maintenance.test_support';

// Failed loads and opened details write to the log; an empty sink keeps that out of the test
// output.
setLogSink(() => {});

/**
 * The createTime is in December while the harness clock says March: the state shows the rows of
 * the answer and does not filter them by month itself.
 */
const row: JsonMap = {
  id: 4001,
  plateNumber: '沪A12345',
  vehType: 2,
  repairPlace: '浦江路201号',
  createTime: '2026-12-01 10:20:00',
  repairProblemName: '制动系统异常',
  repairContent: '更换刹车片',
};

/**
 * Per-test answers. A missing one falls back to success: one row for the list, two picture paths
 * for the detail.
 */
type Api = {
  list?: (plate: string, date: string) => Promise<unknown>;
  detail?: (id: unknown) => Promise<unknown>;
};

/**
 * The default sheet resolves without calling onChanged, like closing it with the month untouched.
 */
function harness(api: Api = {}, sheet: (month: string, onChanged: (m: string) => void) => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const loading = fakeLoading();
  const nav = fakeNavigator('/maintenance_records', '/simple_info');
  const state = new MaintenanceRecordsState({
    api: {
      getMaintenanceRecords: (plate, date) => {
        // Logged before the answer is made, so a request that fails or stays pending still counts.
        calls.push(`list:${plate}|${date}`);
        return (api.list ?? (() => Promise.resolve({ code: 0, data: [row] })))(plate, date) as never;
      },
      getMaintenanceDetail: (id) => {
        calls.push(`detail:${String(id)}`);
        return (api.detail ?? (() => Promise.resolve({ code: 0, data: { repairPic: '/media/a.png,/media/b.png' } })))(id) as never;
      },
    },
    navigator: () => nav,
    dialogs: loading.dialogs,
    selectMonth: sheet,
    // Date counts months from 0, so 2 is March and the state starts on '2026-03'.
    now: () => new Date(2026, 2, 15),
  });
  return { state, calls, loading, nav };
}

describe('MaintenanceRecordsState list', () => {
  it('starts on the current month and loads it with an empty plate', async () => {
    const { state, calls } = harness();
    expect(state.month).toBe('2026-03');
    expect(state.countText).toBe('共0单');
    await state.refresh();
    expect(calls).toEqual(['list:|2026-03']);
    expect(state.countText).toBe('共1单');
  });

  it('sends the typed plate unchanged', async () => {
    const { state, calls } = harness();
    state.setPlateText(' 沪A 12');
    await state.refresh();
    expect(calls).toEqual(['list: 沪A 12|2026-03']);
  });

  it('runs one refresh at a time', async () => {
    const answer = deferred();
    const { state, calls } = harness({ list: () => answer.promise });
    const a = state.refresh();
    const b = state.refresh();
    // While a run is pending, refresh hands back the stored promise itself. Declaring refresh
    // async would wrap it in a new promise and break this identity.
    expect(a).toBe(b);
    answer.resolve({ code: 0, data: [] });
    await a;
    expect(calls).toHaveLength(1);
    // The reset happens in the finally step that the awaited promise includes, so it is already
    // done here.
    expect(state.refreshing).toBeNull();
  });

  it('a failed load keeps the rows', async () => {
    let fail = false;
    // The flag is read on each call, so one harness can first deliver two rows and then reject.
    const { state } = harness({ list: () => (fail ? Promise.reject(new Error('x')) : Promise.resolve({ code: 0, data: [row, row] })) });
    await state.refresh();
    fail = true;
    await state.refresh();
    expect(state.countText).toBe('共2单');
  });

  it('reloads when the month sheet closes, with the month last settled on, also when unchanged', async () => {
    let pick: string[] = [];
    const { state, calls } = harness({}, async (month, onChanged) => {
      expect(month).toBe(state.month);
      // Setting the month sends no request; only the closing of the sheet does. Two picks
      // therefore give one load, with '2021-01', and '2025-11' is never requested.
      for (const m of pick) onChanged(m);
    });
    await state._selectDate();
    pick = ['2025-11', '2021-01'];
    await state._selectDate();
    expect(calls).toEqual(['list:|2026-03', 'list:|2021-01']);
    expect(state.month).toBe('2021-01');
  });

  it('an answer after the page closed is dropped', async () => {
    const answer = deferred();
    const { state } = harness({ list: () => answer.promise });
    const run = state.refresh();
    // Disposing must come between the request and its answer; the load checks the flag after its
    // await and leaves the list empty.
    state.dispose();
    answer.resolve({ code: 0, data: [row] });
    await run;
    expect(state.records).toEqual([]);
  });
});

describe('repair record detail', () => {
  // 1.5 is a number but has no entry in the table. The text '1' would find one, as object keys are
  // strings, so the type check has to reject it first.
  it.each([
    [1, '挂车'],
    [2, '牵引车'],
    [3, '普通货车'],
    [0, null],
    [4, null],
    [1.5, null],
    ['1', null],
    [undefined, null],
  ])('vehType %j is %j', (v, kind) => {
    expect(vehicleKind(v)).toBe(kind);
  });

  it('builds four groups from the row, with only the photos of the answer', () => {
    // The differing plate in the answer must not show up: the row supplies everything but the
    // pictures.
    const groups = recordGroups(row, { plateNumber: '别的', repairPic: '/media/a.png' });
    const plain = groups.map((g) => g.map((i) => [i.type, i.label ?? null, i.value ?? null]));
    expect(plain).toEqual([
      [
        [InfoItemType.title, '基本信息', null],
        [InfoItemType.normal, '车牌号码', '沪A12345'],
        [InfoItemType.normal, '车辆类型', '牵引车'],
        [InfoItemType.normal, '维修地点', '浦江路201号'],
        [InfoItemType.normal, '填报时间', '2026-12-01 10:20:00'],
      ],
      [
        [InfoItemType.title, '维修问题', null],
        [InfoItemType.normal, null, '制动系统异常'],
      ],
      [
        [InfoItemType.title, '维修内容', null],
        [InfoItemType.normal, null, '更换刹车片'],
      ],
      [
        [InfoItemType.title, '维修照片', null],
        [InfoItemType.image, '维修照片', '/media/a.png'],
      ],
    ]);
  });

  // An empty problemDesc counts as present and hides repairProblemName; only undefined or null
  // falls through. With both missing, the line is empty text.
  it.each([
    [{ problemDesc: '' }, ''],
    [{ problemDesc: '异响' }, '异响'],
    [{}, '制动系统异常'],
    [{ repairProblemName: undefined }, ''],
  ])('the problem group of %j shows %j', (extra, shown) => {
    const groups = recordGroups({ ...row, ...extra }, null);
    expect(groups[1][1].value).toBe(shown);
  });

  it('opens the information page with the id as text', async () => {
    const { state, calls, nav, loading } = harness();
    // This id is above 2^53 - 1, so an ordinary JSON number would be rounded. The digits must
    // survive from parsing to the request.
    const big = parseJson('{"id": 12345678901234567890}') as JsonMap;
    await state._showRiskInfo({ ...row, id: big.id });
    expect(calls).toEqual(['detail:12345678901234567890']);
    expect(loading.log).toEqual({ opened: 1, closed: 1 });
    const top = nav.top!;
    expect(top.name).toBe('/simple_info');
    const args = top.args as { title: string; data: unknown[][] };
    expect(args.title).toBe('维修记录详情');
    expect(args.data).toHaveLength(4);
  });

  it.each([
    ['a failed detail', () => Promise.reject(new Error('维修记录不存在')), false],
    ['a dismissed loading dialog', () => Promise.resolve({ code: 0, data: {} }), true],
  ])('%s opens nothing and closes the dialog', async (_name, detail, dismiss) => {
    // The answer is held back so that the dialog can be dismissed while the request is still
    // pending.
    const answer = deferred();
    const { state, nav, loading } = harness({ detail: () => answer.promise });
    const run = state._showRiskInfo(row);
    if (dismiss) loading.dismiss();
    detail().then(answer.resolve, answer.reject);
    await run;
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    // After a dismissal the state still calls close, but the fake does not count it, hence 0.
    expect(loading.log.closed).toBe(dismiss ? 0 : 1);
  });
});
