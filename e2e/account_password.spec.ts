/*
 * Covers two ways of replacing a password: the change demanded at first login and the recovery by
 * a code sent to a phone. Both finish in one shared check, which waits for the success dialog to
 * count down and leave the login page alone on the stack. Signing in with the new password then
 * proves that the server took it. The code is read from a dev route of the server, and the resend
 * countdown is driven by a controlled clock instead of a real minute.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, resetServer, stackNames } from './fixtures';
import { home, loadingDialogs, openLogin, signIn, toast } from './account_helpers';

// These tests change the passwords of "firstlogin" and "transport" on the server, so a repeated
// run needs the accounts back in their starting state.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Call this only after a code has been requested. For a number without one the route still answers
 * with HTTP ok and signals the failure by a nonzero code in the body, which the ok check here does
 * not notice.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.get(`/__dev/sms?phone=${phone}`);
  expect(r.ok()).toBeTruthy();
  return (await r.json()).data.code;
}

/**
 * Leaving out repeat fills both fields alike; passing it builds a mismatch. The fields are looked
 * up in the whole page, so the helper serves the password change and the second recovery step, as
 * long as just one such form is present. fill replaces the old content, so it can be called again
 * after an error.
 */
async function fillNewPassword(page: Page, password: string, repeat = password) {
  await page.getByPlaceholder('请输入新密码').fill(password);
  await page.getByPlaceholder('请再次输入新的密码').fill(repeat);
}

/** The success dialog counts down and signs out: the login page is the only page. */
async function expectSignedOutToLogin(page: Page) {
  const success = page.locator('ion-modal').filter({ hasText: '修改成功' });
  await expect(success).toBeVisible();
  // The countdown is already running when the text is read, so 3, 2 and 1 are all accepted.
  await expect(success).toContainText(/返回\([123]s\)/);
  // The limit is longer than the default because the countdown must run out before the pages are
  // replaced. The exact list also rules out a page left under the login page.
  await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual(['/login']);
  await expect(page.locator('.login-page')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
}

test('first login: the password must change, then the new one signs in', async ({ page }, testInfo) => {
  await openLogin(page);
  await signIn(page, 'firstlogin');
  await expect(home(page, '运输首页')).toBeVisible({ timeout: 5000 });
  // The home page asks first thing whether the password must change.
  const must = page.locator('ion-modal').filter({ hasText: '首次登录需要修改密码' });
  await expect(must).toBeVisible();
  await must.getByRole('button', { name: '立即修改' }).click();

  // Locating by route keeps the later look-ups inside this page, while the home page and its
  // dialog stay underneath.
  const change = page.locator('.app-route[data-route="/change_password"]');
  await expect(change).toBeVisible();
  // The forced change does not ask for the old password, so the new one is the first label.
  await expect(change.getByPlaceholder('请输入旧密码')).toHaveCount(0);
  await expect(change.locator('.account-label').first()).toHaveText('新密码');

  // Back returns to the dialog, which is still there.
  await change.getByRole('button', { name: '返回' }).click();
  await expect(must).toBeVisible();
  await must.getByRole('button', { name: '立即修改' }).click();
  await expect(change).toBeVisible();

  // Both values pass the format rule and differ only in the last character, so only the comparison
  // of the two can fail.
  await fillNewPassword(page, 'New12345', 'New12346');
  await change.getByRole('button', { name: '确认' }).click();
  await expect(change.getByText('两次密码输入不一致')).toBeVisible();
  await fillNewPassword(page, 'New12345');
  // The eye shows the text in clear.
  await change.getByRole('button', { name: '显示密码' }).first().click();
  await expect(change.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'text');
  await page.screenshot({ path: testInfo.outputPath('change-password.png') });
  await change.getByRole('button', { name: '确认' }).click();
  await expectSignedOutToLogin(page);

  await signIn(page, 'firstlogin', 'New12345');
  await expect(home(page, '运输首页')).toBeVisible({ timeout: 5000 });
  // The check is run again by hand with a callback for the case that no change is needed. Waiting
  // for its event is firm evidence, whereas a missing dialog could simply not have opened yet.
  await page.evaluate(async () => {
    const m = await window.__app.lifecycle();
    m.checkIfNeedChangePassword(window.__app.navigator, () => window.__app.events.push('no-need'));
  });
  await expect.poll(() => page.evaluate(() => window.__app.events)).toContain('no-need');
});

test.describe('recovery signed out', () => {
  // Without a session the sign-out's logout call is refused with 401; the browser logs it.
  test.use({ allowedErrors: [[/status of 401/], { scope: 'test' }] });

test('recovery by text message: number, code and new password, then sign-in with it', async ({ page, request }, testInfo) => {
  await openLogin(page);
  await page.getByRole('button', { name: '忘记密码' }).click();
  const step1 = page.locator('.app-route[data-route="/find_password1"]');
  await expect(step1).toBeVisible();
  await expect(step1.locator('.app-title')).toHaveText('找回密码');

  // Ten digits, one short of the eleven in the valid number used below.
  await step1.getByPlaceholder('请输入手机号').fill('1380000000');
  await step1.getByRole('button', { name: '下一步' }).click();
  await expect(step1.getByText('请输入正确的手机号')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('recovery-1.png') });

  await step1.getByPlaceholder('请输入手机号').fill('13800000002');
  await step1.getByRole('button', { name: '下一步' }).click();
  const step2 = page.locator('.app-route[data-route="/find_password2"]');
  await expect(step2).toBeVisible();
  // The first three and last four digits stay readable: 13800000002 becomes 138****0002.
  await expect(step2.locator('.find-password-hint')).toHaveText('请输入138****0002 收到的短信验证码');
  // The real clock runs in this test, so up to two seconds may have passed before the text is
  // read.
  await expect(step2.locator('.countdown-seconds')).toHaveText(/^(60|59|58)$/);

  // The code and both passwords are still empty here, and the message about the code is the one
  // expected.
  await step2.getByRole('button', { name: '确认' }).click();
  await expect(step2.getByText('验证码不能为空')).toBeVisible();

  await step2.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, '13800000002'));
  // "Res12" has five characters and also differs from "Reset123". The format message is expected,
  // so that rule comes before the comparison; "Reset124" below has a valid format and reaches the
  // comparison.
  await fillNewPassword(page, 'Reset123', 'Res12');
  await step2.getByRole('button', { name: '确认' }).click();
  await expect(step2.getByText('请输入6-16位数字或字母')).toBeVisible();
  await fillNewPassword(page, 'Reset123', 'Reset124');
  await step2.getByRole('button', { name: '确认' }).click();
  await expect(step2.getByText('两次输入的密码应当相同')).toBeVisible();
  await fillNewPassword(page, 'Reset123');
  await page.screenshot({ path: testInfo.outputPath('recovery-2.png') });
  await step2.getByRole('button', { name: '确认' }).click();
  await expectSignedOutToLogin(page);

  // The recovered number belongs to the user "transport", so that account must now accept the new
  // password.
  await signIn(page, 'transport', 'Reset123');
  await expect(home(page, '监管首页')).toBeVisible({ timeout: 5000 });
});
});

