/*
 * Runs StevedoreState against a real-looking navigator and fake dependencies, following the flow
 * from the scan tap through the server answer to step 1 or a toast. The harness builds the state
 * and records what reaches each fake in plain arrays, which the tests then compare as whole lists,
 * so extra calls and wrong order fail too. A test plays the scanner by popping the /scan route
 * with a value. The log sink is shared by the module under test, so each new harness takes it over
 * from the one before.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { StevedoreState } from './stevedore_state';
import { deferred, loadingLog, siteNavigator, tick } from './stevedore.test_support';

/**
 * Takes only the server's answer as a parameter, since that is what differs between the scan
 * tests. The password outcome is switched later through setFirstLogin, which must happen before
 * initState runs.
 */
function harness(scan: (param: string) => Promise<JsonMap>) {
  const nav = siteNavigator();
  const loading = loadingLog();
  const toasts: unknown[] = [];
  const sent: string[] = [];
  const opened: { data: JsonMap; risks: unknown[] }[] = [];
  const steps: string[] = [];
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  let firstLogin = false;
  const state = new StevedoreState(nav, {
    api: { scanForStevedore: (p: string) => (sent.push(p), scan(p)) },
    showLoading: loading.showLoading,
    toasty: { error: (m: unknown) => void toasts.push(m) },
    // Calling next stands for "no change needed". With firstLogin set it is withheld, so neither
    // the update check nor the settling wait may start.
    checkIfNeedChangePassword: (_c, next) => {
      steps.push('password');
      if (!firstLogin) next();
    },
    checkUpdate: () => void steps.push('update'),
    initBusinessModule: () => void steps.push('modules'),
    openPost1: (_n, data, risks) => void opened.push({ data, risks }),
    // Holds the callback instead of running it, so a test can look at the steps before and after
    // taps have paused.
    whenSettled: (fn) => {
      steps.push('settling');
      settled = fn;
      return () => {};
    },
  });
  // Declared after the state that closes over it, which works because the assignment above runs
  // only once initState is called. The returned settle wrapper reads the variable at call time, so
  // it runs the stored callback and not this empty one.
  let settled = () => {};
  /** Taps "去核验" and closes the scanner with the given value. */
  const scanWith = async (value: unknown) => {
    // Not awaited yet: the flow waits for the scanner's result, so awaiting here before the pop
    // would hang. The scanner route must already be on top when the call returns.
    const flow = state._jumpToStevedorePost();
    expect(nav.top?.name).toBe('/scan');
    nav.pop(value);
    await flow;
  };
  return { nav, state, loading, toasts, sent, opened, steps, lines, scanWith, settle: () => settled(), setFirstLogin: (v: boolean) => (firstLogin = v) };
}

describe('StevedoreState', () => {
  it('first show checks the password, then the update, then, once taps have paused, crash reporting, once', () => {
    const h = harness(async () => ({}));
    h.state.initState();
    h.state.initState();
    expect(h.steps).toEqual(['password', 'update', 'settling']);
    h.settle();
    expect(h.steps).toEqual(['password', 'update', 'settling', 'modules']);
    const g = harness(async () => ({}));
    g.setFirstLogin(true);
    g.state.initState();
    expect(g.steps).toEqual(['password']);
  });

  it('leaving the scanner without a code sends nothing and shows no loading dialog', async () => {
    const h = harness(async () => ({}));
    await h.scanWith(undefined);
    expect(h.sent).toEqual([]);
    expect(h.loading.opened).toHaveLength(0);
    // The value is logged before the check for a missing code, so leaving the scanner still writes
    // the text "undefined".
    expect(h.lines).toEqual(['undefined']);
  });

  it('sends the scanned text unchanged and opens step 1 with the waybill and risks', async () => {
    const waybill = { waybillNumber: 'YD1', carNo: '沪A12345' };
    const h = harness(async () => ({ code: 0, data: { waybill, risks: ['道路运输证已过期'] } }));
    await h.scanWith('  tlvk-OK-0001 ');
    // The spaces at both ends must survive, as the code is neither trimmed nor changed in case.
    expect(h.sent).toEqual(['  tlvk-OK-0001 ']);
    expect(h.lines).toEqual(['  tlvk-OK-0001 ']);
    expect(h.opened).toEqual([{ data: waybill, risks: ['道路运输证已过期'] }]);
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('an empty risk list opens step 1 with an empty list', async () => {
    const h = harness(async () => ({ code: 0, data: { waybill: { waybillNumber: 'YD1' }, risks: [] } }));
    await h.scanWith('TLVK-OK-0001');
    expect(h.opened[0].risks).toEqual([]);
  });

  // The first case ends in the catch branch; the other three get an answer and fail the shape
  // checks after it. An array as data counts as no record, while a record lacking a waybill gets
  // its own text.
  it.each([
    ['a server failure', () => Promise.reject(new Error('二维码无效或已过期，请让驾驶员刷新运单码')), /二维码无效/],
    ['an answer without data', async () => ({ code: 0 }), /核验结果有误/],
    ['data that is not a record', async () => ({ code: 0, data: [1] }), /核验结果有误/],
    ['no waybill in the answer', async () => ({ code: 0, data: { risks: [] } }), /未查询到该车辆的运单信息/],
  ])('%s closes the loading dialog once, toasts, and stays home', async (_name, scan, text) => {
    const h = harness(scan as () => Promise<JsonMap>);
    await h.scanWith('X');
    expect(h.loading.opened).toHaveLength(1);
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.toasts).toHaveLength(1);
    // A failed request toasts the Error itself and a bad answer toasts a string, so both forms are
    // reduced to text.
    expect(String(h.toasts[0] instanceof Error ? h.toasts[0].message : h.toasts[0])).toMatch(text);
    expect(h.opened).toEqual([]);
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/stevedore']);
  });

  it('a second tap while a scan request runs starts nothing', async () => {
    const answer = deferred<JsonMap>();
    const h = harness(() => answer.promise);
    const first = h.state._jumpToStevedorePost();
    h.nav.pop('A');
    // Lets the first flow move on from the popped scanner to its pending request. The second call
    // can then be awaited although the answer is still open, because the guard drops it and does
    // not queue it.
    await tick();
    await h.state._jumpToStevedorePost();
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/stevedore']);
    answer.resolve({ code: 0, data: { waybill: {}, risks: [] } });
    await first;
    expect(h.sent).toEqual(['A']);
    expect(h.opened).toHaveLength(1);
  });

  it('the cards open the records and the contacts by name', () => {
    const h = harness(async () => ({}));
    h.state.openList();
    h.state.openContacts();
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/stevedore', '/stevedore_list', '/stevedore_contact']);
  });
});
