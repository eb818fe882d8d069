import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reaction } from 'mobx';
import { alertController, createAnimation, modalController } from '@ionic/core/components';
import type { AlertButton } from '@ionic/core/components';
import type { AlertOptions, CustomDialogOptions, DialogContext, DialogImpl, DialogRender, LoadingHandle } from './dialog';
import type { AppNavigator, RouteEntry } from './navigator';
import { Keys } from './keys';
import { Loading } from '../component/loading';
import { log } from './log';

/**
 * One open dialog. It belongs to the page that was on top when it opened: it is shown only while that
 * page is on top (a page pushed from the dialog lies over it), and it ends when that page is removed.
 * A closed one keeps that rule while it fades out: it never lies over the page that replaced its own.
 */
class OpenDialog {
  closed = false;
  readonly backDismiss: boolean;
  private readonly owner: RouteEntry | undefined;
  private readonly navigator: AppNavigator | null;
  private el: HTMLElement | null = null;
  private dismiss: (() => void) | null = null;
  private readonly stopSync: () => void;
  private readonly onFinish: Array<() => void> = [];

  constructor(navigator: AppNavigator | null, backDismiss: boolean) {
    this.navigator = navigator;
    this.owner = navigator?.top;
    this.backDismiss = backDismiss;
    openDialogs.push(this);
    this.stopSync = navigator ? reaction(() => navigator.stack, () => this.sync()) : () => {};
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get visible(): boolean {
    return !this.owner || this.navigator?.top === this.owner;
  }

  /** The overlay element exists; a dialog closed before that is removed without showing. */
  attach(el: HTMLElement, dismiss: () => void): boolean {
    if (this.closed) {
      el.remove();
      this.gone();
      return false;
    }
    this.el = el;
    this.dismiss = dismiss;
    this.sync();
    return true;
  }

  then(fn: () => void): void {
    if (this.closed) fn();
    else this.onFinish.push(fn);
  }

  /** Closes the dialog, once. */
  close(): void {
    if (this.closed) return;
    this.finish();
    this.dismiss?.();
  }

  /** Marks it closed, however it closes (button, back, backdrop, its page gone). */
  finish(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.el) this.stopSync();
    const i = openDialogs.indexOf(this);
    if (i >= 0) openDialogs.splice(i, 1);
    for (const fn of this.onFinish.splice(0)) fn();
  }

  /** The overlay element has been taken away (its leave animation over). */
  gone(): void {
    this.stopSync();
  }

  private sync(): void {
    if (!this.closed && this.owner && this.navigator && !this.navigator.stack.includes(this.owner)) {
      this.close();
      return;
    }
    if (!this.el) return;
    const hidden = !this.visible;
    this.el.style.display = hidden ? 'none' : '';
    // A hidden dialog must not pull the focus away from the page above it.
    this.el.classList.toggle('ion-disable-focus-trap', hidden);
  }
}

const openDialogs: OpenDialog[] = [];

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface IonOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function zOf(el: Element | null): number {
  return el ? Number((el as HTMLElement).style.zIndex) || 0 : -1;
}

/** An Ionic overlay that a screen opened by itself (not through these functions), topmost first. */
function foreignOverlay(): IonOverlay | null {
  const tracked = new Set(openDialogs.map((d) => d.element));
  let top: IonOverlay | null = null;
  for (const el of Array.from(document.querySelectorAll<IonOverlay>(OVERLAYS))) {
    if (tracked.has(el) || el.classList.contains('overlay-hidden') || el.style.display === 'none') continue;
    if (zOf(el) > zOf(top)) top = el;
  }
  return top;
}

/** The system back action, offered to the topmost shown dialog first. True when a dialog took it. */
export function dialogBack(): boolean {
  let mine: OpenDialog | null = null;
  for (let i = openDialogs.length - 1; i >= 0 && !mine; i--) if (openDialogs[i].visible) mine = openDialogs[i];
  const other = typeof document === 'undefined' ? null : foreignOverlay();
  if (other && zOf(other) > zOf(mine?.element ?? null)) {
    // Same rule as Ionic's own: back closes what a tap beside it closes.
    if (other.backdropDismiss !== false) void other.dismiss(undefined, 'backdrop');
    return true;
  }
  if (!mine) return false;
  if (mine.backDismiss) mine.close();
  return true;
}

