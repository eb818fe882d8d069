/*
 * Exercises step 2 without rendering: the check mask, the rule for the result text, the arguments
 * sent and the page stack afterwards. The harness puts two pages above the home, as after a real
 * walk through step 1, and collects sent arguments and toasts. Successful sends are started
 * without awaiting them and given a tick, because the attempt goes on until the finish page is
 * popped; refused and failed ones can be awaited.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { referenceRows, StevedorePost2State } from './stevedore_post2_state';
import { deferred, loadingLog, siteNavigator, tick } from './stevedore.test_support';

const photo = new File(['x'], 'doc.jpg');
/**
 * referenceInfo covers the shapes a check can meet: a full entry, an empty array, no array, an
 * entry with a label alone, and nothing at all for the fifth check.
 */
const RECORD: JsonMap = {
  plateNumber: '沪A12345',
  waybillNumber: 'YD1',
  goodsName: '甲醇',
  quantity: '25.5',
  unit: '吨',
  referenceInfo: [{ array: [{ label1: '车牌 号', value1: '沪A 12345', label2: '挂车号', value2: '沪C123挂' }] }, { array: [] }, {}, { array: [{ label1: 'x' }] }],
  waybillItemName: '液化石油气',
  waybillQuantity: '18',
  waybillUnit: '吨',
  files: [photo],
  risks: ['道路运输证已过期', '驾驶员危险品从业资格证缺失'],
};

/**
 * save is called anew for each send, after its arguments have been recorded, so a failing send is
 * counted too.
 */
function harness(record: JsonMap | null = RECORD, save: () => Promise<JsonMap> = async () => ({ code: 0 })) {
  setLogSink(() => {});
  const nav = siteNavigator();
  // These take the places of step 1 and step 2, so the stack is three deep before anything is
  // sent.
  void nav.push(() => 'post1');
  void nav.push(() => 'post2');
  const loading = loadingLog();
  const toasts: unknown[] = [];
  const sent: unknown[][] = [];
  const state = new StevedorePost2State(nav, record, {
    api: { saveStevedoreRecord: (...a: unknown[]) => (sent.push(a), save()) } as never,
    showLoading: loading.showLoading,
    toasty: { error: (m: unknown) => void toasts.push(m) },
  });
  return { nav, state, loading, toasts, sent };
}

const confirmed = (s: StevedorePost2State) => [0, 1, 2, 3, 4].map((i) => s.confirmed(i));

