/*
 * Drives `LoginState` through its injected dependencies and follows a sign-in from the field
 * checks over the token request and the token storage to the user record and the home page.
 * `setup()` supplies recording fakes around a real `AppNavigator`, and a case overrides just the
 * dependency it is about. Where order matters, a `deferred` gate holds one step open while the
 * test looks at what has already happened. The last group swaps the fake login for the real client
 * talking to a local test server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import { config } from '../config';
import { TestServer } from '../util/http_server.test_support';
import { LocalStorage } from '../util/local_storage';
import { MemoryStore } from '../util/preference_store';
import { AnswerError, ConnectionError, RequestError } from '../util/http';
import type { JsonMap } from '../util/json';
import { AppNavigator } from '../util/navigator';
import { deferred, fakeLoadings, settle, toasts } from './account.test_support';
import { FIVE_TIMES, FIVE_TIMES_TEXT, LoginState, NO_ACCESS_TEXT, UNREACHABLE_TEXT } from './login_state';
import type { LoginDeps } from './login_state';

/**
 * Role codes are looked up in exact case; a code not listed here gets the page 'login' from the
 * fake below.
 */
const HOMES: Record<string, string> = { CARRIER: 'transport', REPAIR: 'maintenance', TRANSPORT: 'supervision' };

/**
 * `over` is spread last, so a case's own dependency wins. An override of `login` or a storage call
 * therefore has to record into `calls` itself if the case wants to count it.
 */
function setup(over: Partial<LoginDeps> = {}) {
  const loadings = fakeLoadings();
  const toast = toasts();
  const nav = new AppNavigator();
  const built: string[] = [];
  // The page already open is 'login-page', while the fake role lookup builds 'login'; the
  // different names let a case tell the old page from a fresh one.
  nav.push(() => 'login-page', { name: '/login' });
  const calls = {
    login: [] as Array<[string, string, string | null, string]>,
    savedTokens: [] as JsonMap[],
    savedUsers: [] as JsonMap[],
    removed: 0,
  };
  // Raised before each reading, so no two readings are equal and a renewed captcha key is sure to
  // differ from the one before.
  let clock = 1700000000000000;
  const deps: Partial<LoginDeps> = {
    // The arguments are user name, password, captcha answer or null, and the random key, in that
    // order.
    login: async (u, p, c, r) => {
      calls.login.push([u, p, c, r]);
      return { access_token: 'a', refresh_token: 'r' };
    },
    getUserInfo: async () => ({ code: 0, data: { name: '张三', roleList: [{ roleCode: 'CARRIER' }] } }),
    saveLoginInfo: async (reply) => {
      calls.savedTokens.push(reply);
      return true;
    },
    saveUserInfo: async (data) => {
      calls.savedUsers.push(data);
      return true;
    },
    removeLoginInfo: async () => {
      calls.removed += 1;
      return true;
    },
    // Also records every page built, so a case can check that a home was built once and which one.
    getPageByRole: (code) => {
      const name = HOMES[code] ?? 'login';
      built.push(name);
      return name;
    },
    preloadHomes: () => {},
    isLoginPage: (page) => page === 'login',
    showLoading: loadings.showLoading,
    toastError: toast.error,
    navigator: () => nav,
    now: () => String(++clock),
    baseUrl: 'https://srv.test:8081',
    ...over,
  };
  const state = new LoginState(deps);
  return { state, nav, built, calls, loadings, toast };
}

function fill(state: LoginState, user: string, password: string) {
  state.setUserName(user);
  state.setPassword(password);
}

