/*
 * Calls the app's lifecycle object, reached through `window.__app`, from inside a real page and
 * checks what is left afterwards: the page stack, the keys in local storage, and the alerts and
 * dialogs on screen. The cases are a forced and a requested sign-out with a failing logout
 * endpoint, the update check, and the password check at a first login. A test prepares the server
 * state or the failing route first, then opens the app with chosen stored preferences, waits for
 * the splash to pass, and only then makes its call.
 */
import { test, expect, afterSplash, openApp, resetServer, setServerState, stackNames, tapBeside } from './fixtures';

// Logout is made to fail here: those failed loads are expected.
test.use({ allowedErrors: [/status of (401|500)/] });

// The version state set by the update tests goes through `request`, not the page, so a new page
// alone would not undo it.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Gives null for an absent key, which the sign-out test relies on: 'token' is read as
 * `CapacitorStorage.token`.
 */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

// A role without a home page: the splash leads to the login page, which sends nothing with the token.
const SESSION = { privacy: 'false', token: 'stale-token', refresh_token: 'stale-refresh', roleCode: 'GUEST', userId: '7' };

/** The logout endpoint answers 500 from now on. */
const failLogout = (page: import('@playwright/test').Page) =>
  page.route('**/auth/token/logout', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":1,"msg":"服务异常"}' }));

test('a forced sign-out ends the session even when logout fails: keys gone, "/login" alone', async ({ page }) => {
  await failLogout(page);
  await openApp(page, { prefs: SESSION });
  await afterSplash(page);
  // A second page on the stack, so that '/login' alone proves the whole stack was replaced and not
  // just its top.
  await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
  await page.evaluate(async () => (await window.__app.lifecycle()).tryToQuit());
  await expect.poll(() => stackNames(page)).toEqual(['/login']);
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'refresh_token')).toBeNull();
  expect(await stored(page, 'roleCode')).toBeNull();
});

test('a sign-out the user asked for keeps everything when logout fails', async ({ page }) => {
  await failLogout(page);
  await openApp(page, { prefs: SESSION });
  await afterSplash(page);
  await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
  await page.evaluate(async () => {
    const l = await window.__app.lifecycle();
    // Resolves when `quitFinish` is called. Without this wait the checks below, which expect
    // nothing to have changed, could pass before the logout had even failed.
    await new Promise<void>((done) => l.tryToQuit({ context: window.__app.navigator, forced: false, quitFinish: done }));
  });
  expect(await stackNames(page)).toEqual([null, '/supervision_check']);
  expect(await stored(page, 'roleCode')).toBe('GUEST');
  await expect(page.locator('.app-loading-dialog')).toHaveCount(0);
});

test('the forced update alert cannot be dismissed; "去更新" opens the store and it stays', async ({ page, request }) => {
  await setServerState(request, { version: 'forced' });
  const warnings: string[] = [];
  // Attached before the app opens, so that warnings logged during the start are caught too.
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
  // The test build has every required setting, the iOS store id included.
  expect(warnings.filter((w) => w.includes('缺少配置'))).toEqual([]);
  await page.evaluate(async () => (await window.__app.lifecycle()).checkUpdate(window.__app.navigator));
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-title')).toHaveText('发现新版本');
  await expect(alert.locator('.alert-button')).toHaveText(['去更新']);
  await page.keyboard.press('Escape');
  await tapBeside(page);
  // Every tap opens the store again: the user who came back without updating can try once more.
  for (let i = 0; i < 2; i++) {
    // The wait starts before the click; started after it, the popup event could already have
    // passed.
    const popup = page.waitForEvent('popup');
    await alert.getByRole('button', { name: '去更新' }).click();
    const store = await popup;
    expect(store.url()).toContain('/__store/android/com.tulvak.brenholt');
    await store.close();
    await expect(alert).toBeVisible();
  }
});

test('an optional update offers "忽略"; the about page check says "已是最新版本"', async ({ page, request }) => {
  await setServerState(request, { version: 'optional' });
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
  await page.evaluate(async () => (await window.__app.lifecycle()).checkUpdate(window.__app.navigator));
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert.locator('.alert-button')).toHaveText(['忽略', '去更新']);
  await alert.getByRole('button', { name: '忽略' }).click();
  await expect(alert).toHaveCount(0);

  await setServerState(request, { version: 'none' });
  await page.evaluate(async () => (await window.__app.lifecycle()).checkUpdate(window.__app.navigator, { loading: true }));
  // The text is read from the element's `message` property, as the toast draws it inside its
  // shadow root.
  await expect(page.locator('ion-toast[data-toast="success"]')).toHaveJSProperty('message', '已是最新版本');
  await expect(page.locator('.app-loading-dialog')).toHaveCount(0);
});

test('a first login shows the must-change dialog and skips the rest', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
  await page.evaluate(async () => {
    // The call's result is not returned, so `evaluate` does not wait for it. The dialog below
    // shows that the check has decided, and the empty event list then proves that the callback did
    // not run.
    (await window.__app.lifecycle()).checkIfNeedChangePassword(window.__app.navigator, () => window.__app.events.push('noNeed'));
  });
  await expect(page.locator('ion-modal.app-dialog .app-dialog-card')).toContainText('首次登录需要修改密码');
  expect(await page.evaluate(() => window.__app.events)).toEqual([]);
});
