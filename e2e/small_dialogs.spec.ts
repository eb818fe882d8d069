/*
 * Opens each small dialog over the login page and tries its ways out: button, cross, back key and
 * a tap beside it. Those opened by openDialog are judged by the card, the page stack and, for
 * most, the closings logged in window.__app.events. The password-changed dialog is called through
 * the app's own dialog object with the live navigator, so its sign-out really empties the stack.
 */
import { test, expect, afterSplash, openApp, resetServer, stackNames, topPage, tapBeside } from './fixtures';

test.beforeEach(async ({ request, page }) => {
  // The server is reset before the app starts, and the splash must be over before a dialog opens,
  // since its hand-over replaces the stack.
  await resetServer(request);
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
});

/**
 * Resolved anew at each use, so one call serves dialogs opened one after another. Assertions on a
 * single card need no more than one open at a time.
 */
const card = (page: import('@playwright/test').Page) => page.locator('ion-modal.app-dialog .app-dialog-card');

test('failed-scan verdict: the problems in red in their order; "查看详情" closes it, then opens the check page for the code', async ({ page }) => {
  await page.evaluate(() => window.__app.openDialog('scan'));
  // The rendered text keeps the two problems apart; the raw text content could run them together.
  await expect(card(page).locator('.app-scan-problems')).toHaveText('未按规定路线行驶\n超载', { useInnerText: true });
  await expect(card(page)).toContainText('存在重大风险，无法通行！');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('scan.png') });
  await card(page).getByRole('button', { name: '查看详情' }).click();
  await expect(card(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__app.events)).toEqual(['closed:scan']);
  await expect(topPage(page).locator('.supervision-check-page')).toBeVisible();
  // The check page was pushed directly, so both it and the login page read as null.
  expect(await stackNames(page)).toEqual([null, null]);
});

test('first-login dialog: back and a tap beside it are refused; "立即修改" lies the password page over it', async ({ page }) => {
  await page.evaluate(() => window.__app.openDialog('must'));
  await expect(card(page)).toContainText('首次登录需要修改密码');
  await page.keyboard.press('Escape');
  await tapBeside(page);
  // Checked after both attempts, so either of them closing the dialog fails here.
  await expect(card(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('must.png') });
  await card(page).getByRole('button', { name: '立即修改' }).click();
  await expect.poll(() => stackNames(page)).toEqual([null, '/change_password']);
  expect(await page.evaluate(() => window.__app.topArgs())).toBe(false);
  // Hidden, not removed: popping the password page below brings the same demand back.
  await expect(card(page)).toBeHidden();
  await page.evaluate(() => window.__app.navigator.pop());
  await expect(card(page)).toBeVisible();
});

test('upload limit and no-data dialogs close by their cross, button or a tap beside them', async ({ page }) => {
  await page.evaluate(() => window.__app.openDialog('limit'));
  await expect(card(page)).toContainText('当月剩余2次');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('limit.png') });
  await card(page).getByRole('button', { name: '关闭' }).click();
  await expect(card(page)).toHaveCount(0);
  await page.evaluate(() => window.__app.openDialog('limit'));
  await card(page).getByRole('button', { name: '知道了' }).click();
  await expect(card(page)).toHaveCount(0);

  await page.evaluate(() => window.__app.openDialog('empty'));
  await expect(card(page)).toContainText('暂无该车辆的运单信息');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('empty.png') });
  await tapBeside(page);
  await expect(card(page)).toHaveCount(0);
  // One entry per closing, in order: the cross, the button, then the tap beside.
  expect(await page.evaluate(() => window.__app.events)).toEqual(['closed:limit', 'closed:limit', 'closed:empty']);
});

test.describe('password changed', () => {
  // The sign-out's logout call is refused without a session; those failed loads are expected.
  test.use({ allowedErrors: [/status of 401/] });

  test('counts 3, 2, 1, closes itself and signs out to the login page', async ({ page }) => {
    // A second page makes the stack two deep, so the sign-out has to clear more than the login
    // page.
    await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
    // `void` discards the call's return value, so evaluate comes back while the dialog is still
    // open.
    await page.evaluate(() => void window.__app.dialog.showChangePasswordSuccess(window.__app.navigator));
    const button = card(page).locator('.app-main-button');
    await expect(button).toHaveText('返回(3s)');
    await page.waitForTimeout(350);
    await page.screenshot({ path: test.info().outputPath('success.png') });
    // A tap beside must neither close the dialog nor stop the count, which goes on to 2 and 1.
    await tapBeside(page);
    await expect(button).toHaveText('返回(2s)');
    await expect(button).toHaveText('返回(1s)');
    await expect(card(page)).toHaveCount(0, { timeout: 2000 });
    await expect.poll(() => stackNames(page)).toEqual(['/login']);
  });

  test('its return button closes it at once and signs out once', async ({ page }) => {
    await page.evaluate(() => void window.__app.dialog.showChangePasswordSuccess(window.__app.navigator));
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/token/logout')) logouts.push(r.url());
    });
    await expect(card(page).locator('.app-main-button')).toHaveText('返回(3s)');
    await card(page).locator('.app-main-button').click();
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => stackNames(page)).toEqual(['/login']);
    // Outlasts the three-second countdown: a timer still running after the click would send a
    // second logout by now.
    await page.waitForTimeout(3000);
    expect(logouts.length).toBe(1);
    expect(await stackNames(page)).toEqual(['/login']);
  });

  test('the back action closes it too, and the sign-out follows', async ({ page }) => {
    await page.evaluate(() => void window.__app.dialog.showChangePasswordSuccess(window.__app.navigator));
    await expect(card(page).locator('.app-main-button')).toHaveText('返回(3s)');
    // Back is accepted here, unlike in the first-login dialog.
    await page.keyboard.press('Escape');
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => stackNames(page)).toEqual(['/login']);
  });
});
