/*
 * Drives the transport officer's pages in a real browser: the home with its figures, the check
 * records, scanning, the handling of risk warnings, and how texts wrap on a narrow screen. The
 * tests sign in through openHome and keep the home locator it returns, so they can check the home
 * again after pages above it are closed. Counts such as 7 pending and 1 handled come from the
 * server's data as reset before the test, and steps within a test build on one another: handling
 * one warning turns 7 and 1 into 6 and 2. The drawn function runs inside the page and measures
 * text line by line for the layout tests.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, resetServer, stackNames, test, topPage } from './fixtures';
import { loadingDialogs, openLogin, signIn, toast } from './account_helpers';
import { pullDown, rowsSeen, scrollToEnd } from './list_rows';
import { COLOURS } from './colours';

/**
 * The path is resolved against the process's working directory, so the run has to start in the
 * directory that holds devserver.
 */
const media = (name: string) => path.resolve('devserver/media', name);

// The risk test stores a handling on the server. Without a reset the next openHome would find 6
// pending warnings where it expects 7.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Signs the officer in through the login page and waits for the home with its figures. */
async function openHome(page: Page) {
  await openLogin(page);
  await signIn(page, 'transport');
  const home = topPage(page).locator('.supervision-page');
  await expect(home).toBeVisible({ timeout: 8000 });
  // Waiting for the exact figures also proves that they have loaded before a test leaves the home,
  // which gives the later 6 and 2 a known starting point.
  await expect(home.locator('.supervision-count-value.pending')).toHaveText('7');
  await expect(home.locator('.supervision-count-value.handled')).toHaveText('1');
  // the push service reaches the home through its global handle
  expect(await page.evaluate(() => typeof window.__app.Keys.supervisionKey.currentState?.refreshNotification)).toBe('function');
  return home;
}

