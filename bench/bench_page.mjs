// Shared parts of the screen, list and track benches: the browser, a throttled phone-sized page with a
// long-task record, signing in, and a runner that builds the app and serves it from the development backend.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const CPU_THROTTLE = 4;
export const PASSWORD = 'Demo1234';

export { CHROMIUM_ARGS, chromiumPath };

/** Headless Debian chromium with the browser tests' flags. */
export function launch(chromium, extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** Records every long task in window.__longTasks and the consent as given. */
const INIT = () => {
  localStorage.setItem('CapacitorStorage.privacy', 'false');
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * A fresh 390x844 page at 4x CPU throttling (`scale`: device pixels per CSS pixel, `permissions` granted);
 * close its context when done.
 */
export async function benchPage(browser, { scale = 1, permissions = [] } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: scale, locale: 'zh-CN', permissions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.addInitScript(INIT);
  return { context, page };
}

/** Opens the app at its login page (consent given) and waits for the test handles. */
export async function openAtLogin(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => '__app' in window);
  await page.locator('.login-page').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => window.__app.stackNames().length === 1, null, { timeout: 20000 });
}

/** Signs in as a demo user and waits until the home is the only page and the browser had time to idle. */
export async function signIn(page, appUrl, user, homeSelector) {
  await openAtLogin(page, appUrl);
  await page.getByPlaceholder('请输入用户名').fill(user);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.locator(`.app-route[data-top="true"] ${homeSelector}`).waitFor({ timeout: 20000 });
  await settle(page);
}

/** Lets the page finish what it does when idle (a throttled page needs a while). */
export async function settle(page, ms = 2500) {
  await page.waitForTimeout(ms);
}

/** The longest task that ended after `from` (page time), 0 when none. */
export function longestTaskSince(page, from) {
  return page.evaluate((t) => window.__longTasks.filter((x) => x.start + x.duration >= t).reduce((m, x) => Math.max(m, x.duration), 0), from);
}

