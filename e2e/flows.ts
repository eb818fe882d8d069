// Steps that several browser tests take on the way to what they check.
import path from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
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


const media = (name: string) => path.resolve('devserver/media', name);

/** A field of the form on top, by its key. */
export const field = (page: Page, key: string) => topPage(page).locator(`#input-${key}`);

/** Photos added to the picker of the page on top, from the album. */
export async function pickPhotos(page: Page, files: string[]): Promise<void> {
  const form = topPage(page);
  await form.locator('.app-picker-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(files.map(media));
  await expect(form.locator('.app-picker-photo')).toHaveCount(files.length);
  await expect(page.locator('.app-select-dialog')).toHaveCount(0);
}

/** An option of a choice field. */
export async function choose(page: Page, key: string, option: string): Promise<void> {
  await field(page, key).click();
  await page.locator('.app-select-dialog').getByRole('button', { name: option, exact: true }).click();
  await expect(page.locator('.app-select-dialog')).toHaveCount(0);
}

/** The paper-waybill form opened and filled in, a photo added: ready to send. */
export async function paperWaybillForm(page: Page): Promise<Locator> {
  await page.evaluate(() => window.__app.pushNamed('/transport_post_waybill'));
  const form = topPage(page);
  await expect(form.locator('.gradient-page-title')).toHaveText('上传电子运单');
  const texts = {
    waybillNumber: 'PZ2026122102',
    carNo: '沪A12345',
    driverName: '张建国',
    driverId: '310101199001011234',
    nameOfGoods: '甲醇',
    cargoVolume: '25.5',
    unit: '吨',
    loadingPlace: 'Brenholt化工港',
    placeOfDischarge: '东区加油站',
  };
  for (const [key, text] of Object.entries(texts)) await field(page, key).fill(text);
  await choose(page, 'carNoColor', '黄');
  await choose(page, 'isFullLoad', '否');
  await field(page, 'unloadingTime').click();
  await expect(field(page, 'unloadingTime')).toHaveValue(/^\d{4}-/);
  await page.waitForTimeout(300);
  await page.mouse.click(195, 100);
  await expect(page.locator('ion-modal.app-bottom-sheet')).toHaveCount(0);
  await pickPhotos(page, ['waybill1.png']);
  return form;
}
