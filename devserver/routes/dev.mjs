// Control endpoints for tests and manual checks; nothing of the app calls them.
import { ok, fail, required } from '../lib/reply.mjs';

const VERSIONS = ['none', 'optional', 'forced'];
// What the carrier's current-code request answers: a valid code, a code of no valid state, or a refusal.
const CARRIER_CODES = ['valid', 'none', 'refused'];

/**
 * These handlers read and change the same state object as the app's routes, so a setting made here
 * shows in the next answer of those routes.
 */
export function register(router, { state, broker }) {
  router.get('/__dev/sms', ({ query }) => {
    const phone = String(required(query, 'phone', '手机号'));
    // The expiry is not looked at here, so a code stays readable until it is spent or replaced.
    const sent = state.sms.get(phone);
    if (!sent) throw fail('该手机号没有发送过验证码');
    return ok({ phone, code: sent.code });
  }, { public: true });

  router.get('/__dev/captcha', ({ query }) => {
    const key = String(required(query, 'randomStr'));
    const entry = state.captchas.get(key);
    if (!entry) throw fail('没有该验证码');
    return ok({ randomStr: key, code: entry.answer });
  }, { public: true });

  // Fields are checked and applied one after another. A body with version 'forced' and longList -1
  // is refused, yet the version has already changed by then.
  router.post('/__dev/state', ({ body }) => {
    if (body.version !== undefined) {
      if (!VERSIONS.includes(body.version)) throw fail('version 应为 none、optional 或 forced', 400);
      state.version = body.version;
    }
    if (body.carrierCode !== undefined) {
      if (!CARRIER_CODES.includes(body.carrierCode)) throw fail('carrierCode 应为 valid、none 或 refused', 400);
      state.carrierCode = body.carrierCode;
    }
    if (body.longList !== undefined) {
      // 0 is allowed and switches the long list off.
      if (!Number.isInteger(body.longList) || body.longList < 0 || body.longList > 10000) throw fail('longList 应为 0 到 10000 的整数', 400);
      state.longList = body.longList;
    }
    if (typeof body.longListPaged === 'boolean') state.longListPaged = body.longListPaged;
    if (body.trackPoints !== undefined) {
      // 0 is allowed here too: the trip routes then fall back to the usual length of the track.
      if (!Number.isInteger(body.trackPoints) || body.trackPoints < 0 || body.trackPoints > 100000) throw fail('trackPoints 应为 0 到 100000 的整数', 400);
      state.trackPoints = body.trackPoints;
    }
    // Ends the access tokens only. Refresh tokens keep their expiry, so a client can go through
    // its refresh path at its next request.
    if (body.tokensExpired === true) for (const t of state.tokens.values()) t.expiresAt = 0;
    if (typeof body.rotateRefreshTokens === 'boolean') state.rotateRefreshTokens = body.rotateRefreshTokens;
    return ok({ version: state.version });
  }, { public: true });

  // The page that the app's privacy-policy setting points at in development.
  router.get('/privacy.html', ({ res }) => {
    const html =
      '<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>隐私政策</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.6">' +
      '<h2>隐私政策</h2><p>本页为开发环境的隐私政策示例。正式环境请在配置中填写隐私政策的地址。</p></body></html>';
    // The length is counted in bytes, since each Chinese character takes several in UTF-8.
    res.writeHead(200, { 'content-type': 'text/html;charset=UTF-8', 'content-length': Buffer.byteLength(html) });
    res.end(html);
  }, { public: true, raw: true });

  router.post('/__dev/reset', () => {
    state.reset();
    return ok(true);
  }, { public: true });

  router.post('/__dev/mqtt', async ({ body }) => {
    const topic = String(required(body, 'topic'));
    // In MQTT # and + are wildcards for subscriptions, and a message may not be published to a
    // topic that contains them.
    if (/[#+]/.test(topic)) throw fail('发布主题不能含通配符', 400);
    // Text goes out unchanged, so a test can send malformed JSON. Other values are serialised, and
    // a missing or null payload becomes "{}".
    const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? {});
    await broker.publish(topic, payload);
    return ok(true);
  }, { public: true });
}
