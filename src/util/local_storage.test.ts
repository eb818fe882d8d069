/*
 * Checks what LocalStorage stores, returns and forgets, with two in-memory stores in place of the
 * device's: one for preferences and a protected one for the token pair. Fresh stores are handed
 * over before a test, which then seeds and reads raw entries through data and makes single
 * operations fail or hang with fail, until heal. The groups cover defaults, the login and user
 * writes, clearAll, the values known without asking a store, and the search history. Several of
 * them fix the order of writes and removals, since a failure part way leaves the earlier steps
 * done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchType } from '../common/info/entity/search_type';
import { LocalStorage, NO_ACCESS_TOKEN } from './local_storage';
import { setLogSink } from './log';
import { MemoryStore } from './preference_store';

let pref: MemoryStore;
let secure: MemoryStore;
/**
 * Log lines caught during a test, so that a swallowed read failure can still be checked.
 */
let lines: string[];
let prevSink: (line: string) => void;

/**
 * The userId has 19 digits, more than a JavaScript number holds exactly (2^53 has 16), so it has
 * to stay text. deptId is a number and is stored as '42'; of the two roles the first is stored.
 */
const user = {
  name: '张三',
  deptName: '运输科',
  avatar: 'a.png',
  firstLogin: 1,
  phone: '13800000000',
  userId: '1234567890123456789',
  roleList: [{ roleCode: 'CARRIER' }, { roleCode: 'REPAIR' }],
  deptId: 42,
};

beforeEach(() => {
  pref = new MemoryStore();
  secure = new MemoryStore();
  LocalStorage.useStores(pref, secure);
  lines = [];
  // setLogSink returns the sink it replaces, which afterEach puts back.
  prevSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(prevSink);
  // The timeout belongs to the shared LocalStorage, so the 20 ms that one test sets must not reach
  // the next.
  LocalStorage.readTimeoutMs = 3000;
});

describe('defaults and typed access', () => {
  it('gives the defaults with nothing stored', async () => {
    expect(await LocalStorage.getToken()).toBe('');
    expect(await LocalStorage.getRefreshToken()).toBe('');
    expect(await LocalStorage.getRole()).toBe('');
    expect(await LocalStorage.getUserId()).toBe('');
    // Both flags default to true: with nothing stored, the user counts as new and the privacy
    // notice as not yet agreed to.
    expect(await LocalStorage.getFirstLogin()).toBe(true);
    expect(await LocalStorage.getFirstShowPrivacy()).toBe(true);
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual([]);
  });

  it('a read that fails or never answers gives the default instead of hanging', async () => {
    // The seeded values differ from the defaults, 'false' against true and 'CARRIER' against an
    // empty text, so getting a default shows that the stored value was not used.
    pref.data.set('privacy', 'false');
    pref.data.set('roleCode', 'CARRIER');
    pref.fail('get', 'privacy');
    pref.fail('get', 'roleCode', 'hang');
    // The hanging read ends through this limit alone; a short one keeps the test quick.
    LocalStorage.readTimeoutMs = 20;
    expect(await LocalStorage.getFirstShowPrivacy()).toBe(true);
    expect(await LocalStorage.getRole()).toBe('');
    expect(lines.some((l) => l.includes('privacy'))).toBe(true);
  });

  it('keeps the token pair in the protected store and the rest in preferences', async () => {
    expect(await LocalStorage.saveLoginInfo({ access_token: 'AT', refresh_token: 'RT', expires_in: 10 })).toBe(true);
    expect(await LocalStorage.saveUserInfo(user)).toBe(true);
    // Comparing the whole store also shows that expires_in is not kept.
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'AT', refresh_token: 'RT' });
    expect(pref.data.has('token')).toBe(false);
    // A firstLogin of 1 becomes 'false', meaning the first login is over; getFirstLogin turns the
    // text back into a boolean below.
    expect(Object.fromEntries(pref.data)).toEqual({
      name: '张三',
      deptName: '运输科',
      avatar: 'a.png',
      firstLogin: 'false',
      phone: '13800000000',
      userId: '1234567890123456789',
      roleCode: 'CARRIER',
      deptId: '42',
    });
    expect(await LocalStorage.getToken()).toBe('AT');
    expect(await LocalStorage.getName()).toBe('张三');
    expect(await LocalStorage.getDeptName()).toBe('运输科');
    expect(await LocalStorage.getPhone()).toBe('13800000000');
    expect(await LocalStorage.getDeptId()).toBe('42');
    expect(await LocalStorage.getFirstLogin()).toBe(false);
  });

  it('privacy consent is stored as false', async () => {
    expect(await LocalStorage.saveFirstShowPrivacy()).toBe(true);
    expect(await LocalStorage.getFirstShowPrivacy()).toBe(false);
  });
});

