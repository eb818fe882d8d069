// An answer that arrives after its page has left acts on no other page.
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, resetServer, stackNames, test, topPage } from './fixtures';
import { loadingDialogs, openLogin, signIn } from './account_helpers';
import { paperWaybillForm, siteStep1 } from './flows';

// The tests count demo records and some change them: handling a risk takes the pending list from 7
// to 6, and the next test expects 7 again.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Holds every request to a path until `release()`; counts them. */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let count = 0;
  let released = false;
  // A route that is neither continued nor fulfilled leaves the app's request pending, which is how
  // the answer is delayed. After the release, further requests pass straight through but are still
  // counted.
  await page.route(pattern, async (route) => {
    count++;
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    // A getter, because a plain property would copy the number at the time of return and stay at
    // 0.
    get count() {
      return count;
    },
    async release() {
      // Set before the loop, so a request arriving while the loop awaits goes on by itself instead
      // of landing in a list nobody empties. Taking the routes out with splice(0) keeps a second
      // release from continuing one twice.
      released = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/** Back closes the loading dialog first (the request runs on), then the page. */
async function dismissLoading(page: Page): Promise<void> {
  // The dialog must be up before Escape is pressed, or the key would reach the page beneath and
  // could close that instead.
  await expect(loadingDialogs(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(loadingDialogs(page)).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

async function openPendingRisk(page: Page) {
  await openLogin(page);
  await signIn(page, 'transport');
  await topPage(page).locator('.supervision-page').getByText('待处理', { exact: true }).click();
  // A locator is looked up anew at each use, and this one means whichever page is on top. It
  // stands for the list now and again once the pages above have closed, but not in between.
  const list = topPage(page);
  await expect(list.locator('.swipe-tabs-page').nth(0).locator('.risk-row')).toHaveCount(7);
  await list.locator('.risk-row').first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', '/supervision_risk_statistics_detail');
  // a handling that the server takes: an opinion and a photo
  await detail.locator('textarea').fill('已现场纠正');
  await detail.locator('.app-picker-add').click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(path.resolve('devserver/media', 'risk1.png'));
  await expect(detail.locator('.app-picker-photo')).toHaveCount(1);
  return list;
}

test('a handling stored after the officer went back leaves the risk list open', async ({ page }) => {
  await openPendingRisk(page);
  // Set up after the form is filled and before it is sent, so that exactly the upload under test
  // is held.
  const upload = await hold(page, /\/superviseApp\/uploadResult/);
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await dismissLoading(page);
  await back(page);
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('风险统计');
  // The depth with the detail page already gone. If the late answer closed a page as well, the
  // stack would end up one shorter than this.
  const depth = (await stackNames(page)).length;

  await upload.release();
  // There is no event to wait for when nothing should happen, so the answer gets a fixed time in
  // which it could do harm.
  await page.waitForTimeout(800);
  expect(await stackNames(page)).toHaveLength(depth);
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('风险统计');
  expect(upload.count).toBe(1);
});

test('a handling stored while a picture is open closes the risk beneath it, not the picture', async ({ page }) => {
  const list = await openPendingRisk(page);
  const detail = topPage(page);
  const picture = detail.locator('.info-image-tile').first();
  await expect(picture).toBeVisible();
  const upload = await hold(page, /\/superviseApp\/uploadResult/);
  await detail.getByRole('button', { name: '提交' }).click();
  // The loading dialog has to go first, since the picture is tapped on the page under it while the
  // upload is still held.
  await dismissLoading(page);
  await picture.click();
  const gallery = topPage(page);
  await expect(gallery.locator('.gallery-root')).toBeVisible();
  // Taken with the gallery on top. One name fewer after the release means a page has gone, and the
  // gallery check that follows shows it was not the gallery.
  const names = await stackNames(page);

  await upload.release();
  // the risk is handled: its page goes from beneath the picture, the picture stays in view
  await expect.poll(() => stackNames(page)).toHaveLength(names.length - 1);
  await expect(gallery.locator('.gallery-root')).toBeVisible();
  // Closes the gallery. The risk list must come up directly, as the detail page that lay between
  // them has already been removed.
  await page.keyboard.press('Escape');
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('风险统计');
  // handled: the list reloaded without it
  await expect(list.locator('.swipe-tabs-page').nth(0).locator('.risk-row')).toHaveCount(6);
  expect(upload.count).toBe(1);
});

test('backing out of step 1 before the reference answer opens no step 2', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'handling');
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible({ timeout: 8000 });
  await topPage(page).getByRole('button', { name: '去核验' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
  // Closes the scan page with a code as its result, so no camera is needed.
  await page.evaluate(() => window.__app.navigator.pop('TLVK-OK-0001'));
  const step1 = topPage(page);
  await expect(step1.locator('.gradient-page-title')).toHaveText('填报核验记录');

  const reference = await hold(page, /\/loadAndUnloadApp\/referInformation/);
  await step1.getByRole('button', { name: '下一步' }).click();
  await dismissLoading(page);
  await back(page);
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible();

  await reference.release();
  await page.waitForTimeout(1000);
  // Only the home page may remain; a step 2 opened by the late answer would make it two.
  expect(await stackNames(page)).toHaveLength(1);
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible();
});

/** A notification tapped while the answer is held: its page opens over the form. */
async function notificationOver(page: Page) {
  // Pushed through the test handle rather than by a real notification. The stack is the same: a
  // page above the form whose request is still held.
  await page.evaluate(() => window.__app.pushNamed('/notification_detail', { title: '限行通知', notifyTime: '2026-12-20 09:00:00', content: '今日限行' }));
  const note = topPage(page);
  await expect(note).toHaveAttribute('data-route', '/notification_detail');
  await expect(note.locator('.notification-detail-title')).toHaveText('限行通知');
  return note;
}

interface Late {
  name: string;
  /** Signs in and opens the form, ready to send. */
  open(page: Page): Promise<void>;
  /**
   * Used twice: to hold the request and to recognise its response, so it must match only the call
   * that the button sends.
   */
  held: RegExp;
  button: string;
  /** What the answer leaves beneath the notification (the pages' names, the last ones). */
  beneath: (string | null)[];
  /** What shows once the notification has closed. */
  after(page: Page): Promise<void>;
}

const lateCases: Late[] = [
  {
    name: 'five-check step 2: "填报成功" opens beneath it',
    open: async (page) => {
      await openLogin(page);
      await siteStep1(page);
      // Loading dialogs of earlier steps must be gone, here and after step 2 has opened, so that
      // they neither cover a button nor mix with the dialog of the held request.
      await expect(loadingDialogs(page)).toHaveCount(0);
      await topPage(page).getByRole('button', { name: '下一步' }).click();
      await expect(topPage(page).locator('.stevedore-check-card')).toHaveCount(5);
      await expect(loadingDialogs(page)).toHaveCount(0);
    },
    held: /\/loadAndUnloadApp\/saveFiveCheck/,
    button: '确认填报',
    beneath: ['/stevedore_finish', '/notification_detail'],
    after: async (page) => {
      await expect(topPage(page).locator('.app-title')).toHaveText('填报成功');
      await topPage(page).getByRole('button', { name: '知道了' }).click();
      await expect.poll(() => stackNames(page)).toEqual(['/stevedore']);
    },
  },
  {
    name: 'manual result: the fresh home goes beneath it',
    open: async (page) => {
      await openLogin(page);
      await signIn(page, 'handling');
      await expect(topPage(page).locator('.stevedore-home')).toBeVisible({ timeout: 8000 });
      await page.evaluate(() => window.__app.pushNamed('/stevedore_manually_post'));
      await expect(topPage(page).locator('.app-title')).toHaveText('手动输入核验结果');
      await topPage(page).getByLabel('核验结果').fill('车辆外观正常');
    },
    held: /\/loadAndUnloadApp\/uploadResult/,
    button: '提交',
    beneath: ['/stevedore', '/notification_detail'],
    // The shared check compares only the last names of the stack. Here the whole stack is
    // compared, which shows that the form and the old home are gone.
    after: async (page) => {
      await expect(topPage(page).locator('.stevedore-home')).toBeVisible();
      expect(await stackNames(page)).toEqual(['/stevedore']);
    },
  },
  {
    name: 'password recovery step 1: step 2 opens beneath it',
    open: async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: '忘记密码' }).click();
      // Found by its route rather than as the top page, so the locator keeps meaning step 1
      // whatever opens above it.
      const step1 = page.locator('.app-route[data-route="/find_password1"]');
      await step1.getByPlaceholder('请输入手机号').fill('13800000002');
    },
    held: /\/business\/sms\/sendCode/,
    button: '下一步',
    beneath: ['/find_password1', '/find_password2', '/notification_detail'],
    after: async (page) => {
      await expect(topPage(page)).toHaveAttribute('data-route', '/find_password2');
      await expect(topPage(page).getByPlaceholder('请输入短信验证码')).toBeVisible();
      // Back to step 1: its screen holds still (step 2's countdown runs on).
      await back(page);
      await expect(topPage(page)).toHaveAttribute('data-route', '/find_password1');
    },
  },
  {
    name: 'paper waybill: the result waits until the form is on top again',
    open: async (page) => {
      await openLogin(page);
      await signIn(page, 'carrier');
      await expect(topPage(page).locator('.transport-page')).toBeVisible({ timeout: 8000 });
      await paperWaybillForm(page);
    },
    held: /\/driverAndEscortApp\/uploadWaybill/,
    button: '提交',
    beneath: ['/transport_post_waybill', '/notification_detail'],
    // The names beneath the notification are the same before and after the answer in this case, so
    // what proves it is the result dialog appearing once the form is on top again.
    after: async (page) => {
      await expect(topPage(page)).toHaveAttribute('data-route', '/transport_post_waybill');
      await expect(page.locator('.app-dialog-card')).toContainText('当月剩余');
    },
  },
];

// Each case becomes a test of its own with a fresh page. Its name is part of the title, and titles
// must be unique within a file.
for (const c of lateCases) {
  test(`an answer while a notification lies over its form: ${c.name}`, async ({ page }) => {
    await c.open(page);
    // Held only after the case has opened its form, so requests made on the way there are neither
    // stopped nor counted.
    const answer = await hold(page, c.held);
    await topPage(page).getByRole('button', { name: c.button }).click();
    // The request must have reached the hold before the notification opens; otherwise the form
    // might be covered before it has sent anything.
    await expect.poll(() => answer.count).toBe(1);
    const note = await notificationOver(page);
    // The wait is set up before the release, because a quick answer could otherwise pass before
    // anyone listens for it.
    const answered = page.waitForResponse(c.held);
    await answer.release();
    await answered;
    // The answer's page lands beneath the notification, which stays in view.
    await expect.poll(async () => (await stackNames(page)).slice(-c.beneath.length)).toEqual(c.beneath);
    // Nobody dismissed the loading dialog here, unlike in the tests above; it has to go by itself
    // once the answer is in.
    await expect(loadingDialogs(page)).toHaveCount(0);
    await expect(note).toHaveAttribute('data-top', 'true');
    // The locator means the top page, so finding the notification's title in it shows that no page
    // opened above.
    await expect(note.locator('.notification-detail-title')).toBeVisible();
    await back(page);
    await c.after(page);
  });
}
