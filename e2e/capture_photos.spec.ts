// Photos on their way from the picker to the upload, on the loading site's manual result (every upload
// form shares the picker and the compression).
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
// @ts-expect-error plain ESM without types: the development backend's own multipart reader
import { parseMultipart } from '../devserver/lib/body.mjs';
import { expect, resetServer, test, topPage } from './fixtures';
import { home, openLogin, signIn, toast } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openManualResult(page: Page) {
  await keepSentFiles(page);
  await openLogin(page);
  await signIn(page, 'handling');
  await expect(home(page, '装卸首页')).toBeVisible({ timeout: 8000 });
  await page.evaluate(() => window.__app.pushNamed('/stevedore_manually_post'));
  const form = topPage(page);
  await expect(form.locator('.app-title')).toHaveText('手动输入核验结果');
  await form.getByLabel('核验结果').fill('已盖章');
  return form;
}

async function pick(page: Page, files: string[]): Promise<void> {
  await topPage(page).locator('.app-picker-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Keeps the bytes of every multipart body that the page hands to fetch (the browser does not show a
 * request's blob body to the test); the files are read out of it as the backend reads them.
 */
async function keepSentFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: { type: string; bytes: number[] }[] = [];
    (window as unknown as { __sentBodies: typeof sent }).__sentBodies = sent;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const type = new Headers(init?.headers).get('content-type') ?? '';
      if (type.startsWith('multipart/form-data') && init?.body instanceof Blob) {
        sent.push({ type, bytes: [...new Uint8Array(await init.body.arrayBuffer())] });
      }
      return original(input, init);
    };
  });
}

async function sentFiles(page: Page, url: string): Promise<Buffer[]> {
  await page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(url));
  const bodies = await page.evaluate(() => (window as unknown as { __sentBodies: { type: string; bytes: number[] }[] }).__sentBodies);
  return bodies.flatMap(({ type, bytes }) => {
    const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
    return (parseMultipart(Buffer.from(bytes), boundary).files as { field: string; data: Buffer }[]).filter((f) => f.field === 'file').map((f) => f.data);
  });
}

test('a stamp on a transparent ground is sent on white, as its tile showed it', async ({ page }, testInfo) => {
  // A red square stamp in the middle of a transparent 300 × 200 picture.
  const stamp = testInfo.outputPath('stamp.png');
  const pixels = Buffer.alloc(300 * 200 * 4);
  for (let y = 70; y < 130; y++) for (let x = 120; x < 180; x++) pixels.set([200, 0, 0, 255], (y * 300 + x) * 4);
  writeFileSync(stamp, await sharp(pixels, { raw: { width: 300, height: 200, channels: 4 } }).png().toBuffer());

  const form = await openManualResult(page);
  await pick(page, [stamp]);
  await expect(form.locator('.app-picker-photo')).toHaveCount(1);
  await form.getByRole('button', { name: '提交' }).click();
  const [jpeg] = await sentFiles(page, '/loadAndUnloadApp/uploadResult');
  await expect(home(page, '装卸首页')).toBeVisible();
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  expect([info.width, info.height, info.channels]).toEqual([300, 200, 3]);
  // The ground is white where it was transparent, and the stamp keeps its red.
  for (const [x, y] of [[5, 5], [295, 195], [60, 100]]) for (const c of at(x, y)) expect(c).toBeGreaterThan(245);
  const [r, g, b] = at(150, 100);
  expect(r).toBeGreaterThan(170);
  expect(Math.max(g, b)).toBeLessThan(40);
});

test('a file that is no picture is refused when picked, with a toast; the pictures beside it are taken and sent', async ({ page }, testInfo) => {
  const empty = testInfo.outputPath('empty.jpg');
  const notes = testInfo.outputPath('notes.jpg');
  const photo = testInfo.outputPath('photo.png');
  writeFileSync(empty, '');
  writeFileSync(notes, '车辆外观正常，罐体无渗漏');
  writeFileSync(photo, await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).png().toBuffer());

  const form = await openManualResult(page);
  await pick(page, [empty, photo, notes]);
  await expect(toast(page, '无法读取该图片')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('refused.png') });
  await expect(form.locator('.app-picker-photo')).toHaveCount(1);
  await expect.poll(() => form.locator('.app-picker-photo img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(64);
  await expect(form.locator('.app-picker-add')).toBeVisible();

  await form.getByRole('button', { name: '提交' }).click();
  expect(await sentFiles(page, '/loadAndUnloadApp/uploadResult')).toHaveLength(1);
  await expect(home(page, '装卸首页')).toBeVisible();
});
