import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

const WEB = new Set(['https:', 'http:']);
/** The phone's own app store (Android) and the App Store (iOS): the update button's targets. */
const STORES = new Set(['market:', 'itms-apps:']);

/**
 * Opens a web page in the system browser, or the app's page in the phone's store, outside the app.
 * Any other scheme is refused. Returns whether the address was handed on.
 */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const web = WEB.has(parsed.protocol);
  if (!web && !STORES.has(parsed.protocol)) return false;
  if (!Capacitor.isNativePlatform()) window.open(parsed.href, '_blank', 'noopener,noreferrer');
  else if (web) void Browser.open({ url: parsed.href });
  // The in-app browser takes web pages only. On a device the webview hands a top-level navigation
  // away from the app to the system (an intent on Android, the App Store on iOS); the page stays.
  else window.location.assign(parsed.href);
  return true;
}
