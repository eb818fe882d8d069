/*
 * Exercises step 1 without rendering: prefilling, the ordered checks, the reference request and
 * the record handed to step 2. Each test builds its own harness, edits texts through setText and
 * awaits _tryToNext. The harness collects request arguments in asked and finished records in
 * opened, so a test can tell an attempt stopped by a check from one stopped by the request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { StevedorePost1State, WAYBILL_ROWS } from './stevedore_post1_state';
import { loadingLog, siteNavigator } from './stevedore.test_support';

/**
 * Passes every check as it stands, so a test spoils just the field it is about.
 */
const WAYBILL = { carNo: '沪A12345', waybillNumber: 'YD202612210001', nameOfGoods: '甲醇', cargoVolume: '25.5', unit: '吨', driverName: '张建国' };

function harness(data: JsonMap | null = WAYBILL, reference: (...a: string[]) => Promise<JsonMap> = async () => ({ code: 0, data: [{ array: [] }] })) {
  setLogSink(() => {});
  const nav = siteNavigator();
  const loading = loadingLog();
  const asked: string[][] = [];
  const opened: JsonMap[] = [];
  // No life is given, so the state falls back to a detached one over this navigator.
  const state = new StevedorePost1State(nav, data, ['风险一'], {
    api: { getStevedoreReference: (...a: string[]) => (asked.push(a), reference(...a)) },
    showLoading: loading.showLoading,
    // Keeps the record instead of pushing the page, so no component of step 2 is drawn.
    openPost2: (_n, record) => void opened.push(record),
  });
  return { state, loading, asked, opened };
}

/**
 * Follows the key order of the errors initializer, which is also the order of the checks: plate,
 * waybillNumber, goodsName, quantity, unit.
 */
const errors = (s: StevedorePost1State) => Object.values(s.errors);

