/*
 * Drives TransportState through a harness of recording fakes, so a test can hold back an answer or
 * fire a timer tick, an app resume or the settling callback by hand. The harness sends the first
 * two requests at once and leaves init to the test, which keeps them apart from the password check
 * and what follows it. The calls array keeps the order in which things ran; several tests slice it
 * by position and so rely on that beginning.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../common/account.test_support';
import { ConnectionError, RequestError } from '../util/http';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { QR_REFRESH_MS, TransportState, type TransportDeps } from './transport_state';

/**
 * Shared by the whole file and not cleared between tests, so a check can only ask whether a line
 * is contained, not how many there are.
 */
const lines: string[] = [];
setLogSink((l) => lines.push(l));

/**
 * A zero timeout runs after the promise callbacks already queued, which lets resolved answers
 * travel through their then chains first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Default values replace only undefined. Passing null for the code text therefore really sends
 * null, which the "no code text" case needs.
 */
const code = (qrcodeState: unknown, carNo: unknown = '沪A12345', qrcode: unknown = 'TLVK-OK-0001') => ({
  code: 0,
  data: { qrcode, qrcodeState, waybill: { waybillNumber: 'YD1', carNo } },
});

/**
 * Without options both requests succeed, with state 0 and a count of 3, and the password check
 * lets the page go on.
 */
function harness(opts: { firstLogin?: boolean; qr?: () => Promise<JsonMap>; count?: () => Promise<JsonMap> } = {}) {
  const calls: string[] = [];
  const qrArgs: unknown[] = [];
  // Null stands for no running timer: hasTimer reads it, and a tick after clearing does nothing.
  let tick: (() => void) | null = null;
  let resume: (() => void) | null = null;
  const toasts: string[] = [];
  const alerts: Array<{ content: unknown; ok: () => void; title?: string }> = [];
  const opened: Array<JsonMap | null> = [];
  const hmi: string[] = [];
  // Read when the code page is opened, so popWith must be called before openQrCode.
  let qrResult: unknown;
  const profile = { refreshed: 0, refreshNotification: () => void profile.refreshed++ };
  const deps: Partial<TransportDeps> = {
    api: {
      // The comma expression records the call and its number before the answer is made, so even a
      // request that fails or never ends is counted.
      getStevedoreQrCode: (o = {}) => (calls.push('qr'), qrArgs.push(o.waybillNumber), opts.qr ? opts.qr() : Promise.resolve(code(0))),
      getStevedoreUnreadRiskCount: () => (calls.push('count'), opts.count ? opts.count() : Promise.resolve({ code: 0, data: 3 })),
    },
    navigator: () => null,
    // The confirm callback is kept rather than run, so a test can look at the state between
    // question and confirmation.
    showSimpleAlertDialog: (_c, content, ok, o) => void alerts.push({ content, ok, title: o?.title }),
    toasty: { error: (m) => void toasts.push(String(m)) },
    lifecycle: {
      checkIfNeedChangePassword: (_c, go) => {
        calls.push('passwordCheck');
        // With a change due the continuation is not called, just as if the user were still held at
        // the password page.
        if (!opts.firstLogin) go();
      },
      checkUpdate: () => void calls.push('update'),
      initBusinessModule: (f) => void calls.push(`init:${JSON.stringify(f)}`),
      disposeBusinessModule: (f) => void calls.push(`dispose:${JSON.stringify(f)}`),
    },
    onAppResume: (cb) => {
      resume = cb;
      calls.push('observe');
      return () => {
        resume = null;
        calls.push('unobserve');
      };
    },
    setInterval: (fn, ms) => {
      // Checks the period here, because the fake timer fires only by hand and would hide a wrong
      // one.
      expect(ms).toBe(QR_REFRESH_MS);
      tick = fn;
      return 1;
    },
    clearInterval: () => {
      tick = null;
      calls.push('clearTimer');
    },
    openQrCode: (w) => (opened.push(w), Promise.resolve(qrResult)),
    openHmi: (plate) => void hmi.push(plate),
    // The callback is stored instead of run, so a test can tell what init does at once from what
    // waits for settling.
    whenSettled: (fn) => {
      calls.push('settling');
      settled = fn;
      return () => void calls.push('unsettle');
    },
  };
  // Declared after the fakes that use it. That works because whenSettled is reached only through
  // init, long after this line has run.
  let settled = () => {};
  const state = new TransportState(deps);
  state.start();
  // Start does not touch the bell, so the profile can be registered after it; a resume or a push
  // needs it in place.
  state.profileKey.register(profile as never);
  return {
    state,
    calls,
    qrArgs,
    toasts,
    alerts,
    opened,
    hmi,
    profile,
    tick: () => tick?.(),
    settle: () => settled(),
    hasTimer: () => tick !== null,
    resume: () => resume?.(),
    popWith: (v: unknown) => (qrResult = v),
  };
}

