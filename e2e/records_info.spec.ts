/*
 * Feeds one made-up record to the information page and checks how each kind of entry is drawn,
 * from tags and rows to tiles, the five checks and the map. Three of the tests share that record
 * and reach its groups by index or its tiles by class. Two of them go on from a tile to the
 * gallery or the video player and back, comparing the page stack with the one openOnLogin gave.
 * Both end by scrolling a tile to the top, so that the last screen does not depend on earlier
 * scrolling.
 */
import { test, expect, resetServer, stackNames, topPage } from './fixtures';
import { colourPixels, mapReady, openOnLogin } from './records_support';
import { COLOURS } from './colours';

/**
 * Three points make the one line the map must report; the current position in the record is a
 * separate point with a marker of its own.
 */
const track = [
  { latitude: 31.2, longitude: 121.4 },
  { latitude: 31.22, longitude: 121.43 },
  { latitude: 31.25, longitude: 121.47 },
];
/**
 * Only the first fence can be drawn: its corners are [longitude, latitude] pairs inside a JSON
 * string. The second has an empty object for its data, so the map must count one polygon and not
 * fail on it.
 */
const fence = [
  { fenceType: 0, fenceData: JSON.stringify({ coordinates: [[121.41, 31.21], [121.44, 31.21], [121.44, 31.23], [121.41, 31.23]] }) },
  { fenceType: 7, fenceData: '{}' },
];

/**
 * The order of the groups matters, as the checks use nth(0) to nth(5). Each group starts with a
 * title, and the second has nothing else. Entries without a label or a value reach the fallbacks
 * for those. The last of the three picture paths begins with "@": glued straight onto a server
 * address it would name another host, so it must not load.
 */
