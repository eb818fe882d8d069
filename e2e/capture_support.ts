import type { Page } from '@playwright/test';
import { expect, openApp } from './fixtures';

/** Opens the app and waits until the splash has handed over to the login page (no stored role). */
export async function openAtLogin(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await openApp(page, { prefs: { privacy: 'false', ...prefs } });
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible({ timeout: 8000 });
  await expect.poll(() => page.evaluate(() => window.__app.stackNames().length)).toBe(1);
  await page.waitForFunction(() => '__capture' in window);
}

declare global {
  interface Window {
    // The e2e build's handles for the form and capture components (src/test_hooks/capture_hooks.tsx).
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    __capture: any;
  }
}
