import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false, browserOpen: vi.fn(async () => {}) }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: platform.browserOpen } }));

import { openExternal } from './open_external';

const win = { open: vi.fn(), location: { assign: vi.fn() } };

beforeEach(() => {
  vi.stubGlobal('window', win);
  win.open.mockClear();
  win.location.assign.mockClear();
  platform.browserOpen.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  platform.native = false;
});

/** Where an address went: the in-app browser, a top-level navigation handed to the system, a new window, or nowhere. */
function opened(): string {
  if (platform.browserOpen.mock.calls.length) return `browser ${(platform.browserOpen.mock.calls[0] as unknown as [{ url: string }])[0].url}`;
  if (win.location.assign.mock.calls.length) return `system ${String(win.location.assign.mock.calls[0][0])}`;
  if (win.open.mock.calls.length) return `window ${String(win.open.mock.calls[0][0])}`;
  return 'nothing';
}

describe('openExternal', () => {
  it.each([
    // web pages: the in-app browser on a device, a new window in a browser
    ['https://example.cn/a?b=1', true, 'browser https://example.cn/a?b=1'],
    ['http://example.cn/', false, 'window http://example.cn/'],
    // the stores: the system on a device (the in-app browser takes web pages only)
    ['market://details?id=com.tulvak.brenholt', true, 'system market://details?id=com.tulvak.brenholt'],
    ['itms-apps://itunes.apple.com/app/id1234567890', true, 'system itms-apps://itunes.apple.com/app/id1234567890'],
    ['market://details?id=com.tulvak.brenholt', false, 'window market://details?id=com.tulvak.brenholt'],
    // everything else is refused
    ['javascript:alert(1)', true, 'nothing'],
    ['javascript:alert(1)', false, 'nothing'],
    ['file:///etc/hosts', true, 'nothing'],
    ['intent://details#Intent;scheme=market;end', true, 'nothing'],
    ['itms-services://?action=download-manifest&url=https://x/y.plist', true, 'nothing'],
    ['data:text/html,<b>x</b>', false, 'nothing'],
    ['tel:12345', true, 'nothing'],
    ['not a url', true, 'nothing'],
  ])('%s (device %s) → %s', (url, native, where) => {
    platform.native = native;
    expect(openExternal(url)).toBe(where !== 'nothing');
    expect(opened()).toBe(where);
  });
});
