import { createElement, type ReactNode } from 'react';
import type { AppNavigator } from './navigator';
import { EmptyDialog } from '../component/empty_dialog';
import { TimeoutBackDialog } from '../component/timeout_back_dialog';

/**
 * What a dialog is opened over. There is one root navigator, so the context is that navigator
 * (or nothing where the caller has none); it is kept so callers read as they always have.
 */
export type DialogContext = AppNavigator | null | undefined;

/** The loading dialog's handle: close() closes that dialog only, once, and never pops a page. */
export interface LoadingHandle {
  close(): void;
  readonly shown: boolean;
}

export interface AlertOptions {
  cancelable?: boolean;
  /** null: no negative button. */
  negativeText?: string | null;
  onNegativeClick?: () => void;
  positiveText?: string;
  title?: string;
}

export interface CustomDialogOptions {
  /** A tap on the dimmed area closes the dialog. */
  backdropDismiss?: boolean;
  /** The system back action closes the dialog. */
  backDismiss?: boolean;
  cssClass?: string;
}

/** Renders the body of a custom dialog; close() ends it with a result. */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogImpl {
  showLoading(context: DialogContext): LoadingHandle;
  /** Resolves once the alert is on screen (or could not open). */
  showSimpleAlertDialog(context: DialogContext, content: ReactNode, onPositiveClick: () => void, opts: AlertOptions): Promise<void> | void;
  /** Opens a dialog with a view of its own; resolves with its result when it closes, however it closes. */
  showCustomDialog<T>(context: DialogContext, render: DialogRender<T>, opts: CustomDialogOptions): Promise<T | undefined>;
}

let impl: DialogImpl | null = null;

/** The shell installs the Ionic implementation; Node tests install fakes. */
export function installDialogs(next: DialogImpl): void {
  impl = next;
}

function current(): DialogImpl {
  if (!impl) throw new Error('dialogs not installed');
  return impl;
}

export function showLoading(context?: DialogContext): LoadingHandle {
  return current().showLoading(context);
}

/** How long a wait may last before its loading dialog is built. */
export const LOADING_AFTER_MS = 100;

/**
 * A loading dialog that opens only once the wait has lasted `ms`: an answer within it shows none, where
 * building the dialog and drawing it held the answer back longer than the wait it showed.
 */
export function showLoadingAfter(open: () => LoadingHandle, ms = LOADING_AFTER_MS): LoadingHandle {
  let handle: LoadingHandle | null = null;
  let closed = false;
  const timer = setTimeout(() => {
    if (!closed) handle = open();
  }, ms);
  return {
    close: () => {
      closed = true;
      clearTimeout(timer);
      handle?.close();
    },
    get shown() {
      return handle?.shown ?? false;
    },
  };
}

export function showSimpleAlertDialog(
  context: DialogContext,
  content: ReactNode,
  onPositiveClick: () => void,
  opts: AlertOptions = {},
): Promise<void> | void {
  return current().showSimpleAlertDialog(context, content, onPositiveClick, opts);
}

export function showCustomDialog<T = unknown>(
  context: DialogContext,
  render: DialogRender<T>,
  opts: CustomDialogOptions = {},
): Promise<T | undefined> {
  return current().showCustomDialog(context, render, opts);
}

/** The no-data message of a record request; a tap beside it or back closes it. */
export function showEmptyDialog(context: DialogContext, message: string): void {
  void showCustomDialog(context, () => createElement(EmptyDialog, { message }), { backdropDismiss: true, backDismiss: true });
}

/**
 * The self-closing "修改成功" after a password change or recovery. However it closes (its button, the
 * back action, the countdown), the user is signed out and lands on the login page.
 */
export function showChangePasswordSuccess(context: DialogContext): Promise<void> {
  return showCustomDialog<void>(
    context,
    (close) => createElement(TimeoutBackDialog, { seconds: 3, message: '修改成功', close: () => close() }),
    { backdropDismiss: false, backDismiss: true },
  )
    .then(() => import('./lifecycle'))
    .then((m) => m.tryToQuit({ context }));
}
