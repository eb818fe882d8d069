// npm run bench: first-screen size of the app (what index.html loads) and its start-up time in headless
// Chromium with 4x CPU throttling, beside an empty Ionic React page built in the same run.
import { build } from 'vite';
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_GZIP_JS = 200 * 1024;

async function buildInto(projectRoot, outDir) {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: projectRoot,
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 4096 },
  });
}

/** The files index.html loads before anything is asked for: entry script, preloaded chunks, style sheets. */
function initialFiles(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]);
  const files = { js: [], css: [] };
  for (const ref of refs) {
    const file = path.join(dir, ref.replace(/^\.?\//, ''));
    if (!existsSync(file)) continue;
    (file.endsWith('.css') ? files.css : files.js).push(file);
  }
  return files;
}

function sizes(list) {
  let raw = 0;
  let gzip = 0;
  for (const f of list) {
    const data = readFileSync(f);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function serve(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// In the page: the first paint from the paint timing, and "interactive" once the page's element is there
// and the main thread has answered a frame and a task after it.
const PROBE = (selector) => {
  window.__paint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntries().find((x) => x.name === 'first-paint' || x.name === 'first-contentful-paint');
      if (e) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  window.__bench = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      return true;
    };
    const start = () => {
      if (check()) return;
      const mo = new MutationObserver(() => {
        if (check()) mo.disconnect();
      });
      mo.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
};

async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(PROBE, selector);
  await page.goto(url);
  const interactive = await page.evaluate(() => window.__bench);
  const paint = await page.evaluate(() => Promise.race([window.__paint, new Promise((r) => setTimeout(() => r(NaN), 3000))]));
  await context.close();
  return { paint, interactive };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timings(browser, dir, selector) {
  const server = await serve(dir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  await measure(browser, url, selector); // warm-up
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, selector));
  server.close();
  return { paint: median(runs.map((r) => r.paint)), interactive: median(runs.map((r) => r.interactive)) };
}

const appDir = path.join(out, 'app');
const blankDir = path.join(out, 'blank');
await buildInto(root, appDir);
await buildInto(path.join(root, 'bench/blank'), blankDir);

const appFiles = initialFiles(appDir);
const blankFiles = initialFiles(blankDir);
const appJs = sizes(appFiles.js);
const appCss = sizes(appFiles.css);
const blankJs = sizes(blankFiles.js);

console.log('First screen (what index.html loads):');
console.log(`  app   JS  ${kb(appJs.raw)} raw, ${kb(appJs.gzip)} gzip (${appFiles.js.length} files; budget ${kb(BUDGET_GZIP_JS)} gzip)${appJs.gzip > BUDGET_GZIP_JS ? '  OVER BUDGET' : ''}`);
console.log(`  app   CSS ${kb(appCss.raw)} raw, ${kb(appCss.gzip)} gzip (${appFiles.css.length} files)`);
console.log(`  blank JS  ${kb(blankJs.raw)} raw, ${kb(blankJs.gzip)} gzip`);

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
try {
  const app = await timings(browser, appDir, '.app-route .app-page');
  const blank = await timings(browser, blankDir, '#blank-page');
  const row = (label, a, b) => `  ${label.padEnd(18)} app ${a.toFixed(0).padStart(5)} ms   blank ${b.toFixed(0).padStart(5)} ms   ratio ${(a / b).toFixed(2)}x`;
  console.log(`Start-up, 4x CPU throttling, median of ${RUNS} runs:`);
  console.log(row('first paint', app.paint, blank.paint));
  console.log(row('page interactive', app.interactive, blank.interactive));
  console.log(`  aim: page interactive within 1.5x of the blank page${app.interactive / blank.interactive > 1.5 ? ' — MISSED' : ' — met'}`);
} finally {
  await browser.close();
}