describe('saveLoginInfo', () => {
  it('refuses a token answer without an access token and keeps the stored pair', async () => {
    secure.data.set('token', 'OLD').set('refresh_token', 'OLDR');
    // Missing, empty and not a text: three ways to lack an access token. The refusal comes before
    // the first write, so not even the valid refresh token 'R' replaces the old one.
    for (const reply of [{ refresh_token: 'R' }, { access_token: '', refresh_token: 'R' }, { access_token: 5 }]) {
      await expect(LocalStorage.saveLoginInfo(reply)).rejects.toThrow(NO_ACCESS_TOKEN);
    }
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'OLD', refresh_token: 'OLDR' });
  });

  // A reply without a refresh token must not erase the stored one, or the next refresh would have
  // nothing to send.
  it('an answer without a refresh token keeps the stored refresh token', async () => {
    secure.data.set('refresh_token', 'OLDR');
    expect(await LocalStorage.saveLoginInfo({ access_token: 'NEW' })).toBe(true);
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'NEW', refresh_token: 'OLDR' });
  });

  it('a failed token write stops before the refresh token', async () => {
    secure.fail('set', 'token');
    expect(await LocalStorage.saveLoginInfo({ access_token: 'A', refresh_token: 'R' })).toBe(false);
    // The access token is written first, and its failure stops the save, so the refresh token is
    // not stored on its own.
    expect(secure.data.size).toBe(0);
    secure.heal('set', 'token').fail('set', 'refresh_token');
    expect(await LocalStorage.saveLoginInfo({ access_token: 'A', refresh_token: 'R' })).toBe(false);
    // Nothing is rolled back: when the second write fails the result is false, yet the new access
    // token is already in the store.
    expect(secure.data.get('token')).toBe('A');
  });

  it('removeLoginInfo removes both tokens', async () => {
    await LocalStorage.saveLoginInfo({ access_token: 'A', refresh_token: 'R' });
    expect(await LocalStorage.removeLoginInfo()).toBe(true);
    expect(secure.data.size).toBe(0);
  });
});

