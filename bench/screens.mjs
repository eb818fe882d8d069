// Opening screens as a user does, at 4x CPU throttling on a loopback backend: a tap on the real element
// (pointer events, the page's own handler) until the page's own content (what shows the backend's answer,
// or the form itself where the page asks nothing) has been painted. Every route of the app's table:
//   - the tap "at once": as soon as the home stands after the sign-in, before it has idled;
//   - the first open after the home (or the page leading there) has idled, and the same open again (warm);
//   - the sign-in: the tap on "立即登录" at once after the form takes input, until the home's content.
// Pages no tap reaches here (those after a scanned code, a submitted form or a push message) are pushed
// by name with the arguments their caller gives, timed from the push.
//   node bench/screens.mjs [--runs N]      BENCH_VERBOSE=1: each screen's figures; BENCH_ROLES=carrier,login: only these
import { PASSWORD, TAP_PROBE, benchPage, devPost, isMain, launch, median, openAtLogin, runStandalone, tapAndWait } from './bench_page.mjs';

const GOAL = { idleMedian: 150, idleMax: 300, onceMax: 400, login: 500 };
const TOP = '.app-route[data-top="true"]';

/** Source of a page-side check: the top page is a new one and shows `content` (a CSS selector or a check of the top element). */
function drawnSource(content) {
  const check = content.startsWith('(') ? content : `(t) => !!t.querySelector(${JSON.stringify(content)})`;
  return `() => { const t = document.querySelector(${JSON.stringify(TOP)}); return !!t && t !== window.__fromTop && (${check})(t); }`;
}

const VIDEO_PLAYING = `(t) => { const v = t.querySelector('video.app-scan-video'); return !!v && v.readyState >= 2 && !v.paused && v.currentTime > 0; }`;
const LOGIN_FORM = `(t) => { const i = t.querySelector('.login-card input'); if (!i) return false; const r = i.getBoundingClientRect(); const h = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2); return h === i; }`;
const text = (s) => ({ text: s });

// route: the table's name; tap: what is tapped ({ text } or a selector) on the page `from` (a route of
// the same role, the home when none); content: what the page shows when drawn; push: no tap leads
// there, pushed with these arguments; before: done on the page before the tap (untimed); atFrame: the
// content's check reads the layout (see tapAndWait).
const ROLES = [
  {
    user: null,
    home: '.login-card input',
    screens: [
      { route: '/find_password1', tap: '.login-forgot', content: 'input[name="phone"]' },
      {
        route: '/find_password2',
        from: '/find_password1',
        before: (page) => page.locator(`${TOP} input[name="phone"]`).fill('13800000001'),
        tap: text('下一步'),
        content: 'input[name="sms-code"]',
      },
    ],
  },
  {
    user: 'carrier',
    home: '(t) => /\\d/.test(t.querySelector(".transport-risk-count")?.textContent ?? "") && !!t.querySelector(".transport-code .app-qr-code svg")',
    screens: [
      { route: '/transport_qr_code', tap: '.transport-code', content: '.qr-page-value' },
      { route: '/transport_switch_waybill', from: '/transport_qr_code', tap: '.qr-page-switch', content: '.switch-card' },
      { route: '/transport_post_waybill', push: undefined, content: '#input-waybillNumber' },
      { route: '/transport_waybill_records', tap: text('运单记录'), content: '.waybill-page .refresh-list-rows > button' },
      { route: '/transport_contact', tap: text('紧急联系人'), content: '.contact-row' },
      { route: '/transport_risk_list', tap: '.transport-risk-card', content: '.risk-item' },
      { route: '/simple_info', from: '/transport_risk_list', tap: '.risk-item', content: '.app-page-body > *' },
      { route: '/notification', tap: '.profile-bell', content: '.notification-item' },
      { route: '/notification_list', from: '/notification', tap: '.notification-item', content: '.message-item' },
      { route: '/notification_detail', from: '/notification_list', tap: '.message-item', content: '.notification-detail-content' },
      { route: '/user_center', tap: '.profile-name', content: '.uc-value' },
      { route: '/change_password', from: '/user_center', tap: text('修改密码'), content: 'input[type="password"]' },
      { route: '/about', from: '/user_center', tap: text('关于'), content: '.about-current' },
      { route: '/privacy', from: '/user_center', tap: text('隐私政策'), content: 'iframe.privacy-frame' },
      {
        route: '/login',
        from: '/user_center',
        before: async (page) => {
          await page.locator(TOP).getByText('退出登录', { exact: true }).click();
          await page.locator('ion-alert button', { hasText: '退出' }).waitFor();
        },
        tap: { css: 'ion-alert button', hasText: '退出' },
        content: LOGIN_FORM,
        atFrame: true,
        last: true,
      },
    ],
  },
  {
    user: 'transport',
    home: '(t) => /\\d/.test(t.querySelector(".supervision-count-value.pending")?.textContent ?? "")',
    screens: [
      { route: '/scan', tap: text('执法核验'), content: VIDEO_PLAYING },
      { route: '/supervision_list', tap: text('核验记录'), content: '.supervision-record-row' },
      { route: '/supervision_risk_statistics', tap: '.supervision-count', content: '.supervision-record-row' },
      { route: '/supervision_risk_statistics_detail', from: '/supervision_risk_statistics', tap: '.supervision-record-row', content: '.risk-detail-body > *' },
      { route: '/search', tap: text('车辆轨迹'), content: 'input.app-search-field' },
      {
        route: '/track',
        from: '/search',
        before: async (page) => {
          await page.locator(`${TOP} input.app-search-field`).fill('沪A12345');
          await page.locator(`${TOP} input.app-search-field`).press('Enter');
          await page.locator(`${TOP} .app-search-row`).first().waitFor();
        },
        tap: '.app-search-row',
        content: '[data-testid="track-speed"]',
      },
      { route: '/supervision_check', push: undefined, content: '.supervision-check-button' },
      { route: '/supervision_person_info', push: { title: '人员信息', children: [] }, content: '.supervision-person-page > :last-child' },
    ],
  },
  {
    user: 'handling',
    home: '.profile-name',
    screens: [
      { route: '/scan', tap: text('去核验'), content: VIDEO_PLAYING },
      { route: '/stevedore_list', tap: text('去看看'), content: '.stevedore-row' },
      { route: '/stevedore_detail', from: '/stevedore_list', tap: '.stevedore-row', content: '.app-page > :last-child > *' },
      { route: '/stevedore_contact', tap: '.stevedore-contact-card', content: '.contact-row' },
      { route: '/stevedore_post1', push: undefined, content: '.stevedore-field-input' },
      { route: '/stevedore_post2', push: undefined, content: '.gradient-page-panel > *' },
      { route: '/stevedore_finish', push: undefined, content: '.stevedore-finish-text' },
      { route: '/stevedore_manually_post', push: undefined, content: 'textarea' },
    ],
  },
  {
    user: 'repair',
    home: '.profile-name',
    screens: [
      { route: '/maintenance_post', tap: text('去登记'), content: '#input-plateNumber' },
      { route: '/maintenance_records', tap: text('去查看'), content: '.mt-row' },
      { route: '/maintenance_location', from: '/maintenance_post', tap: '#input-repairPlace', content: '[data-testid="app-map"][data-ready="true"]' },
    ],
  },
];

