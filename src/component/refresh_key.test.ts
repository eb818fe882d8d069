/*
 * Drives one RefreshKey through a whole sequence of calls, each refresh held open by a deferred
 * promise that the test settles by hand.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../common/account.test_support';
import { RefreshKey } from './refresh_key';

describe('RefreshKey', () => {
  it('starts no second refresh while one runs; a reload runs once more after it; a failure ends the spinner', async () => {
    const runs: Array<ReturnType<typeof deferred<void>>> = [];
    const key = new RefreshKey(() => {
      runs.push(deferred<void>());
      return runs[runs.length - 1].promise;
    });
    const first = key.show();
    expect(key.show()).toBe(first);
    key.first();
    expect([runs.length, key.refreshing]).toEqual([1, true]);
    void key.reload();
    void key.reload();
    runs[0].resolve();
    // Two microtask turns are needed, one for the catch wrapped around the refresh and one for the
    // loop's await; after them the second run has started.
    await Promise.resolve();
    await Promise.resolve();
    expect(runs.length).toBe(2);
    runs[1].reject(new Error('网络错误'));
    await first;
    expect([runs.length, key.refreshing]).toEqual([2, false]);
    // The first load runs once only, even after other refreshes.
    key.first();
    expect(runs.length).toBe(2);
  });
});