describe('saveUserInfo', () => {
  // 0, null and a missing value count as a first login still to come. The text '0' does not: it is
  // not converted to a number, so it stores 'false' as 1 does.
  it.each([
    [0, 'true'],
    [undefined, 'true'],
    [null, 'true'],
    [1, 'false'],
    ['0', 'false'],
  ])('firstLogin %s stores %s', async (firstLogin, stored) => {
    expect(await LocalStorage.saveUserInfo({ ...user, firstLogin })).toBe(true);
    expect(pref.data.get('firstLogin')).toBe(stored);
  });

  it('a missing name stores the empty text and goes on', async () => {
    // Copies the user without its name; the unused _n just takes the name out.
    const { name: _n, ...rest } = user;
    expect(await LocalStorage.saveUserInfo(rest)).toBe(true);
    expect(pref.data.get('name')).toBe('');
    expect(pref.data.get('deptName')).toBe('运输科');
  });

  it('stops at the first failed write; later keys keep their old values', async () => {
    // Marks the eight keys so that a write can be told from a skipped one. The second write fails,
    // so name is new and the other seven still read 'old'.
    for (const k of ['name', 'deptName', 'avatar', 'firstLogin', 'phone', 'userId', 'roleCode', 'deptId']) pref.data.set(k, 'old');
    pref.fail('set', 'deptName');
    expect(await LocalStorage.saveUserInfo(user)).toBe(false);
    expect(pref.data.get('name')).toBe('张三');
    for (const k of ['deptName', 'avatar', 'firstLogin', 'phone', 'userId', 'roleCode', 'deptId']) expect(pref.data.get(k)).toBe('old');
  });

  it('fails on a text field of another type, and on an empty role list, after the earlier writes', async () => {
    // A field is checked when its turn comes and not up front: firstLogin is already stored when
    // the numeric phone throws. Likewise the empty role list fails after userId was written.
    await expect(LocalStorage.saveUserInfo({ ...user, phone: 138 })).rejects.toThrow(TypeError);
    expect(pref.data.get('firstLogin')).toBe('false');
    expect(pref.data.has('phone')).toBe(false);
    await expect(LocalStorage.saveUserInfo({ ...user, roleList: [] })).rejects.toThrow();
    expect(pref.data.get('userId')).toBe('1234567890123456789');
    expect(pref.data.has('roleCode')).toBe(false);
  });

  it('a store that cannot be written to fails the result', async () => {
    // A write that throws rejects the whole save, whereas the plain failure above makes it resolve
    // to false; a caller has to handle both.
    pref.fail('set', 'avatar', 'throw');
    await expect(LocalStorage.saveUserInfo(user)).rejects.toThrow();
    expect(pref.data.get('deptName')).toBe('运输科');
  });
});

describe('clearAll', () => {
  // Fills both stores, so that what survives clearAll can be told from what was never there.
  beforeEach(async () => {
    await LocalStorage.saveLoginInfo({ access_token: 'A', refresh_token: 'R' });
    await LocalStorage.saveUserInfo(user);
    await LocalStorage.saveFirstShowPrivacy();
    await LocalStorage.saveSearchHistory(SearchType.vehicle, '苏A12345');
  });

  it('removes only the access token, role code and user id', async () => {
    expect(await LocalStorage.clearAll()).toBe(true);
    expect(await LocalStorage.getToken()).toBe('');
    expect(await LocalStorage.getRole()).toBe('');
    expect(await LocalStorage.getUserId()).toBe('');
    // The refresh token outlives clearAll, which is why the sign-out in lifecycle.ts calls
    // removeLoginInfo after it.
    expect(await LocalStorage.getRefreshToken()).toBe('R');
    expect(await LocalStorage.getName()).toBe('张三');
    expect(await LocalStorage.getFirstShowPrivacy()).toBe(false);
    // Read raw because getSearchHistory needs the user id that was just removed. The entry stays
    // under that id and is there again when the same user signs in.
    expect(pref.data.get(`search_history_SearchType.vehicle_${user.userId}`)).toBe('["苏A12345"]');
  });

  it('a failed removal of the token leaves role code and user id', async () => {
    secure.fail('remove', 'token');
    expect(await LocalStorage.clearAll()).toBe(false);
    expect(await LocalStorage.getRole()).toBe('CARRIER');
    expect(await LocalStorage.getUserId()).toBe(user.userId);
    // The token goes first, and its failure stops the rest before a single removal reaches the
    // preferences. The sign-out sees the false and opens no login page.
    expect(pref.calls.filter((c) => c.startsWith('remove:'))).toEqual([]);
  });
});

