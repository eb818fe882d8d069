/*
 * Drives the request layer against a test server: a test sets the answer through `server.handler`,
 * calls `Http` or `Api`, and then looks at what arrived in `server.requests`, what the token store
 * holds, what was logged and whether the session was reported as ended. These recorders are shared
 * by the tests and renewed before each one, which starts with the tokens AT1 and RT1. Loading
 * `Api` matters even where only `Http` is called, because the refresh grant is installed from
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Api } from '../api/api';
import { setImageCompressor, type ImageCompressor } from './file';
import { AnswerError, ConnectionError, Http, RequestError, setSessionEndedHandler } from './http';
import { aimClientAt, closedPort, formOf, serveDuringTests, TestServer, type Recorded } from './http_server.test_support';
import { LocalStorage } from './local_storage';
import { setLogSink } from './log';
import { MemoryStore } from './preference_store';

const server = new TestServer();
/**
 * The store that holds the tokens; tests read its `data` after a refresh, or change it to play a
 * signed-out session.
 */
let secure: MemoryStore;
let lines: string[];
let prevSink: (line: string) => void;
/**
 * The original text of each photo in the order of compression, so a photo compressed twice would
 * appear twice.
 */
const compressed: string[] = [];

/** Stand-in compressor: "jpeg(<original text>)". */
const fakeCompressor: ImageCompressor = {
  async compress(file) {
    const text = await file.text();
    compressed.push(text);
    return new TextEncoder().encode(`jpeg(${text})`);
  },
};

/** What the lifecycle installs at start: here it only counts. */
const ended = vi.fn();
serveDuringTests(server);

beforeEach(() => {
  secure = aimClientAt(server);
  lines = [];
  // `setLogSink` hands back the sink it replaces, and that one is put back after the test.
  prevSink = setLogSink((l) => lines.push(l));
  setImageCompressor(fakeCompressor);
  // Emptied in place, because the fake compressor pushes into this very array.
  compressed.length = 0;
  // A reset also removes an implementation given to the mock, which one test below does; clearing
  // the calls alone would let it leak into later tests.
  ended.mockReset();
  setSessionEndedHandler(ended);
});

afterEach(() => {
  setLogSink(prevSink);
});

const u = (path: string) => server.base + path;
/**
 * The single recorded request. It fails when nothing was sent and also when a refresh or a resend
 * was sent besides.
 */
const only = (): Recorded => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};
/**
 * A handler that gives the same answer to whatever request comes, the refresh grant included.
 */
const reply = (status: number, body: string) => () => ({ status, body });

