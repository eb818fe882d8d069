/*
 * Runs the sign-out, session-end, update-check, first-login and module start code of ./lifecycle,
 * and the settings check of ../config, against recorders instead of a device or server. Modules
 * such as the api and storage are replaced by hoisted mocks, while dialogs, toasts, the crash
 * reporter and the log sink are swapped through their own installers. A real AppNavigator is
 * registered before a test and unregistered after it, so the outcome of a sign-out is read off its
 * stack. The running sign-out lives in lifecycle's module state, which nothing here resets, so a
 * test must let the sign-out it starts end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';

/**
 * Vitest moves vi.mock above the imports, so the objects its factories use have to exist earlier
 * still, which vi.hoisted provides. The tests then set answers on the very functions that the
 * lifecycle calls.
 */
const api = vi.hoisted(() => ({ logout: vi.fn(), checkVersion: vi.fn() }));
const storage = vi.hoisted(() => ({ clearAll: vi.fn(), removeLoginInfo: vi.fn(), getFirstLogin: vi.fn() }));
const services = vi.hoisted(() => ({
  initJPush: vi.fn(async () => {}),
  releaseJPush: vi.fn(),
  initLocation: vi.fn(),
  stopLocation: vi.fn(),
  openExternal: vi.fn((_url: string) => true),
}));

vi.mock('../api/api', () => ({ Api: api }));
vi.mock('./local_storage', () => ({ LocalStorage: storage }));
vi.mock('./jpush', () => ({ initJPush: services.initJPush, releaseJPush: services.releaseJPush }));
vi.mock('./location', () => ({ initLocation: services.initLocation, stopLocation: services.stopLocation }));
vi.mock('../common/open_external', () => ({ openExternal: services.openExternal }));
/** The handler the lifecycle installs with Http: called here as a failed token refresh would. */
const session = vi.hoisted(() => ({ ended: null as null | (() => void) }));
// Importing the lifecycle already calls installSessionEnd, so this mock has the real endSession in
// hand before the first test runs.
vi.mock('./http', () => ({ setSessionEndedHandler: (h: () => void) => void (session.ended = h) }));

import * as lifecycle from './lifecycle';
import { installDialogs, type AlertOptions, type CustomDialogOptions, type DialogImpl } from './dialog';
import { reaction } from 'mobx';
import { installToasts } from './toasty';
import { Keys } from './keys';
import { AppNavigator } from './navigator';
import { setCrashReporter, type CrashReporter } from './bugly';
import { setLogSink } from './log';
import { config, missingSettings } from '../config';

/**
 * One recorded alert; onPositive is kept so that a test can tap the button as often as it likes.
 */
interface Alert {
  content: unknown;
  onPositive: () => void;
  opts: AlertOptions;
}

/**
 * What the fake dialogs saw. Equal loadings and closed mean no spinner was left open;
 * logoutsBefore notes, at the moment a loading dialog opens, how many logout calls had been made
 * by then.
 */
const opened = { loadings: 0, closed: 0, alerts: [] as Alert[], custom: [] as CustomDialogOptions[], logoutsBefore: [] as number[] };
const fakeDialogs: DialogImpl = {
  showLoading: () => {
    opened.loadings++;
    opened.logoutsBefore.push(api.logout.mock.calls.length);
    let shown = true;
    return {
      close: () => {
        // A repeated close counts once. checkUpdate closes its handle again in the catch when the
        // answer was malformed, and closed must not outrun loadings for that.
        if (shown) opened.closed++;
        shown = false;
      },
      get shown() {
        return shown;
      },
    };
  },
  showSimpleAlertDialog: (_c, content, onPositive, opts) => void opened.alerts.push({ content, onPositive, opts }),
  showCustomDialog: (_c, _r, opts) => {
    opened.custom.push(opts);
    // Stays pending like a dialog nobody dismisses. The builder argument is ignored, so the
    // password dialog itself is not rendered and just its options are checked.
    return new Promise(() => {});
  },
};
const toasts: Array<[string, string]> = [];
const reports: string[] = [];
const reporter: CrashReporter = {
  init: vi.fn(),
  report: (m) => void reports.push(m),
  setUpgradeCheckCount: vi.fn(),
  closeUpgradeNotices: vi.fn(),
};

let navigator: AppNavigator;
let unregister: () => void;

