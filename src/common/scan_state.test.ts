/*
 * Drives ScanState without a real camera or decoder: each test calls its methods directly and
 * reads the outcome from the page's result, the navigator's stack, the captured log lines or the
 * recorded alerts.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../util/navigator';
import { setLogSink } from '../util/log';
import { scanCrop, ScanState, type ScanDeps } from './scan_state';

/**
 * Puts the scanner route on top of a home route, since ScanState pops only while its own route is
 * on top; `deps` override the recording fakes.
 */
function harness(deps: Partial<ScanDeps> = {}) {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  const nav = new AppNavigator({ '/home': () => null, '/scan': () => null });
  void nav.pushNamed('/home');
  const result = nav.pushNamed<string>('/scan');
  const alerts: unknown[] = [];
  let settings = 0;
  const state = new ScanState(nav, nav.top!, {
    showAlert: (_c, content, ok, opts) => void alerts.push({ content, opts, ok }),
    openSettings: () => void settings++,
    toastError: () => {},
    ...deps,
  });
  // `settings` is a function because a plain number would be copied while still 0.
  return { nav, state, result, lines, alerts, settings: () => settings };
}

describe('ScanState', () => {
  it('closes once with the first text exactly as read and logs it', async () => {
    const h = harness();
    h.state.onCode('  运单\nW-001 ');
    h.state.onCode('second');
    expect(await h.result).toBe('  运单\nW-001 ');
    expect(h.nav.stack.length).toBe(1);
    expect(h.lines).toEqual(['扫码结果：  运单\nW-001 ']);
  });

  it('cancel closes with nothing', async () => {
    const h = harness();
    h.state.cancel();
    expect(await h.result).toBeUndefined();
  });

  it('offers the settings when the camera is refused and stays open', () => {
    const h = harness();
    h.state.onCameraRefused();
    const a = h.alerts[0] as { content: string; opts: { title: string; positiveText: string }; ok: () => void };
    expect([a.content, a.opts.title, a.opts.positiveText]).toEqual(['需要启用【相机】来使用扫码功能', '无法扫码', '去启用']);
    a.ok();
    expect(h.settings()).toBe(1);
    expect(h.nav.stack.length).toBe(2);
  });

  // Two entries left on the stack mean that the late code did not pop the page.
  it('can be disposed before the camera was ready, and reads nothing after', () => {
    const h = harness();
    h.state.dispose();
    h.state.onCode('late');
    expect(h.nav.stack.length).toBe(2);
  });

  it('maps the centred scan area onto the video frame', () => {
    // 640×480 video covering a 390×844 view: scaled by 844/480.
    const c = scanCrop({ width: 640, height: 480 }, { width: 390, height: 844 });
    // The larger ratio wins (844/480 ≈ 1.758 over 390/640), so the 250 square covers about 142
    // frame pixels, starting at x 249 and y 169.
    const scale = 844 / 480;
    expect(c.width).toBe(Math.round(250 / scale));
    expect(c.x).toBe(Math.round((640 - 250 / scale) / 2));
    expect(c.y).toBe(Math.round((480 - 250 / scale) / 2));
    expect(scanCrop({ width: 250, height: 250 }, { width: 250, height: 250 })).toEqual({ x: 0, y: 0, width: 250, height: 250 });
  });

  it('loads its decoder while the camera is still starting, not after', async () => {
    const asked: string[] = [];
    // Records the request and never settles, so a start that awaited one before asking for the
    // other would leave a name out of `asked`.
    const never = (what: string) => () => {
      asked.push(what);
      return new Promise<never>(() => {});
    };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: never('camera') } });
    try {
      const h = harness({ decoder: never('decoder') });
      // An empty object will do as the video: the start stays waiting for the camera and never
      // touches it.
      void h.state.startCamera({} as HTMLVideoElement);
      await Promise.resolve();
      expect(asked.sort()).toEqual(['camera', 'decoder']);
      h.state.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
