// The device services in the browser build: MQTT over WebSocket to the development broker, the
// browser's geolocation to the position upload, and speech in Chromium.
import type { APIRequestContext, Page } from '@playwright/test';
import { connect } from 'mqtt';
import type { MqttClient } from 'mqtt';
import { expect, openApp, resetServer, test } from './fixtures';
import { backendPorts } from './ports';

/**
 * Nineteen digits are beyond what a JavaScript number holds exactly (9007199254740991 has
 * sixteen): as a number this id would print as 1234567890123456800. It is a string so that the
 * topics and payloads can be compared digit by digit.
 */
const USER_ID = '1234567890123456789';
const DOWN = `/V2/Down/OBU/${USER_ID}/Event`;

interface Seen {
  topic: string;
  payload: string;
}

async function devDefaults(): Promise<{ mqttUsername(): string; mqttPassword(): string; clientSecret(): string }> {
  // @ts-expect-error plain JavaScript module of the development backend
  return import('../devserver/defaults.mjs');
}

/** A client of the test process on the broker's TCP port that watches the uplink. */
async function watchUplink(): Promise<{ client: MqttClient; seen: Seen[] }> {
  // The steps have a fixed order: the message listener is attached, the connection is awaited,
  // then the subscription is acknowledged. When the function returns, the broker already forwards
  // the uplink, so whatever the page publishes afterwards lands in `seen`.
  const d = await devDefaults();
  const seen: Seen[] = [];
  // The port follows the parallel index, so each parallel worker watches the broker of its own
  // backend.
  const client = connect(`mqtt://127.0.0.1:${backendPorts(test.info().parallelIndex).mqtt}`, {
    username: d.mqttUsername(),
    password: d.mqttPassword(),
    clientId: 'e2e-watch-' + Date.now(),
    log: () => {},
  });
  client.on('message', (topic, payload) => seen.push({ topic, payload: payload.toString('utf8') }));
  // Whichever event comes first settles the promise: a broker that rejects the login fails the
  // test here instead of letting later polls time out.
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  // `#` matches every level below `/V2/Up`, so one subscription catches registration and position
  // reports, while the `/V2/Down` topics stay out of `seen`.
  await client.subscribeAsync('/V2/Up/#');
  return { client, seen };
}

/**
 * Gets a token from the backend with a password grant and hands the whole reply to the page's
 * device services, so no login screen is involved. The page must already be open, because `__app`
 * lives on its window.
 */
async function signInDriver(page: Page, request: APIRequestContext): Promise<void> {
  const d = await devDefaults();
  const basic = Buffer.from(`app:${d.clientSecret()}`).toString('base64');
  const r = await request.post('/auth/oauth/token', {
    headers: { authorization: `Basic ${basic}` },
    form: { username: 'carrier', password: 'Demo1234', grant_type: 'password', scope: 'server' },
  });
  expect(r.ok()).toBeTruthy();
  const reply = await r.json();
  await page.evaluate(async (rep) => (await window.__app.deviceServices()).signIn(rep), reply);
}

/**
 * The console listener goes on before the app opens, so start-up lines are kept too. The returned
 * array stays live: later console lines keep arriving in it, which is why tests can poll it.
 */
async function openAsDriver(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, { prefs: { privacy: 'false', userId: USER_ID } });
  return lines;
}

