// The driver's home: the waybill code, the code page with the waybill switch, the paper upload and the contacts.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { atStillClock, expect, resetServer, setServerState, stackNames, tapBeside, test, topPage } from './fixtures';
import { openLogin, signIn, toast } from './account_helpers';
import { COLOURS } from './colours';

/**
 * The path is resolved against the working directory of the run, so the suite has to be started
 * from the directory that holds devserver/media.
 */
const media = (name: string) => path.resolve('devserver/media', name);
/**
 * The key goes into a CSS id selector unescaped, so it must be usable there as it stands: 'carNo'
 * looks for #input-carNo.
 */
const field = (page: Page, key: string) => topPage(page).locator(`#input-${key}`);

test.beforeEach(async ({ request }) => {
  // Some tests below switch the server to another state. The reset runs before each test body, so
  // a setServerState inside a test still takes effect, and what an earlier test set does not reach
  // the next one.
  await resetServer(request);
});

/** The numbers asked for by the code requests of the home, in order. */
function codeRequests(page: Page): string[] {
  // The array is returned while the listener keeps adding to it, so a caller sees later requests
  // in the same array. Call this before the first navigation, or the requests of the first load
  // are missed.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // A request without the parameter is noted as an empty string instead of being skipped, so the
    // length of the array still counts every code request.
    if (u.pathname.endsWith('/driverAndEscortApp/queryCode')) seen.push(u.searchParams.get('waybillNumber') ?? '');
  });
  return seen;
}

async function openHome(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, 'carrier');
  await expect(topPage(page).locator('.transport-page')).toBeVisible({ timeout: 8000 });
  // After signing in, the home is the only entry on the stack. The tests rely on this when they
  // compare later stack lengths with 1 and 2.
  expect(await stackNames(page)).toHaveLength(1);
}

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause gives running transitions time to end before the picture. The file goes to the
  // output directory of the running test, so two tests may use the same name.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(name) });
}

