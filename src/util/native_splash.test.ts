import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ native: false, hides: 0, refuse: false }));
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native } };
});
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: async () => {
      device.hides += 1;
      if (device.refuse) throw new Error('no splash');
    },
  },
}));

/** A fresh start of the app: the layer's once-only flag anew. */
async function freshLayer(lines: string[]) {
  vi.resetModules();
  (await import('./log')).setLogSink((l) => lines.push(l));
  return import('./native_splash');
}

describe('native splash layer', () => {
  let lines: string[];
  const frames: Array<() => void> = [];
  beforeEach(() => {
    Object.assign(device, { native: false, hides: 0, refuse: false });
    lines = [];
    frames.length = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Runs the frames asked for so far, as the browser would at its next paint. */
  async function paintFrame() {
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    for (const cb of frames.splice(0)) cb();
    await settle();
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('native %s: the launch screen is hidden %i time(s), however often asked', async (native, times) => {
    device.native = native;
    const { hideNativeSplash } = await freshLayer(lines);
    await Promise.all([hideNativeSplash(), hideNativeSplash()]);
    await hideNativeSplash();
    expect(device.hides).toBe(times);
    expect(lines).toEqual([]);
  });

  it('a refusal of the plugin is only logged', async () => {
    Object.assign(device, { native: true, refuse: true });
    const { hideNativeSplash } = await freshLayer(lines);
    await expect(hideNativeSplash()).resolves.toBeUndefined();
    expect(lines).toEqual(['隐藏启动画面失败：Error: no splash']);
  });

  it.each([
    ['decoded', () => Promise.resolve()],
    ['that failed to load', () => Promise.reject(new Error('EncodingError'))],
  ])('with a picture %s: hidden only after the frame that shows it', async (_n, decode) => {
    device.native = true;
    const { hideNativeSplashWhenPainted } = await freshLayer(lines);
    const done = hideNativeSplashWhenPainted({ decode });
    await paintFrame();
    expect(device.hides).toBe(0);
    await paintFrame();
    await done;
    expect(device.hides).toBe(1);
  });

  it('in the browser does nothing at all', async () => {
    const { hideNativeSplashWhenPainted } = await freshLayer(lines);
    const decode = vi.fn(() => Promise.resolve());
    await hideNativeSplashWhenPainted({ decode });
    expect([decode.mock.calls.length, frames.length, device.hides]).toEqual([0, 0, 0]);
  });

  it('waits for the picture itself', async () => {
    device.native = true;
    const { hideNativeSplashWhenPainted } = await freshLayer(lines);
    let loaded!: () => void;
    void hideNativeSplashWhenPainted({ decode: () => new Promise<void>((r) => (loaded = r)) });
    await paintFrame();
    await paintFrame();
    expect([frames.length, device.hides]).toEqual([0, 0]);
    loaded();
    await paintFrame();
    await paintFrame();
    expect(device.hides).toBe(1);
  });
});
