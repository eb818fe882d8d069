// npm run bench: every speed figure of the app in one table, min / median / max beside its goal.
// Start-up is measured in headless Chromium at 4x CPU throttling, the app and two references alternating
// run by run: an empty page of the app's own stack (bench/empty_stack/: Preact + @ionic/core with
// initialize(), built with the app's Vite config) and an empty Ionic React page (bench/blank/: React 19 +
// @ionic/react, the stack the app left). The app is a production build pointed at a development backend
// that this script starts; the other figures come from the modules beside this file that exist
// (screens.mjs, long_list.mjs, track.mjs).
//
// A module exports `measure({ chromium, appUrl, backendUrl, runs })` → Promise<Row[]>, where
//   Row = { figure: string, values: number[] /* one per run */, unit?: 'ms' | 'KiB' | 'x' /* default ms */,
//           goal: string, met: boolean | null /* null: no goal */, note?: string }
// and `met` is judged by the module on the median. A row of one number may be { figure, value, goal, met }.
//   node bench/run.mjs            BENCH_RUNS=15 node bench/run.mjs            BENCH_ONLY=start node bench/run.mjs
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath, median, printTable, TAP_PROBE, tapAndWait } from './bench_page.mjs';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium as playwrightChromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.mjs';
import { DEMO_IOS_STORE_ID, clientSecret, mqttPassword, mqttUsername } from '../devserver/defaults.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const KIB = 1024;
const GOALS = { entryGzip: 70, usableGzip: 100, paintStack: 1.25, taskStack: 1.5, paintReact: 0.8, taskReact: 0.8, consent: 300 };

/** Playwright's chromium, launching Debian's browser (never a downloaded one). */
function debianChromium() {
  const executablePath = chromiumPath();
  return Object.create(playwrightChromium, {
    executablePath: { value: () => executablePath },
    launch: { value: (opts = {}) => playwrightChromium.launch({ headless: true, args: CHROMIUM_ARGS, ...opts, executablePath }) },
  });
}

/** The app's settings for a build against the backend at `origin` (as the browser tests build it). */
function appEnv(origin, wsPort) {
  return {
    VITE_BASE_URL: origin,
    VITE_MQTT_URL: `ws://127.0.0.1:${wsPort}`,
    VITE_OAUTH_CLIENT_SECRET: clientSecret(),
    VITE_MQTT_USERNAME: mqttUsername(),
    VITE_MQTT_PASSWORD: mqttPassword(),
    VITE_PRIVACY_URL: `${origin}/privacy.html`,
    VITE_ANDROID_STORE_URL: `${origin}/__store/android/{id}`,
    VITE_IOS_STORE_URL: `${origin}/__store/ios/{id}`,
    VITE_IOS_STORE_ID: DEMO_IOS_STORE_ID,
    VITE_LOG: 'false',
  };
}

/** Vite reads VITE_* settings from the environment of the process; set them for one build. */
async function withEnv(env, fn) {
  const before = {};
  for (const k of Object.keys(env)) {
    before[k] = process.env[k];
    process.env[k] = env[k];
  }
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const quiet = { logLevel: 'error', build: { emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 8192 } };
const appConfig = path.join(root, 'vite.config.ts');

/** The app as shipped (mode "production"), or with the test handles (mode "e2e") for the screen figures. */
function buildApp(outDir, mode) {
  return build({ configFile: appConfig, root, mode, ...quiet, build: { ...quiet.build, outDir } });
}

/** The empty page of the app's stack, with the app's own Vite config. */
function buildEmptyStack(outDir) {
  return build({ configFile: appConfig, root: path.join(root, 'bench/empty_stack'), ...quiet, build: { ...quiet.build, outDir } });
}

/** The Ionic React page: React 19 and @ionic/react as a new project starts, with the app's Ionic tree-shaking setting. */
function buildBlank(outDir) {
  return build({
    configFile: false,
    root: path.join(root, 'bench/blank'),
    ...quiet,
    build: {
      ...quiet.build,
      outDir,
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id) } },
    },
  });
}

