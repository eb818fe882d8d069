// An answer that arrives after its page has left acts on no other page.
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, resetServer, stackNames, test, topPage } from './fixtures';
import { loadingDialogs, openLogin, signIn } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Holds every request to a path until `release()`; counts them. */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let count = 0;
  let released = false;
  await page.route(pattern, async (route) => {
    count++;
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    get count() {
      return count;
    },
    async release() {
      released = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/** Back closes the loading dialog first (the request runs on), then the page. */
async function dismissLoading(page: Page): Promise<void> {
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
  const list = topPage(page);
  await expect(list.locator('.swipe-tabs-page').nth(0).locator('.risk-row')).toHaveCount(7);
  await list.locator('.risk-row').first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', '/supervision_risk_statistics_detail');
  // a handling that the server takes: an opinion and a photo
  await detail.locator('textarea').fill('已现场纠正');
  await detail.locator('.app-picker-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(path.resolve('devserver/media', 'risk1.png'));
  await expect(detail.locator('.app-picker-photo')).toHaveCount(1);
  return list;
}

test('a handling stored after the officer went back leaves the risk list open', async ({ page }) => {
  await openPendingRisk(page);
  const upload = await hold(page, /\/superviseApp\/uploadResult/);
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await dismissLoading(page);
  await back(page);
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('风险统计');
  const depth = (await stackNames(page)).length;

  await upload.release();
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
  await dismissLoading(page);
  await picture.click();
  const gallery = topPage(page);
  await expect(gallery.locator('.gallery-root')).toBeVisible();
  const names = await stackNames(page);

  await upload.release();
  // the risk is handled: its page goes from beneath the picture, the picture stays in view
  await expect.poll(() => stackNames(page)).toHaveLength(names.length - 1);
  await expect(gallery.locator('.gallery-root')).toBeVisible();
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
  expect(await stackNames(page)).toHaveLength(1);
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible();
});
