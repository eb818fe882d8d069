/*
 * Tests opening the camera before anyone asks for it, and the warm-up that only lists devices.
 * Fake timers drive the wait for a taker, and times are built from UNCLAIMED_MS, so the tests
 * follow its value. Fake streams count their stops, which shows whether a camera was left on or
 * turned off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCameraAhead, UNCLAIMED_MS, warmCamera } from './camera';

/** A stream whose tracks count their stops. */
function fakeStream() {
  const stops: number[] = [0];
  const track = { stop: () => void stops[0]++ };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, stops: () => stops[0] };
}

describe('startCameraAhead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands its stream to the first taker only, and then no longer stops it', async () => {
    const s = fakeStream();
    let opened = 0;
    const cam = startCameraAhead(() => (opened++, Promise.resolve(s.stream)));
    // Opened by the call itself, before anyone takes it.
    expect(opened).toBe(1);
    expect(await cam.take()).toBe(s.stream);
    expect(cam.take()).toBeNull();
    // Well past the wait: a taken stream now belongs to its taker and must keep running.
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS * 2);
    expect([opened, s.stops()]).toEqual([1, 0]);
  });

  it.each([
    ['opened before the wait is over', 10],
    ['still opening when the wait is over', UNCLAIMED_MS + 500],
  ])('stops a camera nobody takes, %s, and then has none to give', async (_, openMs) => {
    const s = fakeStream();
    const cam = startCameraAhead(() => new Promise((r) => setTimeout(() => r(s.stream), openMs)));
    // One millisecond before the wait ends, so even a stream already open must still run.
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS - 1);
    expect(s.stops()).toBe(0);
    // The clock now stands at UNCLAIMED_MS + openMs, past both the wait and the opening; the late
    // stream opened at UNCLAIMED_MS + 500.
    await vi.advanceTimersByTimeAsync(openMs + 1);
    expect(s.stops()).toBe(1);
    expect(cam.take()).toBeNull();
  });

  it('keeps a refusal for its taker, unreported until then', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const refused = new DOMException('denied', 'NotAllowedError');
      const cam = startCameraAhead(() => Promise.reject(refused));
      // Gives the untaken rejection time to surface as unhandled if nothing had caught it.
      await vi.advanceTimersByTimeAsync(10);
      await expect(cam.take()).rejects.toBe(refused);
      await vi.advanceTimersByTimeAsync(UNCLAIMED_MS);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('warmCamera', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lists the devices once and turns no camera on', async () => {
    const calls: string[] = [];
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => {
          calls.push('list');
          return [];
        },
        // Recorded as well, so a camera turned on would show up in calls.
        getUserMedia: async () => void calls.push('open'),
      },
    });
    warmCamera();
    warmCamera();
    // Checked without waiting, so the listing has to start within the first call.
    expect(calls).toEqual(['list']);
  });
});
