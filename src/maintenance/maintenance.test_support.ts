// Fakes shared by the repair-shop state tests.
import { AppNavigator } from '../util/navigator';
import type { LoadingHandle } from '../util/dialog';

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A promise with its settle functions, for answers that arrive when the test says. */
export { deferred } from '../common/account.test_support';

/** The loading dialog: counts openings and closings; dismiss() is the user's tap beside it. */
export function fakeLoading() {
  const log = { opened: 0, closed: 0 };
  let last: { dismiss(): void } | null = null;
  const showLoading = (): LoadingHandle => {
    log.opened++;
    let shown = true;
    const handle = {
      get shown() {
        return shown;
      },
      close() {
        if (shown) log.closed++;
        shown = false;
      },
    };
    last = { dismiss: () => (shown = false) };
    return handle;
  };
  return { log, dialogs: { showLoading }, dismiss: () => last?.dismiss() };
}

export function fakeToasts() {
  const toasts: string[] = [];
  return {
    toasts,
    toasty: {
      success: (m: string) => void toasts.push(`ok:${m}`),
      error: (m?: unknown) => void toasts.push(`err:${m instanceof Error ? m.message : String(m)}`),
    },
  };
}

/** A real navigator with empty pages: "/" at the bottom, the named routes pushable. */
export function fakeNavigator(...names: string[]) {
  const nav = new AppNavigator(Object.fromEntries(['/', ...names].map((n) => [n, () => null])));
  void nav.pushNamed('/');
  return nav;
}
