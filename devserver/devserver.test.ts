/*
 * Runs the development backend in-process and checks it from outside, over HTTP and MQTT, as the
 * app would use it. One server is shared by the whole run, so its state (accounts, failed logins,
 * switches) is reset through a control endpoint before each test. Requests go through a small
 * helper that returns status, raw text and parsed JSON together, and the login and JSON helpers
 * build on it. Further control endpoints reveal what a user would read off a picture or a phone,
 * such as captcha answers and SMS codes, and switch special behaviour on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connect } from 'mqtt';
import type { IClientOptions, MqttClient } from 'mqtt';
// @ts-expect-error plain ESM without types
import { startDevServer } from './server.mjs';
// @ts-expect-error plain ESM without types
import { DEFAULT_CLIENT_SECRET, DEFAULT_MQTT_USERNAME, DEFAULT_MQTT_PASSWORD, DEMO_PASSWORD } from './defaults.mjs';

/**
 * The part of the started server that the tests rely on. The ports are the ones actually bound,
 * since the server is started with port 0 throughout.
 */
type Dev = { url: string; port: number; mqttPort: number; wsPort: number; close(): Promise<void> };

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let dev: Dev;
const basic = (secret = DEFAULT_CLIENT_SECRET) => 'Basic ' + Buffer.from(`app:${secret}`).toString('base64');

/**
 * Sends one request to the server. A token becomes a Bearer header on top of the caller's own
 * headers; without one no authorization header is added, which the 401 checks depend on.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  const res = await fetch(dev.url + path, { ...init, headers });
  // The body is read as text first because some tests need the exact characters, such as the
  // digits of a big id that JSON.parse would round.
  const text = await res.text();
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON, such as the SVG of a captcha, leaves json null; those tests look at
    // text and headers.
    json = null;
  }
  return { status: res.status, text, json: json as Record<string, any> | null, headers: res.headers };
}

/**
 * The password grant. The query carries the captcha parameters (code and randomStr), and auth can
 * be replaced to test the client credential separately from the user's password.
 */
function login(username: string, password = DEMO_PASSWORD, query = '', auth = basic()) {
  return call(`/auth/oauth/token${query}`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, grant_type: 'password', scope: 'server' }),
  });
}

/** The refresh-token grant. */
const refresh = (token: string) =>
  call('/auth/oauth/token', {
    method: 'POST',
    headers: { authorization: basic(), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ refresh_token: token, grant_type: 'refresh_token', scope: 'server' }),
  });

/**
 * Checks the status here so that a failed login stops the test at once, rather than passing an
 * undefined token on to later calls.
 */
async function tokenOf(username: string) {
  const r = await login(username);
  expect(r.status).toBe(200);
  return r.json!.access_token as string;
}

const postJson = (path: string, body: unknown, token?: string, method = 'POST') =>
  call(path, { method, token, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so a running development server does not clash.
  // Tokens live for one second so that expiry can be tested quickly; a test that reuses a token
  // has to do so within that time.
  dev = await startDevServer({ port: 0, mqttPort: 0, wsPort: 0, tokenLifetimeSec: 1, log: () => {} });
});
afterAll(async () => {
  // The optional call covers a failed start, where dev was never assigned and a second error here
  // would hide the first.
  await dev?.close();
});
// Needed because tests change accounts: one sets the carrier's password to Other123, and later
// tests log in as carrier with the demo password again.
beforeEach(async () => {
  await call('/__dev/reset', { method: 'POST' });
});

describe('demo values', () => {
  // The browser tests compare screens: the same request brings the same picture and code on every run.
  it('draws the same captcha for a key, and sends a new code at each send, in the same order after a reset', async () => {
    const picture = (key: string) => call(`/code?randomStr=${key}`).then((r) => r.text);
    expect(await picture('1797732000000')).toBe(await picture('1797732000000'));
    expect(await picture('1797732000000')).not.toBe(await picture('1797732000001'));
    // Sends two codes to the same phone and reads each back before the next is sent, so the result
    // lists them in sending order.
    const codes = async () => {
      const got: string[] = [];
      for (let i = 0; i < 2; i++) {
        await call('/business/sms/sendCode?phone=13800000004');
        got.push((await call('/__dev/sms?phone=13800000004')).json!.data.code);
      }
      return got;
    };
    const first = await codes();
    expect(first[0]).not.toBe(first[1]);
    await call('/__dev/reset', { method: 'POST' });
    // Equality with the first pair shows that the reset rewinds the sequence of codes, not merely
    // that it clears the last one.
    expect(await codes()).toEqual(first);
  });
});

