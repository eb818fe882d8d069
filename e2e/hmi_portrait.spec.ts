// The in-vehicle display in a window that stays portrait (a large screen ignores the landscape lock):
// map above, panel below, both across the width, the speed and the close button in view and on top.
import { expect, openApp, resetServer, stackNames, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });
// mqtt.js keeps its link alive with timers in a Web Worker, which a page clock does not reach.
test.use({ fixedClock: false });

test('in a portrait window the display stacks its map over its panel, nothing cut or covered', async ({ page, request }) => {
  await resetServer(request);
  await openApp(page, { prefs: { privacy: 'false', userId: '1234567890123456789' } });
  await expect.poll(() => stackNames(page), { timeout: 8000 }).toEqual([null]);
  await page.evaluate(async () => (await window.__app.hmi()).open('苏A12345'));
  await expect(page.getByTestId('hmi-gps')).toHaveText('GPS信号异常');
  await page.evaluate(async () => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const time = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    (await window.__app.hmi()).fix({ latitude: 31.2304, longitude: 121.4737, bearing: 30, speed: 10, callbackTime: time });
  });
  await expect(page.getByTestId('hmi-speed')).toHaveText('36');
  await expect(page.getByTestId('hmi-gps')).toHaveText('GPS信号正常');

  const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
  const [map, scene] = [await box('hmi-map'), await box('hmi-scene')];
  expect([map.x, map.width, scene.x, scene.width]).toEqual([0, 390, 0, 390]);
  expect(scene.y).toBeCloseTo(map.y + map.height, 0);
  expect(scene.y + scene.height).toBeCloseTo(844, 0);
  expect(map.height).toBeGreaterThan(scene.height);

  // What the driver reads and taps is inside the window and not under anything else.
  for (const [testId, where] of [['hmi-speed', 'speed'], ['hmi-gps', 'GPS tag']] as const) {
    const b = await box(testId);
    expect(b.y + b.height, where).toBeLessThanOrEqual(844);
    const hit = await page.evaluate(([x, y, id]) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`), [b.x + b.width / 2, b.y + b.height / 2, testId] as const);
    expect(hit, where).toBe(true);
  }
  const close = page.getByRole('button', { name: '退出交通引导' });
  const c = (await close.boundingBox())!;
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [c.x + c.width / 2, c.y + c.height / 2] as const)).toBe('退出交通引导');
});
