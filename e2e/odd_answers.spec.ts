// Every main screen of each role against answers of the wrong shape: each screen is opened afresh
// on one signed-in page for every kind of answer, fed through page.route on the screen's endpoints
// (the development backend's own answer, changed), and must stay sound.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { chevronBack } from 'ionicons/icons';
import { expect, openApp, resetServer, test, topPage } from './fixtures';
import { loadingDialogs, openLogin, signIn } from './account_helpers';
import { pageFaults } from './page_checks';

// the expected failed requests of the cases "HTTP 500" and "reset connection"
const FAILED_LOAD = /Failed to load resource: (the server responded with a status of 500|net::ERR_CONNECTION_RESET)/;
// Covers the failed loads that two of the answer kinds cause on purpose; the console listener of
// the main test leaves out the same pattern.
test.use({ allowedErrors: [FAILED_LOAD] });

/**
 * 4,000 letters without a break, a space, then 6 × 1,000 Chinese characters: 10,001 in all. The
 * first part can overflow a line that does not break words, the second wraps anywhere and grows in
 * height.
 */
const LONG = 'W'.repeat(4000) + ' ' + '危险货物运输'.repeat(1000);
/**
 * Put into the page as markup, the broken picture's `onerror` would set `window.__ran`, which is
 * looked for after each case. It is needed beside the script, since a script inserted through
 * `innerHTML` does not run.
 */
const HTML = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script><b>粗体</b>';
/**
 * The first would set `__ran` if it were followed; a request for the second is recorded by the
 * feed as one to another origin.
 */
const MEDIA = ['javascript:window.__ran=1', 'https://other.example/evidence/a.png'];
const ERROR_PAGE = '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>';
/**
 * `JSON.stringify` turns a real NaN into null, so numbers first become this marker text. Its
 * quotes are part of the constant: `{"total":"__nan__"}` becomes `{"total":NaN}` when `answer`
 * replaces it, which is not valid JSON.
 */
const NAN = '"__nan__"';

type Json = unknown;
/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
 */
const isMap = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The same structure with every leaf (a text, a number, a flag) passed through `f`. */
function leaves(v: Json, f: (leaf: Json, key: string, i: number) => Json, key = '', counter = { i: 0 }): Json {
  // Items of a list get the key of the list, and one counter runs through the whole structure.
  if (Array.isArray(v)) return v.map((x) => leaves(x, f, key, counter));
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, leaves(x, f, k, counter)]));
  // A null stays null and is not counted. For `{a: 1, b: null, c: ['x', 'y']}` the calls are (1,
  // 'a', 0), ('x', 'c', 1) and ('y', 'c', 2); kinds that alternate their values by index depend on
  // this.
  return v === null ? null : f(v, key, counter.i++);
}

/**
 * Works from the inside out: `f` receives a list whose items have already had their own lists
 * changed.
 */
function lists(v: Json, f: (list: Json[]) => Json[]): Json {
  if (Array.isArray(v)) return f(v.map((x) => lists(x, f)));
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lists(x, f)]));
  return v;
}

/**
 * Tells the 'empty list' kind whether there is a list to empty; data without one is replaced by an
 * empty list as a whole.
 */
const hasList = (v: Json): boolean => Array.isArray(v) || (isMap(v) && Object.values(v).some(hasList));

/** The answer kinds that change the `data` of the backend's answer. */
const DATA_KINDS: Record<string, (data: Json) => Json> = {
  'data null': () => null,
  'data a text': () => '文本',
  'fields of the wrong type': (d) => leaves(d, (_v, _k, i) => [{ a: { b: 1 } }, [1, 2], true][i % 3]),
  'fields missing': (d) => lists(isMap(d) ? Object.fromEntries(Object.entries(d).filter(([, x]) => typeof x === 'object' && x !== null)) : d, (l) => l.map((x) => (isMap(x) ? {} : x))),
  'numbers as text': (d) => leaves(d, (v) => (typeof v === 'number' ? String(v) : v)),
  NaN: (d) => leaves(d, (v) => (typeof v === 'number' ? '__nan__' : v)),
  '10,000-character texts': (d) => leaves(d, (v) => (typeof v === 'string' ? LONG : v)),
  'HTML and script texts': (d) => leaves(d, (v) => (typeof v === 'string' ? HTML : v)),
  'javascript: and other-origin media': (d) => leaves(d, (v, _k, i) => (typeof v === 'string' ? MEDIA[i % 2] : v)),
  'empty list': (d) => (hasList(d) ? lists(d, () => []) : []),
  '1,000-item page': (d) =>
    leaves(
      lists(d, (l) => (l.length === 0 ? l : Array.from({ length: 1000 }, (_, i) => (isMap(l[i % l.length]) ? { ...(l[i % l.length] as object), id: 90000 + i } : l[i % l.length])))),
      (v, k) => (k === 'total' && typeof v === 'number' ? 1000 : v),
    ),
};
/**
 * Eleven kinds change the data; the last three concern the transport and are handled in
 * `Feed.answer` before it looks in `DATA_KINDS`. A name that is in neither place would have no
 * function to call there.
 */
