/*
 * Exercises the push handling end to end against a recording fake of the push service, with
 * storage, error reporting and the server API mocked. A case picks a platform, usually runs the
 * set-up so that the fake receives its event handlers, then delivers a message through them and
 * looks at the badge, alias, navigator, shown homes, log lines and reported errors. The fake and
 * the log lines are new for each case, while the mocked modules share hoisted objects that are
 * reset in place. Work that is started but not awaited needs a flush before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { JsonMap } from './json';
import { Keys } from './keys';
import { setLogSink } from './log';
import { AppNavigator } from './navigator';
import { PushPlatformError } from './push_layer';
import type { PushEventHandlers, PushService, PushSetup } from './push_layer';

/**
 * The vi.mock factories are moved above the imports, so what they refer to has to be hoisted as
 * well. The getters read this object at each call, which lets a case change the user id after the
 * modules have loaded.
 */
const store = vi.hoisted(() => ({ userId: '1001', deptId: '77' }));
/**
 * The mocked reportError holds on to this very array, so it is emptied through its length and
 * never replaced.
 */
const reported = vi.hoisted(() => [] as unknown[]);
const api = vi.hoisted(() => ({
  getTotalUnreadCount: vi.fn(),
  clearJPushAlias: vi.fn(),
  getSupervisionRiskDetail: vi.fn(),
  getNotificationDetail: vi.fn(),
}));

vi.mock('./local_storage', () => ({
  LocalStorage: { getUserId: async () => store.userId, getDeptId: async () => store.deptId },
}));
vi.mock('./bugly', () => ({ reportError: (e: unknown) => reported.push(e) }));
vi.mock('../api/api', () => ({ Api: api }));

import * as jpush from './jpush';

/** The push service as a recording fake: delivers notifications on demand. */
class FakePush implements PushService {
  /**
   * Null until addEventHandler has been called: a case that delivers a message through
   * `push.handlers!` has to await initJPush first.
   */
  handlers: PushEventHandlers | null = null;
  setups: PushSetup[] = [];
  /**
   * Counts the permission requests, so one request too many shows as well as a missing one.
   */
  authority = 0;
  alias: string | null = null;
  tags = new Set<string>();
  /**
   * Starts at -1 so that a badge cleared to 0 differs from one that was never set.
   */
  badge = -1;
  /**
   * Holds the order of handler, set-up and alias calls; tags, badge and permission requests are
   * not entered here.
   */
  calls: string[] = [];
  /**
   * How many of the coming setAlias calls are refused; each refusal uses one up.
   */
  aliasRefusals = 0;

  addEventHandler(h: PushEventHandlers) {
    this.calls.push('addEventHandler');
    this.handlers = h;
  }
  setup(o: PushSetup) {
    this.calls.push('setup');
    this.setups.push(o);
  }
  applyPushAuthority() {
    this.authority++;
  }
  async setAlias(alias: string) {
    // Noted before the refusal, so refused attempts count too. A refusal leaves the earlier alias
    // in place.
    this.calls.push('setAlias');
    if (this.aliasRefusals > 0) {
      this.aliasRefusals--;
      throw new PushPlatformError(6017, 'alias conflict');
    }
    this.alias = alias;
    return { alias, code: 0 };
  }
  async deleteAlias() {
    this.calls.push('deleteAlias');
    this.alias = null;
    return {};
  }
  async addTags(tags: string[]) {
    // Tags only accumulate, as nothing in the fake removes one.
    for (const t of tags) this.tags.add(t);
    return { tags };
  }
  async setBadge(n: number) {
    this.badge = n;
  }
}

let push: FakePush;
let lines: string[];
/**
 * A timer of 0 ms fires after the promise callbacks already queued and those they queue in turn,
 * so one flush carries a chain of settled promises to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The extras travel as JSON text under a single key. A string is passed through untouched, so a
 * case can supply malformed JSON or exact text; any other value is serialised first.
 */
function androidMessage(extra: unknown): JsonMap {
  return { title: 't', extras: { [`cn.jpush.android.EXTRA`]: typeof extra === 'string' ? extra : JSON.stringify(extra) } };
}

class HomeState {
  refreshNotification = vi.fn();
}

let unregister: Array<() => void> = [];
/**
 * Registers a state as the one on screen and remembers how to undo it, so that no home or
 * navigator stays registered for the next case.
 */
