// Maps at 4x CPU throttling, each opened by a tap as a user opens it and timed until the page's own content:
// the in-vehicle display from the driver home (its longest task until its map is ready), and a vehicle's
// track from the check page through its real request (the time from the tap until the track's line is
// drawn on the map, and the longest task on the way, parsing the answer included), with the backend's
// usual 300 points and with 10,000. Every figure is one value per run. BENCH_SOAK_MIN=10 adds the display
// held open for that many minutes at 10 events a second (fixes and broker scenes): its heap after a garbage
// collection at the end against one minute in.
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

const SOAK_MIN = Number(process.env.BENCH_SOAK_MIN ?? 0);
const DRIVER_ID = '1234567890123456789';
const DOWN = `/V2/Down/OBU/${DRIVER_ID}/Event`;

/** The page's JS heap in MB after a full garbage collection. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/**
 * The display open for `minutes` at 10 events a second: a position fix every 200 ms and a broker scene (the
 * weather, or a new route of 3 to 60 points) every 200 ms between them. Resolves with the heap's growth in MB
 * from one minute in (a fifth of a shorter run) to the end, and the events given.
 */
async function soakDisplay(browser, appUrl, backendUrl, minutes) {
  await devPost(backendUrl, '/__dev/reset');
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'carrier', '.transport-page');
    await tap(page, page.locator(`${TOP} .transport-page`).getByText('交通引导', { exact: true }));
    await tap(page, page.locator('ion-alert button').last());
    await page.locator(DISPLAY_MAP).waitFor({ timeout: 30000 });
    await page.waitForFunction(async () => (await window.__app.hmi()).connected(), null, { timeout: 30000, polling: 500 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    let events = 0;
    let base = NaN;
    const start = Date.now();
    for (let i = 0; Date.now() - start < minutes * 60000; i++) {
      const t = Date.now();
      const lat = 31.2304 + 0.0001 * (i % 500);
      await page.evaluate(async ([la, v]) => {
        const d = new Date();
        const p = (n) => String(n).padStart(2, '0');
        const time = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
        (await window.__app.hmi()).fix({ latitude: la, longitude: 121.4737, bearing: 30, speed: v, callbackTime: time });
      }, [lat, 10 + (i % 7)]);
      const route = Array.from({ length: 3 + (i % 58) }, (_, k) => ({ Latitude: 31.228 + 0.001 * k, Longitude: 121.47 + 0.001 * k }));
      const scene = i % 2 ? { EventDetail: { type: 4, content: { msg: '晴', temperature: 20 + (i % 10), visibility: 12, windScale: '3级' } } } : { EventDetail: { ChangeType: 1, Desc: `装货点${i % 9}`, PointList: route } };
      await devPost(backendUrl, '/__dev/mqtt', { topic: `${DOWN}/${i % 2 ? 'Notify' : 'Navigation'}`, payload: scene });
      events += 2;
      if (Number.isNaN(base) && Date.now() - start >= Math.min(60000, (minutes * 60000) / 5)) base = await heapAfterGc(cdp);
      await new Promise((r) => setTimeout(r, Math.max(0, 200 - (Date.now() - t))));
    }
    return { growth: (await heapAfterGc(cdp)) - base, events };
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
  const soak = [];
  if (SOAK_MIN > 0) {
    const b = await launch(chromium);
    try {
      for (let run = 0; run < Math.min(runs, 1); run++) soak.push(await soakDisplay(b, appUrl, backendUrl, SOAK_MIN));
    } finally {
      await b.close();
    }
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
    ...soak.map((r) => ({
      figure: `in-vehicle display at 10 events/s for ${SOAK_MIN} min, heap growth after GC from minute 1 to the end`,
      values: [Math.round(r.growth * 10) / 10],
      unit: 'MB',
      goal: '≤ 1 MB (flat)',
      met: r.growth <= 1,
      note: `${r.events} events`,
    })),
  ];
}

if (isMain(import.meta.url)) await standalone(measure);
