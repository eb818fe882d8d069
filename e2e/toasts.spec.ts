/*
 * Checks how toasts behave on top of the app's pages: they show one at a time, let taps through to
 * the button beneath, and do not follow the user from the login page to the home. Two tests
 * install a recorder inside the page, which keeps its data on window to be read back later, so it
 * has to be running before the first toast of interest. The tap tests first wait in standing until
 * the toast has stopped moving, then let tapTarget compare the boxes and find what lies at the
 * point.
 */
import { test, expect, afterSplash, openApp, resetServer, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { loadingDialogs, signIn, toast } from './account_helpers';
import { sent, siteStep1 } from './flows';

// The server is reset before the app opens, so the app starts on fresh data, and the splash has to
// be over before a test touches the page.
test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
});

/**
 * One animation frame: t is the page's performance.now() in milliseconds, and shown holds the
 * messages of the visible toasts in document order, empty when there are none.
 */
interface Sample {
  t: number;
  shown: string[];
}

/** Records, frame by frame, the texts of the toasts that stand on screen. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: Sample[] = [];
    // Window and the closure share the same array, so frames recorded later can be read without
    // any further setup.
    (window as unknown as { toastSamples: Sample[] }).toastSamples = samples;
    const tick = () => {
      // An ion-toast can be in the document while hidden, so the class decides whether it counts.
      // The message is a property of the element, hence the cast.
      const shown = [...document.querySelectorAll('ion-toast')]
        .filter((t) => !t.classList.contains('overlay-hidden'))
        .map((t) => (t as HTMLElement & { message: string }).message);
      samples.push({ t: performance.now(), shown });
      // Each frame schedules the next, so recording goes on until the page is left or reloaded.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * The result is a serialised copy, a snapshot of the frames up to this call.
 */
const samplesOf = (page: Page) => page.evaluate(() => (window as unknown as { toastSamples: Sample[] }).toastSamples);

/** How long each text stood on screen, in the order the texts came. */
function spans(samples: Sample[]): Array<[string, number]> {
  // Each entry is the text, the time it was first seen and the time it was last seen. Frames A at
  // 100, A at 116, B at 132 and B at 148 yield A with 16 and B with 16.
  const out: Array<[string, number, number]> = [];
  for (const s of samples) {
    const text = s.shown[0];
    // Frames without a toast are skipped, not treated as an end, so the same text before and after
    // a gap counts as one span.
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
  // Both toasts are raised in one call, with no round trip between them, so the second arrives
  // while the first is still due its full time.
  await page.evaluate(() => {
    window.__app.Toasty.error('密码错误次数过多，请输入验证码后重试');
    window.__app.Toasty.error('验证码不合法');
  });

  const first = page.locator('ion-toast').filter({ hasText: '密码错误次数过多' });
  await expect(first).toBeVisible();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
  // The entering slide has to end before the box is measured.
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
  // Waiting until both have left makes the second span complete before the samples are read.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });

  const samples = await samplesOf(page);
  // Covers the whole recording, including the change from one toast to the next, which a check
  // from outside could easily miss.
  expect(Math.max(...samples.map((s) => s.shown.length))).toBe(1);
  const order = spans(samples);
  expect(order.map(([text]) => text)).toEqual(['密码错误次数过多，请输入验证码后重试', '验证码不合法']);
  for (const [, ms] of order) expect(ms).toBeGreaterThan(3400);
});

/**
 * The toast stands over the button's centre (its box holds the point), and what a tap there meets:
 * the text of the button it lands in, or "toast" when it lands on the toast.
 */
async function tapTarget(page: Page, over: Locator, button: Locator): Promise<{ covered: boolean; hit: string | null; x: number; y: number }> {
  const b = (await button.boundingBox())!;
  const t = (await over.locator('.toast-wrapper').boundingBox())!;
  // A button at x 20, y 600 with size 320 by 44 gives the point 180, 622. A toast at x 10, y 590
  // with size 340 by 60 spans 10 to 350 and 590 to 650, so the point is covered.
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  const covered = x >= t.x && x <= t.x + t.width && y >= t.y && y <= t.y + t.height;
  const hit = await page.evaluate(([px, py]) => {
    // elementFromPoint passes over elements that take no pointer events, just as a tap does, and
    // it uses the same viewport coordinates as the boxes above.
    const el = document.elementFromPoint(px, py);
    if (el?.closest('ion-toast')) return 'toast';
    // Null means that the point met neither a toast nor a button.
    return el?.closest('button')?.textContent?.trim() ?? null;
  }, [x, y] as const);
  return { covered, hit, x, y };
}

