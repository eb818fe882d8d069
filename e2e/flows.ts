// Steps that several browser tests take on the way to what they check.
import type { Page, Request } from '@playwright/test';
import { expect, topPage } from './fixtures';
import { signIn } from './account_helpers';

/** The requests sent from now on with this method to a path ending so. */
export function sent(page: Page, method: string, ending: string): Request[] {
  const list: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(ending)) list.push(r);
  });
  return list;
}

/** The loading site signed in (from the login page), a code scanned: step 1 of the five-check record on top. */
export async function siteStep1(page: Page, code = 'TLVK-OK-0001'): Promise<void> {
  await signIn(page, 'handling');
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible({ timeout: 8000 });
  await topPage(page).getByRole('button', { name: '去核验' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
  const alert = page.locator('ion-alert');
  if (await alert.isVisible().catch(() => false)) await alert.getByRole('button', { name: '取消' }).click();
  await page.evaluate((c) => window.__app.navigator.pop(c), code);
  await expect(topPage(page).locator('.gradient-page-title')).toHaveText('填报核验记录');
}