describe('StevedorePost2State', () => {
  it('untouched: every check confirmed, no result area, sends 31 with an empty remark', async () => {
    const h = harness();
    expect(confirmed(h.state)).toEqual([true, true, true, true, true]);
    expect(h.state.showResult).toBe(false);
    // Awaiting this would hang: the attempt waits for the finish page to be popped, and this test
    // never pops it.
    void h.state._tryToCommit();
    await tick();
    expect(h.sent).toEqual([['沪A12345', 'YD1', '甲醇', '25.5', '吨', '道路运输证已过期,驾驶员危险品从业资格证缺失', '', 31, [photo]]]);
  });

  it('each toggle only sets or clears its own bit', () => {
    const h = harness();
    h.state.toggle(0, false);
    h.state.toggle(3, false);
    // From 31, clearing bit 0 takes away 1 and clearing bit 3 takes away 8, which leaves 22.
    expect(h.state.result).toBe(22);
    // Clearing a cleared bit or setting a set one must change nothing; a toggle that flipped the
    // bit would give 30 here.
    h.state.toggle(3, false);
    expect(h.state.result).toBe(22);
    h.state.toggle(1, true);
    expect(h.state.result).toBe(22);
    // 22 is 16 + 4 + 2, so bits 1, 2 and 4 are set and checks 0 and 3 read as rejected.
    expect(confirmed(h.state)).toEqual([false, true, true, false, true]);
    expect(h.state.showResult).toBe(true);
  });

  it('a rejected check needs a result text; blanks count as text', async () => {
    const h = harness();
    h.state.toggle(0, false);
    h.state.toggle(3, false);
    await h.state._tryToCommit();
    expect(h.toasts).toEqual(['请输入核验结果']);
    expect(h.sent).toEqual([]);
    // The text is checked before the loading dialog opens, so a refused attempt leaves no dialog
    // to close.
    expect(h.loading.opened).toHaveLength(0);
    h.state.setRemark(' ');
    void h.state._tryToCommit();
    await tick();
    // Positions 6 and 7 of the arguments are the remark and the mask.
    expect(h.sent[0].slice(6, 8)).toEqual([' ', 22]);
  });

  it('a text typed and then hidden by confirming again is still sent', async () => {
    const h = harness();
    h.state.toggle(2, false);
    h.state.setRemark('罐体检验过期');
    // The mask is back at 31, which hides the text area but does not clear the remark.
    h.state.toggle(2, true);
    expect(h.state.showResult).toBe(false);
    void h.state._tryToCommit();
    await tick();
    expect(h.sent[0].slice(6, 8)).toEqual(['罐体检验过期', 31]);
  });

  it('the result text stops at 100 characters', () => {
    const h = harness();
    h.state.setRemark('字'.repeat(120));
    expect(h.state.remark).toHaveLength(100);
  });

  it('an empty risk list sends an empty check result, and no photos none', async () => {
    const h = harness({ ...RECORD, risks: [], files: [] });
    void h.state._tryToCommit();
    await tick();
    // Joining an empty list gives an empty string; position 5 is the check result and position 8
    // the photos.
    expect(h.sent[0][5]).toBe('');
    expect(h.sent[0][8]).toEqual([]);
  });

  it('success: finish page, then a fresh home alone on the stack', async () => {
    const h = harness();
    void h.state._tryToCommit();
    await tick();
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/stevedore', null, null, '/stevedore_finish']);
    // Kept for comparison by identity, since the new home has the same name as the old one.
    const oldHome = h.nav.stack[0];
    // Popping the finish page lets the waiting attempt go on to replace the whole stack with a new
    // home.
    h.nav.pop();
    await tick();
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/stevedore']);
    expect(h.nav.stack[0]).not.toBe(oldHome);
  });

  it('a failed send toasts its text once, keeps mask and text, and can send again; no double send meanwhile', async () => {
    const answer = deferred<JsonMap>();
    const h = harness(RECORD, () => answer.promise);
    h.state.toggle(4, false);
    h.state.setRemark('不符');
    const first = h.state._tryToCommit();
    // Returns at once because the first send is still pending, so only one set of arguments is
    // recorded.
    await h.state._tryToCommit();
    expect(h.sent).toHaveLength(1);
    answer.reject(new Error('照片压缩失败'));
    await first;
    expect(h.loading.closedOnce()).toBe(true);
    // The toast is given the error object itself, hence the read of its message.
    expect(h.toasts.map((t) => (t as Error).message)).toEqual(['照片压缩失败']);
    // Clearing bit 4 takes 16 from 31 and leaves 15.
    expect([h.state.result, h.state.remark]).toEqual([15, '不符']);
    expect(h.nav.stack).toHaveLength(3);
    void h.state._tryToCommit();
    // No tick is needed, because the send is reached before the attempt first waits.
    expect(h.sent).toHaveLength(2);
  });

  it('reference entries: per check, none when the array is empty or missing', () => {
    const h = harness();
    // The fourth check counts 1 although its entry has no value: any map in the array is an entry,
    // whatever its keys.
    expect([0, 1, 2, 3, 4].map((i) => h.state.references(i).length)).toEqual([1, 0, 0, 1, 0]);
    expect(harness(null).state.references(0)).toEqual([]);
  });

  it('a blank of a label becomes a zero-width space; values stay; a missing label2 is empty', () => {
    // Only labels have their blanks replaced, so the blank in the plate value must survive.
    expect(referenceRows({ label1: '车牌 号', value1: '沪A 12345', value2: 'v' })).toEqual([
      { label: '车牌\u200B号', value: '沪A 12345' },
      { label: '', value: 'v' },
    ]);
  });
});
