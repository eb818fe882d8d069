/*
 * Taps the entries of SupervisionCheckState by index and checks which request goes out, which page
 * opens with which arguments, and what the user sees on failure. The setup function swaps the API,
 * dialogs, toasts and risk page for recorders but keeps a real AppNavigator, so results are read
 * from its stack. Each test supplies a reply function that decides how the fake server answers.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeLoadings, settle, toasts } from '../common/account.test_support';
import { ConnectionError, RequestError } from '../util/http';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { AppNavigator } from '../util/navigator';
import { checkTitles, SupervisionCheckState, type CheckApi } from './supervision_check_state';

// Keeps log output out of the test run; no test here looks at it.
setLogSink(() => {});

/**
 * An Error in this union is a value the test returns to make the request fail; the fake method
 * turns it into a throw.
 */
type Reply = { data?: unknown } | Error;

/**
 * A null param stands for a page opened without a code. The reply function gets the method name
 * and the sent param, and may return a promise to keep a request pending.
 */
function setup(param: string | null, reply: (method: string, param: string) => Reply | Promise<Reply>) {
  const nav = new AppNavigator({ '/simple_info': () => 'info', '/track': () => 'track', '/supervision_person_info': () => 'persons' });
  // Puts the check page at the bottom of the stack. A length of 1 therefore means that nothing was
  // opened, and 2 that one page was.
  void nav.push(() => 'check');
  const requests: string[] = [];
  const emptyDialogs: string[] = [];
  const risks: (string | null)[] = [];
  const loadings = fakeLoadings();
  const toast = toasts();
  // The request is recorded before the reply is awaited, so a call shows up in the list even while
  // its answer is held back or when it fails.
  const method = (name: string) => async (p: string) => {
    requests.push(`${name}(${p})`);
    const r = await reply(name, p);
    if (r instanceof Error) throw r;
    return r;
  };
  const api: CheckApi = {
    getSupervisionWaybill: method('getSupervisionWaybill'),
    getSupervisionPass: method('getSupervisionPass'),
    getSupervisionFiveCheck: method('getSupervisionFiveCheck'),
    getSupervisionVehicle: method('getSupervisionVehicle'),
    queryTrack: method('queryTrack'),
    getSupervisionPerson: method('getSupervisionPerson'),
    getSupervisionMSDS: method('getSupervisionMSDS'),
  };
  const state = new SupervisionCheckState(param, {
    api,
    navigator: () => nav,
    dialogs: { showLoading: loadings.showLoading, showEmptyDialog: (_c, m) => emptyDialogs.push(m) },
    toasty: toast,
    // The comma expression notes the filter and then returns a plain string as the page, so the
    // real statistics page is not needed.
    riskStatistics: (p) => (risks.push(p), 'risks'),
  });
  // Reads the navigator anew on each call, so it can be used after a tap to see the page just
  // opened.
  const top = () => ({ name: nav.top?.name, args: nav.top?.args as JsonMap });
  return { state, nav, requests, emptyDialogs, risks, loadings, toast, top };
}

