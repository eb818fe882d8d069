// Every submit of the app, tapped twice 40 ms apart against the development backend on loopback
// (it answers within a few milliseconds): the second tap must find the guard still held, so each
// submit sends its request once.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, resetServer, stackNames, test, topPage } from './fixtures';
import { PASSWORD, home, loadingDialogs, openLogin, signIn } from './account_helpers';
import { field, paperWaybillForm, pickPhotos, choose, sent, siteStep1 } from './flows';
import { screenStill, transitionsDone } from './page_checks';


test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Two taps where the control stands, the second 40 ms after the first: it lands on whatever is on top
 * by then (the control itself until a dialog or the next page covers it).
 */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const first = Date.now();
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForTimeout(Math.max(0, 40 - (Date.now() - first)));
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Two taps on the control within one frame: the second comes in the task after the first (after its
 * promise callbacks and the render they cause), and meets whatever is at the point by then.
 */
async function twoTapsInOneFrame(page: Page, control: Locator): Promise<void> {
  // Measured where the control rests, not while its page still slides in.
  await transitionsDone(page);
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  const at = [box.x + box.width / 2, box.y + box.height / 2] as const;
  // Nothing lies over it any more (the sign-in's loading dialog may still be fading out).
  await expect
    .poll(() => control.evaluate((el, [x, y]) => { const hit = document.elementFromPoint(x, y); return !!hit && (el === hit || el.contains(hit)); }, at))
    .toBe(true);
  await page.evaluate(
    ([x, y]) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => {
          const tap = () => {
            const el = document.elementFromPoint(x, y);
            for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
              el?.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y }));
            }
          };
          tap();
          setTimeout(() => {
            tap();
            done();
          }, 0);
        }),
      ),
    at,
  );
}

/** Once the outcome is on screen, a late second request would have been sent by now. */
async function expectOnce(page: Page, requests: Request[]): Promise<void> {
  await page.waitForTimeout(600);
  // Soft: one run names every submit that sends twice.
  expect.soft(requests).toHaveLength(1);
}

/**
 * A second tap that comes after the outcome lands on the next screen and may open a page there (a
 * row of the list that came back): that is no second submit. Back to the first `count` pages.
 */
async function keepPages(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    while (window.__app.navigator.stack.length > n) window.__app.navigator.pop();
  }, count);
}

async function signInAs(page: Page, user: string, title: string): Promise<void> {
  await openLogin(page);
  await signIn(page, user);
  await expect(home(page, title)).toBeVisible({ timeout: 8000 });
}

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.get(`/__dev/sms?phone=${phone}`);
  expect(r.ok()).toBeTruthy();
  return (await r.json()).data.code;
}

/** A new password is confirmed by a double tap: one request, the success dialog, then the login page. */
async function confirmNewPassword(page: Page, form: Locator, password: string, path: string): Promise<void> {
  await form.getByPlaceholder('请输入新密码').fill(password);
  await form.getByPlaceholder('请再次输入新的密码').fill(password);
  const requests = sent(page, 'PUT', path);
  await doubleTap(page, form.getByRole('button', { name: '确认' }));
  await expect(page.locator('ion-modal').filter({ hasText: '修改成功' })).toBeVisible();
  await expectOnce(page, requests);
  await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual(['/login']);
}

test.describe('account', () => {
  // The recovery's forced sign-out calls logout with no session left: the server answers 401.
  test.use({ allowedErrors: [[/status of 401/], { scope: 'test' }] });

  test('account: sign-in, recovery steps 1 and 2, password change and sign-out send once each', async ({ page, request }) => {
    await openLogin(page);
    const logins = sent(page, 'POST', '/auth/oauth/token');
    await page.getByPlaceholder('请输入用户名').fill('transport');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await doubleTap(page, page.getByRole('button', { name: '立即登录' }));
    await expect(page.locator('.login-page')).toHaveCount(0, { timeout: 8000 });
    await expectOnce(page, logins);
    await keepPages(page, 1);

    // The password change asks for the old password from the user centre.
    await page.evaluate(() => window.__app.pushNamed('/change_password', true));
    const change = page.locator('.app-route[data-route="/change_password"]');
    await change.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await confirmNewPassword(page, change, 'Change12', '/admin/user/info/pwd');

    await signIn(page, 'transport', 'Change12');
    await expect(home(page, '监管首页')).toBeVisible({ timeout: 8000 });
    await page.evaluate(() => window.__app.pushNamed('/user_center'));
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    const logouts = sent(page, 'DELETE', '/auth/token/logout');
    const quit = page.locator('ion-alert').getByRole('button', { name: '退出' });
    await expect(quit).toBeVisible();
    await page.waitForTimeout(300);
    await doubleTap(page, quit);
    await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual(['/login']);
    await expectOnce(page, logouts);

    await page.getByRole('button', { name: '忘记密码' }).click();
    const step1 = page.locator('.app-route[data-route="/find_password1"]');
    await step1.getByPlaceholder('请输入手机号').fill('13800000002');
    const checks = sent(page, 'POST', '/admin/user/public/validPhone');
    const codes = sent(page, 'GET', '/business/sms/sendCode');
    await doubleTap(page, step1.getByRole('button', { name: '下一步' }));
    const step2 = page.locator('.app-route[data-route="/find_password2"]');
    await expect(step2).toBeVisible();
    await expectOnce(page, checks);
    expect.soft(codes).toHaveLength(1);

    await step2.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, '13800000002'));
    await confirmNewPassword(page, step2, 'Reset123', '/business/user/pwd');
  });
});

