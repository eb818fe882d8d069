/*
 * Drives the scanner page in a real Chromium whose camera plays a video file that the test has
 * just written. Usually a test draws a frame, saves it as Y4M, launches its own browser on it
 * through withCamera, opens the scanner and watches window.__app.results, which gains an entry
 * when the scanner closes. The home page tests for the decoder use the ordinary page fixture
 * instead. Browsers from withCamera belong to the test, which closes them in a finally block.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { qrFrame, type Look } from '../src/common/scan_frames.test_support';
import { expect, expectFinalScreen, fixClock, stackNames, test, topPage } from './fixtures';
import { openAtLogin } from './capture_support';
import { home, openLogin, signIn } from './account_helpers';

const W = 640;
const H = 480;

/** A Y4M (4:2:0) video of a few grey frames: the fake camera's picture. */
function y4m(path: string, luma: Buffer): void {
  // 128 is the neutral chroma value, so the picture is grey whatever the luma holds. One buffer
  // serves as both colour planes.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  // The luma must be exactly W × H bytes: a frame carries no length of its own, so a wrong size
  // would shift what follows. Here a body is 307200 + 2 × 76800 = 460800 bytes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame, frame, frame]));
}

/**
 * The camera sees one QR code at the centre, dark on light, as `look` says. The scanner reads the centre
 * square of the view, which on a 390×844 screen is about 142 pixels of this frame.
 */
function qrVideo(path: string, text: string, look: Look = { side: 128 }): void {
  const { data } = qrFrame(text, look, undefined, W, H);
  const luma = Buffer.alloc(W * H);
  // The drawing has four bytes a pixel and the luma plane one, so the first of the four is taken
  // as brightness: pixel 2 comes from data[8].
  for (let p = 0; p < W * H; p++) luma[p] = data[p * 4];
  y4m(path, luma);
}

function chromiumPath(): string {
  return test.info().project.use.launchOptions?.executablePath ?? '/usr/bin/chromium';
}

/** A browser whose camera is the given video; the camera permission granted or not. */
async function withCamera(video: string, grant: boolean, baseURL: string | undefined): Promise<{ browser: Browser; context: BrowserContext; page: Page; errors: string[] }> {
  const use = test.info().project.use;
  // The fake camera and its file are launch flags, so a running browser cannot be switched to
  // another video. That is why a test starts its own process here, and the caller must close it.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...(use.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  // An empty permission list leaves the camera ungranted, so the app's request for it is refused;
  // the refused-camera test depends on that.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: use.timezoneId,
    permissions: grant ? ['camera'] : [],
  });
  const page = await context.newPage();
  await fixClock(page);
  // The listeners stand before the caller navigates, so errors of the first load count too. The
  // array keeps filling while the page runs, hence the tests compare it late.
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return { browser, context, page, errors };
}

test('the scanner closes with exactly the text of the code the camera sees', async ({ baseURL }, testInfo) => {
  // Spaces at both ends, a line break and Chinese characters: trimming or a wrong text encoding
  // would change the string and fail the exact comparison.
  const text = '  TLVK-运单 W001\n第2行 ';
  const video = testInfo.outputPath('qr.y4m');
  qrVideo(video, text);
  const { browser, page, errors } = await withCamera(video, true, baseURL);
  try {
    await openAtLogin(page);
    await page.evaluate(() => window.__app.pushNamed('/scan'));
    await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
    await expect(page.getByText('请扫描押运人员APP上的安全码进行核验')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__app.results.length), { timeout: 15000 }).toBe(1);
    expect(await page.evaluate(() => window.__app.results[0])).toBe(text);
    expect((await stackNames(page)).length).toBe(1);
    // The camera is released with the page.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(errors).toEqual([]);
    await expectFinalScreen(page, testInfo);
  } finally {
    await browser.close();
  }
});

