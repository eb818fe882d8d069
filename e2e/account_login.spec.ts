/*
 * Drives the app in a browser from its first start to a signed-in home page, and through the ways
 * a sign-in can be refused. Each test starts from a server reset and reaches the login page either
 * through the consent dialog or with the shared login helper. Outcomes are judged by what is on
 * screen, by the stack of open pages and by the keys kept in localStorage. Tests that provoke
 * refused or aborted requests sit in describe blocks, because each block widens the tolerated
 * browser errors for its own tests only.
 */
import { test, expect, openApp, resetServer, stackNames } from './fixtures';
import { PASSWORD, home as homePage, loadingDialogs, openLogin, signIn, toast } from './account_helpers';

const CONSENT = /感谢您下载并使用Kavlo/;

// One test uses up five wrong passwords for "repair", the same user a role test signs in with.
// Without a reset before each test the result could depend on the order in which they run.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('fresh install: consent after the animation, then the login page fades in', async ({ page }, testInfo) => {
  await openApp(page);
  await expect(page.locator('.splash-shield')).toBeVisible();
  // The pause only times the splash picture. The consent dialog has its own limit of five seconds
  // below.
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible({ timeout: 5000 });
  await expect(alert).toContainText('温馨提示');
  await expect(alert).toContainText(CONSENT);
  await expect(alert.locator('.splash-consent-link')).toHaveText('《隐私政策》');
  // The dialog holds the focus, but one that opened by itself draws no focus ring.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-alert'))).toBe(true);
  // The style is read once, with no retry, so it relies on the poll above having seen the focus
  // inside the alert. Read earlier, it could measure the body instead.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('consent.png') });

  // The back action and a tap beside the dialog leave it open.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(alert).toBeVisible();

  // The policy opens outside the app; the dialog stays.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already registered but not yet awaited. Awaiting it before the click
  // would block, and registering it after the click could miss the event.
  await alert.locator('.splash-consent-link').click();
  expect((await popup).url()).toMatch(/\/privacy\.html$/);
  await expect(alert).toBeVisible();

  await alert.getByRole('button', { name: '同意' }).click();
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // One entry means the login page took the place of the splash page instead of lying on top of
  // it, so going back cannot lead to the splash again.
  expect(await stackNames(page)).toHaveLength(1);
  // A string given to toHaveText has its whitespace normalised, as does the page's text, so each
  // line break here counts as a single space.
  await expect(page.locator('.login-title')).toHaveText('Brenholt市\n区域性重点营运车辆\n运输安全控制网');
  await page.screenshot({ path: testInfo.outputPath('login.png') });

  // Next start: no consent, straight to the login page.
  await page.reload();
  // A reload drops the page's memory but keeps localStorage, so this shows that the consent was
  // persisted and not just remembered by the running app.
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"取消" where the app cannot end itself asks again and stores nothing', async ({ page }) => {
  await openApp(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible({ timeout: 5000 });
  await alert.getByRole('button', { name: '取消' }).click();
  // A count of one rules out a second dialog stacked on the first. The check retries, so a short
  // overlap while one replaces the other does no harm.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page.locator('ion-alert')).toContainText(CONSENT);
  // getItem gives null only for a missing key, so a stored "false" or an empty string would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy'))).toBeNull();
  await expect(page.locator('.splash-page')).toBeVisible();
});

/**
 * Pairs of user name and expected home title. Two users share 监管首页, so the title alone does not
 * identify the user.
 */
const ROLES: Array<[string, string]> = [
  ['carrier', '运输首页'],
  ['transport', '监管首页'],
  ['police', '监管首页'],
  ['handling', '装卸首页'],
  ['repair', '维修首页'],
];

// The loop runs while the tests are being collected and registers one test for each pair. The user
// name in the title keeps the "transport" and "police" tests apart, since test titles in a file
// must differ.
for (const [user, home] of ROLES) {
  test(`"${user}" signs in to the ${home} as the only page, and starts there next time`, async ({ page }) => {
    await openLogin(page);
    await signIn(page, user);
    await expect(homePage(page, home)).toBeVisible({ timeout: 5000 });
    expect(await stackNames(page)).toHaveLength(1);
    await page.reload();
    await expect(homePage(page, home)).toBeVisible({ timeout: 5000 });
    // After the reload nothing is typed, so the home page can only come from what the first
    // sign-in stored.
    expect(await stackNames(page)).toHaveLength(1);
  });
}

test('field errors are shown under their fields, and only the first failing check runs', async ({ page }) => {
  await openLogin(page);
  // Three spaces stand for a blank name: the field is not empty, yet it must be treated as if it
  // were.
  await page.getByPlaceholder('请输入用户名').fill('   ');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('请输入用户名', { exact: true })).toBeVisible();
  await page.getByPlaceholder('请输入用户名').fill('carrier');
  // Eight characters satisfy the length of 6 to 16, so the underscore alone makes this password
  // fail.
  await page.getByPlaceholder('请输入密码').fill('abc_1234');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('请输入6-16位数字或字母')).toBeVisible();
  await expect(page.getByText('请输入用户名', { exact: true })).toHaveCount(0);
});

