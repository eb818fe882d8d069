// OAuth2 token path, sign-out and the picture captcha.
import { timingSafeEqual } from 'node:crypto';
import { DEFAULT_CLIENT_ID, clientSecret } from '../defaults.mjs';
import { newToken } from '../state.mjs';
import { captchaAnswer, captchaSvg } from '../captcha.mjs';
import { sendJson } from '../lib/reply.mjs';

const CAPTCHA_TTL_MS = 5 * 60 * 1000;
const MAX_FAILS = 5;
const REFRESH_LIFETIME_SEC = 30 * 24 * 3600;

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 * String() keeps Buffer.from from throwing on undefined or a number.
 */
function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

function basicOk(header) {
  const m = /^Basic\s+(.+)$/i.exec(header || '');
  if (!m) return false;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  // Splits at the first colon, so the secret may contain colons itself: "a:b:c" gives the id "a"
  // and the secret "b:c".
  const i = text.indexOf(':');
  if (i < 0) return false;
  return sameText(text.slice(0, i), DEFAULT_CLIENT_ID) && sameText(text.slice(i + 1), clientSecret());
}

const refuse = (res, status, msg) => sendJson(res, status, { code: 1, msg, data: null });

/**
 * Makes the token reply for an account that must exist, as its userId is read below. Without a
 * refresh token it creates one that lives 30 days; a refresh token passed in is reused and keeps
 * its own expiry.
 */
function issue(ctx, username, refresh) {
  const { state, opts } = ctx;
  const access = newToken();
  const now = Date.now();
  if (!refresh) {
    refresh = newToken();
    state.refreshTokens.set(refresh, { username, expiresAt: now + REFRESH_LIFETIME_SEC * 1000 });
  }
  // The access entry remembers its refresh token, which lets logout find all access tokens of the
  // same session.
  state.tokens.set(access, { username, expiresAt: now + opts.tokenLifetimeSec * 1000, refresh });
  const acc = state.accounts.get(username);
  return {
    access_token: access,
    token_type: 'bearer',
    refresh_token: refresh,
    expires_in: opts.tokenLifetimeSec,
    scope: 'server',
    user_id: acc.userId,
    username,
    active: true,
  };
}

function passwordGrant(ctx) {
  const { state, query, body, res } = ctx;
  const username = String(body.username ?? '');
  const password = String(body.password ?? '');
  const code = query.code;
  const randomStr = query.randomStr;
  // Counts the failures before this attempt. With four behind it, an attempt needs no captcha yet;
  // if it fails too, the count becomes 5 and the reply below asks for one.
  const fails = state.loginFails.get(username) ?? 0;
  const captchaRequired = fails >= MAX_FAILS;

  // A missing code is refused only once the captcha is required, but a code that is sent gets
  // checked in either case.
  if (code === undefined || code === '') {
    if (captchaRequired) return refuse(res, 400, 'login_fail_five_times_exception');
  } else {
    // A request with a code but no randomStr finds no entry and gets the same reply as an expired
    // captcha.
    const entry = randomStr ? state.captchas.get(randomStr) : undefined;
    if (!entry || entry.expiresAt < Date.now()) {
      if (entry) state.captchas.delete(randomStr);
      return refuse(res, 400, '验证码已过期，请点击图片刷新');
    }
    // A wrong captcha returns here, before the password is looked at, and does not raise the
    // failure count.
    if (entry.answer !== String(code).trim()) return refuse(res, 400, '验证码不合法');
  }

  if (!username || !password) return refuse(res, 400, '用户名或密码不能为空');
  const acc = state.accounts.get(username);
  // An unknown name and a wrong password share one reply, and both add to the count kept under
  // that name.
  if (!acc || !sameText(acc.password, password)) {
    const n = fails + 1;
    state.loginFails.set(username, n);
    // The fifth refusal already asks for the captcha; later ones without it keep asking.
    if (n >= MAX_FAILS && !code) return refuse(res, 400, 'login_fail_five_times_exception');
    return refuse(res, 400, '用户名或密码错误');
  }
  state.loginFails.delete(username);
  // A captcha is spent by a successful sign-in, so its picture cannot serve a second one.
  if (code) state.captchas.delete(randomStr);
  return sendJson(res, 200, issue(ctx, username));
}