describe('LoginState field checks', () => {
  // Blank names count as empty. The passwords fail by length, with 5 and 17 characters around the
  // allowed 6 to 16, or by a character outside letters and digits although the length fits. The
  // null in each row says that the other field gets no error.
  it.each([
    ['   ', 'abc123', '请输入用户名', null],
    ['', 'abc123', '请输入用户名', null],
    ['demo', 'abc12', null, '请输入6-16位数字或字母'],
    ['demo', 'a'.repeat(17), null, '请输入6-16位数字或字母'],
    ['demo', 'abc_1234', null, '请输入6-16位数字或字母'],
    ['demo', 'abc@1234', null, '请输入6-16位数字或字母'],
    ['demo', '密码abc123', null, '请输入6-16位数字或字母'],
  ])('user %j password %j is refused before anything is sent', async (user, password, userErr, pwErr) => {
    const { state, calls, loadings } = setup();
    fill(state, user, password);
    // The argument is null throughout these cases; the navigator handed in through the
    // dependencies is the one whose stack changes later on.
    await state._tryToLogin(null);
    expect(state.userNameError).toBe(userErr);
    expect(state.passwordError).toBe(pwErr);
    expect(calls.login).toHaveLength(0);
    // The refusal comes before the loading dialog as well as before the request.
    expect(loadings.opened).toHaveLength(0);
  });

  // The two passwords sit on the limits, 6 and 16 characters. Blanks matter only for deciding
  // whether a name was typed; the name itself is sent untrimmed.
  it.each([['abc123'], ['A1b2C3d4E5f6G7h8']])('password %j passes; the user name is sent with its spaces', async (pw) => {
    const { state, calls } = setup();
    fill(state, '  demo  ', pw);
    await state._tryToLogin(null);
    expect(calls.login[0].slice(0, 2)).toEqual(['  demo  ', pw]);
  });

  // The name is checked first and ends the attempt, so the password is not looked at again: the
  // error from the first attempt, caused by 'x', is neither cleared nor renewed by the second.
  it('an empty user name changes only its own error; an older password error stays', async () => {
    const { state } = setup();
    fill(state, 'demo', 'x');
    await state._tryToLogin(null);
    expect(state.passwordError).toBe('请输入6-16位数字或字母');
    state.setUserName('');
    await state._tryToLogin(null);
    expect(state.userNameError).toBe('请输入用户名');
    expect(state.passwordError).toBe('请输入6-16位数字或字母');
  });
});

