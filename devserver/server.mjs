// Development backend of the app: REST API, captcha, media, the built app, and the MQTT broker.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Router } from './lib/router.mjs';
import { parseBody, BadRequest } from './lib/body.mjs';
import { sendJson, Failure } from './lib/reply.mjs';
import { resolveInside, sendFile } from './lib/files.mjs';
import { createState } from './state.mjs';
import { startBroker } from './mqtt.mjs';
import { listen } from './lib/net.mjs';
import { bearerUser, register as auth } from './routes/auth.mjs';
import { register as account } from './routes/account.mjs';
import { register as messages } from './routes/messages.mjs';
import { register as transport } from './routes/transport.mjs';
import { register as stevedore } from './routes/stevedore.mjs';
import { register as supervision } from './routes/supervision.mjs';
import { register as repair } from './routes/repair.mjs';
import { register as media } from './routes/media.mjs';
import { register as dev } from './routes/dev.mjs';
import { DEFAULT_TOKEN_LIFETIME_SEC } from './defaults.mjs';

/**
 * Paths start from this module's own folder, so the media files are found whatever directory the
 * process was started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = path.join(here, 'media');

/**
 * Consulted only once no route has matched: an unknown path below one of these gets a JSON 404,
 * while other GET paths may fall through to the built app's index.html.
 */
const API_PREFIXES = ['/auth', '/admin', '/business', '/code', '/media', '/__dev'];
/**
 * Anchored at both ends, so a host that merely begins with localhost does not match. Any port is
 * accepted, and so are the capacitor and ionic schemes that a packaged app uses for its pages.
 */
const PUBLIC_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Compares whole path segments: /business/app is under /business, /businessman is not.
 */
const underPrefix = (p, prefixes) => prefixes.some((x) => p === x || p.startsWith(x + '/'));
const needsToken = (p) => underPrefix(p, ['/admin', '/business']);

/**
 * Must run before anything writes the response head. Another origin's request is still handled,
 * but without these headers its browser withholds the answer from the page.
 */
function cors(req, res) {
  const origin = req.headers.origin;
  if (origin && PUBLIC_ORIGIN.test(origin)) {
    res.setHeader('access-control-allow-origin', origin);
    // The allowed origin is echoed from the request, so a cache must keep the answers for
    // different origins apart.
    res.setHeader('vary', 'Origin');
    res.setHeader('access-control-allow-headers', 'authorization, content-type, accept-language');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE');
    res.setHeader('access-control-max-age', '600');
  }
}


/**
 * @param {{ port?: number, mqttPort?: number, wsPort?: number, staticDir?: string,
 *   tokenLifetimeSec?: number, host?: string, log?: (line: string) => void }} [options]
 */
export async function startDevServer(options = {}) {
  const opts = {
    port: options.port ?? 0,
    mqttPort: options.mqttPort ?? 0,
    wsPort: options.wsPort ?? 0,
    host: options.host ?? '127.0.0.1',
    staticDir: options.staticDir ? path.resolve(options.staticDir) : null,
    tokenLifetimeSec: options.tokenLifetimeSec ?? DEFAULT_TOKEN_LIFETIME_SEC,
    log: options.log ?? ((line) => console.log(line)),
  };
  const state = createState();
  const broker = await startBroker({ mqttPort: opts.mqttPort, wsPort: opts.wsPort, host: opts.host });
  const router = new Router();
  const shared = { state, opts, broker, mediaDir: MEDIA_DIR };
  // Each module receives the same router and the same shared object, so what one route changes in
  // the state is seen by the others.
  for (const reg of [auth, account, messages, transport, stevedore, supervision, repair, media, dev]) reg(router, shared);

  // Tries in order: preflight, matching route, known path with another method (405), unknown API
  // path (404), static file, then plain 404. Errors thrown on the way are left to the caller's
  // catch.
  async function handle(req, res) {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url, 'http://localhost');
    const pathname = url.pathname;
    // HEAD is looked up as GET, so routes need not register it; handlers also see GET in
    // ctx.method.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const found = router.match(method, pathname);
    if (found?.route) {
      const { route, params } = found;
      const user = bearerUser(state, req.headers.authorization);
      if (!route.public && needsToken(pathname) && !user) {
        sendJson(res, 401, { code: 1, msg: '用户凭证已过期，请重新登录', data: null });
        return;
      }
      const query = Object.fromEntries(url.searchParams);
      // The body is read only after the token check, so a request refused with 401 never has its
      // upload parsed.
      const { fields, files } = method === 'GET' ? { fields: {}, files: [] } : await parseBody(req);
      const ctx = { req, res, method, path: pathname, query, body: fields, files, params, user, log: opts.log, ...shared };
      const result = await route.handler(ctx);
      // Raw routes, and handlers that have already begun an answer, write the response themselves;
      // a second head would throw.
      if (!route.raw && !res.headersSent) sendJson(res, 200, result);
      return;
    }
    if (found?.allowed) {
      res.setHeader('allow', found.allowed.join(', '));
      sendJson(res, 405, { code: 1, msg: '请求方法不支持', data: null });
      return;
    }
    if (underPrefix(pathname, API_PREFIXES)) {
      sendJson(res, 404, { code: 1, msg: '接口不存在', data: null });
      return;
    }
    if (method === 'GET' && opts.staticDir) {
      const file = resolveInside(opts.staticDir, pathname);
      if (pathname !== '/' && (await sendFile(req, res, file))) return;
      // Single-page app: every other address is the app's own route.
      if (await sendFile(req, res, path.join(opts.staticDir, 'index.html'))) return;
    }
    res.writeHead(404, { 'content-type': 'text/plain;charset=UTF-8' });
    res.end('Not found');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      // The status can no longer change once the head is out, so the connection is cut and the
      // client sees a broken answer rather than a seemingly complete one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof Failure) sendJson(res, err.status, { code: err.code, msg: err.message, data: null });
      else if (err instanceof BadRequest) sendJson(res, 400, { code: 1, msg: err.message, data: null });
      else {
        // Only unexpected errors are logged. The query string is left out of the line, and the
        // client gets a general message.
        opts.log(`devserver: ${req.method} ${req.url?.split('?')[0]} failed: ${err?.stack ?? err}`);
        sendJson(res, 500, { code: 1, msg: '服务器内部错误', data: null });
      }
    });
  });
  // MQTT over WebSocket also on the API's own port, so a page served here reaches it at its own origin.
  server.on('upgrade', (req, socket, head) => {
    // With an upgrade listener present, Node leaves the socket to it, so other paths must be
    // closed here or they would hang.
    if (new URL(req.url, 'http://localhost').pathname === '/mqtt') broker.upgrade(req, socket, head);
    else socket.destroy();
  });
  let port;
  try {
    port = await listen(server, opts.port, opts.host);
  } catch (err) {
    // The broker is already listening at this point; left open, it would hold its ports after the
    // failed start.
    await broker.close();
    throw err;
  }
  return {
    url: `http://${opts.host}:${port}`,
    port,
    mqttPort: broker.mqttPort,
    wsPort: broker.wsPort,
    state,
    publish: broker.publish,
    async close() {
      // server.close() waits for open connections, so these are ended first; the optional call
      // allows for a Node version without the method.
      server.closeAllConnections?.();
      await new Promise((r) => server.close(() => r()));
      await broker.close();
    },
  };
}
