// The repair shop: registration with photos and a place from the map, and the records by month.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, monthSheet, tapRow, resetServer, stackNames, tapBeside, test, topPage } from './fixtures';
import { openLogin, signIn, toast } from './account_helpers';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * `devserver`.
 */
const media = (name: string) => path.resolve('devserver/media', name);
/**
 * Looks inside the top page only, so a page lying beneath it with an input of the same key is not
 * matched.
 */
const field = (page: Page, key: string) => topPage(page).locator(`#input-${key}`);

// The position as the device reports it. The picker test expects an address starting 31.22, so
// this latitude of 31.2304 shown unconverted would fail there. The permission is granted up front,
// so no prompt interrupts the picker.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 }, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Ends with the home as the only page on the stack. Later checks for a stack of length 1 rely on
 * this: they mean "back at the home".
 */
async function openHome(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, 'repair');
  await expect(topPage(page).locator('.mt-home')).toBeVisible({ timeout: 8000 });
  expect(await stackNames(page)).toHaveLength(1);
}

/**
 * `exact` keeps an option whose name merely contains the text from matching. The dialog must be
 * gone before returning, or a second `choose` right after could find the closing dialog of the
 * first.
 */
async function choose(page: Page, key: string, option: string): Promise<void> {
  await field(page, key).click();
  await page.locator('.app-select-dialog').getByRole('button', { name: option, exact: true }).click();
  await expect(page.locator('.app-select-dialog')).toHaveCount(0);
}

/** Drags the map a good way down and left, as a finger does. */
async function dragMap(page: Page, map: ReturnType<Page['locator']>): Promise<void> {
  // `boundingBox` is null for a map that is not drawn, so callers first wait until the map reports
  // itself ready.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // Eight steps send intermediate move events, so the map sees a drag in progress and not one jump
  // from press to release.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 3 + 80, { steps: 8 });
  await page.mouse.up();
}

