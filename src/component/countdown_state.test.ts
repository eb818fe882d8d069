/*
 * Drives CountdownState through its whole cycle without real time or network. setup() builds a
 * state on a fake clock and records the numbers sent to and the toasts shown; a test moves time
 * with tick(). A new state is already counting, so show() must come first, and 61 ticks are needed
 * before requestCode() does anything.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../common/account.test_support';
import type { JsonMap } from '../util/json';
import { CountdownState, CountdownStatus } from './countdown_state';
import type { CountdownDeps } from './countdown_state';

/** A hand-driven 1 s timer. */
function clock() {
  // Handle to callback; its size is the number of timers still running, which the tests use to
  // detect a leaked one.
  const timers = new Map<number, () => void>();
  let next = 1;
  return {
    timers,
    // The interval length is ignored: one tick() fires each registered timer once.
    setInterval: (fn: () => void) => {
      timers.set(next, fn);
      return next++;
    },
    clearInterval: (h: unknown) => void timers.delete(h as number),
    tick(n = 1) {
      // Iterates over a copy, so a timer registered by a callback waits for the next tick.
      for (let i = 0; i < n; i++) for (const fn of [...timers.values()]) fn();
    },
  };
}

/**
 * Overrides replace the recording fakes, so `sent` stays empty when a test brings its own
 * sendVerificationCode.
 */
function setup(over: Partial<CountdownDeps> = {}) {
  const c = clock();
  const sent: string[] = [];
  const toasts: string[] = [];
  const state = new CountdownState('13800000001', {}, {
    setInterval: c.setInterval,
    clearInterval: c.clearInterval,
    sendVerificationCode: async (p) => {
      sent.push(p);
      return { code: 0 };
    },
    toastSuccess: (m) => toasts.push(m),
    ...over,
  });
  return { state, c, sent, toasts };
}

describe('CountdownState', () => {
  it('counts 60 down to 0, shows 0 for one second, then offers the button', () => {
    const { state, c } = setup();
    expect(state.status).toBe(CountdownStatus.countdown);
    state.show();
    expect(state.secondsLeft).toBe(60);
    c.tick();
    expect(state.secondsLeft).toBe(59);
    // 1 + 59 ticks bring 60 down to 0; the status changes only on the 61st.
    c.tick(59);
    expect(state.secondsLeft).toBe(0);
    expect(state.status).toBe(CountdownStatus.countdown);
    c.tick();
    expect(state.status).toBe(CountdownStatus.idle);
    expect(c.timers.size).toBe(0);
  });

  it('leaving the page stops the timer', () => {
    const { state, c } = setup();
    const hide = state.show();
    c.tick(3);
    hide();
    expect(c.timers.size).toBe(0);
    expect(state.secondsLeft).toBe(57);
  });

  it('a successful resend says so and restarts at 60; no second request while one runs', async () => {
    // The gate holds the answer back, so the state can be inspected while the request is running.
    const gate = deferred<JsonMap>();
    const sent: string[] = [];
    const { state, c, toasts } = setup({
      sendVerificationCode: (p) => {
        sent.push(p);
        return gate.promise;
      },
    });
    state.show();
    c.tick(61);
    const req = state.requestCode();
    expect(state.status).toBe(CountdownStatus.requesting);
    // Returns at the status guard, so `sent` keeps a single entry.
    void state.requestCode();
    expect(sent).toEqual(['13800000001']);
    gate.resolve({ code: 0 });
    await req;
    expect(toasts).toEqual(['验证码发送成功']);
    expect(state.status).toBe(CountdownStatus.countdown);
    expect(state.secondsLeft).toBe(60);
    expect(c.timers.size).toBe(1);
  });

  it.each([
    ['a refusal', async () => ({ code: 1, msg: '手机号未注册' })],
    ['a failure', async () => Promise.reject(new Error('网络错误'))],
  ])('%s returns to the button without a message', async (_n, sendVerificationCode) => {
    const { state, c, toasts } = setup({ sendVerificationCode });
    state.show();
    c.tick(61);
    await state.requestCode();
    expect(state.status).toBe(CountdownStatus.idle);
    expect(toasts).toEqual([]);
    // A failed request must not start a new count.
    expect(c.timers.size).toBe(0);
  });

  it('a tap while counting sends nothing', async () => {
    const { state, sent } = setup();
    state.show();
    await state.requestCode();
    expect(sent).toEqual([]);
  });
});
