/*
 * Drives the supervision home through its injected dependencies: start and release of the
 * background services, the two figures and the app badge, the tiles, and the scan flow. `setup`
 * replaces the surroundings with recorders, so a test calls a method on the state, lets pending
 * promises run with `settle`, and then compares what was noted. `calls` is one shared log for
 * lifecycle steps, which makes their order checkable, while pages, scans, badges and dialogs have
 * logs of their own. Scan tests must also play the user, by popping the scanner page with a text
 * or with nothing.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { deferred, fakeLoadings, settle, toasts } from '../common/account.test_support';
import { SearchType } from '../common/info/entity/search_type';
import type { SearchEntity } from '../common/info/entity/search_entity';
import { ScanResultDialog } from '../component/scan_result_dialog';
import { setLogSink } from '../util/log';
import { AppNavigator } from '../util/navigator';
import { SupervisionState, type SupervisionDeps } from './supervision_state';

setLogSink(() => {});

type Answer = { data?: unknown } | Error;

/**
 * `homeAnswers` is the script for the figures request, where an Error entry makes that request
 * fail. `over` is spread last and replaces whole entries, so a test that passes its own `api` must
 * supply both of its methods. `firstLogin` simulates a user who is held at the password check.
 */
function setup(homeAnswers: Answer[], over: Partial<SupervisionDeps> = {}, firstLogin = false) {
  const nav = new AppNavigator({ '/scan': () => 'scan', '/supervision_list': () => 'list' });
  void nav.push(() => 'home');
  const calls: string[] = [];
  const badges: (number | null | undefined)[] = [];
  const scans: string[] = [];
  const opened: { kind: string; value: unknown }[] = [];
  const dialogs: ReactElement[] = [];
  const loadings = fakeLoadings();
  const toast = toasts();
  let resume: (() => void) | null = null;
  let homeRequests = 0;
  let scanAnswer: () => Promise<{ data?: unknown }> = async () => ({ data: [] });
  const state = new SupervisionState({
    api: {
      getSupervisionHomeData: async () => {
        // The last answer repeats once the script runs out: with two answers, requests one to
        // three take indexes 0, 1 and 1. The counter rises before a failure is thrown, so failed
        // requests are counted as well.
        const a = homeAnswers[Math.min(homeRequests++, homeAnswers.length - 1)];
        if (a instanceof Error) throw a;
        return a;
      },
      scanForSupervision: (p) => {
        scans.push(p);
        return scanAnswer();
      },
    },
    navigator: () => nav,
    dialogs: {
      showLoading: loadings.showLoading,
      showCustomDialog: async (_c, render) => {
        // The dialog is rendered to an element and kept, not mounted, so its type and props can be
        // compared directly. The returned promise resolves at once, hence a scan does not wait for
        // someone to close it.
        dialogs.push(render(() => calls.push('dialog closed')) as ReactElement);
        return undefined;
      },
    },
    toasty: toast,
    lifecycle: {
      // Calling `next` is what lets the start-up continue; holding it back for a first login
      // leaves everything that depends on the check unstarted.
      checkIfNeedChangePassword: (_c, next) => {
        calls.push('password check');
        if (!firstLogin) next();
      },
      checkUpdate: () => void calls.push('update check'),
      initBusinessModule: (f) => calls.push(`init ${JSON.stringify(f)}`),
      disposeBusinessModule: (f) => calls.push(`dispose ${JSON.stringify(f)}`),
    },
    // An update without a count is stored as undefined, which differs from no update at all: the
    // first gives [undefined], the second an empty list.
    updateBadge: (o) => badges.push(o.count),
    // Keeps the callback so that a test can play the return to the foreground. Unsubscribing
    // clears it, after which `resume()` does nothing.
    onResume: (cb) => {
      resume = cb;
      return () => {
        resume = null;
        calls.push('resume off');
      };
    },
    pages: {
      check: (param) => (opened.push({ kind: 'check', value: param }), 'check'),
      riskStatistics: (index) => (opened.push({ kind: 'risks', value: index }), 'risks'),
      search: (entity: SearchEntity) => (opened.push({ kind: 'search', value: entity }), 'search'),
    },
    // Holds the deferred work instead of running it, so a test can look at the state before and
    // after taps have paused. The returned function is the cancel handle and is seen in the log as
    // 'unsettle'.
    whenSettled: (fn) => {
      calls.push('settling');
      settled = fn;
      return () => void calls.push('unsettle');
    },
    ...over,
  });
  // Declared after the state that refers to it, which works because `whenSettled` is first called
  // after this line has run. A call during construction would reach the variable before its
  // initialisation and throw.
  let settled = () => {};
  return {
    state,
    nav,
    calls,
    badges,
    scans,
    opened,
    dialogs,
    loadings,
    toast,
    resume: () => resume?.(),
    settle: () => settled(),
    homeRequests: () => homeRequests,
    answerScansWith: (f: () => Promise<{ data?: unknown }>) => (scanAnswer = f),
  };
}

