// Full screen and landscape while the in-vehicle display is open, bars and portrait afterwards.
// On a device the status-bar and orientation plugins; in a browser its own APIs (Fullscreen,
// Screen Orientation). A platform that refuses either keeps its current state, and the display
// works all the same.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { log } from '../../util/log';

export interface SystemUi {
  /** No system bars; landscape right and left. */
  enterLandscapeFullScreen(): void;
  /** Bars shown again; portrait up and down. */
  restorePortrait(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as LockableOrientation) : null;
}

function quietly(what: string, run: () => Promise<unknown> | void): void {
  try {
    const p = run();
    if (p) p.catch((e: unknown) => log(`${what}失败：${e instanceof Error ? e.message : String(e)}`));
  } catch (e) {
    log(`${what}失败：${e instanceof Error ? e.message : String(e)}`);
  }
}

export function browserSystemUi(): SystemUi {
  let enteredFullScreen = false;
  return {
    enterLandscapeFullScreen() {
      const root = typeof document !== 'undefined' ? document.documentElement : null;
      if (root?.requestFullscreen && !document.fullscreenElement) {
        quietly('全屏', () =>
          root.requestFullscreen({ navigationUI: 'hide' }).then(() => {
            enteredFullScreen = true;
            // Most browsers lock the orientation only in full screen.
            const o = orientation();
            if (o?.lock) return o.lock('landscape');
          }),
        );
      } else {
        const o = orientation();
        if (o?.lock) quietly('横屏', () => o.lock!('landscape'));
      }
    },
    restorePortrait() {
      const o = orientation();
      if (o?.unlock) quietly('竖屏', () => o.unlock!());
      if (enteredFullScreen && typeof document !== 'undefined' && document.fullscreenElement) {
        quietly('退出全屏', () => document.exitFullscreen());
      }
      enteredFullScreen = false;
    },
  };
}

/** The device's system UI. The app is portrait elsewhere, so leaving locks portrait rather than unlocking. */
export function nativeSystemUi(): SystemUi {
  const lock = (orientation: OrientationLockType) => ScreenOrientation.lock({ orientation });
  return {
    enterLandscapeFullScreen() {
      quietly('全屏', () => StatusBar.hide());
      quietly('横屏', () => lock('landscape'));
    },
    restorePortrait() {
      quietly('显示状态栏', () => StatusBar.show());
      quietly('竖屏', () => lock('portrait'));
    },
  };
}

export function platformSystemUi(): SystemUi {
  return Capacitor.isNativePlatform() ? nativeSystemUi() : browserSystemUi();
}
