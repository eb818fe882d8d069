import { Capacitor } from '@capacitor/core';

/**
 * Calls `onResume` whenever the app comes back to the foreground (the app's resumed state only);
 * returns the function that stops listening. On devices the app plugin reports it, in a browser the
 * page's visibility.
 */
export function onAppResume(onResume: () => void): () => void {
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive && !stopped) onResume();
      }).then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      }),
    );
    return () => {
      stopped = true;
      remove?.();
    };
  }
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (!stopped && document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', listener);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', listener);
  };
}