/** The page has slid in and the loading dialog has faded: the next tap meets the page itself. */
async function settled(page: Page): Promise<void> {
  await expect(loadingDialogs(page)).toHaveCount(0);
  await screenStill(page);
}

test('driver: the waybill switch, a chosen waybill and the paper-waybill upload send once each', async ({ page }) => {
  await signInAs(page, 'carrier', '运输首页');
  await topPage(page).locator('.transport-code').click();
  const codePage = topPage(page);
  await expect(codePage.locator('.gradient-page-title')).toHaveText('运单二维码');
  await settled(page);

  const lists = sent(page, 'GET', '/driverAndEscortApp/queryWaybills');
  await doubleTap(page, codePage.getByRole('button', { name: '切换运单安全码' }));
  const cards = topPage(page).locator('.switch-card');
  await expect(cards).toHaveCount(3);
  await expectOnce(page, lists);
  expect(await stackNames(page)).toHaveLength(3);

  const codes = sent(page, 'GET', '/driverAndEscortApp/refreshCode');
  await doubleTap(page, cards.nth(1));
  await expect(codePage.locator('.qr-page-value').first()).toHaveText('YD202612210002');
  await expectOnce(page, codes);
  expect(await stackNames(page)).toHaveLength(2);

  const form = await paperWaybillForm(page);
  const uploads = sent(page, 'POST', '/driverAndEscortApp/uploadWaybill');
  await doubleTap(page, form.getByRole('button', { name: '提交' }));
  await expect(page.locator('.app-dialog-card')).toContainText('当月剩余');
  await expectOnce(page, uploads);
});

test('loading site: five-check steps 1 and 2 and the manual result send once each', async ({ page }) => {
  await openLogin(page);
  await siteStep1(page);
  const step1 = topPage(page);
  await settled(page);

  const references = sent(page, 'GET', '/loadAndUnloadApp/referInformation');
  await doubleTap(page, step1.getByRole('button', { name: '下一步' }));
  const step2 = topPage(page);
  await expect(step2.locator('.stevedore-check-card')).toHaveCount(5);
  await expectOnce(page, references);
  expect(await stackNames(page)).toHaveLength(3);
  await settled(page);
  // The second tap may have met a check of step 2.
  for (const check of await step2.locator('.stevedore-toggle.confirm:not(.on)').all()) await check.click();

  const records = sent(page, 'POST', '/loadAndUnloadApp/saveFiveCheck');
  await doubleTap(page, step2.getByRole('button', { name: '确认填报' }));
  await expect(topPage(page).locator('.app-title')).toHaveText('填报成功');
  await expectOnce(page, records);
  await topPage(page).getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/stevedore']);

  await page.evaluate(() => window.__app.pushNamed('/stevedore_manually_post'));
  const manual = topPage(page);
  await expect(manual.locator('.app-title')).toHaveText('手动输入核验结果');
  await manual.getByLabel('核验结果').fill('车辆外观正常');
  await pickPhotos(page, ['veh1.png']);
  const results = sent(page, 'POST', '/loadAndUnloadApp/uploadResult');
  await doubleTap(page, manual.getByRole('button', { name: '提交' }));
  await expect(page.locator('.app-route[data-route="/stevedore_manually_post"]')).toHaveCount(0);
  await expect.poll(async () => (await stackNames(page))[0]).toBe('/stevedore');
  await expectOnce(page, results);
});

