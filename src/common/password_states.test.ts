/*
 * Drives the states behind the change-password page and the two recovery steps without any UI.
 * Each setup builds a fresh state whose requests, dialogs and toasts are fakes passed to the
 * constructor, and hands back what those fakes recorded. Validation cases expect an error field to
 * be set and no request to be logged. Sending cases look at the requests, the toasts, the closing
 * of the loading dialog and the outcome, which is a success count or the navigator's stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../util/http';
import type { JsonMap } from '../util/json';
import { AppNavigator } from '../util/navigator';
import { deferred, fakeLoadings, toasts } from './account.test_support';
import { ChangePasswordState } from './change_password_state';
import { FindPassword1State } from './find_password1_state';
import { LOADING_AFTER_MS } from '../util/dialog';
import { FindPassword2State, maskPhone } from './find_password2_state';

/**
 * Written out instead of imported, so a change to the shared error text fails here.
 */
const RULE = '请输入6-16位数字或字母';

describe('ChangePasswordState', () => {
  // A truthy fail makes each request reject, but only after it has been recorded, so a refused
  // request still appears in sent.
  function setup(fail?: unknown) {
    const sent: Array<[string, string | null]> = [];
    const loadings = fakeLoadings();
    const toast = toasts();
    let successes = 0;
    const state = new ChangePasswordState({
      changePassword: async (p, o) => {
        sent.push([p, o]);
        if (fail) throw fail;
        return { code: 0, data: true };
      },
      showLoading: loadings.showLoading,
      showChangePasswordSuccess: () => void (successes += 1),
      toastError: toast.error,
    });
    // The count is returned as a function because it is a local number: a plain property would
    // keep the 0 it had when setup returned.
    return { state, sent, loadings, toast, successes: () => successes };
  }

  // One rule is broken per row, and the errors after it stay null because checking stops at the
  // first failure. 'abc12' is one character short of six; as the old password it matters only when
  // askOld is true, so row two passes over it and fails on the new one. 'abc12!' is long enough
  // but holds a character that is neither digit nor letter. In the last row both passwords fit the
  // rule and merely differ.
  it.each([
    // askOld, old, new, repeat, errors [old, new, repeat]
    [true, 'abc12', 'abc123', 'abc123', [RULE, null, null]],
    [false, 'abc12', 'abc12', 'abc123', [null, RULE, null]],
    [false, '', 'abc123', 'abc12!', [null, null, RULE]],
    [false, '', 'abc123', 'abc1234', [null, null, '两次密码输入不一致']],
  ])('askOld %s: %j / %j / %j', async (askOld, old, pw, repeat, errors) => {
    const { state, sent } = setup();
    state.setOldPassword(old);
    state.form.setPassword(pw);
    state.form.setConfirm(repeat);
    await state._tryToChangePassword(null, askOld);
    expect([state.oldPasswordError, state.form.passwordError, state.form.confirmError]).toEqual(errors);
    expect(sent).toEqual([]);
  });

  it('without the old password nothing old is sent; with it, an unchanged password is still sent', async () => {
    const a = setup();
    a.state.setOldPassword('ignored1');
    a.state.form.setPassword('abc123');
    a.state.form.setConfirm('abc123');
    await a.state._tryToChangePassword(null, false);
    expect(a.sent).toEqual([['abc123', null]]);
    expect(a.successes()).toBe(1);
    expect(a.loadings.allClosed).toBe(true);

    // A second state with its own log, so the first request cannot be mistaken for this one.
    const b = setup();
    b.state.setOldPassword('same12');
    b.state.form.setPassword('same12');
    b.state.form.setConfirm('same12');
    await b.state._tryToChangePassword(null, true);
    expect(b.sent).toEqual([['same12', 'same12']]);
  });

  it('a refusal is shown, the loading closes, what was typed stays; later checks keep their old errors', async () => {
    const { state, toast, loadings, successes } = setup(new RequestError('原密码错误', 200, 1));
    state.form.setPassword('abc123');
    state.form.setConfirm('abc');
    await state._tryToChangePassword(null, false);
    expect(state.form.confirmError).toBe(RULE);
    // 'x' fails the first check, and form.check() returns before it reaches the repetition. The
    // confirmError left by the previous attempt therefore stays, although this attempt never
    // looked at that field.
    state.form.setPassword('x');
    await state._tryToChangePassword(null, false);
    expect(state.form.passwordError).toBe(RULE);
    expect(state.form.confirmError).toBe(RULE);
    state.form.setPassword('abc123');
    state.form.setConfirm('abc123');
    state.setOldPassword('old123');
    // Only this third attempt passes the checks and reaches the failing request, hence exactly one
    // toast below.
    await state._tryToChangePassword(null, true);
    expect(toast.shown).toEqual(['原密码错误']);
    expect(loadings.allClosed).toBe(true);
    expect(successes()).toBe(0);
    expect([state.oldPassword, state.form.password, state.form.confirm]).toEqual(['old123', 'abc123', 'abc123']);
  });

  it('eye buttons flip their own field only', () => {
    const { state } = setup();
    state.form.togglePasswordVisible();
    expect([state.oldPasswordVisible, state.form.passwordVisible, state.form.confirmVisible]).toEqual([false, true, false]);
    state.form.togglePasswordVisible();
    state.toggleOldPasswordVisible();
    state.form.toggleConfirmVisible();
    expect([state.oldPasswordVisible, state.form.passwordVisible, state.form.confirmVisible]).toEqual([true, false, true]);
  });
});

