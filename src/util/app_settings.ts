import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { log } from './log';

/**
 * Opens this app's page in the system settings (Android: its details page with the permissions; iOS: its
 * page in Settings). A browser has no such page: there it only logs.
 */
export async function openAppSettings(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    log('浏览器中无法打开系统设置');
    return;
  }
  try {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  } catch (e) {
    log(`打开系统设置失败：${String(e)}`);
  }
}
