import { Capacitor } from '@capacitor/core';
import { config } from '../config';

export interface AppInfo {
  versionName: string;
  packageName: string;
}

/** The app's version name and package name: from the platform on a device, from the settings in a browser. */
export async function getAppInfo(): Promise<AppInfo> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { versionName: info.version, packageName: info.id };
  }
  return { versionName: config.appVersion, packageName: config.appPackage };
}
