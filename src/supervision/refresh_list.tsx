/*
 * Shows a PagedList as rows and turns touch or mouse gestures into calls on it: a pull at the top
 * refreshes, and scrolling to the end reports onScrollEnd. Records and the refreshing flag live in
 * the list and are observed, while the component keeps just the pull distance and the start of the
 * current drag. A gesture runs through begin, move and end, and the release decides whether to
 * refresh.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../util/json';
import type { PagedList } from './paged_list';
import './refresh_list.css';

/** How far the indicator must be pulled open (half the drag) before a release reloads the list. */
const PULL_TRIGGER = 32;
/**
 * Reached at a drag of 192 pixels, since the indicator follows at half the speed; pulling further
 * changes nothing.
 */
const PULL_MAX = 96;

interface Props {
  list: PagedList;
  row: (record: JsonMap, index: number) => ReactNode;
  className?: string;
  /** Starts the first refresh after the first frame (a tab list does so when it first comes into view). */
  autoRefresh?: boolean;
}

/**
 * The one pixel of slack is needed because scrollTop can be fractional while the two heights are
 * rounded, so the difference may never reach exactly 0.
 */
function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

/** A paged list with pull-to-refresh at its top and the next page at its end. */
export const RefreshList = observer(function RefreshList({ list, row, className, autoRefresh = true }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // A ref and not state, because starting a drag needs no render and the handlers must see the new
  // value at once.
  const drag = useRef<{ startY: number } | null>(null);

  useEffect(() => {
    if (!autoRefresh) return;
    const id = requestAnimationFrame(() => void list.refresh());
    // Drops a first refresh whose frame has not come yet when the list is swapped or the component
    // unmounts.
    return () => cancelAnimationFrame(id);
  }, [list, autoRefresh]);

  const begin = (y: number) => {
    drag.current = { startY: y };
  };
  const move = (y: number) => {
    const d = drag.current;
    const el = box.current;
    if (!d || !el) return;
    const dy = y - d.startY;
    // A drag of 80 pixels down from the top gives 40. Moving above the start point, or being
    // scrolled away from the top, sets it back to 0 and so calls off the reload.
    setPull(el.scrollTop <= 0 && dy > 0 ? Math.min(PULL_MAX, dy / 2) : 0);
  };
  const end = () => {
    const d = drag.current;
    const el = box.current;
    // Cleared before the early return, so later mouse moves without a pressed button are ignored.
    drag.current = null;
    if (!d || !el) return;
    // The scroll position is checked again because the list may have scrolled since the last move.
    // A 64 pixel drag gives exactly 32 and is enough.
    if (pull >= PULL_TRIGGER && el.scrollTop <= 0) void list.refresh();
    setPull(0);
  };

  // While refreshing, a fixed height replaces the pull, so the spinner stays open after the
  // release has reset it.
  const shown = list.refreshing ? 48 : pull;
  return (
    <div
      ref={box}
      className={`refresh-list${className ? ` ${className}` : ''}`}
      data-refreshing={list.refreshing ? 'true' : 'false'}
      onScroll={(e) => atEnd(e.currentTarget) && list.onScrollEnd()}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => drag.current && move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={() => drag.current && end()}
    >
      <div className="refresh-list-indicator" style={{ height: shown }}>
        {(list.refreshing || pull > 0) && (
          <span
            className={`refresh-list-spinner${list.refreshing ? ' spinning' : ''}`}
            role={list.refreshing ? 'progressbar' : undefined}
            style={list.refreshing ? undefined : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / PULL_TRIGGER) }}
          />
        )}
      </div>
      <div className="refresh-list-rows">{list.records.map((r, i) => row(r, i))}</div>
    </div>
  );
});