describe('LoginState token request', () => {
  it('the first attempt sends the creation key and no code', async () => {
    const { state, calls } = setup();
    // Read before the attempt because the request must carry this very key. No user name was known
    // when it was made, so it consists of digits only.
    const key = state.randomStr;
    expect(key).toMatch(/^\d+$/);
    fill(state, 'demo', 'abc123');
    await state._tryToLogin(null);
    expect(calls.login[0]).toEqual(['demo', 'abc123', null, key]);
    expect(state.captchaUrl).toBe(`https://srv.test:8081/code?randomStr=${key}`);
  });

  // The last column lists the toasts expected. A refusal shows its own message and a lost
  // connection a fixed text, while an unreadable answer or a programming error ends silently.
  it.each([
    ['a server refusal shows its text', new RequestError('用户名或密码错误', 400, 1), ['用户名或密码错误']],
    ["the client's own text is shown unchanged", new RequestError('请求失败，错误码500', 500), ['请求失败，错误码500']],
    ['an unreachable server', new ConnectionError(new TypeError('Failed to fetch')), [UNREACHABLE_TEXT]],
    ['an unreadable answer shows nothing', new AnswerError('服务器返回的数据无法解析'), []],
    ['any other failure shows nothing', new TypeError('x is undefined'), []],
  ])('%s', async (_name, failure, shown) => {
    const { state, toast, loadings, calls, nav } = setup({
      login: async () => {
        throw failure;
      },
    });
    fill(state, 'demo', 'abc123');
    const key = state.randomStr;
    await state._tryToLogin(null);
    expect(toast.shown).toEqual(shown);
    expect(loadings.opened).toHaveLength(1);
    // The dialog must close on every kind of failure, or it would keep covering the page.
    expect(loadings.allClosed).toBe(true);
    expect(state.showCaptcha).toBe(false);
    // While no captcha is shown, a failure leaves the key as it was.
    expect(state.randomStr).toBe(key);
    expect(calls.savedTokens).toHaveLength(0);
    expect(nav.stack).toHaveLength(1);
    // What was typed stays.
    expect([state.userName, state.password]).toEqual(['demo', 'abc123']);
  });

  it('five refusals show the captcha with a key of the user name and the time', async () => {
    let refuse = true;
    const { state, toast, calls } = setup({
      login: async (u, p, c, r) => {
        calls.login.push([u, p, c, r]);
        // The call is recorded before it is refused, so the refused attempt counts in
        // `calls.login` too.
        if (refuse) throw new RequestError(FIVE_TIMES, 400, 1);
        return { access_token: 'a' };
      },
    });
    fill(state, 'demo', 'abc123');
    await state._tryToLogin(null);
    // The server's message serves as a signal here; the user reads a different text.
    expect(toast.shown).toEqual([FIVE_TIMES_TEXT]);
    expect(state.showCaptcha).toBe(true);
    expect(state.randomStr).toMatch(/^demo-\d+$/);
    // The key now contains what the user typed, so it has to be encoded: a "&" in a name would
    // otherwise end the parameter early.
    expect(state.captchaUrl).toBe(`https://srv.test:8081/code?randomStr=${encodeURIComponent(state.randomStr)}`);

    // An empty answer is refused on the page.
    await state._tryToLogin(null);
    expect(state.captchaError).toBe('请输入验证码');
    // Still the one call from the first attempt, so the missing answer was caught before any
    // request.
    expect(calls.login).toHaveLength(1);

    refuse = false;
    // The answer goes out with its spaces, like the user name, and together with the key of the
    // picture it belongs to.
    state.setCaptcha(' 12 34 ');
    const key = state.randomStr;
    await state._tryToLogin(null);
    expect(state.captchaError).toBeNull();
    expect(calls.login[1]).toEqual(['demo', 'abc123', ' 12 34 ', key]);
  });

  it('a refusal while the captcha is shown loads a new picture and clears the used answer', async () => {
    let n = 0;
    const { state, toast } = setup({
      login: async () => {
        n += 1;
        // The first refusal brings up the captcha, the second one happens while it is shown and
        // carries another message, which is displayed as it came.
        throw new RequestError(n === 1 ? FIVE_TIMES : '验证码不合法', 400, 1);
      },
    });
    fill(state, 'demo', 'abc123');
    await state._tryToLogin(null);
    const first = state.randomStr;
    state.setCaptcha('0000');
    await state._tryToLogin(null);
    expect(toast.shown).toEqual([FIVE_TIMES_TEXT, '验证码不合法']);
    // Key and answer belong together, so both are renewed after a refusal; the password stays, and
    // the user only has to solve the new picture.
    expect(state.randomStr).not.toBe(first);
    expect(state.captcha).toBe('');
    expect(state.password).toBe('abc123');
  });

  // Works without any sign-in attempt before it. The new key takes the current user name, and the
  // changed address is what makes the image element load again.
  it('a tap on the picture renews the key', () => {
    const { state } = setup();
    state.setUserName('u1');
    const before = state.captchaUrl;
    state._refreshCode();
    expect(state.randomStr).toMatch(/^u1-\d+$/);
    expect(state.captchaUrl).not.toBe(before);
  });

  // The gate keeps the first request pending, so the second call meets a busy state and returns at
  // once; if it sent a request of its own, its await would hang on the same gate.
  it('a second tap while the sign-in runs sends nothing', async () => {
    const gate = deferred<JsonMap>();
    const { state, calls, loadings } = setup({
      login: (u, p, c, r) => {
        calls.login.push([u, p, c, r]);
        return gate.promise;
      },
    });
    fill(state, 'demo', 'abc123');
    const first = state._tryToLogin(null);
    await state._tryToLogin(null);
    expect(calls.login).toHaveLength(1);
    expect(loadings.opened).toHaveLength(1);
    gate.resolve({ access_token: 'a' });
    await first;
    // The flag has to fall again at the end, because the page disables its button while it is set.
    expect(state.busy).toBe(false);
  });

  it('the token request leaves first, before the loading dialog is drawn, and the homes\' code loads beside it', async () => {
    const gate = deferred<JsonMap>();
    const order: string[] = [];
    const loadings = fakeLoadings();
    const { state } = setup({
      preloadHomes: () => order.push('homes'),
      showLoading: () => {
        order.push('loading');
        return loadings.showLoading();
      },
      login: () => {
        order.push('token');
        return gate.promise;
      },
    });
    fill(state, 'demo', 'abc123');
    const done = state._tryToLogin(null);
    // Checked without an await in between, so all three steps must happen in the synchronous part
    // of the call, before it first gives up control.
    expect(order).toEqual(['token', 'homes', 'loading']);
    gate.resolve({ access_token: 'a' });
    await done;
  });

  // The columns are the outcome of the token storage and the page stack expected afterwards. A
  // false result and a rejection both leave the login page in place, although the user record was
  // answered properly.
  it.each([
    ['stored', async () => true, ['transport']],
    ['not stored', async () => false, ['login-page']],
    ['a failing store', async () => Promise.reject(new Error('x')), ['login-page']],
  ])('the user record is asked beside the token writes; tokens %s: the home opens only after them', async (_n, stored, stack) => {
    const writes = deferred<void>();
    const order: string[] = [];
    const { state, nav } = setup({
      saveLoginInfo: async () => {
        order.push('writing');
        await writes.promise;
        order.push('written');
        return stored();
      },
      getUserInfo: async () => {
        order.push('record');
        return { code: 0, data: { roleList: [{ roleCode: 'CARRIER' }] } };
      },
    });
    fill(state, 'demo', 'abc123');
    const done = state._tryToLogin(null);
    await settle();
    // 'written' is still missing, so the record was asked for while the tokens were being stored,
    // not after them.
    expect(order).toEqual(['writing', 'record']);
    // The record has been answered by now, yet no home may open until the writes are done.
    expect(nav.stack.map((r) => r.element)).toEqual(['login-page']);
    writes.resolve();
    await done;
    await settle();
    expect(nav.stack.map((r) => r.element)).toEqual(stack);
  });

  // The answer is missing `access_token`, and the record request depends on it even though it
  // otherwise runs beside the storage. The message of the rejected storage call is what the user
  // sees.
  it('an answer without an access token asks no user record', async () => {
    let asked = 0;
    const { state, toast } = setup({
      login: async () => ({ refresh_token: 'r' }),
      saveLoginInfo: () => Promise.reject(new Error('登录凭证无效，请重新登录')),
      getUserInfo: async () => {
        asked += 1;
        return {};
      },
    });
    fill(state, 'demo', 'abc123');
    await state._tryToLogin(null);
    await settle();
    expect(asked).toBe(0);
    expect(toast.shown).toEqual(['登录凭证无效，请重新登录']);
  });

  // The two setups differ in how the storage reports failure: a false carries no message and shows
  // nothing, a thrown error shows its own text. Both close the dialog.
  it('tokens that cannot be stored: a false result is silent, an error is shown', async () => {
    const a = setup({ saveLoginInfo: async () => false });
    fill(a.state, 'demo', 'abc123');
    await a.state._tryToLogin(null);
    expect(a.toast.shown).toEqual([]);
    expect(a.loadings.allClosed).toBe(true);
    expect(a.nav.stack).toHaveLength(1);

    const b = setup({
      saveLoginInfo: async () => {
        throw new Error('登录凭证无效，请重新登录');
      },
    });
    fill(b.state, 'demo', 'abc123');
    await b.state._tryToLogin(null);
    expect(b.toast.shown).toEqual(['登录凭证无效，请重新登录']);
    expect(b.loadings.allClosed).toBe(true);
  });
});

