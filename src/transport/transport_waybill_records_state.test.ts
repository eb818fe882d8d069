/*
 * Runs the waybill page state against a fake api, a real navigator and a month sheet driven by
 * hand. The setup function joins them under a fixed clock, and its calls array records month and
 * filter of each request, so tests can check both content and order. Nothing loads before start or
 * selectTab, and answers arrive asynchronously, which is why tests await settle before they read
 * records or counts. The detail layouts are static functions and are checked directly on plain
 * records.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeLoadings, settle } from '../common/account.test_support';
import { InfoItemType } from '../common/info/entity/info_item';
import type { InfoItem } from '../common/info/entity/info_item';
import type { JsonMap } from '../util/json';
import { AppNavigator } from '../util/navigator';
import { rowState, WaybillListState, WaybillRecordsState } from './transport_waybill_records_state';
import type { WaybillRecordsDeps } from './transport_waybill_records_state';

/**
 * A month sheet under test control: turn reports a month while the sheet stays open, and close
 * resolves the promise the state waits on. Both need show to have run first, since show sets the
 * callbacks they use.
 */
function sheet() {
  let close!: () => void;
  let onChanged!: (m: string) => void;
  const opened: string[] = [];
  return {
    opened,
    show: (month: string, changed: (m: string) => void) => {
      opened.push(month);
      onChanged = changed;
      // The Promise executor runs synchronously, so close is usable as soon as show returns.
      return new Promise<void>((r) => (close = r));
    },
    turn: (m: string) => onChanged(m),
    close: () => close(),
  };
}

/**
 * Functions in over replace the default api ones. A replaced queryWaybills no longer writes to
 * calls, so tests that pass one keep their own record.
 */
function setup(over: Partial<WaybillRecordsDeps['api']> = {}) {
  const calls: Array<[string, string | null]> = [];
  const answers = new Map<string, unknown>();
  const nav = new AppNavigator({ '/simple_info': () => 'info' });
  // The records page is the bottom entry of the stack, so a length of 1 later means that no detail
  // was pushed.
  nav.push(() => 'records');
  const loadings = fakeLoadings();
  const months = sheet();
  const api: WaybillRecordsDeps['api'] = {
    queryWaybills: async (date, stateBak) => {
      calls.push([date, stateBak]);
      // Answers are keyed by month and filter; the unfiltered tab's null turns into text, as in
      // "2026-12/null". A key without an answer gives an empty list.
      return { data: answers.get(`${date}/${stateBak}`) ?? [] };
    },
    getTransportWaybillImage: async () => ({ data: {} }),
    ...over,
  };
  const state = new WaybillRecordsState({
    api,
    navigator: () => nav,
    dialogs: loadings,
    showMonthSheet: months.show,
    // Date counts months from 0, so 11 is December and the page opens on 2026-12.
    now: () => new Date(2026, 11, 21, 10, 0, 0),
  });
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ waybillNumber: `YD${i}` }));
  return { state, calls, answers, records, nav, loadings, months };
}