const KINDS = [...Object.keys(DATA_KINDS), 'HTTP 500 with an HTML page', '10 s answer', 'reset connection'];

/** What the page's routes do for the case under way. */
class Feed {
  /**
   * Null lets requests through unchanged, which is used between cases and while a screen's
   * starting point is being reached.
   */
  kind: string | null = null;
  /**
   * Compared with the end of the path, so a prefix before it does not matter, while a longer name
   * that merely begins the same is not matched.
   */
  endpoints: string[] = [];
  /**
   * Requests of the case still being answered; `settle` waits for this to reach 0.
   */
  pending = 0;
  foreign: string[] = [];
  /**
   * Resolvers of the slow answers, kept so that `release` can end the wait early.
   */
  private held: Array<() => void> = [];

  /**
   * The page must already show the app, because its address gives the origin that counts as its
   * own. Playwright asks the route added last first, so this handler sees a request before any
   * added earlier, and `fallback` passes it on to those.
   */
  async install(page: Page): Promise<void> {
    const origin = new URL(page.url()).origin;
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) {
        this.foreign.push(url.href.slice(0, 80));
        return route.abort();
      }
      // Read once, before anything is awaited, so a held answer keeps its kind when the next case
      // begins.
      const kind = this.kind;
      if (kind === null || !this.endpoints.some((e) => url.pathname.endsWith(e))) return route.fallback();
      this.pending++;
      try {
        // The `await` is needed: without it `finally` would lower the count before the answer was
        // sent, and a failure would slip past the `catch`.
        await this.answer(route, kind);
      } catch {
        // the page was closed with the answer held
      } finally {
        this.pending--;
      }
    });
  }

  private async answer(route: Route, kind: string): Promise<void> {
    // These two kinds answer without asking the backend at all; the others start from its real
    // answer.
    if (kind === 'reset connection') return route.abort('connectionreset');
    if (kind === 'HTTP 500 with an HTML page') return route.fulfill({ status: 500, contentType: 'text/html', body: ERROR_PAGE });
    const real = await route.fetch();
    const envelope = (await real.json()) as Record<string, Json>;
    if (kind === '10 s answer') {
      // Ends at whichever comes first, `release` or the ten seconds. The later call to `resolve`
      // then has no effect.
      await new Promise<void>((resolve) => {
        this.held.push(resolve);
        setTimeout(resolve, 10_000);
      });
      return route.fulfill({ response: real, json: envelope });
    }
    // Only `data` is changed; the other fields of the envelope stay, so the app takes the answer
    // for a successful one whenever the backend's was. The marker is replaced in the finished
    // text, as NaN cannot be written from a value.
    const body = JSON.stringify({ ...envelope, data: DATA_KINDS[kind](envelope.data) }).replaceAll(NAN, 'NaN');
    return route.fulfill({ response: real, body, contentType: 'application/json' });
  }

  /** The held answers arrive now. */
  release(): void {
    // `splice(0)` empties the list as it hands it over, so a resolver is not kept for the next
    // release.
    for (const r of this.held.splice(0)) r();
  }
}

/**
 * `user` must be a key of `ROLES`, or no test picks the screen up. Requests to endpoints not
 * listed get the backend's own answer.
 */
interface Screen {
  name: string;
  user: string;
  endpoints: string[];
  /** Opens the screen afresh (its requests answered by the case's kind). */
  open: (page: Page) => Promise<void>;
}

