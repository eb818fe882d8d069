// Shared parts of the list and map benches: a tap with real pointer input, times the page itself takes,
// and rows of min / median / max beside their goal.
import { median, runStandalone } from './bench_page.mjs';

const sessions = new WeakMap();

/** The page's DevTools session, with touch input on (as a phone: pointer events of a finger, no hover). */
export async function touchSession(page) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    sessions.set(page, cdp);
  }
  return cdp;
}

/**
 * Taps the element's centre with a finger (the browser's own touch input: pointerdown, pointerup, click), after
 * checking that nothing lies over it there. Resolves with the page time of the pointerdown.
 */
export async function tap(page, locator) {
  await locator.waitFor({ timeout: 30000 });
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const onTop = await locator.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]);
  if (!onTop) throw new Error('the element to tap is covered');
  const cdp = await touchSession(page);
  await page.evaluate(() => {
    window.__downAt = new Promise((resolve) => addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true }));
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => window.__downAt);
}

/**
 * Starts watching for `selector` now, at every change of the page (the moment the page set it, not when the bench
 * next looked); the function returned resolves with that page time (NaN when it did not come in time).
 */
export async function watchFor(page, selector, timeout = 30000) {
  await page.evaluate(
    ([sel, limit]) => {
      window.__watched ??= {};
      window.__watched[sel] = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          mo.disconnect();
          resolve(performance.now());
        });
        mo.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
        setTimeout(() => {
          mo.disconnect();
          resolve(NaN);
        }, limit);
      });
    },
    [selector, timeout],
  );
  return () => page.evaluate((sel) => window.__watched[sel], selector);
}

const rounded = (x) => (Number.isFinite(x) ? Math.round(x) : NaN);

/** A row of the bench's table: one value per run, met when the median is within `atMost` (no goal: null). */
export function row(figure, values, { atMost, goal = atMost === undefined ? '' : `≤ ${atMost} ms`, note } = {}) {
  const out = { figure, values: values.map(rounded), unit: 'ms', goal, met: atMost === undefined ? null : median(values) <= atMost };
  if (note) out.note = note;
  return out;
}

/** min / median / max of a row's runs, in its unit. */
export function spread(values, unit = 'ms') {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  const m = median(s);
  return `${s[0]} / ${unit === 'ms' ? rounded(m) : m} / ${s[s.length - 1]} ${unit}`;
}

/** `node bench/X.mjs`: builds and serves the app (bench_page's runner), then prints each row's runs beside its goal. */
export function standalone(measure) {
  return runStandalone(async (opts) => {
    for (const r of await measure(opts)) {
      const verdict = r.met === null ? '' : r.met ? 'met' : 'MISSED';
      console.log(`${r.figure}: min / median / max ${spread(r.values, r.unit)}${r.goal ? ` (goal ${r.goal})` : ''} ${verdict}${r.note ? ` — ${r.note}` : ''}`);
      if (process.env.BENCH_VERBOSE) console.log(`  runs: ${r.values.join(', ')}`);
    }
    return [];
  });
}
