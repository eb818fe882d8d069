import { test as base, expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pageFaults, screenStill } from './page_checks';
import { E2E_DIST, backendPorts } from './ports';

export { expect };

/** The present of every test page: the demo records' (devserver/data.mjs), China time. */
export const TEST_NOW = new Date('2026-12-20T10:00:00+08:00');

interface Fixtures {
  /** Console errors matching one of these do not fail the test (expected failed requests). */
  allowedErrors: RegExp[];
  /**
   * The page's clock starts at TEST_NOW. Off where the app's timers run in a Web Worker (mqtt.js'
   * keep-alive): a worker keeps the real clock, and the link would time out at once.
   */
  fixedClock: boolean;
  /** Off for a table of cases, whose last screen is only the last case's and is checked by the table. */
  finalScreen: boolean;
}

interface Backend {
  url: string;
  port: number;
  mqttPort: number;
  close(): Promise<void>;
}

interface WorkerFixtures {
  /** This worker's own development backend, serving the e2e build. */
  backend: Backend;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the page's clock at TEST_NOW; time then runs on, so timers, animations and polling work. */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.install({ time: TEST_NOW });
}

/**
 * Runs an action on a page clock that stands still at `at` (ahead of the clock's present), so a time
 * the app reads meanwhile is known to the second; then time runs on from there.
 */
export async function atStillClock(page: Page, at: Date, action: () => Promise<void>): Promise<void> {
  await page.clock.pauseAt(at);
  try {
    await action();
  } finally {
    await page.clock.resume();
  }
}

/**
 * Waits until nothing on the screen still waits on a timer: the splash has handed over (unless it asks
 * for consent), pages and dialogs have come in, and no box is still scrolling.
 */
export async function screenSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => {
      const splash = document.querySelector('.app-route[data-top="true"] .splash-page');
      return !splash || splash.hasAttribute('data-consent');
    }), { message: 'the splash hands over', timeout: 10_000 })
    .toBe(true);
  await screenStill(page);
}

/**
 * Compares the screen with the committed one (e2e/screens/, `npm run e2e -- --update-snapshots`
 * writes them). What moves on its own is left out: the camera picture and the map canvas are
 * masked, the waybill code's pulsing frame is hidden (screen_still.css).
 */
export async function expectFinalScreen(page: Page, testInfo: TestInfo): Promise<void> {
  await screenSettled(page);
  await page.screenshot({ path: testInfo.outputPath('final.png') }).catch(() => {});
  await expect(page, 'final screen').toHaveScreenshot('final.png', {
    mask: [page.locator('video'), page.locator('canvas.maplibregl-canvas')],
    stylePath: path.join(root, 'e2e/screen_still.css'),
  });
}

/** Every test: its own backend per worker, a fixed clock, fails on console errors, compares its final screen. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  backend: [
    // Playwright reads a fixture's needs from this pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const ports = backendPorts(workerInfo.parallelIndex);
      const { startDevServer } = (await import(pathToFileURL(path.join(root, 'devserver/server.mjs')).href)) as {
        startDevServer(o: object): Promise<Backend>;
      };
      const server = await startDevServer({
        port: ports.http,
        mqttPort: ports.mqtt,
        wsPort: ports.ws,
        staticDir: path.join(root, E2E_DIST),
        log: () => {},
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  allowedErrors: [[], { option: true }],
  fixedClock: [true, { option: true }],
  finalScreen: [true, { option: true }],
  page: async ({ page, allowedErrors, fixedClock, finalScreen }, use, testInfo) => {
    // test.use({ allowedErrors: [/x/] }) reaches here as the bare RegExp (value-and-options form).
    const allowed: RegExp[] = Array.isArray(allowedErrors) ? allowedErrors : [allowedErrors as unknown as RegExp];
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !allowed.some((r) => r.test(m.text()))) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    if (fixedClock) await fixClock(page);
    await use(page);
    // A test that failed already keeps its own failure; its last screen is kept, not compared.
    if (finalScreen && testInfo.status === testInfo.expectedStatus && !page.isClosed()) await expectFinalScreen(page, testInfo);
    else await page.screenshot({ path: testInfo.outputPath('final.png') }).catch(() => {});
    expect(errors, 'console errors').toEqual([]);
    expect(await pageFaults(page).catch(() => []), 'last screen: raw values, sideways scroll, texts over each other').toEqual([]);
  },
});

/**
 * The page runs the app of another build (E2E_DIST_WGS84): its index page and files come from that
 * folder, everything else (the API, media) from the backend as before.
 */
export async function useBuild(page: Page, dist: string): Promise<void> {
  const dir = path.join(root, dist);
  await page.route('**/*', async (route) => {
    const request = route.request();
    const file = path.join(dir, decodeURIComponent(new URL(request.url()).pathname));
    if (request.method() !== 'GET' || !file.startsWith(dir)) return route.fallback();
    if (request.resourceType() === 'document') return route.fulfill({ path: path.join(dir, 'index.html') });
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) return route.fulfill({ path: file });
    return route.fallback();
  });
}

/** Puts the development backend back to its start state. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__dev/reset');
  expect(r.ok()).toBeTruthy();
}

export async function setServerState(request: APIRequestContext, state: Record<string, unknown>): Promise<void> {
  const r = await request.post('/__dev/state', { data: state });
  expect(r.ok()).toBeTruthy();
}

/** Opens the app (iOS style with `ios`), optionally with stored preferences, and waits for its test handles. */
export async function openApp(page: Page, opts: { ios?: boolean; prefs?: Record<string, string> } = {}): Promise<void> {
  if (opts.prefs) {
    await page.addInitScript((prefs) => {
      if (sessionStorage.getItem('e2e-prefs')) return;
      sessionStorage.setItem('e2e-prefs', '1');
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, opts.prefs);
  }
  await page.goto(opts.ios ? '/?ionic:mode=ios' : '/');
  await page.waitForFunction(() => '__app' in window);
}

/** The route names of the page stack, bottom first. */
export function stackNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => window.__app.stackNames());
}

/** Waits until the splash has handed over: one page left, no longer the one under "/". */
export async function afterSplash(page: Page): Promise<void> {
  await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual([null]);
}

/** A tap on the dimmed area beside a dialog (a centred one by default), once nothing on the screen moves. */
export async function tapBeside(page: Page, x = 8, y = 420): Promise<void> {
  await screenStill(page);
  await page.mouse.click(x, y);
}

/**
 * The month sheet once it has slid in, with its wheels: a tap on a row while the sheet still moves
 * lands on another row.
 */
export async function monthSheet(page: Page) {
  const sheet = page.locator('ion-modal.app-bottom-sheet');
  const years = sheet.getByRole('listbox', { name: '年' });
  const months = sheet.getByRole('listbox', { name: '月' });
  await expect(months).toBeVisible();
  await screenStill(page);
  return { sheet, years, months };
}

/**
 * A tap in the middle of a wheel's row as drawn. Not locator.click(): when its first try misses, it
 * scrolls the row to an edge of the wheel, which turns the wheel to another month.
 */
export async function tapRow(row: Locator): Promise<void> {
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  await row.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.app-route[data-top="true"]');
}

declare global {
  interface Window {
    // The e2e build's test handles (src/test_hooks/app_hooks.tsx).
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    __app: any;
  }
}
