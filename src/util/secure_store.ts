import { Capacitor } from '@capacitor/core';
import { CapacitorPreferenceStore, succeeded, type KeyValueStore } from './preference_store';

/** The device's protected store (key chain / encrypted store) through the secure-storage plugin. */
export class NativeSecureStore implements KeyValueStore {
  // Boxed: the plugin proxy is a thenable (see CapacitorPreferenceStore).
  private box: Promise<{ p: typeof import('@aparajita/capacitor-secure-storage').SecureStorage }> | null = null;

  private open() {
    this.box ??= import('@aparajita/capacitor-secure-storage').then((m) => ({ p: m.SecureStorage }));
    return this.box;
  }

  async get(key: string): Promise<string | null> {
    return (await this.open()).p.getItem(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    return succeeded((await this.open()).p.setItem(key, value));
  }

  async remove(key: string): Promise<boolean> {
    return succeeded((await this.open()).p.removeItem(key));
  }
}

/**
 * The store for the token pair: protected on a device. A browser has no protected store, so there the
 * tokens go to the ordinary preference store (not protected).
 */
export function createSecureStore(preferences?: KeyValueStore): KeyValueStore {
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  return preferences ?? new CapacitorPreferenceStore();
}