/** Lets the scanner close with a text (or nothing) once it is on top. */
async function scanReturns(nav: AppNavigator, text: unknown) {
  // The scanner opens asynchronously, so it must be given time to appear. The name check keeps the
  // pop from removing the home page by mistake, and the second settle lets the code behind the
  // scanner carry on with the text.
  await settle();
  expect(nav.top?.name).toBe('/scan');
  nav.pop(text);
  await settle();
}

describe('gridItem', () => {
  it('draws the title, the line under it and the icon', () => {
    const html = renderToStaticMarkup(SupervisionState.gridItem('执法核验', '进行车辆定点核验的记录登记', 'images/icon_div_zhifaheyan@3x.png'));
    // The angle brackets on both sides require the text to be the complete content of its element,
    // not a part of a longer one.
    expect(html).toContain('>执法核验<');
    expect(html).toContain('>进行车辆定点核验的记录登记<');
    expect(html).toContain('src="images/icon_div_zhifaheyan@3x.png"');
    expect(html).toContain('height:104px');
  });
});

describe('SupervisionState lifecycle', () => {
  it('first show: password check, then update check and push, position and crash reports; dispose releases them', async () => {
    const t = setup([{ data: { noHandle: 1, handles: 2 } }]);
    t.state.init();
    // A repeated init must add nothing: the log below still has each step once, and the figures
    // are requested once.
    t.state.init();
    await settle();
    // Push and positioning wait until taps have paused.
    expect(t.calls).toEqual(['password check', 'update check', 'settling']);
    t.settle();
    // The first three entries were compared above, so the slice leaves just what the pause
    // released.
    expect(t.calls.slice(3)).toEqual(['init {"jPush":true,"location":true}']);
    expect(t.homeRequests()).toBe(1);
    t.state.dispose();
    expect(t.calls.slice(4)).toEqual(['resume off', 'unsettle', 'dispose {"jPush":true,"location":true}']);
  });

  it('a user who must change the password still gets the figures, but nothing else starts; dispose still releases', async () => {
    const t = setup([{ data: { noHandle: 4, handles: 5 } }], {}, true);
    t.state.init();
    await settle();
    // Neither 'update check' nor 'settling' may show up, yet the figures below are filled, so
    // their request does not depend on the password check.
    expect(t.calls).toEqual(['password check']);
    expect([t.state.pendingText, t.state.handledText]).toEqual(['4', '5']);
    t.state.dispose();
    expect(t.calls).toContain('dispose {"jPush":true,"location":true}');
  });

  it('reloads the figures when the app returns to the foreground and on a push', async () => {
    // Three different counts tell the requests apart: 1 comes from the start, 2 from the return to
    // the foreground and 3 from the push.
    const t = setup([{ data: { noHandle: 1, handles: 0 } }, { data: { noHandle: 2, handles: 0 } }, { data: { noHandle: 3, handles: 0 } }]);
    t.state.init();
    await settle();
    t.resume();
    await settle();
    expect(t.state.pendingText).toBe('2');
    t.state.refreshNotification();
    await settle();
    expect(t.state.pendingText).toBe('3');
    expect(t.homeRequests()).toBe(3);
  });
});