const nav = (page: Page, script: string, arg?: unknown) =>
  page.evaluate(
    ([s, a]) => {
      // The script comes as text and runs in the page with `n` as the navigator and `a` as the
      // argument. A value comes back only through an explicit `return`, so a script that merely
      // pushes a page does not hold the test until that page is left.
      const n = window.__app.navigator;
      return new Function('n', 'a', s)(n, a);
    },
    [script, arg] as const,
  );

/** A page by route name on top of the role's home. */
const routeOpen = (route: string, args?: unknown) => async (page: Page) => {
  // The predicate never asks to stop, so pages left by the case before are cleared away before the
  // new one is pushed.
  await nav(page, 'n.popUntil(() => false); void n.pushNamed(a[0], a[1]);', [route, args]);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
};

/** The home page made anew in place of the whole stack, as at sign-in. */
const homeOpen = (route: string) => async (page: Page) => {
  await nav(page, 'void n.pushNamedAndRemoveUntil(a, () => false);', route);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
};

/** Taps a text of the top page once its screen has settled. */
const tap = async (page: Page, text: string | RegExp) => topPage(page).getByText(text, { exact: typeof text === 'string' }).first().click();

async function scanned(page: Page, tile: string, code: string): Promise<void> {
  await tap(page, tile);
  await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
  const alert = page.locator('ion-alert');
  // `isVisible` answers at once without waiting. An alert that comes up later is left to
  // `clearOverlays`.
  if (await alert.isVisible().catch(() => false)) await alert.getByRole('button', { name: '取消' }).click();
  // Leaves the scanner with the code as its result, so no camera is needed to go on as after a
  // scan.
  await nav(page, 'n.pop(a);', code);
}

const checkEntry = (title: string) => async (page: Page) => {
  // back to the check page the last case left beneath its record page, or a fresh scan
  const check = topPage(page).locator('.supervision-check-page');
  // Pops one page at a time until the check page is on top or a single page is left. `check` is
  // resolved anew on each round, and the short pause gives the stack time to change.
  while ((await check.count()) === 0 && (await nav(page, 'return n.stack.length;')) > 1) {
    await nav(page, 'n.pop();');
    await page.waitForTimeout(50);
  }
  if ((await check.count()) === 0) {
    const feed = currentFeed!;
    const kind = feed.kind;
    // The scan that leads to the check page gets honest answers; the case's kind returns once that
    // page is visible. Only the entry tapped below then meets the changed answer.
    feed.kind = null;
    await scanned(page, '执法核验', 'TLVK-OK-0001');
    await expect(check).toBeVisible();
    feed.kind = kind;
  }
  await tap(page, title);
};

/**
 * Shared with the screens' `open` functions and `settle`, which are handed just the page. A test
 * must set it before it uses either.
 */
let currentFeed: Feed | null = null;