/** The files index.html loads before anything is asked for: entry script, preloaded chunks, style sheets. */
function initialFiles(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]);
  return [...refs].map((ref) => path.join(dir, ref.replace(/^\.?\//, ''))).filter((f) => existsSync(f));
}

function gzipOf(files) {
  let gzip = 0;
  for (const f of files) gzip += gzipSync(readFileSync(f), { level: 9 }).length;
  return gzip;
}

function serve(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// In the page: the first paint, and "usable" once `ready()` holds and the main thread has answered a
// frame and a task after it. The moment is marked for the trace.
const PROBE = ({ ready, prefs }) => {
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
  const isReady = new Function(`return (${ready})();`);
  window.__paint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntries().find((x) => x.name === 'first-paint') ?? list.getEntries().find((x) => x.name === 'first-contentful-paint');
      if (e) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  window.__usable = new Promise((resolve) => {
    const poll = () => {
      if (!isReady()) return void requestAnimationFrame(poll);
      requestAnimationFrame(() =>
        setTimeout(() => {
          performance.mark('bench-usable');
          resolve(performance.now());
        }, 0),
      );
    };
    poll();
  });
};

/** The login form takes input: its user field is on the top page and nothing lies over it. */
const LOGIN_USABLE = `() => {
  const input = document.querySelector('.app-route[data-top="true"] .login-card input');
  if (!input || input.disabled) return false;
  const r = input.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit === input || input.contains(hit);
}`;
const BLANK_USABLE = `() => !!document.getElementById('blank-page')`;
// Consent given before (the store's key), no session: the splash hands over to the login page.
const APP_PREFS = { 'CapacitorStorage.privacy': 'false' };

/** The longest main-thread task of the page's renderer up to the "usable" mark, from a performance trace. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const mark = events.find((e) => e.name === 'bench-usable');
  let longest = 0;
  for (const e of events) {
    if ((e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    if (mark && e.ts > mark.ts) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

async function throttledPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** The scripts that had arrived by `until` (page time): what the page can have needed by then, not what it loads ahead. */
const scriptsBy = (page, until) =>
  page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((e) => e.responseEnd <= t && new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname),
    until,
  );

async function startUp(browser, url, ready, prefs) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript(PROBE, { ready, prefs });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  await page.goto(url);
  const usable = await page.evaluate(() => window.__usable);
  const paint = await page.evaluate(() => Promise.race([window.__paint, new Promise((r) => setTimeout(() => r(NaN), 3000))]));
  const task = longestTask(await browser.stopTracing());
  const scripts = await scriptsBy(page, usable);
  await context.close();
  return { paint, usable, task, scripts };
}

/**
 * A first start: the tap on "同意" as soon as the consent dialog stands, until the login form takes
 * input. The time, and the scripts asked for on the way.
 */
async function firstStart(browser, url) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.addInitScript(TAP_PROBE);
    await page.goto(url);
    const agree = page.locator('ion-alert button', { hasText: '同意' });
    await agree.waitFor({ timeout: 15000 });
    const t = await tapAndWait(page, agree, LOGIN_USABLE, { atFrame: true });
    return { t, scripts: await scriptsBy(page, await page.evaluate((d) => window.__tapAt + d, t)) };
  } finally {
    await context.close();
  }
}

const single = (figure, value, unit, goal, met) => ({ figure, values: [value], unit, goal, met });

