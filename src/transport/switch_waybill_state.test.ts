/*
 * Checks how the switch state turns server answers into cards and what it hands to the navigator
 * when it closes. Each case gets a started state from the harness, with a scripted answer in place
 * of the network and recorded pops in place of navigation. Cases that look at loaded cards first
 * wait for the answer to settle.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import type { AppNavigator } from '../util/navigator';
import { SwitchWaybillState } from './switch_waybill_state';

/**
 * A zero timeout fires after the queued promise callbacks, so an answer already resolved or
 * rejected has reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Extra fields are spread last and override the samples; one given as undefined takes the sample's
 * value away.
 */
const record = (n: string, extra: JsonMap = {}) => ({
  waybillNumber: n,
  carNo: '沪A12345',
  carNoColor: 2,
  driverName: '张建国',
  escortName: '刘芳',
  nameOfGoods: '甲醇',
  unloadingTime: '2026-12-22 10:00:00',
  loadingPlace: '码头',
  placeOfDischarge: '加油站',
  ...extra,
});

function harness(current: string | null, answer: () => Promise<JsonMap>) {
  const popped: unknown[][] = [];
  // Keeps the whole argument list of a pop, so closing with nothing, [], can be told from closing
  // with undefined, [undefined].
  const nav = { pop: (...r: unknown[]) => (popped.push(r), true) } as unknown as AppNavigator;
  const state = new SwitchWaybillState(current, { api: { getMyWaybill: answer }, navigator: () => nav });
  state.start();
  return { state, popped };
}

describe('waybill switch', () => {
  it('marks the current card; a tap on it still returns its number', async () => {
    const h = harness('YD2', () => Promise.resolve({ code: 0, data: [record('YD1'), record('YD2')] }));
    expect(h.state.waybillFuture.state).toBe('pending');
    await settle();
    expect(h.state.cards.map((c) => [c.waybillNumber, c.current])).toEqual([
      ['YD1', false],
      ['YD2', true],
    ]);
    h.state.choose('YD2');
    expect(h.popped).toEqual([['YD2']]);
  });

  it('the back arrow returns nothing', () => {
    // This promise never settles, so the arrow is tested while the request is still pending.
    const h = harness('YD1', () => new Promise(() => {}));
    h.state.back();
    expect(h.popped).toEqual([[]]);
  });

  it('colour 0 or none is "其他"; a missing arrival time is empty; without a number nothing is marked', async () => {
    const h = harness(null, () => Promise.resolve({ code: 0, data: [record('YD1', { carNoColor: 0, unloadingTime: undefined }), record('YD2', { carNoColor: undefined })] }));
    await settle();
    expect(h.state.cards.map((c) => c.plate)).toEqual(['沪A12345（其他）', '沪A12345（其他）']);
    expect(h.state.cards[0].unloadingTime).toBe('');
    expect(h.state.cards.some((c) => c.current)).toBe(false);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('x'))],
    ['an answer without a list', () => Promise.resolve({ code: 0, data: null })],
  ])('%s shows the failure, and a retry loads again', async (_n, answer) => {
    let calls = 0;
    // Counts the call, then answers. The harness already starts the first load, so the retry
    // brings the count to 2.
    const h = harness('YD1', () => (calls++, answer()));
    await settle();
    expect(h.state.failed).toBe(true);
    expect(h.state.cards).toEqual([]);
    h.state.load();
    expect(calls).toBe(2);
  });
});
