import { Suspense, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { AppNavigator, RouteEntry } from '../util/navigator';
import { RouteContext, type RouteScope } from '../util/route';

interface Entering {
  id: number;
  kind: 'slide' | 'fade';
  /** The page that was on top before; stays drawn (and mounted) beneath until the animation ends. */
  under: RouteEntry;
}

const scopes = new WeakMap<RouteEntry, RouteScope>();

function scopeOf(navigator: AppNavigator, route: RouteEntry): RouteScope {
  let s = scopes.get(route);
  if (!s) {
    s = { navigator, route };
    scopes.set(route, s);
  }
  return s;
}

/**
 * Draws the navigator's stack. Every page stays mounted so it keeps its state; only the top one is
 * shown. A pushed page slides in, the splash's hand-over fades in over 1 s.
 */
export const PageStack = observer(function PageStack({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack;
  const [seen, setSeen] = useState(stack);
  const [entering, setEntering] = useState<Entering | null>(null);
  const stackRef = useRef<HTMLDivElement>(null);

  if (seen !== stack) {
    setSeen(stack);
    const prevTop = seen[seen.length - 1];
    const top = stack[stack.length - 1];
    if (top && prevTop && !seen.includes(top) && top.transition !== 'none') {
      setEntering({ id: top.id, kind: top.transition, under: prevTop });
      // The page beneath turns inert only once hidden, where its subtree is not restyled (inert is
      // inherited: set now, it would restyle all of it in the push's frame). Till then the entering page's
      // cover (theme.css) takes its taps, and its focus goes here, before the new page is in the tree
      // (reading the focus restyles whatever has changed).
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && stackRef.current?.contains(focused)) focused.blur();
    } else if (entering && (!top || top.id !== entering.id)) {
      setEntering(null);
    }
  }

  const top = stack[stack.length - 1];
  const shown: RouteEntry[] = [...stack];
  const anim = entering && top && top.id === entering.id ? entering : null;
  if (anim && !stack.includes(anim.under)) shown.splice(shown.length - 1, 0, anim.under);

  return (
    <div className="app-stack" ref={stackRef}>
      {shown.map((route) => {
        const isTop = route === top;
        const visible = isTop || (anim !== null && route === anim.under);
        const cls = ['app-route'];
        if (!visible) cls.push('app-route-hidden');
        if (anim && isTop) cls.push(`app-route-enter-${anim.kind}`);
        return (
          <div
            key={route.id}
            className={cls.join(' ')}
            data-route={route.name ?? ''}
            data-top={isTop ? 'true' : undefined}
            inert={!visible}
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget && isTop) setEntering(null);
            }}
          >
            <RouteContext.Provider value={scopeOf(navigator, route)}>
              <Suspense fallback={<div className="app-page" />}>{route.element}</Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