beforeEach(() => {
  // Forgets the calls but keeps the implementations: the defaults given to services stay, and an
  // answer set on api lasts into later tests until one replaces it.
  vi.clearAllMocks();
  // Reset in place because fakeDialogs holds on to this object; toasts and reports are emptied
  // with splice for the same reason.
  Object.assign(opened, { loadings: 0, closed: 0, alerts: [], custom: [], logoutsBefore: [] });
  toasts.splice(0);
  reports.splice(0);
  installDialogs(fakeDialogs);
  installToasts({ show: (m, k) => void toasts.push([m, k]) });
  setCrashReporter(reporter);
  setLogSink(() => {});
  // The starting stack is a nameless home page with '/a' on top, so names() gives [null, '/a'] as
  // long as no sign-out has replaced the pages.
  navigator = new AppNavigator({ '/login': () => createElement('div', null, 'login'), '/a': () => 'a' });
  navigator.push(() => 'home');
  void navigator.pushNamed('/a');
  // signOut finds the navigator through this key and not through the context option, which is why
  // a quit without context still reaches '/login'.
  unregister = Keys.navigatorKey.register(navigator);
  // Both removals must answer true before signOut opens the login page; tests of a failing removal
  // override this.
  storage.clearAll.mockResolvedValue(true);
  storage.removeLoginInfo.mockResolvedValue(true);
});
afterEach(() => unregister());

const names = () => navigator.stack.map((r) => r.name);
/**
 * A zero timer fires after the promise callbacks already queued, which is enough for a mocked
 * answer to travel through its then and catch steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Resolves when the sign-out calls quitFinish. A dropped request would leave it pending for good,
 * so use it just when no sign-out is running.
 */
function quit(opts: lifecycle.QuitOptions = {}): Promise<void> {
  return new Promise((done) => lifecycle.tryToQuit({ ...opts, quitFinish: done }));
}

describe('tryToQuit', () => {
  it('after a successful logout removes the keys, the refresh token too, and leaves "/login" alone', async () => {
    api.logout.mockResolvedValue({ code: 0 });
    await quit({ context: navigator, forced: false });
    expect(storage.clearAll).toHaveBeenCalled();
    expect(storage.removeLoginInfo).toHaveBeenCalled();
    expect(names()).toEqual(['/login']);
    // A quick answer: no loading dialog.
    expect(opened).toMatchObject({ loadings: 0, closed: 0 });
    expect(services.stopLocation).toHaveBeenCalled();
    expect(services.releaseJPush).toHaveBeenCalled();
    // The finish callbacks run after the guard is cleared, so quiting is already false when quit
    // resolves.
    expect(lifecycle.quiting).toBe(false);
  });

  it.each([
    ['a failed refresh (no context)', false],
    ['a changed password (context given)', true],
  ])('a forced sign-out after %s ends the session although logout fails', async (_label, withContext) => {
    api.logout.mockRejectedValue(new Error('请求失败，错误码500'));
    // Leaving forced out means true, so signOut logs the rejected logout and carries on to the
    // removal and the login page.
    await quit(withContext ? { context: navigator } : {});
    expect(names()).toEqual(['/login']);
    expect(services.stopLocation).toHaveBeenCalled();
    // Compared with each other because showLoadingAfter decides whether a dialog opens at all;
    // without a context both are 0.
    expect(opened.closed).toBe(opened.loadings);
  });

  it('a sign-out the user asked for removes nothing when logout fails, and may start again at once', async () => {
    api.logout.mockRejectedValue(new Error('服务异常'));
    // With forced false and a failed logout, signOut returns before it stops location or touches
    // storage, which the checks below confirm one by one.
    await quit({ context: navigator, forced: false });
    expect(storage.clearAll).not.toHaveBeenCalled();
    expect(services.stopLocation).not.toHaveBeenCalled();
    expect(names()).toEqual([null, '/a']);
    expect(opened.closed).toBe(opened.loadings);
    expect(lifecycle.quiting).toBe(false);
    api.logout.mockResolvedValue({ code: 0 });
    await quit({ forced: false });
    expect(names()).toEqual(['/login']);
  });

  it('runs once at a time: a second request is dropped and its callback never runs; a slow logout shows the loading dialog', async () => {
    // Assigned inside the Promise executor, which runs at once; the compiler can't see that, hence
    // the "!".
    let answer!: (v: unknown) => void;
    api.logout.mockReturnValue(new Promise((r) => (answer = r)));
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.tryToQuit({ context: navigator, quitFinish: first });
    // Both requests are forced by default, so there is nothing to upgrade and the second is
    // dropped instead of joining the finish list.
    lifecycle.tryToQuit({ quitFinish: second });
    expect(lifecycle.quiting).toBe(true);
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(opened.loadings).toBe(0);
    // The logout was on its way before the loading dialog came.
    await vi.waitFor(() => expect(opened.logoutsBefore).toEqual([1]));
    answer({ code: 0 });
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(opened).toMatchObject({ loadings: 1, closed: 1 });
    // Gives a wrongly kept second callback the chance to run before its absence is checked.
    await settle();
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['gives false', () => storage.clearAll.mockResolvedValue(false)],
    ['fails', () => storage.clearAll.mockRejectedValue(new Error('disk'))],
  ])('when removing the keys %s, nothing opens and the sign-out still ends', async (_label, arrange) => {
    // A false from clearAll also skips removeLoginInfo through the &&. In both cases signOut
    // returns normally, so the finally in tryToQuit still clears the guard and calls quitFinish.
    arrange();
    api.logout.mockResolvedValue({ code: 0 });
    await quit({ context: navigator });
    expect(names()).toEqual([null, '/a']);
    expect(lifecycle.quiting).toBe(false);
  });
});

