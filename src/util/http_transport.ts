import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { config } from '../config';

export type HeaderMap = Record<string, string>;

export interface WirePart {
  field: string;
  file: File;
}

export type WireBody = null | { kind: 'text'; text: string } | { kind: 'form'; fields: Record<string, string>; files: WirePart[] };

/** One request as it goes out: headers in order, a multipart content type without its boundary. */
export interface WireRequest {
  method: string;
  url: string;
  headers: HeaderMap;
  body: WireBody;
}

export interface WireAnswer {
  status: number;
  /** The whole answer body as text, for the client's own lossless decoder. */
  text: string;
}

/** Sends a request and reads the whole answer; rejects with the platform's error when the server cannot be reached. */
export interface HttpTransport {
  send(req: WireRequest): Promise<WireAnswer>;
}

/** The answer was read, but not as the server wrote it. */
export class UnfaithfulAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnfaithfulAnswer';
  }
}

/** A name in a part's header, escaped as browsers do. */
const headerName = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/**
 * A multipart/form-data body written out here: FormData's encoder turns every line break of a text field
 * into CR LF, so a text of 5 characters with one line break would reach the server as 6.
 */
function multipartBody(fields: Record<string, string>, files: readonly WirePart[]): { body: Blob; boundary: string } {
  const random = new Uint8Array(12);
  crypto.getRandomValues(random);
  const boundary = `----TulvakFormBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const parts: BlobPart[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${headerName(k)}"\r\n\r\n`, v, '\r\n');
  }
  for (const { field, file } of files) {
    const type = file.type || 'application/octet-stream';
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${headerName(field)}"; filename="${headerName(file.name)}"\r\nContent-Type: ${type}\r\n\r\n`, file, '\r\n');
  }
  parts.push(`--${boundary}--\r\n`);
  // A Blob keeps its texts' line breaks as they are ("transparent").
  return { body: new Blob(parts), boundary };
}

/** The webview's fetch: on a device every request is cross-origin, so the backend must answer CORS preflights. */
export const fetchTransport: HttpTransport = {
  async send(req) {
    const init: RequestInit = { method: req.method, redirect: 'follow' };
    const headers: HeaderMap = { ...req.headers };
    if (req.body?.kind === 'text') {
      init.body = req.body.text;
    } else if (req.body?.kind === 'form') {
      const { body, boundary } = multipartBody(req.body.fields, req.body.files);
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      init.body = body;
    }
    init.headers = headers;
    const res = await fetch(req.url, init);
    return { status: res.status, text: await res.text() };
  },
};

export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Whether a decoded value holds an integer that a double cannot keep exactly. */
function holdsRoundedInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (Array.isArray(value)) return value.some(holdsRoundedInteger);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsRoundedInteger);
  return false;
}

/**
 * The answer body as text. The native layer hands back a JSON answer already decoded, with its numbers as
 * doubles: a record id beyond 2^53 has been rounded by then, and an answer holding one is refused rather
 * than read with a wrong id.
 */
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  if (holdsRoundedInteger(data)) throw new UnfaithfulAnswer('the native HTTP layer rounded an integer beyond 2^53');
  return JSON.stringify(data);
}

/** The platform's own HTTP stack (Capacitor's native HTTP): no webview origin, so no CORS. */
export class NativeTransport implements HttpTransport {
  private readonly request: NativeRequest;

  constructor(request: NativeRequest = (o) => CapacitorHttp.request(o)) {
    this.request = request;
  }

  async send(req: WireRequest): Promise<WireAnswer> {
    // No time-outs of our own: the platform's apply, as with fetch.
    const options: HttpOptions = { url: req.url, method: req.method, headers: { ...req.headers }, responseType: 'text' };
    if (req.body?.kind === 'text') {
      options.data = req.body.text;
    } else if (req.body?.kind === 'form') {
      // The native side adds the boundary to "multipart/form-data".
      const entries: Array<Record<string, string>> = Object.entries(req.body.fields).map(([key, value]) => ({ key, value, type: 'string' }));
      for (const part of req.body.files) {
        entries.push({
          key: part.field,
          value: await base64Of(part.file),
          type: 'base64File',
          fileName: part.file.name,
          contentType: part.file.type || 'application/octet-stream',
        });
      }
      options.data = entries;
      options.dataType = 'formData';
    }
    const res = await this.request(options);
    return { status: res.status, text: answerText(res.data) };
  }
}

let chosen: HttpTransport | null = null;

/** fetch, also on a device unless the settings ask for the native stack: the record ids of this backend
 *  exceed 2^53 and only the webview's fetch hands them over exact. */
export function httpTransport(): HttpTransport {
  chosen ??= Capacitor.isNativePlatform() && config.deviceHttp === 'native' ? new NativeTransport() : fetchTransport;
  return chosen;
}

/** Replaces the transport (tests); null chooses again. */
export function setHttpTransport(next: HttpTransport | null): void {
  chosen = next;
}