export function openDialogCount(): number {
  return openDialogs.length;
}

function navigatorOf(context: DialogContext): AppNavigator | null {
  return context ?? Keys.navigatorKey.currentState ?? null;
}

// Dialog enter and leave: fade with a slight scale, as the platform's dialogs do.
function dialogAnimation(entering: boolean) {
  return (baseEl: HTMLElement) => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop')!)
      .fromTo('opacity', entering ? 0.01 : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : 0);
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper')!)
      .fromTo('opacity', entering ? 0.01 : 1, entering ? 1 : 0)
      .fromTo('transform', entering ? 'scale(0.9)' : 'scale(1)', entering ? 'scale(1)' : 'scale(0.95)');
    return createAnimation().addElement(baseEl).easing('ease-out').duration(150).addAnimation([backdrop, wrapper]);
  };
}
const enterAnimation = dialogAnimation(true);
const leaveAnimation = dialogAnimation(false);

interface Opened<T> {
  dialog: OpenDialog;
  close(result?: T): void;
  done: Promise<T | undefined>;
}

function openModal<T>(context: DialogContext, render: DialogRender<T>, opts: CustomDialogOptions): Opened<T> {
  const dialog = new OpenDialog(navigatorOf(context), opts.backDismiss ?? true);
  let result: T | undefined;
  const done = new Promise<T | undefined>((resolve) => dialog.then(() => resolve(result)));
  const close = (r?: T) => {
    if (dialog.closed) return;
    result = r;
    dialog.close();
  };
  const host = document.createElement('div');
  host.className = 'app-dialog-host';
  const root: Root = createRoot(host);
  root.render(render(close));
  defineDialogElement('modal');
  modalController
    .create({
      component: host,
      backdropDismiss: opts.backdropDismiss ?? true,
      cssClass: ['app-dialog', ...(opts.cssClass ? [opts.cssClass] : [])],
      enterAnimation,
      leaveAnimation,
      keyboardClose: false,
    })
    .then(async (modal) => {
      modal.addEventListener('ionModalWillDismiss', () => dialog.finish());
      modal.addEventListener('ionModalDidDismiss', () => {
        dialog.gone();
        root.unmount();
      });
      if (!dialog.attach(modal, () => void modal.dismiss())) {
        root.unmount();
        return;
      }
      await modal.present();
    })
    .catch((e: unknown) => {
      log(`对话框打开失败：${String(e)}`);
      dialog.finish();
      dialog.gone();
      root.unmount();
    });
  return { dialog, close, done };
}

function isText(content: ReactNode): content is string | number {
  return typeof content === 'string' || typeof content === 'number';
}

const LOADING_CLASS = 'app-loading-dialog';
const LOADING_MS = 150;

