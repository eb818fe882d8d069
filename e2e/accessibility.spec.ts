// Every role's screens through axe-core (WCAG 2.1 A and AA). What it reports fails the test, but for
// the contrast of the colours that the product's design fixes, each listed below with its reason.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, resetServer, topPage } from './fixtures';
import { openLogin, signIn, toast } from './account_helpers';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * node_modules.
 */
const AXE = path.resolve('node_modules/axe-core/axe.min.js');

/**
 * One element that breaks one rule. The colours and the ratio are filled only when axe's check
 * reports them, as the contrast check does.
 */
interface Finding {
  rule: string;
  target: string;
  html: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

// Text on ground below 4.5:1 where the product's design names both colours; the app's own choices are
// not listed and must pass.
const DESIGN_COLOURS: { fg: string; bg: string; why: string }[] = [
  { fg: '#999999', bg: '#ffffff', why: 'the grey of secondary texts: labels, counts, subtitles, times' },
  { fg: '#999999', bg: '#fafafc', why: 'the same grey on the light grey panel of the list pages' },
  { fg: '#999999', bg: '#f0f8f7', why: 'the grey time on the pale green box of a passed loading-site check' },
  { fg: '#999999', bg: '#ffeff3', why: 'the grey time on the pale red box of a failed loading-site check' },
  { fg: '#cccccc', bg: '#ffffff', why: 'the light grey time of a repair record' },
  { fg: '#cccccc', bg: '#f2f2f2', why: 'the hint of the photo picker\'s add tile' },
  { fg: '#9e9e9e', bg: '#ffffff', why: 'the grey state "运输完成" of a waybill' },
  { fg: '#057be4', bg: '#ffffff', why: 'the blue of a selected tab title' },
  { fg: '#ffffff', bg: '#057be4', why: 'the route chip of a waybill, white on blue' },
  { fg: '#52c41a', bg: '#f0f8f7', why: 'the tag "核验通过", green on pale green' },
  { fg: '#ff4d4f', bg: '#ffd7d8', why: 'the tag "核验不通过", red on pale red' },
  { fg: '#ff4d4f', bg: '#ffffff', why: 'the red of a highlighted value' },
  { fg: '#ffffff', bg: '#52c41a', why: 'the badge "核验通过", white on green' },
  { fg: '#ffffff', bg: '#ff4d4f', why: 'the badge "核验不通过", white on red' },
  // axe reads the toast's text only when nothing else lies over it at that moment.
  { fg: '#ffffff', bg: '#f44336', why: 'the error toast, white on red' },
];

/**
 * Matches the exact pair in its direction: white on #057be4 and #057be4 on white are two entries.
 * A listed grey on an unlisted ground still fails, and so does any rule other than contrast.
 */
const allowed = (f: Finding) => f.rule === 'color-contrast' && DESIGN_COLOURS.some((c) => c.fg === f.fg && c.bg === f.bg);

/**
 * Builds the line shown when a test fails. A finding with colours has them and the ratio after its
 * target; without colours the html follows directly.
 */
const describe = (f: Finding) => `${f.rule} ${f.target}${f.fg ? ` ${f.fg} on ${f.bg} ${f.ratio}:1` : ''}: ${f.html}`;

/** Runs axe on the page as it stands, once nothing is moving in. */
async function audit(page: Page): Promise<Finding[]> {
  // Slides and fades ended (spinners run forever and are not waited for).
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
  // Defines window.axe in the page, so it has to come before the evaluate below that calls it.
  await page.addScriptTag({ path: AXE });
  // The callback runs in the browser: it cannot use variables of this module, and what it returns
  // must be plain serialisable data.
  return page.evaluate(async () => {
    type AxeNode = { target: string[]; html: string; any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] };
    type AxeResult = { violations: { id: string; nodes: AxeNode[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe;
    // The four tags select the A and AA rules of WCAG 2.0 and 2.1; axe's best-practice rules carry
    // other tags and do not run.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    // A violation groups all elements that break the same rule; flattened, one rule broken by
    // three elements gives three findings, each judged on its own against the design colours.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        // Takes the first check that carries a text colour. For rules without one, data is
        // undefined, and so are the finding's colours.
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        // The html is cut to 160 characters to keep failure messages readable; axe gives the
        // target as a list of selectors, joined here into one string.
        return { rule: v.id, target: n.target.join(' '), html: n.html.slice(0, 160), fg: data?.fgColor, bg: data?.bgColor, ratio: data?.contrastRatio };
      }),
    );
  });
}

