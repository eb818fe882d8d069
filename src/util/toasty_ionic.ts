import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastImpl } from './toasty';
import { log } from './log';

/** How long a long toast stays, as the platforms show it. */
export const LONG_TOAST_MS = 3500;

export const ionicToasts: ToastImpl = {
  show(message, kind) {
    toastController
      .create({
        message,
        duration: LONG_TOAST_MS,
        position: 'bottom',
        cssClass: ['app-toast', `app-toast-${kind}`],
        htmlAttributes: { 'data-toast': kind },
      })
      .then((t) => t.present())
      .catch((e: unknown) => log(`提示显示失败：${String(e)}`));
  },
};

export function defineToastElement(): void {
  defineCustomElement();
}
