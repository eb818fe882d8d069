import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const device = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native } };
});

// The refresh grant installs itself with the endpoints.
import '../api/api';
import { config } from '../config';
import { setImageCompressor } from './file';
import { AnswerError, ConnectionError, Http, RequestError, setSessionEndedHandler } from './http';
import { aimClientAt, closedPort, formOf, serveDuringTests, TestServer, type Recorded } from './http_server.test_support';
import { fetchTransport, httpTransport, NativeTransport, setHttpTransport, UnfaithfulAnswer, type WireRequest } from './http_transport';
import { setLogSink } from './log';
import { MemoryStore } from './preference_store';
// @ts-expect-error plain ESM without types: the development backend's own multipart reader
import { parseMultipart } from '../../devserver/lib/body.mjs';

/** Records what the app hands to the native HTTP plugin and answers as told. */
function fakeNative(answer: Partial<HttpResponse> | Error = {}) {
  const calls: HttpOptions[] = [];
  const request = async (o: HttpOptions): Promise<HttpResponse> => {
    calls.push(o);
    if (answer instanceof Error) throw answer;
    return { status: 200, headers: {}, url: o.url, data: '{"code":0}', ...answer };
  };
  return { calls, transport: new NativeTransport(request) };
}

const H = { authorization: 'Bearer T', 'accept-language': 'zh-CN,zh;q=0.9' };

describe('native transport: the request handed to the plugin', () => {
  it.each<[string, WireRequest, Partial<HttpOptions>]>([
    ['GET without body', { method: 'GET', url: 'https://h/a?q=%E4%B8%AD', headers: { ...H, 'content-type': 'application/x-www-form-urlencoded' }, body: null }, {}],
    [
      'POST form',
      { method: 'POST', url: 'https://h/p', headers: { ...H, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: { kind: 'text', text: 'a=1&b=%E5%BC%A0' } },
      { data: 'a=1&b=%E5%BC%A0' },
    ],
    [
      'PUT JSON',
      { method: 'PUT', url: 'https://h/p', headers: { ...H, 'content-type': 'application/json; charset=utf-8' }, body: { kind: 'text', text: '{"id":"1"}' } },
      { data: '{"id":"1"}' },
    ],
    ['DELETE', { method: 'DELETE', url: 'https://h/d', headers: { ...H, 'content-type': 'application/x-www-form-urlencoded' }, body: null }, {}],
  ])('%s: method, address with its query, headers in order, the body text as is, no time-outs', async (_n, req, extra) => {
    const { calls, transport } = fakeNative();
    await transport.send(req);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toEqual({ url: req.url, method: req.method, headers: req.headers, responseType: 'text', ...extra });
    expect(Object.keys(calls[0].headers!)).toEqual(Object.keys(req.headers));
  });

  it('multipart: the text fields, then each file in base64 with its field, name and type', async () => {
    const { calls, transport } = fakeNative();
    const bytes = new Uint8Array([0, 1, 254, 255, 0x4a]);
    const body = {
      kind: 'form' as const,
      fields: { remark: '备注', id: '7' },
      files: [
        { field: 'file', file: new File([bytes], '1700000000000.png') },
        { field: 'file', file: new File(['x'], '1700000000001.png', { type: 'image/jpeg' }) },
      ],
    };
    await transport.send({ method: 'POST', url: 'https://h/up', headers: { ...H, 'content-type': 'multipart/form-data' }, body });
    const [o] = calls;
    expect(o.dataType).toBe('formData');
    expect(o.headers!['content-type']).toBe('multipart/form-data');
    expect(o.data).toEqual([
      { key: 'remark', value: '备注', type: 'string' },
      { key: 'id', value: '7', type: 'string' },
      { key: 'file', value: Buffer.from(bytes).toString('base64'), type: 'base64File', fileName: '1700000000000.png', contentType: 'application/octet-stream' },
      { key: 'file', value: 'eA==', type: 'base64File', fileName: '1700000000001.png', contentType: 'image/jpeg' },
    ]);
  });

  it('a large photo survives the base64 step whole', async () => {
    const { calls, transport } = fakeNative();
    const big = new Uint8Array(300_001).map((_, i) => (i * 7) % 256);
    await transport.send({ method: 'POST', url: 'https://h/up', headers: H, body: { kind: 'form', fields: {}, files: [{ field: 'file', file: new File([big], 'a.png') }] } });
    const value = (calls[0].data as Array<{ value: string }>)[0].value;
    expect(Buffer.from(value, 'base64').equals(Buffer.from(big))).toBe(true);
  });
});

describe('native transport: the answer', () => {
  it.each<[string, unknown, string]>([
    ['text kept as it came', '{"code":0,"data":{"id":1234567890123456789}}', '{"code":0,"data":{"id":1234567890123456789}}'],
    ['a JSON answer decoded by the native side, written back', { code: 0, data: [1, 'a', null, { b: true }] }, '{"code":0,"data":[1,"a",null,{"b":true}]}'],
    ['a decoded null', null, 'null'],
    ['no data at all', undefined, ''],
    ['safe integers at the edge', { n: 9007199254740991, m: -9007199254740991, f: 0.1 }, '{"n":9007199254740991,"m":-9007199254740991,"f":0.1}'],
  ])('%s', async (_n, data, text) => {
    const { transport } = fakeNative({ status: 500, data });
    expect(await transport.send({ method: 'GET', url: 'https://h/a', headers: H, body: null })).toEqual({ status: 500, text });
  });

  it.each([{ id: 1234567890123456800 }, { data: { list: [{ id: 2 ** 60 }] } }, [-(2 ** 53)]])('refuses a decoded answer whose integer was rounded: %j', async (data) => {
    const { transport } = fakeNative({ data });
    await expect(transport.send({ method: 'GET', url: 'https://h/a', headers: H, body: null })).rejects.toBeInstanceOf(UnfaithfulAnswer);
  });

  it("passes the plugin's refusal on unchanged (no connection, time-out)", async () => {
    const timeout = Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' });
    const { transport } = fakeNative(timeout);
    await expect(transport.send({ method: 'GET', url: 'https://h/a', headers: H, body: null })).rejects.toBe(timeout);
  });
});

describe('choice of transport', () => {
  const saved = config.deviceHttp;
  afterEach(() => {
    device.native = false;
    config.deviceHttp = saved;
    setHttpTransport(null);
  });

  it.each([
    [false, 'native', 'fetch'],
    [true, 'native', 'native'],
    [true, 'webview', 'fetch'],
    [true, '', 'fetch'],
  ])('native platform %s, setting %s: %s', (native, setting, expected) => {
    device.native = native;
    config.deviceHttp = setting;
    setHttpTransport(null);
    const t = httpTransport();
    expect(t === fetchTransport ? 'fetch' : t instanceof NativeTransport ? 'native' : '?').toBe(expected);
    expect(httpTransport()).toBe(t);
  });
});

/**
 * The native side as Capacitor's Android code works, over Node's fetch: the body built from the options,
 * a multipart body from the entries with a boundary of its own, a JSON answer decoded before it comes back.
 */
const androidLike = async (o: HttpOptions): Promise<HttpResponse> => {
  const headers = { ...o.headers };
  let body: BodyInit | undefined;
  if (o.dataType === 'formData') {
    delete headers['content-type'];
    const form = new FormData();
    for (const e of o.data as Array<Record<string, string>>) {
      if (e.type === 'string') form.append(e.key, e.value);
      else form.append(e.key, new File([Buffer.from(e.value, 'base64')], e.fileName, { type: e.contentType }));
    }
    body = form;
  } else if (typeof o.data === 'string') {
    body = o.data;
  }
  const res = await fetch(o.url, { method: o.method, headers, body });
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  let data: unknown = text;
  if (type.includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      // The native side hands back a body it cannot decode as the text it is.
    }
  }
  return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data };
};