describe('SupervisionState figures', () => {
  it('0 and 0 show "0" and "0" and set the badge to 0 on every drawing', async () => {
    const t = setup([{ data: { noHandle: 0, handles: 0 } }]);
    t.state.init();
    await settle();
    expect([t.state.pendingText, t.state.handledText]).toEqual(['0', '0']);
    // Drawing twice with unchanged figures must set the badge twice, and a count of 0 must be
    // passed on as 0 instead of being taken for a missing one.
    t.state.drawCard();
    t.state.drawCard();
    expect(t.badges).toEqual([0, 0]);
  });

  it('an answer without noHandle shows empty text and takes the badge from the unread count', async () => {
    const t = setup([{ data: { handles: 7 } }]);
    t.state.init();
    await settle();
    expect([t.state.pendingText, t.state.handledText]).toEqual(['', '7']);
    t.state.drawCard();
    expect(t.badges).toEqual([undefined]);
  });

  it('while loading and after a failure both counts are empty and the badge is left alone', async () => {
    const t = setup([new Error('网络错误')]);
    t.state.init();
    // Read before any promise has run, so this sees the request still in flight.
    expect(t.state.future?.state).toBe('pending');
    expect([t.state.pendingText, t.state.handledText]).toEqual(['', '']);
    await settle();
    expect(t.state.future?.state).toBe('failed');
    expect([t.state.pendingText, t.state.handledText]).toEqual(['', '']);
    t.state.drawCard();
    expect(t.badges).toEqual([]);
  });

  it('an older answer that arrives after a reload is ignored', async () => {
    const first = deferred<{ data: unknown }>();
    const second = deferred<{ data: unknown }>();
    // Requests take these in order, the one from init first and the one from the reload second.
    // Resolving them the other way round makes the older answer, with 1, arrive last; the text
    // must stay at 9.
    const pending = [first, second];
    const t = setup([], { api: { getSupervisionHomeData: () => pending.shift()!.promise, scanForSupervision: async () => ({ data: [] }) } });
    t.state.init();
    t.state.refreshNotification();
    second.resolve({ data: { noHandle: 9, handles: 9 } });
    await settle();
    first.resolve({ data: { noHandle: 1, handles: 1 } });
    await settle();
    expect(t.state.pendingText).toBe('9');
  });

  it.each([0, 1])('the risk statistics on tab %i reload the figures when closed, also without a result', async (tab) => {
    const t = setup([{ data: { noHandle: 1, handles: 1 } }]);
    t.state.init();
    await settle();
    const open = t.state.openRiskStatistics(tab);
    await settle();
    expect(t.opened).toEqual([{ kind: 'risks', value: tab }]);
    // Still one request while the page is open; the second may come only after it closes. The pop
    // carries no value, so unlike the detail page of a pending row, no result of true is needed
    // for the reload.
    expect(t.homeRequests()).toBe(1);
    t.nav.pop();
    await open;
    expect(t.homeRequests()).toBe(2);
  });
});

describe('SupervisionState tiles', () => {
  it('opens the records by name and the three searches with fresh settings', () => {
    const t = setup([{ data: {} }]);
    t.state.openCheckRecords();
    expect(t.nav.top?.name).toBe('/supervision_list');
    t.state.openPersonSearch();
    t.state.openTrackSearch();
    t.state.openVehicleSearch();
    // The records page is opened by route name and leaves no entry in `opened`, so these are
    // exactly the three searches, in the order they were called.
    const entities = t.opened.map((o) => o.value as SearchEntity);
    expect(entities.map((e) => [e.title, e.subtitle, e.cardTitle, e.hint, e.type])).toEqual([
      ['人员查询', '查找人员档案信息', '人员查找', '请输入人员姓名或者身份证号', SearchType.person],
      ['轨迹查询', '查找车辆轨迹信息', '轨迹查找', '请输入车牌号', SearchType.track],
      ['车辆查询', '查找车辆档案信息', '车辆查找', '请输入车牌号', SearchType.vehicle],
    ]);
  });
});