describe('waybill-code card', () => {
  it.each([
    [0, 0xff6cb682],
    [1, 0xfff57c00],
    [2, 0xffff4d4f],
  ])('state %s shows the code in its colour', async (s, color) => {
    const h = harness({ qr: () => Promise.resolve(code(s)) });
    expect(h.state.qrView).toEqual({ kind: 'loading' });
    await settle();
    expect(h.state.qrView).toMatchObject({ kind: 'code', qrcode: 'TLVK-OK-0001', color });
  });

  // In each case the request itself succeeds but yields no drawable code. The text '0' is not
  // taken for the number 0, so that case falls to the no-waybill view as well.
  it.each([
    ['state 3', code(3)],
    ['state given as text', code('0')],
    ['no data', { code: 0 }],
    ['no code text', code(0, '沪A12345', null)],
  ])('%s shows the no-waybill view, and a plate still enables guidance', async (_n, answer) => {
    const h = harness({ qr: () => Promise.resolve(answer as JsonMap) });
    await settle();
    expect(h.state.qrView).toEqual({ kind: 'none' });
    h.state.openGuidance();
    // The plate is stored without regard to the code's state. The answers with data carry 沪A12345
    // and lead to the question; the one without data leaves no plate and leads to the toast.
    if ((answer as JsonMap).data) expect(h.alerts).toHaveLength(1);
    else expect(h.toasts).toEqual(['当前无法获取到电子运单信息，交通引导服务不可用']);
  });

  // Both requests reject, and only the kind of error decides the view: a refusal is an answer
  // about the waybill, a connection error is not.
  it('a refusal shows the no-waybill view, any other failure the error view', async () => {
    const refused = harness({ qr: () => Promise.reject(new RequestError('运单不存在', 200, 1)) });
    const offline = harness({ qr: () => Promise.reject(new ConnectionError(new TypeError('x'))) });
    await settle();
    expect(refused.state.qrView).toEqual({ kind: 'none' });
    expect(offline.state.qrView).toEqual({ kind: 'error' });
    offline.state.retry();
    // Both requests are sent synchronously, so the list is complete right after retry without
    // another settle.
    expect(offline.calls.filter((c) => c === 'qr' || c === 'count')).toEqual(['qr', 'count', 'qr', 'count']);
  });

  // The plate is written only by a successful answer, so a failure leaves the old one and guidance
  // stays usable. A success without a plate would clear it.
  it('a plate from an earlier success survives a later failure', async () => {
    let fail = false;
    const h = harness({ qr: () => (fail ? Promise.reject(new ConnectionError(null)) : Promise.resolve(code(0, '沪B99999'))) });
    await settle();
    fail = true;
    h.state.retry();
    await settle();
    expect(h.state.qrView.kind).toBe('error');
    expect(h.state.carNo).toBe('沪B99999');
  });

  // Start takes the first deferred and retry the second. The newer one answers first with state 1;
  // the older answer with state 2 arrives last and must not turn the orange code red.
  it('an answer to a replaced request is dropped', async () => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    const queue = [first, second];
    const h = harness({ qr: () => queue.shift()!.promise });
    h.state.retry();
    second.resolve(code(1));
    await settle();
    first.resolve(code(2));
    await settle();
    expect(h.state.qrView).toMatchObject({ kind: 'code', color: 0xfff57c00 });
  });
});