const screens: Screen[] = [
  { name: 'driver home', user: 'carrier', endpoints: ['/driverAndEscortApp/queryCode', '/driverAndEscortApp/queryRisks', '/msgInfoApp/unread'], open: homeOpen('/transport') },
  { name: 'waybill records', user: 'carrier', endpoints: ['/driverAndEscortApp/queryWaybills'], open: routeOpen('/transport_waybill_records') },
  { name: 'messages', user: 'carrier', endpoints: ['/msgInfoApp/typeList', '/msgInfoApp/unread'], open: routeOpen('/notification') },
  { name: 'message list', user: 'carrier', endpoints: ['/msgInfoApp/page'], open: routeOpen('/notification_list') },
  {
    name: 'message detail',
    user: 'carrier',
    endpoints: ['/msgInfoApp/page', '/msgInfoApp/read', '/msgInfoApp/unread'],
    // The list's endpoint is changed as well, so there may be no row to click. The list itself is
    // then what gets judged.
    open: async (page) => {
      await routeOpen('/notification_list')(page);
      // a held answer leaves no row to open
      await settle(page, 1500).catch(() => {});
      const row = topPage(page).locator('.message-item').first();
      if (await row.count()) await row.click();
    },
  },
  { name: 'user centre', user: 'carrier', endpoints: ['/business/app/userInfo', '/appVersion/checkVersion'], open: routeOpen('/user_center') },
  { name: 'officer home', user: 'transport', endpoints: ['/superviseApp/risksHomeView', '/appVersion/checkVersion'], open: homeOpen('/supervision') },
  {
    name: 'check page',
    user: 'transport',
    endpoints: ['/superviseApp/check'],
    // Unlike the entries below, the scan itself runs under the case's kind here, as its answer is
    // what this page shows.
    open: async (page) => {
      await nav(page, 'n.popUntil(() => false);');
      await scanned(page, '执法核验', 'TLVK-OK-0001');
    },
  },
  { name: 'check: risk statistics', user: 'transport', endpoints: ['/superviseApp/risksView'], open: checkEntry('风险统计') },
  { name: 'check: waybill', user: 'transport', endpoints: ['/superviseApp/queryWaybill'], open: checkEntry('电子运单') },
  { name: 'check: pass', user: 'transport', endpoints: ['/superviseApp/queryPass'], open: checkEntry('通行证') },
  { name: 'check: five-check', user: 'transport', endpoints: ['/superviseApp/queryFiveCheck'], open: checkEntry('五必查确认') },
  { name: 'check: vehicle', user: 'transport', endpoints: ['/superviseApp/queryVehicle'], open: checkEntry('车辆档案') },
  { name: 'check: track', user: 'transport', endpoints: ['/superviseApp/queryHistoryTrack'], open: checkEntry('车辆轨迹') },
  { name: 'check: persons', user: 'transport', endpoints: ['/superviseApp/queryPersonInfo'], open: checkEntry('人员档案') },
  { name: 'check: cargo', user: 'transport', endpoints: ['/superviseApp/queryMsds'], open: checkEntry('货物应急处理') },
  { name: 'check records', user: 'transport', endpoints: ['/superviseApp/lawList'], open: routeOpen('/supervision_list') },
  { name: 'risk statistics', user: 'transport', endpoints: ['/superviseApp/risksView'], open: routeOpen('/supervision_risk_statistics') },
  {
    name: 'search',
    user: 'transport',
    endpoints: ['/superviseApp/persons'],
    open: async (page) => {
      await nav(page, 'n.popUntil(() => false);');
      await tap(page, '人员查询');
      const field = topPage(page).locator('.app-search-field');
      await field.fill('张');
      await field.press('Enter');
    },
  },
  { name: 'loading-site home', user: 'handling', endpoints: ['/appVersion/checkVersion', '/loadAndUnloadApp/check'], open: async (page) => {
    await homeOpen('/stevedore')(page);
    await scanned(page, '去核验', 'TLVK-OK-0001');
  } },
  { name: 'loading-site records', user: 'handling', endpoints: ['/tloadandunloadverification/page'], open: routeOpen('/stevedore_list') },
  { name: 'repair records', user: 'repair', endpoints: ['/repairApp/repairList'], open: routeOpen('/maintenance_records') },
  {
    name: 'repair detail',
    user: 'repair',
    endpoints: ['/repairApp/queryRepairDetail'],
    // The list's endpoint is not among those changed, so it loads its real rows and there is one
    // to open.
    open: async (page) => {
      await routeOpen('/maintenance_records')(page);
      await topPage(page).locator('.mt-row').first().click();
    },
  },
];

/** Waits until the screen's requests have been answered and drawn. */
async function settle(page: Page, timeout = 8000): Promise<void> {
  // Gives the requests time to start; without it the count could still be 0 because none had been
  // sent yet.
  await page.waitForTimeout(100);
  await expect.poll(() => currentFeed!.pending, { timeout, intervals: [50] }).toBe(0);
  // then drawn: the checks wait for the page's slide to end
  await page.waitForTimeout(120);
}

/** Closes what a case left open (dialogs, the scanner's permission alert) before the next one. */
async function clearOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const open = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet')] as unknown as { dismiss?: () => Promise<boolean> }[];
    // An element without a `dismiss` method is skipped and a refused dismissal is swallowed. The
    // count below decides whether everything has really closed.
    await Promise.all(open.map((o) => o.dismiss?.().catch(() => false)));
  });
  // A loading dialog has nothing to dismiss it: one left open is a case's fault.
  await expect(page.locator('ion-modal, ion-alert, .app-loading-dialog')).toHaveCount(0);
}

// A failed test restarts the worker: the figures of the run are kept in its output folder.
const figuresFile = () => path.join(test.info().project.outputDir, 'odd_answers_figures.jsonl');