test.describe('refused recovery', () => {
  test.use({ allowedErrors: [[/status of 400/], { scope: 'test' }] });

  test('a number that is not registered shows the server text and sends no code', async ({ page, request }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    const step1 = page.locator('.app-route[data-route="/find_password1"]');
    await step1.getByPlaceholder('请输入手机号').fill('13900000000');
    await step1.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '手机号未注册')).toBeVisible();
    await expect(loadingDialogs(page)).toHaveCount(0);
    // The login page at the bottom carries no route name here, hence the null. The second step is
    // absent, so the refusal stopped the flow on the first page.
    expect(await stackNames(page)).toEqual([null, '/find_password1']);
    expect((await request.get('/__dev/sms?phone=13900000000')).ok()).toBeTruthy();
    // The route answers with HTTP ok even when it holds no code for the number, so the nonzero
    // code in the body is what shows that none was sent.
    expect((await (await request.get('/__dev/sms?phone=13900000000')).json()).code).not.toBe(0);
  });

  test('a wrong code is refused and what was typed stays', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    const step1 = page.locator('.app-route[data-route="/find_password1"]');
    await step1.getByPlaceholder('请输入手机号').fill('13800000003');
    await step1.getByRole('button', { name: '下一步' }).click();
    const step2 = page.locator('.app-route[data-route="/find_password2"]');
    // The page accepts this text, unlike an empty code, so the refusal comes from the server and
    // appears as a toast instead of under the field.
    await step2.getByPlaceholder('请输入短信验证码').fill('000000x');
    await fillNewPassword(page, 'Reset123');
    await step2.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '验证码错误')).toBeVisible();
    await expect(loadingDialogs(page)).toHaveCount(0);
    await expect(step2.getByPlaceholder('请输入短信验证码')).toHaveValue('000000x');
    // Back to step 1 with the number still there.
    await step2.getByRole('button', { name: '返回' }).click();
    await expect(step1.getByPlaceholder('请输入手机号')).toHaveValue('13800000003');
  });
});

test('the countdown offers a new code after 60 seconds and counts again after sending it', async ({ page, request }, testInfo) => {
  // The clock is installed before the app loads, so the countdown creates its timers on the
  // controlled clock.
  await page.clock.install();
  await openLogin(page);
  await page.getByRole('button', { name: '忘记密码' }).click();
  const step1 = page.locator('.app-route[data-route="/find_password1"]');
  await step1.getByPlaceholder('请输入手机号').fill('13800000004');
  await step1.getByRole('button', { name: '下一步' }).click();
  const step2 = page.locator('.app-route[data-route="/find_password2"]');
  await expect(step2.locator('.countdown-seconds')).toHaveText('60');
  // The first code is kept so that the end of the test can tell a new one from a repeat.
  const first = await smsCode(request, '13800000004');
  await page.clock.runFor(1000);
  await expect(step2.locator('.countdown-seconds')).toHaveText('59');
  await page.clock.runFor(59_000);
  await expect(step2.locator('.countdown-seconds')).toHaveText('0');
  // After 1 and 59 seconds the display stands at 0. It takes one more second, 61 in all, before
  // the button replaces it.
  await page.clock.runFor(1000);
  const again = step2.getByRole('button', { name: '获取验证码' });
  await expect(again).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('countdown-idle.png') });
  await again.click();
  await expect(toast(page, '验证码发送成功')).toBeVisible();
  await expect(step2.locator('.countdown-seconds')).toHaveText('60');
  // Polling allows for the new code appearing late on the dev route; the test passes once it
  // differs from the first.
  await expect.poll(() => smsCode(request, '13800000004')).not.toBe(first);
});
