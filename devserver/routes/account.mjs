// Signed-in user, password change and recovery, update check.
import { seeded } from '../lib/seeded.mjs';
import { ok, fail, required } from '../lib/reply.mjs';
import { idText } from '../lib/json.mjs';
import { userRecord } from '../state.mjs';

/**
 * ASCII digits and letters only, 6 to 16 of them: "abc123" passes, "abc12" and "abc_123" do not.
 */
const PASSWORD_RULE = /^[0-9A-Za-z]{6,16}$/;
/**
 * Eleven digits, the first 1 and the second 3 to 9.
 */
const PHONE_RULE = /^1[3-9]\d{9}$/;
const SMS_TTL_MS = 5 * 60 * 1000;

function checkStrength(password) {
  // The type is checked first because test() turns its argument into text, so the number 123456
  // would match.
  if (typeof password !== 'string' || !PASSWORD_RULE.test(password)) throw fail('密码须为6-16位数字或字母');
}

function changePassword({ user, body }) {
  const id = idText(required(body, 'id', '用户ID'));
  // Both ids go through idText, so the comparison is between texts whatever form the body used.
  if (id !== idText(user.userId)) throw fail('只能修改本人的密码');
  const password = required(body, 'password', '新密码');
  if (body.oldPassword !== undefined && body.oldPassword !== null && body.oldPassword !== user.password) {
    throw fail('原密码错误');
  }
  // The strength check comes before the first write, so a refused request leaves the account as it
  // was.
  checkStrength(password);
  user.password = password;
  user.firstLogin = 1;
  return ok(true, '修改成功');
}

function validPhone({ state, body }) {
  const phone = String(required(body, 'phone', '手机号'));
  if (!PHONE_RULE.test(phone)) throw fail('手机号格式不正确');
  if (!state.byPhone(phone)) throw fail('手机号未注册');
  return ok(true);
}

function sendCode({ state, query, log }) {
  const phone = String(required(query, 'phone', '手机号'));
  if (!state.byPhone(phone)) throw fail('手机号未注册');
  // A new code at each send, the same sequence on every run.
  const count = (state.sms.get(phone)?.count ?? 0) + 1;
  // Phone and count form the seed, and padding keeps six digits: a draw of 42 becomes "000042".
  const code = String(seeded(`${phone}/${count}`)(1000000)).padStart(6, '0');
  // This replaces the phone's earlier entry, so only the latest code is accepted and its five
  // minutes start anew.
  state.sms.set(phone, { code, count, expiresAt: Date.now() + SMS_TTL_MS });
  log(`短信验证码 ${phone}: ${code}`);
  return ok(true, '验证码已发送');
}

function findPassword({ state, body }) {
  const phone = String(required(body, 'phone', '手机号'));
  const code = String(required(body, 'code', '验证码'));
  const password = required(body, 'password', '新密码');
  const acc = state.byPhone(phone);
  if (!acc) throw fail('手机号未注册');
  const sent = state.sms.get(phone);
  if (!sent || sent.expiresAt < Date.now()) throw fail('验证码已过期，请重新获取');
  if (sent.code !== code.trim()) throw fail('验证码错误');
  // Checked before the code is deleted, so a password that breaks the rule does not use up the
  // code.
  checkStrength(password);
  state.sms.delete(phone);
  acc.password = password;
  acc.firstLogin = 1;
  // Forgets the failed sign-ins, so the next one with the new password is not asked for a captcha.
  state.loginFails.delete(acc.username);
  return ok(true, '修改成功');
}

const NOTE = '1. 修复已知问题\n2. 提升稳定性';

function checkVersion({ state, query }) {
  required(query, 'appVersion', '版本号');
  required(query, 'appCode', '应用标识');
  // With 'none' the data is null; 'forced' gives upgradeType '1' and any other value '2'.
  if (state.version === 'none') return ok(null);
  return ok({ upgradeType: state.version === 'forced' ? '1' : '2', note: NOTE, version: '9.9.9' });
}

export function register(router) {
  router.get('/business/app/userInfo', ({ user }) => ok(userRecord(user)));
  router.put('/admin/user/info/pwd', changePassword);
  router.post('/admin/user/public/validPhone', validPhone, { public: true });
  router.get('/business/sms/sendCode', sendCode, { public: true });
  router.put('/business/user/pwd', findPassword, { public: true });
  router.get('/business/appVersion/checkVersion', checkVersion, { public: true });
}