test('the scanner reads a code on another phone held tilted and leaning back, with a decoder from the app itself', async ({ baseURL }, testInfo) => {
  const text = 'TLVK-W202612200001';
  const video = testInfo.outputPath('tilted.y4m');
  // Turned 30° and leaning back: the far edge a fifth shorter than the near one.
  qrVideo(video, text, { side: 110, tilt: 30, keystone: 0.2 });
  const { browser, page, errors } = await withCamera(video, true, baseURL);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  try {
    await openAtLogin(page);
    await page.evaluate(() => window.__app.pushNamed('/scan'));
    await expect.poll(() => page.evaluate(() => window.__app.results.length), { timeout: 15000 }).toBe(1);
    expect(await page.evaluate(() => window.__app.results[0])).toBe(text);
    // The app runs offline: its WebAssembly comes from its own build, and nothing from another host.
    const origin = new URL(baseURL!).origin;
    // The slash after the origin matters: without it, an origin on port 5173 would also match one
    // on port 51730. Data URLs pass because they reach no host.
    expect(requested.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('data:'))).toEqual([]);
    expect(requested.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a webview that cannot start the decoder\'s worker reads the code on the page', async ({ baseURL }, testInfo) => {
  const text = 'TLVK-W202612200002';
  const video = testInfo.outputPath('qr.y4m');
  qrVideo(video, text);
  const { browser, page, errors } = await withCamera(video, true, baseURL);
  const workers: string[] = [];
  // The pattern leaves room for a build's hash between the name and .js. The route must be set
  // before the app opens, or the worker's script could load before it is blocked.
  await page.route(/scan_worker[^/]*\.js$/, (r) => {
    workers.push(r.request().url());
    return r.abort();
  });
  try {
    await openAtLogin(page);
    await page.evaluate(() => window.__app.pushNamed('/scan'));
    await expect.poll(() => page.evaluate(() => window.__app.results.length), { timeout: 15000 }).toBe(1);
    expect(await page.evaluate(() => window.__app.results[0])).toBe(text);
    // The code read, the scanner has closed: the login page stands again.
    await expect(topPage(page)).not.toHaveAttribute('data-route', '/scan');
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
    // One blocked request proves that the worker was tried and the pattern matched, so the text
    // above was read without it.
    expect(workers).toHaveLength(1);
    // The refused script is the browser's own report; nothing else went wrong.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  } finally {
    await browser.close();
  }
});

for (const [user, title] of [['transport', '监管首页'], ['handling', '装卸首页']]) {
  test(`the ${title} fetches the scanner's decoder ahead, from the app's own build`, async ({ page, baseURL }) => {
    await openLogin(page);
    // The wait starts before sign-in and is awaited later, because waitForRequest does not report
    // requests that have already gone out.
    const wasm = page.waitForRequest((r) => r.url().endsWith('.wasm'));
    await signIn(page, user);
    await expect(home(page, title)).toBeVisible({ timeout: 8000 });
    expect(new URL((await wasm).url()).origin).toBe(new URL(baseURL!).origin);
    expect(await stackNames(page)).toHaveLength(1);
  });
}

test('the scanner line sweeps over the live camera, and cancel returns nothing', async ({ baseURL }, testInfo) => {
  const video = testInfo.outputPath('blank.y4m');
  // A frame without any code: the page keeps waiting.
  y4m(video, Buffer.alloc(W * H, 90));
  const { browser, page, errors } = await withCamera(video, true, baseURL);
  try {
    await openAtLogin(page);
    await page.evaluate(() => window.__app.pushNamed('/scan'));
    await expect(page.locator('.app-scan-line')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scan.png') });
    await page.getByRole('button', { name: '取消' }).click();
    // The length is checked first because results[0] of an empty array is undefined too. One entry
    // holding undefined means the page closed without a text.
    await expect.poll(() => page.evaluate(() => window.__app.results.length)).toBe(1);
    expect(await page.evaluate(() => window.__app.results[0])).toBeUndefined();
    expect(errors).toEqual([]);
    await expectFinalScreen(page, testInfo);
  } finally {
    await browser.close();
  }
});

type Cameras = { __streams: MediaStream[]; __hold: Promise<void> | null; __release: () => void };

/**
 * Keeps every camera stream the page gets in window.__streams (an init script, before the app); while
 * window.__hold is set, a stream reaches the app only once it is released.
 */
const RECORD_STREAMS = () => {
  // addInitScript sends this function to the page as source text, so it cannot use variables of
  // this module; Cameras is a type and leaves no trace at run time.
  const w = window as unknown as Cameras;
  w.__streams = [];
  w.__hold = null;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const s = await open(c);
    // Recorded before the hold, so a test can see a running stream that the app has not received
    // yet. With __hold null the await passes at once.
    w.__streams.push(s);
    await w.__hold;
    return s;
  };
};

/** The streams there were, and their tracks that still run. */
const cameras = (page: Page) =>
  page.evaluate(() => {
    // A stopped track is no longer live, but its stream stays in the list. One scan followed by a
    // cancel therefore gives streams 1, live 0.
    const streams = (window as unknown as Cameras).__streams;
    return { streams: streams.length, live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length };
  });

test('the camera runs only with the scanner: from the tap on the home tile until the page leaves, even before it was up', async ({ baseURL }, testInfo) => {
  const video = testInfo.outputPath('blank.y4m');
  y4m(video, Buffer.alloc(W * H, 90));
  const { browser, page, errors } = await withCamera(video, true, baseURL);
  await page.addInitScript(RECORD_STREAMS);
  try {
    await openLogin(page);
    await signIn(page, 'transport');
    await expect(home(page, '监管首页')).toBeVisible({ timeout: 8000 });
    expect(await cameras(page)).toEqual({ streams: 0, live: 0 });
    await home(page, '监管首页').getByText('执法核验', { exact: true }).click();
    await expect(page.locator('.app-scan-line')).toBeVisible();
    // One camera, the one the tap started, shown on the page.
    expect(await cameras(page)).toEqual({ streams: 1, live: 1 });
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('video.app-scan-video')!.srcObject === (window as unknown as Cameras).__streams[0])).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(topPage(page)).not.toHaveAttribute('data-route', '/scan');
    await expect.poll(() => cameras(page)).toEqual({ streams: 1, live: 0 });

    // The page leaves while its camera is still coming up: the camera is stopped as it arrives.
    await page.evaluate(() => {
      const w = window as unknown as Cameras;
      // A promise runs its executor at once, so __release exists before the scanner is pushed, and
      // the hold is in place before the camera is asked for.
      w.__hold = new Promise((r) => (w.__release = r));
      window.__app.pushNamed('/scan');
    });
    await expect(page.locator('.app-route[data-top="true"] video.app-scan-video')).toBeAttached();
    // The first stream was stopped by the cancel; the live one is the second, opened by the
    // browser but still held back from the app. The page must leave in exactly this state.
    await expect.poll(() => cameras(page)).toEqual({ streams: 2, live: 1 });
    await page.evaluate(() => window.__app.navigator.pop());
    await expect(topPage(page)).not.toHaveAttribute('data-route', '/scan');
    await page.evaluate(() => (window as unknown as Cameras).__release());
    // The stream reaches the app after its page has gone, so live drops to 0 only if the app stops
    // a camera it no longer needs.
    await expect.poll(() => cameras(page)).toEqual({ streams: 2, live: 0 });
    expect(await stackNames(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a refused camera brings the alert, and the scanner stays open behind it', async ({ baseURL }, testInfo) => {
  const video = testInfo.outputPath('qr.y4m');
  // The view holds a readable code, so the empty result list below is due to the refused camera
  // and not to a blank picture.
  qrVideo(video, 'TLVK-OK-0001');
  const { browser, page, errors } = await withCamera(video, false, baseURL);
  try {
    await openAtLogin(page);
    await page.evaluate(() => window.__app.pushNamed('/scan'));
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('无法扫码');
    await expect(alert).toContainText('需要启用【相机】来使用扫码功能');
    await expect(alert.getByRole('button', { name: '去启用' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('denied.png') });
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    // slice(1) drops the page at the bottom of the stack. The scanner must be what remains: cancel
    // closed the alert, not the page.
    expect((await stackNames(page)).slice(1)).toEqual(['/scan']);
    expect(await page.evaluate(() => window.__app.results.length)).toBe(0);
    expect(errors).toEqual([]);
    await expectFinalScreen(page, testInfo);
  } finally {
    await browser.close();
  }
});
