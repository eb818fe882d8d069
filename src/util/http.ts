import { config } from '../config';
import { compressFile } from './file';
import { httpTransport, UnfaithfulAnswer, type HeaderMap, type WireAnswer, type WireBody, type WirePart } from './http_transport';
import { isMap, parseJson, textOf, toJson, type JsonMap } from './json';
import { LocalStorage } from './local_storage';
import { log } from './log';
import { sessionEnded } from './session_end';

export type Query = Record<string, unknown> | null | undefined;
export type Params = Record<string, unknown>;
export type { HeaderMap } from './http_transport';

const TOKEN_PATH = '/auth/oauth/token';
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const HIDDEN = '***';
/** Request keys whose values never reach the log. */
const SECRET_KEYS = new Set(['password', 'oldPassword', 'refresh_token', 'code']);

/** The server refused the request: its `msg`, "未知错误" or "请求失败，错误码" and the status. */
export class RequestError extends Error {
  readonly status: number;
  readonly code: number | undefined;
  constructor(message: string, status: number, code?: number) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.code = code;
  }
}

/** The server could not be reached; the platform's error is kept as the cause. */
export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super('无法连接到服务器，请确认网络连接是否正常。', { cause });
    this.name = 'ConnectionError';
  }
}

/** The server answered something that is not the expected JSON. */
export class AnswerError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'AnswerError';
  }
}

interface RequestBase {
  method: string;
  /** Address with its query. */
  url: string;
  /** The same address with secret query values hidden, for the log. */
  logUrl: string;
  headers: HeaderMap;
  resent?: boolean;
}

interface PlainRequest extends RequestBase {
  kind: 'plain';
  body: string | null;
}

interface MultipartRequest extends RequestBase {
  kind: 'multipart';
  fields: Record<string, string>;
  files: WirePart[];
}

type HttpRequest = PlainRequest | MultipartRequest;

function isTokenPath(url: string): boolean {
  return url.split(/[?#]/, 1)[0].endsWith(TOKEN_PATH);
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return Array.isArray(v) ? `[${v.map(valueText).join(', ')}]` : mapText(v as JsonMap);
  return typeof v === 'boolean' ? String(v) : textOf(v);
}

/** The text form of a map for the log: {key: value, ...}. */
function mapText(map: JsonMap): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}

/** A copy of a request map with the values of secret keys hidden, also in nested maps and lists. */
function redact(value: unknown): any {
  if (Array.isArray(value)) return value.map(redact);
  if (!isMap(value)) return value;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) && v !== null && v !== undefined ? HIDDEN : redact(v);
  return out;
}

function redactHeaders(headers: HeaderMap): HeaderMap {
  return { ...headers, authorization: HIDDEN };
}

/** A token answer keeps its keys in the log, never its values. */
function hideAll(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hideAll);
  if (!isMap(value)) return HIDDEN;
  const out: JsonMap = {};
  for (const k of Object.keys(value)) out[k] = hideAll(value[k]);
  return out;
}

function tokenBodyForLog(text: string): string {
  try {
    return toJson(hideAll(parseJson(text)));
  } catch {
    return HIDDEN;
  }
}

function queryValue(v: unknown): string {
  if (typeof v === 'boolean') return String(v);
  return typeof v === 'object' && v !== null ? toJson(v) : textOf(v);
}

function queryText(url: string, query: Query, hide: boolean): string {
  if (!query) return url;
  let text = `${url}?`;
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue;
    const shown = hide && SECRET_KEYS.has(k) ? HIDDEN : queryValue(v);
    text += `${k}=${encodeURIComponent(shown)}&`;
  }
  return text.slice(0, -1);
}

function formBody(params: Params): string {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v !== null && v !== undefined) form.append(k, queryValue(v));
  }
  return form.toString();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Reads the envelope's `code` and `msg`; a value of the wrong type is a broken answer. */
function readEnvelope(text: string): { json: JsonMap; code: number | undefined; msg: string | undefined } {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch (e) {
    throw new AnswerError('服务器返回的数据无法解析', e);
  }
  if (!isMap(json)) throw new AnswerError('服务器返回的数据无法解析');
  const code = json['code'];
  const msg = json['msg'];
  if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
    throw new AnswerError('服务器返回的数据格式错误');
  }
  if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new AnswerError('服务器返回的数据格式错误');
  return { json, code: code ?? undefined, msg: msg ?? undefined };
}

export { setSessionEndedHandler } from './session_end';

