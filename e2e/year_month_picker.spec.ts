import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, resetServer, topPage } from './fixtures';
import { openLogin, signIn } from './account_helpers';

test.use({ hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const pad = (n: number) => String(n).padStart(2, '0');

/** Signs the carrier in and opens the waybill records; every list request is kept in order. */
async function openRecords(page: Page, ios: boolean): Promise<Request[]> {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/queryWaybills?')) requests.push(r);
  });
  await openLogin(page, ios);
  await signIn(page, 'carrier');
  const home = topPage(page);
  await expect(home.locator('.transport-risk-card')).toBeVisible({ timeout: 8000 });
  await home.getByRole('button', { name: /运单记录/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/transport_waybill_records');
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  return requests;
}

const sheet = (page: Page) => page.locator('ion-modal.app-bottom-sheet');
const wheel = (page: Page, name: '年' | '月') => sheet(page).locator('.app-wheel').filter({ has: page.getByRole('listbox', { name }) });

/** What stands in a wheel's band: the text of the row whose box holds the band's centre, or null. */
function inBand(wheelBox: Locator): Promise<string | null> {
  return wheelBox.evaluate((el) => {
    const band = el.querySelector('.app-wheel-band')!.getBoundingClientRect();
    const x = band.left + band.width / 2;
    const y = band.top + band.height / 2;
    const view = el.getBoundingClientRect();
    if (band.height === 0 || y < view.top || y > view.bottom) return null;
    for (const row of el.querySelectorAll('[role="option"]')) {
      const r = row.getBoundingClientRect();
      if (r.left <= x && x <= r.right && r.top <= y && y <= r.bottom) return row.textContent;
    }
    return null;
  });
}

/** Both bands read year and month, and stay so (nothing is still moving). */
async function expectBands(page: Page, year: number, month: number): Promise<void> {
  const both = async () => [await inBand(wheel(page, '年')), await inBand(wheel(page, '月'))];
  const want = [`${year}年`, `${month}月`];
  await expect.poll(both).toEqual(want);
  await page.waitForTimeout(400);
  expect(await both()).toEqual(want);
}

const monthButton = (page: Page) => topPage(page).getByRole('button', { name: '选择月份' });

/** Opens the sheet; returns the month that the button showed. */
async function openSheet(page: Page): Promise<string> {
  const shown = (await monthButton(page).textContent()) ?? '';
  await monthButton(page).click();
  await expect(sheet(page)).toBeVisible();
  return shown;
}

/**
 * Closes the sheet with a tap beside it. Until then the page keeps the month it had when the sheet
 * opened and loads nothing; then the button shows the given month and the lists reload, each with it.
 */
async function closeSheet(page: Page, requests: Request[], month: string, opened: string): Promise<void> {
  const before = requests.length;
  await page.waitForTimeout(300);
  await expect(monthButton(page)).toHaveText(opened);
  expect(requests.length).toBe(before);
  await page.mouse.click(195, 100);
  await expect(sheet(page)).toHaveCount(0);
  await expect(monthButton(page)).toHaveText(month);
  await expect(monthButton(page)).toHaveAccessibleName(`${month} 选择月份`);
  await expect.poll(() => requests.length).toBeGreaterThan(before);
  await page.waitForTimeout(200);
  expect(requests.slice(before).map((r) => new URL(r.url()).searchParams.get('date'))).toEqual(requests.slice(before).map(() => month));
}

/** Turns a wheel with the mouse wheel over it, by deltaY pixels. */
async function turnByMouse(page: Page, box: Locator, deltaY: number): Promise<void> {
  const b = (await box.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.wheel(0, deltaY);
}

/** Drags a wheel with one finger by dy pixels (negative: up), slowly, then holds still and lifts. */
async function dragByTouch(page: Page, box: Locator, dy: number): Promise<void> {
  const b = (await box.boundingBox())!;
  const x = b.x + b.width / 2;
  const y0 = b.y + b.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await finger('touchStart', y0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await finger('touchMove', y0 + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // Held still before lifting: no fling.
  await page.waitForTimeout(150);
  await finger('touchEnd', y0 + dy);
  await cdp.detach();
}

for (const ios of [false, true]) {
  test(`${ios ? 'iOS' : 'Material'}: the month sheet shows its month in the band on every open and after each turn`, async ({ page }, testInfo) => {
    // Mid-year, so that months after the present one exist in the present year.
    await page.clock.setFixedTime(new Date(2026, 5, 15, 10, 0, 0));
    const requests = await openRecords(page, ios);
    const now = { year: 2026, month: 6 };
    const text = (y: number, m: number) => `${y}-${pad(m)}`;

    // Opened twice on the present month: both bands hold it at once.
    for (let open = 0; open < 2; open++) {
      const opened = await openSheet(page);
      await expectBands(page, now.year, now.month);
      if (open === 0) await page.screenshot({ path: testInfo.outputPath('opened.png') });
      await closeSheet(page, requests, text(now.year, now.month), opened);
    }

    // The mouse wheel: a year back, then two months on.
    let opened = await openSheet(page);
    await expectBands(page, now.year, now.month);
    await turnByMouse(page, wheel(page, '年'), -40);
    await expectBands(page, now.year - 1, now.month);
    await turnByMouse(page, wheel(page, '月'), 75);
    const wheeled = ((now.month + 1) % 12) + 1;
    await expectBands(page, now.year - 1, wheeled);
    await page.screenshot({ path: testInfo.outputPath('wheeled.png') });
    await closeSheet(page, requests, text(now.year - 1, wheeled), opened);

    // Reopened on that month; a finger drags the month wheel three rows on.
    opened = await openSheet(page);
    await expectBands(page, now.year - 1, wheeled);
    await dragByTouch(page, wheel(page, '月'), -96);
    const dragged = ((wheeled + 2) % 12) + 1;
    await expectBands(page, now.year - 1, dragged);
    await closeSheet(page, requests, text(now.year - 1, dragged), opened);

    // No future month: a year ahead is grey, and the wheels come back to the present month.
    opened = await openSheet(page);
    await expectBands(page, now.year - 1, dragged);
    await dragByTouch(page, wheel(page, '年'), -64);
    await expect(wheel(page, '年').getByRole('option', { name: `${now.year + 1}年` })).toHaveClass(/app-wheel-invalid/);
    await expectBands(page, now.year, now.month);
    // In the present year, the months after the present one are grey.
    await expect(wheel(page, '月').getByRole('option', { name: `${now.month + 1}月`, exact: true }).first()).toHaveClass(/app-wheel-invalid/);
    await closeSheet(page, requests, text(now.year, now.month), opened);
  });
}

test('the wheels are listboxes reached with Tab and turned with the arrow keys', async ({ page }, testInfo) => {
  // The present is December 2026 (TEST_NOW): the year wheel may go back, the month wheel loops.
  const requests = await openRecords(page, false);
  const opened = await openSheet(page);
  await expectBands(page, 2026, 12);
  // [keys pressed, the wheel then in focus, its selected row]
  const steps: [string[], '年' | '月', string][] = [
    [['Tab', 'ArrowUp'], '年', '2025年'],
    [['ArrowUp', 'ArrowDown'], '年', '2025年'],
    // December on to January: the month wheel loops.
    [['Tab', 'ArrowDown'], '月', '1月'],
    [['ArrowUp', 'ArrowUp'], '月', '11月'],
  ];
  for (const [keys, name, text] of steps) {
    for (const key of keys) await page.keyboard.press(key);
    const box = sheet(page).getByRole('listbox', { name });
    await expect(box).toBeFocused();
    // The selected row is the active option, and the band shows it.
    const selected = box.getByRole('option', { selected: true });
    await expect(selected).toHaveText(text);
    await expect(selected).toHaveId((await box.getAttribute('aria-activedescendant'))!);
    await expect.poll(() => inBand(wheel(page, name))).toBe(text);
  }
  await expectBands(page, 2025, 11);
  await page.screenshot({ path: testInfo.outputPath('keyboard.png') });
  // Each rendered row tells its place among the twelve months.
  const november = sheet(page).getByRole('listbox', { name: '月' }).getByRole('option', { selected: true });
  await expect(november).toHaveAttribute('aria-posinset', '11');
  await expect(november).toHaveAttribute('aria-setsize', '12');
  await closeSheet(page, requests, '2025-11', opened);
});