describe('headers and bodies', () => {
  it('sends the three headers in order with the bearer token', async () => {
    await Http.get(u('/business/a'));
    const r = only();
    expect(r.method).toBe('GET');
    // The filter leaves out headers the platform adds on its own; what remains is compared as a
    // list, so the order counts too.
    expect(r.headerNames.filter((n) => ['authorization', 'accept-language', 'content-type'].includes(n))).toEqual(['authorization', 'accept-language', 'content-type']);
    expect(r.headers.authorization).toBe('Bearer AT1');
    expect(r.headers['accept-language']).toBe('zh-CN,zh;q=0.9');
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(r.body.length).toBe(0);
  });

  it('with the token known the request is on its way before the call returns; before, once the store has it', async () => {
    const fetched: string[] = [];
    const real = globalThis.fetch;
    // Notes the address at the moment `fetch` is called, then passes the call on to the real one.
    globalThis.fetch = (input, init) => (fetched.push(String(input)), real(input, init));
    try {
      // Nothing has been read from these new stores yet, so the token is not known and the first
      // request has to wait for `getToken`.
      LocalStorage.useStores(new MemoryStore(), new MemoryStore({ token: 'AT1' }));
      const first = Http.get(u('/business/a'));
      expect(fetched).toEqual([]);
      await first;
      // The first request has made the token known. There is no await between this call and the
      // check below, so `fetch` must have been reached synchronously; an await added anywhere on
      // that way in `Http` would break this.
      const second = Http.get(u('/business/b'));
      expect(fetched).toEqual([u('/business/a'), u('/business/b')]);
      await second;
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer AT1', 'Bearer AT1']);
    } finally {
      // Put back even when a check fails, or later tests would go on recording into this list.
      globalThis.fetch = real;
    }
  });

  it('sends "Bearer " alone when no token is stored', async () => {
    LocalStorage.useStores(new MemoryStore(), new MemoryStore());
    await Http.get(u('/business/a'));
    // The client builds "Bearer " with an empty token; whitespace at the end of a header value is
    // dropped on the way.
    expect(only().headers.authorization).toBe('Bearer');
  });

  it('uses the Basic client credential on the token path only, also with a query', async () => {
    server.handler = () => ({ body: '{"access_token":"x"}' });
    // The query is there because `isTokenPath` must cut the address at the question mark before it
    // compares the ending.
    await Http.post(u('/auth/oauth/token'), { a: '1' }, { query: { randomStr: 'r' } });
    const expected = `Basic ${Buffer.from('app:Zq7secretXy13').toString('base64')}`;
    expect(only().headers.authorization).toBe(expected);
  });

  // The charset is added only when there is a body, so a put without one keeps the bare type. In a
  // form body a null is left out and a space becomes a plus sign, while JSON keeps the characters
  // as they are.
  it.each([
    ['post form', () => Http.post(u('/p'), { name: '张 三', n: 5, skip: null }), 'POST', 'application/x-www-form-urlencoded; charset=utf-8', 'name=%E5%BC%A0+%E4%B8%89&n=5'],
    ['post json', () => Http.post(u('/p'), { name: '张三', n: 5 }, { upJson: true }), 'POST', 'application/json; charset=utf-8', '{"name":"张三","n":5}'],
    ['put json', () => Http.put(u('/p'), { params: { id: '1' } }), 'PUT', 'application/json; charset=utf-8', '{"id":"1"}'],
    ['put without body', () => Http.put(u('/p')), 'PUT', 'application/json', ''],
    ['delete', () => Http.delete(u('/p')), 'DELETE', 'application/x-www-form-urlencoded', ''],
  ])('%s', async (_name, send, method, type, body) => {
    await send();
    const r = only();
    expect(r.method).toBe(method);
    expect(r.headers['content-type']).toBe(type);
    expect(r.body.toString('utf8')).toBe(body);
  });
});

describe('query text', () => {
  it.each(['&', '=', '#', ' ', '中文', 'a+b', '100%', '?x=1&y', '苏A·12345'])('value %j arrives unchanged', async (value) => {
    // The second pair guards the end of the value: an unescaped # would cut `z` off, and an
    // unescaped & would add a pair of its own.
    await Http.get(u('/q'), { query: { k: value, z: 'end' } });
    expect(only().query).toEqual([
      ['k', value],
      ['z', 'end'],
    ]);
  });

  // `queryText` starts with a question mark and always drops the last character at the end. For
  // {a: 1} that is the trailing &; for {} or {a: null} it is the question mark itself, which
  // leaves the bare address.
  it.each([
    [{ a: '1', b: null }, '/q?a=1'],
    [{ b: null, a: 1 }, '/q?a=1'],
    [{}, '/q'],
    [{ a: null }, '/q'],
    [null, '/q'],
    [{ current: 2, size: 20, flag: true }, '/q?current=2&size=20&flag=true'],
  ])('query %j gives %s', async (query, url) => {
    await Http.get(u('/q'), { query });
    expect(only().url).toBe(url);
  });
});

/** The answer comes whole, or the request fails with that text and status. */
async function expectOutcome(p: Promise<unknown>, body: string, failure: string | null, status: number) {
  // A null failure stands for success: the parsed answer must equal the whole body, envelope
  // included, not just its `data`.
  if (failure === null) {
    expect(await p).toEqual(JSON.parse(body));
    return;
  }
  // If the request succeeds against expectation, `err` is the answer itself and the class check
  // below fails.
  const err = await p.catch((e: unknown) => e);
  expect(err).toBeInstanceOf(RequestError);
  expect((err as RequestError).message).toBe(failure);
  expect((err as RequestError).status).toBe(status);
}

