/*
 * Signs in through the real screens, ends or ages the session on the server, and checks that the
 * app refreshes once or signs out once. The tests share one order: reach a settled page, change
 * the server's state, attach the recorders, then act or reload. The recorders see nothing from
 * before they were attached, so moving them later would lose events. Afterwards the recorded
 * requests and toasts are compared with the page stack and the stored tokens.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, resetServer, setServerState, stackNames } from './fixtures';
import { home, openLogin, signIn } from './account_helpers';

// Requests that meet an ended session are answered 401 (and the refresh grant too); the browser logs each.
test.use({ allowedErrors: [/status of 401/] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const SESSION_ENDED = '登录失效，请重新登录';
/**
 * The key travels as an argument because the callback runs in the browser and cannot see this
 * scope. An absent key reads as null, which the sign-out tests rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Every request to the backend's API, with its answer's status once it has come. */
function watchRequests(page: Page) {
  const sent: Array<{ path: string; status?: number }> = [];
  // Keyed by the request object, not the path, so two calls to one path each get their own status.
  // The entry is shared with `sent`, where the status then shows up too.
  const seen = new Map<Request, { path: string; status?: number }>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Preflights are dropped, or a cross-origin call would be counted twice.
    if (!/^\/(business|admin|auth)\//.test(path) || r.method() === 'OPTIONS') return;
    const entry = { path };
    seen.set(r, entry);
    sent.push(entry);
  });
  page.on('response', (r) => {
    const entry = seen.get(r.request());
    if (entry) entry.status = r.status();
  });
  return {
    sent,
    count: (path: string) => sent.filter((s) => s.path === path).length,
  };
}

/** Counts each toast text as it comes on screen, in this document and the ones after a reload. */
async function countToasts(page: Page): Promise<void> {
  // Runs inside the page, so it may use nothing from outside its own body.
  const install = () => {
    const counted: string[] = [];
    (window as unknown as { toastTexts: string[] }).toastTexts = counted;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') counted.push((n as HTMLElement & { message: string }).message);
      }
    }).observe(document, { childList: true, subtree: true });
  };
  // The init script covers documents loaded later, the evaluate the one already open. Each
  // document starts with an empty list, so after a reload only the newer toasts are read.
  await page.addInitScript(install);
  await page.evaluate(install);
}
const toastTexts = (page: Page) => page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts);

async function signedInHome(page: Page) {
  await openLogin(page);
  await signIn(page, 'transport');
  const h = home(page, '监管首页');
  await expect(h.locator('.supervision-count-value.pending')).toHaveText('7', { timeout: 8000 });
  return h;
}

test('with rotating refresh tokens an expired token is refreshed once for a screen that asks several things at once', async ({ page, request }) => {
  await signedInHome(page);
  await setServerState(request, { rotateRefreshTokens: true, tokensExpired: true });
  // Read before the reload, since the refresh replaces the stored value.
  const refreshBefore = await stored(page, 'refresh_token');
  const requests = watchRequests(page);
  // The app starts again on the stored session: the home asks for its figures at once, each meeting a 401.
  await page.reload();
  const h = home(page, '监管首页');
  await expect(h.locator('.supervision-count-value.pending')).toHaveText('7', { timeout: 8000 });
  await expect(h.locator('.supervision-count-value.handled')).toHaveText('1');
  // Leaves time for a late second refresh to show up in the count.
  await page.waitForTimeout(500);

  expect(requests.count('/auth/oauth/token')).toBe(1);
  // Paths are made unique; at least two must have met a 401, or the single refresh would prove
  // nothing about simultaneous requests.
  const refused = [...new Set(requests.sent.filter((s) => s.status === 401).map((s) => s.path))];
  expect(refused.length).toBeGreaterThanOrEqual(2);
  // Each refused request is sent once more, with the new token, and then succeeds.
  for (const path of refused) {
    expect(requests.sent.filter((s) => s.path === path).map((s) => s.status), path).toEqual([401, 200]);
  }
  expect(requests.count('/auth/token/logout')).toBe(0);
  expect(await stackNames(page)).toEqual([null]);
  expect(await stored(page, 'refresh_token')).not.toBe(refreshBefore);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test("the user's own sign-out when the server has already ended the session ends it here, with one toast", async ({ page, request }, testInfo) => {
  await signedInHome(page);
  await page.evaluate(() => window.__app.pushNamed('/user_center'));
  const uc = page.locator('.app-route[data-route="/user_center"]');
  await expect(uc).toBeVisible();
  // The page still holds its tokens while the server no longer knows them.
  await resetServer(request);
  await countToasts(page);
  const requests = watchRequests(page);

  await uc.getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '退出' }).click();
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 5000 });
  expect(await stackNames(page)).toEqual(['/login']);
  await expect(page.locator('ion-toast').filter({ hasText: SESSION_ENDED })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('signed-out.png') });
  // A second toast queued behind the first would have appeared by now.
  await page.waitForTimeout(4100);
  expect(await toastTexts(page)).toEqual([SESSION_ENDED]);
  expect(requests.count('/auth/token/logout')).toBe(1);
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'refresh_token')).toBeNull();
});

for (const [user, title] of [
  ['carrier', '运输首页'],
  ['transport', '监管首页'],
  ['handling', '装卸首页'],
  ['repair', '维修首页'],
] as const) {
  test(`the ${title}, whose requests all meet an ended session, signs out once: one logout, one toast`, async ({ page, request }) => {
    await openLogin(page);
    await signIn(page, user);
    await expect(home(page, title)).toBeVisible({ timeout: 8000 });
    // Its start-up requests answered; then the server forgets every session.
    await page.waitForTimeout(1000);
    await resetServer(request);
    await countToasts(page);
    const requests = watchRequests(page);
    await page.reload();
    // `.first()` tolerates several login pages here, so that the count below is what reports a
    // duplicate.
    await expect(page.locator('.login-page').first()).toBeVisible({ timeout: 8000 });
    await page.waitForTimeout(4500);
    await expect(page.locator('.login-page')).toHaveCount(1);
    expect(await stackNames(page)).toEqual(['/login']);
    expect(await toastTexts(page)).toEqual([SESSION_ENDED]);
    expect(requests.count('/auth/token/logout')).toBe(1);
    expect(await stored(page, 'token')).toBeNull();
  });
}
