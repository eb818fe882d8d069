// npm run bench: every speed figure of the app in one table, with its goal beside it.
// Start-up is measured in headless Chromium at 4x CPU throttling, app and reference (an empty Ionic React
// page, bench/blank/, built on React 19 + @ionic/react in the same run) alternating, medians of
// BENCH_RUNS (at least 7) runs each. The app is a production build pointed at a development backend that
// this script starts; figures of other screens come from the modules beside this file that exist
// (screens.mjs, long_list.mjs, track.mjs), each `measure({ chromium, appUrl, backendUrl, runs })` → rows.
//   node bench/run.mjs            BENCH_RUNS=15 node bench/run.mjs
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from './bench_page.mjs';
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
const GOALS = { entryGzip: 70 * KIB, usableGzip: 100 * KIB, paintRatio: 0.8, taskRatio: 0.8 };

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

/** The app as shipped (mode "production"), or with the test handles (mode "e2e") for the screen figures. */
function buildApp(outDir, mode) {
  return build({ configFile: path.join(root, 'vite.config.ts'), root, mode, ...quiet, build: { ...quiet.build, outDir } });
}

/** The reference: React 19 and @ionic/react as a new project starts, with the app's Ionic tree-shaking setting. */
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

async function startUp(browser, url, ready, prefs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(PROBE, { ready, prefs });
  const scripts = new Set();
  page.on('response', (r) => {
    const file = new URL(r.url()).pathname;
    if (file.endsWith('.js')) scripts.add(file);
  });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  await page.goto(url);
  const usable = await page.evaluate(() => window.__usable);
  const paint = await page.evaluate(() => Promise.race([window.__paint, new Promise((r) => setTimeout(() => r(NaN), 3000))]));
  const task = longestTask(await browser.stopTracing());
  await context.close();
  return { paint, usable, task, scripts: [...scripts] };
}

/** A first start: the consent dialog is agreed to, then the login form is usable. The scripts asked for on the way. */
async function firstStartScripts(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (r) => {
    const file = new URL(r.url()).pathname;
    if (file.endsWith('.js')) scripts.add(file);
  });
  await page.goto(url);
  await page.locator('ion-alert button', { hasText: '同意' }).click({ timeout: 15000 });
  await page.waitForFunction(`(${LOGIN_USABLE})()`, null, { timeout: 15000 });
  await context.close();
  return [...scripts];
}

const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

const kib = (n) => `${(n / KIB).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;

const out = mkdtempSync(path.join(tmpdir(), 'app-bench-'));
const dirs = { app: path.join(out, 'app'), blank: path.join(out, 'blank'), e2e: path.join(out, 'e2e') };
const backend = await startDevServer({ port: 0, mqttPort: 0, wsPort: 0, staticDir: dirs.e2e, log: () => {} });
const servers = [];
let browser;
const rows = [];
try {
  const env = appEnv(backend.url, backend.wsPort);
  await withEnv(env, () => buildApp(dirs.app, 'production'));
  await withEnv(env, () => buildApp(dirs.e2e, 'e2e'));
  await buildBlank(dirs.blank);

  const appServer = await serve(dirs.app);
  const blankServer = await serve(dirs.blank);
  servers.push(appServer, blankServer);
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
  const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;

  const chromium = debianChromium();
  browser = await chromium.launch();
  await startUp(browser, appUrl, LOGIN_USABLE, APP_PREFS); // warm-up of both
  await startUp(browser, blankUrl, BLANK_USABLE, {});
  const app = [];
  const blank = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await startUp(browser, appUrl, LOGIN_USABLE, APP_PREFS));
    blank.push(await startUp(browser, blankUrl, BLANK_USABLE, {}));
  }
  const firstStart = await firstStartScripts(browser, appUrl);
  await browser.close();
  browser = undefined;

  const entry = gzipOf(initialFiles(dirs.app).filter((f) => f.endsWith('.js')));
  // Every script the page asked for until the login form was usable: on a first start (splash, consent,
  // login) and in any timed run (consent given before).
  const usedScripts = [...new Set([...firstStart, ...app.flatMap((r) => r.scripts)])];
  if (process.env.BENCH_FILES) for (const f of usedScripts) console.log(kib(gzipOf([path.join(dirs.app, f)])).padStart(10), f);
  const untilUsable = gzipOf(usedScripts.map((p) => path.join(dirs.app, p)).filter((f) => existsSync(f)));
  const blankEntry = gzipOf(initialFiles(dirs.blank).filter((f) => f.endsWith('.js')));
  const m = (list, key) => median(list.map((r) => r[key]));
  const paintRatio = m(app, 'paint') / m(blank, 'paint');
  const taskRatio = m(app, 'task') / m(blank, 'task');
  rows.push(
    { figure: 'JS that index.html loads, gzip', value: kib(entry), goal: `≤ ${kib(GOALS.entryGzip)}`, met: entry <= GOALS.entryGzip },
    { figure: `JS until the login form can be used (splash, consent, login), gzip (${usedScripts.length} files)`, value: kib(untilUsable), goal: `≤ ${kib(GOALS.usableGzip)}`, met: untilUsable <= GOALS.usableGzip },
    { figure: 'first paint, app / empty Ionic React page', value: `${paintRatio.toFixed(2)}x (${ms(m(app, 'paint'))} / ${ms(m(blank, 'paint'))})`, goal: `≤ ${GOALS.paintRatio.toFixed(2)}x`, met: paintRatio <= GOALS.paintRatio },
    { figure: 'longest start-up task, app / empty Ionic React page', value: `${taskRatio.toFixed(2)}x (${ms(m(app, 'task'))} / ${ms(m(blank, 'task'))})`, goal: `≤ ${GOALS.taskRatio.toFixed(2)}x`, met: taskRatio <= GOALS.taskRatio },
    { figure: 'login form usable (after the 1 s splash) / reference page usable', value: `${ms(m(app, 'usable'))} / ${ms(m(blank, 'usable'))}`, goal: '', met: null },
    { figure: 'reference page JS, gzip', value: kib(blankEntry), goal: '', met: null },
  );

  // The other figures, from the modules that exist; each gets the e2e build served by the backend.
  // BENCH_ONLY=start stops after the start-up figures.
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

const cells = rows.map((r) => [r.figure, String(r.value), r.goal ?? '', r.met === null || r.met === undefined ? '' : r.met ? 'met' : 'MISSED']);
const head = ['figure', 'value', 'goal', ''];
const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c) => `| ${c.map((x, i) => x.padEnd(width[i])).join(' | ')} |`;
console.log(`4x CPU throttle, app and reference alternated, median of ${RUNS} runs each`);
console.log(line(head));
console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const c of cells) console.log(line(c));
process.exitCode = rows.every((r) => r.met !== false) ? 0 : 1;