// mqtt.js keeps its link alive with timers in a Web Worker, which a page clock does not reach. What these
// tests check is not on the screen (which is the splash or the login page, as the machine's speed has it).
test.use({ fixedClock: false, finalScreen: false });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the MQTT link connects over WebSocket, registers, routes downlink events and publishes positions', async ({ page, request }) => {
  // The watcher is subscribed before the page connects; otherwise the registration could pass
  // before anyone listens.
  const watch = await watchUplink();
  try {
    const lines = await openAsDriver(page);
    await page.evaluate(async () => (await window.__app.deviceServices()).connect('苏A12345'));
    expect(await page.evaluate(async () => (await window.__app.deviceServices()).connected())).toBe(true);
    await expect.poll(() => lines.filter((l) => l.startsWith('订阅了')).length).toBe(5);
    expect(lines).toContain('mqtt连接成功');

    // Registration with the 19-digit user id kept exact; the broker's reply starts the heartbeat.
    await expect.poll(() => watch.seen.filter((s) => s.topic === '/V2/Up/App/Regist').length).toBe(1);
    const reg = watch.seen.find((s) => s.topic === '/V2/Up/App/Regist')!;
    // The raw text is matched, not parsed JSON, so the key order, the quotes around the id and the
    // unquoted 13-digit millisecond timestamp are all pinned.
    expect(reg.payload).toMatch(new RegExp(`^\\{"DeviceID":"${USER_ID}","PlateNumber":"苏A12345","TimeStamp":\\d{13}\\}$`));
    await expect.poll(() => page.evaluate(async () => (await window.__app.deviceServices()).heartbeatRunning())).toBe(true);

    // Five messages go out but four events are expected, in sending order: the last topic names
    // device 999 instead of `USER_ID` and must not reach the handlers.
    for (const [topic, payload] of [
      [`${DOWN}/AlarmEvent`, { EventDetail: { AlarmType: 3, Desc: '前方急弯' } }],
      [`${DOWN}/Notify`, { EventDetail: { type: 2, content: { msg: '注意安全' } } }],
      [`${DOWN}/Navigation`, { EventDetail: { ChangeType: 1, Desc: '前往装货点' } }],
      [`/V2/Down/App/${USER_ID}/Rsa`, { RsaType: 2, RsaDetail: { Length: 800 } }],
      ['/V2/Down/OBU/999/Event/Notify', { EventDetail: { type: 2 } }],
    ] as const) {
      const r = await request.post('/__dev/mqtt', { data: { topic, payload } });
      expect(r.ok()).toBeTruthy();
    }
    await expect
      .poll(() => page.evaluate(async () => (await window.__app.deviceServices()).events.map((e: [string, unknown]) => e[0])))
      .toEqual(['alarm', 'notify', 'route', 'rsu']);
    const events = await page.evaluate(async () => (await window.__app.deviceServices()).events);
    expect(events[0][1]).toEqual({ EventDetail: { AlarmType: 3, Desc: '前方急弯' } });

    // The arguments are latitude, longitude, speed and heading, as the fields checked below show:
    // 8.5 arrives as `VehicleGPSSpeed` and 45 as `VehicleHeading`.
    await page.evaluate(async () => (await window.__app.deviceServices()).mqtt.uploadBsmData(32.1, 120.0, 8.5, 45));
    await expect.poll(() => watch.seen.filter((s) => s.topic === `/V2/Up/App/${USER_ID}/Event/BSM`).length).toBe(1);
    const bsm = JSON.parse(watch.seen.find((s) => s.topic.endsWith('/Event/BSM'))!.payload);
    expect(bsm).toMatchObject({ DeviceID: USER_ID, Latitude: 32.1, Longitude: 120, VehicleGPSSpeed: 8.5, VehicleHeading: 45, PlateNumber: '苏A12345' });
    // The event id is the 19-digit user id followed by 16 more digits, 35 in all.
    expect(bsm.EventID).toMatch(new RegExp(`^${USER_ID}\\d{16}$`));
    expect(lines.some((l) => l.includes('EventID'))).toBe(false);

    await page.evaluate(async () => (await window.__app.deviceServices()).mqtt.mqttDisconnect());
    await expect.poll(() => lines.includes('mqtt断开连接')).toBe(true);
    expect(await page.evaluate(async () => (await window.__app.deviceServices()).connected())).toBe(false);
  } finally {
    // The forced end closes the watcher without waiting for messages in flight, and it runs after
    // a failed expectation too, so no connection outlives the test.
    watch.client.end(true);
  }
});

test.describe('a broker that is down or refuses', () => {
  // Chromium reports the refused WebSocket itself.
  test.use({ allowedErrors: [/WebSocket connection to 'ws:\/\/127\.0\.0\.1:1\/' failed/] });

  test('the connect completes, logs the failure and leaves the page working', async ({ page }) => {
    const lines = await openAsDriver(page);
    // Both failures run inside one evaluate on the same services object. A `connect` that rejected
    // would reject the evaluate and fail the test, so reaching the return value already proves
    // that both calls completed.
    const outcome = await page.evaluate(async () => {
      const d = await window.__app.deviceServices();
      const url = d.config.mqttUrl;
      d.config.mqttUrl = 'ws://127.0.0.1:1/';
      try {
        await d.connect('苏A1');
        const down = d.connected();
        // With the real address back and a wrong password, the second attempt reaches the broker
        // and is turned down there, unlike the first, which gets no socket.
        d.config.mqttUrl = url;
        d.config.mqttPassword = 'not-the-password';
        await d.connect('苏A1');
        const refused = d.connected();
        // Uploading and disconnecting without a link must be harmless; an exception from either
        // would surface here.
        await d.mqtt.uploadBsmData(1, 2, 3, 4);
        d.mqtt.mqttDisconnect();
        return { down, refused };
      } finally {
        d.config.mqttUrl = url;
      }
    });
    expect(outcome).toEqual({ down: false, refused: false });
    expect(lines.some((l) => l.startsWith('socket exception - '))).toBe(true);
    expect(lines.some((l) => l.startsWith('client exception - '))).toBe(true);
    expect(lines.join('\n')).not.toContain('not-the-password');
    await page.waitForTimeout(1500);
    expect(lines).not.toContain('mqtt准备重连');
  });
});