test.describe('refused sign-ins', () => {
  // The token path answers a refusal with status 400; the browser logs each one.
  test.use({ allowedErrors: [[/status of 400/], { scope: 'test' }] });

test('a wrong password is refused with the server text and keeps what was typed', async ({ page }) => {
  await openLogin(page);
  // "Wrong123" meets the format rule of 6 to 16 letters or digits, so the page sends it and the
  // refusal comes from the server.
  await signIn(page, 'carrier', 'Wrong123');
  await expect(toast(page, '用户名或密码错误')).toBeVisible();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('carrier');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Wrong123');
  await expect(loadingDialogs(page)).toHaveCount(0);
  await expect(page.locator('.login-captcha')).toHaveCount(0);
});

test('after five refusals the captcha is asked; a wrong answer loads a new picture; the right one signs in', async ({ page, request }, testInfo) => {
  // A refusal's toast stands 3.5 s; a repeated text is not queued again, so the captcha's toast follows it.
  test.setTimeout(60_000);
  await openLogin(page);
  // Waiting for the loading dialog to go between rounds keeps the next attempt from being typed
  // underneath it.
  for (let i = 0; i < 5; i++) {
    await signIn(page, 'repair', 'Wrong123');
    await expect(loadingDialogs(page)).toHaveCount(0);
  }
  const img = page.locator('img.login-captcha-img');
  await expect(img).toBeVisible();
  const first = (await img.getAttribute('src'))!;
  expect(first).toMatch(/\/code\?randomStr=repair-\d+$/);
  // complete is also true for a picture that failed to load, so the natural width has to confirm
  // that it was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('captcha.png') });

  // No answer: refused on the page.
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('请输入验证码', { exact: true })).toBeVisible();

  // A wrong answer: the server's text and a new picture.
  await page.getByPlaceholder('请输入验证码').fill('99999');
  // With the right password filled in, the captcha is the one wrong answer left to refuse.
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
  // The new address is checked before the toasts, which wait their turn behind earlier ones and so
  // need the longer limits below.
  await expect.poll(() => img.getAttribute('src')).not.toBe(first);
  await expect(toast(page, '密码错误次数过多，请输入验证码后重试')).toBeVisible({ timeout: 20_000 });
  await expect(toast(page, '验证码不合法')).toBeVisible({ timeout: 8_000 });
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('');

  // The key is taken from the changed address, because the answer must belong to the second
  // picture.
  const key = decodeURIComponent(new URL((await img.getAttribute('src'))!).searchParams.get('randomStr')!);
  // The address can change before the server has handled the request for the new picture, so the
  // dev route is polled until it knows this key.
  await expect.poll(async () => (await request.get(`/__dev/captcha?randomStr=${encodeURIComponent(key)}`)).ok()).toBe(true);
  const answer = (await (await request.get(`/__dev/captcha?randomStr=${encodeURIComponent(key)}`)).json()).data.code;
  await page.getByPlaceholder('请输入验证码').fill(answer);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(homePage(page, '维修首页')).toBeVisible({ timeout: 5000 });
});

});

test.describe('unreachable server', () => {
  test.use({ allowedErrors: [[/ERR_CONNECTION_REFUSED/, /ERR_FAILED/], { scope: 'test' }] });

  test('says the server cannot be reached and closes the loading dialog', async ({ page }) => {
    await openLogin(page);
    // The route is set once the login page is open, so only the sign-in meets the dead connection.
    // The trailing wildcard also covers a query string.
    await page.route('**/auth/oauth/token**', (route) => route.abort('connectionrefused'));
    await signIn(page, 'carrier');
    await expect(toast(page, '无法连接到服务器，请确认网络连接是否正常。')).toBeVisible();
    await expect(loadingDialogs(page)).toHaveCount(0);
    await expect(page.locator('.login-page')).toBeVisible();
  });
});

test('a user without a role is refused and the tokens just stored are removed', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'norole');
  await expect(toast(page, '登录失败，无权访问')).toBeVisible();
  await expect(page.locator('.login-page')).toBeVisible();
  // Both keys are read once, without polling, so they must already be gone when the toast shows.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.refresh_token'))).toBeNull();
});

test('iOS style: consent and login', async ({ page }, testInfo) => {
  await openApp(page, { ios: true });
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible({ timeout: 5000 });
  await expect(alert).toHaveClass(/alert-ios|ios/);
  await page.screenshot({ path: testInfo.outputPath('consent-ios.png') });
  await alert.getByRole('button', { name: '同意' }).click();
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 5000 });
  // A single character breaks the length rule, so the error appears on the page without an answer
  // from the server.
  await signIn(page, 'carrier', 'x');
  await expect(page.getByText('请输入6-16位数字或字母')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-ios.png') });
});
