import { useEffect, useRef, useState, type ReactNode } from 'react';
import { APP_BLUE, Loading } from '../component/loading';

interface Props {
  /** A pull, and the first load: the spinner shows until the promise settles (a failure is passed on). */
  onRefresh: () => Promise<void>;
  /** The list was scrolled to its very end. */
  onEnd: () => void;
  /** Starts the indicator once after the first frame. */
  startOnMount?: boolean;
  children: ReactNode;
}

const PULL = 64;

/** A scrolling list with pull-to-refresh. */
export function RefreshList({ onRefresh, onEnd, startOnMount, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);
  const refresh = () => {
    setSpinning(true);
    const p = onRefresh();
    void p.finally(() => setSpinning(false));
  };

  const started = useRef(false);
  useEffect(() => {
    if (!startOnMount || started.current) return;
    started.current = true;
    const id = requestAnimationFrame(refresh);
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={box}
      className="refresh-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) onEnd();
      }}
      onTouchStart={(e) => {
        startY.current = box.current && box.current.scrollTop <= 0 && !spinning ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current !== null) setPull(Math.max(0, Math.min(PULL * 1.5, e.touches[0].clientY - startY.current)));
      }}
      onTouchEnd={() => {
        if (startY.current !== null && pull >= PULL) refresh();
        startY.current = null;
        setPull(0);
      }}
    >
      {(spinning || pull > 0) && (
        <div className="refresh-list-indicator" style={{ height: spinning ? 48 : pull }}>
          <Loading color={APP_BLUE} />
        </div>
      )}
      {children}
    </div>
  );
}
