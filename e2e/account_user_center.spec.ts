/*
 * Exercises the user centre and the pages reached from it: sign-out, password change, version
 * check and privacy policy. A shared helper signs in, pushes the user centre over the home page
 * and returns its locator, which the tests use for their taps. Sign-out is tried with a normal, a
 * delayed and an aborted logout request, and the stored token together with the page stack shows
 * whether the session ended. The update tests switch the server's version state before pressing
 * the check button.
 */
import type { Page } from '@playwright/test';
import { test, expect, resetServer, setServerState, stackNames } from './fixtures';
import { home, loadingDialogs, openLogin, openLoginByConsent, signIn, toast } from './account_helpers';

// Two tests switch the version state on the server, and a later test should not start with an
// update on offer.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Signs in as the transport officer and opens the user centre as the profile header does. */
async function openUserCenter(page: Page, ios = false, byConsent = false) {
  // The consent path takes no style argument, so ios has no effect when byConsent is set.
  if (byConsent) await openLoginByConsent(page);
  else await openLogin(page, ios);
  await signIn(page, 'transport');
  await expect(home(page, '监管首页')).toBeVisible({ timeout: 5000 });
  // The route is pushed from inside the page through the app's own hook, so the home page stays
  // below it on the stack.
  await page.evaluate(() => window.__app.pushNamed('/user_center'));
  const uc = page.locator('.app-route[data-route="/user_center"]');
  await expect(uc).toBeVisible();
  return uc;
}

/**
 * Resolves to null once the key has been removed, which is how the tests tell signed out from
 * signed in.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

test('the user centre shows the stored profile; cancelling the sign-out keeps the user in', async ({ page }, testInfo) => {
  const uc = await openUserCenter(page);
  await expect(uc.locator('.app-title')).toHaveText('个人中心');
  // The pattern lets label and value stand side by side or with whitespace between them. The rows
  // are addressed by position, so their order is checked too.
  await expect(uc.locator('.uc-row').nth(0)).toHaveText(/姓名\s*李明/);
  await expect(uc.locator('.uc-row').nth(1)).toHaveText(/手机号\s*13800000002/);
  await expect(uc.locator('.uc-row').nth(2)).toHaveText(/所属企业\s*Brenholt市交通运输局/);
  await page.screenshot({ path: testInfo.outputPath('user-center.png') });

  await uc.getByRole('button', { name: '退出登录' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认要退出登录吗？');
  await expect(alert.locator('.alert-title')).toHaveText('退出登录');
  // The pause is there for the picture alone; the checks around it wait by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('sign-out-alert.png') });
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(uc).toBeVisible();
  // The counterpart to the signed-out tests: cancelling must leave the token in place as well as
  // the page.
  expect(await storedToken(page)).not.toBeNull();
});

test('"退出" signs out: the login page is the only page and the keys are gone', async ({ page }) => {
  const uc = await openUserCenter(page);
  await uc.getByRole('button', { name: '退出登录' }).click();
  // Searching inside the alert matters, because names match by substring and "退出" would also find
  // the "退出登录" button of the page below.
  await page.locator('ion-alert').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => stackNames(page), { timeout: 5000 }).toEqual(['/login']);
  await expect(page.locator('.login-page')).toBeVisible();
  await expect(loadingDialogs(page)).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.roleCode'))).toBeNull();
});

test('"退出" shows the loading dialog until the logout answers; no dialog of the user centre lies over the login page', async ({ page }) => {
  const uc = await openUserCenter(page);
  // The promise executor runs at once, so answer is set before anyone calls it. The exclamation
  // mark tells TypeScript so, as it cannot see this by itself.
  let answer!: () => void;
  const held = new Promise<void>((r) => (answer = r));
  // The handler holds the logout request until answer is called, which keeps the loading dialog up
  // long enough to be checked reliably.
  await page.route('**/auth/token/logout', async (route) => {
    await held;
    await route.continue();
  });
  await uc.getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '退出' }).click();
  await expect(loadingDialogs(page).locator('.app-loading')).toBeVisible();
  // The overlays still shown when the login page has just become the top page.
  await page.evaluate(() => {
    const w = window as unknown as { __shown?: string[] };
    // An observer inside the page sees the moment of the switch. Polling from the test could
    // arrive late and miss a dialog that covered the login page only briefly.
    const mo = new MutationObserver(() => {
      // Nothing is recorded until the login page is the top route and its input exists, and a list
      // already taken is not overwritten.
      if (w.__shown || !document.querySelector('.app-route[data-top="true"][data-route="/login"] .login-card input')) return;
      mo.disconnect();
      // Overlays that are in the document but not displayed are left out. Keeping class names lets
      // a failed comparison show which overlay was still up.
      w.__shown = [...document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, .app-loading-dialog')].filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.className);
    });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // The request is released only now that the observer is in place, so the change of page cannot
  // come before it.
  answer();
  // The expected list is empty, so the wait looks for any recorded value instead of for entries in
  // it.
  await page.waitForFunction(() => (window as unknown as { __shown?: string[] }).__shown !== undefined);
  expect(await page.evaluate(() => (window as unknown as { __shown?: string[] }).__shown)).toEqual([]);
  await page.getByPlaceholder('请输入用户名').fill('carrier');
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('carrier');
  await expect.poll(() => stackNames(page)).toEqual(['/login']);
});

test.describe('offline sign-out', () => {
  test.use({ allowedErrors: [[/ERR_CONNECTION_REFUSED/, /ERR_FAILED/], { scope: 'test' }] });

  test('a sign-out that cannot reach the server leaves the user centre showing, still signed in', async ({ page }) => {
    const uc = await openUserCenter(page);
    await page.route('**/auth/token/logout', (route) => route.abort('connectionrefused'));
    await uc.getByRole('button', { name: '退出登录' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '退出' }).click();
    await expect(loadingDialogs(page)).toHaveCount(0);
    // The user centre is visible already, so the next check would pass at once. The pause gives an
    // unwanted change of page time to show itself.
    await page.waitForTimeout(300);
    await expect(uc).toBeVisible();
    expect((await stackNames(page)).at(-1)).toBe('/user_center');
    expect(await storedToken(page)).not.toBeNull();
  });
});

test('"修改密码" opens the password change that asks for the old password', async ({ page }, testInfo) => {
  const uc = await openUserCenter(page);
  await uc.getByRole('button', { name: '修改密码' }).click();
  const change = page.locator('.app-route[data-route="/change_password"]');
  await expect(change).toBeVisible();
  // Opened from here, the page starts with the old password, unlike the change demanded at first
  // login, which starts with the new one.
  await expect(change.locator('.account-label').first()).toHaveText('旧密码');
  // Five characters, one below the minimum, so the format message must appear.
  await change.getByPlaceholder('请输入旧密码').fill('abc12');
  await change.getByRole('button', { name: '确认' }).click();
  await expect(change.getByText('请输入6-16位数字或字母')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('change-with-old.png') });
});

