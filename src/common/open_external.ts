import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens a web page in the system browser, outside the app; other schemes are ignored. */
export function openExternal(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return;
  if (Capacitor.isNativePlatform()) void Browser.open({ url: parsed.href });
  else window.open(parsed.href, '_blank', 'noopener,noreferrer');
}
