// First open of every routed screen: from the push (what a tap does) until the page's own content has
// been painted, each screen once per session, at 4x CPU throttling on a loopback backend.
//   node bench/screens.mjs [--runs N]
import { benchPage, devPost, isMain, launch, median, ms, openAtLogin, runStandalone, settle, signIn } from './bench_page.mjs';

const GOAL_MEDIAN = 200;
const GOAL_MAX = 300;

const MESSAGE = { id: 101, type: '1', title: '系统通知（1）', content: '系统通知：第1条内容。', notifyTime: '2026-01-01 08:00:00', status: 1 };

// The screens each home (or the login page) leads to, with the arguments a tap would give.
const SESSIONS = [
  { user: null, screens: [['/privacy'], ['/find_password1'], ['/find_password2', { phone: '13800000001' }]] },
  {
    user: 'carrier',
    home: '.transport-page',
    screens: [
      ['/transport_qr_code'],
      ['/transport_contact'],
      ['/transport_switch_waybill'],
      ['/transport_post_waybill'],
      ['/transport_waybill_records'],
      ['/transport_risk_list'],
      ['/notification'],
      ['/notification_list'],
      ['/notification_detail', MESSAGE],
      ['/user_center'],
      ['/change_password'],
      ['/about'],
    ],
  },
  {
    user: 'transport',
    home: '.supervision-page',
    screens: [
      ['/supervision_list'],
      ['/supervision_check'],
      ['/supervision_risk_statistics'],
      ['/supervision_risk_statistics_detail'],
      ['/supervision_person_info', { title: '人员信息', children: [] }],
      ['/simple_info', { title: '车辆信息', data: [] }],
      ['/search'],
      ['/track', { history: [{ lat: 31.2, lon: 121.4 }, { lat: 31.21, lon: 121.41 }], speed: 50 }],
    ],
  },
  {
    user: 'handling',
    home: '.stevedore-home',
    screens: [['/stevedore_contact'], ['/stevedore_list'], ['/stevedore_detail'], ['/stevedore_finish'], ['/stevedore_post1'], ['/stevedore_post2'], ['/stevedore_manually_post']],
  },
  { user: 'repair', home: '.mt-home', screens: [['/maintenance_post'], ['/maintenance_records'], ['/maintenance_location']] },
];

/** Pushes a route and resolves with the time until the frame after its own content appeared. */
const OPEN = ([name, args]) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const drawn = () => {
      const top = document.querySelector('.app-route[data-top="true"]');
      // The placeholder of a page whose code is loading is one empty element.
      return top && top.dataset.route === name && top.querySelectorAll('*').length > 1;
    };
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    const mo = new MutationObserver(() => {
      if (drawn()) {
        mo.disconnect();
        done();
      }
    });
    mo.observe(document.getElementById('root'), { childList: true, subtree: true, attributes: true });
    window.__app.pushNamed(name, args);
    if (drawn()) {
      mo.disconnect();
      done();
    }
  });

async function session(browser, appUrl, backendUrl, s) {
  await devPost(backendUrl, '/__dev/reset');
  const { context, page } = await benchPage(browser);
  try {
    if (s.user) await signIn(page, appUrl, s.user, s.home);
    else {
      await openAtLogin(page, appUrl);
      await settle(page);
    }
    const times = [];
    for (const screen of s.screens) {
      const t = await page.evaluate(OPEN, screen);
      times.push({ name: screen[0], t });
      await page.waitForTimeout(400);
      await page.evaluate(() => window.__app.navigator.popUntil((r) => r.name === null || r.name === '/login'));
      await page.waitForTimeout(500);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function measure({ chromium, appUrl, backendUrl, runs }) {
  const browser = await launch(chromium);
  const all = [];
  const byScreen = new Map();
  try {
    for (let run = 0; run < runs; run++) {
      for (const s of SESSIONS) {
        for (const { name, t } of await session(browser, appUrl, backendUrl, s)) {
          all.push(t);
          byScreen.set(name, [...(byScreen.get(name) ?? []), t]);
        }
      }
    }
  } finally {
    await browser.close();
  }
  if (process.env.BENCH_VERBOSE) for (const [name, ts] of byScreen) console.log(`  ${name.padEnd(38)} median ${ms(median(ts))} ms, max ${ms(Math.max(...ts))} ms`);
  // The median of each screen's opens, then the median and the worst of those.
  const perScreen = [...byScreen.values()].map(median);
  const med = median(perScreen);
  const max = Math.max(...perScreen);
  return [
    {
      figure: 'first open of every routed screen, tap to content painted (median / max)',
      value: `${ms(med)} / ${ms(max)} ms`,
      goal: `≤ ${GOAL_MEDIAN} / ${GOAL_MAX} ms`,
      met: med <= GOAL_MEDIAN && max <= GOAL_MAX,
    },
  ];
}

if (isMain(import.meta.url)) await runStandalone(measure);