describe('the access token known without asking the store', () => {
  // knownToken has three kinds of answer: a text is the token, an empty text means there surely is
  // none, and undefined means the store has to be asked.
  it.each([
    ['unknown before anything was read', async () => {}, undefined],
    ['known once read', async () => void (await LocalStorage.getToken()), 'OLD'],
    ['known as none once read from an empty store', async () => {
      secure.data.delete('token');
      await LocalStorage.getToken();
    }, ''],
    ['the new one once saved', () => LocalStorage.saveLoginInfo({ access_token: 'NEW' }), 'NEW'],
    ['none once removed', () => LocalStorage.clearAll(), ''],
    ['unknown after a removal that failed', async () => {
      // After a failed removal neither 'OLD' nor an empty text could be claimed with certainty, so
      // the token has to count as unknown.
      secure.fail('remove', 'token');
      await LocalStorage.removeLoginInfo();
    }, undefined],
    ['unknown after a write that failed', async () => {
      secure.fail('set', 'token');
      await LocalStorage.saveLoginInfo({ access_token: 'NEW' });
    }, undefined],
    ['unknown after a read that failed', async () => {
      // getToken falls back to an empty text here, but that default must not be remembered as
      // "there is no token".
      secure.fail('get', 'token');
      await LocalStorage.getToken();
    }, undefined],
  ])('%s', async (_name, act: () => Promise<unknown>, known) => {
    // Put straight into the store, past LocalStorage, so seeding by itself makes nothing known.
    secure.data.set('token', 'OLD');
    await act();
    expect(LocalStorage.knownToken()).toBe(known);
  });

  it('a save makes its token known from its start; a read begun before never brings the older one back', async () => {
    secure.data.set('token', 'OLD');
    // Deliberately not awaited: this read may come back with 'OLD' after the save has begun, and
    // its late result must not replace 'NEW'.
    const reading = LocalStorage.getToken();
    const saving = LocalStorage.saveLoginInfo({ access_token: 'NEW' });
    expect(LocalStorage.knownToken()).toBe('NEW');
    await Promise.all([reading, saving]);
    expect(LocalStorage.knownToken()).toBe('NEW');
  });

  it('a write the store refuses leaves the token unknown; one still under way, the new one known', async () => {
    secure.data.set('token', 'OLD');
    // Makes 'OLD' known first, so the undefined below shows that the refused write dropped it and
    // did not fall back to it.
    await LocalStorage.getToken();
    secure.fail('set', 'token', 'throw');
    await expect(LocalStorage.saveLoginInfo({ access_token: 'NEW' })).rejects.toThrow();
    expect(LocalStorage.knownToken()).toBeUndefined();
    secure.fail('set', 'token', 'hang');
    // The write never answers, so awaiting it would hang the test; the new token is expected to be
    // known meanwhile.
    void LocalStorage.saveLoginInfo({ access_token: 'NEWER' });
    expect(LocalStorage.knownToken()).toBe('NEWER');
  });
});

describe('texts known without asking the store', () => {
  it('the user record once stored or read, "" once removed; none while a write is under way or after a failed one', async () => {
    const record = { name: '张三', deptName: '一队', roleList: [{ roleCode: 'CARRIER' }], userId: 7 };
    // Earlier tests in this file saved a name, so this also requires that handing over new stores
    // drops what was known from the old ones.
    expect(LocalStorage.knownText('name')).toBeUndefined();
    pref.data.set('name', 'OLD');
    await LocalStorage.getName();
    expect(LocalStorage.knownText('name')).toBe('OLD');
    const saving = LocalStorage.saveUserInfo(record);
    // Unlike the access token, which is known from the start of its save, a text is unknown until
    // its write is done.
    expect(LocalStorage.knownText('name')).toBeUndefined();
    await saving;
    expect([LocalStorage.knownText('name'), LocalStorage.knownText('deptName'), LocalStorage.knownText('userId')]).toEqual(['张三', '一队', '7']);
    pref.fail('set', 'name');
    // The write of '李四' fails, so neither it nor the earlier '张三' may be given as the known name.
    await LocalStorage.saveUserInfo({ ...record, name: '李四' });
    expect(LocalStorage.knownText('name')).toBeUndefined();
    await LocalStorage.clearAll();
    expect(LocalStorage.knownText('userId')).toBe('');
    // The refresh token stays in the protected store alone.
    await LocalStorage.saveLoginInfo({ access_token: 'A', refresh_token: 'R' });
    await LocalStorage.getRefreshToken();
    expect(LocalStorage.knownText('refresh_token')).toBeUndefined();
  });

  it('a read begun before a write never brings the older text back', async () => {
    pref.data.set('name', 'OLD');
    // The same race as for the token: the read starts first and the save overtakes it, so a late
    // 'OLD' must be ignored.
    const reading = LocalStorage.getName();
    const saving = LocalStorage.saveUserInfo({ name: 'NEW', roleList: [{ roleCode: 'CARRIER' }] });
    await Promise.all([reading, saving]);
    expect(LocalStorage.knownText('name')).toBe('NEW');
  });
});

