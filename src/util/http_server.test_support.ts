// A real HTTP server on a free loopback port that records every request, for tests of the HTTP client.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { config } from '../config';
import { LocalStorage } from './local_storage';
import { MemoryStore } from './preference_store';

export interface Recorded {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  /** Decoded query entries in order. */
  query: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  /** Header names in the order they arrived. */
  headerNames: string[];
  body: Buffer;
}

export interface Reply {
  status?: number;
  body: string;
}

export type Handler = (req: Recorded, index: number) => Reply | Promise<Reply>;

export class TestServer {
  readonly requests: Recorded[] = [];
  handler: Handler = () => ({ body: '{"code":0}' });
  private server: Server | null = null;
  base = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const parsed = new URL(req.url ?? '/', 'http://x');
        const rec: Recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          path: parsed.pathname,
          query: [...parsed.searchParams.entries()],
          headers: req.headers,
          headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
          body: Buffer.concat(chunks),
        };
        this.requests.push(rec);
        try {
          const reply = await this.handler(rec, this.requests.length - 1);
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
          res.end(reply.body);
        } catch (e) {
          res.writeHead(599);
          res.end(String(e));
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  reset(handler?: Handler): void {
    this.requests.length = 0;
    this.handler = handler ?? (() => ({ body: '{"code":0}' }));
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}

/** The multipart body of a recorded request, parsed by the platform's own decoder. */
export async function formOf(req: Recorded): Promise<FormData> {
  return new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type']) },
    body: new Uint8Array(req.body),
  }).formData();
}

/** A port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/** Before each test: a fresh server record, the client aimed at it with the test credential, AT1/RT1 stored. */
export function aimClientAt(server: TestServer): MemoryStore {
  server.reset();
  config.baseUrl = server.base;
  config.oauthClientId = 'app';
  config.oauthClientSecret = 'Zq7secretXy13';
  const secure = new MemoryStore({ token: 'AT1', refresh_token: 'RT1' });
  LocalStorage.useStores(new MemoryStore(), secure);
  return secure;
}

/** Runs the server for the tests of the file or block that calls it, and puts the settings back after them. */
export function serveDuringTests(server: TestServer): void {
  const saved = { ...config };
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.close();
    Object.assign(config, saved);
  });
}
