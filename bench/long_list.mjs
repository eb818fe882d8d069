// The message list at 4x CPU throttling, opened as a driver opens it: the bell on the home, then 系统通知.
// - first open of a list of 1,000 rows in the session: the tap until the frame after its rows are in the page;
// - scrolling it from end to end at 8,000 px/s (Android's fastest fling), and a touch fling of the same
//   speed through the browser's own scrolling: the longest task, and frames that showed a blank row;
// - the same list in pages of 20, scrolled to its end 49 times until it holds 1,000 rows: the longest task.
// Every figure is one value per run; long tasks are those of 50 ms and more (0: none). The frames showing a
// blank row are counted in a pass of their own, so that the watch's own work in every frame is in no task timed.
//   node bench/long_list.mjs [--runs N]
import { benchPage, devPost, isMain, launch, longestTaskSince, settle, signIn } from './bench_page.mjs';
import { row, standalone, tap, touchSession } from './figures.mjs';

const ROWS = 1000;
const PAGE = 20;
const GOAL_OPEN = 300;
const GOAL_TASK = 50;
const SPEED = 8000;

const TOP = '.app-route[data-top="true"]';
const LIST = `${TOP} [data-testid="refresh-list"]`;

/** Resolves with the page time of the frame after the list first holds `rows` rows' worth of height. */
const FILLED = ([sel, rows]) =>
  new Promise((resolve) => {
    const filled = () => {
      const list = document.querySelector(sel);
      return list && list.querySelector('.message-item') && list.scrollHeight > (rows / 2) * list.querySelector('.message-item').offsetHeight;
    };
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (filled()) return done();
    const mo = new MutationObserver(() => {
      if (!filled()) return;
      mo.disconnect();
      done();
    });
    mo.observe(document.getElementById('root'), { childList: true, subtree: true, attributes: true });
  });

/**
 * In the page: counts the frames in which part of the list's box showed no row (a gap taller than the space
 * between two rows), checked at the start of every frame from now until `stop()`.
 */
const WATCH_BLANKS = (sel) => {
  const list = document.querySelector(sel);
  const state = { frames: 0, blank: 0, on: true };
  const check = () => {
    if (!state.on) return;
    const box = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('.message-item')].map((r) => r.getBoundingClientRect()).filter((r) => r.bottom > box.top && r.top < box.bottom);
    rows.sort((a, b) => a.top - b.top);
    let covered = box.top;
    let gap = 0;
    for (const r of rows) {
      gap = Math.max(gap, r.top - covered);
      covered = Math.max(covered, r.bottom);
    }
    // The end of the list may show the room after its last row.
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    if (!atEnd) gap = Math.max(gap, box.bottom - covered);
    state.frames++;
    if (gap > 24) state.blank++;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.__blanks = state;
};
const STOP_BLANKS = () => {
  window.__blanks.on = false;
  return window.__blanks.blank;
};

/** Scrolls the list from where it is to its end at `speed` px/s, a step each frame; resolves at the end. */
const SCROLL = ([sel, speed]) =>
  new Promise((resolve) => {
    const list = document.querySelector(sel);
    requestAnimationFrame(() => {
      const t0 = performance.now();
      const from = list.scrollTop;
      const step = () => {
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve();
        else {
          list.scrollTop = from + ((performance.now() - t0) * speed) / 1000;
          requestAnimationFrame(step);
        }
      };
      step();
    });
  });

/** Scrolls to the end and resolves once the list holds `count` rows more than before (false after 10 s). */
const APPEND = ([sel, count]) =>
  new Promise((resolve) => {
    const list = document.querySelector(sel);
    const before = list.scrollHeight;
    const t0 = performance.now();
    const grown = () => list.scrollHeight >= before + count * 40;
    const check = () => {
      if (grown()) resolve(true);
      else if (performance.now() - t0 > 10000) resolve(false);
      else requestAnimationFrame(check);
    };
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(check);
  });

/**
 * A finger flung up the list at 8,000 px/s: down near its bottom, 12 moves of 40 px 5 ms apart (by the events'
 * own times), lifted; the browser scrolls on by itself and slows down, as on a phone.
 */
async function fling(page, box) {
  const cdp = await touchSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + box.height * 0.9);
  const t0 = Date.now() / 1000;
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }], timestamp: t0 })];
  for (let i = 1; i <= 12; i++) {
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 40 * i }], timestamp: t0 + (i * 5) / 1000 }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 65 / 1000 }));
  await Promise.all(sent);
}

/** The driver home's bell, then the first kind of the message centre. */
async function openList(page) {
  await tap(page, page.locator(`${TOP} .profile-bell`));
  const kind = page.locator(`${TOP} .notification-item`).first();
  await kind.waitFor({ timeout: 20000 });
  await settle(page, 1500);
  const fetched = [];
  const onRequest = (r) => fetched.push(r.url());
  page.on('request', onRequest);
  const t0 = await tap(page, kind);
  return { t0, fetched, stop: () => page.off('request', onRequest) };
}

async function back(page) {
  await tap(page, page.locator(`${TOP} .app-title-bar button[aria-label="返回"]`));
  await page.locator(`${TOP} .notification-item`).first().waitFor();
  await settle(page, 800);
}

