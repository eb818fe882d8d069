import { AppNavigator } from '../util/navigator';
import type { LoadingHandle } from '../util/dialog';

/** A navigator with the site's routes as plain labels, the site home at the bottom. */
export function siteNavigator(): AppNavigator {
  const names = ['/stevedore', '/scan', '/stevedore_list', '/stevedore_contact', '/stevedore_detail', '/stevedore_finish'];
  const nav = new AppNavigator(new Map(names.map((n) => [n, () => n])));
  void nav.pushNamed('/stevedore');
  return nav;
}

/** Loading dialogs as opened and closed; closing twice is a fault the tests look for. */
export function loadingLog() {
  const opened: { closes: number }[] = [];
  return {
    opened,
    showLoading(): LoadingHandle {
      const d = { closes: 0 };
      opened.push(d);
      return {
        close: () => void d.closes++,
        get shown() {
          return d.closes === 0;
        },
      };
    },
    /** Every dialog opened was closed exactly once. */
    closedOnce: () => opened.every((d) => d.closes === 1),
  };
}

export { deferred } from '../common/account.test_support';

export const tick = () => new Promise((r) => setTimeout(r, 0));
