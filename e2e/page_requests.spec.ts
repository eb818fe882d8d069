/*
 * Opens the app's routed pages one at a time and compares the backend requests sent during each
 * opening with a table keyed by role and route. The table drives everything: one test checks it
 * against the app's own route names, and a loop makes one test per role from it. Each role test
 * logs in first, or stays signed out for the null role, then pushes, counts and pops every page of
 * that role in the same browser page. The pages share one session and one navigation stack, so
 * each opening must leave the stack as deep as it found it.
 */
import type { Page } from '@playwright/test';
import { test, expect, resetServer, stackNames, topPage } from './fixtures';
import { openLogin, openLoginByConsent, signIn } from './account_helpers';

/**
 * Matched against the path alone, so assets and other paths stay out of the counts; the word
 * boundary lets "/code/x" through but not "/codes".
 */
const API = /^\/(admin|business|auth|code)\b/;

/** Opens one page by route name and counts the backend requests sent while it comes in. */
async function countOpen(page: Page, name: string, args?: unknown): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  const onRequest = (r: { url(): string; method(): string }) => {
    const u = new URL(r.url());
    if (!API.test(u.pathname)) return;
    // The query string is left out of the key, so the same endpoint asked for page 1 and page 2
    // counts as 2, not as two entries of 1.
    const key = `${r.method()} ${u.pathname}`;
    counts[key] = (counts[key] ?? 0) + 1;
  };
  const depth = (await stackNames(page)).length;
  // Listening starts before the push, or the requests a page sends as it is built would be missed.
  page.on('request', onRequest);
  await page.evaluate(([n, a]) => window.__app.pushNamed(n, a), [name, args] as const);
  await expect(topPage(page)).toHaveAttribute('data-route', name);
  // A fixed wait rather than a stop at the first request: a repeat that comes late must still be
  // counted.
  await page.waitForTimeout(1500);
  // Detached before the pop, so what the uncovered page sends on return is not charged to this
  // one.
  page.off('request', onRequest);
  await page.evaluate(() => window.__app.navigator.pop());
  await expect.poll(() => stackNames(page).then((s) => s.length)).toBe(depth);
  await page.waitForTimeout(300);
  return counts;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Every routed page, by the role that reaches it, with the first requests it must send: each exactly once.
// "/scan" needs a camera (capture_scan.spec) and sends nothing until a code is read.
const unread = 'GET /business/msgInfoApp/unread';
const version = 'GET /business/appVersion/checkVersion';
/**
 * An empty list is a check too: that page must send no backend request while it is counted.
 */
const roles: Array<[string | null, Record<string, string[]>]> = [
  [
    'carrier',
    {
      '/transport': [unread, 'GET /business/driverAndEscortApp/queryCode', 'GET /business/driverAndEscortApp/queryRisks', version],
      '/notification': ['GET /business/msgInfoApp/typeList'],
      '/notification_list': ['GET /business/msgInfoApp/page'],
      '/notification_detail': [],
      '/transport_qr_code': ['GET /business/driverAndEscortApp/refreshCode'],
      '/transport_contact': ['GET /business/driverAndEscortApp/emergencyContact'],
      '/transport_switch_waybill': ['GET /business/driverAndEscortApp/queryWaybills'],
      '/transport_post_waybill': [],
      '/transport_waybill_records': ['GET /business/driverAndEscortApp/queryWaybills'],
      '/transport_risk_list': ['GET /business/driverAndEscortApp/risks'],
      '/user_center': [],
      '/about': [],
      '/change_password': [],
      '/track': [],
    },
  ],
  [
    'police',
    {
      '/supervision': [unread, 'GET /business/superviseApp/risksHomeView', version],
      '/supervision_check': [],
      '/supervision_risk_statistics': ['GET /business/superviseApp/risksView'],
      '/supervision_risk_statistics_detail': [],
      '/supervision_list': ['GET /business/superviseApp/lawList'],
      '/supervision_person_info': [],
      '/simple_info': [],
      '/search': [],
    },
  ],
  [
    'handling',
    {
      '/stevedore': [unread, version],
      '/stevedore_contact': ['GET /business/loadAndUnloadApp/emergencyContact'],
      '/stevedore_list': ['GET /business/tloadandunloadverification/page'],
      '/stevedore_detail': [],
      '/stevedore_finish': [],
      '/stevedore_post1': [],
      '/stevedore_post2': [],
      '/stevedore_manually_post': [],
    },
  ],
  [
    'repair',
    {
      '/maintenance': [unread, version],
      '/maintenance_post': [],
      '/maintenance_records': ['GET /business/repairApp/repairList'],
      '/maintenance_location': [],
    },
  ],
  [null, { '/login': [], '/find_password1': [], '/find_password2': [], '/privacy': [] }],
];

test('the routes of the table are every route of the app but the scanner', async ({ page }) => {
  await openLogin(page);
  const names: string[] = await page.evaluate(() => window.__app.routeNames);
  const listed = roles.flatMap(([, pages]) => Object.keys(pages));
  // Sorted lists keep duplicates, so a route listed under two roles fails here as well as a
  // missing one.
  expect([...listed, '/scan'].sort()).toEqual([...names].sort());
});

for (const [user, pages] of roles) {
  test(`${user ?? 'signed out'}: each page sends each of its first requests once`, async ({ page }) => {
    // The fixed waits alone take 1.8 s a page, about 25 s for the carrier's 14 pages.
    test.setTimeout(120_000);
    // The privacy page's frame must not get the start-up script that stores the consent.
    if (user) await openLogin(page);
    else await openLoginByConsent(page);
    if (user) {
      await signIn(page, user);
      await expect(page.locator('.login-page')).toHaveCount(0, { timeout: 8000 });
      // The home's own start is over before the first page is counted.
      await page.waitForTimeout(2000);
    }
    const sent: Record<string, Record<string, number>> = {};
    const expected: Record<string, Record<string, number>> = {};
    for (const [name, requests] of Object.entries(pages)) {
      // Two listed requests become two keys of value 1; a repeat shows as 2, and an unlisted
      // request as an extra key.
      expected[name] = Object.fromEntries(requests.map((r) => [r, 1]));
      sent[name] = await countOpen(page, name);
    }
    // Compared once after the loop, so one failure shows the differences of all the role's pages.
    expect(sent).toEqual(expected);
  });
}
