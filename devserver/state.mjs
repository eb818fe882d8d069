// All mutable state of the development backend; reset() brings back the seed.
import { randomBytes } from 'node:crypto';
import { raw } from './lib/json.mjs';
import { DEMO_PASSWORD } from './defaults.mjs';

const role = (roleCode, roleName) => [{ roleCode, roleName, roleId: 1 }];

function seedAccounts() {
  // Only the last argument has a default: accounts get firstLogin 1 unless they pass 0, as
  // firstlogin does.
  const a = (username, userId, name, deptName, deptId, phone, roleList, firstLogin = 1) => ({
    username,
    userId,
    name,
    deptName,
    deptId,
    phone,
    roleList,
    firstLogin,
    avatar: '/media/avatar.png',
    password: DEMO_PASSWORD,
  });
  // Usernames become the keys of the accounts map and phones are searched by byPhone(), so both
  // must stay unique: a repeated username would replace the earlier account, a repeated phone
  // would hide the later one.
  return [
    // A big id on purpose: the app must keep it exact.
    a('carrier', raw('1234567890123456789'), '张建国', 'Brenholt危货运输有限公司', 2001, '13800000001', role('CARRIER', '驾驶员/押运员')),
    a('transport', 1002, '李明', 'Brenholt市交通运输局', 2002, '13800000002', role('TRANSPORT', '交通执法人员')),
    a('police', 1003, '王强', 'Brenholt市公安局交通警察支队', 2003, '13800000003', role('TRAFFIC_POLICE', '交警')),
    a('handling', 1004, '赵丽', 'Brenholt化工港装卸作业区', 2004, '13800000004', role('HANDLING', '装卸人员')),
    a('repair', 1005, '钱伟', 'Brenholt汽车维修中心', 2005, '13800000005', role('REPAIR', '维修人员')),
    a('firstlogin', 1006, '孙浩', 'Brenholt危货运输有限公司', 2001, '13800000006', role('CARRIER', '驾驶员/押运员'), 0),
    a('norole', 1007, '周敏', 'Brenholt市交通运输局', 2002, '13800000007', []),
  ];
}

/**
 * The methods reach the state through s, not this, so they also work when passed on detached.
 * Starting values stand both here and in reset(); a new field needs both, or it survives a reset.
 */
export function createState() {
  const s = {
    accounts: new Map(),
    tokens: new Map(), // access token -> { username, expiresAt, refresh }
    refreshTokens: new Map(), // refresh token -> { username, expiresAt }
    captchas: new Map(), // randomStr -> { answer, expiresAt }
    loginFails: new Map(), // username -> failed passwords since the last good login
    sms: new Map(), // phone -> { code, expiresAt }
    version: 'none',
    uploadsLeft: 3,
    paperWaybills: [],
    carrierCode: 'valid',
    rotateRefreshTokens: false,
    longList: 0,
    longListPaged: false,
    trackPoints: 0,
    readMessages: new Set(),
    handledRisks: new Set(),
    savedFiveChecks: [],
    savedRepairs: [],
    reset() {
      // Fresh account objects undo changes made to the old ones, such as a new password. The map
      // itself is replaced, so read it through the state each time: a kept reference would go on
      // showing the old accounts.
      s.accounts = new Map(seedAccounts().map((acc) => [acc.username, acc]));
      s.tokens.clear();
      s.refreshTokens.clear();
      s.captchas.clear();
      s.loginFails.clear();
      s.sms.clear();
      s.version = 'none';
      s.uploadsLeft = 3;
      s.paperWaybills = [];
      s.carrierCode = 'valid';
      s.rotateRefreshTokens = false;
      s.longList = 0;
      s.longListPaged = false;
      s.trackPoints = 0;
      s.readMessages.clear();
      s.handledRisks.clear();
      s.savedFiveChecks = [];
      s.savedRepairs = [];
    },
    // Walks the accounts and compares the phone as an exact string; null when none has it.
    byPhone(phone) {
      for (const acc of s.accounts.values()) if (acc.phone === phone) return acc;
      return null;
    },
  };
  // The accounts map is empty until this first reset fills it from the seed.
  s.reset();
  return s;
}

/**
 * 24 random bytes written as hex give 48 characters.
 */
export const newToken = () => randomBytes(24).toString('hex');

/** The user record as /business/app/userInfo answers it. */
export function userRecord(acc) {
  // Takes the password out of the answer and copies the role entries, so changing the record's
  // roles does not alter the stored account.
  const { password: _password, ...rest } = acc;
  return { ...rest, roleList: acc.roleList.map((r) => ({ ...r })) };
}