/**
 * Adds up one JSON line per finished role. With no file yet, both sums are 0.
 */
function figures(): { tried: number; sound: number } {
  if (!fs.existsSync(figuresFile())) return { tried: 0, sound: 0 };
  return fs
    .readFileSync(figuresFile(), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { tried: number; sound: number })
    .reduce((a, b) => ({ tried: a.tried + b.tried, sound: a.sound + b.sound }), { tried: 0, sound: 0 });
}

test.beforeAll(async ({ request }) => {
  await resetServer(request);
});

const ROLES: Record<string, string> = { carrier: 'driver', transport: 'officer', handling: 'loading site', repair: 'repair shop' };

// One signed-in page per role; each of its screens is opened afresh for every kind of answer.
test.describe('odd answers', () => {
  test.use({ finalScreen: false });
  for (const [user, role] of Object.entries(ROLES)) {
    const mine = screens.filter((s) => s.user === user);
    test(`odd answers on the ${role}'s screens: ${mine.map((s) => s.name).join(', ')}`, async ({ page }) => {
      // Twenty seconds a screen and twenty for signing in: the driver's six screens get 140
      // seconds for their 6 × 14 = 84 cases.
      test.setTimeout(mine.length * 20_000 + 20_000);
      await openLogin(page);
      await signIn(page, user);
      await expect(topPage(page).locator('.transport-page, .supervision-page, .stevedore-home, .mt-home')).toBeVisible({ timeout: 8000 });
      const feed = new Feed();
      currentFeed = feed;
      // Installed after the sign-in, so that signing in is not touched and the page already has
      // the app's origin.
      await feed.install(page);
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && !FAILED_LOAD.test(m.text())) errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      let dialogs = 0;
      page.on('dialog', (d) => {
        dialogs++;
        // Once a listener is attached, Playwright no longer closes browser dialogs itself, and an
        // open one would block the page.
        void d.dismiss();
      });
      const faults: string[] = [];
      let tried = 0;
      let sound = 0;
      for (const screen of mine) {
        for (const kind of KINDS) {
          tried++;
          // Emptied in place, since the listeners above keep adding to this same array.
          errors.length = 0;
          feed.foreign.length = 0;
          // Kind and endpoints are set before the screen opens, so its very first request already
          // gets the changed answer.
          feed.kind = kind;
          feed.endpoints = screen.endpoints;
          const found: string[] = [];
          try {
            await screen.open(page);
            if (kind === '10 s answer') {
              // sound while it waits, and once the answer is in
              await page.waitForTimeout(600);
              // The answer is still held here, so this judges the screen in its loading state; the
              // prefix tells such faults from those found after the answer.
              found.push(...(await pageFaults(page)).map((f) => `waiting: ${f}`));
              feed.release();
            }
            await settle(page);
            found.push(...(await pageFaults(page)));
            // a big page takes a moment to draw before the dialog's fade ends
            if (!(await expect(loadingDialogs(page)).toHaveCount(0, { timeout: 3000 }).then(() => true, () => false))) found.push('loading dialog left open');
          } catch (e) {
            // A screen that cannot be opened becomes a finding like the others, so the remaining
            // cases still run.
            found.push(`screen did not hold: ${String(e).split('\n')[0]}`);
          }
          if (await page.evaluate(() => '__ran' in window)) found.push('script ran');
          if (dialogs > 0) found.push('a browser dialog opened');
          found.push(...errors.map((e) => `console: ${e.slice(0, 160)}`), ...feed.foreign.map((u) => `other origin: ${u}`));
          if (found.length === 0) sound++;
          else faults.push(`${screen.name} × ${kind}: ${found.slice(0, 4).join(' | ')}`);
          // Back to honest answers first, then the held ones are let go. Requests made while
          // clearing up are thus not changed, and no slow answer reaches into the next case.
          feed.kind = null;
          feed.release();
          await clearOverlays(page);
        }
      }
      // Written before the check below, so the figures of a role with faults are counted too.
      fs.appendFileSync(figuresFile(), JSON.stringify({ tried, sound }) + '\n');
      const all = figures();
      console.log(`odd answers: ${role} ${sound}/${tried} sound; so far ${all.tried} cases tried, ${all.sound} sound`);
      // Comparing the whole list shows all faults of the role in one failure.
      expect(faults).toEqual([]);
    });
  }
});

