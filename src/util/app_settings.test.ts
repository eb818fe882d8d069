import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAppSettings } from './app_settings';
import { setLogSink } from './log';

const device = vi.hoisted(() => ({ native: false, opened: [] as unknown[], refuse: false }));

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native } };
});
vi.mock('capacitor-native-settings', async (original) => {
  const real = await original<typeof import('capacitor-native-settings')>();
  return {
    ...real,
    NativeSettings: {
      open: async (options: unknown) => {
        device.opened.push(options);
        if (device.refuse) throw new Error('no activity');
        return { status: true };
      },
    },
  };
});

describe('openAppSettings', () => {
  let lines: string[];
  let prevSink: (line: string) => void;
  beforeEach(() => {
    Object.assign(device, { native: false, opened: [], refuse: false });
    lines = [];
    prevSink = setLogSink((l) => lines.push(l));
  });
  afterEach(() => setLogSink(prevSink));

  it("on a device opens the app's own page: details on Android, its Settings page on iOS", async () => {
    device.native = true;
    await openAppSettings();
    expect(device.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    expect(lines).toEqual([]);
  });

  it('a failing plugin is logged, not thrown', async () => {
    device.native = true;
    device.refuse = true;
    await expect(openAppSettings()).resolves.toBeUndefined();
    expect(lines).toEqual(['打开系统设置失败：Error: no activity']);
  });

  it('in a browser only logs and never calls the plugin', async () => {
    await openAppSettings();
    expect(device.opened).toEqual([]);
    expect(lines).toEqual(['浏览器中无法打开系统设置']);
  });
});