describe('SupervisionCheckState entries', () => {
  it('has the eight entries in order', () => {
    expect(checkTitles).toEqual(['风险统计', '电子运单', '通行证', '五必查确认', '车辆档案', '车辆轨迹', '人员档案', '货物应急处理']);
  });

  it('"风险统计" opens the risk statistics filtered by the code, with no request and no loading dialog', async () => {
    const t = setup('TLVK-OK-0001', () => ({ data: {} }));
    await t.state.tap(0);
    expect(t.risks).toEqual(['TLVK-OK-0001']);
    expect(t.nav.stack).toHaveLength(2);
    expect(t.requests).toEqual([]);
    expect(t.loadings.opened).toEqual([]);
  });

  it.each([
    [1, 'getSupervisionWaybill', '/simple_info', '电子运单'],
    [2, 'getSupervisionPass', '/simple_info', '通行证'],
    [3, 'getSupervisionFiveCheck', '/simple_info', '五必查确认'],
    [4, 'getSupervisionVehicle', '/simple_info', '车辆档案'],
    [7, 'getSupervisionMSDS', '/simple_info', '货物应急处理'],
    [6, 'getSupervisionPerson', '/supervision_person_info', '人员档案'],
  ])('entry %i asks %s with the code and opens %s titled %s', async (index, method, route, title) => {
    const t = setup('{"waybillNumber":3201}', () => ({ data: { plateNumber: '沪A12345' } }));
    await t.state.tap(index);
    // The code happens to be JSON text here, and it must arrive as the same string, neither parsed
    // nor rebuilt.
    expect(t.requests).toEqual([`${method}({"waybillNumber":3201})`]);
    // One element means a single dialog was opened, and its value 1 means it was closed exactly
    // once.
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.top().name).toBe(route);
    expect(t.top().args.title).toBe(title);
  });

  it('the track opens with the answer unchanged', async () => {
    // Unlike the record entries, the track gets the data itself as route arguments, with no title
    // or rows built around it.
    const trip = { history: [{ lat: 31.2, lon: 121.4 }], speed: 52 };
    const t = setup('C', () => ({ data: trip }));
    await t.state.tap(5);
    expect(t.top()).toEqual({ name: '/track', args: trip });
  });

  it('the persons page has the driver and escort tabs; a missing escort gives an empty tab', async () => {
    const t = setup('C', () => ({ data: { driver: { name: '张三', gender: 1 } } }));
    await t.state.tap(6);
    const args = t.top().args;
    expect(args.children.map((c: JsonMap) => c.title)).toEqual(['驾驶员', '押运员']);
    expect(args.children[0].data.length).toBeGreaterThan(0);
    // The escort tab stays in place with no groups, so the number and order of tabs do not depend
    // on the answer.
    expect(args.children[1].data).toEqual([]);
  });

  it('an answer without data closes the loading dialog and opens nothing', async () => {
    const t = setup('C', () => ({ data: null }));
    await t.state.tap(3);
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.nav.stack).toHaveLength(1);
    // Missing data is not treated like a refusal: the dialog for empty data stays unused as well.
    expect(t.emptyDialogs).toEqual([]);
  });

  it("a refusal shows the server's text in the empty-data dialog; an unreachable server shows nothing", async () => {
    // The error's class decides the outcome. A RequestError carries a server text worth showing,
    // while a ConnectionError leaves the page as it was; in both cases the loading dialog must
    // still be closed.
    const refused = setup('C', () => new RequestError('暂无该车辆的运单信息', 200, 1));
    await refused.state.tap(1);
    expect(refused.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(refused.emptyDialogs).toEqual(['暂无该车辆的运单信息']);
    const offline = setup('C', () => new ConnectionError(new TypeError('fetch failed')));
    await offline.state.tap(4);
    expect(offline.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(offline.emptyDialogs).toEqual([]);
    expect(offline.nav.stack).toHaveLength(1);
  });

  it('a second tap while a request runs starts nothing; after it, the same entry fetches again', async () => {
    const hold = deferred<Reply>();
    let n = 0;
    // Only the first request hangs on the deferred; later ones are answered at once, so the tap
    // after the release can finish.
    const t = setup('C', () => (n++ === 0 ? hold.promise : { data: {} }));
    const first = t.state.tap(2);
    // A different entry is tapped on purpose: the block covers the whole page, not just the entry
    // whose request is running. Awaiting it works since the call returns without waiting for the
    // first.
    await t.state.tap(3);
    expect(t.requests).toEqual(['getSupervisionPass(C)']);
    hold.resolve({ data: {} });
    await first;
    // Leaves the page opened by the first tap, so the second fetch starts from the check page
    // again. The repeated request shows that the earlier answer is not kept for reuse.
    t.nav.pop();
    await t.state.tap(2);
    await settle();
    expect(t.requests).toEqual(['getSupervisionPass(C)', 'getSupervisionPass(C)']);
  });

  it('opened without a code, the record entries ask nothing and say so; the risk statistics open unfiltered', async () => {
    // Without a code the record entry stops before the loading dialog and the request, and
    // explains itself in a toast. The statistics need no code and receive null as their filter.
    const t = setup(null, () => ({ data: {} }));
    await t.state.tap(1);
    expect(t.requests).toEqual([]);
    expect(t.loadings.opened).toEqual([]);
    expect(t.toast.shown).toEqual(['缺少运单码，请先扫码核验']);
    await t.state.tap(0);
    expect(t.risks).toEqual([null]);
  });
});
