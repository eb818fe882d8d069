/*
 * Checks the track page: the texts for speed and position, the drawn line, the two markers and the
 * camera that frames them. Figures come from the map's data attributes, its bounds and the pixels
 * of a screenshot, since the canvas has no elements to ask. The main test runs twice, once from
 * the login page and once with a map prepared in advance. The last test swaps in a second build
 * and its own map style to compare places on the tiles.
 */
import type { Page } from '@playwright/test';
import { test, expect, resetServer, topPage, useBuild } from './fixtures';
import { signIn } from './account_helpers';
import { E2E_DIST_WGS84, WGS84_STYLE_PATH } from './ports';
import { boundsOf, colourPixels, colourSpot, mapReady, openOnLogin } from './records_support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Signs an officer in as a user does: the home loads the map library when the browser idles, and rehearses a map. */
async function openWithSpareMap(page: Page): Promise<void> {
  await openOnLogin(page);
  await signIn(page, 'transport');
  // The spare map hangs directly under body, outside the pages; pushing the track page before it
  // is ready could test the plain path a second time.
  await expect(page.locator('body > [data-spare="ready"] canvas')).toHaveCount(1, { timeout: 20000 });
}

// The const assertion keeps each pair a tuple, so open stays callable; a plain array would mix
// strings and functions.
for (const [how, open] of [
  ['', openOnLogin],
  [', on the map rehearsed when the browser idled', openWithSpareMap],
] as const) {
  test(`the track page shows speed, latest position and the fitted track line${how}`, async ({ page }) => {
    // The 200 points climb from latitude 31.2 to 31.2597 with a slight wave in longitude. Rounding
    // to six decimals keeps float tails out of the position text compared below.
    const history = Array.from({ length: 200 }, (_, i) => ({
      lat: Math.round((31.2 + 0.0003 * i) * 1e6) / 1e6,
      lon: Math.round((121.4 + 0.00045 * i + 0.002 * Math.sin(i / 10)) * 1e6) / 1e6,
    }));
    const args = { history: [...history, { lat: 'bad' }, ...history.slice(-1)], speed: 52 };
    await open(page);
    await page.evaluate((a) => window.__app.pushNamed('/track', a), args);
    const top = topPage(page);
    await expect(top.locator('.app-title')).toHaveText('车辆轨迹');
    await expect(top.getByText('车辆轨迹信息')).toBeVisible();
    await expect(top.getByTestId('track-speed')).toHaveText('52');
    const last = history[history.length - 1];
    await expect(top.getByTestId('track-position')).toHaveText(`${last.lat},${last.lon}`);

    const map = await mapReady(page);
    await expect(map).toHaveAttribute('data-lines', '1');
    // 202 entries go in and 201 points come out: the one without a usable place is dropped, the
    // repeat of the last point is kept.
    await expect(map).toHaveAttribute('data-line-points', String(history.length + 1));
    await expect(map.locator('.app-map-marker')).toHaveCount(2);
    for (const b of await map.locator(".app-map-marker img").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) expect(b).toBeCloseTo(32, 1);
    // the camera holds every point
    await page.waitForTimeout(500);
    const [s, w, n, e] = await boundsOf(map);
    for (const p of history) {
      expect(p.lat).toBeGreaterThanOrEqual(s);
      expect(p.lat).toBeLessThanOrEqual(n);
      expect(p.lon).toBeGreaterThanOrEqual(w);
      expect(p.lon).toBeLessThanOrEqual(e);
    }
    // and not much more: the track spans a good share of the view
    const lats = history.map((p) => p.lat);
    // The track spans 0.0597 degrees of latitude, so the view may be at most about 0.199 degrees
    // high.
    expect((Math.max(...lats) - Math.min(...lats)) / (n - s)).toBeGreaterThan(0.3);
    // the line is drawn in its blue
    expect(await colourPixels(page, '.track-map', [31, 108, 191])).toBeGreaterThan(200);
    // one map, on the page
    await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1);
    // The count above covers the whole document, so a prepared map left under body beside the
    // page's own would make it two.
    await expect(map.locator('canvas.maplibregl-canvas')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('track.png') });
  });
}

