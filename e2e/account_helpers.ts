import type { Page } from '@playwright/test';
import { expect, openApp } from './fixtures';

export const PASSWORD = 'Demo1234';

export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Opens the app with the consent given and waits for the login page. */
export async function openLogin(page: Page, ios = false): Promise<void> {
  await openApp(page, { ios, prefs: { privacy: 'false' } });
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 5000 });
}

/** The same by agreeing in the consent dialog (no start-up script, which would also run in frames). */
export async function openLoginByConsent(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-alert').getByRole('button', { name: '同意' }).click({ timeout: 8000 });
  await expect(page.locator('.login-page')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 5000 });
}

export async function signIn(page: Page, user: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/** The home pages by title. */
const HOME_PAGES: Record<string, string> = {
  运输首页: '.transport-page',
  监管首页: '.supervision-page',
  装卸首页: '.stevedore-home',
  维修首页: '.mt-home',
};

export function home(page: Page, title: string) {
  return page.locator(`.app-route[data-top="true"] ${HOME_PAGES[title]}`);
}

export function loadingDialogs(page: Page) {
  return page.locator('.app-loading-dialog');
}
