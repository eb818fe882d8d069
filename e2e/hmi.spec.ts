// The in-vehicle display: opened with a plate number, it holds the MQTT link, shows and speaks the
// broker's scenes, follows the vehicle, and closes the link when it closes.
import type { Page } from '@playwright/test';
import { expect, openApp, resetServer, stackNames, test } from './fixtures';

/**
 * Kept as a string because its nineteen digits exceed what a JavaScript number holds exactly. The
 * same id goes into the stored preferences and the topic below.
 */
const USER_ID = '1234567890123456789';
const DOWN = `/V2/Down/OBU/${USER_ID}/Event`;

/** The page's present as local time "yyyy-MM-dd HH:mm:ss" (its clock and time zone are the test's, not this process's). */
function pageTime(page: Page): Promise<string> {
  // The date is built inside the page, and getMonth() counts from 0, so 5 March at 07:08:09 gives
  // "2026-03-05 07:08:09" only with the added 1 and the padding.
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  });
}

test.use({ viewport: { width: 844, height: 390 } });
// mqtt.js keeps its link alive with timers in a Web Worker, which a page clock does not reach.
test.use({ fixedClock: false });


// The backend belongs to the worker, not to a single test, so whatever one test leaves in it would
// otherwise reach the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the display shows and speaks a broker scene, frames its route, and closes the link when closed', async ({ page, request }) => {
  // The app's console lines serve as evidence further down (subscriptions, "go on", the
  // disconnect). Listening starts before the app opens, since lines written earlier would be lost.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, { prefs: { privacy: 'false', userId: USER_ID } });
  await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual([null]);

  await page.evaluate(async () => (await window.__app.hmi()).open('苏A12345'));
  const display = page.getByTestId('hmi-page');
  await expect(display).toBeVisible();
  // No position has been handed in yet, so the tag must start in its abnormal state; the first fix
  // below turns it.
  await expect(page.getByTestId('hmi-gps')).toHaveText('GPS信号异常');
  await expect.poll(() => page.evaluate(async () => (await window.__app.hmi()).connected())).toBe(true);
  // A broker passes an ordinary message only to clients already subscribed, so the test waits for
  // the five subscription lines before it publishes anything.
  await expect.poll(() => lines.filter((l) => l.startsWith('订阅了')).length).toBe(5);

  // The time is read from the page first and then passed back in with the speed. The const tuple
  // keeps the text and the number apart for the type checker.
  const fix = async (speed: number) =>
    page.evaluate(
      async ([time, v]) => (await window.__app.hmi()).fix({ latitude: 31.2304, longitude: 121.4737, bearing: 30, speed: v, callbackTime: time }),
      [await pageTime(page), speed] as const,
    );
  const publish = async (topic: string, payload: unknown) => {
    const r = await request.post('/__dev/mqtt', { data: { topic, payload } });
    expect(r.ok()).toBeTruthy();
  };

  // A fix of now: signal normal, speed in km/h.
  await fix(10);
  // The fix carries metres per second: 10 × 3.6 = 36.
  await expect(page.getByTestId('hmi-speed')).toHaveText('36');
  await expect(page.getByTestId('hmi-gps')).toHaveText('GPS信号正常');

  // One message feeds two places: the weather tag shortens it to "26°" and "Lv3", while the scene
  // text spells out all four values in a sentence.
  await publish(`${DOWN}/Notify`, { EventDetail: { type: 4, content: { msg: '晴', temperature: 26, visibility: 12, windScale: '3级' } } });
  await expect(page.getByTestId('hmi-weather')).toContainText('26°');
  await expect(page.getByTestId('hmi-weather')).toContainText('Lv3');
  await expect(page.getByTestId('hmi-scene-text')).toHaveText('当前天气晴，温度26度，可见度12千米，风力3级。', { timeout: 3000 });

  await publish(`${DOWN}/Navigation`, {
    EventDetail: {
      ChangeType: 1,
      Desc: '北港装货点',
      PointList: [
        { Latitude: 31.228, Longitude: 121.47 },
        { Latitude: 31.235, Longitude: 121.48 },
        { Latitude: 31.24, Longitude: 121.49 },
      ],
    },
  });
  await expect(page.getByTestId('hmi-banner')).toHaveText('您的目的地是北港装货点');
  await expect(page.getByTestId('hmi-scene-text')).toHaveText('您的目的地是北港装货点，请按规划路线行驶。', { timeout: 3000 });
  const map = page.locator('.hmi-map [data-testid="app-map"]');
  await expect(map).toHaveAttribute('data-lines', '2', { timeout: 10_000 });
  // Checked once without polling, so the line must already be in the log by the time the map
  // reports its lines.
  expect(lines).toContain('go on');
  // With the route shown the next fix frames route and vehicle, and the vehicle picture gives way.
  await fix(12.5);
  // 12.5 × 3.6 = 45, a value other than the first fix's, so this proves that the second fix
  // arrived.
  await expect(page.getByTestId('hmi-speed')).toHaveText('45');
  await expect(page.getByTestId('hmi-vehicle')).toHaveCSS('width', '0px');
  // A missing zoom attribute counts as 99, which keeps the poll going instead of passing as 0
  // would.
  await expect.poll(async () => Number((await map.getAttribute('data-zoom')) ?? 99), { timeout: 5000 }).toBeLessThan(16);
  await page.evaluate(async () => (await window.__app.hmi()).turn({ icon: 'RIGHT', leftDistance: 300 }));
  await expect(page.getByTestId('hmi-turn')).toContainText('300M');
  await page.waitForTimeout(1100);
  // This picture is only kept with the test's output. The comparison with a committed screen comes
  // after the test body, when the display has already closed.
  await page.screenshot({ path: test.info().outputPath('hmi-landscape.png') });

  await page.getByRole('button', { name: '退出交通引导' }).click();
  await expect(page.getByText('确认要退出交通引导吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(display).toHaveCount(0);
  // Closing the link takes a moment after the page is gone, hence the polls for both the state and
  // the log line. The map and the page stack are then read once.
  await expect.poll(() => page.evaluate(async () => (await window.__app.hmi()).connected())).toBe(false);
  await expect.poll(() => lines.includes('mqtt断开连接')).toBe(true);
  expect(await page.evaluate(async () => (await window.__app.hmi()).mapOpen())).toBe(false);
  expect(await stackNames(page)).toEqual([null]);
});