/** Where Ionic puts its overlays: the loading dialog stacks among them. */
function overlayParent(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

/**
 * Over every overlay already there: Ionic numbers its overlays from 20000 up, so an equal z-index
 * added later in the same parent lies above, and any overlay made after it gets a higher one.
 */
function loadingZIndex(): number {
  let z = 20000;
  for (const el of Array.from(document.querySelectorAll(`${OVERLAYS}, .${LOADING_CLASS}`))) z = Math.max(z, zOf(el));
  return z;
}

let focusGuarded = false;

/** Ionic's focus trap would pull the focus from the spinner back into a dialog under it. */
function guardLoadingFocus(): void {
  if (focusGuarded) return;
  focusGuarded = true;
  window.addEventListener(
    'focus',
    (e) => {
      if (e.target instanceof Element && e.target.classList.contains(LOADING_CLASS)) e.stopPropagation();
    },
    true,
  );
}

function fade(el: HTMLElement, frames: Keyframe[]): Animation | null {
  return typeof el.animate === 'function' ? el.animate(frames, { duration: LOADING_MS, easing: 'ease-out', fill: 'both' }) : null;
}

/**
 * The spinner over the dimmed page. Plain elements rather than an ion-modal: it opens with nearly every
 * request, and building and presenting a modal costs far more than the wait it shows.
 */
function showLoadingOverlay(context: DialogContext): LoadingHandle {
  const dialog = new OpenDialog(navigatorOf(context), true);
  const el = document.createElement('div');
  el.className = LOADING_CLASS;
  el.tabIndex = -1;
  el.style.zIndex = String(loadingZIndex());
  const backdrop = document.createElement('div');
  backdrop.className = 'app-loading-dialog-backdrop';
  const box = document.createElement('div');
  box.className = 'app-loading-dialog-box';
  el.append(backdrop, box);
  const root: Root = createRoot(box);
  root.render(<Loading color="#ffffff" />);
  el.addEventListener('click', (e) => {
    if (!box.contains(e.target as Node)) dialog.close();
  });
  let left = false;
  const remove = () => {
    if (left) return;
    left = true;
    el.remove();
    root.unmount();
    dialog.gone();
  };
  const leave = () => {
    dialog.finish();
    // As Ionic's overlays: a tap during the fade-out reaches the page.
    el.style.pointerEvents = 'none';
    const a = fade(backdrop, [{ opacity: 0.54 }, { opacity: 0 }]);
    fade(box, [
      { opacity: 1, transform: 'scale(1)' },
      { opacity: 0, transform: 'scale(0.95)' },
    ]);
    if (!a) return remove();
    a.onfinish = remove;
    a.oncancel = remove;
  };
  overlayParent().appendChild(el);
  if (!dialog.attach(el, leave)) {
    root.unmount();
  } else if (!dialog.closed) {
    fade(backdrop, [{ opacity: 0.01 }, { opacity: 0.54 }]);
    fade(box, [
      { opacity: 0.01, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'scale(1)' },
    ]);
    // As ion-modal does: the focus leaves the page control under it.
    guardLoadingFocus();
    el.focus({ preventScroll: true });
  }
  return {
    close: () => dialog.close(),
    get shown() {
      return !dialog.closed;
    },
  };
}

export const ionicDialogs: DialogImpl = {
  showLoading: showLoadingOverlay,

  showSimpleAlertDialog(context: DialogContext, content: ReactNode, onPositiveClick: () => void, opts: AlertOptions): Promise<void> {
    const cancelable = opts.cancelable ?? true;
    const negativeText = opts.negativeText === undefined ? '取消' : opts.negativeText;
    const dialog = new OpenDialog(navigatorOf(context), cancelable);
    // The buttons close the alert themselves (handlers return false), so the order is: close, then callback.
    const buttons: AlertButton[] = [];
    if (negativeText !== null) {
      buttons.push({
        text: negativeText,
        cssClass: 'app-alert-negative',
        handler: () => {
          dialog.close();
          opts.onNegativeClick?.();
          return false;
        },
      });
    }
    buttons.push({
      text: opts.positiveText ?? '确认',
      cssClass: 'app-alert-positive',
      handler: () => {
        if (cancelable) dialog.close();
        onPositiveClick();
        return false;
      },
    });
    defineDialogElement('alert');
    return alertController
      .create({
        header: opts.title,
        // Text goes in as text (HTML templates are off); a view is rendered into the message box.
        message: isText(content) ? String(content) : undefined,
        buttons,
        backdropDismiss: cancelable,
        cssClass: 'app-alert',
        keyboardClose: false,
      })
      .then(async (alert) => {
        let root: Root | null = null;
        const box = alert.querySelector('.alert-message');
        if (!isText(content) && content != null && box) {
          root = createRoot(box);
          root.render(content);
        }
        alert.addEventListener('ionAlertWillDismiss', () => dialog.finish());
        alert.addEventListener('ionAlertDidDismiss', () => {
          dialog.gone();
          root?.unmount();
        });
        if (!dialog.attach(alert, () => void alert.dismiss())) {
          root?.unmount();
          return;
        }
        await alert.present();
      })
      .catch((e: unknown) => {
        log(`对话框打开失败：${String(e)}`);
        dialog.finish();
        dialog.gone();
      });
  },

  showCustomDialog<T>(context: DialogContext, render: DialogRender<T>, opts: CustomDialogOptions): Promise<T | undefined> {
    return openModal(context, render, opts).done;
  },
};

const overlayModules = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
};

/**
 * An overlay element loads with its first dialog; Ionic's controllers wait until it is defined. Once it
 * is, a dialog is made at once: an import() again would still wait for a task behind the next frames.
 */
export function defineDialogElement(kind: keyof typeof overlayModules): void {
  if (customElements.get(`ion-${kind}`)) return;
  overlayModules[kind]()
    .then((m) => m.defineCustomElement())
    .catch((e: unknown) => log(`对话框组件加载失败：${String(e)}`));
}
