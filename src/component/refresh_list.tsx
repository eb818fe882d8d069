import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../util/json';
import type { PagedList } from './paged_list';
import './refresh_list.css';

/** How far the indicator must be pulled open (half the drag) before a release refreshes the list. */
const PULL_TRIGGER = 32;
const PULL_MAX = 96;

interface Props {
  /** The spinner shows while this is set; a pull meanwhile starts nothing. */
  refreshing: boolean;
  /** A pull released far enough (and the first load with startOnMount). */
  onRefresh: () => void;
  /** The scroll position reached the end of the list. */
  onEnd?: () => void;
  /** Calls onRefresh once after the first frame. */
  startOnMount?: boolean;
  className?: string;
  children: ReactNode;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

/** A scrolling list with pull-to-refresh at its top and an end-of-list callback. */
export function RefreshList({ refreshing, onRefresh, onEnd, startOnMount = false, className, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number } | null>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    if (!startOnMount) return;
    const id = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(id);
  }, [startOnMount]);

  const begin = (y: number) => {
    drag.current = { startY: y };
  };
  const move = (y: number) => {
    const d = drag.current;
    const el = box.current;
    if (!d || !el) return;
    const dy = y - d.startY;
    setPull(el.scrollTop <= 0 && dy > 0 ? Math.min(PULL_MAX, dy / 2) : 0);
  };
  const end = () => {
    const d = drag.current;
    const el = box.current;
    drag.current = null;
    if (!d || !el) return;
    if (pull >= PULL_TRIGGER && el.scrollTop <= 0 && !refreshing) onRefresh();
    setPull(0);
  };

  const shown = refreshing ? 48 : pull;
  return (
    <div
      ref={box}
      className={`refresh-list${className ? ` ${className}` : ''}`}
      data-testid="refresh-list"
      data-refreshing={refreshing ? 'true' : 'false'}
      onScroll={(e) => onEnd && atEnd(e.currentTarget) && onEnd()}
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
        {(refreshing || pull > 0) && (
          <span
            className={`refresh-list-spinner${refreshing ? ' spinning' : ''}`}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? '刷新中' : undefined}
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / PULL_TRIGGER) }}
          />
        )}
      </div>
      <div className="refresh-list-rows">{children}</div>
    </div>
  );
}

interface PagedProps {
  list: PagedList;
  row: (record: JsonMap, index: number) => ReactNode;
  className?: string;
  /** Starts the first refresh after the first frame (a tab list does so when it first comes into view). */
  autoRefresh?: boolean;
}

/** A paged list in a RefreshList: a pull reloads page 1, the end of the list brings the next page. */
export const PagedRefreshList = observer(function PagedRefreshList({ list, row, className, autoRefresh = true }: PagedProps) {
  return (
    <RefreshList refreshing={list.refreshing} onRefresh={() => void list.refresh()} onEnd={() => list.onScrollEnd()} startOnMount={autoRefresh} className={className}>
      {list.records.map((r, i) => row(r, i))}
    </RefreshList>
  );
});