describe('answers', () => {
  // With 200 only code 0 succeeds, and a missing `msg` is replaced by the general text. With
  // another status `msg` is used only when the code is not 0: 500 with code 0 and msg X gives the
  // text with the number, while 500 with msg X and no code gives X.
  it.each([
    [200, '{"code":0}', null],
    [200, '{"code":0,"data":[1,2]}', null],
    [200, '{}', '未知错误'],
    [200, '{"code":1}', '未知错误'],
    [200, '{"code":1,"msg":"X"}', 'X'],
    [200, '{"code":0,"msg":null}', null],
    [500, '{"code":1,"msg":"X"}', 'X'],
    [500, '{"msg":"X"}', 'X'],
    [500, '{"code":0,"msg":"X"}', '请求失败，错误码500'],
    [500, '{"code":1}', '请求失败，错误码500'],
    [404, '{}', '请求失败，错误码404'],
    [403, '{"code":403,"msg":"无权限"}', '无权限'],
  ])('status %i with %s', async (status, body, failure) => {
    server.handler = reply(status, body);
    await expectOutcome(Http.get(u('/e')), body, failure, status);
  });

  // The envelope is read before the status is judged, so HTML with a 500 is a broken answer and
  // not a refusal. A code must be an integer number: "0" is a string and 0.5 has a fraction. A
  // list and null are valid JSON but no map.
  it.each([
    [500, '<html><body>Bad gateway</body></html>'],
    [200, '<html></html>'],
    [200, ''],
    [200, '[1,2]'],
    [200, 'null'],
    [200, '{"code":"0"}'],
    [200, '{"code":0.5}'],
    [200, '{"code":1e400}'],
    [200, '{"code":0,"msg":5}'],
    [200, '{"code":0'],
  ])('a broken answer (%i %s) fails with a readable error', async (status, body) => {
    server.handler = reply(status, body);
    const err = await Http.get(u('/e')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AnswerError);
    // Both messages that `readEnvelope` can give share this beginning.
    expect((err as Error).message).toMatch(/^服务器返回的数据/);
  });

  it('returns the token answer whole, although it has no code', async () => {
    server.handler = reply(200, '{"access_token":"a","refresh_token":"r","expires_in":3600}');
    expect(await Http.post(u('/auth/oauth/token'), { username: 'u' }, { query: { code: null, randomStr: '1' } })).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 3600,
    });
  });

  // A token answer with 200 and a code other than 0 is refused only if it has a code, has a `msg`
  // and lacks `access_token`. The last three rows each miss one of these conditions and come back
  // whole.
  it.each([
    ['{"code":1,"msg":"login_fail_five_times_exception","data":null}', 'login_fail_five_times_exception'],
    ['{"msg":"X"}', null],
    ['{"code":1}', null],
    ['{"code":1,"msg":"X","access_token":"a"}', null],
  ])('a token answer 200 %s without access token fails with its msg (%s), else comes whole', async (body, failure) => {
    server.handler = reply(200, body);
    await expectOutcome(Api.login('u', 'p', null, 'r'), body, failure, 200);
  });

  it('keeps a 19-digit id exact', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to ...992. Such ids must
    // therefore arrive as strings, while a small number like 12 stays a number.
    server.handler = reply(200, '{"code":0,"data":{"id":1234567890123456789,"n":12,"list":[9007199254740993]}}');
    const json = await Http.get(u('/e'));
    expect(json.data.id).toBe('1234567890123456789');
    expect(json.data.n).toBe(12);
    expect(json.data.list[0]).toBe('9007199254740993');
  });

  it('a refused connection fails with a readable error that keeps the platform error', async () => {
    const err = await Http.get(`http://127.0.0.1:${await closedPort()}/x`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectionError);
    expect((err as Error).message).toBe('无法连接到服务器，请确认网络连接是否正常。');
    expect((err as Error).cause).toBeInstanceOf(Error);
  });
});