/** The scanner closes with a text, as if the camera had read it. */
async function scan(page: Page, home: ReturnType<Page['locator']>, text: string) {
  // Exact matching is needed because other texts may merely contain these characters.
  await home.getByText('执法核验', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
  // The popped value becomes the scanner's result, so no camera is involved. The wait for /scan
  // has to come first, because pop acts on whatever page is on top at that moment.
  await page.evaluate((t) => window.__app.navigator.pop(t), text);
}

/**
 * Scoped to the top page, so that a back button of a page lower in the stack is not the one
 * pressed.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

test('home, check records and the check page with its record views', async ({ page }, testInfo) => {
  const home = await openHome(page);
  // Given an array, toHaveText needs exactly these five tiles in this order. The patterns run
  // title and subtitle together because the tile's text has no gap between them.
  await expect(home.locator('.supervision-tile')).toHaveText([
    /执法核验进行车辆定点核验的记录登记/,
    /核验记录进行货物的填报核验操作/,
    /人员查询驾押人员信息查询/,
    /车辆轨迹重点车辆轨迹实时查询/,
    /车辆查询车辆基础信息查询/,
  ]);
  // naturalWidth stays 0 while an image is loading and also when it is broken, so polling waits
  // for the first case and fails on the second.
  await expect.poll(() => home.locator('.supervision-tile img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // check records: 20 rows, the next page at the end of the list
  await home.getByText('核验记录', { exact: true }).click();
  const rows = topPage(page).locator('.supervision-record-row');
  const list = topPage(page).locator('.refresh-list');
  // The records a reader meets scrolling down to the end of the list.
  const seen = () => rowsSeen(list, '.supervision-record-row');
  await expect.poll(async () => (await seen()).length).toBe(20);
  // Kept as the reference for two later checks: loading the next page must leave these 20 rows in
  // place, and the pull must bring the list back to exactly them.
  const firstPage = await seen();
  await expect(rows.first()).toContainText('YD202612210001');
  await expect(rows.first()).toContainText('沪B67892（黄）');
  await expect(rows.first().locator('.supervision-record-verdict')).toHaveText('执法核验未通过');
  await expect(rows.nth(1).locator('.supervision-record-verdict')).toHaveText('执法核验已通过');
  await expect(rows.first().locator('.supervision-record-verdict')).toHaveCSS('color', COLOURS.fail);
  // A passed verdict stays plain black; the fail colour is reserved for the row above it.
  await expect(rows.nth(1).locator('.supervision-record-verdict')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(rows.first().locator('.supervision-chip.blue')).toHaveCSS('color', COLOURS.status);
  await page.screenshot({ path: testInfo.outputPath('records.png') });
  await scrollToEnd(list);
  await expect.poll(async () => (await seen()).length).toBe(30);
  // The second page has to be appended: 20 + 10 = 30 rows, with the first 20 unchanged and in the
  // same order.
  expect((await seen()).slice(0, 20)).toEqual(firstPage);
  // a pull at the top reloads page 1 in place of all rows
  await pullDown(list);
  // Equality, not just a matching start, shows that the 10 rows of the second page are gone from
  // the list.
  await expect.poll(seen).toEqual(firstPage);
  // the pull ended over the row it began on, and opened nothing
  await expect(topPage(page)).toHaveAttribute('data-route', '/supervision_list');
  // The refresh has to be over before a row is tapped, or the tap could fall on rows about to be
  // replaced.
  await expect(list).toHaveAttribute('data-refreshing', 'false');

  // a record opens the check page for its waybill
  await rows.first().click();
  const check = topPage(page).locator('.supervision-check-page');
  await expect(check.locator('.supervision-check-title')).toHaveText(['风险统计', '电子运单', '通行证', '五必查确认', '车辆档案', '车辆轨迹', '人员档案', '货物应急处理']);
  await page.screenshot({ path: testInfo.outputPath('check.png') });

  // Each entry holds the title to tap, the route it opens and a text from the loaded content. All
  // five share /simple_info, so the route alone cannot tell them apart; the title and the content
  // do.
  const views: [string, string, RegExp][] = [
    ['电子运单', '/simple_info', /运输信息/],
    ['通行证', '/simple_info', /运输化学品类型易燃液体/],
    ['五必查确认', '/simple_info', /装卸五必查信息核验通过/],
    ['车辆档案', '/simple_info', /车辆识别码/],
    ['货物应急处理', '/simple_info', /中文名称/],
  ];
  for (const [entry, route, text] of views) {
    await check.getByText(entry, { exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', route);
    await expect(topPage(page).locator('.app-title')).toHaveText(entry);
    await expect(topPage(page)).toContainText(text);
    // A loading dialog still open would spoil the screenshot and could lie over the back button.
    await expect(loadingDialogs(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`view-${entry}.png`) });
    await back(page);
    // The next round taps inside the check page, so it has to be on top again first.
    await expect(check).toBeVisible();
  }

  // persons: two tabs, each keeping its own place
  await check.getByText('人员档案', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/supervision_person_info');
  const tabs = topPage(page).getByRole('tab');
  await expect(tabs).toHaveText(['驾驶员', '押运员']);
  const driverTab = topPage(page).locator('.person-info').first();
  await expect(driverTab).toContainText('驾驶证信息');
  // Gives the driver tab a place to keep. The content must overflow by at least 300 px, since the
  // browser clamps scrollTop and the check for exactly 300 further down would then fail.
  await driverTab.evaluate((el) => el.scrollTo(0, 300));
  await page.screenshot({ path: testInfo.outputPath('persons.png') });
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page).locator('.person-info').nth(1)).toContainText('押运员从业资格证');
  // The tabs lie side by side in a scrolling track, each one track width wide, so the second rests
  // at a scrollLeft of one clientWidth: 390 for a 390 px track. Polling covers the time the track
  // is still moving.
  await expect.poll(() => topPage(page).locator('.swipe-tabs-track').evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('persons-escort.png') });
  await tabs.nth(0).click();
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  // Read once and not polled: the offset must already be there when the tab returns.
  expect(await driverTab.evaluate((el) => el.scrollTop)).toBe(300);
  await back(page);

  await check.getByText('车辆轨迹', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/track');
  await back(page);
  await expect(check).toBeVisible();
});

test('a risky scan shows the problems; a clean one opens the check page at once', async ({ page }, testInfo) => {
  const home = await openHome(page);
  await scan(page, home, 'TLVK-RISK-0001');
  const dialog = page.locator('.app-dialog-card');
  await expect(dialog).toContainText('该运单存在下述问题');
  // For a string, toHaveText collapses runs of whitespace on both sides, so the line feed here
  // matches any gap between the two problems. Their wording and order are what is compared.
  await expect(dialog.locator('.app-scan-problems')).toHaveText('车辆道路运输证已过期\n驾驶员未取得危险货物运输从业资格');
  await expect(dialog).toContainText('存在重大风险，无法通行！');
  await expect(loadingDialogs(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('scan-risky.png') });
  await dialog.getByRole('button', { name: '查看详情' }).click();
  await expect(dialog).toHaveCount(0);
  const check = topPage(page).locator('.supervision-check-page');
  await expect(check).toBeVisible();
  // Two unnamed entries stand for the home and the check page above it. The scanner's /scan is no
  // longer in the stack, so one step back from the check page reaches the home.
  expect(await stackNames(page)).toEqual([null, null]);

  // the check's risk statistics are filtered by its code
  await check.getByText('五必查确认', { exact: true }).click();
  // This waybill's five checks failed, whereas the record opened in the first test shows them as
  // passed.
  await expect(topPage(page)).toContainText('核验不通过');
  await back(page);
  await check.getByText('风险统计', { exact: true }).click();
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('风险统计');
  await back(page);
  // The first step back leaves the risk statistics, this one leaves the check page.
  await back(page);
  await expect(home).toBeVisible();

  await scan(page, home, 'TLVK-OK-0001');
  await expect(topPage(page).locator('.supervision-check-page')).toBeVisible();
  // Counted only after the check page stands. Earlier, a count of 0 could pass simply because a
  // dialog had not come up yet.
  await expect(page.locator('.app-dialog-card')).toHaveCount(0);
  await back(page);

  // an unknown code: the server's message as a toast, the home stays
  await scan(page, home, 'NOT-A-CODE');
  // Toasts queue: this one may wait behind one that still stands.
  await expect(toast(page, '二维码无效或已过期，请让驾驶员刷新运单码')).toHaveCount(1, { timeout: 10_000 });
  await expect(home).toBeVisible();
});

test('risk statistics: a pending warning is handled with a photo and the lists and figures reload', async ({ page }, testInfo) => {
  const home = await openHome(page);
  await home.getByText('待处理', { exact: true }).click();
  // A locator is looked up anew at each use, so stats means whichever page is on top at that
  // moment. It and the locators built on it are used only while the statistics page is in front.
  const stats = topPage(page);
  await expect(stats.locator('.gradient-page-subtitle')).toHaveText('对车辆风险进行实时统计');
  await expect(stats.getByRole('tab', { name: '待处理' })).toHaveAttribute('aria-selected', 'true');
  const pending = stats.locator('.swipe-tabs-page').nth(0).locator('.risk-row');
  // The list has to agree with the home's pending figure.
  await expect(pending).toHaveCount(7);
  await expect(pending.first()).toContainText('沪A12345');
  await expect(pending.first()).toContainText('资质风险');
  await expect(pending.first()).toContainText('道路运输证过期');
  // the plate's chip in blue, the kind of risk's in red
  await expect(pending.first().locator('.supervision-chip.blue')).toHaveCSS('color', COLOURS.status);
  await expect(pending.first().locator('.supervision-chip.red')).toHaveText('资质风险');
  await expect(pending.first().locator('.supervision-chip.red')).toHaveCSS('color', COLOURS.fail);
  // the handled tab loads only when it is first shown
  await expect(stats.locator('.swipe-tabs-page').nth(1).locator('.risk-row')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('risks.png') });

  await pending.first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', '/supervision_risk_statistics_detail');
  await expect(detail.locator('.app-title')).toHaveText('风险统计详情');
  await expect(detail).toContainText('风险级别低风险');
  await expect(detail.getByText('处罚单号', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail-form.png') });

  // left without handling: no reload
  await back(page);
  await expect(pending).toHaveCount(7);
  // Opens the same warning a second time. Both pending and detail are looked up again here, so
  // they serve this visit as well.
  await pending.first().click();
  await detail.getByPlaceholder('请输入').first().fill('CF2026-0099');
  await detail.locator('textarea').fill('已现场纠正\n责令整改');
  await detail.locator('.app-picker-add').click();
  // The wait starts before the tap and is deliberately not awaited yet: the chooser event fires
  // during the tap and would be missed by a listener added afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(media('risk1.png'));
  await expect(detail.locator('.app-picker-photo')).toHaveCount(1);
  await expect(page.locator('.app-select-title')).toHaveCount(0);
  await detail.locator('.app-picker-photo').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('detail-filled.png') });
  await detail.getByRole('button', { name: '提交' }).click();

  // back on the list, which reloaded without the handled warning
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('风险统计');
  // 7 - 1 = 6, with no manual refresh: returning from a handled warning reloads the list, unlike
  // the plain return above.
  await expect(pending).toHaveCount(6);
  await stats.getByRole('tab', { name: '已处理' }).click();
  const handled = stats.locator('.swipe-tabs-page').nth(1).locator('.risk-row');
  // The one handled from the start plus the new one. This tab is shown for the first time here, so
  // its first load already includes both.
  await expect(handled).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('risks-handled.png') });

  // a handled warning is fetched in full and shows its penalty
  await handled.filter({ hasText: '道路运输证过期' }).click();
  await expect(topPage(page).locator('.app-title')).toHaveText('风险统计详情');
  await expect(topPage(page)).toContainText('处罚信息');
  // Without a submit button a handled warning cannot be handled a second time.
  await expect(topPage(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  await topPage(page).locator('.app-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Lets motion settle for the screenshot; no assertion depends on this pause.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('detail-handled.png') });
  await back(page);
  await back(page);
  // The figures changed while the home lay beneath two other pages, so it has to fetch them again
  // without a new sign-in.
  await expect(home.locator('.supervision-count-value.pending')).toHaveText('6');
  await expect(home.locator('.supervision-count-value.handled')).toHaveText('2');

  // from the handled count: that tab selected, and only its list loaded
  await home.getByText('已处理', { exact: true }).click();
  await expect(topPage(page).getByRole('tab', { name: '已处理' })).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page).locator('.swipe-tabs-page').nth(1).locator('.risk-row')).toHaveCount(2);
  // Counting the list element, not its rows, separates a list that was not built from one that
  // loaded empty.
  await expect(topPage(page).locator('.swipe-tabs-page').nth(0).locator('.refresh-list')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('risks-from-handled.png') });
});

/**
 * The characters of each line an element's text is drawn on, its box (on the screen, or within the ancestor
 * `within`), the distance of its lines and the normal one.
 */
function drawn(el: Element, within?: string) {
  // Playwright sends the source of this function into the page, so it may use only its parameters
  // and browser globals. A constant or helper from this module would be undefined there.
  const lines: { top: number; text: string }[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      // A range around a single character reveals where the browser really drew it, which the text
      // content cannot tell.
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getClientRects()[0];
      // Characters that are not drawn, such as collapsed whitespace, have no rectangle and belong
      // to no line.
      if (!r) continue;
      // Digits and Chinese characters on one line can have slightly different tops, so anything
      // within half a character's height counts as the same line. With a height of 20, tops 100
      // and 104 share a line, while 100 and 122 do not.
      const line = lines.find((l) => Math.abs(l.top - r.top) < r.height / 2);
      if (line) line.text += text[i];
      else lines.push({ top: r.top, text: text[i] });
    }
  }
  // One line of the same font at the normal line height.
  const probe = document.createElement('div');
  // The order inside this string matters: the font shorthand also sets line-height, so normal has
  // to come after it. Absolute and hidden keep the probe from moving or showing anything while it
  // can still be measured.
  probe.style.cssText = `position: absolute; visibility: hidden; white-space: nowrap; font: ${getComputedStyle(el).font}; line-height: normal`;
  probe.textContent = '行';
  document.body.append(probe);
  const normal = probe.getBoundingClientRect().height;
  probe.remove();
  const box = el.getBoundingClientRect();
  // Without within, the origin is the viewport's corner. With it, a matching ancestor has to
  // exist, or reading its box throws.
  const origin = within ? el.closest(within)!.getBoundingClientRect() : { left: 0, top: 0 };
  // A 44 px box with 2 lines gives a pitch of 22, which equals the line distance only if the box
  // has no padding. An image has no lines, so its pitch is no usable number and callers read only
  // its box.
  return {
    lines: lines.map((l) => l.text),
    box: { left: box.left - origin.left, top: box.top - origin.top, right: box.right - origin.left, bottom: box.bottom - origin.top },
    pitch: box.height / lines.length,
    normal,
  };
}

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('tile subtitles wrap with no character alone on a line, clear of the icon and inside the tile, at 360 and 390 px', async ({ page }) => {
    const home = await openHome(page);
    const tiles = home.locator('.supervision-grid-item');
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      for (let i = 0; i < (await tiles.count()); i++) {
        // Boxes within the tile: the page may still be sliding in between two reads.
        const text = await tiles.nth(i).locator('.supervision-grid-subtitle').evaluate(drawn, '.supervision-grid-item');
        const icon = await tiles.nth(i).locator('img').evaluate(drawn, '.supervision-grid-item');
        const height = await tiles.nth(i).evaluate((el) => el.getBoundingClientRect().height);
        // Serves as the failure message, naming the width and showing the lines as they were
        // drawn, joined by a bar.
        const where = `${width} px: ${text.lines.join('|')}`;
        expect(Math.min(...text.lines.map((l) => l.length)), where).toBeGreaterThan(1);
        // Being clear on one side is enough: the text ends left of the icon or above it. Touching
        // edges pass, for example right 120 against left 120.
        expect(text.box.right <= icon.box.left || text.box.bottom <= icon.box.top, `${where} clear of the icon`).toBe(true);
        expect(text.box.bottom, `${where} inside the tile`).toBeLessThanOrEqual(height);
      }
    }
  });

  test('list rows: long texts wrap at the normal line height; a risk without a type draws no empty chip', async ({ page }) => {
    // The number has no space, so it can wrap only where the style permits a break inside a word.
    const LONG_NUMBER = 'YD2026122100019876543210123456789012345678';
    const LONG_NAME = '驾驶员连续驾驶超过四小时未停车休息，且夜间二十二时至次日六时在禁行路段行驶';
    // The server's real answer is fetched and only its first record altered, so the remaining rows
    // stay as served. The handler is in place before the list is opened.
    await page.route('**/superviseApp/lawList?*', async (route) => {
      const body = await (await route.fetch()).json();
      body.data.records[0].waybillNumber = LONG_NUMBER;
      await route.fulfill({ json: body });
    });
    await page.route('**/superviseApp/risksView?*', async (route) => {
      const body = await (await route.fetch()).json();
      // The key is removed altogether, so the page meets an undefined type and not an empty text.
      delete body.data.records[0].riskTypeStr;
      body.data.records[0].riskNameStr = LONG_NAME;
      await route.fulfill({ json: body });
    });
    const home = await openHome(page);

    await home.getByText('核验记录', { exact: true }).click();
    const number = topPage(page).locator('.supervision-record-row').first().locator('.supervision-record-number');
    await expect(number).toHaveText(LONG_NUMBER);
    const n = await number.evaluate(drawn);
    expect(n.lines.length).toBeGreaterThanOrEqual(2);
    // Zero digits means a difference below 0.5 px: against a normal height of 20, a pitch of 20.4
    // passes and 21 fails.
    expect(n.pitch).toBeCloseTo(n.normal, 0);
    await back(page);

    await home.getByText('待处理', { exact: true }).click();
    const row = topPage(page).locator('.risk-row').first();
    await expect(row.locator('.supervision-record-name')).toHaveText(LONG_NAME);
    // Normally a row has a blue and a red chip. Without a type only one may remain, and the next
    // check makes sure that it has text.
    await expect(row.locator('.supervision-chip')).toHaveCount(1);
    await expect(row.locator('.supervision-chip')).toHaveText(/\S/);
    const name = await row.locator('.supervision-record-name').evaluate(drawn);
    expect(name.lines.length).toBeGreaterThanOrEqual(2);
    expect(name.pitch).toBeCloseTo(name.normal, 0);
  });
});