/** A toast standing at rest (its entering slide done), so its box is where it stays. */
async function standing(page: Page, text: string): Promise<Locator> {
  const t = toast(page, text);
  await expect(t).toBeVisible();
  const wrapper = t.locator('.toast-wrapper');
  // Holds the position from the previous poll. Reads of 700, 640 and 640 give false, false and
  // true; the first read cannot pass, as there is nothing to compare it with.
  let last: number | null = null;
  await expect
    .poll(async () => {
      const y = (await wrapper.boundingBox())?.y ?? null;
      // The null check keeps two reads without a box from counting as a toast at rest.
      const still = y !== null && y === last;
      last = y;
      return still;
    })
    .toBe(true);
  return t;
}

test.describe('a toast takes no tap', () => {
  test('five-check step 2: "确认填报" under "请输入核验结果" is hit through the toast and sends the record', async ({ page }) => {
    await siteStep1(page);
    await expect(loadingDialogs(page)).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '下一步' }).click();
    const step2 = topPage(page);
    await expect(step2.locator('.stevedore-check-card')).toHaveCount(5);
    await expect(loadingDialogs(page)).toHaveCount(0);
    await step2.locator('.stevedore-check-card').nth(0).getByRole('button', { name: '检查不符' }).click();
    const button = step2.getByRole('button', { name: '确认填报' });
    // The first tap is meant to be refused: a card is marked as not matching while the result is
    // still empty, which brings up the hint.
    await button.click();
    const hint = await standing(page, '请输入核验结果');
    await step2.getByLabel('核验结果').fill('行驶证过期');
    // Filling the field may have scrolled the page, so the button is brought back into view before
    // its box is measured.
    await button.scrollIntoViewIfNeeded();

    const records = sent(page, 'POST', '/loadAndUnloadApp/saveFiveCheck');
    const at = await tapTarget(page, hint, button);
    expect(at).toMatchObject({ covered: true, hit: '确认填报' });
    // A raw mouse click lands on whatever is at the point, while a locator's click would first
    // scroll and run checks of its own.
    await page.mouse.click(at.x, at.y);
    await expect(topPage(page).locator('.app-title')).toHaveText('填报成功');
    // Sent while the toast still stood.
    await expect(hint).toBeVisible();
    expect(records).toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  });

  test('risk handling: after a refused handling, "提交" under the failure toast is hit through it and sends again', async ({ page }) => {
    await signIn(page, 'transport');
    await topPage(page).locator('.supervision-page').getByText('待处理', { exact: true }).click();
    await expect(topPage(page).locator('.risk-row')).toHaveCount(7);
    await topPage(page).locator('.risk-row').first().click();
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-route', '/supervision_risk_statistics_detail');
    await detail.locator('textarea').fill('已现场纠正');
    let refuse = true;
    await page.route(/\/superviseApp\/uploadResult/, async (route) => {
      // Only the first request is refused. The flag is cleared before the answer goes out, so the
      // second attempt reaches the real server.
      if (!refuse) return route.continue();
      refuse = false;
      // The HTTP status is 200; the refusal lies in the body's code and message.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '处理结果保存失败' }) });
    });
    const button = detail.getByRole('button', { name: '提交' });
    await button.scrollIntoViewIfNeeded();
    await button.click();
    const failure = await standing(page, '处理结果保存失败');
    await expect(loadingDialogs(page)).toHaveCount(0);

    // Collecting starts after the refused request, so the single entry expected below is the
    // second attempt.
    const handlings = sent(page, 'POST', '/superviseApp/uploadResult');
    const at = await tapTarget(page, failure, button);
    expect(at).toMatchObject({ covered: true, hit: '提交' });
    await page.mouse.click(at.x, at.y);
    // The detail page closes only when the handling went through; after the refusal it stayed
    // open.
    await expect(page.locator('.app-route[data-route="/supervision_risk_statistics_detail"]')).toHaveCount(0);
    expect(handlings).toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  });

  test('repair form: "提交" under "请上传维修照片" is hit through the toast', async ({ page }) => {
    await signIn(page, 'repair');
    await expect(topPage(page).locator('.mt-home')).toBeVisible({ timeout: 8000 });
    await page.evaluate(() => window.__app.pushNamed('/maintenance_post'));
    const form = topPage(page);
    await expect(form.locator('.gradient-page-title')).toHaveText('维修登记');
    // The toast is raised directly, without submitting the form. This test checks only what a tap
    // would meet and sends nothing.
    await page.evaluate(() => window.__app.Toasty.error('请上传维修照片'));
    const hint = await standing(page, '请上传维修照片');
    const button = form.getByRole('button', { name: '提交' });
    await button.scrollIntoViewIfNeeded();
    expect(await tapTarget(page, hint, button)).toMatchObject({ covered: true, hit: '提交' });
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('refused sign-ins', () => {
  // The token path answers a refusal with status 400; the browser logs each one.
  test.use({ allowedErrors: [[/status of 400/], { scope: 'test' }] });

  test('five refusals: the captcha hint follows the toast on screen, and no toast of the login page comes over the home', async ({ page, request }) => {
    // Each toast that is put on screen, in order.
    await page.evaluate(() => {
      const presented: string[] = [];
      (window as unknown as { presented: string[] }).presented = presented;
      // An observer also catches toasts too brief for polling. The message is read at insertion,
      // so it has to be set before the element enters the document.
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') presented.push((n as HTMLElement & { message: string }).message);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const presented = () => page.evaluate(() => [...(window as unknown as { presented: string[] }).presented]);
    for (let i = 0; i < 5; i++) {
      await signIn(page, 'repair', 'Wrong123');
      // Each attempt has to finish before the next begins, so that five separate refusals are
      // counted.
      await expect(loadingDialogs(page)).toHaveCount(0);
    }
    const img = page.locator('img.login-captcha-img');
    await expect(img).toBeVisible();
    // Marks a place in the list: with 2 toasts presented so far, slice(2) later returns only those
    // that came after the fifth refusal.
    const atFifth = (await presented()).length;
    const hint = '密码错误次数过多，请输入验证码后重试';
    await expect(toast(page, hint)).toBeVisible({ timeout: 20_000 });
    // The refusals' toast stood already (or had gone): the hint comes next, no refusal queued before it.
    expect((await presented()).slice(atFifth).filter((t) => t !== hint)).toEqual([]);

    // The page's address is the base for a relative src. The search parameter comes back decoded
    // once already, and the outer call removes a second layer of encoding.
    const key = decodeURIComponent(new URL((await img.getAttribute('src'))!, page.url()).searchParams.get('randomStr')!);
    // Polled until the development endpoint knows this key; only then does the next request read
    // the answer for the image on screen.
    await expect.poll(async () => (await request.get(`/__dev/captcha?randomStr=${encodeURIComponent(key)}`)).ok()).toBe(true);
    const answer = (await (await request.get(`/__dev/captcha?randomStr=${encodeURIComponent(key)}`)).json()).data.code;
    await page.getByPlaceholder('请输入验证码').fill(answer);
    await page.getByPlaceholder('请输入密码').fill('Demo1234');
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(topPage(page).locator('.mt-home')).toBeVisible({ timeout: 8000 });
    // A second mark, set once the home stands, so that toasts of the login page shown before it do
    // not count.
    const atHome = (await presented()).length;
    // A toast of the home: whatever the login page had left would stand before it.
    await page.evaluate(() => window.__app.Toasty.success('维修首页的提示'));
    await expect(toast(page, '维修首页的提示')).toBeVisible({ timeout: 8000 });
    // Exact equality means that no leftover toast came before or along with the home's own.
    expect((await presented()).slice(atHome)).toEqual(['维修首页的提示']);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  });
});