describe('FindPassword1State', () => {
  // By default both requests answer code 0. An override replaces the answer only: the call is
  // logged first, so failing requests are listed too.
  function setup(over: { check?: () => Promise<JsonMap>; send?: () => Promise<JsonMap> } = {}) {
    const nav = new AppNavigator({ '/find_password2': () => 'step2' });
    // Step 1 is already on the stack, so a length of 1 in the tests below means step 2 was not
    // opened.
    nav.push(() => 'step1', { name: '/find_password1' });
    const calls: string[] = [];
    const loadings = fakeLoadings();
    const toast = toasts();
    const state = new FindPassword1State({
      checkPhoneNumber: async (p) => {
        calls.push(`check:${p}`);
        return over.check ? over.check() : { code: 0 };
      },
      sendVerificationCode: async (p) => {
        calls.push(`send:${p}`);
        return over.send ? over.send() : { code: 0 };
      },
      showLoading: loadings.showLoading,
      toastError: toast.error,
      navigator: () => nav,
    });
    return { state, nav, calls, loadings, toast };
  }

  // In order: eleven digits beginning with 12, ten digits, twelve digits, a country prefix, a
  // leading space (the input is not trimmed), and a letter o among the digits.
  it.each(['12800000001', '1380000000', '138000000011', '+8613800000001', ' 13800000001', '13800000o01'])(
    'the number %j is refused',
    async (phone) => {
      const { state, calls } = setup();
      state.setPhone(phone);
      await state._tryToLogin(null);
      expect(state.phoneError).toBe('请输入正确的手机号');
      expect(calls).toEqual([]);
    },
  );

  it('a good number is checked, a code sent, and step 2 opened with the number', async () => {
    // Not awaited yet: the synchronous part of the call has run by the next line, which is what
    // lets the test see the check sent and no dialog opened.
    const { state, nav, calls, loadings } = setup();
    state.setPhone('19912345678');
    const tried = state._tryToLogin(null);
    // The check is on its way before the loading dialog is built.
    expect([calls, loadings.opened.length]).toEqual([['check:19912345678'], 0]);
    await tried;
    expect(state.phoneError).toBeNull();
    expect(calls).toEqual(['check:19912345678', 'send:19912345678']);
    expect(nav.top?.name).toBe('/find_password2');
    expect(nav.top?.args).toBe('19912345678');
    expect(loadings.allClosed).toBe(true);
  });

  it('a refused number shows the server text and sends no code', async () => {
    const { state, nav, calls, toast, loadings } = setup({ check: async () => Promise.reject(new RequestError('手机号未注册', 200, 1)) });
    state.setPhone('13900000000');
    await state._tryToLogin(null);
    expect(toast.shown).toEqual(['手机号未注册']);
    expect(calls).toEqual(['check:13900000000']);
    expect(nav.stack).toHaveLength(1);
    expect(loadings.allClosed).toBe(true);
  });

  // The check succeeds in both rows, so the send is what stops the flow: once by rejecting, which
  // gives a toast, and once by resolving with code 1, which gives none.
  it.each([
    ['a failed send is shown', async () => Promise.reject(new RequestError('发送过于频繁', 200, 1)), ['发送过于频繁']],
    ['an answer with another code stays silently', async () => ({ code: 1 }), []],
  ])('%s and step 2 is not opened', async (_n, send, shown) => {
    const { state, nav, toast, loadings } = setup({ send });
    state.setPhone('13800000001');
    await state._tryToLogin(null);
    expect(toast.shown).toEqual(shown);
    expect(nav.stack).toHaveLength(1);
    expect(loadings.allClosed).toBe(true);
  });

  it.each([
    ['answers at once, and the code request too: no loading dialog', false, ['check', 'send', '/find_password2']],
    ['takes a while: the loading dialog comes while it runs, the code request after it', true, ['check', 'loading', 'send', 'closed', '/find_password2']],
  ])('a check that %s', async (_n, slow, order) => {
    vi.useFakeTimers();
    try {
      // Holds back the check's answer in the slow row; the fast row never waits on it.
      const gate = deferred<JsonMap>();
      const events: string[] = [];
      const nav = new AppNavigator({ '/find_password2': () => 'step2' });
      nav.push(() => 'step1', { name: '/find_password1' });
      const state = new FindPassword1State({
        checkPhoneNumber: async () => {
          events.push('check');
          return slow ? gate.promise : { code: 0 };
        },
        sendVerificationCode: async () => {
          events.push('send');
          return { code: 0 };
        },
        showLoading: () => {
          events.push('loading');
          return { shown: true, close: () => void events.push('closed') };
        },
        toastError: () => {},
        navigator: () => nav,
      });
      state.setPhone('13800000001');
      const tried = state._tryToLogin(null);
      // In the slow row the check is still pending when this delay has passed, so the dialog
      // appears. In the fast row both requests finish while time advances, and no dialog is shown.
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS);
      gate.resolve({ code: 0 });
      await vi.runAllTimersAsync();
      await tried;
      // The page name is appended after the recorded events, so this proves which page ended on
      // top, not whether the dialog closed before it opened.
      expect([...events, nav.top?.name]).toEqual(order);
    } finally {
      // Restored even when an expectation throws, or the following tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  it('a second tap while the check runs sends nothing more', async () => {
    const gate = deferred<JsonMap>();
    const { state, calls } = setup({ check: () => gate.promise });
    state.setPhone('13800000001');
    const first = state._tryToLogin(null);
    // Awaited while the gate is still shut: the second call has to return by itself, since waiting
    // for the first would hang the test.
    await state._tryToLogin(null);
    gate.resolve({ code: 0 });
    await first;
    expect(calls).toEqual(['check:13800000001', 'send:13800000001']);
  });
});