test('about: the version, "已是最新版本", then a forced update that cannot be dismissed', async ({ page, request }, testInfo) => {
  const uc = await openUserCenter(page);
  await uc.getByRole('button', { name: '关于' }).click();
  const about = page.locator('.app-route[data-route="/about"]');
  await expect(about.locator('.about-current')).toHaveText('当前版本：1.0.0');
  await page.screenshot({ path: testInfo.outputPath('about.png') });

  await about.getByRole('button', { name: /检查更新/ }).click();
  await expect(toast(page, '已是最新版本')).toBeVisible();
  await expect(loadingDialogs(page)).toHaveCount(0);

  // The state is switched after the first check has answered, so one visit to the page meets both
  // results.
  await setServerState(request, { version: 'forced' });
  const alert = page.locator('ion-alert').filter({ hasText: '发现新版本' });
  // The button holds until the first toast has come in fully.
  await expect(async () => {
    await about.getByRole('button', { name: /检查更新/ }).click();
    // The short limit lets a tap that had no effect be repeated soon. Once the alert is up the
    // block passes and taps no further.
    await expect(alert).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(alert.getByRole('button', { name: '去更新' })).toBeVisible();
  // The missing "忽略" button sets the forced update apart from the optional one, which offers it.
  await expect(alert.getByRole('button', { name: '忽略' })).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('forced-update.png') });
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(alert).toBeVisible();
});

test('about: an optional update can be ignored', async ({ page, request }) => {
  const uc = await openUserCenter(page);
  await uc.getByRole('button', { name: '关于' }).click();
  const about = page.locator('.app-route[data-route="/about"]');
  // The state is set before the first check, so no earlier toast holds the button and a single tap
  // is enough.
  await setServerState(request, { version: 'optional' });
  await about.getByRole('button', { name: /检查更新/ }).click();
  const alert = page.locator('ion-alert').filter({ hasText: '发现新版本' });
  await alert.getByRole('button', { name: '忽略' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(about).toBeVisible();
});

test('privacy: the policy page loads inside the app', async ({ page }, testInfo) => {
  // Here the login page is reached through the consent dialog; false merely fills the place of the
  // style argument.
  const uc = await openUserCenter(page, false, true);
  await uc.getByRole('button', { name: '隐私政策' }).click();
  const privacy = page.locator('.app-route[data-route="/privacy"]');
  await expect(privacy.locator('.app-title')).toHaveText('隐私政策');
  const frame = page.frameLocator('iframe.privacy-frame');
  // The heading is read inside the iframe. The app's own title bar has the same text, so without
  // this check an empty frame would go unnoticed.
  await expect(frame.locator('h2')).toHaveText('隐私政策');
  // The whole attribute is compared. Without allow-same-origin the framed page gets an opaque
  // origin and cannot read the app's localStorage, where the token lies; adding that value would
  // change this.
  await expect(page.locator('iframe.privacy-frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await page.screenshot({ path: testInfo.outputPath('privacy.png') });
});

test('iOS style: user centre and its sign-out question', async ({ page }, testInfo) => {
  const uc = await openUserCenter(page, true);
  await uc.getByRole('button', { name: '退出登录' }).click();
  // The word boundaries keep a longer class name that merely contains these letters from matching.
  await expect(page.locator('ion-alert')).toHaveClass(/\bios\b/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('sign-out-ios.png') });
});