test('a display left before the browser idled opens no broker link', async ({ page }) => {
  // Registered before the app opens, so a socket opened at any point of the test is recorded, even
  // one closed again before the end.
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  // Idle slices are held back until the display has been closed.
  await page.addInitScript(() => {
    // The replacement is in place before the app's own scripts run. push() returns the new length,
    // which serves as the numeric handle that requestIdleCallback has to return.
    const held: Array<() => void> = [];
    const w = window as unknown as { __releaseIdle: () => void; requestIdleCallback: (cb: () => void) => number };
    w.requestIdleCallback = (cb) => held.push(cb);
    // splice(0) empties the list before the callbacks run, so one that asks for another idle slice
    // is held again rather than run in this pass.
    w.__releaseIdle = () => held.splice(0).forEach((cb) => cb());
  });
  await openApp(page, { prefs: { privacy: 'false', userId: USER_ID } });
  await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual([null]);

  await page.evaluate(async () => (await window.__app.hmi()).open('苏A12345'));
  await expect(page.locator('.hmi-map [data-testid="app-map"][data-ready="true"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '退出交通引导' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('hmi-page')).toHaveCount(0);
  // The held work runs only now, with the display gone: this is the moment at which a late start
  // would open the link.
  await page.evaluate(() => (window as unknown as { __releaseIdle: () => void }).__releaseIdle());
  // That nothing happens cannot be polled for, so the test allows a fixed time before it looks at
  // the link and the sockets.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(async () => (await window.__app.hmi()).connected())).toBe(false);
  expect(sockets).toEqual([]);
});
