/*
 * Draws a scrolling box that turns a downward drag at its top into a refresh and tells its owner
 * when the scroll position reaches the bottom. Touch and mouse events feed the same begin, move
 * and end steps, which share the start position in a ref and the drawn distance in state. The
 * spinner follows the drag, then stays at a fixed offset as long as the refresh key reports
 * refreshing.
 */
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { APP_BLUE, Loading } from '../component/loading';
import type { RefreshKey } from './refresh_key';
import './transport_lists.css';

/** How far the list must be pulled down (after damping) before a release refreshes it. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

interface Props {
  refreshKey: RefreshKey;
  /** Called whenever the scroll position reaches the end of the list. */
  onEnd?: () => void;
  className?: string;
  children: ReactNode;
}

/** A scrolling list with a pull-to-refresh spinner at its top and an end-of-list callback. */
export const RefreshList = observer(function RefreshList({ refreshKey, onEnd, className, children }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    // Null means that no drag is tracked, so a press further down the list or during a refresh
    // leaves move and end without effect.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshKey.refreshing ? y : null;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    const dy = y - startY.current;
    // Half of the travel is shown: 100px gives 50, and from 192px on it stays at 96. Reaching the
    // trigger of 64 therefore takes a drag of 128px.
    setPull(dy > 0 ? Math.min(dy / 2, PULL_MAX) : 0);
  };
  const end = () => {
    if (startY.current === null) return;
    // Cleared first, so a mouse that leaves the box after its button went up finds no drag to end
    // and cannot refresh twice.
    startY.current = null;
    if (pull >= PULL_TRIGGER) void refreshKey.show();
    setPull(0);
  };
  const scrolled = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The height comparison keeps content that fits the box from counting as scrolled to its end.
    // Rounding up lets a fractional position count: 299.5 + 500 becomes 800 and reaches a
    // scrollHeight of 800.
    if (onEnd && el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) onEnd();
  };

  const offset = refreshKey.refreshing ? 56 : pull;
  return (
    <div className={`refresh-list${className ? ` ${className}` : ''}`}>
      <div
        ref={scroller}
        className="refresh-list-scroll"
        data-testid="refresh-list"
        onScroll={scrolled}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(e) => begin(e.clientY)}
        onMouseMove={(e) => e.buttons === 1 && move(e.clientY)}
        onMouseUp={end}
        onMouseLeave={end}
      >
        {children}
      </div>
      {offset > 0 && (
        <div
          className="refresh-list-spinner"
          data-refreshing={refreshKey.refreshing}
          style={{ transform: `translate(-50%, ${offset - 44}px)`, opacity: refreshKey.refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) }}
        >
          <Loading color={APP_BLUE} />
        </div>
      )}
    </div>
  );
});
