import { stringify } from './json.mjs';

export function sendJson(res, status, body) {
  const text = stringify(body);
  res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Success envelope. */
export const ok = (data = null, msg = 'success') => ({ code: 0, msg, data });

/** A failure a handler returns or throws: HTTP status plus the envelope. */
export class Failure extends Error {
  constructor(msg, status = 200, code = 1) {
    super(msg);
    this.status = status;
    this.code = code;
  }
}

export const fail = (msg, status = 200, code = 1) => new Failure(msg, status, code);

/** The value of a required query or body key, else a failure naming it. */
export function required(source, key, label = key) {
  const v = source[key];
  if (v === undefined || v === null || String(v).trim() === '') throw fail(`缺少参数：${label}`);
  return v;
}