/**
 * Each entry becomes one test. The audit starts as soon as open() resolves, so open() has to wait
 * for the content it wants checked, or axe may judge a half-drawn page.
 */
interface Screen {
  name: string;
  /** Signed in as this user first; none: the login page. */
  user?: string;
  /** Console errors that the screen's requests log. */
  allowedErrors?: RegExp[];
  /** Opens the screen from the user's home (or the login page) and waits until it stands. */
  open(page: Page): Promise<void>;
}

/** Pushes a route; with `ready`, waits until that part of the page (its first list row, say) is drawn. */
async function pushed(page: Page, route: string, ready?: string, args?: unknown): Promise<void> {
  // evaluate passes a single argument to the browser, so route and arguments travel as one pair;
  // the arguments must be serialisable.
  await page.evaluate(([r, a]) => window.__app.pushNamed(r, a), [route, args] as const);
  // Checked before looking for the ready part, so that the selector is tried on the new page and
  // not on the one it covers.
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  if (ready) await expect(topPage(page).locator(ready).first()).toBeVisible();
}

/**
 * Keyed by username: an element that shows the user's home is drawn. A screen with another user
 * needs an entry here, since the test looks its selector up before calling open().
 */
const HOMES: Record<string, string> = { carrier: '.transport-risk-card', transport: '.supervision-page', handling: '.stevedore-home', repair: '.mt-home' };

/**
 * Arguments for the information page, chosen to show its row types together: titles in three
 * states, plain and highlighted values, images and media. The image row takes its paths as one
 * comma-separated string, here two pictures, while the media row takes separate lists of images
 * and videos.
 */
const info = {
  title: '车辆档案',
  data: [
    [
      { type: 'title', label: '基础信息', value: '核验通过' },
      { type: 'normal', label: '车牌号', value: '沪A12345' },
      { type: 'normal', label: '车辆状态', value: '已过期', highlight: true },
    ],
    [
      { type: 'title', label: '证件图片', value: '待审核' },
      { type: 'image', label: '证件', value: '/media/license.png,/media/veh1.png' },
    ],
    [
      { type: 'title', label: '附件证据', value: '核验不通过' },
      { type: 'media', label: '附件', value: { images: ['/media/risk1.png'], videos: ['/media/risk_video.webm'] } },
    ],
  ],
};

/**
 * The names serve as test titles under one shared describe title, so they must differ; Playwright
 * refuses duplicate titles in a file.
 */
