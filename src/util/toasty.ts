export type ToastKind = 'error' | 'success';

export interface ToastImpl {
  /** Resolves once the toast is on screen (or could not show). */
  show(message: string, kind: ToastKind): Promise<void> | void;
}

/**
 * Toasts one after another, as the platform queues them: a new toast waits until the one on screen
 * has gone and never cancels it. `present` shows one toast, calls `shown` once it stands on screen and
 * resolves once it has gone.
 */
export function toastQueue(present: (message: string, kind: ToastKind, shown: () => void) => Promise<void>): ToastImpl {
  const waiting: Array<[string, ToastKind, () => void]> = [];
  let showing = false;
  const next = (): void => {
    const item = waiting.shift();
    showing = item !== undefined;
    if (!item) return;
    const [message, kind, shown] = item;
    // A toast that fails to show must not hold up the ones behind it.
    present(message, kind, shown)
      .catch(() => {})
      .finally(() => {
        shown();
        next();
      });
  };
  return {
    show(message, kind) {
      return new Promise<void>((shown) => {
        waiting.push([message, kind, shown]);
        if (!showing) next();
      });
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
    void Toasty.shown('error', message);
  }

  static success(message: string): void {
    void Toasty.shown('success', message);
  }

  /** Shows a toast and resolves once it stands on screen, for a submit that holds until its outcome shows. */
  static async shown(kind: ToastKind, message?: unknown): Promise<void> {
    if (message === undefined || message === null) return;
    await impl.show(typeof message === 'string' ? message : textForm(message), kind);
  }
}