describe('risk count', () => {
  it('the first count is drawn with the first code: it waits for the code, 200 ms at most', async () => {
    const qr = deferred<JsonMap>();
    const h = harness({ qr: () => qr.promise });
    await settle();
    expect(h.state.riskCountText).toBe('');
    qr.resolve(code(0));
    await settle();
    expect([h.state.qrView.kind, h.state.riskCountText]).toEqual(['code', '3']);

    const never = harness({ qr: () => new Promise(() => {}) });
    // 250 ms lies past the 200 ms limit, so the count appears although its code request never
    // ends.
    await new Promise((r) => setTimeout(r, 250));
    expect([never.state.qrView.kind, never.state.riskCountText]).toEqual(['loading', '3']);
  });

  // Missing or null data counts as zero, while a value that is no whole number gives an empty
  // text. Numeric text such as '7' is accepted.
  it.each([
    [{ code: 0, data: 5 }, '5'],
    [{ code: 0, data: null }, '0'],
    [{ code: 0 }, '0'],
    [{ code: 0, data: '7' }, '7'],
    [{ code: 0, data: { n: 1 } }, ''],
    [{ code: 0, data: true }, ''],
    [{ code: 0, data: 'NaN' }, ''],
    [{ code: 0, data: 2.5 }, ''],
  ])('%j shows %s', async (answer, text) => {
    const h = harness({ count: () => Promise.resolve(answer as JsonMap) });
    expect(h.state.riskCountText).toBe('');
    await settle();
    expect(h.state.riskCountText).toBe(text);
  });

  it('a failed count is empty', async () => {
    const h = harness({ count: () => Promise.reject(new RequestError('x', 500)) });
    await settle();
    expect(h.state.riskCountText).toBe('');
  });
});