/** Answers 401 to the old token, a token pair to the refresh grant, and ok to the new token. */
function refreshingServer(tokenAnswer = '{"access_token":"AT2","refresh_token":"RT2"}', tokenStatus = 200) {
  // The answer depends on the token and not on the path, so the same request is refused first and
  // accepted when resent. `data` echoes the header to show which token was accepted.
  server.handler = (r) => {
    if (r.path === '/auth/oauth/token') return { status: tokenStatus, body: tokenAnswer };
    if (r.headers.authorization === 'Bearer AT1') return { status: 401, body: '{"code":401,"msg":"expired"}' };
    return { body: `{"code":0,"data":"${r.headers.authorization}"}` };
  };
}

describe('token refresh', () => {
  it('refreshes once and resends the request with the new token', async () => {
    refreshingServer();
    const json = await Http.post(u('/business/save'), { a: '1' }, { upJson: true });
    expect(json.data).toBe('Bearer AT2');
    // The order is fixed: the refused request, the grant, then the same request again.
    const [first, refresh, resend] = server.requests;
    expect(server.requests).toHaveLength(3);
    expect(refresh.path).toBe('/auth/oauth/token');
    expect(refresh.headers.authorization).toMatch(/^Basic /);
    expect(new URLSearchParams(refresh.body.toString())).toEqual(
      new URLSearchParams({ refresh_token: 'RT1', grant_type: 'refresh_token', scope: 'server' }),
    );
    expect(resend.url).toBe(first.url);
    expect(resend.method).toBe('POST');
    expect(resend.body.toString()).toBe(first.body.toString());
    expect(resend.headers['content-type']).toBe('application/json; charset=utf-8');
    // The new refresh token must be stored along with the access token, or the next refresh would
    // send one that is already used up.
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'AT2', refresh_token: 'RT2' });
    expect(ended).not.toHaveBeenCalled();
  });

  it('a refresh answer without a refresh token keeps the stored one', async () => {
    refreshingServer('{"access_token":"AT2"}');
    await Http.get(u('/business/x'));
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'AT2', refresh_token: 'RT1' });
  });

  it('a 401 to the resend fails and starts no second refresh', async () => {
    // Business requests get 401 whatever token they carry, so only the `resent` mark on the copy
    // keeps the client from refreshing again and again.
    server.handler = (r) =>
      r.path === '/auth/oauth/token' ? { body: '{"access_token":"AT2"}' } : { status: 401, body: '{"code":0}' };
    await expect(Http.get(u('/business/x'))).rejects.toThrow('请求失败，错误码401');
    expect(server.requests.map((r) => r.path)).toEqual(['/business/x', '/auth/oauth/token', '/business/x']);
    expect(ended).not.toHaveBeenCalled();
  });

  it('a 401 on the token path itself is a plain failure', async () => {
    // The refresh grant goes to this same path. If its 401 were treated as an expired token, the
    // refresh would end up waiting for itself.
    server.handler = reply(401, '{"code":1,"msg":"用户名或密码错误"}');
    await expect(Api.login('u', 'p', null, null)).rejects.toThrow('用户名或密码错误');
    expect(server.requests).toHaveLength(1);
  });

  it('tokens that cannot be stored are logged and the resend goes on', async () => {
    refreshingServer();
    secure.fail('set', 'token');
    // Only the very first request is refused. Since the new token cannot be written, the resend
    // reads AT1 from the store again and has to be accepted with it.
    server.handler = (r) =>
      r.path === '/auth/oauth/token'
        ? { body: '{"access_token":"AT2","refresh_token":"RT2"}' }
        : { status: r.headers.authorization === 'Bearer AT1' && server.requests.length === 1 ? 401 : 200, body: '{"code":0}' };
    await Http.get(u('/business/x'));
    expect(lines).toContain('保存token信息失败');
    expect(server.requests[2].headers.authorization).toBe('Bearer AT1');
  });

  it('resends a multipart upload with the same fields and photos', async () => {
    refreshingServer();
    const photos = [new File(['one'], 'a.jpg'), new File(['two'], 'b.jpg')];
    await Http.postWithFile(u('/business/up'), { file: photos }, { remark: '备注', id: '7' });
    expect(server.requests.map((r) => r.path)).toEqual(['/business/up', '/auth/oauth/token', '/business/up']);
    // Index 1 is the grant; the two uploads stand on either side of it.
    const [a, b] = [await formOf(server.requests[0]), await formOf(server.requests[2])];
    for (const form of [a, b]) {
      expect([...form.keys()]).toEqual(['remark', 'id', 'file', 'file']);
      expect(form.get('remark')).toBe('备注');
      const files = form.getAll('file') as File[];
      expect(await Promise.all(files.map((f) => f.text()))).toEqual(['jpeg(one)', 'jpeg(two)']);
    }
    const names = (f: FormData) => (f.getAll('file') as File[]).map((x) => x.name);
    // Names come from the clock at compression, so equal names show that the resend reuses the
    // finished files. Compressing again would name them anew and list each photo twice in
    // `compressed`.
    expect(names(b)).toEqual(names(a));
    expect(compressed).toEqual(['one', 'two']);
    expect(server.requests[2].headers.authorization).toBe('Bearer AT2');
  });

  // A grant can fail by its status, by a refusal inside a 200, or by an answer that holds no
  // token. All three reach the same catch in `_refreshAndResend`, which logs, reports and throws
  // the error on.
  it.each([
    ['a refused refresh', 400, '{"code":1,"msg":"invalid refresh token"}', 'invalid refresh token'],
    ['a refusal answered with 200', 200, '{"code":1,"msg":"refresh expired"}', 'refresh expired'],
    ['a token answer without access token', 200, '{"token_type":"bearer"}', '登录凭证无效，请重新登录'],
  ])('%s fails the request and reports the ended session once', async (_name, status, body, message) => {
    refreshingServer(body, status);
    await expect(Http.get(u('/business/x'))).rejects.toThrow(message);
    expect(lines).toContain(`refresh token error：${message}`);
    expect(ended).toHaveBeenCalledTimes(1);
    // The refused request and the grant; after a failed refresh nothing is resent.
    expect(server.requests).toHaveLength(2);
    // `Http` leaves the stored tokens alone here and only reports the end of the session.
    expect(secure.data.get('token')).toBe('AT1');
  });

  it('a failed refresh is reported before the request fails, so a running sign-out can still learn of it', async () => {
    refreshingServer('{"code":1,"msg":"no"}', 400);
    const order: string[] = [];
    // The mock writes its entry while `sessionEnded` is being called, before the error is thrown
    // on; the other entry is written only once the rejection reaches the caller.
    ended.mockImplementation(() => order.push('ended'));
    await Http.delete(u('/auth/token/logout')).catch(() => order.push('failed'));
    expect(order).toEqual(['ended', 'failed']);
  });

  it('a 401 once the session has ended here (no refresh token stored) fails plainly: no grant, no report', async () => {
    refreshingServer();
    // Sent before the sign-out removed the keys, answered after.
    secure.data.delete('refresh_token');
    // "expired" is the `msg` of the 401 itself: with no refresh token stored, the answer is read
    // like any other refusal.
    await expect(Http.get(u('/business/late'))).rejects.toThrow('expired');
    expect(server.requests.map((r) => r.path)).toEqual(['/business/late']);
    expect(ended).not.toHaveBeenCalled();
  });

  it('a position upload whose refresh fails stays silent: one log line, no sign-out', async () => {
    refreshingServer('{"code":1,"msg":"no"}', 400);
    await expect(Api.uploadLocation({ latitude: '32.1', longitude: '120.0' })).rejects.toThrow('no');
    // The whole list is compared because the refresh takes over `printLog: false` from the upload,
    // which keeps the grant's own lines out too. The error line is written regardless of that
    // setting, whereas the report of the ended session depends on it.
    expect(lines).toEqual(['refresh token error：no']);
    expect(ended).not.toHaveBeenCalled();
  });

  it('a position upload logs nothing', async () => {
    await Api.uploadLocation({ latitude: '32.1' });
    expect(lines).toEqual([]);
    expect(new URLSearchParams(only().body.toString()).get('latitude')).toBe('32.1');
  });
});