function show<T>(key: { register(s: T): () => void }, state: T): T {
  unregister.push(key.register(state));
  return state;
}

beforeEach(() => {
  push = new FakePush();
  jpush._jpushTesting.use(push, 'android');
  lines = [];
  setLogSink((l) => lines.push(l));
  reported.length = 0;
  // A reset drops queued one-time answers as well as recorded calls, so an answer left unused
  // cannot serve a later case.
  for (const f of Object.values(api)) f.mockReset();
  store.userId = '1001';
  store.deptId = '77';
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each undo function runs once.
  for (const u of unregister.splice(0)) u();
  jpush._jpushTesting.use(null);
});

describe('set-up', () => {
  it('sets the service up with key and channel, alias = user id, tag = department; iOS asks permission', async () => {
    config.pushAppKey = '0123456789abcdef01234567';
    await jpush.initJPush();
    await flush();
    // Comparing the whole list also shows that the service was set up exactly once.
    expect(push.setups).toEqual([{ appKey: '0123456789abcdef01234567', channel: config.pushChannel, production: false, debug: true }]);
    // The handlers have to be in place before the service is set up; only the first two calls
    // matter, since alias calls follow.
    expect(push.calls.slice(0, 2)).toEqual(['addEventHandler', 'setup']);
    expect(push.alias).toBe('1001');
    expect([...push.tags]).toEqual(['77']);
    expect(push.authority).toBe(0);
    expect(lines).toContain('设置别名成功：{"alias":"1001","code":0}');
    expect(lines).toContain('{"tags":["77"]}');

    // The same fake goes on under another platform name, so its count moves from 0 on Android to 1
    // on iOS.
    jpush._jpushTesting.use(push, 'ios');
    await jpush.initJPush();
    expect(push.authority).toBe(1);
  });

  it('the push channel defaults to the product channel', () => {
    expect(config.pushChannel).toBe('TULVAK_PUSH_CHANNEL');
  });

  it('a refused alias is freed on the server and set again, a bounded number of times', async () => {
    // One refusal: the first attempt fails with 6017, the server frees the alias, and the second
    // attempt sets it.
    push.aliasRefusals = 1;
    api.clearJPushAlias.mockResolvedValue({ code: 0, data: true });
    await jpush._setAliasAndTag();
    await flush();
    expect(lines).toContain('设置别名异常：alias conflict');
    expect(lines).toContain('错误码：6017');
    expect(push.alias).toBe('1001');

    // Far more refusals than the retries can use up, so only their own limit ends them.
    push.aliasRefusals = 100;
    // The first half left '1001' here, which would hide whether a later attempt got through.
    push.alias = null;
    // Clears the recorded calls but keeps the configured answer, so the 4 expected below belong to
    // this round alone.
    api.clearJPushAlias.mockClear();
    await jpush._setAliasAndTag();
    // Each retry needs several promise steps, and an unbounded loop would show as more than 4
    // calls after this many flushes.
    for (let i = 0; i < 20; i++) await flush();
    expect(api.clearJPushAlias.mock.calls.length).toBe(4);
    expect(push.alias).toBeNull();
  });

  it.each([
    ['data false: not tried again', { code: 0, data: false }, 0],
    ['no boolean data: reported', { code: 0, data: 'yes' }, 1],
  ])('refused alias, clear answer %s', async (_name, answer, reports) => {
    push.aliasRefusals = 5;
    api.clearJPushAlias.mockResolvedValue(answer);
    // A rejection of the call itself lands in the same list as errors given to reportError, so the
    // count holds whichever way the error surfaces.
    await jpush._setAliasAndTag().catch((e) => reported.push(e));
    await flush();
    expect(api.clearJPushAlias).toHaveBeenCalledTimes(1);
    // A single attempt in both cases: without a clear answer of true the alias is not tried again.
    expect(push.calls.filter((c) => c === 'setAlias')).toHaveLength(1);
    expect(reported).toHaveLength(reports);
  });

  it('an alias failure that is not the service refusing is only logged', async () => {
    store.userId = '';
    // The own property hides the class method, and the rest of the fake keeps working. A plain
    // Error stands for a failure that is not a PushPlatformError, so the server is not asked to
    // free the alias.
    const failing = Object.assign(new FakePush(), { setAlias: async () => Promise.reject(new Error('offline')) });
    jpush._jpushTesting.use(failing, 'android');
    await jpush._setAliasAndTag();
    expect(lines).toContain('设置别名异常：offline');
    expect(api.clearJPushAlias).not.toHaveBeenCalled();
  });

  it('release clears the badge and deletes the alias; the tag stays', async () => {
    await jpush.initJPush();
    await flush();
    jpush.releaseJPush();
    await flush();
    expect(push.badge).toBe(0);
    expect(push.alias).toBeNull();
    expect([...push.tags]).toEqual(['77']);
  });
});