// Small phones: 360 and 390 px wide, in both modes.
const SIZES = [360, 390];
/**
 * False is the default look, called md in the labels, and true the iOS one; with two widths that
 * makes four passes.
 */
const MODES = [false, true];

/** Each tile's subtitle lines against its icon: the pixels they share. */
function tileClashes(page: Page) {
  return topPage(page)
    .locator('.supervision-grid-item')
    .evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const icon = tile.querySelector('img')!.getBoundingClientRect();
        // A range over the text gives one box per drawn line. The subtitle element's own box could
        // span empty space beside a short line and report a clash where no text is.
        const range = document.createRange();
        range.selectNodeContents(tile.querySelector('.supervision-grid-subtitle')!);
        // The comparisons are strict, so a line that just touches the icon does not count. A tile
        // is named once for each of its lines that overlaps.
        return [...range.getClientRects()]
          .filter((r) => r.right > icon.left && r.left < icon.right && r.bottom > icon.top && r.top < icon.bottom)
          .map(() => tile.textContent ?? '');
      }),
    );
}

/** Opens the app again in a mode and size; the stored sign-in leads straight to the home. */
async function reopen(page: Page, ios: boolean, width: number, home: string): Promise<void> {
  // The size is set before the page loads, so the app lays itself out for it from the start.
  await page.setViewportSize({ width, height: 800 });
  await page.goto(ios ? '/?ionic:mode=ios' : '/');
  await expect(topPage(page).locator(home)).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
}

for (const [user, home] of [['carrier', '.transport-page'], ['transport', '.supervision-page']] as const) {
  test(`small phones: the ${user} home's tile texts clear of their icons${user === 'carrier' ? ', the bell clear of the header picture' : ''}`, async ({ page }) => {
    test.setTimeout(60_000);
    await openLogin(page);
    await signIn(page, user);
    await expect(topPage(page).locator(home)).toBeVisible({ timeout: 8000 });
    for (const ios of MODES) {
      for (const width of SIZES) {
        await reopen(page, ios, width, home);
        // The label, such as "360 md", tells which pass failed.
        expect(await tileClashes(page), `${width} ${ios ? 'ios' : 'md'}`).toEqual([]);
        expect(await pageFaults(page)).toEqual([]);
        if (user === 'carrier') {
          // the bell sits on a dark disc of its own, not on the picture's truck
          const bell = topPage(page).locator('.profile-bell');
          await expect(bell).toBeVisible();
          expect(await bell.evaluate((b) => getComputedStyle(b).backgroundColor)).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
        }
        await page.screenshot({ path: test.info().outputPath(`${user}-${width}-${ios ? 'ios' : 'md'}.png`) });
      }
    }
  });
}