/**
 * A server that rotates refresh tokens: each grant answers a new pair and the refresh token it used
 * is spent, as is every older access token. The stored AT1 has expired.
 */
/** A server that rotates both tokens at every grant; returns what makes its current access token expire. */
function rotatingServer(opts: { hold?: (r: Recorded) => Promise<void> } = {}): () => void {
  // The number of the refresh token in force. The first grant must send RT1 and gets AT2 and RT2;
  // sending RT1 once more is then refused with 400.
  let n = 1;
  // Empty until the first grant, so AT1 is refused from the start.
  let access = '';
  server.handler = async (r) => {
    if (r.path === '/auth/oauth/token') {
      const sent = new URLSearchParams(r.body.toString()).get('refresh_token');
      if (sent !== `RT${n}`) return { status: 400, body: '{"code":1,"msg":"invalid refresh token"}' };
      n += 1;
      access = `AT${n}`;
      return { body: `{"access_token":"${access}","refresh_token":"RT${n}"}` };
    }
    // Runs before the token is checked and only for requests other than grants, so a test can hold
    // back a 401 without blocking the refresh.
    await opts.hold?.(r);
    if (r.headers.authorization !== `Bearer ${access}`) return { status: 401, body: '{"code":401,"msg":"expired"}' };
    return { body: `{"code":0,"data":"${r.path}"}` };
  };
  // No request carries this value, so the next one gets 401 and needs a new grant.
  return () => void (access = 'expired');
}

