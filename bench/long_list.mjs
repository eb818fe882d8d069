// A message list of 1,000 rows at 4x CPU throttling: opening it (push until its rows are painted), appending
// a page of 20 at its end (the longest task, and the time from the page's answer until the longer list is
// painted; the request itself is the backend's), and scrolling it from end to end at a fast fling's speed (the longest task).
//   node bench/long_list.mjs [--runs N]
import { benchPage, devPost, isMain, launch, longestTaskSince, median, ms, runStandalone, signIn } from './bench_page.mjs';

const ROWS = 1000;
const GOAL_OPEN = 300;
const GOAL_APPEND = 50;
const GOAL_TASK = 50;

const LIST = '.app-route[data-top="true"] [data-testid="refresh-list"]';

/** Pushes the message list and resolves with the time until the frame after its rows appeared. */
const OPEN = (sel) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const drawn = () => {
      const list = document.querySelector(sel);
      return list && list.querySelector('.message-item') && list.scrollHeight > 50 * list.clientHeight;
    };
    const mo = new MutationObserver(() => {
      if (!drawn()) return;
      mo.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    mo.observe(document.getElementById('root'), { childList: true, subtree: true, attributes: true });
    window.__app.pushNamed('/notification_list');
  });

/** Scrolls to two screens before the end, as a reader comes there. */
const NEAR_END = (sel) => {
  const list = document.querySelector(sel);
  list.scrollTop = list.scrollHeight - 3 * list.clientHeight;
};

/** Scrolls to the end; resolves with the times from there until the page's answer came and the longer list was painted. */
const APPEND = (sel) =>
  new Promise((resolve) => {
    const list = document.querySelector(sel);
    const before = list.scrollHeight;
    performance.clearResourceTimings();
    const t0 = performance.now();
    const check = () => {
      if (list.scrollHeight > before) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            const page = performance.getEntriesByType('resource').filter((e) => e.name.includes('msgInfoApp/page') && e.startTime >= t0).pop();
            resolve({ total: performance.now() - t0, answered: page ? page.responseEnd - t0 : NaN });
          }, 0),
        );
      }
      else if (performance.now() - t0 > 10000) resolve({ total: NaN, answered: NaN });
      else requestAnimationFrame(check);
    };
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    requestAnimationFrame(check);
  });

/**
 * Scrolls from the top to the end at 8,000 px/s, the fastest fling of a phone (Android's default top fling
 * speed is 8,000 dp/s); resolves with the start time.
 */
const SCROLL = (sel) =>
  new Promise((resolve) => {
    const list = document.querySelector(sel);
    requestAnimationFrame(() => {
      const t0 = performance.now();
      const step = () => {
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve(t0);
        else {
          list.scrollTop = ((performance.now() - t0) * 8000) / 1000;
          requestAnimationFrame(step);
        }
      };
      step();
    });
  });

async function once(browser, appUrl, backendUrl) {
  await devPost(backendUrl, '/__dev/reset');
  await devPost(backendUrl, '/__dev/state', { longList: ROWS });
  const { context, page } = await benchPage(browser);
  try {
    await signIn(page, appUrl, 'carrier', '.transport-page');
    // The list's code loads once before; opening 1,000 rows is what is measured.
    await page.evaluate(() => window.__app.pushNamed('/notification_list'));
    await page.locator(`${LIST} .message-item`).first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await page.evaluate(() => window.__app.navigator.pop());
    await page.waitForTimeout(800);
    const open = await page.evaluate(OPEN, LIST);
    await page.waitForTimeout(1000);
    await page.evaluate(NEAR_END, LIST);
    await page.waitForTimeout(1000);
    const appendFrom = await page.evaluate(() => performance.now());
    const append = await page.evaluate(APPEND, LIST);
    await page.waitForTimeout(1000);
    const appendTask = await longestTaskSince(page, appendFrom);
    // From the top, where the list was drawn anew first.
    await page.evaluate((sel) => void (document.querySelector(sel).scrollTop = 0), LIST);
    await page.waitForTimeout(1000);
    const from = await page.evaluate(SCROLL, LIST);
    await page.waitForTimeout(500);
    const task = await longestTaskSince(page, from);
    return { open, append: append.total - append.answered, appendTask, request: append.answered, task };
  } finally {
    await context.close();
    await devPost(backendUrl, '/__dev/state', { longList: 0 });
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
  if (process.env.BENCH_VERBOSE) {
    for (const r of results) {
      console.log(`  open ${ms(r.open)} ms, append: longest task ${ms(r.appendTask)} ms, ${ms(r.append)} ms from the answer (after a request of ${ms(r.request)} ms), longest scroll task ${ms(r.task)} ms`);
    }
  }
  const open = median(results.map((r) => r.open));
  const appendTask = median(results.map((r) => r.appendTask));
  const append = median(results.map((r) => r.append));
  const task = median(results.map((r) => r.task));
  // The long-task record holds only tasks of 50 ms and more: none is shown as "< 50".
  const taskText = (t) => (t === 0 ? '< 50' : String(ms(t)));
  return [
    { figure: `${ROWS.toLocaleString('en')}-row list: open, tap to rows painted`, value: `${ms(open)} ms`, goal: `≤ ${GOAL_OPEN} ms`, met: open <= GOAL_OPEN },
    {
      figure: `${ROWS.toLocaleString('en')}-row list: append a page of 20, longest task (answer to painted)`,
      value: `${taskText(appendTask)} ms (${ms(append)} ms)`,
      goal: `≤ ${GOAL_APPEND} ms`,
      met: appendTask <= GOAL_APPEND,
    },
    {
      figure: `${ROWS.toLocaleString('en')}-row list: scroll end to end at 8,000 px/s, longest task`,
      value: `${taskText(task)} ms`,
      goal: `≤ ${GOAL_TASK} ms`,
      met: task <= GOAL_TASK,
    },
  ];
}

if (isMain(import.meta.url)) await runStandalone(measure);
