import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { pageFaults } from './page_checks';

export { expect };

interface Fixtures {
  /** Console errors matching one of these do not fail the test (expected failed requests). */
  allowedErrors: RegExp[];
}

/** Every test: fails on console errors and keeps a screenshot of its final screen. */
export const test = base.extend<Fixtures>({
  allowedErrors: [[], { option: true }],
  page: async ({ page, allowedErrors }, use, testInfo) => {
    // test.use({ allowedErrors: [/x/] }) reaches here as the bare RegExp (value-and-options form).
    const allowed: RegExp[] = Array.isArray(allowedErrors) ? allowedErrors : [allowedErrors as unknown as RegExp];
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !allowed.some((r) => r.test(m.text()))) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    await page.screenshot({ path: testInfo.outputPath('final.png') }).catch(() => {});
    expect(errors, 'console errors').toEqual([]);
    expect(await pageFaults(page).catch(() => []), 'last screen: raw values, sideways scroll, texts over each other').toEqual([]);
  },
});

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

/** A tap on the dimmed area beside a centred dialog, once its opening animation is over. */
export async function tapBeside(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await page.mouse.click(8, 420);
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.app-route[data-top="true"]');
}

declare global {
  interface Window {
    // The e2e build's test handles (src/e2e_hooks.tsx).
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    __app: any;
  }
}