function target(page, tap) {
  const top = page.locator(TOP);
  if (typeof tap === 'string') return top.locator(tap).first();
  if (tap.text) return top.getByText(tap.text, { exact: true }).first();
  return page.locator(tap.css, { hasText: tap.hasText }).first();
}

/** Lets the page finish what it loads when idle: no response for 0.6 s and an idle callback. */
async function idle(page) {
  let last = Date.now();
  const seen = () => void (last = Date.now());
  page.on('response', seen);
  try {
    for (;;) {
      await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 })));
      if (Date.now() - last >= 600) return;
      await page.waitForTimeout(250);
    }
  } finally {
    page.off('response', seen);
  }
}

const progress = (line) => process.env.BENCH_VERBOSE && process.stderr.write(`  ${line}\n`);

/** Opens a screen: the tap (or the push) until its content is painted; returns the time. */
async function open(page, screen) {
  await page.evaluate(() => void (window.__fromTop = document.querySelector('.app-route[data-top="true"]')));
  if ('push' in screen) {
    await page.evaluate(() => void (window.__tapAt = null));
    const waiting = page.evaluate(
      ({ drawn, route, args }) => {
        const run = new Function(`return (${drawn})();`);
        return new Promise((resolve, reject) => {
          const t0 = performance.now();
          const loop = () => {
            if (run()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            else if (performance.now() - t0 > 30000) reject(new Error(`${route} not drawn: ${drawn}`));
            else requestAnimationFrame(loop);
          };
          window.__app.pushNamed(route, args);
          loop();
        });
      },
      { drawn: drawnSource(screen.content), route: screen.route, args: screen.push },
    );
    return waiting;
  }
  if (screen.before) await screen.before(page);
  return tapAndWait(page, target(page, screen.tap), drawnSource(screen.content), { atFrame: screen.atFrame });
}

/** Opens the screens leading to `screen` (untimed). */
async function reach(page, role, screen) {
  const chain = [];
  for (let s = screen; s.from; ) {
    s = role.screens.find((x) => x.route === s.from);
    chain.unshift(s);
  }
  for (const s of chain) await open(page, s);
}

const backHome = (page) => page.evaluate(() => window.__app.navigator.popUntil(() => false));
const stackDepth = (page) => page.evaluate(() => window.__app.stackNames().length);

async function session(browser, { backendUrl }, fn) {
  await devPost(backendUrl, '/__dev/reset');
  const { context, page } = await benchPage(browser, { permissions: ['camera'] });
  await page.addInitScript(TAP_PROBE);
  try {
    return await fn(page);
  } finally {
    await context.close();
  }
}

/** Signs in with a tap at once after the form takes input; the time until the home's content. */
async function signIn(page, appUrl, role) {
  await openAtLogin(page, appUrl);
  await page.getByPlaceholder('请输入用户名').fill(role.user);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  return tapAndWait(page, page.getByRole('button', { name: '立即登录' }), drawnSource(role.home));
}

async function start(page, env, role) {
  if (role.user) return signIn(page, env.appUrl, role);
  await openAtLogin(page, env.appUrl);
  return NaN;
}

/** Every screen of a role, each first opened after idling, then again. */
function idleSession(browser, env, role) {
  return session(browser, env, async (page) => {
    const out = [];
    await start(page, env, role);
    for (const screen of role.screens) {
      await reach(page, role, screen);
      await idle(page);
      const first = await open(page, screen);
      let warm = NaN;
      if (!screen.last) {
        const depth = await stackDepth(page);
        await page.evaluate(() => window.__app.navigator.pop());
        await page.waitForFunction((d) => window.__app.stackNames().length === d - 1, depth);
        await idle(page);
        warm = await open(page, screen);
        await backHome(page);
      }
      out.push({ route: screen.route, first, warm });
      progress(`${role.user ?? 'login page'} ${screen.route}: after idle ${Math.round(first)} ms, warm ${Math.round(warm)} ms`);
    }
    return out;
  });
}

/** One screen opened by a tap at once after the sign-in; the sign-in's time too. */
function onceSession(browser, env, role, screen) {
  return session(browser, env, async (page) => {
    const login = await start(page, env, role);
    const once = await open(page, screen);
    progress(`${role.user ?? 'login page'} ${screen.route}: sign-in ${Math.round(login)} ms, at once ${Math.round(once)} ms`);
    return { login, once };
  });
}

export async function measure({ chromium, appUrl, backendUrl, runs }) {
  // A camera for the scanner: Chromium's own moving picture.
  const browser = await launch(chromium, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const env = { appUrl, backendUrl };
  const figures = new Map(); // "route|role" → { first: [], warm: [], once: [] }
  const logins = new Map();
  const at = (role, route) => {
    const key = `${route} (${role.user ?? 'login page'})`;
    if (!figures.has(key)) figures.set(key, { first: [], warm: [], once: [] });
    return figures.get(key);
  };
  try {
    const only = process.env.BENCH_ROLES?.split(',');
    for (let run = 0; run < runs; run++) {
      for (const role of ROLES.filter((r) => !only || only.includes(r.user ?? 'login'))) {
        for (const { route, first, warm } of await idleSession(browser, env, role)) {
          at(role, route).first.push(first);
          at(role, route).warm.push(warm);
        }
        for (const screen of role.screens.filter((s) => !s.from && !('push' in s))) {
          const { login, once } = await onceSession(browser, env, role, screen);
          at(role, screen.route).once.push(once);
          if (role.user) logins.set(role.user, [...(logins.get(role.user) ?? []), login]);
        }
      }
    }
  } finally {
    await browser.close();
  }
  const routes = [...figures.entries()];
  if (process.env.BENCH_VERBOSE) {
    const r = (xs) => (xs.length ? `${Math.round(Math.min(...xs))}/${Math.round(median(xs))}/${Math.round(Math.max(...xs))}` : '-');
    for (const [name, f] of routes) console.log(`  ${name.padEnd(46)} after idle ${r(f.first).padEnd(14)} at once ${r(f.once).padEnd(14)} warm ${r(f.warm)}`);
    for (const [user, xs] of logins) console.log(`  sign-in ${user.padEnd(38)} ${r(xs)}`);
  }
  const first = routes.flatMap(([, f]) => f.first);
  const once = routes.flatMap(([, f]) => f.once);
  const warm = routes.flatMap(([, f]) => f.warm).filter(Number.isFinite);
  const login = [...logins.values()].flat();
  const worst = (xs) => Math.max(...xs);
  const slowest = (key) => routes.reduce((a, b) => (worst(b[1][key].length ? b[1][key] : [0]) > worst(a[1][key].length ? a[1][key] : [0]) ? b : a))[0];
  const pushed = ROLES.flatMap((r) => r.screens.filter((s) => 'push' in s).map((s) => s.route));
  return [
    {
      figure: `first open after idling, tap → content drawn, ${routes.length} screens`,
      values: first,
      goal: `≤ ${GOAL.idleMedian} ms median, none over ${GOAL.idleMax} ms`,
      met: median(first) <= GOAL.idleMedian && worst(first) <= GOAL.idleMax,
      note: `slowest ${slowest('first')}; pushed by name (no tap reaches them here): ${pushed.join(', ')}`,
    },
    {
      figure: 'first open at once after the home stands, tap → content drawn',
      values: once,
      goal: `none over ${GOAL.onceMax} ms`,
      met: worst(once) <= GOAL.onceMax,
      note: `slowest ${slowest('once')}`,
    },
    { figure: 'the same screens opened again (warm)', values: warm, goal: '', met: null },
    {
      figure: 'sign-in: tap on "立即登录" → the home\'s content drawn, 4 roles',
      values: login,
      goal: `≤ ${GOAL.login} ms median, each role`,
      met: [...logins.values()].every((xs) => median(xs) <= GOAL.login),
      note: [...logins].map(([u, xs]) => `${u} ${Math.round(median(xs))} ms`).join(', '),
    },
  ];
}

if (isMain(import.meta.url)) await runStandalone(measure);