describe('WaybillRecordsState lists', () => {
  it('opening loads only "全部" of this month; another tab counts 0 until its own load is in', async () => {
    const { state, calls, answers, records } = setup();
    answers.set('2026-12/null', records(3));
    answers.set('2026-12/1', records(2));
    state.start();
    await settle();
    expect(calls).toEqual([['2026-12', null]]);
    expect([state.total, state.lists[0]?.records.length]).toEqual([3, 3]);
    state.selectTab(2);
    // The total comes from the stored count of the selected tab, still 0 here because the new
    // list's request has not been answered.
    expect(state.total).toBe(0);
    // The list works out its own index from its filter: '1' parses to 1, plus 1 for the unfiltered
    // tab in front, gives 2.
    expect(state.lists[2]?.tabIndex).toBe(2);
    await settle();
    expect(calls).toEqual([['2026-12', null], ['2026-12', '1']]);
    expect(state.total).toBe(2);
    state.selectTab(0);
    expect(state.total).toBe(3);
    // A tab shown again keeps its list and does not load again.
    state.selectTab(2);
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('a month chosen reloads every list shown, in tab order; an unshown tab loads it when first shown', async () => {
    const { state, calls, months } = setup();
    state.start();
    state.selectTab(3);
    await settle();
    // Emptying the array in place matters, because the fake api goes on pushing to this same
    // array.
    calls.length = 0;
    // This resolves once the sheet is open, not when it closes; otherwise the await would hang, as
    // close is called only further down.
    await state._selectDate();
    expect(months.opened).toEqual(['2026-12']);
    months.turn('2025-06');
    months.turn('2025-07');
    // Turning the sheet changes the month but requests nothing; the reload waits for the close, so
    // only the last month turned to is loaded.
    expect(calls).toEqual([]);
    months.close();
    await settle();
    // Only tabs 0 and 3 have lists by now, hence the filters null and '2'.
    expect(calls).toEqual([['2025-07', null], ['2025-07', '2']]);
    state.selectTab(1);
    await settle();
    // A list reads the month through a function when it loads, so one created after the change
    // asks for the new month.
    expect(calls.at(-1)).toEqual(['2025-07', '0']);
  });

  it('closing the sheet without a change reloads the same month', async () => {
    const { state, calls, months } = setup();
    state.start();
    await settle();
    void state._selectDate();
    months.close();
    await settle();
    expect(calls).toEqual([['2026-12', null], ['2026-12', null]]);
  });

  it('a month chosen while the list still loads the old one loads again once that load ends', async () => {
    const first = deferred<{ data: unknown }>();
    const calls: string[] = [];
    const { state, months } = setup({
      queryWaybills: (date) => {
        calls.push(date);
        // Later answers carry their month as the waybill number, which shows at the end which
        // request filled the list.
        return calls.length === 1 ? first.promise : Promise.resolve({ data: [{ waybillNumber: date }] });
      },
    });
    state.start();
    void state._selectDate();
    months.turn('2025-01');
    months.close();
    await settle();
    // The reload is held back while the first request is pending, so the old answer cannot arrive
    // last and overwrite the new month.
    expect(calls).toEqual(['2026-12']);
    first.resolve({ data: [] });
    await settle();
    expect(calls).toEqual(['2026-12', '2025-01']);
    expect(state.lists[0]?.records).toEqual([{ waybillNumber: '2025-01' }]);
  });

  it('a failed load keeps the records and the count; the loading flag clears', async () => {
    let calls = 0;
    const four = Array.from({ length: 4 }, (_, i) => ({ waybillNumber: `YD${i}` }));
    const { state } = setup({
      // The first load succeeds and every later one rejects.
      queryWaybills: () => (++calls === 1 ? Promise.resolve({ data: four }) : Promise.reject(new Error('网络错误'))),
    });
    state.start();
    await settle();
    const list = state.lists[0]!;
    // The await also checks that a failed request does not reject out of show.
    await list.refreshKey.show();
    expect(calls).toBe(2);
    expect([list.records.length, list.loading, state.total, list.refreshKey.refreshing]).toEqual([4, false, 4, false]);
  });
});

describe('rows', () => {
  // Codes are compared strictly as numbers, so the string '1' falls to the default just like an
  // unknown or absent code.
  it.each([
    [0, '已备案', false],
    [1, '运输中', false],
    [2, '运输完成', true],
    [5, '全部', true],
    ['1', '全部', true],
    [undefined, '全部', true],
  ])('stateBak %s reads %s', (v, text, done) => {
    expect(rowState(v)).toEqual({ text, done });
  });
});

/**
 * Reduces items to type, label and value for comparison; highlight is dropped here and needs its
 * own check.
 */
const plain = (groups: readonly (readonly InfoItem[])[]) => groups.map((g) => g.map((i) => [i.type, i.label, i.value]));

/**
 * The codes index into texts from 0, so stateBak 1 reads 进行中 and packing category 1 reads Ⅱ. Tests
 * spread this record and override single fields.
 */
const electronic: JsonMap = {
  id: '1734000000000000001',
  waybillNumber: 'YD202612210001',
  stateBak: 1,
  carNo: '沪A12345',
  carNoColor: 2,
  canBodyNumber: 'GT-0091',
  loadingPlace: '化工港',
  placeOfDischarge: '东区',
  driverName: '张建国',
  escortName: '刘芳',
  unloadingTime: '2026-12-22 10:00:00',
  nameOfGoods: '甲醇',
  packingCategoryOfGoods: 1,
  cargoVolume: 25.5,
  unit: '吨',
  carrierName: '承运',
  carrierPhone: '1',
  shippingEnterprisesName: '托运',
  shippingEnterprisesPhone: '2',
  receivingEnterpriseName: '收货',
  receivingEnterprisePhone: '3',
};

describe('waybill details', () => {
  it('an electronic waybill: three groups without a verification record, in the given order', () => {
    const info = WaybillListState.getWaybillInfo(electronic);
    expect(info.title).toBe('电子运单');
    const T = InfoItemType.title;
    const N = InfoItemType.normal;
    expect(plain(info.data)).toEqual([
      [
        [T, 'YD202612210001', '进行中'],
        [T, '运单信息', undefined],
        [N, '车牌号码', '沪A12345'],
        [N, '车牌颜色', '黄'],
        [N, '罐体编号', 'GT-0091'],
        [N, '起运地', '化工港'],
        [N, '目的地', '东区'],
        [N, '驾驶员', '张建国'],
        [N, '押运员', '刘芳'],
        [N, '预计到达时间', '2026-12-22 10:00:00'],
      ],
      [
        [T, '货物信息', undefined],
        [N, '货物名称', '甲醇'],
        [N, '包装类别', 'Ⅱ'],
        [N, '数量', 25.5],
        [N, '单位', '吨'],
      ],
      [
        [T, '企业信息', undefined],
        [N, '承运人单位', '承运'],
        [N, '联系电话（承）', '1'],
        [N, '托运单位', '托运'],
        [N, '联系电话（托）', '2'],
        [N, '收货企业', '收货'],
        [N, '联系电话（收）', '3'],
      ],
    ]);
    expect(info.data.flat().every((i) => !i.highlight)).toBe(true);
  });

  // An empty remark and an absent one must stay apart: the first means passed, the second leaves
  // the result without a value.
  it.each([
    ['an empty remark', { remark: '' }, '通过'],
    ['a remark', { remark: '货物与运单不符' }, '货物与运单不符'],
    ['no remark', {}, undefined],
  ])('the verification group with %s', (_, extra, result) => {
    const check = { reportingEnterprise: '装卸区', reportingTime: '2026-12-20 08:00:00', ...extra };
    const info = WaybillListState.getWaybillInfo({ ...electronic, tloadAndUnloadVerification: check });
    expect(info.data).toHaveLength(4);
    expect(plain([info.data[3]])[0]).toEqual([
      [InfoItemType.title, '核验信息', undefined],
      [InfoItemType.normal, '核验企业', '装卸区'],
      [InfoItemType.normal, '核验时间', '2026-12-20 08:00:00'],
      [InfoItemType.normal, '核验结果', result],
    ]);
  });

  // The state has no row of its own: it is the value of the heading labelled with the waybill
  // number, so that label finds it. Packing category 0 is a real code, while null means none.
  it.each([
    [{ carNoColor: 9 }, '车牌颜色', '其他'],
    [{ carNoColor: undefined }, '车牌颜色', undefined],
    [{ stateBak: undefined }, 'YD202612210001', undefined],
    [{ packingCategoryOfGoods: 0 }, '包装类别', 'Ⅰ'],
    [{ packingCategoryOfGoods: null }, '包装类别', undefined],
  ])('mapping %o', (extra, label, value) => {
    const item = WaybillListState.getWaybillInfo({ ...electronic, ...extra }).data.flat().find((i) => i.label === label);
    expect(item?.value).toBe(value);
  });

  // State texts cover 0 to 2, so 3 is out of range, and a code sent as a string is refused. A
  // numeric plate color outside the table differs: it reads 其他.
  it.each([{ stateBak: 3 }, { stateBak: '1' }, { packingCategoryOfGoods: 'II类' }, { carNoColor: '2' }])('%o cannot be shown', (extra) => {
    expect(() => WaybillListState.getWaybillInfo({ ...electronic, ...extra })).toThrow();
  });

  it('a paper waybill: its rows and the photo group', () => {
    // loadingTime is added because the paper layout has a departure date row and the shared record
    // lacks that field.
    const info = WaybillListState.getManuallyWaybillInfo({ ...electronic, stateBak: 2, loadingTime: '2026-12-20', waybillPicPaths: '/a.png,/b.png' });
    expect(info.title).toBe('电子运单');
    expect(info.data.map((g) => g.map((i) => i.label))).toEqual([
      ['YD202612210001', '运单信息', '车牌号码', '车牌颜色', '货物名称', '数量', '单位', '起运地', '目的地', '起运日期', '预计到达时间'],
      ['纸质运单', '纸质运单'],
    ]);
    expect(info.data[0][0].value).toBe('已完成');
    // The photo paths stay one comma-separated string; the layout does not split them.
    expect([info.data[1][1].type, info.data[1][1].value]).toEqual([InfoItemType.image, '/a.png,/b.png']);
  });
});

describe('opening a waybill', () => {
  // Only the number 3 selects the paper layout; other sources, and a missing one, get the
  // electronic layout.
  it.each([
    [3, ['纸质运单', '纸质运单']],
    [1, null],
    [undefined, null],
  ])('source %s picks the layout', async (source, photoGroup) => {
    const ids: unknown[] = [];
    const { state, nav, loadings } = setup({
      getTransportWaybillImage: async (id) => (ids.push(id), { data: { ...electronic, source } }),
    });
    state.start();
    await settle();
    // This id is above Number.MAX_SAFE_INTEGER, so a plain number could not hold it exactly. It is
    // a bigint here and must reach the api as text with every digit intact.
    await state.lists[0]!.open({ id: 1734000000000000001n, waybillNumber: 'YD1' });
    expect(ids).toEqual(['1734000000000000001']);
    expect(nav.top?.name).toBe('/simple_info');
    const groups = (nav.top!.args as { data: InfoItem[][] }).data;
    if (photoGroup) expect(groups[1].map((i) => i.label)).toEqual(photoGroup);
    else expect(groups).toHaveLength(3);
    expect(loadings.opened.map((h) => h.closes)).toEqual([1]);
  });

  // The first case fails before the dialog is closed, so the catch branch closes it. The other two
  // fail after that, and the catch branch must then not close it a second time.
  it.each([
    ['a failed request', () => Promise.reject(new Error('网络错误'))],
    ['a detail that cannot be built', async () => ({ data: { ...electronic, stateBak: 7 } })],
    ['an answer without a record', async () => ({ data: null })],
  ])('%s closes the loading dialog once and stays on the list', async (_, getTransportWaybillImage) => {
    const { state, nav, loadings } = setup({ getTransportWaybillImage });
    state.start();
    await settle();
    await state.lists[0]!.open({ id: 1 });
    expect(nav.stack).toHaveLength(1);
    expect(loadings.opened.map((h) => h.closes)).toEqual([1]);
  });

  it('a loading dialog the user closed is not closed again; the detail still opens', async () => {
    const answer = deferred<{ data: JsonMap }>();
    const { state, nav, loadings } = setup({ getTransportWaybillImage: () => answer.promise });
    state.start();
    await settle();
    const opening = state.lists[0]!.open({ id: 1 });
    // Closed while the request is still pending, so the dialog is no longer shown when the answer
    // comes and the count must stay at 1.
    loadings.opened[0].close();
    answer.resolve({ data: electronic });
    await opening;
    expect(loadings.opened[0].closes).toBe(1);
    expect(nav.top?.name).toBe('/simple_info');
  });
});
