import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { platformSystemUi } from './system_ui';

const device = vi.hoisted(() => ({ native: false, calls: [] as string[], refuse: false }));

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native } };
});
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    hide: async () => void device.calls.push('hide bars'),
    show: async () => void device.calls.push('show bars'),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async ({ orientation }: { orientation: string }) => {
      device.calls.push(`lock ${orientation}`);
      if (device.refuse) throw new Error('not supported');
    },
  },
}));

function fakeBrowser() {
  const calls: string[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: async () => {
        calls.push('request full screen');
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      calls.push('exit full screen');
      doc.fullscreenElement = null;
    },
  };
  const orientation = {
    lock: async (o: string) => void calls.push(`lock ${o}`),
    unlock: () => void calls.push('unlock'),
  };
  vi.stubGlobal('document', doc);
  vi.stubGlobal('screen', { orientation });
  return calls;
}

describe('platformSystemUi', () => {
  let lines: string[];
  let prevSink: (line: string) => void;
  beforeEach(() => {
    Object.assign(device, { native: false, calls: [], refuse: false });
    lines = [];
    prevSink = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(prevSink);
    vi.unstubAllGlobals();
  });

  it('on a device hides the bars and locks landscape, then shows them and locks portrait', async () => {
    device.native = true;
    const browser = fakeBrowser();
    const ui = platformSystemUi();
    ui.enterLandscapeFullScreen();
    await vi.waitFor(() => expect(device.calls).toEqual(['hide bars', 'lock landscape']));
    ui.restorePortrait();
    await vi.waitFor(() => expect(device.calls).toEqual(['hide bars', 'lock landscape', 'show bars', 'lock portrait']));
    expect(browser).toEqual([]);
  });

  it('a device that refuses the orientation logs it and the display goes on', async () => {
    device.native = true;
    device.refuse = true;
    const ui = platformSystemUi();
    expect(() => ui.enterLandscapeFullScreen()).not.toThrow();
    await vi.waitFor(() => expect(lines).toEqual(['横屏失败：not supported']));
  });

  it('in a browser uses full screen and the screen orientation, never the plugins', async () => {
    const browser = fakeBrowser();
    const ui = platformSystemUi();
    ui.enterLandscapeFullScreen();
    await vi.waitFor(() => expect(browser).toEqual(['request full screen', 'lock landscape']));
    ui.restorePortrait();
    await vi.waitFor(() => expect(browser).toEqual(['request full screen', 'lock landscape', 'unlock', 'exit full screen']));
    expect(device.calls).toEqual([]);
  });
});
