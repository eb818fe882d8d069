import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { log } from './log';

let hidden = false;

/** Takes the device's launch screen away, once; a browser has none. A failure only logs: the app goes on under it. */
export async function hideNativeSplash(): Promise<void> {
  if (hidden || !Capacitor.isNativePlatform()) return;
  hidden = true;
  try {
    await SplashScreen.hide();
  } catch (e) {
    log(`隐藏启动画面失败：${String(e)}`);
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Hides the launch screen after the frame that first shows the web splash's picture, so that no blank
 * page shows between the two. A picture that cannot load hides it too: the launch screen must not stay.
 */
export async function hideNativeSplashWhenPainted(picture: Pick<HTMLImageElement, 'decode'>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await picture.decode().catch(() => undefined);
  // The first callback runs before the frame that draws the picture, the second after it.
  await nextFrame();
  await nextFrame();
  await hideNativeSplash();
}