describe('token path', () => {
  it('checks the client credential before anything else', async () => {
    // The user name and password are right here, so the 401 can come only from the client
    // credential. Wrong user passwords answer 400 instead, as the next test shows.
    expect((await login('carrier', DEMO_PASSWORD, '', basic('wrong-secret!'))).status).toBe(401);
    expect((await login('carrier', DEMO_PASSWORD, '', '')).status).toBe(401);
    const ok = await login('carrier', DEMO_PASSWORD, '?randomStr=123');
    expect(ok.status).toBe(200);
    expect(Object.keys(ok.json!)).toEqual(expect.arrayContaining(['access_token', 'refresh_token', 'token_type', 'expires_in', 'scope']));
  });

  it('asks for the captcha after five wrong passwords and accepts only its answer', async () => {
    // Four failures give the ordinary message; the fifth, after the loop, is the first to give the
    // text that asks for a captcha.
    for (let i = 1; i <= 4; i++) {
      const r = await login('transport', 'wrong123');
      expect([r.status, r.json!.code, r.json!.msg]).toEqual([400, 1, '用户名或密码错误']);
    }
    expect((await login('transport', 'wrong123')).json!.msg).toBe('login_fail_five_times_exception');
    // Even the right password needs the captcha now.
    expect((await login('transport')).json!.msg).toBe('login_fail_five_times_exception');

    const key = 'transport-1734000000000000';
    const img = await call(`/code?randomStr=${key}`);
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
    expect(img.text).toContain('<svg');
    // Reads the answer through the control endpoint, as the test cannot read the picture. The key
    // must be the one the picture was requested with.
    const answer = (await call(`/__dev/captcha?randomStr=${key}`)).json!.data.code as string;
    expect(answer).toMatch(/^\d{4}$/);
    // Picks four digits that are sure to differ from the answer: "0000", or "1111" if the answer
    // is itself "0000".
    const wrong = answer === '0000' ? '1111' : '0000';
    expect((await login('transport', DEMO_PASSWORD, `?code=${wrong}&randomStr=${key}`)).json!.msg).toBe('验证码不合法');
    // The message about the password shows that the captcha passed. Key and answer are used again
    // in the next call, so neither a wrong answer nor a failed login may use the captcha up.
    expect((await login('transport', 'wrong123', `?code=${answer}&randomStr=${key}`)).json!.msg).toBe('用户名或密码错误');
    expect((await login('transport', DEMO_PASSWORD, `?code=${answer}&randomStr=${key}`)).status).toBe(200);
    // The counter is back at zero: no captcha needed.
    expect((await login('transport')).status).toBe(200);
  });

  it('checks a captcha answer that is given although none is required', async () => {
    await call('/code?randomStr=k1');
    // Letters can never match an answer of four digits, so this fails whatever the key yields. The
    // call after it uses a key for which no picture was requested.
    expect((await login('police', DEMO_PASSWORD, '?code=abcd&randomStr=k1')).json!.msg).toBe('验证码不合法');
    expect((await login('police', DEMO_PASSWORD, '?code=1234&randomStr=never-issued')).status).toBe(400);
  });

  it('expires access tokens, refreshes them, and signs out', async () => {
    const r = await login('carrier');
    const { access_token, refresh_token } = r.json!;
    expect((await call('/business/app/userInfo', { token: access_token })).status).toBe(200);
    // 1.1 seconds is just over the one-second token lifetime set in beforeAll; raising that
    // lifetime means raising this wait too.
    await new Promise((res) => setTimeout(res, 1100));
    const expired = await call('/business/app/userInfo', { token: access_token });
    expect(expired.status).toBe(401);
    expect(expired.json!.code).toBe(1);

    expect((await refresh('unknown')).status).toBe(401);
    // Two refreshes with the same token at the same time must both succeed while rotation is off,
    // as happens when two requests of an app find their access token expired together.
    const [a, b] = await Promise.all([refresh(refresh_token), refresh(refresh_token)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const fresh = a.json!.access_token;
    expect((await call('/business/app/userInfo', { token: fresh })).status).toBe(200);

    expect((await call('/auth/token/logout', { method: 'DELETE', token: fresh })).json).toMatchObject({ code: 0, data: true });
    expect((await call('/business/app/userInfo', { token: fresh })).status).toBe(401);
    // Signing out with the access token also ends the refresh token it came from, so the session
    // cannot be revived.
    expect((await refresh(refresh_token)).status).toBe(401);
    // An ended session cannot sign out again.
    expect((await call('/auth/token/logout', { method: 'DELETE', token: fresh })).status).toBe(401);
    expect((await call('/auth/token/logout', { method: 'DELETE' })).status).toBe(401);
  });

  it('with rotation on, each refresh grant answers a new refresh token and spends the old one', async () => {
    const { refresh_token } = (await login('carrier')).json!;
    await postJson('/__dev/state', { rotateRefreshTokens: true });
    const [a, b] = await Promise.all([refresh(refresh_token), refresh(refresh_token)]);
    // Either request may win the race, so the statuses are sorted before comparing; the point is
    // that exactly one of them succeeds.
    expect([a.status, b.status].sort()).toEqual([200, 401]);
    // Takes the answer of whichever request won, as the other one carries no tokens to go on with.
    const next = (a.status === 200 ? a : b).json!;
    expect(next.refresh_token).not.toBe(refresh_token);
    expect((await call('/business/app/userInfo', { token: next.access_token })).status).toBe(200);
    expect((await refresh(next.refresh_token)).status).toBe(200);
    // A reset turns rotation off again.
    await call('/__dev/reset', { method: 'POST' });
    const again = (await login('carrier')).json!.refresh_token;
    // These run one after the other with the same token; under rotation the second would answer
    // 401.
    expect([(await refresh(again)).status, (await refresh(again)).status]).toEqual([200, 200]);
  });
});

describe('account', () => {
  it('keeps the big user id exact in the answer text', async () => {
    const r = await call('/business/app/userInfo', { token: await tokenOf('carrier') });
    // Compared in the text because a parsed number would already have been rounded,
    // 1234567890123456789 becoming 1234567890123456800.
    expect(r.text).toContain('"userId":1234567890123456789');
    expect(r.json!.data).toMatchObject({ name: expect.any(String), deptName: expect.any(String), phone: '13800000001', firstLogin: 1 });
    expect(r.json!.data.roleList[0].roleCode).toBe('CARRIER');
    expect(r.json!.data.password).toBeUndefined();
    const norole = await call('/business/app/userInfo', { token: await tokenOf('norole') });
    expect(norole.json!.data.roleList).toEqual([]);
  });

  it('changes the own password only, with the old one checked and firstLogin cleared', async () => {
    const token = await tokenOf('firstlogin');
    const put = (body: unknown) => postJson('/admin/user/info/pwd', body, token, 'PUT');
    // The token belongs to the account with id 1006, so 1005 stands for somebody else and is
    // refused even though the new password is acceptable.
    expect((await put({ id: 1005, password: 'Newpass1' })).json!.msg).toBe('只能修改本人的密码');
    expect((await put({ id: 1006, password: 'abc' })).json!.code).toBe(1);
    // An old password is checked when it is given, while the next call shows that leaving it out
    // is accepted.
    expect((await put({ id: 1006, password: 'Newpass1', oldPassword: 'nope12' })).json!.msg).toBe('原密码错误');
    expect((await put({ id: 1006, password: 'Newpass1' })).json!.code).toBe(0);
    // The flag reads 1 after the change, the same value the carrier's account shows in the test
    // before.
    expect((await call('/business/app/userInfo', { token })).json!.data.firstLogin).toBe(1);
    expect((await login('firstlogin', 'Newpass1')).status).toBe(200);
    // The big id arrives as a raw JSON number and still matches.
    const big = await call('/admin/user/info/pwd', {
      method: 'PUT',
      token: await tokenOf('carrier'),
      headers: { 'content-type': 'application/json' },
      body: '{"id":1234567890123456789,"password":"Other123","oldPassword":"' + DEMO_PASSWORD + '"}',
    });
    expect(big.json!.code).toBe(0);
  });

  it('recovers a password by SMS code without a token', async () => {
    expect((await postJson('/admin/user/public/validPhone', { phone: '13900009999' })).json!.msg).toBe('手机号未注册');
    expect((await postJson('/admin/user/public/validPhone', { phone: '13800000004' })).json!.code).toBe(0);
    expect((await call('/business/sms/sendCode?phone=13800000004')).json!.code).toBe(0);
    const code = (await call('/__dev/sms?phone=13800000004')).json!.data.code;
    const put = (c: string) => postJson('/business/user/pwd', { phone: '13800000004', password: 'Found1234', code: c }, undefined, 'PUT');
    // Tries a code that is sure to be wrong, then the right one. The second call also shows that a
    // failed attempt leaves the sent code valid.
    expect((await put(code === '000000' ? '111111' : '000000')).json!.msg).toBe('验证码错误');
    expect((await put(code)).json!.code).toBe(0);
    expect((await login('handling', 'Found1234')).status).toBe(200);
  });

  it('answers the update check as switched by the control endpoint', async () => {
    // Asks with a fixed version and app code, so the differing answers come from the version
    // switch alone: null after a reset, upgradeType "1" when forced and "2" when optional.
    const check = () => call('/business/appVersion/checkVersion?appVersion=1.0.0&appCode=com.tulvak.brenholt');
    expect((await check()).json).toMatchObject({ code: 0, data: null });
    await postJson('/__dev/state', { version: 'forced' });
    expect((await check()).json!.data).toMatchObject({ upgradeType: '1', note: expect.stringContaining('修复') });
    await postJson('/__dev/state', { version: 'optional' });
    expect((await check()).json!.data.upgradeType).toBe('2');
    expect((await call('/business/appVersion/checkVersion')).json!.code).toBe(1);
  });
});

describe('business areas', () => {
  it('answers each area with demo data of the expected shape', async () => {
    const token = await tokenOf('police');
    // Unwraps data after checking both the HTTP status and the code in the body. The path is given
    // as the message so that a failure in this long test names the endpoint.
    const get = async (path: string) => {
      const r = await call(path, { token });
      expect(r.status, path).toBe(200);
      expect(r.json!.code, `${path}: ${r.json!.msg}`).toBe(0);
      return r.json!.data;
    };
    expect((await get('/business/msgInfoApp/page?current=1&size=20&type=1')).records[0]).toMatchObject({ id: expect.any(Number), status: 0 });
    const qr = await get('/business/driverAndEscortApp/queryCode');
    expect(qr).toMatchObject({ qrcodeState: 0, waybill: { carNo: expect.any(String), waybillNumber: expect.any(String) } });
    // The code from queryCode is fed back into the check, so the two endpoints must agree on its
    // format; an empty list means no risks. The loading check below answers an object with a risks
    // list instead of a bare list.
    expect(await get(`/business/superviseApp/check?param=${encodeURIComponent(qr.qrcode)}`)).toEqual([]);
    expect((await get('/business/superviseApp/check?param=TLVK-RISK-0001')).length).toBeGreaterThan(0);
    expect((await get('/business/loadAndUnloadApp/check?param=TLVK-RISK-0001')).risks.length).toBeGreaterThan(0);
    const records = await get('/business/tloadandunloadverification/page?current=1&size=20');
    expect([records.records.length, typeof records.total]).toEqual([20, 'number']);
    const trip = await get('/business/superviseApp/queryHistoryAndFences?plateNumber=%E6%B2%AAA12345&endTime=2026-12-21%2010%3A00%3A00');
    expect(trip.history.length).toBeGreaterThanOrEqual(200);
    expect(trip.history[0]).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number) });
    expect(trip.fences.map((f: { fenceType: number }) => f.fenceType)).toEqual([0, 1, 2]);
    // fenceData is JSON text inside the JSON answer and needs a second parse. A closed ring needs
    // at least four positions, since the first is repeated at the end.
    expect(JSON.parse(trip.fences[2].fenceData).features[0].geometry.coordinates[0].length).toBeGreaterThan(3);
    const riskTypes = (await get('/business/superviseApp/risksView?riskState=0&current=1&size=20')).records.map((r: { riskType: number }) => r.riskType);
    // Compared as sets because order and number of records do not matter, just that all three
    // kinds appear among the open risks.
    expect(new Set(riskTypes)).toEqual(new Set([1, 2, 3]));
    expect(await get('/business/repairApp/queryCurrentLocationByGps?lat=31.2&lon=121.4')).toMatch(/Brenholt/);
    const groups = await get('/business/driverAndEscortApp/emergencyContact');
    expect(groups[0]).toMatchObject({ title: expect.any(String), content: expect.arrayContaining([expect.objectContaining({ name: expect.any(String), role: expect.any(String), phone: expect.any(String), phoneArray: expect.any(Array) })]) });
    // Uses call() rather than get() because the check needs the raw text with the id's exact
    // digits.
    const wb = await call('/business/app/waybill/1734000000000000001', { token });
    expect(wb.text).toContain('"id":1734000000000000001');

    const missing = await call('/business/superviseApp/queryVehicle', { token });
    expect([missing.json!.code, missing.json!.msg]).toEqual([1, '缺少参数：二维码内容']);
    expect((await call('/business/app/userInfo')).status).toBe(401);
    expect((await call('/business/nothing/here', { token })).status).toBe(404);
  });

  it('serves a long message list on request: all of it on page 1, then pages of 20, until switched off', async () => {
    const token = await tokenOf('carrier');
    const page = async (n: number) => (await call(`/business/msgInfoApp/page?current=${n}&size=20`, { token })).json!.data;
    expect((await page(1)).records).toHaveLength(20);
    expect((await postJson('/__dev/state', { longList: 'many' })).status).toBe(400);
    await postJson('/__dev/state', { longList: 1000 });
    // Page 1 ignores the requested size of 20 and returns all 1000, while page 2 goes back to 20.
    // The 1020 distinct ids below prove that the two pages do not overlap.
    const first = await page(1);
    expect(first.records).toHaveLength(1000);
    const second = await page(2);
    expect(second.records).toHaveLength(20);
    const ids = [...first.records, ...second.records].map((m: { id: number }) => m.id);
    expect(new Set(ids).size).toBe(1020);
    expect((await call('/business/msgInfoApp/page?current=1&size=20&type=1', { token })).json!.data.records).toHaveLength(1000);
    // The long list belongs to type 1; type 2 keeps its normal page of 20 while the switch is on.
    expect((await call('/business/msgInfoApp/page?current=1&size=20&type=2', { token })).json!.data.records).toHaveLength(20);
    // paged: 20 at a time from page 1 on, 1,100 notices of the first kind in all
    await postJson('/__dev/state', { longListPaged: true });
    const kindPage = async (n: number) => (await call(`/business/msgInfoApp/page?current=${n}&size=20&type=1`, { token })).json!.data;
    expect((await kindPage(1)).records).toHaveLength(20);
    // 55 × 20 = 1,100, so page 55 is the last full one and page 56 is empty.
    expect((await kindPage(55)).records).toHaveLength(20);
    expect((await kindPage(56)).records).toHaveLength(0);
    await postJson('/__dev/state', { longList: 0, longListPaged: false });
    expect((await page(1)).records).toHaveLength(20);
  });

  it('answers a trip of as many points as asked, 300 otherwise', async () => {
    const token = await tokenOf('transport');
    const trip = async () => (await call('/business/superviseApp/queryHistoryTrack?param=TLVK-OK-0001', { token })).json!.data.history.length;
    expect(await trip()).toBe(300);
    expect((await postJson('/__dev/state', { trackPoints: -1 })).status).toBe(400);
    await postJson('/__dev/state', { trackPoints: 10000 });
    expect(await trip()).toBe(10000);
    // Zero is a valid setting that returns to the default length, whereas the negative value above
    // was refused with 400.
    await postJson('/__dev/state', { trackPoints: 0 });
    expect(await trip()).toBe(300);
  });

  it('takes multipart uploads and counts paper waybills down', async () => {
    const token = await tokenOf('carrier');
    // Builds a new form for each upload, with two files under the same field name, which is how
    // several photos travel in one request.
    const upload = () => {
      const form = new FormData();
      form.set('waybillNumber', 'YD-PAPER-1');
      form.set('carNo', '沪A12345');
      form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), '1.png');
      form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), '2.png');
      return call('/business/driverAndEscortApp/uploadWaybill', { method: 'POST', token, body: form });
    };
    // count is what remains, not the number of files sent: both uploads carry two files, yet the
    // answers are 2 and then 1.
    expect((await upload()).json!.data).toMatchObject({ count: 2, waybillNumber: 'YD-PAPER-1', carNo: '沪A12345' });
    expect((await upload()).json!.data.count).toBe(1);
    const noPhoto = await call('/business/driverAndEscortApp/uploadWaybill', { method: 'POST', token, body: new FormData() });
    expect(noPhoto.json!.code).toBe(1);
  });

  it('serves media, refuses paths out of its folder, and answers CORS preflights', async () => {
    const png = await call('/media/veh1.png');
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Asks for the first ten bytes; 206 instead of 200 shows that the server honours ranges, which
    // video players use for seeking.
    const video = await fetch(dev.url + '/media/risk_video.webm', { headers: { range: 'bytes=0-9' } });
    expect([video.status, video.headers.get('content-type')]).toEqual([206, 'video/webm']);
    // The slash is encoded on purpose. A plain "../" would be resolved by fetch before sending,
    // and the server would never see it.
    expect((await call('/media/..%2Fserver.mjs')).status).toBe(404);
    const pre = await fetch(dev.url + '/business/app/userInfo', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-headers')).toContain('accept-language');
    const foreign = await fetch(dev.url + '/media/veh1.png', { headers: { origin: 'http://example.invalid' } });
    // The picture itself may still be served; without this header a browser keeps a page of the
    // foreign origin from reading the answer.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('MQTT broker', () => {
  // Defaults for a connection that should succeed; a test overrides single fields to make it fail.
  // reconnectPeriod 0 turns off the client's automatic retries, so a refused login ends after one
  // attempt.
  const opts = (extra: IClientOptions = {}): IClientOptions => ({
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: 'tulvak1234567890123456789',
    username: DEFAULT_MQTT_USERNAME,
    password: DEFAULT_MQTT_PASSWORD,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    ...extra,
  });
  // Turns the first outcome into a promise: connected resolves with the client, which the caller
  // must end, and an error closes the client by force before rejecting, so no socket outlives the
  // test.
  const open = (url: string, o: IClientOptions) =>
    new Promise<MqttClient>((resolve, reject) => {
      const c = connect(url, o);
      c.once('connect', () => resolve(c));
      c.once('error', (e) => {
        c.end(true);
        reject(e);
      });
    });
  // TCP, WebSocket, and WebSocket at "/mqtt" on the API's own port.
  const urls = () => [`mqtt://127.0.0.1:${dev.mqttPort}`, `ws://127.0.0.1:${dev.wsPort}`, `ws://127.0.0.1:${dev.port}/mqtt`];

  // The table holds indexes rather than addresses, since it is evaluated while tests are
  // collected, before the server exists.
  it.each([0, 1, 2])('refuses bad credentials and accepts good ones (transport %i)', async (i) => {
    const url = urls()[i];
    await expect(open(url, opts({ password: 'wrong' }))).rejects.toThrow();
    await expect(open(url, opts({ username: undefined, password: undefined }))).rejects.toThrow();
    const c = await open(url, opts());
    await c.endAsync();
  });

  it('answers a registration on the device topic and relays control downlinks', async () => {
    const c = await open(urls()[1], opts());
    const got: Array<[string, string]> = [];
    c.on('message', (t, p) => got.push([t, p.toString()]));
    // Both subscriptions must be in place before the publish below, or the answer could pass
    // before the client listens for it.
    await c.subscribeAsync(['/V2/Down/App/Regist/1234567890123456789', '/V2/Down/OBU/1234567890123456789/Event/Notify']);
    await c.publishAsync('/V2/Up/App/Regist', JSON.stringify({ DeviceID: '1234567890123456789', PlateNumber: '沪A12345', TimeStamp: Date.now() }));
    // publishAsync does not wait for the broker's answer, so the test polls for it. Waiting for
    // one message before triggering the next also fixes their order in got.
    await expect.poll(() => got.length).toBe(1);
    await postJson('/__dev/mqtt', { topic: '/V2/Down/OBU/1234567890123456789/Event/Notify', payload: { msg: '前方施工' } });
    await expect.poll(() => got.length).toBe(2);
    expect(got[0][0]).toBe('/V2/Down/App/Regist/1234567890123456789');
    expect(JSON.parse(got[0][1]).DeviceID).toBe('1234567890123456789');
    // The payload was posted as an object and arrives as compact JSON text on the very topic named
    // in the request.
    expect(got[1]).toEqual(['/V2/Down/OBU/1234567890123456789/Event/Notify', '{"msg":"前方施工"}']);
    await c.endAsync();
  });
});