test.describe('location', () => {
  test.use({ geolocation: { latitude: 32.1, longitude: 120.0, accuracy: 10 }, permissions: ['geolocation'] });

  test('a position granted and set by the browser reaches the upload in GCJ-02', async ({ page, context, request }) => {
    const lines = await openAsDriver(page);
    await signInDriver(page, request);
    // The wait is armed before location starts, so a fast first upload cannot slip past it.
    const first = page.waitForRequest((r) => r.url().endsWith('/business/driverAndEscortApp/uploadLocation') && r.method() === 'POST');
    await page.evaluate(async () => (await window.__app.deviceServices()).startLocation(true));
    const req = await first;
    const body = new URLSearchParams(req.postData() ?? '');
    // The conversion moves the point: latitude 32.1 becomes 32.097973 (0.002027 lower) and
    // longitude 120 becomes 120.004842. Unconverted coordinates would fail both checks.
    expect(Number(body.get('latitude')).toFixed(6)).toBe('32.097973');
    expect(Number(body.get('longitude')).toFixed(6)).toBe('120.004842');
    expect(body.get('speed')).toBe('0');
    expect(body.get('callbackTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await req.response())?.status()).toBe(200);
    expect(lines).toContain('定位权限申请通过');

    await context.setGeolocation({ latitude: 31.2, longitude: 121.5 });
    // The first place lies near 32.098, so a latitude below 31.2 can come just from the new
    // position, and being strictly below it shows that this fix was shifted as well.
    await expect
      .poll(() => page.evaluate(async () => (await window.__app.deviceServices()).fixes.at(-1)?.latitude as number), { timeout: 8000 })
      .toBeLessThan(31.2);
    const fixes = await page.evaluate(async () => (await window.__app.deviceServices()).fixes);
    // About one fix a second, each with the keys of the fix map.
    expect(fixes.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(fixes[0])).toEqual(expect.arrayContaining(['latitude', 'longitude', 'speed', 'bearing', 'callbackTime']));

    await page.evaluate(async () => (await window.__app.deviceServices()).location.stopLocation());
    // The count is taken after the stop and compared 1.5 seconds later, longer than the usual gap
    // between fixes, so a timer still running would raise it.
    const n = await page.evaluate(async () => (await window.__app.deviceServices()).fixes.length);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(async () => (await window.__app.deviceServices()).fixes.length)).toBe(n);
  });
});

test('speech in Chromium completes or fails cleanly and never leaves the flag set', async ({ page }) => {
  test.setTimeout(60_000);
  const lines = await openAsDriver(page);
  await page.evaluate(async () => (await window.__app.deviceServices()).initTts());
  const result = await page.evaluate(async () => (await window.__app.deviceServices()).speak('前方五百米有事故'));
  // The outcome depends on the voices of the machine, so the report records which one occurred.
  test.info().annotations.push({ type: 'speech', description: lines.filter((l) => /^(Playing|Complete|Cancel|error: )/.test(l)).join(' / ') });
  expect(result.speaking).toBe(false);
  // Completion, an error and a cancel are all accepted endings; what may not happen is that none
  // of them is logged.
  expect(lines.some((l) => l === 'Complete' || l.startsWith('error: ') || l === 'Cancel')).toBe(true);
  expect(lines.some((l) => l.startsWith('设备支持的语言：'))).toBe(true);
  // Nothing is left running: the next text is spoken again.
  const again = await page.evaluate(async () => (await window.__app.deviceServices()).speak('请减速'));
  expect(again.speaking).toBe(false);
  const states = await page.evaluate(async () => (await window.__app.deviceServices()).speakingStates);
  expect(states.at(-1)).toBe(false);
});