/** The refresh grant, an endpoint of the layer above; it installs itself when it loads. */
let refreshGrant: (opts: { printLog?: boolean }) => Promise<JsonMap> = () =>
  Promise.reject(new Error('无法刷新登录状态'));

export function setRefreshGrant(grant: (opts: { printLog?: boolean }) => Promise<JsonMap>): void {
  refreshGrant = grant;
}

/** Every request to the backend: common headers, the JSON envelope, token refresh with one resend, the log. */
export class Http {
  /** The refresh under way: every 401 meanwhile waits for it instead of sending its own grant. */
  private static _refreshing: Promise<void> | null = null;

  static get(url: string, opts: { query?: Query } = {}): Promise<JsonMap> {
    return Http._request('GET', url, null, opts.query, false);
  }

  /** `printLog: false` keeps a request out of the log (the refresh started by a position upload). */
  static post(url: string, params: Params | null = null, opts: { query?: Query; upJson?: boolean; printLog?: boolean } = {}): Promise<JsonMap> {
    return Http._request('POST', url, params, opts.query, opts.upJson ?? false, opts.printLog);
  }

  static put(url: string, opts: { params?: Params | null } = {}): Promise<JsonMap> {
    return Http._request('PUT', url, opts.params ?? null, null, true);
  }

  static delete(url: string): Promise<JsonMap> {
    return Http._request('DELETE', url, null, null, false);
  }

  /** Multipart POST: the text fields, then each photo compressed, in order, under its field name. */
  static async postWithFile(url: string, files: Record<string, File[]>, fields: Record<string, string>): Promise<JsonMap> {
    const fullUrl = Http._appendedUrl(url, null);
    const headers = await Http._headers(url);
    headers['content-type'] = 'multipart/form-data';
    log(() => `body：${mapText(redact(fields))}`);
    const parts: WirePart[] = [];
    for (const [field, list] of Object.entries(files)) {
      if (!list || list.length === 0) continue;
      for (const file of await Http._compressFile(list)) parts.push({ field, file });
    }
    log(() => `headers：${mapText(redactHeaders(headers))}`);
    const req: MultipartRequest = {
      kind: 'multipart',
      method: 'POST',
      url: fullUrl,
      logUrl: queryText(url, null, true),
      headers,
      fields: { ...fields },
      files: parts,
    };
    return Http._sendRequest(req, { printLog: true });
  }

