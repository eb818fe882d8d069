import { Keys } from '../util/keys';
import type { AppNavigator, RouteEntry } from '../util/navigator';
export { failureText } from '../util/failure_text';

export const rootNavigator = (): AppNavigator | null => Keys.navigatorKey.currentState;

/**
 * Closes the page of `route` with a result. A page that is no longer on top (or gone) is not popped
 * blindly: that would close whatever stands above or below it instead.
 */
export function closePage(navigator: AppNavigator | null, route: RouteEntry | null, result?: unknown): void {
  if (!navigator) return;
  if (route === null) {
    navigator.pop(result);
    return;
  }
  if (navigator.top === route) navigator.pop(result);
  else if (navigator.stack.includes(route)) navigator.removeRoute(route);
}