describe('SupervisionState scan', () => {
  it('leaving the scanner sends nothing and shows no loading dialog', async () => {
    const t = setup([{ data: {} }]);
    // Not awaited, because the scan cannot end before the scanner page is popped.
    const run = t.state._tryToScan();
    await scanReturns(t.nav, undefined);
    await run;
    expect(t.scans).toEqual([]);
    expect(t.loadings.opened).toEqual([]);
  });

  it('no risks: the check page opens at once with the scanned text unchanged', async () => {
    const t = setup([{ data: {} }]);
    const run = t.state._tryToScan();
    // The leading space and the line break at the end would reveal any trimming; both the request
    // and the check page must receive the text as scanned.
    await scanReturns(t.nav, ' TLVK-OK-0001\n');
    await run;
    expect(t.scans).toEqual([' TLVK-OK-0001\n']);
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.opened).toEqual([{ kind: 'check', value: ' TLVK-OK-0001\n' }]);
    expect(t.dialogs).toEqual([]);
  });

  it('risks: the failed-scan dialog lists them and carries the code to the check page', async () => {
    const t = setup([{ data: {} }]);
    // A non-empty list means risks were found, so the check page must not open by itself; the
    // dialog takes the scanned code along as `param`.
    t.answerScansWith(async () => ({ data: ['车辆道路运输证已过期', '超载'] }));
    const run = t.state._tryToScan();
    await scanReturns(t.nav, 'TLVK-RISK-0001');
    await run;
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.opened).toEqual([]);
    expect(t.dialogs).toHaveLength(1);
    const d = t.dialogs[0];
    // Gives the component type for a valid element and false for anything else, so one comparison
    // covers both conditions.
    expect(isValidElement(d) && d.type).toBe(ScanResultDialog);
    expect(d.props).toMatchObject({
      problems: ['车辆道路运输证已过期', '超载'],
      message: '存在重大风险，无法通行！',
      buttonText: '查看详情',
      param: 'TLVK-RISK-0001',
    });
  });

  it('a failed request closes the loading dialog once and shows the failure; the home stays', async () => {
    const t = setup([{ data: {} }]);
    t.answerScansWith(async () => {
      throw new Error('二维码无效或已过期，请让驾驶员刷新运单码');
    });
    const run = t.state._tryToScan();
    await scanReturns(t.nav, 'XX');
    await run;
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.toast.shown).toEqual(['二维码无效或已过期，请让驾驶员刷新运单码']);
    // The scanner has already been popped by the helper, so a single entry means that just the
    // home page is left.
    expect(t.nav.stack).toHaveLength(1);
  });

  it('an answer without a risk list lets nothing pass: a toast, no check page', async () => {
    const t = setup([{ data: {} }]);
    // Null is not the same as an empty list: [] lets the vehicle through to the check page,
    // whereas null means there is no result and must lead to a new scan.
    t.answerScansWith(async () => ({ data: null }));
    const run = t.state._tryToScan();
    await scanReturns(t.nav, 'TLVK-OK-0001');
    await run;
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.opened).toEqual([]);
    expect(t.toast.shown).toEqual(['未获取到核验结果，请重新扫码']);
  });

  it('a second tap while a scan runs starts nothing', async () => {
    const t = setup([{ data: {} }]);
    const run = t.state._tryToScan();
    await settle();
    await t.state._tryToScan();
    // The home page was pushed without a route name and shows as null. A second scanner would
    // appear as a third entry.
    expect(t.nav.stack.map((r) => r.name)).toEqual([null, '/scan']);
    // Closing the scanner lets the first scan finish, so the test leaves no unfinished run behind.
    t.nav.pop(undefined);
    await run;
  });
});
