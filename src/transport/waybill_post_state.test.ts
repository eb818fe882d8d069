/*
 * Tests the paper-waybill form's state without a page: what the field checks let through, and what
 * an upload does on success, on refusal and on failure. Each test builds a harness from the valid
 * waybill with a few values changed, calls _tryToCommit, and then reads what the fakes recorded.
 * Field errors are read from the entries; requests, toasts, dialog messages and popped results
 * come from the harness's arrays.
 */
import { describe, expect, it } from 'vitest';
import { fakeLoadings } from '../common/account.test_support';
import { RequestError } from '../util/http';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import type { AppNavigator } from '../util/navigator';
import { WaybillPostState } from './waybill_post_state';
import { VALID } from './waybill_post.test_support';

setLogSink(() => {});

/**
 * Builds a state on fakes that record their calls. By default there is one photo, the upload
 * answers with the sent number and a count of 2, and the limit dialog closes at once; opts changes
 * one of these at a time.
 */
function harness(opts: { upload?: () => Promise<JsonMap>; photos?: number; values?: Record<string, string>; holdLimit?: boolean } = {}) {
  const sent: Array<[Record<string, string>, File[]]> = [];
  const toasts: string[] = [];
  const limits: string[] = [];
  const popped: unknown[] = [];
  const loadings = fakeLoadings();
  // Counts as closed just the handles closed exactly once, so a second close of the same handle
  // would fail the test too.
  const loading = () => ({ open: loadings.opened.length, closed: loadings.opened.filter((h) => h.closes === 1).length });
  // Set when the limit dialog opens under holdLimit; calling closeLimit before that throws.
  let closeLimit!: () => void;
  const nav = { pop: (r?: unknown) => (popped.push(r), true) } as unknown as AppNavigator;
  const state = new WaybillPostState({
    api: { uploadWaybill: (f, files) => (sent.push([f, files]), opts.upload ? opts.upload() : Promise.resolve({ code: 0, data: { waybillNumber: f['waybillNumber'], count: 2 } })) },
    navigator: () => nav,
    showLoading: loadings.showLoading,
    showLimitDialog: (m) => (limits.push(m), opts.holdLimit ? new Promise((r) => (closeLimit = () => r(undefined))) : Promise.resolve()),
    toasty: { error: (m) => void toasts.push(m instanceof Error ? m.message : String(m)) },
    unfocus: () => {},
  });
  const files = Array.from({ length: opts.photos ?? 1 }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
  // The state reads nothing but files from the picker, so a bare object can take its place.
  state.imagePickerKey.register({ files } as never);
  const values = { ...VALID, ...opts.values };
  // A select field gets its label here, such as '否', not the value that is sent.
  for (const e of state.entries) e.text = values[e.key];
  return { state, sent, toasts, limits, popped, loading, closeLimit: () => closeLimit(), entry: (k: string) => state.entries.find((e) => e.key === k)! };
}

/**
 * A timer runs after the promise callbacks already queued, so the upload's answer has been handled
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('field checks', () => {
  // Each row changes one field and leaves the other twelve valid, so the result hangs on that
  // field alone. In the failing rows the identity number has month 13 and the long goods name has
  // 17 characters, one over the limit.
  it.each([
    ['waybillNumber', 'PZ-2026 001', true],
    ['waybillNumber', 'PZ2026-', false],
    ['carNo', '沪AB1234', true],
    ['carNo', '沪AABCD1', false],
    ['driverName', '阿卜杜·热合曼', true],
    ['driverName', 'Zhang', false],
    ['driverId', '31010119900101123X', true],
    ['driverId', '310101199013011234', false],
    ['nameOfGoods', '甲醇!', false],
    ['nameOfGoods', '一二三四五六七八九十一二三四五六七', false],
    ['unit', '吨', true],
    ['cargoVolume', '+25', false],
    ['cargoVolume', '25.', false],
    ['cargoVolume', '25.50', true],
  ])('%s "%s" passes: %s', async (key, text, ok) => {
    const h = harness({ values: { [key]: text } });
    await h.state._tryToCommit();
    if (ok) {
      expect(h.entry(key).errorText).toBeNull();
      expect(h.sent).toHaveLength(1);
    } else {
      expect(h.entry(key).errorText).toBe(`请输入正确的${h.entry(key).label}`);
      expect(h.sent).toHaveLength(0);
    }
  });

  it('the first failing field stops the check; later fields keep their old error text', async () => {
    const h = harness({ values: { carNo: 'x', unit: '' } });
    // The empty unit would fail as well; its old text surviving shows that the check never got to
    // it.
    h.entry('unit').setErrorText('旧的');
    await h.state._tryToCommit();
    expect(h.entry('carNo').errorText).toBe('请输入正确的车辆号码');
    expect(h.entry('unit').errorText).toBe('旧的');
  });
});

describe('upload', () => {
  it('sends the thirteen fields in order with option values and an empty untouched departure', async () => {
    const h = harness({ photos: 2 });
    await h.state._tryToCommit();
    const [fields, files] = h.sent[0];
    expect(Object.keys(fields)).toEqual(Object.keys(VALID));
    // The labels '绿' and '否' leave as '5' and '0'; the untouched departure is sent as an empty
    // string, not left out.
    expect(fields).toMatchObject({ carNoColor: '5', isFullLoad: '0', loadingTime: '' });
    expect(files.map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg']);
  });

  it('departure after arrival is refused; the same second passes', async () => {
    // One second after the arrival, the smallest step this format can hold.
    const late = harness({ values: { loadingTime: '2026-12-22 10:00:01' } });
    await late.state._tryToCommit();
    expect(late.toasts).toEqual(['起运时间不能大于预计到达时间']);
    expect(late.sent).toHaveLength(0);
    const same = harness({ values: { loadingTime: '2026-12-22 10:00:00' } });
    await same.state._tryToCommit();
    expect(same.sent).toHaveLength(1);
  });

  it('without a photo no request is sent', async () => {
    const h = harness({ photos: 0 });
    await h.state._tryToCommit();
    expect(h.toasts).toEqual(['请上传纸质运单']);
    expect(h.sent).toHaveLength(0);
    // The photo check comes before the loading overlay, so none was opened.
    expect(h.loading().open).toBe(0);
  });

  it('success: loading closed once, the limit dialog, then the record goes back when it closes', async () => {
    const h = harness({ holdLimit: true });
    // Not awaited yet: the promise stays pending while the dialog is held open.
    const done = h.state._tryToCommit();
    await settle();
    expect(h.loading()).toEqual({ open: 1, closed: 1 });
    expect(h.limits).toEqual(['当月剩余2次']);
    // The record must wait for the dialog, so nothing has been popped so far.
    expect(h.popped).toEqual([]);
    // A second tap while the dialog is up sends nothing.
    await h.state._tryToCommit();
    expect(h.sent).toHaveLength(1);
    h.closeLimit();
    await done;
    expect(h.popped).toEqual([{ waybillNumber: 'PZ2026001', count: 2 }]);
  });

  it('failure: loading closed, the message shown, the form stays filled and can be sent again', async () => {
    const h = harness({ upload: () => Promise.reject(new RequestError('当月纸质运单上传次数已用完', 200, 1)) });
    await h.state._tryToCommit();
    expect(h.loading()).toEqual({ open: 1, closed: 1 });
    expect(h.toasts).toEqual(['当月纸质运单上传次数已用完']);
    expect(h.popped).toEqual([]);
    expect(h.entry('carNo').text).toBe('沪A12345');
    await h.state._tryToCommit();
    // The second request shows that the failure released the guard.
    expect(h.sent).toHaveLength(2);
  });
});