const record = {
  title: '车辆档案',
  data: [
    [
      { type: 'title', label: '基础信息', value: '核验通过' },
      { type: 'normal', label: '车牌号', value: '沪A12345' },
      { type: 'normal', label: '核定载质量', value: 27.5 },
      { type: 'normal', label: '车辆状态', value: '已过期', highlight: true },
      { type: 'normal', label: '经营范围' },
      { type: 'normal', value: '一行没有标签的长文字，横跨整行显示。<b>不是标记</b>' },
    ],
    [{ type: 'title', label: '只有标题' }],
    [
      { type: 'title', label: '证件图片', value: '待审核' },
      { type: 'image', label: '不显示的标签', value: '/media/license.png,/media/veh1.png,@evil.test/x.png' },
    ],
    [
      { type: 'title', label: '附件证据', value: '核验不通过' },
      { type: 'media', label: '附件', value: { images: ['/media/risk1.png'], videos: ['/media/risk_video.webm'] } },
    ],
    [
      { type: 'title', label: '地图证据' },
      { type: 'map', label: '地图', value: { current: { latitude: 31.24, longitude: 121.46 }, track, fence } },
    ],
    [
      { type: 'title', label: '装卸五必查信息', value: '核验不通过' },
      { type: 'five', label: '五必查', value: '5' },
    ],
  ],
};

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the information page shows every kind of entry', async ({ page }) => {
  const home = await openOnLogin(page);
  await page.evaluate((args) => window.__app.pushNamed('/simple_info', args), record);
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', '/simple_info');
  await expect(top.locator('.app-title')).toHaveText('车辆档案');

  const groups = top.locator('.info-group');
  await expect(groups).toHaveCount(6);
  // title tags by exact text
  await expect(groups.nth(0).locator('.info-tag')).toHaveCSS('color', 'rgb(82, 196, 26)');
  // Pending is blue here, passed is green and failed is red; a title with no value gets no tag.
  await expect(groups.nth(2).locator('.info-tag')).toHaveCSS('color', 'rgb(0, 75, 176)');
  await expect(groups.nth(3).locator('.info-tag')).toHaveCSS('color', 'rgb(255, 77, 79)');
  await expect(groups.nth(1).locator('.info-tag')).toHaveCount(0);
  // rows: numbers by their text, absent as "-", red only when highlighted, no-label rows across
  const rows = groups.nth(0).locator('.info-row');
  // The title is not an info-row, so index 1 is the third entry of the group, the weight given as
  // a number.
  await expect(rows.nth(1).locator('.info-value')).toHaveText('27.5');
  await expect(rows.nth(2).locator('.info-value')).toHaveCSS('color', 'rgb(255, 77, 79)');
  await expect(rows.nth(2).locator('.info-label')).toHaveCSS('color', 'rgb(153, 153, 153)');
  await expect(rows.nth(3).locator('.info-value')).toHaveText('-');
  await expect(rows.nth(4).locator('.info-label')).toHaveCount(0);
  // Markup in a value must come out as plain characters: no b element, and the tags readable in
  // the text.
  await expect(rows.nth(4).locator('b')).toHaveCount(0);
  await expect(rows.nth(4)).toContainText('<b>不是标记</b>');

  // pictures from the base address; the one off the server shows the broken-picture icon
  const tiles = groups.nth(2).locator('.info-image-tile');
  await expect(tiles).toHaveCount(3);
  await expect.poll(() => tiles.nth(0).locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => tiles.nth(1).locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // No img is made for the refused path at all; an element with the image role and the failure
  // text stands in its place.
  await expect(tiles.nth(2).locator('img')).toHaveCount(0);
  await expect(tiles.nth(2).getByRole('img', { name: '图片加载失败' })).toBeVisible();
  await expect(top.getByText('不显示的标签')).toHaveCount(0);
  // measured at rest: the page opens at once now, and may still be sliding in
  await expect(top).not.toHaveClass(/app-route-enter/);
  const box = await tiles.nth(0).boundingBox();
  expect(box?.height).toBe(118);
  expect(box?.width).toBe(390 - 64);
  // a gap of 16 above each tile, and below the last one only
  expect(await tiles.evaluateAll((els) => els.map((e) => [getComputedStyle(e).marginTop, getComputedStyle(e).marginBottom]))).toEqual([
    ['16px', '0px'],
    ['16px', '0px'],
    ['16px', '16px'],
  ]);

  // media: one picture, one video tile
  await expect(groups.nth(3).locator('.info-image-tile')).toHaveCount(1);
  await expect(groups.nth(3).locator('.info-video-tile')).toHaveCount(1);

  // five rows of mask 5: rows 0 and 2 pass
  const five = groups.nth(5).locator('.info-five-row');
  await expect(five).toHaveCount(5);
  // The value is a bit mask sent as text: 5 is 1 + 4, so bits 0 and 2 are set and bits 1, 3 and 4
  // are not.
  expect(await five.evaluateAll((els) => els.map((e) => e.classList.contains('pass')))).toEqual([true, false, true, false, false]);
  await expect(five.nth(0).locator('.info-five-tag')).toHaveText('核验通过');
  await expect(five.nth(1).locator('.info-five-tag')).toHaveText('核验不通过');
  await expect(five.nth(0).locator('.info-five-tag')).toHaveCSS('background-color', COLOURS.pass);
  await expect(five.nth(1).locator('.info-five-tag')).toHaveCSS('background-color', COLOURS.fail);

  // the map: line, markers (start at current, current-location at the first point), one fence
  await groups.nth(4).scrollIntoViewIfNeeded();
  const map = await mapReady(page);
  await expect(map).toHaveAttribute('data-lines', '1');
  await expect(map).toHaveAttribute('data-polygons', '1');
  await expect(map.locator('.app-map-marker')).toHaveCount(2);
  await expect(map.locator('.app-map-marker[data-marker-id="current"] img')).toHaveAttribute('src', 'images/marker_start.png');
  await expect(map.locator('.app-map-marker[data-marker-id="start"] img')).toHaveAttribute('src', 'images/marker_current_location.png');
  await page.waitForTimeout(400);
  // A pixel counts when its three channel differences add up to less than 40: (41, 118, 191) is
  // off by 20 and counts. More than 50 such pixels mean that the line was really painted, which
  // the data-lines count alone cannot show.
  expect(await colourPixels(page, '.info-map', [31, 108, 191])).toBeGreaterThan(50);
  await page.screenshot({ path: test.info().outputPath('info-map.png') });

  await top.locator('.info-page-body').evaluate((e) => e.scrollTo(0, 0));
  await page.screenshot({ path: test.info().outputPath('info-top.png') });

  // back closes the page
  await top.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(home);
});