describe('FindPassword2State', () => {
  function setup(fail?: unknown) {
    const sent: Array<[string, string, string]> = [];
    const loadings = fakeLoadings();
    const toast = toasts();
    let successes = 0;
    const state = new FindPassword2State({
      findPassword: async (phone, p, c) => {
        // Logged as phone, password, code, the order in which the request receives them.
        sent.push([phone, p, c]);
        if (fail) throw fail;
        return { code: 0 };
      },
      showLoading: loadings.showLoading,
      showChangePasswordSuccess: () => void (successes += 1),
      toastError: toast.error,
    });
    return { state, sent, loadings, toast, successes: () => successes };
  }

  it('masks an 11-digit number to its first three and last four digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
  });

  // The code is checked before the passwords. 'abc124' fits the rule and fails only the
  // comparison, with a text that differs from the change page's.
  it.each([
    ['', 'abc123', 'abc123', ['验证码不能为空', null, null]],
    ['123456', 'abc12', 'abc123', [null, RULE, null]],
    ['123456', 'abc123', 'abc1', [null, null, RULE]],
    ['123456', 'abc123', 'abc124', [null, null, '两次输入的密码应当相同']],
  ])('code %j, %j / %j', async (code, pw, repeat, errors) => {
    const { state, sent } = setup();
    state.setCode(code);
    state.form.setPassword(pw);
    state.form.setConfirm(repeat);
    await state._tryToCommit(null, '13800000001');
    expect([state.codeError, state.form.passwordError, state.form.confirmError]).toEqual(errors);
    expect(sent).toEqual([]);
  });

  // Only an empty code is refused, so three spaces pass the check and go out untrimmed.
  it('a code of spaces is sent as typed; success ends in the success dialog', async () => {
    const { state, sent, successes, loadings } = setup();
    state.setCode('   ');
    state.form.setPassword('abc123');
    state.form.setConfirm('abc123');
    await state._tryToCommit(null, '13800000001');
    expect(sent).toEqual([['13800000001', 'abc123', '   ']]);
    expect(successes()).toBe(1);
    expect(loadings.allClosed).toBe(true);
  });

  it('a refusal is shown and what was typed stays', async () => {
    const { state, toast, successes, loadings } = setup(new RequestError('验证码错误', 200, 1));
    state.setCode('000000');
    state.form.setPassword('abc123');
    state.form.setConfirm('abc123');
    await state._tryToCommit(null, '13800000001');
    expect(toast.shown).toEqual(['验证码错误']);
    expect(successes()).toBe(0);
    expect(loadings.allClosed).toBe(true);
    expect([state.code, state.form.password, state.form.confirm]).toEqual(['000000', 'abc123', 'abc123']);
  });
});
