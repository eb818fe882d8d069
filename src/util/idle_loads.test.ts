/*
 * Drives the load-ahead scheduling with fake timers, so each expectation is a point on a simulated
 * clock. Plain arrays log which loads or callbacks ran, and in what order. The module keeps its
 * last tap and its open holds between cases, so the clock moves on before each case and a hold has
 * to end within the case that opened it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAP_QUIET_MS, afterFirstAnswers, holdLoadsUntil, loadWhenIdle, noteTap, whenSettled } from './idle_loads';

// Each case starts an hour after the last: no tap of an earlier case is recent.
let clock = Date.now();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime((clock += 3_600_000));
});
afterEach(() => vi.useRealTimers());

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const loader = (log: string[]) => (name: string) => async () => void log.push(name);

describe('loads ahead', () => {
  it('one module per idle moment, in order, none after the page has left', async () => {
    const log: string[] = [];
    const load = loader(log);
    const stop = loadWhenIdle([load('a'), load('b'), load('c')]);
    // The async advance also runs the promise callbacks between timers, which the chain from one
    // load to the next needs. Without requestIdleCallback an idle moment is a 200 ms timer, so 'a'
    // comes at 200 and 'b' at 400.
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual(['a', 'b']);
    // The wait for 'c' has already begun here; its callback still fires but finds the stop flag
    // set.
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['a', 'b']);
  });

  it('wait for the first answers and their frame; a failed load does not stop the rest', async () => {
    const log: string[] = [];
    const answers = deferred();
    holdLoadsUntil(answers.promise);
    const failing = async () => {
      log.push('x');
      throw new Error('offline');
    };
    loadWhenIdle([failing, loader(log)('b')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    answers.resolve();
    // Room for the frame after the answers and two idle moments of 200 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(log).toEqual(['x', 'b']);
  });

  it('the code of what the page\'s own taps open goes first, once the answers are drawn, whatever the taps', async () => {
    const log: string[] = [];
    const load = loader(log);
    const answers = deferred();
    holdLoadsUntil(answers.promise);
    noteTap();
    loadWhenIdle([load('tile 1'), load('tile 2'), load('later')], 2);
    await vi.advanceTimersByTimeAsync(600);
    expect(log).toEqual([]);
    answers.resolve();
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['tile 1', 'tile 2']);
    // The tap came at 0 and the clock stands at 650: 'later' has to wait for the quiet to end at
    // 1000, then for an idle moment.
    await vi.advanceTimersByTimeAsync(TAP_QUIET_MS);
    expect(log).toEqual(['tile 1', 'tile 2', 'later']);
  });

  it.each([
    ['nothing awaited', null],
    ['a quick answer', 50],
    ['a slow answer', 5000],
  ])('a tap comes first (%s): no load starts until it has been quiet a while', async (_name, answerMs) => {
    if (answerMs !== null) {
      const answers = deferred();
      setTimeout(answers.resolve, answerMs);
      holdLoadsUntil(answers.promise);
    }
    const log: string[] = [];
    noteTap();
    loadWhenIdle([loader(log)('a')]);
    await vi.advanceTimersByTimeAsync(TAP_QUIET_MS - 10);
    expect(log).toEqual([]);
    // A second tap meanwhile starts the quiet again.
    noteTap();
    // The second tap came at 990, so the timer set for 1000 finds 990 ms still to wait and sets
    // another, ending at 1990; the clock now stands at 1980.
    await vi.advanceTimersByTimeAsync(TAP_QUIET_MS - 10);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(log).toEqual(['a']);
  });

  it('an answer that never comes holds them 3 s at most', async () => {
    const log: string[] = [];
    holdLoadsUntil(new Promise(() => {}));
    loadWhenIdle([loader(log)('a')]);
    await vi.advanceTimersByTimeAsync(2900);
    expect(log).toEqual([]);
    // The hold ends at 3000, and the frame and a 200 ms idle moment still fit before 3300.
    await vi.advanceTimersByTimeAsync(400);
    expect(log).toEqual(['a']);
  });
});

describe('after the first answers', () => {
  it.each([
    ['a quick answer: once it is drawn', 50, 50],
    ['a slow answer: after 300 ms', 5000, 300],
  ])('%s', async (_name, answerMs, ranAt) => {
    const answers = deferred();
    setTimeout(answers.resolve, answerMs);
    holdLoadsUntil(answers.promise);
    let at = -1;
    const start = Date.now();
    afterFirstAnswers(() => (at = Date.now() - start));
    await vi.advanceTimersByTimeAsync(400);
    expect(at).toBeGreaterThanOrEqual(ranAt);
    // The 20 ms leave room for the frame drawn after a quick answer.
    expect(at).toBeLessThan(ranAt + 20);
    // Lets the slow answer's hold reach its 3 s limit while the fake timers still run; otherwise
    // it would stay in the module's set and block later cases.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('runs once, and not at all once cancelled', async () => {
    const ran = vi.fn();
    afterFirstAnswers(ran);
    const cancel = afterFirstAnswers(() => ran('cancelled'));
    cancel();
    await vi.advanceTimersByTimeAsync(1000);
    // One call without arguments: the cancelled callback would have added a call with 'cancelled'.
    expect(ran.mock.calls).toEqual([[]]);
  });
});

describe('once taps have paused', () => {
  it('waits for a second without taps and an idle moment; a cancelled one never runs', async () => {
    const log: string[] = [];
    noteTap();
    whenSettled(() => log.push('update check'));
    whenSettled(() => log.push('cancelled'))();
    await vi.advanceTimersByTimeAsync(TAP_QUIET_MS - 300);
    // A tap meanwhile: a full quiet second from it.
    noteTap();
    await vi.advanceTimersByTimeAsync(TAP_QUIET_MS - 100);
    expect(log).toEqual([]);
    // The second tap came at 700, so the quiet ends at 1700 and a 200 ms idle moment at 1900,
    // before the clock reaches 2000.
    await vi.advanceTimersByTimeAsync(400);
    expect(log).toEqual(['update check']);
  });
});
