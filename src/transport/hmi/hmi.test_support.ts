import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { _resetScenes } from './scene';

/** Each test starts at `t0` on fake timers with an empty scene queue; returns the logged lines. */
export function useSceneClock(t0: number): { lines: string[] } {
  const captured = { lines: [] as string[] };
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
    _resetScenes();
    captured.lines = [];
    restore = setLogSink((l) => captured.lines.push(l));
  });
  afterEach(() => {
    setLogSink(restore);
    vi.useRealTimers();
  });
  return captured;
}