test('a repair is registered with photos and a place picked on the map', async ({ page }, testInfo) => {
  await openHome(page);
  await expect(topPage(page).locator('.mt-card-title')).toHaveText(['维修登记', '维修记录']);
  // Polled, because `naturalWidth` stays 0 until the picture has loaded, and stays 0 for one that
  // cannot be loaded.
  await expect
    .poll(() => topPage(page).locator('.mt-card-picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true]);
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  await topPage(page).getByRole('button', { name: '去登记' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/maintenance_post');
  // A locator is resolved anew at each use, so `form` means whatever page is on top at that
  // moment. It is used again only after the picker has closed and the form is back on top.
  const form = topPage(page);
  await expect(form.locator('.gradient-page-title')).toHaveText('维修登记');

  // Checked in display order: an empty form fails on the plate only.
  await form.getByRole('button', { name: '提交' }).click();
  // Error elements without text are filtered out. Comparing with a list of one also fixes the
  // count: a second message showing at the same time would fail the check.
  const errors = form.locator('.app-input-error').filter({ hasText: /\S/ });
  await expect(errors).toHaveText(['请输入正确的车牌号码']);
  await field(page, 'plateNumber').fill('沪C86520');
  await choose(page, 'vehType', '牵引车');
  // The description field exists only for the choice '其他': absent before it is chosen, visible
  // after.
  await expect(field(page, 'problemDesc')).toHaveCount(0);
  await choose(page, 'repairProblem', '其他');
  await expect(field(page, 'problemDesc')).toBeVisible();
  await field(page, 'problemDesc').fill('罐体呼吸阀异响');
  await field(page, 'repairContent').fill('更换呼吸阀并做气密性试验');
  await form.getByRole('button', { name: '提交' }).click();
  // Plate, type, problem and content are now filled, so the check in display order gets as far as
  // the place.
  await expect(errors).toHaveText(['请输入正确的维修地点']);
  await page.screenshot({ path: testInfo.outputPath('form_top.png') });

  // The place picker centres on the first fix, then follows the map.
  await field(page, 'repairPlace').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/maintenance_location');
  const picker = topPage(page);
  const map = picker.locator('[data-testid="app-map"]');
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 15000 });
  // The zoom attribute is text with two decimals. Waiting for it makes sure the map has finished
  // moving to the device position before its address is read.
  await expect(map).toHaveAttribute('data-zoom', '20.00', { timeout: 10000 });
  const address = picker.locator('.mt-location-address');
  await expect(address).toContainText('Brenholt市', { timeout: 10000 });
  const first = (await address.textContent())!;
  // GCJ-02 of the device position, not the raw WGS-84 one
  expect(first).toMatch(/\(31\.22\d+, 121\.47\d+\)|（31\.22\d+, 121\.47\d+）/);
  await page.screenshot({ path: testInfo.outputPath('place.png') });

  await dragMap(page, map);
  // A changed address shows that the lookup for the new centre has come back; reading it earlier
  // would give the old place.
  await expect(address).not.toHaveText(first, { timeout: 10000 });
  // Latitude first, then longitude, which is the order the comparisons with the saved record below
  // depend on.
  const centre = (await map.getAttribute('data-center'))!.split(',').map(Number);
  const picked = (await address.textContent())!;
  // The backend names the place with the latitude rounded its own way: compare as numbers.
  const named = Number(/（([\d.]+),/.exec(picked)?.[1]);
  // 2e-5 degrees of latitude is about two metres. If the address had no number after the
  // full-width bracket, `named` would be NaN and this check would fail, as no comparison with NaN
  // holds.
  expect(Math.abs(named - centre[0])).toBeLessThan(2e-5);
  await picker.getByRole('button', { name: '选择当前位置' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/maintenance_post');
  await expect(field(page, 'repairPlace')).toHaveValue(picked);

  // Photos are required.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请上传维修照片')).toBeVisible();
  await form.locator('.app-picker-add').click();
  // The wait for the chooser starts before the click that opens it, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  // The order of the two files matters: the saved record is expected to join their paths in this
  // order.
  await (await chooser).setFiles([media('veh1.png'), media('veh2.png')]);
  await expect(form.locator('.app-picker-photo')).toHaveCount(2);
  await form.evaluate((el) => el.querySelector('.gradient-page-panel')?.scrollTo(0, 9999));
  await page.screenshot({ path: testInfo.outputPath('form.png') });

  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '填报成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toHaveLength(1);
  await expect(topPage(page).locator('.mt-home')).toBeVisible();

  // The new record leads this month's list, with what the form sent.
  const listed = page.waitForResponse((r) => r.url().includes('/business/repairApp/repairList'));
  await topPage(page).getByRole('button', { name: '去查看' }).click();
  // The response wait was set up before the tap that opens the list, so this is the list's own
  // load. Its first entry must be the record just sent.
  const saved = (await (await listed).json()).data[0];
  // Compares just the fields named here, so an id or a time added by the backend does not matter.
  // The form sends codes and not labels: '牵引车' arrives as the number 2, '其他' as the text '8'.
  expect(saved).toMatchObject({
    plateNumber: '沪C86520',
    vehType: 2,
    repairProblem: '8',
    problemDesc: '罐体呼吸阀异响',
    repairContent: '更换呼吸阀并做气密性试验',
    repairPlace: picked,
    repairPic: '/media/veh1.png,/media/veh2.png',
  });
  // Five digits allow a difference below 0.000005 degrees, tighter than the address check above,
  // since the record should carry the map's centre itself and not the figure rounded for the place
  // name.
  expect(Number(saved.latitude)).toBeCloseTo(centre[0], 5);
  expect(Number(saved.longitude)).toBeCloseTo(centre[1], 5);
  // The records test finds three after the same reset; the one registered here makes four.
  await expect(topPage(page).locator('.mt-count')).toHaveText('共4单');
  await expect(topPage(page).locator('.mt-row').first().locator('.mt-row-problem')).toHaveText('其他');
  await expect(topPage(page).locator('.mt-row').first().locator('.mt-row-kind')).toHaveText('牵引车');
});

/** Opens the place picker from the form; its map is the rehearsed one moved into the page: one canvas, no spare left. */
async function openPickerOnSpare(page: Page) {
  await field(page, 'repairPlace').click();
  const picker = topPage(page);
  await expect(picker).toHaveAttribute('data-route', '/maintenance_location');
  const map = picker.locator('[data-testid="app-map"]');
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 15000 });
  // Counted over the whole page, not just the picker: a second canvas would mean that the page had
  // built its own map beside the rehearsed one.
  await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1);
  await expect(page.locator('[data-spare]')).toHaveCount(0);
  return { picker, map };
}

test('the place picker on the map rehearsed when the home idled: the map fills its box, follows the fix and a drag', async ({ page }) => {
  await openHome(page);
  // The rehearsed map hangs directly under `body`, outside the pages. It is made when the home
  // idles, hence the long wait.
  await expect(page.locator('body > [data-spare="ready"] canvas')).toHaveCount(1, { timeout: 20000 });
  // Out of sight, it does not follow the mouse: a tap elsewhere does not read the map's layout.
  await page.evaluate(() => {
    const w = window as unknown as { mapReads: number };
    w.mapReads = 0;
    // Counts layout reads of the map's canvas by wrapping the shared prototype method. The wrapper
    // still returns the real box, so the page behaves as before. It goes in after the map is
    // ready, so reads made during the rehearsal do not count.
    const read = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (this.classList.contains('maplibregl-canvas')) w.mapReads++;
      return read.call(this);
    };
  });
  await topPage(page).getByRole('button', { name: '去登记' }).click();
  expect(await page.evaluate(() => (window as unknown as { mapReads: number }).mapReads)).toBe(0);
  const { picker, map } = await openPickerOnSpare(page);
  const sizes = await map.evaluate((el) => {
    const c = el.querySelector('canvas')!;
    return [c.width, c.height, el.clientWidth, el.clientHeight];
  });
  // The canvas's drawing size against the size of its box, width and height each. A map that kept
  // the size it had out of sight would differ. The two are equal only at one device pixel per CSS
  // pixel.
  expect(sizes.slice(0, 2)).toEqual(sizes.slice(2));
  await expect(map).toHaveAttribute('data-zoom', '20.00', { timeout: 10000 });
  const address = picker.locator('.mt-location-address');
  await expect(address).toContainText('Brenholt市', { timeout: 10000 });
  const first = (await address.textContent())!;
  await dragMap(page, map);
  await expect(address).not.toHaveText(first, { timeout: 10000 });
});