describe('search history', () => {
  beforeEach(() => {
    // The user id is part of the history key, so these tests use keys that end in _u1.
    pref.data.set('userId', 'u1');
  });

  it('keeps words once, newest first, a known word in its place', async () => {
    await LocalStorage.saveSearchHistory(SearchType.person, 'a');
    await LocalStorage.saveSearchHistory(SearchType.person, 'b');
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual(['b', 'a']);
    const writes = pref.calls.filter((c) => c.startsWith('set:')).length;
    expect(await LocalStorage.saveSearchHistory(SearchType.person, 'a')).toBe(true);
    // Saving a known word again still writes once, but the list stays b, a: the word does not move
    // to the front.
    expect(pref.calls.filter((c) => c.startsWith('set:')).length).toBe(writes + 1);
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual(['b', 'a']);
    await LocalStorage.saveSearchHistory(SearchType.person, 'c');
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual(['c', 'b', 'a']);
    expect(pref.data.get('search_history_SearchType.person_u1')).toBe('["c","b","a"]');
  });

  it('keeps one history per type and user', async () => {
    await LocalStorage.saveSearchHistory(SearchType.vehicle, 'v');
    await LocalStorage.saveSearchHistory(SearchType.track, 't');
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual([]);
    // Switches the user behind LocalStorage's back; the next read has to follow the stored id and
    // not one remembered earlier.
    pref.data.set('userId', 'u2');
    expect(await LocalStorage.getSearchHistory(SearchType.vehicle)).toEqual([]);
    await LocalStorage.saveSearchHistory(SearchType.vehicle, 'other');
    pref.data.set('userId', 'u1');
    expect(await LocalStorage.getSearchHistory(SearchType.vehicle)).toEqual(['v']);
  });

  it('concurrent saves of one history lose nothing', async () => {
    const words = ['1', '2', '3', '4', '5', '6'];
    // Six saves start together. If they did not wait for one another, several would read the same
    // old list and overwrite each other's word; in turn they give 6, 5, 4, 3, 2, 1.
    const results = await Promise.all(words.map((w) => LocalStorage.saveSearchHistory(SearchType.person, w)));
    expect(results.every(Boolean)).toBe(true);
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual([...words].reverse());
  });

  it('a failed save does not block later saves', async () => {
    pref.fail('set', 'search_history_SearchType.person_u1', 'throw');
    const first = LocalStorage.saveSearchHistory(SearchType.person, 'x');
    const second = LocalStorage.saveSearchHistory(SearchType.person, 'y');
    await expect(first).rejects.toThrow();
    // The second save fails on the same broken write. What matters is that the queue goes on after
    // a rejection, so 'z' is saved once the store is healed, without x or y.
    await expect(second).rejects.toThrow();
    pref.heal('set', 'search_history_SearchType.person_u1');
    expect(await LocalStorage.saveSearchHistory(SearchType.person, 'z')).toBe(true);
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual(['z']);
  });

  it('clears one history and reports a failed removal', async () => {
    await LocalStorage.saveSearchHistory(SearchType.person, 'a');
    await LocalStorage.saveSearchHistory(SearchType.track, 't');
    expect(await LocalStorage.clearSearchHistory(SearchType.person)).toBe(true);
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual([]);
    // Clearing goes by type, so the track history of the same user is left alone.
    expect(await LocalStorage.getSearchHistory(SearchType.track)).toEqual(['t']);
    pref.fail('remove', 'search_history_SearchType.track_u1');
    expect(await LocalStorage.clearSearchHistory(SearchType.track)).toBe(false);
  });

  it('an unreadable stored list reads as empty', async () => {
    // Damaged text is treated as no history and raises no error, so a search page can still open.
    pref.data.set('search_history_SearchType.person_u1', 'not json');
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual([]);
  });
});