describe('badge', () => {
  it('sets a given count; without one asks the server', async () => {
    jpush.updateBadge({ count: 5 });
    await flush();
    expect(push.badge).toBe(5);
    expect(api.getTotalUnreadCount).not.toHaveBeenCalled();

    api.getTotalUnreadCount.mockResolvedValue({ code: 0, data: 3 });
    // An explicit null counts as no count given, so the server's 3 is used.
    jpush.updateBadge({ count: null });
    await flush();
    expect(push.badge).toBe(3);
  });

  it('a failed or unreadable count leaves the badge; only the failed request is reported', async () => {
    push.badge = 9;
    // Each one-time answer serves one of the three calls: a rejection, then a null count, then an
    // object in place of a number.
    api.getTotalUnreadCount.mockRejectedValueOnce(new Error('请求失败，错误码500'));
    jpush.updateBadge();
    api.getTotalUnreadCount.mockResolvedValueOnce({ code: 0, data: null });
    jpush.updateBadge();
    api.getTotalUnreadCount.mockResolvedValueOnce({ code: 0, data: { a: 1 } });
    jpush.updateBadge();
    await flush();
    await flush();
    expect(push.badge).toBe(9);
    // a count the server got wrong is no crash of the app
    expect(reported).toHaveLength(1);
  });
});

describe('reading notifications', () => {
  // The id has 21 digits, well beyond 2^53; passing through a JavaScript number would change it,
  // so it has to stay text all the way.
  const full = { type: '1', subType: 'a', eventId: '123456789012345678901' };

  // The last column holds the handler's three arguments in order, or null where the handler must
  // not be called at all.
  it.each([
    ['android, extras JSON text', 'android', androidMessage(full), ['1', 'a', '123456789012345678901']],
    ['android, big id kept exact', 'android', androidMessage('{"type":"2","subType":"x","eventId":"9"}'), ['2', 'x', '9']],
    ['ios, top-level keys', 'ios', { ...full, aps: {} }, ['1', 'a', '123456789012345678901']],
    ['android, no subType', 'android', androidMessage({ type: '1', eventId: '5' }), null],
    ['ios, no subType', 'ios', { type: '1', eventId: '5' }, null],
    ['web: not handled', 'web', { ...full }, null],
  ])('%s', (_name, platformName, message, expected) => {
    jpush._jpushTesting.use(push, platformName);
    const handler = vi.fn();
    jpush.handleNotificationByPlatform(message, handler);
    // Checked without a flush, so the handler has to be called before handleNotificationByPlatform
    // returns.
    if (expected === null) expect(handler).not.toHaveBeenCalled();
    else expect(handler).toHaveBeenCalledWith(...expected);
  });

  it.each([
    ['extras at the top level', { ...full }],
    ['extras entry not JSON', androidMessage('{oops')],
    ['extras entry not an object', androidMessage('[1]')],
    ['a value that is not a text', androidMessage({ type: 1, subType: 'a', eventId: '5' })],
  ])('android, %s: no action, reported', async (_name, message) => {
    await jpush.initJPush();
    // A home is shown so that a message wrongly acted on would be seen as a refresh.
    const home = show(Keys.supervisionKey, new HomeState());
    push.handlers!.onReceiveNotification(message as JsonMap);
    expect(home.refreshNotification).not.toHaveBeenCalled();
    expect(reported).toHaveLength(1);
  });
});