describe('the client over the native transport, against a server', () => {
  const server = new TestServer();
  let secure: MemoryStore;
  let prevSink: (line: string) => void;
  const ended = vi.fn();
  const u = (path: string) => server.base + path;

  serveDuringTests(server);
  beforeEach(() => {
    secure = aimClientAt(server);
    prevSink = setLogSink(() => {});
    setImageCompressor({ compress: async (f) => new TextEncoder().encode(`jpeg(${await f.text()})`) });
    ended.mockReset();
    setSessionEndedHandler(ended);
    setHttpTransport(new NativeTransport(androidLike));
  });
  afterEach(() => {
    setLogSink(prevSink);
    setHttpTransport(null);
  });

  const sends: Array<[string, () => Promise<unknown>]> = [
    ['get with a query', () => Http.get(u('/business/a'), { query: { k: '苏A·12345 &=#', n: 2, z: null } })],
    ['post form', () => Http.post(u('/business/p'), { name: '张 三', n: 5, skip: null })],
    ['post json', () => Http.post(u('/business/p'), { name: '张三', list: [1, 2] }, { upJson: true })],
    ['put json', () => Http.put(u('/business/p'), { params: { id: '1' } })],
    ['put without body', () => Http.put(u('/business/p'))],
    ['delete', () => Http.delete(u('/business/d'))],
    ['token path', () => Http.post(u('/auth/oauth/token'), { username: 'u' }, { query: { randomStr: 'r' } })],
  ];

  it.each(sends)('%s reaches the server as it does over fetch', async (_n, send) => {
    const wire = (r: Recorded) => ({
      method: r.method,
      url: r.url,
      body: r.body.toString('utf8'),
      headers: ['authorization', 'accept-language', 'content-type'].map((h) => r.headers[h]),
    });
    await send();
    setHttpTransport(fetchTransport);
    await send();
    expect(server.requests).toHaveLength(2);
    expect(wire(server.requests[0])).toEqual(wire(server.requests[1]));
  });

  it.each([
    [200, '{"code":0,"data":[1]}', null],
    [200, '{"code":1,"msg":"X"}', 'X'],
    [500, '{"code":1,"msg":"X"}', 'X'],
    [500, '{"code":0,"msg":"X"}', '请求失败，错误码500'],
    [404, '{}', '请求失败，错误码404'],
  ])('status %i with %s ends as over fetch', async (status, body, failure) => {
    server.handler = () => ({ status, body });
    const out = await Http.get(u('/business/e')).catch((e: unknown) => e);
    if (failure === null) expect(out).toEqual(JSON.parse(body));
    else expect([out instanceof RequestError, (out as Error).message]).toEqual([true, failure]);
  });

  it('a broken answer fails as a broken answer', async () => {
    server.handler = () => ({ status: 500, body: '<html>Bad gateway</html>' });
    await expect(Http.get(u('/business/e'))).rejects.toBeInstanceOf(AnswerError);
  });

  it('an answer whose 19-digit id the native side rounded is refused, never read with a wrong id', async () => {
    server.handler = () => ({ body: '{"code":0,"data":{"id":1234567890123456789}}' });
    const err = await Http.get(u('/business/e')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AnswerError);
    expect((err as Error).message).toBe('服务器返回的数据格式错误');
  });

  it('a refused connection and a time-out fail as a lost connection, with no refresh and no retry', async () => {
    const refused = await Http.get(`http://127.0.0.1:${await closedPort()}/x`).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ConnectionError);
    const timeout = Object.assign(new Error('The request timed out.'), { code: 'NSURLErrorDomain' });
    const { calls, transport } = fakeNative(timeout);
    setHttpTransport(transport);
    const err = await Http.get(u('/business/x')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectionError);
    expect((err as Error).cause).toBe(timeout);
    expect(calls).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it('a multipart upload that meets a 401 is refreshed and resent with the same fields and photos', async () => {
    server.handler = (r) => {
      if (r.path === '/auth/oauth/token') return { body: '{"access_token":"AT2","refresh_token":"RT2"}' };
      if (r.headers.authorization === 'Bearer AT1') return { status: 401, body: '{"code":401,"msg":"expired"}' };
      return { body: '{"code":0}' };
    };
    await Http.postWithFile(u('/business/up'), { file: [new File(['one'], 'a.jpg'), new File(['two'], 'b.jpg')] }, { remark: '备注', id: '7' });
    expect(server.requests.map((r) => r.path)).toEqual(['/business/up', '/auth/oauth/token', '/business/up']);
    for (const r of [server.requests[0], server.requests[2]]) {
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const form = await formOf(r);
      expect([...form.keys()]).toEqual(['remark', 'id', 'file', 'file']);
      expect(form.get('remark')).toBe('备注');
      const files = form.getAll('file') as File[];
      expect(await Promise.all(files.map((f) => f.text()))).toEqual(['jpeg(one)', 'jpeg(two)']);
      expect(files.every((f) => /^\d{13,}\.png$/.test(f.name))).toBe(true);
    }
    expect(server.requests[2].headers.authorization).toBe('Bearer AT2');
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'AT2', refresh_token: 'RT2' });
  });
});

