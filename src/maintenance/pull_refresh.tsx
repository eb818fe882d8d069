import { useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';

interface Props {
  /** True while a refresh runs (started by a pull or by the page). */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
}

/** How far the list is pulled down from its top before a release refreshes it. */
const TRIGGER = 64;

/** A scrolling list that refreshes when pulled down from its top; shows a spinner while refreshing. */
export function PullRefresh({ refreshing, onRefresh, children, className }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const down = (y: number) => {
    start.current = box.current && box.current.scrollTop <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(TRIGGER * 1.5, y - start.current)));
  };
  const up = () => {
    if (start.current !== null && pull >= TRIGGER && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={box}
      className={`mt-pull${className ? ` ${className}` : ''}`}
      onPointerDown={(e) => down(e.clientY)}
      onPointerMove={(e) => move(e.clientY)}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
    >
      {(refreshing || pull > 0) && (
        <div className="mt-pull-indicator" style={{ height: refreshing ? 48 : pull }} aria-label={refreshing ? '刷新中' : undefined}>
          {refreshing ? <IonSpinner name="crescent" /> : pull >= TRIGGER ? '松开刷新' : '下拉刷新'}
        </div>
      )}
      {children}
    </div>
  );
}
