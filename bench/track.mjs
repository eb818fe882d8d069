// Maps at 4x CPU throttling: the longest main-thread task from the tap that opens the in-vehicle display,
// and from the push of the track page, until the map has drawn; and the same for a 10,000-point track.
//   node bench/track.mjs [--runs N] [--points 10000]
import { benchPage, devPost, isMain, launch, longestTaskSince, median, ms, runStandalone, signIn } from './bench_page.mjs';

const GOAL_OPEN = 150;
const GOAL_TRACK = 150;
const pointsArg = process.argv.indexOf('--points');
const POINTS = pointsArg > 0 ? Number(process.argv[pointsArg + 1]) : 10000;

const TOP_MAP = '.app-route[data-top="true"] [data-testid="app-map"][data-ready="true"]';

function track(points) {
  return Array.from({ length: points }, (_, i) => {
    const t = i / (points - 1);
    return { lat: Math.round((31.2 + 0.06 * t + 0.004 * Math.sin(t * 40)) * 1e6) / 1e6, lon: Math.round((121.4 + 0.09 * t + 0.003 * Math.cos(t * 31)) * 1e6) / 1e6 };
  });
}

/** Opens the display from the driver home as a driver does: the tile, then the confirmation. */
async function openDisplay(browser, appUrl, backendUrl) {
  await devPost(backendUrl, '/__dev/reset');
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'carrier', '.transport-page');
    await page.getByText('交通引导', { exact: true }).click();
    const confirm = page.locator('ion-alert button').last();
    await confirm.waitFor();
    await page.waitForTimeout(600);
    const t0 = await page.evaluate(() => {
      const start = performance.now();
      [...document.querySelectorAll('ion-alert button')].pop().click();
      return start;
    });
    await page.locator('[data-testid="hmi-page"] [data-testid="app-map"][data-ready="true"]').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    return await longestTaskSince(page, t0);
  } finally {
    await context.close();
  }
}

/** Pushes the track page from the officer's home, as the check page does with the answer. */
async function openTrack(browser, appUrl, backendUrl, history) {
  await devPost(backendUrl, '/__dev/reset');
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'transport', '.supervision-page');
    // The points are handed to the page first: taking them in is the bench's own work, not the page's.
    await page.evaluate((h) => void (window.__benchHistory = h), history);
    await page.waitForTimeout(300);
    const t0 = await page.evaluate(() => {
      const start = performance.now();
      window.__app.pushNamed('/track', { history: window.__benchHistory, speed: 52 });
      return start;
    });
    await page.locator(`${TOP_MAP}[data-lines="1"][data-bounds]`).waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    return await longestTaskSince(page, t0);
  } finally {
    await context.close();
  }
}

export async function measure({ chromium, appUrl, backendUrl, runs }) {
  const browser = await launch(chromium);
  const display = [];
  const page = [];
  const long = [];
  // The size of track the backend answers.
  const usual = track(300);
  const big = track(POINTS);
  try {
    for (let run = 0; run < runs; run++) {
      display.push(await openDisplay(browser, appUrl, backendUrl));
      page.push(await openTrack(browser, appUrl, backendUrl, usual));
      long.push(await openTrack(browser, appUrl, backendUrl, big));
    }
  } finally {
    await browser.close();
  }
  if (process.env.BENCH_VERBOSE) console.log(`  display ${display.map(ms)}; track page ${page.map(ms)}; ${POINTS} points ${long.map(ms)} (ms)`);
  const d = median(display);
  const p = median(page);
  const l = median(long);
  return [
    {
      figure: 'longest task opening the in-vehicle display / the track page',
      value: `${ms(d)} / ${ms(p)} ms`,
      goal: `≤ ${GOAL_OPEN} / ${GOAL_OPEN} ms`,
      met: d <= GOAL_OPEN && p <= GOAL_OPEN,
    },
    {
      figure: `${POINTS.toLocaleString('en')}-point track drawn (longest task)`,
      value: `${ms(l)} ms`,
      goal: `≤ ${GOAL_TRACK} ms`,
      met: l <= GOAL_TRACK,
    },
  ];
}

if (isMain(import.meta.url)) await runStandalone(measure);
