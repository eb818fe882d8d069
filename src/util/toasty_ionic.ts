import { toastController } from '@ionic/core/components';
import { toastQueue } from './toasty';
import { log } from './log';

/** How long a long toast stays, as the platforms show it. */
export const LONG_TOAST_MS = 3500;

export const ionicToasts = toastQueue(async (message, kind, shown) => {
  try {
    defineToastElement();
    const toast = await toastController.create({
      message,
      duration: LONG_TOAST_MS,
      position: 'bottom',
      cssClass: ['app-toast', `app-toast-${kind}`],
      htmlAttributes: { 'data-toast': kind },
    });
    await toast.present();
    shown();
    // The next toast waits until this one has left the screen.
    await toast.onDidDismiss();
  } catch (e) {
    log(`提示显示失败：${String(e)}`);
  }
});

/** The toast element loads with the first toast; the controller waits until it is defined. */
export function defineToastElement(): void {
  import('@ionic/core/components/ion-toast.js')
    .then((m) => m.defineCustomElement())
    .catch((e: unknown) => log(`提示组件加载失败：${String(e)}`));
}