describe('lifecycle and refresh', () => {
  it('requests start with the page; the first show starts the rest once no password change is due', () => {
    const h = harness();
    expect(h.calls).toEqual(['qr', 'count']);
    // The first two entries come from start, so the slice holds only what init added.
    h.state.init();
    // Push and positioning wait until taps have paused.
    expect(h.calls.slice(2)).toEqual(['passwordCheck', 'observe', 'update', 'settling']);
    expect(h.hasTimer()).toBe(true);
    h.settle();
    expect(h.calls.slice(6)).toEqual(['init:{"jPush":true,"location":true}']);
  });

  // The fake cancel only records that it was called; it does not drop the stored callback.
  it('a page that leaves before taps have paused starts no modules', () => {
    const h = harness();
    h.state.init();
    h.state.dispose();
    expect(h.calls).toContain('unsettle');
  });

  // Dispose releases the modules whether or not they were started. No timer was set, so no
  // clearTimer entry appears either.
  it('with a password change due: no timer, modules or observer; dispose still releases the modules', () => {
    const h = harness({ firstLogin: true });
    h.state.init();
    expect(h.calls).toEqual(['qr', 'count', 'passwordCheck']);
    expect(h.hasTimer()).toBe(false);
    h.state.dispose();
    expect(h.calls.at(-1)).toBe('dispose:{"jPush":true,"location":true}');
  });

  it('the timer reloads the code only, with the stored number; after dispose it is cancelled', async () => {
    const h = harness();
    h.state.init();
    h.state.waybillNumber = 'YD7';
    // Emptied in place, because the fakes keep pushing into this same array.
    h.calls.length = 0;
    h.tick();
    expect(h.calls).toEqual(['qr']);
    expect(h.qrArgs.at(-1)).toBe('YD7');
    h.state.dispose();
    expect(h.calls).toContain('unobserve');
    expect(h.calls).toContain('clearTimer');
    expect(h.hasTimer()).toBe(false);
  });

  it('a password check answered after the page left starts nothing', () => {
    let go: (() => void) | null = null;
    const h = harness();
    // A second state is needed because the harness answers the check at once. This one stores the
    // continuation, so it can be called after dispose, when the mounted flag is already false.
    const state = new TransportState({
      api: { getStevedoreQrCode: () => new Promise(() => {}), getStevedoreUnreadRiskCount: () => new Promise(() => {}) },
      lifecycle: {
        checkIfNeedChangePassword: (_c, cont) => void (go = cont),
        checkUpdate: () => void h.calls.push('late-update'),
        initBusinessModule: () => void h.calls.push('late-init'),
        disposeBusinessModule: () => {},
      },
      onAppResume: () => () => {},
      navigator: () => null,
    });
    state.init();
    state.dispose();
    go!();
    expect(h.calls).not.toContain('late-init');
  });

  it('back in the foreground: code, count and bell; a push: count and bell only', () => {
    const h = harness();
    // The resume observer is registered only inside init; without this call resume would do
    // nothing.
    h.state.init();
    h.calls.length = 0;
    h.resume();
    expect(h.calls).toEqual(['qr', 'count']);
    expect(h.profile.refreshed).toBe(1);
    h.calls.length = 0;
    h.state.refreshNotification();
    expect(h.calls).toEqual(['count']);
    expect(h.profile.refreshed).toBe(2);
    h.state.didChangeAppLifecycleState('paused');
    expect(h.calls).toEqual(['count']);
  });
});

describe('waybill-code page result', () => {
  it('a returned number is kept and carried by every later request', async () => {
    const h = harness();
    // The first answer must be in before the tap, otherwise the view is still loading and no
    // record would be passed to the code page.
    await settle();
    h.popWith('YD2');
    await h.state.openQrCode(true);
    expect(h.opened).toEqual([{ waybillNumber: 'YD1', carNo: '沪A12345' }]);
    expect(h.calls.slice(-2)).toEqual(['qr', 'count']);
    expect(h.qrArgs.at(-1)).toBe('YD2');
    expect(lines).toContain('返回的运单编号：YD2');
    // The number stays in the state, so the resume and the retry both send YD2 without another
    // visit to the code page.
    h.resume();
    h.state.retry();
    expect(h.qrArgs.slice(-2)).toEqual(['YD2', 'YD2']);
  });

  // State 3 gives no code view, so null is passed instead of a record. The undefined result then
  // ends the method before any reload.
  it('nothing returned from the no-waybill view reloads nothing', async () => {
    const h = harness({ qr: () => Promise.resolve(code(3)) });
    await settle();
    h.popWith(undefined);
    await h.state.openQrCode(false);
    expect(h.opened).toEqual([null]);
    expect(h.calls).toEqual(['qr', 'count']);
  });
});

describe('traffic guidance', () => {
  it('without a plate: the toast; with one: the confirmation, then the display with the plate', async () => {
    // This code request never ends, so no plate has been stored when guidance is tapped.
    const never = harness({ qr: () => new Promise(() => {}) });
    never.state.openGuidance();
    expect(never.toasts).toEqual(['当前无法获取到电子运单信息，交通引导服务不可用']);
    expect(never.alerts).toEqual([]);

    const h = harness();
    await settle();
    h.state.openGuidance();
    expect(h.alerts[0]).toMatchObject({ content: '即将进入横屏交通引导模式', title: '进入引导模式' });
    expect(h.hmi).toEqual([]);
    // The plate was taken at the tap, so the display opens with the one the question was asked
    // for.
    h.alerts[0].ok();
    expect(h.hmi).toEqual(['沪A12345']);
  });
});