describe('fetch transport: a multipart body', () => {
  const server = new TestServer();
  serveDuringTests(server);
  beforeEach(() => server.reset());

  it.each([
    ['a typed line break', '更换呼吸阀\n做气密性试验'],
    ['a CR LF', 'a\r\nb'],
    ['a lone CR', 'a\rb'],
    ['text that looks like a part of its own', '--x\r\nContent-Disposition: form-data; name="y"\r\n\r\nz'],
  ])('%s reaches the server character for character, beside the photo', async (_n, text) => {
    const photo = new Uint8Array([0xff, 0xd8, 0x0a, 0x0d, 0x0a, 0]);
    await fetchTransport.send({
      method: 'POST',
      url: `${server.base}/up`,
      headers: { authorization: 'Bearer T', 'content-type': 'multipart/form-data' },
      body: { kind: 'form', fields: { remark: text, id: '7' }, files: [{ field: 'file', file: new File([photo], '1700000000000.png', { type: 'image/jpeg' }) }] },
    });
    const [r] = server.requests;
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(String(r.headers['content-type']))?.[1];
    expect(boundary).toBeDefined();
    const { fields, files } = parseMultipart(r.body, boundary!);
    expect(fields).toEqual({ remark: text, id: '7' });
    expect(files).toEqual([{ field: 'file', filename: '1700000000000.png', type: 'image/jpeg', data: Buffer.from(photo) }]);
    expect(r.headers.authorization).toBe('Bearer T');
  });
});
