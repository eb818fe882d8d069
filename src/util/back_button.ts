import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from './navigator';

/**
 * The system back action: Android's back button on devices; Escape and the browser's back in the
 * browser. An open dialog gets it first (and may refuse it); otherwise the top page may pop.
 */
export function installSystemBack(navigator: AppNavigator, dialogBack: () => boolean): () => void {
  const back = async () => {
    if (dialogBack()) return;
    if (navigator.canPop()) {
      await navigator.maybePop();
      return;
    }
    if (!Capacitor.isNativePlatform()) return;
    const top = navigator.top;
    if (top?.willPop && !(await top.willPop())) return;
    await App.exitApp();
  };
  const cleanups: Array<() => void> = [];

  // Capture phase on window, so Ionic's own Escape handling never sees the key: the dialogs decide.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    e.preventDefault();
    void back();
  };
  window.addEventListener('keydown', onKey, true);
  cleanups.push(() => window.removeEventListener('keydown', onKey, true));

  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | null = null;
    let stopped = false;
    void App.addListener('backButton', () => void back()).then((h) => {
      if (stopped) void h.remove();
      else remove = () => void h.remove();
    });
    cleanups.push(() => {
      stopped = true;
      remove?.();
    });
  } else {
    // One guard entry in the history: the browser's back lands on it and is turned into the app's back.
    const guard = () => history.pushState({ appBackGuard: true }, '');
    const onPop = () => {
      guard();
      void back();
    };
    guard();
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  return () => cleanups.forEach((c) => c());
}
