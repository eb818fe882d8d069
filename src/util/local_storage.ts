import type { SearchType } from '../common/info/entity/search_type';
import type { JsonMap } from './json';
import { isMap, textOf } from './json_text';
import { log } from './log';
import { CapacitorPreferenceStore, type KeyValueStore } from './preference_store';
import { createSecureStore } from './secure_store';

const TOKEN = 'token';
const REFRESH_TOKEN = 'refresh_token';

/** The error of a token answer that carries no access token. */
export const NO_ACCESS_TOKEN = '登录凭证无效，请重新登录';

/** The access token of a login or refresh answer; null when it carries none. */
export function accessTokenOf(reply: unknown): string | null {
  const access = isMap(reply) ? reply['access_token'] : undefined;
  return typeof access === 'string' && access !== '' ? access : null;
}

function textField(record: JsonMap, key: string): string {
  const v = record[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`用户信息的${key}不是文本`);
  return v;
}

/** The keys kept between runs: tokens in the protected store, everything else in the preference store. */
export class LocalStorage {
  /** A read that takes longer than this gives the key's default, so a stuck store never blocks start-up. */
  static readTimeoutMs = 3000;

  private static _pref: KeyValueStore | null = null;
  private static _secure: KeyValueStore | null = null;
  private static _historyQueue = new Map<string, Promise<unknown>>();
  /**
   * The access token as the store last gave or took it, so that a request can leave in the task that
   * asks for it; while a write is under way, the token being written (unknown once a write failed).
   * `writes` counts the writes begun, so that a read begun before one never puts back the older value.
   */
  private static _token: { value: string | undefined; writes: number } = { value: undefined, writes: 0 };
  /** The other texts known the same way; `begun` counts each key's writes begun. */
  private static _texts = { known: new Map<string, string>(), begun: new Map<string, number>() };

  /** Replaces both stores (tests hand in fakes); null goes back to the platform stores. */
  static useStores(pref: KeyValueStore | null, secure: KeyValueStore | null = pref): void {
    LocalStorage._pref = pref;
    LocalStorage._secure = secure;
    LocalStorage._historyQueue = new Map();
    LocalStorage._token = { value: undefined, writes: 0 };
    LocalStorage._texts = { known: new Map(), begun: new Map() };
  }

  /** The stored access token when it is known without asking the store (undefined when not). */
  static knownToken(): string | undefined {
    return LocalStorage._token.value;
  }

  /**
   * A write of the access token: the value written from its start (a request sent meanwhile carries the
   * token that replaces the old one), unknown when the store refused it.
   */
  private static async _writeToken(write: () => Promise<boolean>, value: string): Promise<boolean> {
    const t = LocalStorage._token;
    t.value = value;
    const n = ++t.writes;
    let ok = false;
    try {
      ok = await write();
    } finally {
      if (!ok && n === t.writes && t === LocalStorage._token) t.value = undefined;
    }
    return ok;
  }

  private static _prefStore(): KeyValueStore {
    LocalStorage._pref ??= new CapacitorPreferenceStore();
    return LocalStorage._pref;
  }

  private static _secureStore(): KeyValueStore {
    LocalStorage._secure ??= createSecureStore(LocalStorage._prefStore());
    return LocalStorage._secure;
  }

  private static _storeFor(key: string): KeyValueStore {
    return key === TOKEN || key === REFRESH_TOKEN ? LocalStorage._secureStore() : LocalStorage._prefStore();
  }

  /** The raw text under a key, or null when unset, unreadable or too slow. */
  private static async _read(key: string): Promise<string | null> {
    return (await LocalStorage._readOutcome(key)).value;
  }