const out = mkdtempSync(path.join(tmpdir(), 'app-bench-'));
const dirs = { app: path.join(out, 'app'), stack: path.join(out, 'stack'), blank: path.join(out, 'blank'), e2e: path.join(out, 'e2e') };
const backend = await startDevServer({ port: 0, mqttPort: 0, wsPort: 0, staticDir: dirs.e2e, log: () => {} });
const servers = [];
let browser;
const rows = [];
try {
  const env = appEnv(backend.url, backend.wsPort);
  await withEnv(env, () => buildApp(dirs.app, 'production'));
  await withEnv(env, () => buildApp(dirs.e2e, 'e2e'));
  await buildEmptyStack(dirs.stack);
  await buildBlank(dirs.blank);

  const urls = {};
  for (const k of ['app', 'stack', 'blank']) {
    const s = await serve(dirs[k]);
    servers.push(s);
    urls[k] = `http://127.0.0.1:${s.address().port}/`;
  }

  const chromium = debianChromium();
  browser = await chromium.launch();
  const pages = { app: [LOGIN_USABLE, APP_PREFS], stack: [BLANK_USABLE, {}], blank: [BLANK_USABLE, {}] };
  const runs = { app: [], stack: [], blank: [], consent: [] };
  for (const k of Object.keys(pages)) await startUp(browser, urls[k], ...pages[k]); // warm-up of each
  for (let i = 0; i < RUNS; i++) {
    for (const k of Object.keys(pages)) runs[k].push(await startUp(browser, urls[k], ...pages[k]));
    runs.consent.push(await firstStart(browser, urls.app));
  }
  await browser.close();
  browser = undefined;

  const entry = gzipOf(initialFiles(dirs.app).filter((f) => f.endsWith('.js'))) / KIB;
  // Every script that had arrived when the login form took input: on a first start (splash, consent,
  // login) and in any timed run (consent given before); what the login page loads ahead after that is not counted.
  const usedScripts = [...new Set([...runs.consent, ...runs.app].flatMap((r) => r.scripts))];
  if (process.env.BENCH_FILES) for (const f of usedScripts) console.log(`${(gzipOf([path.join(dirs.app, f)]) / KIB).toFixed(1)} KiB`.padStart(10), f);
  const untilUsable = gzipOf(usedScripts.map((p) => path.join(dirs.app, p)).filter((f) => existsSync(f))) / KIB;
  const ratios = (key, ref) => runs.app.map((r, i) => r[key] / runs[ref][i][key]);
  const goalRatio = (goal, values) => ({ goal: `≤ ${goal.toFixed(2)}x`, met: median(values) <= goal });
  const ratioRow = (figure, key, ref, goal) => {
    const values = ratios(key, ref);
    return { figure, values, unit: 'x', ...goalRatio(goal, values) };
  };
  const consent = runs.consent.map((r) => r.t);
  rows.push(
    single('JS that index.html loads, gzip', entry, 'KiB', `≤ ${GOALS.entryGzip} KiB`, entry <= GOALS.entryGzip),
    single(`JS until the login form takes input (splash, consent, login), gzip (${usedScripts.length} files)`, untilUsable, 'KiB', `≤ ${GOALS.usableGzip} KiB`, untilUsable <= GOALS.usableGzip),
    ratioRow('first paint, app / empty page of this stack', 'paint', 'stack', GOALS.paintStack),
    ratioRow('first paint, app / empty Ionic React page', 'paint', 'blank', GOALS.paintReact),
    { figure: '  first paint: app', values: runs.app.map((r) => r.paint), goal: '', met: null },
    { figure: '  first paint: empty page of this stack', values: runs.stack.map((r) => r.paint), goal: '', met: null },
    { figure: '  first paint: empty Ionic React page', values: runs.blank.map((r) => r.paint), goal: '', met: null },
    ratioRow('longest start-up task, app / empty page of this stack', 'task', 'stack', GOALS.taskStack),
    ratioRow('longest start-up task, app / empty Ionic React page', 'task', 'blank', GOALS.taskReact),
    { figure: '  longest start-up task: app', values: runs.app.map((r) => r.task), goal: '', met: null },
    { figure: '  longest start-up task: empty page of this stack', values: runs.stack.map((r) => r.task), goal: '', met: null },
    { figure: '  longest start-up task: empty Ionic React page', values: runs.blank.map((r) => r.task), goal: '', met: null },
    { figure: 'login form takes input (after the 1 s splash)', values: runs.app.map((r) => r.usable), goal: '', met: null },
    { figure: 'first start: tap on "同意" → the login form takes input', values: consent, goal: `≤ ${GOALS.consent} ms`, met: median(consent) <= GOALS.consent },
    single('JS of the empty page of this stack / Ionic React page, gzip', gzipOf(initialFiles(dirs.stack).filter((f) => f.endsWith('.js'))) / KIB, 'KiB', '', null),
    single('  Ionic React page', gzipOf(initialFiles(dirs.blank).filter((f) => f.endsWith('.js'))) / KIB, 'KiB', '', null),
  );

  if (process.env.BENCH_VERBOSE) printTable(rows, 'start-up');
  // The other figures, from the modules that exist; each gets the e2e build served by the backend.
  for (const name of process.env.BENCH_ONLY === 'start' ? [] : ['screens.mjs', 'long_list.mjs', 'track.mjs']) {
    const file = path.join(root, 'bench', name);
    if (!existsSync(file)) continue;
    const mod = await import(pathToFileURL(file).href);
    try {
      rows.push(...(await mod.measure({ chromium, appUrl: `${backend.url}/`, backendUrl: backend.url, runs: RUNS })));
    } catch (e) {
      rows.push({ figure: `${name} failed: ${e instanceof Error ? e.message : String(e)}`, value: '', goal: '', met: false });
    }
  }
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await backend.close();
  rmSync(out, { recursive: true, force: true });
}

printTable(rows, `4x CPU throttle, app and references alternated, ${RUNS} runs each; goals judged on the median`);
process.exitCode = rows.every((r) => r.met !== false) ? 0 : 1;
