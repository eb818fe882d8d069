import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastQueue } from './toasty';
import { log } from './log';

/** How long a long toast stays, as the platforms show it. */
export const LONG_TOAST_MS = 3500;

export const ionicToasts = toastQueue(async (message, kind) => {
  try {
    const toast = await toastController.create({
      message,
      duration: LONG_TOAST_MS,
      position: 'bottom',
      cssClass: ['app-toast', `app-toast-${kind}`],
      htmlAttributes: { 'data-toast': kind },
    });
    await toast.present();
    // The next toast waits until this one has left the screen.
    await toast.onDidDismiss();
  } catch (e) {
    log(`提示显示失败：${String(e)}`);
  }
});

export function defineToastElement(): void {
  defineCustomElement();
}
