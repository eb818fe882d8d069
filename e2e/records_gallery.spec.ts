/*
 * Drives the full-screen picture gallery with mouse drags and dispatched pointer events, and reads
 * the outcome from its page number, the inline transform and the page stack. Tests start on the
 * login page, open the gallery through the app's records module and wait until a picture has
 * loaded before they touch it. Closing is proved by comparing the stack with the one that
 * openOnLogin returned.
 */
import { test, expect, resetServer, stackNames, topPage } from './fixtures';
import { openOnLogin } from './records_support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Gives false while the picture loads, then its natural width, which is 0 for a broken one;
 * callers poll for more than 0, so only a loaded picture passes.
 */
const pictureShown = (page: import('@playwright/test').Page, i: number) =>
  topPage(page)
    .locator(`.gallery-page[data-index="${i}"] img`)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

/** Picture `i` of `count` fills the screen and no other picture is in view. */
async function expectOnScreen(page: import('@playwright/test').Page, i: number, count: number): Promise<void> {
  const img = (k: number) => topPage(page).locator(`.gallery-page[data-index="${k}"] img`);
  await expect(img(i), `picture ${i + 1} in view`).toBeInViewport({ ratio: 0.95 });
  // The other pictures may be in the DOM as well, so each must be checked: for index 2 of three
  // that means indexes 0 and 1.
  for (let k = 0; k < count; k++) if (k !== i) await expect(img(k), `picture ${k + 1} out of view`).not.toBeInViewport();
}

test('opens at the given picture of three, swipes back, and bounces at the ends', async ({ page }) => {
  await openOnLogin(page);
  await page.evaluate(async () => (await window.__app.records()).openGallery(2, ['/media/veh1.png', '/media/veh2.png', '/media/license.png']));
  const g = topPage(page).getByTestId('image-gallery');
  await expect(g).toHaveAttribute('data-page', '2');
  await expect.poll(() => pictureShown(page, 2)).toBeGreaterThan(0);
  // the third picture is the one on screen, not only the one the page reports
  await expectOnScreen(page, 2, 3);
  // the picture fits the screen whole
  const box = await g.locator('.gallery-page[data-index="2"] img').boundingBox();
  expect(box?.width).toBeCloseTo(390, 0);
  await page.screenshot({ path: test.info().outputPath('gallery-third.png') });

  const swipe = async (from: number, to: number) => {
    await page.mouse.move(from, 420);
    await page.mouse.down();
    // Eight steps make it a drag and not a jump: from 330 to 40 the pointer moves 36.25 to the
    // left each time, at a fixed height.
    for (let k = 1; k <= 8; k++) await page.mouse.move(from + ((to - from) * k) / 8, 420);
    await page.mouse.up();
  };
  await swipe(330, 40); // past the last page: bounces
  await expect(g).toHaveAttribute('data-page', '2');
  await swipe(40, 330); // right: the second picture
  await expect(g).toHaveAttribute('data-page', '1');
  await expect.poll(() => pictureShown(page, 1)).toBeGreaterThan(0);
  await expectOnScreen(page, 1, 3);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('gallery-second.png') });
});

/** Taps the gallery with pointer events, as a finger would: `count` taps in quick succession. */
const tapGallery = (page: import('@playwright/test').Page, count: number) =>
  topPage(page)
    .getByTestId('image-gallery')
    .evaluate((el, n) => {
      // The taps run inside one evaluate call, with no round trip to the browser between them, so
      // two of them fall close enough together to count as a double tap.
      for (let k = 0; k < n; k++) {
        for (const type of ['pointerdown', 'pointerup']) {
          el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: 195, clientY: 420, bubbles: true, isPrimary: true }));
        }
      }
    }, count);

test('double tap zooms; a tap closes the gallery even while zoomed', async ({ page }) => {
  const home = await openOnLogin(page);
  await page.evaluate(async () => (await window.__app.records()).openGallery(0, ['/media/veh1.png']));
  const img = topPage(page).locator('.gallery-page[data-index="0"] img');
  await expect.poll(() => pictureShown(page, 0)).toBeGreaterThan(0);
  await expect(topPage(page)).not.toHaveClass(/app-route-enter/);
  await tapGallery(page, 2);
  await expect.poll(() => img.evaluate((e) => e.style.transform)).toContain('scale(2.5)');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('gallery-zoomed.png') });
  await tapGallery(page, 1);
  await expect.poll(() => stackNames(page)).toEqual(home);
});

test('pinch zooms the picture', async ({ page }) => {
  const home = await openOnLogin(page);
  await page.evaluate(async () => (await window.__app.records()).openGallery(0, ['/media/veh2.png']));
  const g = topPage(page).getByTestId('image-gallery');
  await expect.poll(() => pictureShown(page, 0)).toBeGreaterThan(0);
  await g.evaluate((el) => {
    // Only pointer 1 is primary, as with real fingers; the id is what tells the two apart.
    const ev = (type: string, id: number, x: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: 420, bubbles: true, isPrimary: id === 1 }));
    ev('pointerdown', 1, 170);
    ev('pointerdown', 2, 220);
    // The fingers part by 40 a step, from 50 (170 to 220) to 250 (70 to 320), five times the
    // start.
    for (let k = 1; k <= 5; k++) {
      ev('pointermove', 1, 170 - k * 20);
      ev('pointermove', 2, 220 + k * 20);
    }
    ev('pointerup', 1, 70);
    ev('pointerup', 2, 320);
  });
  // Without a scale in the transform this is NaN, and the comparison below fails.
  const scale = await g.locator('img').evaluate((e) => Number(/scale\(([\d.]+)\)/.exec(e.style.transform)?.[1]));
  expect(scale).toBeGreaterThan(2.5);
  // a pinch is no tap: the gallery stays
  await page.waitForTimeout(400);
  // The gallery route has no name, so it stands as null on top of the stack.
  expect(await stackNames(page)).toEqual([...home, null]);
});

test.describe('without the network', () => {
  // the refused picture's own load error is expected
  test.use({ allowedErrors: [[/Failed to load resource/, /ERR_FAILED/], { scope: 'test' }] });

test('picked photos show without the network; a failed picture shows the failure view', async ({ page }) => {
  await openOnLogin(page);
  // Set before the gallery opens, so its media requests are refused from the first; the photo
  // entries must show without one.
  await page.route('**/media/**', (r) => r.abort());
  await page.evaluate(async () => (await window.__app.records()).openGallery(0, [{ photo: '#2f7de1' }, '/media/missing.png', { photo: '#52c41a' }]));
  await expect.poll(() => pictureShown(page, 0)).toBeGreaterThan(0);
  await expect(topPage(page).locator('.gallery-page[data-index="1"] .gallery-failed')).toContainText('图片加载失败', { timeout: 10000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('gallery-photo.png') });
});
});