function refreshGrant(ctx) {
  const { state, body, res } = ctx;
  const refresh = String(body.refresh_token ?? '');
  const entry = state.refreshTokens.get(refresh);
  // Covers a missing, unknown or expired token and one whose account is gone. The entry, if there
  // is one, is dropped so that it does not linger in the map.
  if (!refresh || !entry || entry.expiresAt < Date.now() || !state.accounts.has(entry.username)) {
    if (entry) state.refreshTokens.delete(refresh);
    return refuse(res, 401, '刷新令牌无效或已过期，请重新登录');
  }
  if (!state.rotateRefreshTokens) {
    // The refresh token stays the same, so concurrent refreshes after one expiry all succeed.
    return sendJson(res, 200, issue(ctx, entry.username, refresh));
  }
  // Rotation: the grant spends its refresh token; a second grant with it fails.
  state.refreshTokens.delete(refresh);
  // No refresh token is passed, so issue creates a new one with a full lifetime.
  return sendJson(res, 200, issue(ctx, entry.username));
}

function token(ctx) {
  const { req, res, body } = ctx;
  // The client is checked before the grant, so a request with bad client credentials never reaches
  // the accounts or the failure counts.
  if (!basicOk(req.headers.authorization)) return refuse(res, 401, '客户端认证失败');
  if (body.scope !== undefined && body.scope !== 'server') return refuse(res, 400, '不支持的授权范围');
  if (body.grant_type === 'password') return passwordGrant(ctx);
  if (body.grant_type === 'refresh_token') return refreshGrant(ctx);
  return refuse(res, 400, '不支持的授权类型');
}

function logout(ctx) {
  const { state, res } = ctx;
  // Like every protected path: an ended session is refused.
  if (!bearerUser(state, ctx.req.headers.authorization)) return refuse(res, 401, '用户凭证已过期，请重新登录');
  // bearerUser has just accepted this header, so the match and the token entry both exist and can
  // be read without a check.
  const m = /^Bearer\s+(\S+)$/i.exec(ctx.req.headers.authorization);
  const entry = state.tokens.get(m[1]);
  state.tokens.delete(m[1]);
  state.refreshTokens.delete(entry.refresh);
  // Several access tokens can share one refresh token when refreshes do not rotate it. All of them
  // end with the session, not just the one in the header.
  for (const [t, e] of state.tokens) if (e.refresh === entry.refresh) state.tokens.delete(t);
  return { code: 0, msg: '退出成功', data: true };
}

function captcha(ctx) {
  const { state, query, res } = ctx;
  const key = query.randomStr;
  if (!key) return refuse(res, 400, '缺少参数：randomStr');
  const now = Date.now();
  // Expired pictures are swept at each request for a new one, as those never answered have nothing
  // else to remove them.
  for (const [k, v] of state.captchas) if (v.expiresAt < now) state.captchas.delete(k);
  const answer = captchaAnswer(key);
  // Asking again with the same randomStr replaces the entry and restarts its five minutes.
  state.captchas.set(key, { answer, expiresAt: now + CAPTCHA_TTL_MS });
  const svg = captchaSvg(answer);
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(svg) });
  res.end(svg);
}

export function register(router) {
  router.post('/auth/oauth/token', token, { public: true, raw: true });
  router.delete('/auth/token/logout', logout, { public: true });
  router.get('/code', captcha, { public: true, raw: true });
}

/** The account of a valid bearer token, else null. */
export function bearerUser(state, header) {
  // A missing header becomes empty text and fails the match, and the scheme name may be in any
  // case.
  const m = /^Bearer\s+(\S+)$/i.exec(header || '');
  if (!m) return null;
  const entry = state.tokens.get(m[1]);
  if (!entry) return null;
  // An expired token is removed when it is next used, so later lookups find nothing.
  if (entry.expiresAt < Date.now()) {
    state.tokens.delete(m[1]);
    return null;
  }
  return state.accounts.get(entry.username) ?? null;
}