export async function devPost(backendUrl, pathname, body) {
  const r = await fetch(new URL(pathname, backendUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  if (!r.ok) throw new Error(`${pathname}: HTTP ${r.status}`);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const ms = (x) => Math.round(x);

/**
 * Records the time of the last tap (its pointerdown, as the browser stamped it) in window.__tapAt; an
 * init script, installed before the app.
 */
export const TAP_PROBE = () => {
  window.__tapAt = null;
  addEventListener('pointerdown', (e) => void (window.__tapAt = e.timeStamp), { capture: true });
};

// In the page: window.__drawnWait resolves with the time from the tap to the frame after `drawn()` first
// held (a frame and a task after it: the content has been painted). Installed before the tap: a watch
// that began only after the tap's handlers and frame had run would time the frame after that one.
// `atFrame`: `drawn` reads the layout, so it is tested only in a frame's callbacks, where the frame lays
// out anyway (tested after each change, it made the app's own tasks lay out over and over).
const WAIT_DRAWN = ({ drawn, timeout, atFrame }) => {
  window.__drawnWait = new Promise((resolve, reject) => {
    const isDrawn = new Function(`return (${drawn})();`);
    const start = performance.now();
    let done = false;
    const finish = (inFrame) => {
      done = true;
      mo.disconnect();
      const tap = window.__tapAt;
      const painted = () => setTimeout(() => resolve(performance.now() - tap), 0);
      // Seen in a frame's callbacks, the content is painted by this frame.
      if (inFrame) painted();
      else requestAnimationFrame(painted);
    };
    const test = (inFrame) => {
      if (!done && window.__tapAt !== null && isDrawn()) finish(inFrame);
    };
    const loop = () => {
      test(true);
      if (done) return;
      if (performance.now() - start > timeout) {
        done = true;
        mo.disconnect();
        reject(new Error(`not drawn in ${timeout} ms: ${drawn}`));
      } else requestAnimationFrame(loop);
    };
    const mo = new MutationObserver(() => test(false));
    if (!atFrame) mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    loop();
  });
  window.__drawnWait.catch(() => {});
};

// In the page: resolves with the centre of `el` once a tap there reaches it (nothing lies over it) and it
// stood still for a frame.
const TAP_POINT = (el, timeout) =>
  new Promise((resolve, reject) => {
    const root = el.getRootNode();
    const scope = typeof root.elementFromPoint === 'function' ? root : document;
    const t0 = performance.now();
    let last = null;
    const step = () => {
      const r = el.getBoundingClientRect();
      const p = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      const hit = scope.elementFromPoint(p.x, p.y);
      const still = last !== null && last.x === p.x && last.y === p.y;
      last = p;
      if (still && hit && el.contains(hit)) resolve(p);
      else if (performance.now() - t0 > timeout) reject(new Error(`cannot tap ${el.outerHTML.slice(0, 80)}`));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

/**
 * Taps the element as a finger does (pointer events at its centre, the page's own handlers) and resolves
 * with the time from that tap until `drawn` (a function's source, run in the page) holds and has been
 * painted. The tap goes through the mouse alone: a locator's click would run Playwright's own hit-target
 * listeners inside the timed span.
 */
export async function tapAndWait(page, target, drawn, { timeout = 30000, atFrame = false } = {}) {
  await target.scrollIntoViewIfNeeded({ timeout });
  const { x, y } = await target.evaluate(TAP_POINT, timeout);
  await page.evaluate(() => void (window.__tapAt = null));
  await page.evaluate(WAIT_DRAWN, { drawn, timeout, atFrame });
  await page.mouse.click(x, y);
  return page.evaluate(() => window.__drawnWait);
}

const FORMAT = { ms: (n) => `${n.toFixed(0)} ms`, KiB: (n) => `${n.toFixed(1)} KiB`, x: (n) => `${n.toFixed(2)}x`, MB: (n) => `${n.toFixed(1)} MB`, frames: (n) => `${n.toFixed(0)} frames` };

/** Prints rows (see run.mjs) as a table: min / median / max of each row's values beside its goal. */
export function printTable(rows, title) {
  const cellsOf = (r) => {
    // A unit without a format of its own is printed as it is.
    const f = FORMAT[r.unit ?? 'ms'] ?? ((n) => `${n} ${r.unit}`);
    if (!r.values) return ['', String(r.value), ''];
    const v = r.values.filter((x) => Number.isFinite(x));
    if (v.length === 0) return ['', 'n/a', ''];
    if (v.length === 1) return ['', f(v[0]), ''];
    return [f(Math.min(...v)), f(median(v)), f(Math.max(...v))];
  };
  const cells = rows.map((r) => [r.figure, ...cellsOf(r), r.goal ?? '', r.met === null || r.met === undefined ? '' : r.met ? 'met' : 'MISSED']);
  const head = ['figure', 'min', 'median', 'max', 'goal', ''];
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((x, i) => x.padEnd(width[i])).join(' | ')} |`;
  if (title) console.log(title);
  console.log(line(head));
  console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
  for (const r of rows.filter((x) => x.note)) console.log(`- ${r.figure.trim()}: ${r.note}`);
}

/**
 * `node bench/X.mjs [--runs N]`: builds the app as the browser tests do (logging off), serves it from a
 * development backend on free ports, runs `measure` and prints its rows.
 */
export async function runStandalone(measure) {
  const { chromium } = await import('playwright-core');
  const i = process.argv.indexOf('--runs');
  const runs = i > 0 ? Number(process.argv[i + 1]) : 5;
  const { startDevServer } = await import(pathToFileURL(path.join(root, 'devserver/server.mjs')).href);
  const d = await import(pathToFileURL(path.join(root, 'devserver/defaults.mjs')).href);
  const outDir = mkdtempSync(path.join(tmpdir(), 'app-bench-'));
  const server = await startDevServer({ port: 0, mqttPort: 0, wsPort: 0, staticDir: outDir, log: () => {} });
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      env: {
        ...process.env,
        VITE_BASE_URL: server.url,
        VITE_MQTT_URL: `ws://127.0.0.1:${server.wsPort}`,
        VITE_OAUTH_CLIENT_SECRET: d.clientSecret(),
        VITE_MQTT_USERNAME: d.mqttUsername(),
        VITE_MQTT_PASSWORD: d.mqttPassword(),
        VITE_IOS_STORE_ID: d.DEMO_IOS_STORE_ID,
        VITE_PRIVACY_URL: `${server.url}/privacy.html`,
        VITE_LOG: 'false',
      },
      stdio: 'inherit',
    });
    printTable(await measure({ chromium, appUrl: server.url + '/', backendUrl: server.url, runs }), `4x CPU throttle, ${runs} runs`);
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Whether this module is the script node was started with. */
export const isMain = (metaUrl) => process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(metaUrl);
