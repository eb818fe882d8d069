/*
 * Drives TimeoutBackState with a hand-made timer, so that seconds pass only when a test calls
 * tick. The tests cover the three ways a countdown ends: running out, the button, and the dialog
 * going away.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutBackState } from './timeout_back_dialog';

/**
 * Holds one callback at a time; clearing drops it, so tick then does nothing and running turns
 * false.
 */
function fakeTimers() {
  let fn: (() => void) | null = null;
  let cleared = 0;
  return {
    timers: {
      setInterval: (f: () => void) => {
        fn = f;
        return 1;
      },
      clearInterval: () => {
        cleared++;
        fn = null;
      },
    },
    tick: () => fn?.(),
    get running() {
      return fn !== null;
    },
    get cleared() {
      return cleared;
    },
  };
}

describe('TimeoutBackState', () => {
  it('counts 3, 2, 1 and closes itself on the third tick, once', () => {
    const t = fakeTimers();
    let closes = 0;
    const s = new TimeoutBackState(3, () => closes++, t.timers);
    s.start();
    // Read before the first tick: the full number of seconds shows for a whole interval, then 2
    // and 1 after one tick each.
    const labels = [s.label];
    t.tick();
    labels.push(s.label);
    t.tick();
    labels.push(s.label);
    expect(closes).toBe(0);
    t.tick();
    expect(labels).toEqual(['返回(3s)', '返回(2s)', '返回(1s)']);
    expect(closes).toBe(1);
    expect(t.running).toBe(false);
    // Neither a late tick nor a press after the end may call onClose a second time.
    t.tick();
    s.close();
    expect(closes).toBe(1);
  });

  it('the button at 2 s closes at once; the timer closes nothing later', () => {
    const t = fakeTimers();
    let closes = 0;
    const s = new TimeoutBackState(3, () => closes++, t.timers);
    s.start();
    t.tick();
    expect(s.remaining).toBe(2);
    s.close();
    expect(closes).toBe(1);
    expect(t.running).toBe(false);
    // A closed state refuses to start again, so no timer comes back.
    s.start();
    expect(t.running).toBe(false);
  });

  it('stops its timer when the dialog goes away, without closing it', () => {
    const t = fakeTimers();
    let closes = 0;
    const s = new TimeoutBackState(3, () => closes++, t.timers);
    s.start();
    s.stop();
    expect(t.running).toBe(false);
    expect(closes).toBe(0);
  });
});