describe('the session ended by a failed token refresh', () => {
  // Runs while the tests are collected and sets the same handler as the import did, so repeating
  // it changes nothing.
  lifecycle.installSessionEnd();
  const ended = () => session.ended!();
  const sessionToasts = () => toasts.filter(([m]) => m === lifecycle.SESSION_ENDED_TEXT);
  /** Logout as Http carries it once the server has ended the session: 401, the refresh fails, reported. */
  const logoutMeetsEndedSession = () =>
    api.logout.mockImplementation(async () => {
      // Without an await before it, this report arrives inside the Api.logout() call. tryToQuit
      // has set running by then, so the report meets the running sign-out; set later, it would
      // start another one from within.
      ended();
      throw new Error('刷新令牌无效或已过期，请重新登录');
    });

  it("makes the user's own sign-out forced: the session ends locally, with one toast", async () => {
    logoutMeetsEndedSession();
    const mine = vi.fn();
    // The report turns forced to true and adds the toast callback, so the finish list is mine,
    // then the toast. Both run in one loop, so the toast has been asked for once mine is seen
    // called.
    lifecycle.tryToQuit({ context: navigator, forced: false, quitFinish: mine });
    await vi.waitFor(() => expect(mine).toHaveBeenCalledTimes(1));
    expect(names()).toEqual(['/login']);
    expect(storage.clearAll).toHaveBeenCalled();
    expect(storage.removeLoginInfo).toHaveBeenCalled();
    expect(opened.closed).toBe(opened.loadings);
    expect(toasts).toEqual([[lifecycle.SESSION_ENDED_TEXT, 'error']]);
    expect(lifecycle.quiting).toBe(false);
  });

  it('reported by several requests at once: one sign-out, one logout, one toast', async () => {
    logoutMeetsEndedSession();
    // Four reports in total: the first starts a forced sign-out, whose own logout reports again,
    // and the two below follow. The later three find a forced one running and are dropped along
    // with their toast callbacks.
    ended();
    ended();
    ended();
    await vi.waitFor(() => expect(sessionToasts()).toHaveLength(1));
    await settle();
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/login']);
    expect(sessionToasts()).toHaveLength(1);
  });

  it('the guard holds until the login page shows: a report as it opens starts no second sign-out', async () => {
    logoutMeetsEndedSession();
    // Another request of the replaced page fails just after the push.
    const stop = reaction(
      () => navigator.top?.name,
      (top) => {
        if (top === '/login') setTimeout(ended, 0);
      },
    );
    // The reaction queues one more report when '/login' reaches the top, while signOut still waits
    // in afterPaint. Without that wait, running would be null by then and a second logout and
    // toast would follow.
    ended();
    await vi.waitFor(() => expect(sessionToasts()).toHaveLength(1));
    // Time for a second sign-out, had one started, to show up in the counts.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(storage.clearAll).toHaveBeenCalledTimes(1);
    expect(sessionToasts()).toHaveLength(1);
    expect(lifecycle.quiting).toBe(false);
  });

  it('a forced request while a forced sign-out runs is dropped, its callback never runs', async () => {
    let answer!: (v: unknown) => void;
    api.logout.mockReturnValue(new Promise((r) => (answer = r)));
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.tryToQuit({ quitFinish: first });
    // Dropped like the request after it, and its toast callback with it, which is why toasts stays
    // empty at the end.
    ended();
    lifecycle.tryToQuit({ quitFinish: second });
    answer({ code: 0 });
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    await settle();
    expect(second).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("a request of the user's own kind while one runs is dropped and changes nothing", async () => {
    api.logout.mockRejectedValue(new Error('服务异常'));
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.tryToQuit({ context: navigator, forced: false, quitFinish: first });
    // An unforced request cannot raise the running one to forced, so the failed logout still
    // leaves keys and pages as they were.
    lifecycle.tryToQuit({ forced: false, quitFinish: second });
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(second).not.toHaveBeenCalled();
    expect(names()).toEqual([null, '/a']);
    expect(storage.clearAll).not.toHaveBeenCalled();
  });
});

describe('checkUpdate', () => {
  it('up to date: silent from a home page, "已是最新版本" with loading', async () => {
    api.checkVersion.mockResolvedValue({ code: 0, data: null });
    lifecycle.checkUpdate(navigator);
    await settle();
    expect(toasts).toEqual([]);
    expect(opened.loadings).toBe(0);
    // With loading the spinner opens directly, without the delay a sign-out uses, so even this
    // quick answer counts one opened and one closed.
    lifecycle.checkUpdate(navigator, { loading: true });
    await settle();
    expect(toasts).toEqual([['已是最新版本', 'success']]);
    expect(opened).toMatchObject({ loadings: 1, closed: 1 });
  });

  it.each([
    ['1', true],
    ['2', false],
    ['', false],
  ])('upgradeType %j: forced %s', async (upgradeType, forced) => {
    // Just the text '1' makes an update forced; other texts give a dialog that can be put off.
    api.checkVersion.mockResolvedValue({ code: 0, data: { upgradeType, note: '修复问题' } });
    lifecycle.checkUpdate(navigator);
    await settle();
    expect(opened.alerts).toHaveLength(1);
    const [a] = opened.alerts;
    expect(a.content).toBe('修复问题');
    expect(a.opts).toMatchObject({ title: '发现新版本', positiveText: '去更新', cancelable: !forced, negativeText: forced ? null : '忽略' });
    // Each tap opens the store again (a forced dialog stays up for the next try).
    a.onPositive();
    a.onPositive();
    // openStore imports Capacitor dynamically, so the store opens a little after the tap.
    await settle();
    expect(services.openExternal.mock.calls).toEqual([
      ['market://details?id=com.tulvak.brenholt'],
      ['market://details?id=com.tulvak.brenholt'],
    ]);
  });

  it('a failure shows its message only with loading; an upgradeType that is no text is a failure', async () => {
    api.checkVersion.mockRejectedValue(new Error('请求失败，错误码502'));
    lifecycle.checkUpdate(navigator);
    await settle();
    expect(toasts).toEqual([]);
    lifecycle.checkUpdate(navigator, { loading: true });
    await settle();
    expect(toasts).toEqual([['请求失败，错误码502', 'error']]);
    expect(opened.closed).toBe(1);
    // The number 1 is not taken for the text '1': it throws after the spinner is closed, so the
    // catch shows an error toast and no update dialog opens.
    api.checkVersion.mockResolvedValue({ code: 0, data: { upgradeType: 1, note: 'x' } });
    lifecycle.checkUpdate(navigator, { loading: true });
    await settle();
    expect(opened.alerts).toEqual([]);
    expect(toasts[1][1]).toBe('error');
  });
});

describe('the store of the update button', () => {
  it.each([
    ['android', 'market://details?id=com.tulvak.brenholt'],
    ['ios', 'itms-apps://itunes.apple.com/app/id1234567890'],
    // a browser build: the Android form (the web has no store of its own)
    ['web', 'market://details?id=com.tulvak.brenholt'],
  ])('%s → %s', (platform, url) => {
    // config is shared by the whole file, so the old value is put back in finally, even when the
    // expectation fails.
    const saved = config.iosStoreId;
    config.iosStoreId = '1234567890';
    try {
      expect(lifecycle.storeUrl(platform)).toBe(url);
    } finally {
      config.iosStoreId = saved;
    }
  });

  // Config keys beside the setting names reported for them. The order counts, since the result is
  // compared as a list: with the password and the store id unset, the password comes first.
  const REQUIRED = [
    ['oauthClientSecret', 'VITE_OAUTH_CLIENT_SECRET'],
    ['mqttUsername', 'VITE_MQTT_USERNAME'],
    ['mqttPassword', 'VITE_MQTT_PASSWORD'],
    ['iosStoreId', 'VITE_IOS_STORE_ID'],
  ] as const;
  it.each([
    [[], []],
    [['VITE_IOS_STORE_ID'], ['VITE_IOS_STORE_ID']],
    [['VITE_MQTT_PASSWORD', 'VITE_IOS_STORE_ID'], ['VITE_MQTT_PASSWORD', 'VITE_IOS_STORE_ID']],
  ])('without %j the start names %j, never a value', (unset: string[], named: string[]) => {
    const saved = REQUIRED.map(([key]) => config[key]);
    // Settings that count as present get a recognisable text, so the check for 'value-of-' would
    // catch a value slipping into the list of names.
    for (const [key, name] of REQUIRED) config[key] = unset.includes(name) ? '' : `value-of-${name}`;
    try {
      const missing = missingSettings();
      expect(missing).toEqual(named);
      expect(missing.join()).not.toContain('value-of-');
    } finally {
      REQUIRED.forEach(([key], i) => (config[key] = saved[i]));
    }
  });
});

describe('checkIfNeedChangePassword', () => {
  it('a first login opens the must-change dialog after a frame, refusing back and taps beside it', async () => {
    storage.getFirstLogin.mockResolvedValue(true);
    const onNoNeed = vi.fn();
    lifecycle.checkIfNeedChangePassword(navigator, onNoNeed);
    // The first settle lets getFirstLogin answer and ask for a frame; the second gives that frame
    // time to open the dialog.
    await settle();
    await settle();
    expect(opened.custom).toEqual([{ backdropDismiss: false, backDismiss: false }]);
    expect(onNoNeed).not.toHaveBeenCalled();
  });

  it('otherwise goes on at once; a failed read goes to the crash reporter', async () => {
    storage.getFirstLogin.mockResolvedValue(false);
    const onNoNeed = vi.fn();
    lifecycle.checkIfNeedChangePassword(navigator, onNoNeed);
    await settle();
    expect(onNoNeed).toHaveBeenCalledTimes(1);
    storage.getFirstLogin.mockRejectedValue(new Error('读取失败'));
    lifecycle.checkIfNeedChangePassword(navigator, onNoNeed);
    await settle();
    // Still 1 from the earlier call: a failed read neither goes on with the home page nor opens
    // the dialog.
    expect(onNoNeed).toHaveBeenCalledTimes(1);
    expect(reports).toEqual(['读取失败']);
  });
});

describe('business modules', () => {
  it('start push and position upload on request, crash reporting always', () => {
    lifecycle.initBusinessModule();
    expect(services.initJPush).not.toHaveBeenCalled();
    expect(services.initLocation).not.toHaveBeenCalled();
    expect(reporter.init).toHaveBeenCalledTimes(1);
    lifecycle.initBusinessModule({ jPush: true, location: true });
    expect(services.initJPush).toHaveBeenCalled();
    expect(services.initLocation).toHaveBeenCalledWith({ uploadLocation: true });
    expect(reporter.init).toHaveBeenLastCalledWith(expect.objectContaining({ autoCheckUpgrade: false, customUpgrade: true, upgradeCheckCount: 1 }));
  });

  it('stop what they started', () => {
    // Nothing was started in this test: disposing goes by the flags passed and remembers no
    // earlier start, so a caller has to pass the flags it started with.
    lifecycle.disposeBusinessModule({ jPush: true, location: true });
    expect(services.releaseJPush).toHaveBeenCalled();
    expect(services.stopLocation).toHaveBeenCalled();
    expect(reporter.setUpgradeCheckCount).toHaveBeenCalledWith(0);
    expect(reporter.closeUpgradeNotices).toHaveBeenCalled();
  });
});
