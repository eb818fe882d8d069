export interface ToastImpl {
  show(message: string, kind: 'error' | 'success'): void;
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
