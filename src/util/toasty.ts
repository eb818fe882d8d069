import { reaction, type IReactionDisposer } from 'mobx';
import { Keys } from './keys';

export type ToastKind = 'error' | 'success';

/** The page a toast belongs to, as its life tells it (both observable through the stack). */
export interface ToastOwner {
  readonly alive: boolean;
  readonly onTop: boolean;
}

export interface ToastImpl {
  /**
   * Resolves once the toast is on screen (or could not show, or will not: its text stands or waits
   * already, or its page has left). `owner`: the page it belongs to; none for a toast of no page.
   */
  show(message: string, kind: ToastKind, owner?: ToastOwner | null): Promise<void> | void;
}

interface Waiting {
  message: string;
  kind: ToastKind;
  owner: ToastOwner | null;
  shown: () => void;
}

/**
 * Toasts one after another, as the platform queues them: a new toast waits until the one on screen
 * has gone and never cancels it. A text that stands or waits already is not queued again. A toast
 * of a page waits while another page lies over it and is dropped once its page has left.
 * `present` shows one toast, calls `shown` once it stands on screen and resolves once it has gone.
 */
export function toastQueue(present: (message: string, kind: ToastKind, shown: () => void) => Promise<void>): ToastImpl {
  let waiting: Waiting[] = [];
  let standing: string | null = null;
  let watch: IReactionDisposer | null = null;
  const ready = (t: Waiting) => !t.owner || t.owner.onTop;
  const dropGone = () => {
    const gone = waiting.filter((t) => t.owner && !t.owner.alive);
    if (gone.length === 0) return;
    waiting = waiting.filter((t) => !gone.includes(t));
    for (const t of gone) t.shown();
  };
  const next = (): void => {
    dropGone();
    if (standing !== null) return;
    const item = waiting.find(ready);
    watch?.();
    watch = null;
    if (!item) {
      // Until the page of a waiting toast is on top again (or has left).
      if (waiting.length > 0) watch = reaction(() => waiting.map((t) => `${ready(t)}${t.owner?.alive ?? true}`).join(), next);
      return;
    }
    waiting = waiting.filter((t) => t !== item);
    standing = item.message;
    // A toast that fails to show must not hold up the ones behind it.
    present(item.message, item.kind, item.shown)
      .catch(() => {})
      .finally(() => {
        item.shown();
        standing = null;
        next();
      });
  };
  return {
    show(message, kind, owner = null) {
      dropGone();
      if (standing === message || waiting.some((t) => t.message === message)) return;
      if (owner && !owner.alive) return;
      return new Promise<void>((shown) => {
        waiting.push({ message, kind, owner, shown });
        next();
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

/** The page on top now: a toast belongs to it unless told otherwise. */
function topPage(): ToastOwner | null {
  const nav = Keys.navigatorKey.currentState;
  const top = nav?.top;
  return nav && top ? nav.lifeOf(top) : null;
}

/**
 * Short toasts at the bottom of the screen: red for failures, green for confirmations. A toast
 * belongs to the page on top when it is asked for; `owner` null: to no page (a word that outlives
 * its page, as a form's confirmation as it closes).
 */
export class Toasty {
  static error(message?: unknown, owner?: ToastOwner | null): void {
    void Toasty.shown('error', message, owner);
  }

  static success(message: string, owner?: ToastOwner | null): void {
    void Toasty.shown('success', message, owner);
  }

  /** Shows a toast and resolves once it stands on screen, for a submit that holds until its outcome shows. */
  static async shown(kind: ToastKind, message?: unknown, owner: ToastOwner | null = topPage()): Promise<void> {
    if (message === undefined || message === null) return;
    await impl.show(typeof message === 'string' ? message : textForm(message), kind, owner);
  }
}
