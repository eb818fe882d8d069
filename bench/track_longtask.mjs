// Draws a 10,000-point track on the track page in headless Chromium and reports the longest main-thread
// task from the push of the page until the map has drawn the line. Goal: no task over 200 ms.
//   node bench/track_longtask.mjs [--points 10000] [--runs 3]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads one numeric option. indexOf gives -1 when the option is absent, and index 0 is the Node
 * executable, so i > 0 means the option was passed: "--points 500" gives 500, no "--points" gives
 * the default.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const POINTS = arg('points', 10000);
const RUNS = arg('runs', 3);
const GOAL_MS = 200;

function chromiumPath() {
  // CHROME_PATH wins over the lookup. If the shell finds no chromium, "command -v" exits non-zero,
  // execFileSync throws, and the fixed path is returned instead.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const outDir = mkdtempSync(path.join(tmpdir(), 'track-bench-'));
/**
 * The server has to start before the build, because port 0 lets the system pick the port and the
 * build needs the resulting server.url. It serves outDir, which is still empty at this point.
 */
const server = await startDevServer({ port: 0, mqttPort: 0, wsPort: 0, staticDir: outDir, log: () => {} });
let browser;
try {
  // A production build with the test handles (mode "e2e"), pointed at this backend.
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_BASE_URL: server.url, VITE_LOG: 'false' },
    stdio: 'inherit',
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-unsafe-swiftshader', '--no-first-run'] });
  const history = Array.from({ length: POINTS }, (_, i) => {
    const t = i / (POINTS - 1);
    return { lat: Math.round((31.2 + 0.06 * t + 0.004 * Math.sin(t * 40)) * 1e6) / 1e6, lon: Math.round((121.4 + 0.09 * t + 0.003 * Math.cos(t * 31)) * 1e6) / 1e6 };
  });
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the observer is in place from the
    // start of the load.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.privacy', 'false');
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(server.url + '/');
    // The app counts as started once its test handle exists and a single route other than "/" is
    // on the stack. On a timeout the screenshot and the stack are kept as evidence, and the
    // rethrow still passes through finally.
    await page.waitForFunction(() => '__app' in window && window.__app.stackNames().length === 1 && window.__app.stackNames()[0] !== '/', null, { timeout: 20000 }).catch(async (e) => {
      await page.screenshot({ path: '/tmp/track-bench-fail.png' });
      console.log(await page.evaluate(() => ('__app' in window ? window.__app.stackNames() : 'no hooks')));
      throw e;
    });
    await page.waitForTimeout(500);
    // The start is read inside the page because performance.now() shares its time origin with the
    // startTime of the long-task entries.
    const t0 = await page.evaluate((h) => {
      const start = performance.now();
      window.__app.pushNamed('/track', { history: h, speed: 52 });
      return start;
    }, history);
    await page.waitForSelector('.app-route[data-top="true"] [data-testid="app-map"][data-lines="1"][data-bounds]', { timeout: 30000 });
    await page.waitForTimeout(1500);
    // Filters by the end of a task, not its start: the task that performs the push began before
    // t0. With t0 = 1000, a task from 950 lasting 120 ms ends at 1070 and counts with its full
    // duration.
    const tasks = await page.evaluate((from) => window.__longTasks.filter((t) => t.start + t.duration >= from), t0);
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    results.push({ run: run + 1, longest: Math.round(longest), tasks: tasks.length });
    await page.close();
  }
  const worst = Math.max(...results.map((r) => r.longest));
  for (const r of results) console.log(`run ${r.run}: longest task ${r.longest} ms (${r.tasks} long tasks)`);
  console.log(`track of ${POINTS} points: longest task ${worst} ms, goal ≤ ${GOAL_MS} ms: ${worst <= GOAL_MS ? 'met' : 'MISSED'}`);
  // Setting exitCode instead of calling process.exit() lets the finally block close the browser
  // and server and delete the build.
  process.exitCode = worst <= GOAL_MS ? 0 : 1;
} finally {
  await browser?.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