test('the place picker opened again finds a map rehearsed again once the first has left, and it follows the fix', async ({ page }) => {
  await openHome(page);
  await topPage(page).getByRole('button', { name: '去登记' }).click();
  const spare = page.locator('body > [data-spare="ready"] canvas');
  await expect(spare).toHaveCount(1, { timeout: 20000 });
  // The first round uses the map made while the home idled, the second the one rehearsed after the
  // first picker closed. The spare is awaited at the end of a round, so the next opening finds one
  // ready.
  for (let open = 0; open < 2; open++) {
    const { picker, map } = await openPickerOnSpare(page);
    await expect(map).toHaveAttribute('data-zoom', '20.00', { timeout: 10000 });
    await expect(picker.locator('.mt-location-address')).toContainText('Brenholt市', { timeout: 10000 });
    await picker.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/maintenance_post');
    // The page's map is gone with it; a new one is rehearsed out of sight for the next.
    await expect(spare).toHaveCount(1, { timeout: 20000 });
    // The one canvas left is the new spare's; a second would be that of the closed page.
    await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1);
  }
});

test('the records of a month and of a plate; a record opens with its photos', async ({ page }, testInfo) => {
  await openHome(page);
  await topPage(page).getByRole('button', { name: '去查看' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/maintenance_records');
  const list = topPage(page);
  // Taken from the page's clock, not the test runner's, so that the expected months are those the
  // app itself works out.
  const now = await page.evaluate(() => {
    const d = new Date();
    // Day 1 keeps the date from spilling over, as the 31st would in a shorter month. In January
    // the month index becomes -1, which gives December of the year before: 2025-01 leads to
    // 2024-12.
    const prev = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    const p = (n: number) => String(n).padStart(2, '0');
    return { text: `${d.getFullYear()}-${p(d.getMonth() + 1)}`, prevYear: prev.getFullYear(), prevMonth: prev.getMonth() + 1, prevText: `${prev.getFullYear()}-${p(prev.getMonth() + 1)}` };
  });
  await expect(list.locator('.mt-month')).toHaveText(now.text);
  await expect(list.locator('.mt-count')).toHaveText('共3单');
  await expect(list.locator('.mt-row')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('records.png') });

  // A plate narrows the month.
  await list.getByPlaceholder('请输入车牌号搜索').fill('沪B');
  await list.getByPlaceholder('请输入车牌号搜索').press('Enter');
  await expect(list.locator('.mt-count')).toHaveText('共1单');
  await list.getByPlaceholder('请输入车牌号搜索').fill('');
  // Clearing the field is followed by Enter as well, to send the search again without a plate.
  await list.getByPlaceholder('请输入车牌号搜索').press('Enter');
  await expect(list.locator('.mt-count')).toHaveText('共3单');

  // The month before: turned on the sheet, loaded when it closes.
  const listLoads = () => page.waitForRequest((r) => r.url().includes('/business/repairApp/repairList'));
  await list.locator('.mt-month').click();
  const { sheet, years, months } = await monthSheet(page);
  // the centred row lies under the wheel's band: a year is tapped only when it is another one
  if (now.prevYear !== Number(now.text.slice(0, 4))) await tapRow(years.getByRole('option', { name: `${now.prevYear}年` }));
  // `exact` matters here: without it '1月' would also match '11月'.
  await tapRow(months.getByRole('option', { name: `${now.prevMonth}月`, exact: true }).first());
  // Waits until the wheel has come to rest on the month, because closing the sheet loads whatever
  // is selected then.
  await expect(months.getByRole('option', { selected: true })).toHaveText(`${now.prevMonth}月`);
  await page.screenshot({ path: testInfo.outputPath('month.png') });
  // Set up anew for each closing, as one wait catches one request, and before the tap that
  // triggers it.
  let load = listLoads();
  await tapBeside(page);
  expect((await load).url()).toContain(`date=${now.prevText}`);
  await expect(list.locator('.mt-month')).toHaveText(now.prevText);
  await expect(list.locator('.mt-count')).toHaveText('共1单');

  // Closing the sheet unchanged reloads the same month.
  await list.locator('.mt-month').click();
  // The sheet must be up before the tap beside it, or the tap would land on the page itself.
  await expect(sheet).toBeVisible();
  load = listLoads();
  await tapBeside(page);
  expect((await load).url()).toContain(`date=${now.prevText}`);

  const row = list.locator('.mt-row').first();
  await expect(row.locator('.mt-row-problem')).toHaveText('电气系统异常');
  await expect(row.locator('.mt-row-kind')).toHaveText('挂车');
  await expect(row.locator('.mt-row-content')).toHaveText('更换尾灯线束并检修防爆电气开关');
  // The expected time is built from the previous month, so the check holds in whatever month the
  // test runs.
  await expect(row.locator('.mt-row-time')).toHaveText(`${now.prevText}-18 15:40:00`);
  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/simple_info');
  const info = topPage(page);
  await expect(info.locator('.app-title')).toHaveText('维修记录详情');
  const groups = info.locator('.info-group');
  await expect(groups).toHaveCount(4);
  await expect(groups.nth(0)).toContainText('苏E52018');
  await expect(groups.nth(0)).toContainText('挂车');
  await expect(groups.nth(1)).toContainText('电气系统异常');
  await expect(groups.nth(2)).toContainText('更换尾灯线束');
  const tiles = groups.nth(3).locator('.info-image-tile img');
  await expect(tiles).toHaveCount(1);
  // A picture that failed to load also counts as complete, so its width is asked for too.
  await expect.poll(() => tiles.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('detail.png') });
});

