/*
 * Walks through the person, vehicle and track searches against the development server, from typed
 * text to result row to opened page, and checks the history that this leaves behind. A test first
 * gets a session from the token endpoint and stores it, then opens search pages through
 * window.__capture without passing a home page. The helpers look things up on the top page at the
 * moment of use, so the same locator works again after going back.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetServer, test, topPage } from './fixtures';
import { openAtLogin } from './capture_support';

/** Signs the officer in through the token endpoint and opens the app with that session stored. */
async function openAsOfficer(page: Page, request: APIRequestContext): Promise<void> {
  await resetServer(request);
  // The path is resolved from the working directory, so the tests must be started at the project
  // root. Importing the server's own defaults keeps the client secret the same on both sides.
  const defaults = pathToFileURL(path.resolve('devserver/defaults.mjs')).href;
  const { clientSecret } = (await import(defaults)) as { clientSecret(): string };
  const r = await request.post('/auth/oauth/token', {
    headers: { authorization: `Basic ${Buffer.from(`app:${clientSecret()}`).toString('base64')}` },
    form: { grant_type: 'password', username: 'transport', password: 'Demo1234', scope: 'server' },
  });
  expect(r.ok()).toBeTruthy();
  const { access_token, refresh_token } = (await r.json()) as { access_token: string; refresh_token: string };
  // A session is stored but no role, so the app still stops at the login page, which is what
  // openAtLogin waits for.
  await openAtLogin(page, { token: access_token, refresh_token, userId: '1002' });
}

async function search(page: Page, kind: 'person' | 'vehicle' | 'track', text: string) {
  await page.evaluate((k) => window.__capture.openSearch(k), kind);
  // Without this wait the field below could be looked up on the page that was on top before the
  // search page arrived.
  await expect(topPage(page)).toHaveAttribute('data-route', `search:${kind}`);
  const field = topPage(page).locator('.app-search-field');
  await field.fill(text);
  await field.press('Enter');
  await settled(page);
}

/** The loading dialog is gone (it traps the focus while it fades out). */
async function settled(page: Page) {
  // A count of zero also holds before the dialog has appeared, so the tests still wait for the
  // rows or the toast themselves.
  await expect(page.locator('.app-loading-dialog')).toHaveCount(0);
}

const rows = (page: Page) => topPage(page).locator('.app-search-row');
const chips = (page: Page) => topPage(page).locator('.app-search-chip');

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

test('a person is found, opened as a record, and kept in the history until it is cleared', async ({ page, request }, testInfo) => {
  await openAsOfficer(page, request);
  await page.evaluate(() => window.__capture.openSearch('person'));
  await expect(topPage(page).getByText('人员查询')).toBeVisible();
  await expect(topPage(page).getByText('搜索历史')).toBeVisible();
  await expect(chips(page)).toHaveCount(0);
  await back(page);

  await search(page, 'person', '张');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('张建国');
  await expect(rows(page).first()).toContainText('驾驶员');
  await expect(rows(page).first()).toContainText('310101198205061234');
  await expect(rows(page).first().locator('.app-search-match')).toHaveText('张');
  await page.screenshot({ path: testInfo.outputPath('person-results.png') });

  await rows(page).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/simple_info');
  await expect(topPage(page)).toContainText('驾驶员档案');
  await expect(topPage(page)).toContainText('驾驶证信息');
  // The file shows the found record's data and the pictures fetched for it.
  await expect(topPage(page)).toContainText('男');
  await expect(topPage(page).locator('img').first()).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('driver.png') });
  await back(page);

  // Clearing the field brings back the history with the opened name.
  const field = topPage(page).locator('.app-search-field');
  await field.fill('');
  // The history keeps the name of the opened record, not the typed text: the search was for 张, the
  // chip says 张建国. The failed search further down adds no chip either, as the count of 1 after it
  // shows.
  await expect(chips(page)).toHaveText(['张建国']);

  // A search that finds nothing.
  await field.fill('无此人');
  await field.press('Enter');
  await expect(page.locator('ion-toast')).toContainText('未查询到数据');
  await settled(page);
  await expect(rows(page)).toHaveCount(0);
  await expect(topPage(page).getByText('搜索结果')).toBeVisible();

  await field.fill('');
  await topPage(page).getByRole('button', { name: '清空历史' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认要清空历史记录吗');
  await alert.getByRole('button', { name: '取消' }).click();
  // The same locator serves the second alert, so the first must be gone before the button is
  // pressed again.
  await expect(alert).toHaveCount(0);
  await expect(chips(page)).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '清空历史' }).click();
  await alert.getByRole('button', { name: '确认' }).click();
  // Filtered by text, since the toast of the failed search may still be on screen.
  await expect(page.locator('ion-toast').filter({ hasText: '清除成功' })).toBeVisible();
  await expect(chips(page)).toHaveCount(0);
});

test('a vehicle opens its file, a history chip searches the plate number, and a track opens on the map page', async ({ page, request }, testInfo) => {
  await openAsOfficer(page, request);
  await search(page, 'vehicle', '沪A');
  await expect(rows(page).first()).toContainText('沪A12345（黄）');
  await rows(page).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/simple_info');
  await expect(topPage(page)).toContainText('车辆档案');
  await expect(topPage(page)).toContainText('车辆行驶证');
  await page.screenshot({ path: testInfo.outputPath('vehicle.png') });
  await back(page);

  const field = topPage(page).locator('.app-search-field');
  await field.fill('');
  await expect(chips(page)).toHaveText(['沪A12345（黄）']);
  await chips(page).first().click();
  // The chip shows the plate with its colour, but the search takes the bare number: 沪A12345（黄）
  // becomes 沪A12345.
  await expect(field).toHaveValue('沪A12345');
  await expect(rows(page)).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('vehicle-chip.png') });
  await back(page);

  await search(page, 'track', '沪A12345');
  // The opening bracket checks that a colour follows the plate without fixing which one.
  await expect(rows(page).first()).toContainText('沪A12345（');
  await rows(page).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/track');
  await page.waitForTimeout(600); // the page's slide-in
  await page.screenshot({ path: testInfo.outputPath('track.png') });
  await back(page);
  await topPage(page).locator('.app-search-field').fill('');
  await expect(chips(page).first()).toContainText('沪A12345（');
  // Histories of different types do not mix.
  await expect(chips(page)).toHaveCount(1);
});