const SCREENS: Screen[] = [
  { name: 'login', open: async () => {} },
  {
    name: 'login with the error toast',
    // The token path answers a refusal with status 400; the browser logs it.
    allowedErrors: [/status of 400/],
    // Signs in itself, with a wrong password, so the entry names no user. Waiting for the toast
    // puts it on screen before the audit starts.
    open: async (page) => {
      await signIn(page, 'carrier', 'Wrong123');
      await expect(toast(page, '用户名或密码错误')).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    // Reached by the login page's own link, so the route attribute is what tells that the new page
    // has arrived.
    open: async (page) => {
      await topPage(page).getByText('忘记密码').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/find_password1');
    },
  },
  { name: 'code step of the recovery', open: (page) => pushed(page, '/find_password2', '.countdown-seconds', '13800000001') },
  { name: 'driver home', user: 'carrier', open: async () => {} },
  {
    name: 'waybill code',
    user: 'carrier',
    // Waits for the drawn code rather than just the route, so that the code is part of what axe
    // examines.
    open: async (page) => {
      await topPage(page).locator('.transport-code').click();
      await expect(topPage(page).locator('.qr-page-code .app-qr-code')).toBeVisible();
    },
  },
  {
    name: 'waybill switch',
    user: 'carrier',
    // The switch page opens from the code page, so both clicks are needed in this order; the first
    // label shows that the list has entries.
    open: async (page) => {
      await topPage(page).locator('.transport-code').click();
      await topPage(page).getByRole('button', { name: '切换运单安全码' }).click();
      await expect(topPage(page).locator('.switch-label').first()).toBeVisible();
    },
  },
  { name: 'waybill records', user: 'carrier', open: (page) => pushed(page, '/transport_waybill_records', '.waybill-item') },
  {
    name: 'month sheet',
    user: 'carrier',
    // The sheet is looked for in the whole document, not inside the top route as the button is. It
    // may still be sliding in when this returns; audit() waits for the animation to end.
    open: async (page) => {
      await pushed(page, '/transport_risk_list', '.risk-item');
      await topPage(page).getByRole('button', { name: '选择月份' }).click();
      await expect(page.locator('ion-modal.app-bottom-sheet')).toBeVisible();
    },
  },
  { name: 'emergency contacts', user: 'carrier', open: (page) => pushed(page, '/transport_contact', '.contact-card') },
  { name: 'messages', user: 'carrier', open: (page) => pushed(page, '/notification', '.notification-item') },
  { name: 'user centre', user: 'carrier', open: (page) => pushed(page, '/user_center') },
  { name: 'about', user: 'carrier', open: (page) => pushed(page, '/about') },
  { name: 'officer home', user: 'transport', open: async () => {} },
  { name: 'search', user: 'transport', open: (page) => pushed(page, '/search') },
  { name: 'risk statistics', user: 'transport', open: (page) => pushed(page, '/supervision_risk_statistics', '.risk-row') },
  { name: 'information page', user: 'transport', open: (page) => pushed(page, '/simple_info', '.info-image-tile img', info) },
  { name: 'loading-site home', user: 'handling', open: async () => {} },
  { name: 'loading-site check form', user: 'handling', open: (page) => pushed(page, '/stevedore_post1') },
  { name: 'loading-site records', user: 'handling', open: (page) => pushed(page, '/stevedore_list', '.stevedore-row-time') },
  { name: 'repair-shop home', user: 'repair', open: async () => {} },
  { name: 'repair records', user: 'repair', open: (page) => pushed(page, '/maintenance_records', '.mt-row') },
  { name: 'repair registration', user: 'repair', open: (page) => pushed(page, '/maintenance_post', '.app-picker-add') },
];

// The tests share one server, whose state outlives a test; the reset keeps one screen's changes
// out of the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const screen of SCREENS) {
  test.describe('axe finds nothing but the design colours', () => {
    // Options set by test.use apply to the enclosing describe, which is why each screen has its
    // own. The error list is itself an array, so it is wrapped in Playwright's pair of value and
    // options to be taken as the value.
    test.use({ finalScreen: false, allowedErrors: [screen.allowedErrors ?? [], { scope: 'test' }] });
    test(screen.name, async ({ page }) => {
      await openLogin(page);
      if (screen.user) {
        await signIn(page, screen.user);
        // The home must stand before open() runs: some screens click elements on it, others push
        // their route on top of it.
        await expect(topPage(page).locator(HOMES[screen.user])).toBeVisible({ timeout: 8000 });
      }
      await screen.open(page);
      const found = await audit(page);
      // Compares descriptions with an empty list instead of counting, so a failure prints each
      // finding that is not allowed.
      expect(found.filter((f) => !allowed(f)).map(describe)).toEqual([]);
    });
  });
}
