// The host app's navigation module: calls on "tulvak/method", events on "tulvak/event". On a device
// these are Capacitor plugins of the host app under those names; in the browser (or a build without
// them) calls answer nothing and no event ever comes.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { JsonMap } from '../../util/json';

export const METHOD_CHANNEL = 'tulvak/method';
export const EVENT_CHANNEL = 'tulvak/event';

export type NavigationMethod = 'startNavigation' | 'stopNavigation' | 'onSpeakingStateChanged';

export interface StartNavigationArgs {
  startLatitude: number;
  startLongitude: number;
  endLatitude: number;
  endLongitude: number;
}

export interface EventSubscription {
  cancel(): void;
}

export interface NativeNavigation {
  /** Calls a method of the module; resolves with its answer (null when it gives none). */
  invokeMethod(method: NavigationMethod, args?: StartNavigationArgs | boolean): Promise<unknown>;
  /** Listens to the module's events ({event, value}); errors do not end the subscription. */
  receiveEvents(onData: (event: JsonMap) => void, onError: (error: unknown) => void): EventSubscription;
}

/** Browser stand-in: every call completes without an answer; no events. */
export function inactiveNavigation(): NativeNavigation {
  return {
    invokeMethod: async () => null,
    receiveEvents: () => ({ cancel: () => {} }),
  };
}

interface MethodPlugin {
  startNavigation(args: StartNavigationArgs): Promise<unknown>;
  stopNavigation(): Promise<unknown>;
  /** Capacitor passes objects only: the bool travels as `value`. */
  onSpeakingStateChanged(args: { value: boolean }): Promise<unknown>;
}

interface EventPlugin {
  addListener(eventName: 'event', listener: (data: JsonMap) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'error', listener: (data: JsonMap) => void): Promise<PluginListenerHandle>;
}

function pluginNavigation(method: MethodPlugin, events: EventPlugin): NativeNavigation {
  return {
    invokeMethod(name, args) {
      switch (name) {
        case 'startNavigation':
          return method.startNavigation(args as StartNavigationArgs);
        case 'stopNavigation':
          return method.stopNavigation();
        case 'onSpeakingStateChanged':
          return method.onSpeakingStateChanged({ value: args === true });
      }
    },
    receiveEvents(onData, onError) {
      let cancelled = false;
      const handles = [events.addListener('event', (d) => onData(d)), events.addListener('error', (e) => onError(e))];
      for (const h of handles) h.catch(onError);
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
        },
      };
    },
  };
}

export function createNativeNavigation(): NativeNavigation {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(METHOD_CHANNEL) && Capacitor.isPluginAvailable(EVENT_CHANNEL)) {
    return pluginNavigation(registerPlugin<MethodPlugin>(METHOD_CHANNEL), registerPlugin<EventPlugin>(EVENT_CHANNEL));
  }
  return inactiveNavigation();
}