describe('refresh shared by the requests that meet a 401 together', () => {
  const grants = () => server.requests.filter((r) => r.path === '/auth/oauth/token');

  it('three requests at once: one refresh grant, each request resent once with the new token', async () => {
    rotatingServer();
    const paths = ['/business/a', '/business/b', '/business/c'];
    // The first 401 to start a refresh leaves its promise in `Http._refreshing`. The others wait
    // for that promise, or find the new token already stored; a grant of their own would send a
    // used refresh token and fail.
    const answers = await Promise.all(paths.map((p) => Http.get(u(p))));
    expect(answers.map((a) => a.data)).toEqual(paths);
    expect(grants()).toHaveLength(1);
    for (const p of paths) {
      expect(server.requests.filter((r) => r.path === p).map((r) => r.headers.authorization)).toEqual(['Bearer AT1', 'Bearer AT2']);
    }
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'AT2', refresh_token: 'RT2' });
    expect(ended).not.toHaveBeenCalled();
  });

  it('a 401 that arrives after the refresh has ended is resent with the stored token, without a second grant', async () => {
    // The assertion holds because a promise runs its executor at once, so `fastResent` is set
    // before the server can use it.
    let fastResent!: () => void;
    const resent = new Promise<void>((r) => (fastResent = r));
    rotatingServer({
      // The slow request's 401 is kept back until the fast one arrives again with AT2. By then the
      // refresh is over and its tokens are stored, so the slow request finds a stored token that
      // differs from the one it sent and goes straight to the resend.
      hold: async (r) => {
        if (r.path === '/business/fast' && r.headers.authorization === 'Bearer AT2') fastResent();
        if (r.path === '/business/slow' && r.headers.authorization === 'Bearer AT1') await resent;
      },
    });
    const slow = Http.get(u('/business/slow'));
    const fast = Http.get(u('/business/fast'));
    expect((await Promise.all([slow, fast])).map((a) => a.data)).toEqual(['/business/slow', '/business/fast']);
    expect(grants()).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/business/slow').map((r) => r.headers.authorization)).toEqual(['Bearer AT1', 'Bearer AT2']);
  });

  it('a refresh that fails fails every request that waited for it; each reports, the lifecycle keeps one', async () => {
    refreshingServer('{"code":1,"msg":"no"}', 400);
    // `allSettled` waits for all three, where `Promise.all` would return at the first failure,
    // perhaps before the others have made their reports.
    const all = await Promise.allSettled([Http.get(u('/business/a')), Http.get(u('/business/b')), Http.get(u('/business/c'))]);
    expect(all.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(grants()).toHaveLength(1);
    // Three refused requests and one grant, with no resend.
    expect(server.requests).toHaveLength(4);
    expect(ended).toHaveBeenCalledTimes(3);
  });

  it('a later expiry starts a new refresh', async () => {
    const expire = rotatingServer();
    await Http.get(u('/business/a'));
    expire();
    await Http.get(u('/business/b'));
    // RT2 in the second grant shows that the first pair was stored and that `_refreshing` was
    // cleared. A finished promise left there would be awaited again, and the request would be
    // resent with the expired AT2.
    expect(grants().map((g) => new URLSearchParams(g.body.toString()).get('refresh_token'))).toEqual(['RT1', 'RT2']);
  });
});