describe('LoginState user record', () => {
  // Fills in valid fields and runs the attempt to its end; `settle` then lets outstanding promise
  // steps finish before the case looks at the results.
  async function signIn(over: Partial<LoginDeps>) {
    const s = setup(over);
    fill(s.state, 'demo', 'abc123');
    await s.state._tryToLogin(null);
    await settle();
    return s;
  }

  it('CARRIER: the record is stored and the driver home is the only page', async () => {
    const { nav, built, calls, toast, loadings } = await signIn({});
    expect(calls.savedTokens).toEqual([{ access_token: 'a', refresh_token: 'r' }]);
    expect(calls.savedUsers[0].name).toBe('张三');
    expect(built).toEqual(['transport']);
    // The home replaces the login page instead of lying on top of it, so there is no way back to
    // the form.
    expect(nav.stack.map((r) => r.element)).toEqual(['transport']);
    expect(toast.shown).toEqual([]);
    expect(calls.removed).toBe(0);
    expect(loadings.allClosed).toBe(true);
  });

  // The tokens are already stored when the empty list is seen, so they have to be removed again;
  // the record is not stored, and the existing login page stays.
  it('an empty role list: refused, the new tokens removed, the page stays', async () => {
    const { nav, calls, toast, loadings } = await signIn({
      getUserInfo: async () => ({ code: 0, data: { roleList: [] } }),
    });
    expect(toast.shown).toEqual([NO_ACCESS_TEXT]);
    expect(calls.removed).toBe(1);
    expect(calls.savedUsers).toHaveLength(0);
    expect(nav.stack.map((r) => r.element)).toEqual(['login-page']);
    expect(loadings.allClosed).toBe(true);
  });

  // Only the first role counts, and in exact case: 'carrier' is unknown, and the valid 'CARRIER'
  // behind it does not help. Unlike with an empty list, the record has been stored, and the stack
  // ends with the newly built 'login' instead of the old 'login-page'.
  it('an unknown first role: refused, tokens removed, record stored, a fresh login page replaces the stack', async () => {
    const { nav, calls, toast } = await signIn({
      getUserInfo: async () => ({ code: 0, data: { roleList: [{ roleCode: 'carrier' }, { roleCode: 'CARRIER' }] } }),
    });
    expect(toast.shown).toEqual([NO_ACCESS_TEXT]);
    expect(calls.removed).toBe(1);
    expect(calls.savedUsers).toHaveLength(1);
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].element).toBe('login');
  });

  // A missing role list is not an empty one: it ends silently like a failed request, without the
  // no-access text.
  it.each([
    ['a failed request', async () => Promise.reject(new RequestError('未知错误', 200, 1))],
    ['an answer without a role list', async () => ({ code: 0, data: { name: 'x' } })],
    ['an answer without data', async () => ({ code: 0 })],
  ])('%s is silent and the page stays', async (_n, getUserInfo) => {
    const { nav, toast, loadings, calls } = await signIn({ getUserInfo });
    expect(toast.shown).toEqual([]);
    expect(loadings.allClosed).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(calls.savedUsers).toHaveLength(0);
  });

  // The home waits for the result of storing the record, so a false leaves the login page open.
  it('a record that cannot be stored opens nothing', async () => {
    const { nav } = await signIn({ saveUserInfo: async () => false });
    expect(nav.stack.map((r) => r.element)).toEqual(['login-page']);
  });

  it('the home\'s first requests leave with the role, before the dialog closes, the record is stored and the home pushed', async () => {
    const gate = deferred<boolean>();
    const order: string[] = [];
    const s = setup({
      // Own fakes for the dialog and the storage write into the same list, since the order across
      // the dependencies is the point of this case.
      showLoading: () => ({ shown: true, close: () => void order.push('close') }),
      saveUserInfo: () => {
        order.push('saving');
        return gate.promise;
      },
      sendFirstRequests: async (home) => void order.push(`requests ${String(home)}`),
    });
    fill(s.state, 'demo', 'abc123');
    const done = s.state._tryToLogin(null);
    await settle();
    // The home is already built and passed to its first requests at this point, but it is not yet
    // on the stack, because the storage gate is still closed.
    expect(order).toEqual(['requests transport', 'close', 'saving']);
    expect(s.nav.stack.map((r) => r.element)).toEqual(['login-page']);
    gate.resolve(true);
    await done;
    expect(s.nav.stack.map((r) => r.element)).toEqual(['transport']);
  });
});