test('an empty record shows only the title bar and the background', async ({ page }) => {
  await openOnLogin(page);
  await page.evaluate(() => window.__app.pushNamed('/simple_info', { title: '空', data: [] }));
  await expect(topPage(page).locator('.app-title')).toHaveText('空');
  await expect(topPage(page).locator('.info-group')).toHaveCount(0);
});

test('a picture tile opens the gallery at that picture, a tap closes it', async ({ page }) => {
  const home = await openOnLogin(page);
  await page.evaluate((args) => window.__app.pushNamed('/simple_info', args), record);
  const tiles = topPage(page).locator('.info-group').nth(2).locator('.info-image-tile');
  await tiles.nth(1).click();
  const gallery = topPage(page).getByTestId('image-gallery');
  await expect(gallery).toHaveAttribute('data-page', '1');
  // Read once without polling: the gallery has already answered with its page number, so its
  // unnamed route is on the stack.
  await expect(stackNames(page)).resolves.toEqual([...home, '/simple_info', null]);
  await expect.poll(() => gallery.locator('.gallery-page[data-index="1"] img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('gallery-from-info.png') });
  await gallery.click({ position: { x: 195, y: 400 } });
  await expect.poll(() => stackNames(page)).toEqual([...home, '/simple_info']);
  // Where the click scrolled the page depends on how far the page had slid in: the last screen is taken
  // with the tile at the top.
  await tiles.nth(1).evaluate((el) => el.scrollIntoView({ block: 'start' }));
});

test('a video tile opens the player, which plays the video', async ({ page }) => {
  const home = await openOnLogin(page);
  await page.evaluate((args) => window.__app.pushNamed('/simple_info', args), record);
  await topPage(page).locator('.info-video-tile').click();
  const top = topPage(page);
  await expect(top.locator('.app-title')).toHaveText('视频证据');
  const play = top.getByRole('button', { name: '播放' });
  await expect(play).toBeVisible({ timeout: 10000 });
  await page.screenshot({ path: test.info().outputPath('player-ready.png') });
  await play.click();
  // The button goes while the video plays, and its return below marks the end.
  await expect(play).toHaveCount(0);
  const video = top.getByTestId('player-video');
  // A moving clock proves playback, where a missing button alone would not.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
  await page.screenshot({ path: test.info().outputPath('player-playing.png') });
  // no looping: at the end the icon is back, and a tap plays from the start again
  await expect(play).toBeVisible({ timeout: 20000 });
  // Gives -1 unless the video has truly ended. The end must also lie beyond 0.5, or the restart
  // check below, which wants a time under 0.5, could pass on the old position.
  const end = await video.evaluate((v: HTMLVideoElement) => (v.ended ? v.currentTime : -1));
  expect(end).toBeGreaterThan(0.5);
  await play.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 0.5)).toBe(true);
  // leaving the page stops it: the element goes with the page
  await top.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual([...home, '/simple_info']);
  // Searched on the whole page, not just the top route, so a player left behind anywhere would
  // count.
  await expect(page.getByTestId('player-video')).toHaveCount(0);
  await topPage(page).locator('.info-video-tile').first().evaluate((el) => el.scrollIntoView({ block: 'start' }));
});