describe('multipart uploads', () => {
  it('sends fields only when there are no photos', async () => {
    // An empty list adds no part, so the field `file` does not appear in the form at all.
    await Http.postWithFile(u('/business/up'), { file: [] }, { remark: 'r' });
    const r = only();
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.headers.authorization).toBe('Bearer AT1');
    const form = await formOf(r);
    expect([...form.keys()]).toEqual(['remark']);
  });

  it('names each compressed photo "<millis>.png", distinct, in the given order', async () => {
    const photos = ['1', '2', '3'].map((t) => new File([t], `${t}.jpg`));
    await Http.postWithFile(u('/business/up'), { file: photos }, {});
    const files = (await formOf(only())).getAll('file') as File[];
    const names = files.map((f) => f.name);
    expect(names.every((n) => /^\d{13,}\.png$/.test(n))).toBe(true);
    expect(new Set(names).size).toBe(3);
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['jpeg(1)', 'jpeg(2)', 'jpeg(3)']);
    // `createFile` gives its files no type, and a form sends a file without a type as
    // octet-stream.
    expect(files.map((f) => f.type)).toEqual(Array(3).fill('application/octet-stream'));
    expect(lines.filter((l) => l.startsWith('压缩前文件大小：'))).toEqual(['压缩前文件大小：1', '压缩前文件大小：1', '压缩前文件大小：1']);
    // "jpeg(1)" is 7 bytes long, against 1 byte for the original.
    expect(lines.filter((l) => l.startsWith('压缩后文件大小：'))).toEqual(Array(3).fill('压缩后文件大小：7'));
  });

  it('an unreadable photo fails the upload before anything is sent', async () => {
    class GoneFile extends File {
      /**
       * `compressFile` probes a photo by reading its first byte through `slice`. Failing there
       * imitates a photo removed after it was picked, while the object still passes as a `Blob`.
       */
      override slice(): Blob {
        return { arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) } as unknown as Blob;
      }
    }
    // The good photo comes first on purpose: all photos are compressed before the request is
    // built, so a later bad one still stops the whole upload.
    const err = await Http.postWithFile(u('/business/up'), { file: [new File(['ok'], 'a.jpg'), new GoneFile(['x'], 'b.jpg')] }, {}).catch(
      (e: unknown) => e,
    );
    expect((err as Error).message).toBe('Image file (b.jpg) does not exist.');
    expect(server.requests).toHaveLength(0);
  });

  it('a compressor that gives nothing fails the upload before anything is sent', async () => {
    setImageCompressor({ compress: async () => null });
    await expect(Http.postWithFile(u('/business/up'), { file: [new File(['x'], 'a.jpg')] }, {})).rejects.toThrow('图片压缩失败');
    expect(server.requests).toHaveLength(0);
  });
});