  /** The same, telling a value the store gave (null when unset) from a default put in for a failure. */
  private static async _readOutcome(key: string): Promise<{ value: string | null; given: boolean }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), LocalStorage.readTimeoutMs);
    });
    try {
      const value = await Promise.race([LocalStorage._storeFor(key).get(key), timeout]);
      if (value === 'timeout') {
        log(`读取${key}超时，使用默认值`);
        return { value: null, given: false };
      }
      return { value, given: true };
    } catch (e) {
      log(`读取${key}失败，使用默认值：${e instanceof Error ? e.message : String(e)}`);
      return { value: null, given: false };
    } finally {
      clearTimeout(timer);
    }
  }

  private static async _getString(key: string): Promise<string> {
    const texts = LocalStorage._texts;
    const begun = texts.begun.get(key);
    const { value, given } = await LocalStorage._readOutcome(key);
    // Kept only when no write began meanwhile.
    if (given && key !== REFRESH_TOKEN && texts === LocalStorage._texts && texts.begun.get(key) === begun) texts.known.set(key, value ?? '');
    return value ?? '';
  }

  private static _setString(key: string, text: string | null | undefined): Promise<boolean> {
    const write = () => LocalStorage._storeFor(key).set(key, text ?? '');
    return key === TOKEN ? LocalStorage._writeToken(write, text ?? '') : LocalStorage._writeText(key, write, text ?? '');
  }

  /** A text write (a removal writes ""): the key is unknown until the store has taken it, then it is the text written. */
  private static async _writeText(key: string, write: () => Promise<boolean>, text: string): Promise<boolean> {
    const texts = LocalStorage._texts;
    texts.known.delete(key);
    const n = (texts.begun.get(key) ?? 0) + 1;
    texts.begun.set(key, n);
    const ok = await write();
    // The refresh token is kept by the protected store alone.
    if (ok && key !== REFRESH_TOKEN && texts.begun.get(key) === n) texts.known.set(key, text);
    return ok;
  }

  /** The text under a key when it is known without asking the store (the last one written or read). */
  static knownText(key: string): string | undefined {
    return LocalStorage._texts.known.get(key);
  }

  private static async _getBool(key: string): Promise<boolean> {
    const raw = await LocalStorage._read(key);
    if (raw === 'false') return false;
    return true;
  }

  private static _setBool(key: string, flag: boolean): Promise<boolean> {
    return LocalStorage._storeFor(key).set(key, flag ? 'true' : 'false');
  }

  private static async _getStringList(key: string, fallback: string[]): Promise<string[]> {
    const raw = await LocalStorage._read(key);
    if (raw === null) return fallback;
    try {
      const list: unknown = JSON.parse(raw);
      if (Array.isArray(list) && list.every((w) => typeof w === 'string')) return list;
    } catch {
      // unreadable list: treated as unset
    }
    return fallback;
  }

  private static _setStringList(key: string, list: string[]): Promise<boolean> {
    return LocalStorage._storeFor(key).set(key, JSON.stringify(list));
  }

  private static _remove(key: string): Promise<boolean> {
    const remove = () => LocalStorage._storeFor(key).remove(key);
    return key === TOKEN ? LocalStorage._writeToken(remove, '') : LocalStorage._writeText(key, remove, '');
  }

  static async getToken(): Promise<string> {
    const t = LocalStorage._token;
    const writes = t.writes;
    const { value, given } = await LocalStorage._readOutcome(TOKEN);
    // Kept only as the store gave it: an unreadable or slow store is asked again next time.
    if (given && writes === t.writes && t === LocalStorage._token) t.value = value ?? '';
    return value ?? '';
  }

  static getRefreshToken(): Promise<string> {
    return LocalStorage._getString(REFRESH_TOKEN);
  }

  /**
   * Stores the token pair of a login or refresh answer. An answer without an access token is refused;
   * one without a refresh token keeps the stored refresh token.
   */
  static async saveLoginInfo(reply: JsonMap): Promise<boolean> {
    const access = accessTokenOf(reply);
    if (access === null) throw new Error(NO_ACCESS_TOKEN);
    if (!(await LocalStorage._setString(TOKEN, access))) return false;
    const refresh = reply['refresh_token'];
    if (typeof refresh !== 'string' || refresh === '') return true;
    return LocalStorage._setString(REFRESH_TOKEN, refresh);
  }

  /** Removes the token pair (a login that was refused after its tokens were stored). */
  static async removeLoginInfo(): Promise<boolean> {
    if (!(await LocalStorage._remove(TOKEN))) return false;
    return LocalStorage._remove(REFRESH_TOKEN);
  }

  /** Stores the user record key by key; stops at the first write that fails. */
  static async saveUserInfo(data: JsonMap): Promise<boolean> {
    const steps: Array<() => Promise<boolean>> = [
      () => LocalStorage._setString('name', textField(data, 'name')),
      () => LocalStorage._setString('deptName', textField(data, 'deptName')),
      () => LocalStorage._setString('avatar', textField(data, 'avatar')),
      () => {
        const first = data['firstLogin'];
        return LocalStorage._setBool('firstLogin', first === undefined || first === null || first === 0);
      },
      () => LocalStorage._setString('phone', textField(data, 'phone')),
      () => LocalStorage._setString('userId', textOf(data['userId'])),
      () => {
        const roles = data['roleList'];
        if (!Array.isArray(roles) || roles.length === 0) throw new Error('登录失败，无权访问');
        return LocalStorage._setString('roleCode', isMap(roles[0]) ? textField(roles[0], 'roleCode') : '');
      },
      () => LocalStorage._setString('deptId', textOf(data['deptId'])),
    ];
    for (const step of steps) {
      if (!(await step())) return false;
    }
    return true;
  }

  static getName(): Promise<string> {
    return LocalStorage._getString('name');
  }

  static getDeptName(): Promise<string> {
    return LocalStorage._getString('deptName');
  }

  static getPhone(): Promise<string> {
    return LocalStorage._getString('phone');
  }

  static getUserId(): Promise<string> {
    return LocalStorage._getString('userId');
  }

  static getDeptId(): Promise<string> {
    return LocalStorage._getString('deptId');
  }

  static getRole(): Promise<string> {
    return LocalStorage._getString('roleCode');
  }

  static getFirstLogin(): Promise<boolean> {
    return LocalStorage._getBool('firstLogin');
  }

  static getFirstShowPrivacy(): Promise<boolean> {
    return LocalStorage._getBool('privacy');
  }

  static saveFirstShowPrivacy(): Promise<boolean> {
    return LocalStorage._setBool('privacy', false);
  }

  /** Sign-out: only the access token, role code and user id go; each removal waits for the previous one. */
  static async clearAll(): Promise<boolean> {
    for (const key of [TOKEN, 'roleCode', 'userId']) {
      if (!(await LocalStorage._remove(key))) return false;
    }
    return true;
  }

  private static async _historyKey(type: SearchType): Promise<string> {
    return `search_history_${type}_${await LocalStorage.getUserId()}`;
  }

  /** Runs updates of one history one after another so concurrent saves lose nothing. */
  private static _serial<T>(key: string, job: () => Promise<T>): Promise<T> {
    const queue = LocalStorage._historyQueue;
    const prev = queue.get(key) ?? Promise.resolve();
    const next = prev.then(job, job);
    const tail = next.catch(() => undefined);
    queue.set(key, tail);
    void tail.then(() => {
      if (queue.get(key) === tail) queue.delete(key);
    });
    return next;
  }

  static async getSearchHistory(type: SearchType): Promise<string[]> {
    return LocalStorage._getStringList(await LocalStorage._historyKey(type), []);
  }

  /** A new word goes to the front; a word already saved keeps its place. */
  static async saveSearchHistory(type: SearchType, word: string): Promise<boolean> {
    const key = await LocalStorage._historyKey(type);
    return LocalStorage._serial(key, async () => {
      const list = await LocalStorage._getStringList(key, []);
      if (!list.includes(word)) list.unshift(word);
      return LocalStorage._setStringList(key, list);
    });
  }

  static async clearSearchHistory(type: SearchType): Promise<boolean> {
    const key = await LocalStorage._historyKey(type);
    return LocalStorage._serial(key, () => LocalStorage._remove(key));
  }
}
