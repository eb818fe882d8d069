import { test, expect, afterSplash, openApp, resetServer } from './fixtures';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
});

interface Sample {
  t: number;
  shown: string[];
}

/** Records, frame by frame, the texts of the toasts that stand on screen. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { toastSamples: Sample[] }).toastSamples = samples;
    const tick = () => {
      const shown = [...document.querySelectorAll('ion-toast')]
        .filter((t) => !t.classList.contains('overlay-hidden'))
        .map((t) => (t as HTMLElement & { message: string }).message);
      samples.push({ t: performance.now(), shown });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const samplesOf = (page: Page) => page.evaluate(() => (window as unknown as { toastSamples: Sample[] }).toastSamples);

/** How long each text stood on screen, in the order the texts came. */
function spans(samples: Sample[]): Array<[string, number]> {
  const out: Array<[string, number, number]> = [];
  for (const s of samples) {
    const text = s.shown[0];
    if (text === undefined) continue;
    const last = out[out.length - 1];
    if (last && last[0] === text) last[2] = s.t;
    else out.push([text, s.t, s.t]);
  }
  return out.map(([text, from, to]) => [text, to - from]);
}

test('two quick toasts stand one after another in the lower half, each for the long duration', async ({ page }, testInfo) => {
  test.setTimeout(20_000);
  await watchToasts(page);
  await page.evaluate(() => {
    window.__app.Toasty.error('密码错误次数过多，请输入验证码后重试');
    window.__app.Toasty.error('验证码不合法');
  });

  const first = page.locator('ion-toast').filter({ hasText: '密码错误次数过多' });
  await expect(first).toBeVisible();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
  await page.waitForTimeout(400);
  const box = (await first.locator('.toast-wrapper').boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y).toBeGreaterThan(viewport.height / 2);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  await expect(first.locator('.toast-message')).toHaveText('密码错误次数过多，请输入验证码后重试');
  await page.screenshot({ path: testInfo.outputPath('first.png') });

  const second = page.locator('ion-toast').filter({ hasText: '验证码不合法' });
  await expect(second).toBeVisible({ timeout: 6000 });
  await expect(first).toHaveCount(0);
  await expect(second.locator('.toast-message')).toHaveText('验证码不合法');
  await page.waitForTimeout(400);
  expect((await second.locator('.toast-wrapper').boundingBox())!.y).toBeGreaterThan(viewport.height / 2);
  await page.screenshot({ path: testInfo.outputPath('second.png') });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });

  const samples = await samplesOf(page);
  expect(Math.max(...samples.map((s) => s.shown.length))).toBe(1);
  const order = spans(samples);
  expect(order.map(([text]) => text)).toEqual(['密码错误次数过多，请输入验证码后重试', '验证码不合法']);
  for (const [, ms] of order) expect(ms).toBeGreaterThan(3400);
});