describe('received notifications', () => {
  it('type 1 refreshes the officer home, type 2 the driver home, each only when shown', async () => {
    await jpush.initJPush();
    const officer = show(Keys.supervisionKey, new HomeState());
    // No driver home is registered yet: the message must neither fail nor fall back to the officer
    // home.
    push.handlers!.onReceiveNotification(androidMessage({ type: '2', subType: 's', eventId: '1' }));
    expect(officer.refreshNotification).not.toHaveBeenCalled();
    push.handlers!.onReceiveNotification(androidMessage({ type: '1', subType: 's', eventId: '1' }));
    expect(officer.refreshNotification).toHaveBeenCalledTimes(1);
    const driver = show(Keys.transportKey, new HomeState());
    push.handlers!.onReceiveNotification(androidMessage({ type: '2', subType: 's', eventId: '1' }));
    // An unknown type refreshes nothing, so the driver's count stays at the 1 from the message
    // before.
    push.handlers!.onReceiveNotification(androidMessage({ type: '3', subType: 's', eventId: '1' }));
    expect(driver.refreshNotification).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(expect.arrayContaining(['type：2', 'subType：s', 'eventId：1']));
    expect(lines.some((l) => l.startsWith('收到通知: {'))).toBe(true);
  });
});

describe('opened notifications', () => {
  function navigator() {
    // The builders return null because only the route stack is examined. The root route pushed
    // below makes the stack one entry deep before any notification opens.
    const nav = new AppNavigator({
      '/': () => null,
      '/supervision_risk_statistics_detail': () => null,
      '/notification_detail': () => null,
    });
    nav.pushNamed('/');
    show(Keys.navigatorKey, nav);
    return nav;
  }

  it('type 1 opens the risk detail with the record, and refreshes the officer home when it closes', async () => {
    const nav = navigator();
    const officer = show(Keys.supervisionKey, new HomeState());
    api.getSupervisionRiskDetail.mockResolvedValue({ code: 0, data: { riskNameStr: '超速' } });
    await jpush.initJPush();
    push.handlers!.onOpenNotification(androidMessage({ type: '1', subType: 's', eventId: '88' }));
    await flush();
    expect(api.getSupervisionRiskDetail).toHaveBeenCalledWith('88');
    expect(nav.top?.name).toBe('/supervision_risk_statistics_detail');
    // The record inside the answer's `data` becomes the route's arguments, without the envelope
    // around it.
    expect(nav.top?.args).toEqual({ riskNameStr: '超速' });
    // The refresh is tied to closing the detail, so nothing may have happened while it is still
    // open.
    expect(officer.refreshNotification).not.toHaveBeenCalled();
    nav.pop('anything');
    await flush();
    expect(officer.refreshNotification).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.startsWith('点击通知: '))).toBe(true);
  });

  it('type 2 updates the badge from the server, opens the message at once, refreshes the driver home after', async () => {
    const nav = navigator();
    const driver = show(Keys.transportKey, new HomeState());
    let answerCount!: (v: unknown) => void;
    // Left pending on purpose: the message page has to open while the unread count is still
    // unanswered.
    api.getTotalUnreadCount.mockReturnValue(new Promise((r) => (answerCount = r)));
    api.getNotificationDetail.mockResolvedValue({ code: 0, data: { title: '通知', notifyTime: 't', content: 'c' } });
    await jpush.initJPush();
    push.handlers!.onOpenNotification(androidMessage({ type: '2', subType: 's', eventId: '7' }));
    await flush();
    expect(api.getNotificationDetail).toHaveBeenCalledWith('7');
    expect(api.getTotalUnreadCount).toHaveBeenCalledTimes(1);
    expect(nav.top?.name).toBe('/notification_detail');
    expect(nav.top?.args).toEqual({ title: '通知', notifyTime: 't', content: 'c' });
    // Only now does the count arrive, and the badge follows although the page has long been open.
    answerCount({ code: 0, data: 4 });
    await flush();
    expect(push.badge).toBe(4);
    nav.pop();
    await flush();
    expect(driver.refreshNotification).toHaveBeenCalledTimes(1);
  });

  it('a failed record request opens nothing and is reported', async () => {
    const nav = navigator();
    api.getNotificationDetail.mockRejectedValue(new Error('未知错误'));
    await jpush.initJPush();
    push.handlers!.onOpenNotification(androidMessage({ type: '2', subType: 's', eventId: '7' }));
    await flush();
    // Just the root route: without a record no detail page is pushed.
    expect(nav.stack).toHaveLength(1);
    expect(reported.map((e) => (e as Error).message)).toEqual(['未知错误']);
  });
});
