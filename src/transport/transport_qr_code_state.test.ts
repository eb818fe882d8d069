/*
 * Checks the state behind the full-size code page: the colour and rows it makes from an answer,
 * and how the waybill number comes in, changes and goes out. The harness replaces the refresh
 * request, the navigator and the switch page with scripted results, and records the refreshes,
 * pops and route names. It only builds the state, so each case calls start() itself before it
 * compares the state's view or the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import type { AppNavigator } from '../util/navigator';
import { TRANSPARENT, TransportQrCodeState } from './transport_qr_code_state';

const lines: string[] = [];
setLogSink((l) => lines.push(l));
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The waybill argument is spread over the sample fields, so a case names just the ones it changes;
 * undefined takes a field's value away.
 */
const answer = (qrcodeState: unknown, waybill: JsonMap = {}) => ({
  code: 0,
  data: {
    qrcode: 'TLVK-YD1',
    qrcodeState,
    time: '2026-12-21 10:00:00',
    waybill: { waybillNumber: 'YD1', carNo: '沪A12345', carNoColor: 2, nameOfGoods: '甲醇', loadingPlace: '码头', placeOfDischarge: '加油站', unloadingTime: '2026-12-22 10:00:00', ...waybill },
  },
});

/**
 * Without options a refresh answers with code state 0, and the switch and upload pages resolve
 * with undefined, as if left without a choice.
 */
function harness(waybill: JsonMap | null, opts: { answer?: () => Promise<JsonMap>; switchTo?: unknown; uploaded?: unknown } = {}) {
  const refreshed: unknown[] = [];
  const popped: unknown[] = [];
  const named: string[] = [];
  const nav = {
    // Records one value per pop, so pop() and pop(undefined) look alike here: both add undefined.
    pop: (r?: unknown) => (popped.push(r), true),
    pushNamed: (name: string) => (named.push(name), Promise.resolve(opts.uploaded)),
  } as unknown as AppNavigator;
  const state = new TransportQrCodeState(waybill, {
    api: { refreshQrCode: (n) => (refreshed.push(n), opts.answer ? opts.answer() : Promise.resolve(answer(0))) },
    navigator: () => nav,
    openSwitch: () => Promise.resolve(opts.switchTo),
  });
  return { state, refreshed, popped, named };
}

describe('code and rows', () => {
  // Of these four states, 0 to 2 have a colour each and 2 alone turns on the red-code line, while
  // 3 gives the transparent colour.
  it.each([
    [0, 0xff6cb682, false],
    [1, 0xfff57c00, false],
    [2, 0xffff4d4f, true],
    [3, TRANSPARENT, false],
  ])('state %s: colour and red-code line', async (s, color, red) => {
    const h = harness({ waybillNumber: 'YD1' }, { answer: () => Promise.resolve(answer(s)) });
    h.state.start();
    expect(h.state.loading).toBe(true);
    // The rows exist before the answer, with empty values, so the page can draw its labels while
    // loading.
    expect(h.state.rows.every((r) => r.value === '')).toBe(true);
    await settle();
    expect(h.state.code).toEqual({ qrcode: 'TLVK-YD1', color });
    expect(h.state.redCode).toBe(red);
    // Compared by position, so this fixes the order of the rows too. Colour 2 is written behind
    // the plate as "黄", and the last value is the answer's own time, which lies outside the
    // waybill.
    expect(h.state.rows.map((r) => r.value)).toEqual(['YD1', '沪A12345（黄）', '甲醇', '码头', '加油站', '2026-12-22 10:00:00', '2026-12-21 10:00:00']);
  });

  it('missing arrival time is empty; plate colour 7 is "其他"', async () => {
    const h = harness({ waybillNumber: 'YD1' }, { answer: () => Promise.resolve(answer(0, { unloadingTime: undefined, carNoColor: 7 })) });
    h.state.start();
    await settle();
    // Looks values up by label, so this case does not depend on the order of the rows.
    const rows = Object.fromEntries(h.state.rows.map((r) => [r.label, r.value]));
    expect(rows['预计到达时间']).toBe('');
    expect(rows['运输车辆']).toBe('沪A12345（其他）');
  });

  it('a failed refresh shows no code and empty rows', async () => {
    const h = harness({ waybillNumber: 'YD1' }, { answer: () => Promise.reject(new Error('x')) });
    h.state.start();
    await settle();
    expect(h.state.failed).toBe(true);
    expect(h.state.code).toBeNull();
    expect(h.state.rows.every((r) => r.value === '')).toBe(true);
  });
});

describe('number in and out', () => {
  it('starts from the record and refreshes also without one', () => {
    const withRecord = harness({ waybillNumber: 'YD1' });
    const without = harness(null);
    withRecord.state.start();
    without.state.start();
    expect(withRecord.refreshed).toEqual(['YD1']);
    // start() sends the request at once, so nothing has to settle first. Without a record the
    // refresh goes out with undefined, while the state's own number is null.
    expect(without.refreshed).toEqual([undefined]);
    expect(without.state.waybillNumber).toBeNull();
  });

  it('a switch result replaces the number and refreshes; nothing changes nothing', async () => {
    const h = harness({ waybillNumber: 'YD1' }, { switchTo: 'YD3' });
    h.state.start();
    await h.state.switchWaybill();
    expect(h.state.waybillNumber).toBe('YD3');
    // The switched number triggers a second refresh, and the pop below hands back YD3, not the YD1
    // that the page opened with.
    expect(h.refreshed).toEqual(['YD1', 'YD3']);
    expect(lines).toContain('切换运单码返回的运单编号：YD3');
    h.state.back();
    expect(h.popped).toEqual(['YD3']);

    // An undefined result keeps the number and sends no further refresh, so going back still
    // returns YD1.
    const none = harness({ waybillNumber: 'YD1' }, { switchTo: undefined });
    none.state.start();
    await none.state.switchWaybill();
    expect(none.refreshed).toEqual(['YD1']);
    none.state.back();
    expect(none.popped).toEqual(['YD1']);
  });

  it('an upload result gives the page its number; leaving without an upload returns nothing', async () => {
    // The upload route answers with a map, and its waybillNumber becomes the page's number. The
    // first refresh went out without a number, the second goes out with PZ001.
    const h = harness(null, { uploaded: { waybillNumber: 'PZ001', count: 2 } });
    h.state.start();
    await h.state.uploadWaybill();
    expect(h.named).toEqual(['/transport_post_waybill']);
    expect(h.state.waybillNumber).toBe('PZ001');
    expect(h.refreshed).toEqual([undefined, 'PZ001']);

    const none = harness(null);
    none.state.start();
    await none.state.uploadWaybill();
    none.state.back();
    // No number was set at any point, so the pop carries undefined and not null.
    expect(none.popped).toEqual([undefined]);
  });
});