test.describe('repair shop', () => {
  test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 }, permissions: ['geolocation'] });

  test('a repair registration sends once', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'repair');
    await expect(topPage(page).locator('.mt-home')).toBeVisible({ timeout: 8000 });
    await topPage(page).getByRole('button', { name: '去登记' }).click();
    const form = topPage(page);
    await expect(form.locator('.gradient-page-title')).toHaveText('维修登记');
    await field(page, 'plateNumber').fill('沪C86520');
    await choose(page, 'vehType', '牵引车');
    await choose(page, 'repairProblem', '其他');
    await field(page, 'problemDesc').fill('罐体呼吸阀异响');
    await field(page, 'repairContent').fill('更换呼吸阀');
    await field(page, 'repairPlace').click();
    const picker = topPage(page);
    await expect(picker.locator('[data-testid="app-map"]')).toHaveAttribute('data-ready', 'true', { timeout: 15000 });
    await expect(picker.locator('.mt-location-address')).toContainText('Brenholt市', { timeout: 10000 });
    await picker.getByRole('button', { name: '选择当前位置' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/maintenance_post');
    await pickPhotos(page, ['veh1.png']);
    await settled(page);
    const repairs = sent(page, 'POST', '/repairApp/saveRepair');
    await doubleTap(page, form.getByRole('button', { name: '提交' }));
    await expect(page.locator('.app-route[data-route="/maintenance_post"]')).toHaveCount(0);
    await expectOnce(page, repairs);
  });
});

// The check runs in the lifecycle, which hands back no promise, and its outcome is a toast that leaves
// the button uncovered: the page cannot hold its guard until the result shows.
test('about: the update check sends once', async ({ page }) => {
  await signInAs(page, 'transport', '监管首页');
  await page.evaluate(() => window.__app.pushNamed('/about'));
  const about = topPage(page);
  await expect(about.locator('.about-current')).toHaveText('当前版本：1.0.0');
  await settled(page);
  const checks = sent(page, 'GET', '/appVersion/checkVersion');
  await doubleTap(page, about.getByRole('button', { name: /检查更新/ }));
  await expect(page.locator('ion-toast').filter({ hasText: '已是最新版本' })).toBeVisible();
  await expectOnce(page, checks);
});

test('officer: a risk handling and a record of the check page send once each', async ({ page }) => {
  await signInAs(page, 'transport', '监管首页');
  await topPage(page).getByText('待处理', { exact: true }).click();
  // The list page by its tabs: a detail opened over it by the second tap leaves it where it is.
  const stats = page.locator('.app-route').filter({ has: page.locator('.swipe-tabs-page') });
  const pending = stats.locator('.swipe-tabs-page').nth(0).locator('.risk-row');
  await expect(pending).toHaveCount(7);
  await pending.first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', '/supervision_risk_statistics_detail');
  await detail.getByPlaceholder('请输入').first().fill('CF2026-0100');
  await detail.locator('textarea').fill('已现场纠正');
  await settled(page);
  const handlings = sent(page, 'POST', '/superviseApp/uploadResult');
  await doubleTap(page, detail.getByRole('button', { name: '提交' }));
  await expect(pending).toHaveCount(6);
  await expectOnce(page, handlings);

  await keepPages(page, 1);
  await topPage(page).getByText('核验记录', { exact: true }).click();
  await topPage(page).locator('.supervision-record-row').first().click();
  const check = topPage(page).locator('.supervision-check-page');
  await expect(check.locator('.supervision-check-title').nth(1)).toHaveText('电子运单');
  await settled(page);
  const waybills = sent(page, 'GET', '/superviseApp/queryWaybill');
  await doubleTap(page, check.getByText('电子运单', { exact: true }));
  await expect(topPage(page).locator('.app-title')).toHaveText('电子运单');
  await expectOnce(page, waybills);
});

test('driver: two taps in one frame on the guidance tile, on its "确认" and on the waybill code open one question and one page each', async ({ page }) => {
  await signInAs(page, 'carrier', '运输首页');
  const home = topPage(page);
  await expect(home.locator('.transport-code .app-qr-code')).toBeVisible();
  await twoTapsInOneFrame(page, home.getByRole('button', { name: /交通引导/ }));
  const alert = page.locator('ion-alert');
  await expect(alert.first()).toContainText('即将进入横屏交通引导模式');
  await expect(alert.first().locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await expect(alert).toHaveCount(1);
  await twoTapsInOneFrame(page, alert.getByRole('button', { name: '确认' }));
  await expect(topPage(page).getByTestId('hmi-page')).toBeVisible();
  await expect(alert).toHaveCount(0);
  expect(await stackNames(page)).toHaveLength(2);
  // Closing the display leaves the home, no second display beneath it.
  await page.evaluate(() => window.__app.navigator.pop());
  await expect.poll(() => stackNames(page)).toHaveLength(1);

  // The code page's module is fetched first: the second tap comes while it loads.
  await twoTapsInOneFrame(page, home.locator('.transport-code'));
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('运单二维码');
  expect(await stackNames(page)).toHaveLength(2);
  await page.evaluate(() => window.__app.navigator.pop());
  await expect.poll(() => stackNames(page)).toHaveLength(1);
  await expect(home.locator('.transport-code .app-qr-code')).toBeVisible();
});
