/*
 * Pushes one page over another, freezes the slide at its first frame and then ends it, to see
 * which page owns focus and taps at each stage. Everything happens in one test on one field of the
 * login page, whose centre is the tap point. Escape at the end must bring that same page back.
 */
import { test, expect, afterSplash, openApp, resetServer, topPage } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a page sliding in takes the focus and the taps of the page beneath, which turns inert once hidden', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
  const login = page.locator('.app-route').first();
  const user = page.getByPlaceholder('请输入用户名');
  await user.fill('driver01');
  await expect(user).toBeFocused();
  const box = (await user.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  // The slide held at its start: the login page still shows where the new page is yet to come.
  await page.evaluate(async () => {
    window.__app.pushNamed('/supervision_check');
    // The push is not awaited, so this polls up to 100 frames for the slide class; pausing earlier
    // could find no animation to hold.
    for (let i = 0; i < 100 && !document.querySelector('.app-route-enter-slide'); i++) await new Promise(requestAnimationFrame);
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 0;
    }
  });
  await expect(topPage(page)).toHaveAttribute('data-route', '/supervision_check');
  await expect(user).toBeVisible();
  await expect(user).not.toBeFocused();
  const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.app-route')?.getAttribute('data-route'), [x, y]);
  expect(hit).toBe('/supervision_check');
  await page.mouse.click(x, y);
  await expect(user).not.toBeFocused();

  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await expect(login).toHaveAttribute('inert', '');
  await expect(user).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(user).toBeVisible();
  await expect(login).not.toHaveAttribute('inert');
  // The typed text survives, so the login page was kept, not built anew.
  await expect(user).toHaveValue('driver01');
});
