export type ToastKind = 'error' | 'success';

export interface ToastImpl {
  show(message: string, kind: ToastKind): void;
}

/**
 * Toasts one after another, as the platform queues them: a new toast waits until the one on screen
 * has gone and never cancels it. `present` shows one toast and resolves once it has gone.
 */
export function toastQueue(present: (message: string, kind: ToastKind) => Promise<void>): ToastImpl {
  const waiting: Array<[string, ToastKind]> = [];
  let showing = false;
  const next = (): void => {
    const item = waiting.shift();
    showing = item !== undefined;
    if (!item) return;
    // A toast that fails to show must not hold up the ones behind it.
    present(...item).catch(() => {}).finally(next);
  };
  return {
    show(message, kind) {
      waiting.push([message, kind]);
      if (!showing) next();
    },
  };
}

let impl: ToastImpl = { show: () => {} };

export function installToasts(next: ToastImpl): void {
  impl = next;
}

function textForm(message: unknown): string {
  if (message instanceof Error) return message.message;
  return String(message);
}

/** Short toasts at the bottom of the screen: red for failures, green for confirmations. */
export class Toasty {
  static error(message?: unknown): void {
    if (message === undefined || message === null) return;
    impl.show(typeof message === 'string' ? message : textForm(message), 'error');
  }

  static success(message: string): void {
    impl.show(message, 'success');
  }
}