  /**
   * With the token known (or none needed) the request leaves in the caller's own task, ahead of what
   * that task has queued meanwhile (the page it opens, a dialog); otherwise once the store has it.
   */
  private static _request(
    method: string,
    url: string,
    params: Params | null,
    query: Query,
    upJson: boolean,
    printLog = !url.endsWith('uploadLocation'),
  ): Promise<JsonMap> {
    try {
      // Each line is made only when the log is written.
      if (printLog) log(() => (params ? mapText(redact(params)) : 'null'));
      const fullUrl = Http._appendedUrl(url, query, { printLog });
      const send = (authorization: string): Promise<JsonMap> => {
        const headers = Http._headersWith(authorization, upJson);
        let body: string | null = null;
        if (params) {
          body = upJson ? toJson(params) : formBody(params);
          if (printLog) log(() => `body：${upJson ? toJson(redact(params)) : mapText(redact(params))}`);
        }
        const req: PlainRequest = { kind: 'plain', method, url: fullUrl, logUrl: queryText(url, query, true), headers, body };
        return Http._sendRequest(req, { printLog });
      };
      if (isTokenPath(url)) return send(Http._basicToken());
      const token = LocalStorage.knownToken();
      return token !== undefined ? send(`Bearer ${token}`) : Http._bearerToken().then(send);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** The address with its query; null values are left out, the others percent-encoded. */
  private static _appendedUrl(url: string, query: Query, opts: { printLog?: boolean } = {}): string {
    const full = queryText(url, query, false);
    if (opts.printLog ?? true) log(() => `请求：${queryText(url, query, true)}`);
    return full;
  }

  private static async _headers(url: string): Promise<HeaderMap> {
    return Http._headersWith(isTokenPath(url) ? Http._basicToken() : await Http._bearerToken(), false);
  }

  private static _headersWith(authorization: string, upJson: boolean): HeaderMap {
    return { authorization, 'accept-language': 'zh-CN,zh;q=0.9', 'content-type': upJson ? JSON_TYPE : FORM };
  }

  private static async _bearerToken(): Promise<string> {
    return `Bearer ${await LocalStorage.getToken()}`;
  }

  private static _basicToken(): string {
    return `Basic ${utf8Base64(`${config.oauthClientId}:${config.oauthClientSecret}`)}`;
  }

  /** One photo after another, never in parallel. */
  private static async _compressFile(files: File[]): Promise<File[]> {
    const out: File[] = [];
    for (const file of files) out.push(await compressFile(file));
    return out;
  }

  private static async _send(req: HttpRequest): Promise<WireAnswer> {
    const headers: HeaderMap = { authorization: req.headers.authorization, 'accept-language': req.headers['accept-language'] };
    let body: WireBody;
    if (req.kind === 'plain') {
      const type = req.headers['content-type'];
      headers['content-type'] = req.body === null ? type : `${type}; charset=utf-8`;
      body = req.body === null ? null : { kind: 'text', text: req.body };
    } else {
      headers['content-type'] = 'multipart/form-data';
      body = { kind: 'form', fields: req.fields, files: req.files };
    }
    try {
      return await httpTransport().send({ method: req.method, url: req.url, headers, body });
    } catch (e) {
      if (e instanceof UnfaithfulAnswer) throw new AnswerError('服务器返回的数据格式错误', e);
      throw new ConnectionError(e);
    }
  }

  private static async _sendRequest(req: HttpRequest, opts: { printLog?: boolean } = {}): Promise<JsonMap> {
    const printLog = opts.printLog ?? true;
    const tokenPath = isTokenPath(req.url);
    if (printLog) log(() => `headers：${mapText(redactHeaders(req.headers))}`);
    const { status, text } = await Http._send(req);
    // Made only when logging is on: the token answer is parsed a second time for its line.
    if (printLog) log(() => `${req.logUrl}->响应：${tokenPath ? tokenBodyForLog(text) : text}`);

    // Without a stored refresh token the session has already ended here (signed out meanwhile):
    // nothing to refresh, nothing to end again.
    if (status === 401 && !tokenPath && !req.resent && (await LocalStorage.getRefreshToken()) !== '') {
      return Http._refreshAndResend(req, printLog);
    }

    const { json, code, msg } = readEnvelope(text);
    if (status === 200) {
      if (code === 0) return json;
      if (tokenPath) {
        // A refusal can come as 200 with the envelope and no token: it fails like a 400 would.
        if (code !== undefined && msg !== undefined && !('access_token' in json)) throw new RequestError(msg, status, code);
        return json;
      }
      throw new RequestError(msg ?? '未知错误', status, code);
    }
    if (code !== 0 && msg !== undefined) throw new RequestError(msg, status, code);
    throw new RequestError(`请求失败，错误码${status}`, status, code);
  }

  private static async _refreshAndResend(req: HttpRequest, printLog: boolean): Promise<JsonMap> {
    const sent = req.headers.authorization;
    try {
      // A refresh that ended after this request was sent has already stored the token to use.
      if (Http._refreshing || (await Http._bearerToken()) === sent) await Http._refresh(printLog);
      req.headers.authorization = await Http._bearerToken();
    } catch (e) {
      log(`refresh token error：${errorText(e)}`);
      // The request fails now; the sign-out runs on its own.
      if (printLog) sessionEnded();
      throw e;
    }
    const copy = Http._copyRequest(req);
    copy.resent = true;
    return Http._sendRequest(copy, { printLog });
  }

  /** One refresh grant at a time; with a server that rotates refresh tokens a second one would fail. */
  private static _refresh(printLog: boolean): Promise<void> {
    Http._refreshing ??= (async () => {
      const tokens = await refreshGrant({ printLog });
      if (!(await LocalStorage.saveLoginInfo(tokens))) log('保存token信息失败');
    })().finally(() => {
      Http._refreshing = null;
    });
    return Http._refreshing;
  }

  private static _copyRequest(req: HttpRequest): HttpRequest {
    const base = { method: req.method, url: req.url, logUrl: req.logUrl, headers: { ...req.headers } };
    switch ((req as { kind: string }).kind) {
      case 'plain':
        return { ...base, kind: 'plain', body: (req as PlainRequest).body };
      case 'multipart': {
        const m = req as MultipartRequest;
        return { ...base, kind: 'multipart', fields: { ...m.fields }, files: m.files.map((p) => ({ ...p })) };
      }
      case 'streamed':
        throw new Error('copying streamed requests is not supported');
      default:
        throw new Error('request type is unknown, cannot copy');
    }
  }
}
