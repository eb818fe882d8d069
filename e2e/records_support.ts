import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openApp, stackNames, topPage } from './fixtures';

/** Opens the app on the login page (no stored role), ready for pushes; returns the stack then. */
export async function openOnLogin(page: Page): Promise<(string | null)[]> {
  await openApp(page, { prefs: { privacy: 'false' } });
  // the splash hands over to the login page (the role mapping's page for no role)
  await expect.poll(async () => (await stackNames(page)).join() !== '/' && (await stackNames(page)).length === 1, { timeout: 8000 }).toBe(true);
  return stackNames(page);
}

/** Signs an officer in on the backend and stores the token answer as the login does. */
export async function signInOfficer(page: Page, request: APIRequestContext): Promise<void> {
  const basic = Buffer.from('app:devsecret2026').toString('base64');
  const r = await request.post('/auth/oauth/token', {
    headers: { authorization: `Basic ${basic}` },
    form: { username: 'transport', password: 'Demo1234', grant_type: 'password', scope: 'server' },
  });
  expect(r.ok()).toBeTruthy();
  const reply = await r.json();
  await page.evaluate(async (rep) => (await window.__app.records()).signIn(rep), reply);
}

/** Waits until the map of the top page has loaded and fitted its camera. */
export async function mapReady(page: Page) {
  const map = topPage(page).locator('[data-testid="app-map"]').first();
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 15000 });
  await expect(map).toHaveAttribute('data-bounds', /,/, { timeout: 15000 });
  return map;
}

/** Visible bounds of a map as [south, west, north, east]. */
export async function boundsOf(map: ReturnType<Page['locator']>): Promise<number[]> {
  const text = (await map.getAttribute('data-bounds')) ?? '';
  return text.split(',').map(Number);
}

/** Counts pixels of about a colour in a screenshot region of the page (the map canvas has no DOM for its line). */
export async function colourPixels(page: Page, selector: string, rgb: [number, number, number], tolerance = 40): Promise<number> {
  return (await colourSpot(page, selector, rgb, tolerance)).n;
}

/** The pixels of about a colour in a region of the page: their count and their mean place on the page. */
export async function colourSpot(page: Page, selector: string, rgb: [number, number, number], tolerance = 40): Promise<{ n: number; x: number; y: number }> {
  const region = page.locator(selector).first();
  const png = await region.screenshot();
  const box = (await region.boundingBox())!;
  const spot = await page.evaluate(
    async ({ data, rgb, tolerance }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      let x = 0;
      let y = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (Math.abs(px[i] - rgb[0]) + Math.abs(px[i + 1] - rgb[1]) + Math.abs(px[i + 2] - rgb[2]) < tolerance) {
          n++;
          x += (i / 4) % c.width;
          y += Math.floor(i / 4 / c.width);
        }
      }
      return { n, x: n ? x / n : NaN, y: n ? y / n : NaN };
    },
    { data: png.toString('base64'), rgb, tolerance },
  );
  return { n: spot.n, x: box.x + spot.x, y: box.y + spot.y };
}