test('home code, code page, switch to another waybill and back', async ({ page }) => {
  const asked = codeRequests(page);
  await openHome(page);
  const home = topPage(page);
  await expect(home.locator('.transport-code .app-qr-code')).toBeVisible();
  await expect(home.locator('.transport-code-caption')).toHaveText('运单安全码');
  await expect(home.locator('.transport-risk-count')).toHaveText(/^\d+$/);
  await expect(home.locator('.supervision-card-title')).toHaveText(['运单记录', '紧急联系人', '交通引导']);
  // An image counts as bad while it is still loading, and also when it has finished with no width,
  // which is how a broken file ends up. Checking only one of the two would let the other case
  // through.
  await expect
    .poll(() => home.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
    .toBe(0);
  await shot(page, 'home.png');
  // Five minutes on the page's clock: the home asks for a fresh code.
  const before = asked.length;
  // 300,000 ms are run on the page's clock, not waited for. The count is compared with the one
  // taken just before: after one request, for example, exactly two are expected.
  await page.clock.runFor(300_000);
  await expect.poll(() => asked.length).toBe(before + 1);

  // The guidance asks first; "取消" only closes the dialog.
  await home.getByRole('button', { name: /交通引导/ }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('即将进入横屏交通引导模式');
  await alert.getByRole('button', { name: '取消' }).click();
  // The dialog has to be gone before the next tap on the entry. The same locator serves the second
  // dialog, so a leftover one would be matched as well.
  await expect(alert).toHaveCount(0);
  expect(await stackNames(page)).toHaveLength(1);
  // "确认" opens the in-vehicle display directly with the waybill's plate.
  await home.getByRole('button', { name: /交通引导/ }).click();
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(topPage(page).getByTestId('hmi-page')).toBeVisible();
  // Both entries report null: the display is pushed without a route name, just as the home has
  // none.
  expect(await stackNames(page)).toEqual([null, null]);
  await page.evaluate(() => window.__app.navigator.pop());
  await expect.poll(() => stackNames(page)).toHaveLength(1);

  await home.locator('.transport-code').click();
  const codePage = topPage(page);
  await expect(codePage.locator('.gradient-page-title')).toHaveText('运单二维码');
  await expect(codePage.locator('.qr-page-code .app-qr-code')).toBeVisible();
  await expect(codePage.locator('.qr-page-value').first()).toHaveText('YD202612210001');
  await expect(codePage.locator('.qr-page-red')).toHaveText('');
  await expect(codePage.locator('.qr-page-code .app-qr-code path')).toHaveCSS('fill', COLOURS.codeGreen);
  await shot(page, 'code_page.png');

  // The system back is refused here.
  await page.evaluate(() => window.__app.navigator.maybePop());
  // The stack still holds the home and the code page. Leaving goes through the page's own back
  // arrow, used further down.
  expect(await stackNames(page)).toHaveLength(2);

  await codePage.getByRole('button', { name: '切换运单安全码' }).click();
  const switchPage = topPage(page);
  await expect(switchPage.locator('.gradient-page-title')).toHaveText('切换电子运单');
  const cards = switchPage.locator('.switch-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).locator('.switch-tag')).toHaveText('当前选择');
  await expect(cards.nth(1)).toContainText('车牌：沪B67892（黄）');
  await shot(page, 'switch.png');
  await cards.nth(1).click();

  // Back on the code page with the second waybill: a red code.
  await expect.poll(() => stackNames(page)).toHaveLength(2);
  await expect(codePage.locator('.qr-page-value').first()).toHaveText('YD202612210002');
  await expect(codePage.locator('.qr-page-red')).toHaveText('红码请及时处理，否则将影响您的正常运输');
  await expect(codePage.locator('.qr-page-red')).toHaveCSS('color', COLOURS.fail);
  await expect(codePage.locator('.qr-page-code .app-qr-code path')).toHaveCSS('fill', COLOURS.codeRed);
  await shot(page, 'code_page_red.png');

  // The back arrow hands the number to the home, which asks for that waybill's code from now on.
  await codePage.getByRole('button', { name: '返回' }).click();
  // Only the latest request is compared, so it does not matter how many were sent before it.
  await expect.poll(() => asked.at(-1)).toBe('YD202612210002');
  await expect(home.locator('.transport-code .app-qr-code')).toBeVisible();
});

test('without a valid code: the paper waybill is uploaded with photos and its code shown', async ({ page, request }) => {
  // This must come before the home is opened, because the home asks for its code while loading.
  await setServerState(request, { carrierCode: 'none' });
  await openHome(page);
  const home = topPage(page);
  await expect(home.locator('.transport-code-empty')).toHaveText('未获取到电子运单');
  await home.getByRole('button', { name: /交通引导/ }).click();
  await expect(toast(page, '当前无法获取到电子运单信息，交通引导服务不可用')).toBeVisible();

  await home.locator('.transport-code-empty').click();
  await expect(topPage(page).locator('.empty-waybill-text')).toHaveText('暂时无法获取到有效的安全码');
  await shot(page, 'code_page_empty.png');
  await topPage(page).getByRole('button', { name: '点击上传纸质运单' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/transport_post_waybill');
  const form = topPage(page);
  await expect(form.locator('.gradient-page-title')).toHaveText('上传电子运单');

  // Fields are checked in display order.
  await form.getByRole('button', { name: '提交' }).click();
  // Error elements without visible text are dropped. The one-entry list below then also demands
  // that exactly one message is showing, although several fields are still empty.
  const errors = form.locator('.app-input-error').filter({ hasText: /\S/ });
  await expect(errors).toHaveText(['请输入正确的纸质运单编号']);
  await expect(errors).toHaveCSS('color', COLOURS.fail);
  await field(page, 'waybillNumber').fill('PZ2026122101');
  await field(page, 'carNo').fill('沪A12345');
  for (const [key, option] of [['carNoColor', '黄'], ['isFullLoad', '否']]) {
    await field(page, key).click();
    await page.locator('.app-select-dialog').getByRole('button', { name: option, exact: true }).click();
    // Both choices use the same dialog class, so the first dialog must have closed before the
    // second is looked up.
    await expect(page.locator('.app-select-dialog')).toHaveCount(0);
  }
  await field(page, 'driverName').fill('张建国');
  await field(page, 'driverId').fill('310101199001011234');
  await field(page, 'nameOfGoods').fill('甲醇');
  await field(page, 'cargoVolume').fill('25.5');
  await field(page, 'unit').fill('吨');
  await field(page, 'loadingPlace').fill('Brenholt化工港');
  await field(page, 'placeOfDischarge').fill('东区加油站');
  // Opening the wheel fills the empty field with the present time, down to the second. With the
  // clock held at 10:02:00+08:00 the expected text is exact, provided the page runs in that time
  // zone.
  await atStillClock(page, new Date('2026-12-20T10:02:00+08:00'), async () => {
    await field(page, 'unloadingTime').click();
    await expect(field(page, 'unloadingTime')).toHaveValue('2026-12-20 10:02:00');
  });
  await expect(page.locator('ion-modal.app-bottom-sheet ion-datetime')).toBeVisible();
  // A tap beside the sheet closes it without any confirmation; the time is already in the field by
  // then.
  await tapBeside(page, 195, 100);
  await expect(page.locator('ion-modal.app-bottom-sheet')).toHaveCount(0);

  // All the fields checked are now filled, so the submit gets as far as the photo check. The
  // loading time was left empty and does not stop it.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请上传纸质运单')).toBeVisible();
  await form.locator('.app-picker-add').click();
  // The wait starts before the tap and is awaited only after it. Awaiting it here would block,
  // since the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles([media('waybill1.png'), media('waybill2.png')]);
  await expect(form.locator('.app-picker-photo')).toHaveCount(2);
  await form.evaluate((el) => el.querySelector('.waybill-post')?.scrollTo(0, 9999));
  await shot(page, 'post_form.png');

  // While the upload runs, "提交" is disabled; the upload is held here until that is seen.
  let release = () => {};
  // The promise's executor runs at once, so release is already the real resolver when the route
  // handler below starts to wait on it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/driverAndEscortApp/uploadWaybill', async (route) => {
    await held;
    // Falling back passes the request on to handlers registered earlier, or to the server, so the
    // answer checked below is not made up here.
    await route.fallback();
  });
  // Both waits are set up before the tap. The request is seen although it is held, while the
  // response can come only after release(), so awaiting the response any earlier would hang.
  const sent = page.waitForRequest((r) => r.url().includes('/driverAndEscortApp/uploadWaybill'));
  const upload = page.waitForResponse((r) => r.url().includes('/driverAndEscortApp/uploadWaybill'));
  const submit = form.getByRole('button', { name: '提交' });
  await submit.click();
  await sent;
  await expect(submit).toBeDisabled();
  release();
  // The answer echoes what the form sent: option values, an empty untouched departure.
  expect((await (await upload).json()).data).toMatchObject({ waybillNumber: 'PZ2026122101', carNoColor: 2, isFullLoad: '0', loadingTime: '', cargoVolume: '25.5', count: 2 });
  const limit = page.locator('.app-dialog-card');
  await expect(limit).toContainText('当月剩余2次');
  await shot(page, 'post_limit.png');
  await limit.getByRole('button', { name: '知道了' }).click();

  // The code page now shows the paper waybill's code.
  await expect.poll(() => stackNames(page)).toHaveLength(2);
  await expect(topPage(page).locator('.qr-page-code .app-qr-code')).toBeVisible();
  await expect(topPage(page).locator('.qr-page-value').first()).toHaveText('PZ2026122101');
});

test('paper waybill: the failing field keeps the focus "提交" gave it; the wheel names the half-days 上午 and 下午', async ({ page, request }) => {
  await setServerState(request, { carrierCode: 'none' });
  await openHome(page);
  await topPage(page).locator('.transport-code-empty').click();
  await topPage(page).getByRole('button', { name: '点击上传纸质运单' }).click();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', '/transport_post_waybill');

  // Typing in one field, then "提交": the first failing field takes the focus and keeps it.
  await field(page, 'carNo').fill('沪A12345');
  // The focus is in the plate field at this moment, while the empty waybill number comes first in
  // the order of checks, so the focus has to move back up.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form.locator('.app-input-error').filter({ hasText: /\S/ })).toHaveText(['请输入正确的纸质运单编号']);
  await expect(field(page, 'waybillNumber')).toBeFocused();

  // The wheel of a date and time: twelve hours and the half-day in Chinese.
  await atStillClock(page, new Date('2026-12-20T10:02:00+08:00'), async () => {
    await field(page, 'unloadingTime').click();
    await expect(field(page, 'unloadingTime')).toHaveValue('2026-12-20 10:02:00');
  });
  const wheel = page.locator('ion-modal.app-bottom-sheet ion-datetime');
  // evaluateAll does not wait for elements. Without this line the columns could be read before the
  // wheel has built its options.
  await expect(wheel.locator('ion-picker-column-option').first()).toBeAttached();
  // The result is one list of trimmed option texts for each column, which lets the checks below
  // look at labels and at column lengths.
  const columns = await wheel.locator('ion-picker-column').evaluateAll((cols) =>
    cols.map((c) => [...c.querySelectorAll('ion-picker-column-option')].map((o) => (o.textContent ?? '').trim())),
  );
  // The pattern accepts English labels too, so an AM or PM left in the wheel would appear in the
  // result and fail the comparison.
  expect(columns.flat().filter((t) => /^(AM|PM|上午|下午)$/i.test(t))).toEqual(['上午', '下午']);
  // a 12-hour wheel
  expect(columns.map((c) => c.length)).toContain(12);
  expect(columns.map((c) => c.length)).not.toContain(24);
});

test('emergency contacts of drivers and of loading sites; a call dials only the number', async ({ page }) => {
  // The script has to be registered before the first navigation to be in place when the app loads.
  // It replaces the scripted click of links, so a call is written down and no tel: link is
  // followed.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __calls: string[] }).__calls = calls;
    HTMLAnchorElement.prototype.click = function () {
      calls.push(this.href);
    };
  });
  await openHome(page);
  await topPage(page).getByRole('button', { name: /紧急联系人/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/transport_contact');
  const contacts = topPage(page);
  await expect(contacts.locator('.app-title')).toHaveText('紧急联系人');
  await expect(contacts.locator('.contact-card-title')).toHaveText(['本企业', '应急救援', '医疗急救']);
  await expect(contacts.locator('.contact-row').first()).toContainText('陈调度');
  await shot(page, 'contacts.png');

  await contacts.locator('.contact-row', { hasText: '应急管理局' }).click();
  const choice = page.locator('.app-select-dialog');
  await expect(choice.locator('.app-select-title')).toHaveText('拨打电话');
  await expect(choice.locator('.app-select-option')).toHaveText(['021-55551110', '13900000001']);
  await shot(page, 'contacts_call.png');
  await choice.getByRole('button', { name: '021-55551110' }).click();
  await expect(choice).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['tel://02155551110']);
  // the number tapped is the number dialled, the second as well
  await contacts.locator('.contact-row', { hasText: '应急管理局' }).click();
  await choice.getByRole('button', { name: '13900000001' }).click();
  await expect(choice).toHaveCount(0);
  // The list grows over the whole test, so the first call is still in it, and a number dialled
  // twice would fail here.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['tel://02155551110', 'tel://13900000001']);

  await contacts.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toHaveLength(1);
  // The contacts of the loading sites are opened by route name. Only the first group differs from
  // the driver's page; the other two are the same.
  await page.evaluate(() => window.__app.pushNamed('/stevedore_contact'));
  await expect(topPage(page).locator('.contact-card-title')).toHaveText(['装卸作业区', '应急救援', '医疗急救']);
});
