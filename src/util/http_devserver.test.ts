// The client and the sign-out against the development backend: expired tokens, rotating refresh tokens,
// a session the server has ended.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';

/**
 * `vi.mock` calls are hoisted above the imports, so the mocks their factories use must be created
 * in `vi.hoisted`; a plain `const` would not be initialised yet when a factory reads it.
 */
const services = vi.hoisted(() => ({ releaseJPush: vi.fn(), stopLocation: vi.fn() }));
vi.mock('./jpush', () => ({ initJPush: vi.fn(), releaseJPush: services.releaseJPush }));
vi.mock('./location', () => ({ initLocation: vi.fn(), stopLocation: services.stopLocation }));

import { Api } from '../api/api';
import { config } from '../config';
// @ts-expect-error plain ESM without types
import { startDevServer } from '../../devserver/server.mjs';
// @ts-expect-error plain ESM without types
import { DEFAULT_CLIENT_SECRET, DEMO_PASSWORD } from '../../devserver/defaults.mjs';
import { installDialogs, type DialogImpl } from './dialog';
import { Keys } from './keys';
import { installSessionEnd, SESSION_ENDED_TEXT, tryToQuit } from './lifecycle';
import { LocalStorage } from './local_storage';
import { setLogSink } from './log';
import { AppNavigator } from './navigator';
import { MemoryStore } from './preference_store';
import { installToasts } from './toasty';

type Dev = { url: string; close(): Promise<void> };

let dev: Dev;
let secure: MemoryStore;
let sent: string[];
let toasts: string[];
let navigator: AppNavigator;
let unregister: () => void;
/**
 * Taken before any test spies on `fetch`. The spy forwards to it, and `dev_` calls it directly so
 * that control requests stay out of `sent`.
 */
const realFetch = globalThis.fetch;
/**
 * A shallow copy, because `config` is one shared object that `beforeAll` changes in place;
 * `afterAll` copies these values back.
 */
const saved = { ...config };

const noDialogs: DialogImpl = {
  showLoading: () => ({ close: () => {}, shown: false }),
  showSimpleAlertDialog: () => {},
  // This promise never settles, so code that awaits a custom dialog would hang until the test
  // times out.
  showCustomDialog: () => new Promise(() => {}),
};

/**
 * Posts to a control path of the development server, with `{}` when no body is given, and fails
 * the running test on a non-2xx status.
 */
async function dev_(path: string, body?: unknown): Promise<void> {
  const r = await realFetch(dev.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  expect(r.ok).toBe(true);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `dev.url`
  // afterwards.
  dev = await startDevServer({ port: 0, mqttPort: 0, wsPort: 0, log: () => {} });
  Object.assign(config, { baseUrl: dev.url, oauthClientId: 'app', oauthClientSecret: DEFAULT_CLIENT_SECRET });
  installSessionEnd();
});
afterAll(async () => {
  Object.assign(config, saved);
  // `dev` is still undefined if the server failed to start, hence the optional call.
  await dev?.close();
});

beforeEach(async () => {
  await dev_('/__dev/reset');
  setLogSink(() => {});
  secure = new MemoryStore();
  LocalStorage.useStores(new MemoryStore(), secure);
  // The login runs before the spy is installed, so its own token request is not counted by
  // `grants()`.
  expect(await LocalStorage.saveLoginInfo(await Api.login('carrier', DEMO_PASSWORD, null, null))).toBe(true);
  sent = [];
  // Every request the client sends.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Keeps the method and path without the query, for example `POST /auth/oauth/token`.
    sent.push(`${init?.method} ${new URL(String(input)).pathname}`);
    return realFetch(input, init);
  });
  toasts = [];
  installToasts({ show: (m) => void toasts.push(m) });
  installDialogs(noDialogs);
  navigator = new AppNavigator({ '/login': () => createElement('div', null, 'login') });
  // This route has no name, so `names()` gives `[null]` while the user is still on it and
  // `['/login']` after a sign-out.
  navigator.push(() => 'home');
  unregister = Keys.navigatorKey.register(navigator);
});
afterEach(() => {
  vi.restoreAllMocks();
  unregister();
});

const names = () => navigator.stack.map((r) => r.name);
const grants = () => sent.filter((s) => s.includes('/auth/oauth/token'));

describe('rotating refresh tokens', () => {
  it('three requests meeting an expired token together: one grant, each resent once, still signed in', async () => {
    await dev_('/__dev/state', { rotateRefreshTokens: true, tokensExpired: true });
    const before = secure.data.get('refresh_token');
    const answers = await Promise.all([Api.getUserInfo(), Api.getTotalUnreadCount(), Api.getMyWaybill()]);
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    expect(grants()).toHaveLength(1);
    for (const path of ['/business/app/userInfo', '/business/msgInfoApp/unread', '/business/driverAndEscortApp/queryWaybills']) {
      // Two entries per path are the refused attempt and its resend. The leading space anchors the
      // match at the start of the path.
      expect(sent.filter((s) => s.endsWith(` ${path}`))).toHaveLength(2);
    }
    expect(secure.data.get('refresh_token')).not.toBe(before);
    // The rotated pair goes on working after the next expiry.
    await dev_('/__dev/state', { tokensExpired: true });
    expect((await Api.getUserInfo()).code).toBe(0);
    // `sent` is not cleared in between, so this is the first grant plus one for the second expiry.
    expect(grants()).toHaveLength(2);
    expect(toasts).toEqual([]);
    expect(names()).toEqual([null]);
  });
});

describe('a session the server has ended', () => {
  it("the user's own sign-out ends it locally, with one toast", async () => {
    // The second reset comes after the login, so the client still holds tokens that the server no
    // longer accepts.
    await dev_('/__dev/reset');
    await new Promise<void>((done) => tryToQuit({ context: navigator, forced: false, quitFinish: done }));
    // The refused logout leads to one refresh attempt; when that fails too, no second logout may
    // follow.
    expect(sent).toEqual(['DELETE /auth/token/logout', 'POST /auth/oauth/token']);
    expect(names()).toEqual(['/login']);
    expect(secure.data.size).toBe(0);
    expect(toasts).toEqual([SESSION_ENDED_TEXT]);
  });

  it('requests failing together sign out once: one logout, one toast', async () => {
    await dev_('/__dev/reset');
    // `allSettled` waits for all three failures, where `Promise.all` would go on at the first.
    const all = await Promise.allSettled([Api.getUserInfo(), Api.getTotalUnreadCount(), Api.getMyWaybill()]);
    expect(all.every((r) => r.status === 'rejected')).toBe(true);
    await vi.waitFor(() => expect(toasts).toEqual([SESSION_ENDED_TEXT]));
    // Leaves time for a late duplicate sign-out to appear; without the pause, the checks below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 400));
    expect(sent.filter((s) => s.includes('/auth/token/logout'))).toHaveLength(1);
    expect(toasts).toEqual([SESSION_ENDED_TEXT]);
    expect(names()).toEqual(['/login']);
  });
});
