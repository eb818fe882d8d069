/*
 * Checks that a request sent ahead is handed over once to whoever asks under the same key, expires
 * when left waiting, and keeps its failure for the taker. The requests outlive a single test, so
 * each test ends by dropping them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEarly, sendEarly, takeEarly } from './early_requests';

afterEach(() => {
  dropEarly();
  vi.useRealTimers();
});

describe('early requests', () => {
  it('the page takes the early answer once; a later load asks again', async () => {
    const asked: string[] = [];
    const ask = (tag: string) => () => {
      asked.push(tag);
      return Promise.resolve(tag);
    };
    sendEarly('home', ask('early'));
    await expect(takeEarly('home', ask('own'))).resolves.toBe('early');
    await expect(takeEarly('home', ask('own'))).resolves.toBe('own');
    expect(asked).toEqual(['early', 'own']);
  });

  it('an answer nobody took for more than 5 s is dropped', async () => {
    // The fake clock must be in place before sendEarly, so that the wait is measured on it.
    vi.useFakeTimers();
    sendEarly('home', () => Promise.resolve('old'));
    vi.advanceTimersByTime(5001);
    await expect(takeEarly('home', () => Promise.resolve('new'))).resolves.toBe('new');
  });

  it('a failure reaches the page that takes it, and nobody before', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    sendEarly('home', () => Promise.reject(new Error('断开')));
    // A throw inside the request must become a rejection for the taker, not escape from sendEarly.
    sendEarly('thrown', () => {
      throw new Error('坏地址');
    });
    // Node reports an unhandled rejection after the microtasks drain, so a real timer gives it
    // time to appear.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(takeEarly('home', () => Promise.resolve('x'))).rejects.toThrow('断开');
    await expect(takeEarly('thrown', () => Promise.resolve('x'))).rejects.toThrow('坏地址');
  });
});
