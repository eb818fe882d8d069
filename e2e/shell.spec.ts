/*
 * Checks the app's navigation from outside: the start-up hand-over, the table of named routes,
 * arguments and results, and the back actions. Tests that push pages wait for afterSplash first,
 * because the splash replaces the whole stack when it hands over. From then on they drive
 * window.__app and compare the stack, listed from the bottom page to the top one, where a page
 * pushed without a name reads as null.
 */
import { test, expect, afterSplash, openApp, resetServer, stackNames, topPage } from './fixtures';

/**
 * Compared element by element, so a route that is added, removed or moved in the app needs the
 * same change here.
 */
const ROUTES = [
  '/privacy', '/find_password1', '/find_password2', '/change_password', '/stevedore', '/scan', '/stevedore_contact',
  '/stevedore_list', '/stevedore_detail', '/stevedore_finish', '/stevedore_post1', '/stevedore_post2',
  '/stevedore_manually_post', '/transport', '/transport_qr_code', '/transport_contact', '/transport_switch_waybill',
  '/transport_post_waybill', '/transport_waybill_records', '/notification', '/notification_list', '/notification_detail',
  '/user_center', '/login', '/supervision', '/supervision_check', '/supervision_risk_statistics',
  '/supervision_risk_statistics_detail', '/simple_info', '/supervision_person_info', '/supervision_list', '/search',
  '/transport_risk_list', '/track', '/maintenance', '/maintenance_post', '/maintenance_records', '/maintenance_location',
  '/about',
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('starts on the splash under "/" and hands over to a page', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  expect((await stackNames(page))[0]).toBe('/');
  // With no stored role the splash hands over to the login page (pushed directly), replacing the whole stack.
  await afterSplash(page);
  await expect(topPage(page).locator('.app-page')).toBeVisible();
  // Hidden pages would count as well, so one element means the splash was removed and not just
  // covered.
  await expect(page.locator('.app-route')).toHaveCount(1);
});

test('holds the 39 named routes in their order', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  expect(await page.evaluate(() => window.__app.routeNames)).toEqual(ROUTES);
});

test('a named route opens with its arguments and returns its result; pages beneath stay mounted', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
  await page.evaluate(() => window.__app.pushNamed('/supervision_check', { any: 1 }));
  await expect(topPage(page)).toHaveAttribute('data-route', '/supervision_check');
  expect(await page.evaluate(() => window.__app.topArgs())).toEqual({ any: 1 });
  // The login page is still in the tree, hidden.
  await expect(page.locator('.app-route').first()).toHaveClass(/app-route-hidden/);
  await page.evaluate(() => window.__app.navigator.pop('结果'));
  // Polled, as the result may reach the list a moment after the pop.
  await expect.poll(() => page.evaluate(() => window.__app.results)).toEqual(['结果']);
  // The login page has no route name: the attribute is empty where stackNames gives null.
  await expect(topPage(page)).toHaveAttribute('data-route', '');
});

test('a page beneath keeps what was typed while another lies over it; the splash hands over with a fade', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  // Looked for before afterSplash, while the hand-over is still to come or under way.
  await expect(page.locator('.app-route-enter-fade')).toHaveCount(1, { timeout: 8000 });
  await afterSplash(page);
  const user = page.getByPlaceholder('请输入用户名');
  await user.fill('driver01');
  await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
  await expect(topPage(page)).toHaveAttribute('data-route', '/supervision_check');
  await expect(user).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(user).toBeVisible();
  // The typed text lives in the mounted input, so a page rebuilt on return would show it empty.
  await expect(user).toHaveValue('driver01');
});

test('system back: Escape and browser back pop the top page, never the last one', async ({ page }) => {
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
  // Both pushes happen in one go, the second without waiting for the first page to settle.
  await page.evaluate(() => {
    window.__app.pushNamed('/supervision_check');
    window.__app.pushNamed('/about');
  });
  await expect.poll(() => stackNames(page)).toEqual([null, '/supervision_check', '/about']);
  await page.keyboard.press('Escape');
  await expect.poll(() => stackNames(page)).toEqual([null, '/supervision_check']);
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual([null]);
  await page.keyboard.press('Escape');
  // The stack is expected to stay as it is, and a poll would pass at once; the fixed wait gives a
  // wrong pop time to happen.
  await page.waitForTimeout(200);
  expect(await stackNames(page)).toEqual([null]);
});

test.describe('without a session', () => {
  // The contacts requests are refused (no token): the failed loads are expected.
  test.use({ allowedErrors: [/status of 401/] });

  test('a contacts route starts one request per build', async ({ page }) => {
    await openApp(page, { prefs: { privacy: 'false' } });
    await afterSplash(page);
    const seen: string[] = [];
    // Fires when a request is sent, so the refused ones count too.
    page.on('request', (r) => {
      if (r.url().includes('/emergencyContact')) seen.push(r.url());
    });
    // Push, pop and push run in one turn: two builds, hence two requests, even though the first
    // page is gone almost at once.
    await page.evaluate(() => {
      window.__app.pushNamed('/transport_contact');
      window.__app.navigator.pop();
      window.__app.pushNamed('/transport_contact');
    });
    await expect.poll(() => seen.length).toBe(2);
  });
});