test('an empty history shows empty texts and a map without a line; the map library loads only then', async ({ page }) => {
  // Recorded from before the app opens, so that the first check covers the start-up too.
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await openOnLogin(page);
  expect(fetched.filter((u) => /maplibre/.test(u))).toEqual([]);
  await page.evaluate(() => window.__app.pushNamed('/track', {}));
  const top = topPage(page);
  await expect(top.getByTestId('track-speed')).toHaveText('');
  await expect(top.getByTestId('track-position')).toHaveText('');
  const map = top.locator('[data-testid="app-map"]');
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 15000 });
  await expect(map).toHaveAttribute('data-lines', '0');
  await expect(map.locator('.app-map-marker')).toHaveCount(0);
  expect(fetched.filter((u) => /maplibre-gl-[\w-]+\.js/.test(u))).not.toHaveLength(0);
  expect(fetched.filter((u) => /maplibre-gl-worker/.test(u))).not.toHaveLength(0);
});

test('a one-point track puts both markers on it and centres on it', async ({ page }) => {
  await openOnLogin(page);
  await page.evaluate(() => window.__app.pushNamed('/track', { history: [{ lat: 31.23, lon: 121.47 }], speed: '0' }));
  const map = await mapReady(page);
  await expect(map.locator('.app-map-marker')).toHaveCount(2);
  for (const b of await map.locator(".app-map-marker img").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) expect(b).toBeCloseTo(32, 1);
  await expect(topPage(page).getByTestId('track-position')).toHaveText('31.23,121.47');
  // A single point has no extent, so the view must still open up around it: the point lies
  // strictly inside the bounds.
  const [s, w, n, e] = await boundsOf(map);
  expect(31.23).toBeGreaterThan(s);
  expect(31.23).toBeLessThan(n);
  expect(121.47).toBeGreaterThan(w);
  expect(121.47).toBeLessThan(e);
});

test.describe('on WGS-84 tiles', () => {
  // The tiles' own place of the app's GCJ-02 point 31.23, 121.47 (the datum's standard shift, about 430 m
  // west and 210 m north), drawn as a magenta ring on the tiles.
  const ON_TILES = [121.465451, 31.23192];
  // The style needs nothing from elsewhere, just a background and one inline point. The mean place
  // of an evenly drawn ring's pixels is its centre, which is how the point is found in a
  // screenshot.
  const style = {
    version: 8,
    sources: { place: { type: 'geojson', data: { type: 'Point', coordinates: ON_TILES } } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#f2efe9' } },
      { id: 'ring', type: 'circle', source: 'place', paint: { 'circle-radius': 40, 'circle-opacity': 0, 'circle-stroke-width': 4, 'circle-stroke-color': '#ff00ff' } },
    ],
  };

  test('a one-point track: the camera and both markers on the tiles\' place of the point', async ({ page }) => {
    // Build and style route are both in place before the app opens, so its first requests already
    // meet them.
    await useBuild(page, E2E_DIST_WGS84);
    await page.route(`**${WGS84_STYLE_PATH}`, (route) => route.fulfill({ json: style }));
    await openOnLogin(page);
    await page.evaluate(() => window.__app.pushNamed('/track', { history: [{ lat: 31.23, lon: 121.47 }], speed: '0' }));
    const map = await mapReady(page);
    await expect(map.locator('.app-map-marker')).toHaveCount(2);
    // How far the ring lies from the view's middle and each marker from the ring, in pixels; a few are anti-aliasing.
    const offsets = async () => {
      // The land colour (242, 239, 233) differs from magenta by 274 in sum, far over the tolerance
      // of 60, so the background is not counted.
      const ring = await colourSpot(page, '.track-map', [255, 0, 255], 60);
      const box = (await map.boundingBox())!;
      // Takes the top left corner of the marker element, not its middle: that corner is what must
      // sit on the point.
      const markers = await map.locator('.app-map-marker').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.x, r.y]));
      // Up to 3 pixels count as 0; beyond that the rounded distance shows in a failure, so 7.6
      // reads as 8.
      const off = (a: number, b: number) => (Math.abs(a - b) <= 3 ? 0 : Math.round(a - b));
      return {
        camera: [off(ring.x, box.x + box.width / 2), off(ring.y, box.y + box.height / 2)],
        markers: markers.map(([x, y]) => [off(x, ring.x), off(y, ring.y)]),
      };
    };
    // Until the ring is painted its place is NaN, which does not equal 0, so the poll goes on.
    await expect.poll(offsets).toEqual({ camera: [0, 0], markers: [[0, 0], [0, 0]] });
  });
});
