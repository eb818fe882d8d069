import { Capacitor, registerPlugin } from '@capacitor/core';
import { log } from './log';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

// The host app provides this plugin on devices (Android: the app's details page; iOS: its settings page).
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

/** Opens this app's page in the system settings. A browser has no such page: there it only logs. */
export async function openAppSettings(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    log('浏览器中无法打开系统设置');
    return;
  }
  try {
    await AppSettings.open();
  } catch (e) {
    log(`打开系统设置失败：${String(e)}`);
  }
}