describe('log lines', () => {
  it('logs a plain request as the lines of the request log', async () => {
    server.handler = reply(200, '{"code":0,"data":1}');
    await Http.post(u('/business/p'), { a: '1', n: null }, { query: { q: 'x y' } });
    // The body line shows `n: null` although the form leaves it out, because the line is made from
    // the parameters and not from the encoded text. The charset is missing from the logged type
    // since `_send` adds it only afterwards.
    expect(lines).toEqual([
      '{a: 1, n: null}',
      `请求：${u('/business/p')}?q=x%20y`,
      'body：{a: 1, n: null}',
      'headers：{authorization: ***, accept-language: zh-CN,zh;q=0.9, content-type: application/x-www-form-urlencoded}',
      `${u('/business/p')}?q=x%20y->响应：{"code":0,"data":1}`,
    ]);
  });

  it('logs "null" for a request without parameters', async () => {
    await Http.get(u('/business/g'));
    expect(lines[0]).toBe('null');
    expect(lines[1]).toBe(`请求：${u('/business/g')}`);
  });

  it('keeps passwords, tokens, the client secret, the captcha and the SMS code out of every line', async () => {
    const secret = 'Zq7secretXy13';
    server.handler = (r) => {
      if (r.path === '/auth/oauth/token') {
        return { body: '{"access_token":"NEWAT-MARK","refresh_token":"NEWRT-MARK","token_type":"bearer"}' };
      }
      // Refused once, so that a refresh and its token answer are among the logged exchanges.
      if (r.path === '/business/first' && r.headers.authorization === 'Bearer AT1') return { status: 401, body: '{"code":401}' };
      return { body: '{"code":0}' };
    };
    await Api.login('zhangsan', 'PW-MARK-1', 'CAPTCHA-MARK', 'rnd-1');
    await Http.get(u('/business/first'));
    await Api.findPassword('13800000000', 'PW-MARK-2', 'SMS-MARK');
    await Api.changePassword('PW-MARK-3', 'PW-MARK-4');
    await Api.saveSupervisionRiskDetail('5', 'P-1', '处理意见', [new File(['img'], 'a.jpg')]);
    await Http.postWithFile(u('/business/up'), { file: [] }, { password: 'PW-MARK-5', code: 'SMS-MARK' });
    server.handler = reply(400, '{"code":1,"msg":"bad"}');
    // The failure is swallowed because only the lines logged for a refused login matter here.
    await Api.login('zhangsan', 'PW-MARK-6', 'CAPTCHA-MARK', 'rnd-2').catch(() => undefined);

    const all = lines.join('\n');
    // Passwords are matched by their common beginning. The encoded credential is listed beside the
    // plain one, since a leaked Basic header would not show the plain text, and the two scheme
    // names catch any header value that was not hidden.
    const markers = [
      'PW-MARK',
      'CAPTCHA-MARK',
      'SMS-MARK',
      'AT1',
      'RT1',
      'NEWAT-MARK',
      'NEWRT-MARK',
      secret,
      Buffer.from(`app:${secret}`).toString('base64'),
      'Basic ',
      'Bearer ',
    ];
    // The second argument puts the marker into the failure message, which tells which value
    // leaked.
    for (const m of markers) expect(all, m).not.toContain(m);
    // keys stay, values go; other values stay
    expect(all).toContain('password: ***');
    expect(all).toContain('username: zhangsan');
    expect(all).toContain('randomStr=rnd-1');
    expect(all).toContain('code=***');
    expect(all).toContain('"oldPassword":"***"');
    expect(all).toContain('"access_token":"***"');
    expect(all).toContain('punishNum: P-1');
    expect(all).toContain('"phone":"13800000000"');
    expect(lines.filter((l) => l.startsWith('headers：')).every((l) => l.includes('authorization: ***'))).toBe(true);
  });
});
