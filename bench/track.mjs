// Maps at 4x CPU throttling, each opened by a tap as a user opens it and timed until the page's own content:
// the in-vehicle display from the driver home (its longest task until its map is ready), and a vehicle's
// track from the check page through its real request (the time from the tap until the track's line is
// drawn on the map, and the longest task on the way, parsing the answer included), with the backend's
// usual 300 points and with 10,000. Every figure is one value per run.
//   node bench/track.mjs [--runs N] [--points 10000]
import { benchPage, devPost, isMain, launch, longestTaskSince, settle, signIn } from './bench_page.mjs';
import { row, standalone, tap, watchFor } from './figures.mjs';

const GOAL_DISPLAY = 120;
const GOAL_TASK = 150;
const GOAL_LINE = 600;
const pointsArg = process.argv.indexOf('--points');
const POINTS = pointsArg > 0 ? Number(process.argv[pointsArg + 1]) : 10000;
const USUAL = 300;

const TOP = '.app-route[data-top="true"]';
const DISPLAY_MAP = '[data-testid="hmi-page"] [data-testid="app-map"][data-ready="true"]';
const TRACK_LINE = `${TOP}[data-route="/track"] [data-testid="app-map"][data-lines-drawn="1"]`;

/** Opens the display from the driver home as a driver does: the tile, then the confirmation. */
async function openDisplay(browser, appUrl, backendUrl) {
  await devPost(backendUrl, '/__dev/reset');
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'carrier', '.transport-page');
    await tap(page, page.locator(`${TOP} .transport-page`).getByText('交通引导', { exact: true }));
    const confirm = page.locator('ion-alert button').last();
    await confirm.waitFor();
    await settle(page, 600);
    const ready = await watchFor(page, DISPLAY_MAP);
    const t0 = await tap(page, confirm);
    const shown = await ready();
    if (!Number.isFinite(shown)) throw new Error('the display\'s map did not become ready');
    await settle(page, 1500);
    return { task: await longestTaskSince(page, t0), ready: shown - t0 };
  } finally {
    await context.close();
  }
}

/** Opens the check page of the first check record, from the officer's home, by taps. */
async function openCheckPage(page) {
  await tap(page, page.locator(`${TOP} .supervision-page`).getByText('核验记录', { exact: true }));
  await tap(page, page.locator(`${TOP} .supervision-record-row`).first());
  await page.locator(`${TOP} .supervision-check-page .supervision-check-button`).nth(5).waitFor();
  await settle(page);
}

/**
 * The check page's 车辆轨迹 of a trip of `points` points: the time from the tap until the line is drawn on the
 * track page's map, the longest task from the tap until the page is still, and the answer's size.
 */
async function openTrack(browser, appUrl, backendUrl, points) {
  await devPost(backendUrl, '/__dev/reset');
  await devPost(backendUrl, '/__dev/state', { trackPoints: points });
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'transport', '.supervision-page');
    await openCheckPage(page);
    const drawn = await watchFor(page, TRACK_LINE);
    const t0 = await tap(page, page.locator(`${TOP} .supervision-check-button`, { hasText: '车辆轨迹' }));
    const line = await drawn();
    if (!Number.isFinite(line)) throw new Error(`the ${points}-point track was not drawn`);
    // Every point of the answer is in the line.
    await page.locator(`${TRACK_LINE}[data-line-points="${points}"]`).waitFor({ timeout: 10000 });
    await settle(page, 1500);
    const answer = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('queryHistoryTrack'))?.decodedBodySize ?? NaN);
    return { line: line - t0, task: await longestTaskSince(page, t0), answer };
  } finally {
    await context.close();
  }
}

export async function measure({ chromium, appUrl, backendUrl, runs }) {
  const browser = await launch(chromium);
  const display = [];
  const usual = [];
  const big = [];
  try {
    // Interleaved, so that a busy spell of the machine falls on every figure alike.
    for (let run = 0; run < runs; run++) {
      display.push(await openDisplay(browser, appUrl, backendUrl));
      usual.push(await openTrack(browser, appUrl, backendUrl, USUAL));
      big.push(await openTrack(browser, appUrl, backendUrl, POINTS));
    }
  } finally {
    await devPost(backendUrl, '/__dev/state', { trackPoints: 0 });
    await browser.close();
  }
  const kb = Math.round(big[0].answer / 1000);
  const n = POINTS.toLocaleString('en');
  return [
    row('opening the in-vehicle display (tap on 确定 until its map is ready), longest task', display.map((r) => r.task), { atMost: GOAL_DISPLAY }),
    row('track page from the check page, 300 points: tap → the line on the map', usual.map((r) => r.line), { atMost: GOAL_LINE }),
    row('track page from the check page, 300 points: longest task', usual.map((r) => r.task), { atMost: GOAL_TASK }),
    row(`${n}-point track through the check page, longest task (parse included)`, big.map((r) => r.task), {
      atMost: GOAL_TASK,
      note: `answer of ${kb} KB`,
    }),
    row(`${n}-point track through the check page: tap → the line on the map`, big.map((r) => r.line)),
  ];
}

if (isMain(import.meta.url)) await standalone(measure);
