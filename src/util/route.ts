import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { detachedLife, type AppNavigator, type PageLife, type RouteEntry } from './navigator';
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

/** The life of the page a part is drawn on (always alive outside a page). */
export function usePageLife(): PageLife {
  const scope = useContext(RouteContext);
  return scope ? scope.navigator.lifeOf(scope.route) : detachedLife();
}

/** A page state that starts its first requests once its page is mounted. */
export interface StartsOnce {
  start?(): void;
}

const pageStates = new WeakMap<RouteEntry, Map<string, unknown>>();
const started = new WeakSet<object>();

/**
 * The page's state, made once per page (a render that React runs again or throws away gets the same
 * one) and started once, from a layout effect (its requests leave before the page's first frame is
 * painted, not a frame later): never from render or a constructor. `make` gets the
 * page's life, through which its late answers do nothing once the page has left. `key` tells apart
 * states of parts that share a page.
 */
export function usePageState<T extends object & StartsOnce>(make: (life: PageLife) => T, key = 'page'): T {
  const scope = useContext(RouteContext);
  const [own] = useState(() => new Map<string, unknown>());
  let store = own;
  if (scope) {
    store = pageStates.get(scope.route) ?? new Map<string, unknown>();
    pageStates.set(scope.route, store);
  }
  let state = store.get(key) as T | undefined;
  if (!state) {
    state = make(scope ? scope.navigator.lifeOf(scope.route) : detachedLife());
    store.set(key, state);
  }
  const made = state;
  useLayoutEffect(() => {
    if (started.has(made)) return;
    started.add(made);
    made.start?.();
  }, [made]);
  return made;
}