describe('LoginState with the real client', () => {
  const server = new TestServer();
  // `config` is a shared object, so the address is put back afterwards; otherwise later code would
  // keep talking to a server that has been closed.
  const saved = config.baseUrl;
  beforeAll(async () => {
    await server.start();
    config.baseUrl = server.base;
  });
  afterAll(async () => {
    config.baseUrl = saved;
    await server.close();
  });

  // The same refusal body comes once with an error status and once with a success status. Both
  // must reach the state as the same failure, so the code in the body counts and not the status
  // alone.
  it.each([
    ['400', 400],
    ['200', 200],
  ])('the token path refusing five times with status %s asks for the captcha', async (_label, status) => {
    server.reset(() => ({ status, body: `{"code":1,"msg":"${FIVE_TIMES}","data":null}` }));
    // Fresh stores in memory for each row, so nothing stored before can influence it.
    LocalStorage.useStores(new MemoryStore(), new MemoryStore());
    // Only the login and the token storage are real here; the remaining dependencies are still the
    // fakes of `setup`.
    const { state, toast } = setup({
      login: (u, p, c, r) => Api.login(u, p, c, r),
      saveLoginInfo: (reply) => LocalStorage.saveLoginInfo(reply),
    });
    fill(state, 'demo', 'abc123');
    await state._tryToLogin(null);
    expect(toast.shown).toEqual([FIVE_TIMES_TEXT]);
    expect(state.showCaptcha).toBe(true);
    // A single request in all: after the refusal no user record is asked for and the token request
    // is not repeated.
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/oauth/token']);
  });
});