test('small phones: the loading-site records keep long rows apart, with the app back arrow', async ({ page }) => {
  test.setTimeout(60_000);
  await openLogin(page);
  await signIn(page, 'handling');
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible({ timeout: 8000 });
  const feed = new Feed();
  currentFeed = feed;
  // Routes stay with the page through the reloads in `reopen`, so one installation serves all four
  // passes. The home's own requests are not among the endpoints and stay unchanged.
  await feed.install(page);
  feed.endpoints = ['/tloadandunloadverification/page'];
  feed.kind = '10,000-character texts';
  for (const ios of MODES) {
    for (const width of SIZES) {
      await reopen(page, ios, width, '.stevedore-home');
      await routeOpen('/stevedore_list')(page);
      await settle(page);
      const rows = topPage(page).locator('.stevedore-row');
      await expect(rows.first()).toBeVisible();
      expect(await pageFaults(page), `${width} ${ios ? 'ios' : 'md'}`).toEqual([]);
      // rows keep their height, one under the other
      const boxes = await rows.evaluateAll((els) => els.slice(0, 6).map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // Each row must begin where the one above ends or lower; an overlap means a long text has
      // run out of its row.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
      // The row keeps its fixed height although its texts have 10,000 characters.
      expect(boxes[0].height).toBe(61);
      // the one back arrow of the app: white, on no button face of its own
      const back = topPage(page).getByRole('button', { name: '返回' });
      await expect(back).toHaveClass(/app-back/);
      expect(await back.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual(['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)']);
      await page.screenshot({ path: test.info().outputPath(`stevedore-list-${width}-${ios ? 'ios' : 'md'}.png`) });
    }
  }
});

test('the video player closes with the iOS-style arrow', async ({ page }) => {
  await openLogin(page);
  await page.evaluate(async () => (await window.__app.records()).openPlayer('/media/risk_video.webm'));
  const back = topPage(page).getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  await page.waitForTimeout(400);
  // The icon is an SVG held in a data address, and the pattern takes the path's drawing from it.
  // The space before `d=` keeps an attribute such as `id=` from matching.
  expect(await back.locator('.app-icon path').getAttribute('d')).toBe(/ d='([^']+)'/.exec(chevronBack)?.[1]);
  await page.screenshot({ path: test.info().outputPath('player.png') });
  await back.click();
  await expect(page.locator('.login-page')).toBeVisible();
});

test.describe('in-vehicle display', () => {
  // The broker link keeps its time in a worker, which the page clock does not reach.
  test.use({ viewport: { width: 844, height: 390 }, fixedClock: false });

  test('a 22,000-character alarm stays in the scene panel; an empty one keeps the road view; an unknown turn shows "left"', async ({ page, request }) => {
    // Kept as text: a number this large would lose its last digits, and the topic below would no
    // longer name the stored user.
    const userId = '1234567890123456789';
    await openApp(page, { prefs: { privacy: 'false', userId } });
    await expect(page.locator('.login-page')).toBeVisible({ timeout: 8000 });
    await page.evaluate(async () => (await window.__app.hmi()).open('苏A12345'));
    await expect(page.getByTestId('hmi-page')).toBeVisible();
    // An alarm published before the link is up could be missed by the page, so the connection is
    // awaited first.
    await expect.poll(() => page.evaluate(async () => (await window.__app.hmi()).connected())).toBe(true);
    const alarm = async (desc: string) => {
      const r = await request.post('/__dev/mqtt', { data: { topic: `/V2/Down/OBU/${userId}/Event/AlarmEvent`, payload: { EventDetail: { AlarmType: 3, Desc: desc } } } });
      expect(r.ok()).toBeTruthy();
    };

    // 12 × 1,000 characters that can wrap, then 10,000 letters without a break: 22,000 in all.
    await alarm('前方道路施工，请减速慢行'.repeat(1000) + 'W'.repeat(10_000));
    await expect(page.getByTestId('hmi-scene-text')).toBeVisible({ timeout: 3000 });
    await page.waitForTimeout(1100);
    const panel = await page.getByTestId('hmi-scene').boundingBox();
    const text = await page.getByTestId('hmi-scene-text').boundingBox();
    const car = await page.locator('.hmi-car-focus').boundingBox();
    expect(text!.x).toBeGreaterThanOrEqual(panel!.x);
    // Half a pixel is allowed for rounding. Downwards the limit is the car and not the panel: the
    // text must end above it.
    expect(text!.x + text!.width).toBeLessThanOrEqual(panel!.x + panel!.width + 0.5);
    expect(text!.y + text!.height).toBeLessThanOrEqual(car!.y);
    expect(await pageFaults(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('hmi-long-alarm.png') });

    // the long alarm lasts 5 s; then the empty one comes and shows no warning
    await expect(page.getByTestId('hmi-abnormal')).toHaveCount(0, { timeout: 8000 });
    await alarm('');
    // A fixed pause, because the checks below already hold before the message arrives and would
    // pass at once without proving anything.
    await page.waitForTimeout(2000);
    await expect(page.getByTestId('hmi-normal')).toBeVisible();
    await expect(page.getByTestId('hmi-abnormal')).toHaveCount(0);

    // Both values are of no use as they stand: the icon is a path with quote marks that would add
    // an `onerror` if pasted into markup, the distance an object. The page is expected to show the
    // left arrow and "0M".
    await page.evaluate(async () => (await window.__app.hmi()).turn({ icon: '../../x" onerror="window.__ran=1', leftDistance: { a: 1 } }));
    await expect(page.getByTestId('hmi-turn').locator('img')).toHaveAttribute('src', 'images/icon_nav_left.png');
    await expect(page.getByTestId('hmi-turn')).toContainText('0M');
    expect(await page.evaluate(() => '__ran' in window)).toBe(false);
  });
});