describe('StevedorePost1State', () => {
  it('prefills the fields from the waybill; absent values are empty, numbers by their text', () => {
    const h = harness({ carNo: '沪A12345', cargoVolume: 12.5, unit: null });
    expect(h.state.texts).toEqual({ plate: '沪A12345', waybillNumber: '', goodsName: '', quantity: '12.5', unit: '' });
    // The rows follow WAYBILL_ROWS, where cargoVolume is fourth; the plate has no row, so 12.5 is
    // the one value left.
    expect(WAYBILL_ROWS.map(([, k]) => h.state.waybillValue(k))).toEqual(['', '', '', '12.5', '', '', '']);
    expect(harness(null).state.texts.plate).toBe('');
  });

  // The last two cases show that the plate is not trimmed: a leading blank or a trailing line
  // break is enough to fail.
  it.each(['沪a12345', '沪A 12345', '沪A1234#', '沪ABCDE1', '沪A1234', ' 沪A12345', '沪A12345\n'])('refuses the plate %j before anything else', async (plate) => {
    // The number is empty too, so the single error expected below proves that checking ends at the
    // plate.
    const h = harness({ ...WAYBILL, waybillNumber: '' });
    h.state.setText('plate', plate);
    await h.state._tryToNext();
    expect(errors(h.state)).toEqual(['请输入正确的车牌号', null, null, null, null]);
    expect(h.asked).toEqual([]);
  });

  it.each(['沪A12345', 'AB12345', '粤B1234挂', '京AD1234'])('takes the plate %j', async (plate) => {
    const h = harness();
    h.state.setText('plate', plate);
    await h.state._tryToNext();
    expect(h.state.errors.plate).toBeNull();
    expect(h.asked).toHaveLength(1);
  });

  it('a waybill without a number always stops at the number', async () => {
    const h = harness({ ...WAYBILL, waybillNumber: undefined });
    await h.state._tryToNext();
    expect(errors(h.state)).toEqual([null, '电子运单编号不能为空', null, null, null]);
  });

  it('checks one field at a time; a fixed field clears its error, later errors stay', async () => {
    // Three fields are empty, yet the first attempt marks goodsName alone, because the loop
    // returns before it reaches quantity and unit.
    const h = harness({ ...WAYBILL, nameOfGoods: '', cargoVolume: '', unit: '' });
    await h.state._tryToNext();
    expect(errors(h.state)).toEqual([null, null, '货物名称不能为空', null, null]);
    h.state.setText('goodsName', '甲醇');
    await h.state._tryToNext();
    expect(errors(h.state)).toEqual([null, null, null, '货物数量不能为空', null]);
    // The loop now stops at the plate and never gets to quantity, so the quantity error of the
    // previous attempt remains beside the new one.
    h.state.setText('plate', 'bad');
    await h.state._tryToNext();
    expect(errors(h.state)).toEqual(['请输入正确的车牌号', null, null, '货物数量不能为空', null]);
    expect(h.asked).toEqual([]);
  });

  it('sends the edited texts as they stand and hands step 2 the record in order', async () => {
    const reference = [{ array: [{ label1: '车牌号', value1: '沪A12345' }] }];
    const h = harness(WAYBILL, async () => ({ code: 0, data: reference }));
    h.state.setText('goodsName', '液化 气');
    // Two blanks have length 2 and pass the length check; nothing trims them on the way to the
    // request or the record.
    h.state.setText('quantity', '  ');
    await h.state._tryToNext();
    expect(h.asked).toEqual([['YD202612210001', '液化 气', '  ', '吨']]);
    expect(h.loading.closedOnce()).toBe(true);
    const record = h.opened[0];
    // Key order is insertion order: the five edited texts are set before the request, the rest are
    // added once it has answered.
    expect(Object.keys(record)).toEqual([
      'plateNumber', 'waybillNumber', 'goodsName', 'quantity', 'unit', 'referenceInfo', 'waybillItemName', 'waybillQuantity', 'waybillUnit', 'files', 'risks',
    ]);
    // goodsName carries the edited text while waybillItemName keeps the waybill's own, so step 2
    // receives both.
    expect(record).toMatchObject({ plateNumber: '沪A12345', goodsName: '液化 气', quantity: '  ', referenceInfo: reference, waybillItemName: '甲醇', waybillQuantity: '25.5', waybillUnit: '吨', files: [], risks: ['风险一'] });
  });

  it('the photos picked so far travel to step 2', async () => {
    const h = harness();
    const photo = new File(['x'], 'a.jpg');
    // Makes an object with just a files list the picker state that _tryToNext reads through the
    // key.
    const unregister = h.state.imagePickerKey.register({ files: [photo] } as never);
    await h.state._tryToNext();
    unregister();
    expect(h.opened[0]['files']).toEqual([photo]);
  });

  it('a failed reference request only closes the loading dialog; input and errors stay', async () => {
    const h = harness(WAYBILL, () => Promise.reject(new Error('网络错误')));
    h.state.setText('unit', '千克');
    await h.state._tryToNext();
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.opened).toEqual([]);
    expect(h.state.texts.unit).toBe('千克');
    expect(errors(h.state)).toEqual([null, null, null, null, null]);
    // Reaching the request a second time shows that the busy guard is released after a failure.
    await h.state._tryToNext();
    expect(h.asked).toHaveLength(2);
  });

  it('"下一步" does nothing while its request runs', async () => {
    // Assigned when the request is made; until it is called the answer stays pending and the first
    // attempt holds the guard.
    let release!: () => void;
    const h = harness(WAYBILL, () => new Promise((r) => (release = () => r({ code: 0, data: [] }))));
    const first = h.state._tryToNext();
    // Returns at the busy check. If it sent a request of its own, this await would never end,
    // since release is called only afterwards.
    await h.state._tryToNext();
    release();
    await first;
    expect(h.asked).toHaveLength(1);
    expect(h.opened).toHaveLength(1);
  });
});