async function once(browser, appUrl, backendUrl) {
  await devPost(backendUrl, '/__dev/reset');
  await devPost(backendUrl, '/__dev/state', { longList: ROWS });
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'carrier', '.transport-page');
    const opened = await openList(page);
    const shown = await page.evaluate(FILLED, [LIST, ROWS]);
    opened.stop();
    const open = shown - opened.t0;
    // Code the tap had to fetch: the list's own, unless the app had loaded it ahead.
    const codeFetched = opened.fetched.some((u) => /notification_list[^/]*\.js/.test(u));
    await settle(page, 1000);

    /** `act` timed (the longest task from its start until a while after), then again with the blank rows watched. */
    const twice = async (reset, act) => {
      await reset();
      const from = await page.evaluate(() => performance.now());
      await act();
      await settle(page, 500);
      const task = await longestTaskSince(page, from);
      await reset();
      await page.evaluate(WATCH_BLANKS, LIST);
      await act();
      await settle(page, 500);
      return { task, blank: await page.evaluate(STOP_BLANKS) };
    };
    const toTop = async () => {
      await page.evaluate((sel) => void (document.querySelector(sel).scrollTop = 0), LIST);
      await settle(page, 1000);
    };

    // End to end by script, a step a frame.
    const scrolled = await twice(toTop, () => page.evaluate(SCROLL, [LIST, SPEED]));

    // A touch fling from the top, through the browser's own scrolling.
    const box = await page.locator(LIST).boundingBox();
    const flungOnce = async () => {
      await page.evaluate(() => void (window.__rest = undefined));
      await fling(page, box);
      await page.waitForFunction((sel) => {
        // Until the fling has come to rest: the position unchanged over a few frames.
        const list = document.querySelector(sel);
        const w = (window.__rest ??= { top: -1, still: 0 });
        w.still = list.scrollTop === w.top ? w.still + 1 : 0;
        w.top = list.scrollTop;
        return w.still >= 10;
      }, LIST, { polling: 'raf', timeout: 20000 });
    };
    const flung = await twice(toTop, flungOnce);
    const flungBy = await page.evaluate((sel) => document.querySelector(sel).scrollTop, LIST);

    // Pages of 20 appended at the end, up to 1,000 rows, from a list opened anew.
    const openPaged = async () => {
      await back(page);
      await devPost(backendUrl, '/__dev/state', { longListPaged: true });
      await tap(page, page.locator(`${TOP} .notification-item`).first());
      await page.evaluate(FILLED, [LIST, PAGE]);
      await settle(page, 1000);
    };
    const appendAll = async () => {
      for (let p = 2; p <= ROWS / PAGE; p++) {
        if (!(await page.evaluate(APPEND, [LIST, PAGE]))) throw new Error(`page ${p} did not come`);
      }
    };
    const appended = await twice(openPaged, appendAll);
    return {
      open, codeFetched,
      scrollTask: scrolled.task, scrollBlank: scrolled.blank,
      flingTask: flung.task, flingBlank: flung.blank, flung: flungBy,
      appendTask: appended.task, appendBlank: appended.blank,
    };
  } finally {
    await context.close();
    await devPost(backendUrl, '/__dev/state', { longList: 0, longListPaged: false });
  }
}

export async function measure({ chromium, appUrl, backendUrl, runs }) {
  const browser = await launch(chromium);
  const results = [];
  try {
    for (let run = 0; run < runs; run++) results.push(await once(browser, appUrl, backendUrl));
  } finally {
    await browser.close();
  }
  const n = ROWS.toLocaleString('en');
  const fetchedIn = results.filter((r) => r.codeFetched).length;
  const none = 'longest task per run, 0: none of 50 ms or more';
  return [
    row(`${n}-row list: first open, tap on 系统通知 → rows painted`, results.map((r) => r.open), {
      atMost: GOAL_OPEN,
      note: `the list's code was fetched by the tap in ${fetchedIn} of ${runs} runs (else the home had loaded it when idle)`,
    }),
    row(`${n}-row list: scroll end to end at 8,000 px/s`, results.map((r) => r.scrollTask), { atMost: GOAL_TASK, note: none }),
    row(`${n}-row list: a touch fling at 8,000 px/s`, results.map((r) => r.flingTask), { atMost: GOAL_TASK, note: `${none}; flung ${Math.round(results[0].flung)} px` }),
    row(`${n}-row list: 49 appends of 20 up to ${n}`, results.map((r) => r.appendTask), { atMost: GOAL_TASK, note: none }),
    {
      figure: `${n}-row list: frames showing a blank row (scroll / fling / appends)`,
      values: results.map((r) => r.scrollBlank + r.flingBlank + r.appendBlank),
      unit: 'frames',
      goal: '0',
      met: results.every((r) => r.scrollBlank + r.flingBlank + r.appendBlank === 0),
      note: results.map((r) => `${r.scrollBlank}/${r.flingBlank}/${r.appendBlank}`).join(', '),
    },
  ];
}

if (isMain(import.meta.url)) await standalone(measure);