test('the form and the records carry the gradient header: title 22 and subtitle 13 at 60 % white', async ({ page }) => {
  await openHome(page);
  for (const [button, title, subtitle] of [
    ['去登记', '维修登记', '请如实填写登记车辆维修信息'],
    ['去查看', '维修记录', '查询车辆维修记录'],
  ]) {
    await topPage(page).getByRole('button', { name: button }).click();
    const header = topPage(page);
    await expect(header.locator('.gradient-page-title')).toHaveText(title);
    await expect(header.locator('.gradient-page-subtitle')).toHaveText(subtitle);
    const style = (sel: string) =>
      header.locator(sel).evaluate((el) => {
        const s = getComputedStyle(el);
        return { size: s.fontSize, weight: s.fontWeight, color: s.color };
      });
    // Browsers report an opaque colour as `rgb(...)` and a translucent one as `rgba(...)`, hence
    // the two notations.
    expect(await style('.gradient-page-title')).toEqual({ size: '22px', weight: '600', color: 'rgb(255, 255, 255)' });
    expect(await style('.gradient-page-subtitle')).toEqual({ size: '13px', weight: '600', color: 'rgba(255, 255, 255, 0.6)' });
    await header.getByRole('button', { name: '返回' }).click();
    // The home must be alone again before the next round looks for its button on the top page.
    await expect.poll(() => stackNames(page)).toHaveLength(1);
  }
});
