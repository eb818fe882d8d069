// The push service as the app uses it. Devices need a native JPush plugin registered as "JPush";
// without one (the browser, or a build that lacks it) the service is inactive and receives nothing.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { JsonMap } from './json';

export interface PushEventHandlers {
  onReceiveNotification(message: JsonMap): void;
  onOpenNotification(message: JsonMap): void;
  onReceiveMessage(message: JsonMap): void;
  onNotificationPermission(granted: boolean): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A refusal of the push service itself (alias taken, too many requests, ...), with its error code. */
export class PushPlatformError extends Error {
  readonly code: number | string;

  constructor(code: number | string, message: string) {
    super(message);
    this.name = 'PushPlatformError';
    this.code = code;
  }
}

export interface PushService {
  /** Replaces the former handlers. */
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetup): void;
  /** iOS: asks for the notification permission. */
  applyPushAuthority(options: { alert: boolean; sound: boolean; badge: boolean }): void;
  setAlias(alias: string): Promise<JsonMap>;
  deleteAlias(): Promise<JsonMap>;
  addTags(tags: string[]): Promise<JsonMap>;
  setBadge(badge: number): Promise<void>;
}

/** Browser stand-in: accepts every call, answers like the service, never delivers a notification. */
export function inactivePushService(): PushService {
  return {
    addEventHandler: () => {},
    setup: () => {},
    applyPushAuthority: () => {},
    setAlias: async (alias) => ({ alias }),
    deleteAlias: async () => ({}),
    addTags: async (tags) => ({ tags }),
    setBadge: async () => {},
  };
}

interface NativeJPush {
  setup(options: PushSetup): Promise<void>;
  applyPushAuthority(options: { alert: boolean; sound: boolean; badge: boolean }): Promise<void>;
  setAlias(options: { alias: string }): Promise<JsonMap>;
  deleteAlias(): Promise<JsonMap>;
  addTags(options: { tags: string[] }): Promise<JsonMap>;
  setBadge(options: { badge: number }): Promise<void>;
  addListener(event: string, listener: (data: JsonMap) => void): Promise<PluginListenerHandle>;
}

/** Native errors carry their service code; they become PushPlatformError. */
function platformFailure(e: unknown): never {
  const err = e as { code?: unknown; message?: unknown };
  if (err && (typeof err.code === 'number' || typeof err.code === 'string')) {
    throw new PushPlatformError(err.code, String(err.message ?? err.code));
  }
  throw e;
}

function nativePushService(plugin: NativeJPush): PushService {
  let handles: Array<Promise<PluginListenerHandle>> = [];
  const call = <T>(p: Promise<T>): Promise<T> => p.catch(platformFailure);
  return {
    addEventHandler(h) {
      for (const handle of handles) void handle.then((x) => x.remove()).catch(() => {});
      handles = [
        plugin.addListener('receiveNotification', (m) => h.onReceiveNotification(m)),
        plugin.addListener('openNotification', (m) => h.onOpenNotification(m)),
        plugin.addListener('receiveMessage', (m) => h.onReceiveMessage(m)),
        plugin.addListener('notificationPermission', (m) => h.onNotificationPermission(m.granted === true)),
      ];
    },
    setup: (o) => void plugin.setup(o).catch(() => {}),
    applyPushAuthority: (o) => void plugin.applyPushAuthority(o).catch(() => {}),
    setAlias: (alias) => call(plugin.setAlias({ alias })),
    deleteAlias: () => call(plugin.deleteAlias()),
    addTags: (tags) => call(plugin.addTags({ tags })),
    setBadge: (badge) => call(plugin.setBadge({ badge })),
  };
}

export function createPushService(): PushService {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('JPush')) {
    return nativePushService(registerPlugin<NativeJPush>('JPush'));
  }
  return inactivePushService();
}
