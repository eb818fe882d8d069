import { createContext, useContext, useEffect } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import { GlobalKey } from './keys';

export interface RouteScope {
  navigator: AppNavigator;
  route: RouteEntry;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** The page's own route: its name, its arguments and the navigator it lives on. */
export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute outside a page');
  return scope;
}

/** The route arguments, as the pusher gave them. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useRoute().route.args as T | undefined;
}

/** Lets a page refuse the system back action (return false). */
export function useWillPop(willPop: () => boolean | Promise<boolean>): void {
  const { navigator, route } = useRoute();
  useEffect(() => navigator.setWillPop(route, willPop), [navigator, route, willPop]);
}

/** Registers a page state under a global handle while the page is mounted. */
export function useGlobalKey<T>(key: GlobalKey<T> | undefined, state: T): void {
  useEffect(() => (key ? key.register(state) : undefined), [key, state]);
}
