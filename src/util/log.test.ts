/*
 * Checks when the logger builds a line and where it goes, with logging on, off or redirected. The
 * cases share the config flag and the module's sink, so whatever a case changes is put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { log, setLogSink } from './log';

const writable = config as { logEnabled: boolean };
const initially = config.logEnabled;

afterEach(() => {
  writable.logEnabled = initially;
  vi.restoreAllMocks();
});

describe('log', () => {
  it.each([
    { enabled: false, written: [] },
    { enabled: true, written: ['{"id":1}', '42', 'plain'] },
  ])('with logging $enabled, a line given as a function is made only when it is written', ({ enabled, written }) => {
    writable.logEnabled = enabled;
    const out: string[] = [];
    // The default sink looks up console.log at each write, so a spy set this late still catches
    // the lines.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    const make = vi.fn(() => JSON.stringify({ id: 1 }));
    log(make);
    log(42);
    log('plain');
    expect(out).toEqual(written);
    expect(make).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('hands every line to a sink that a test set, logging on or off', () => {
    writable.logEnabled = false;
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      log(() => 'made');
      log('given');
    } finally {
      // Only the original sink obeys the flag, so that same function must go back.
      setLogSink(prev);
    }
    expect(lines).toEqual(['made', 'given']);
  });
});
