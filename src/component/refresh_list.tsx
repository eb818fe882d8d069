import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import type { JsonMap } from '../util/json';
import type { PagedList } from './paged_list';
import './refresh_list.css';

/** How far the indicator must be pulled open (half the drag) before a release refreshes the list. */
const PULL_TRIGGER = 32;
const PULL_MAX = 96;
/** Movement beyond this is a drag, not a tap. */
const PULL_SLOP = 10;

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
  /** The records, drawn a row each; only the rows in view (and a few about them) are in the page. */
  rows?: readonly JsonMap[];
  /**
   * Draws one row: a single element, from the record and its index alone (a row of the same record at the
   * same index is drawn once and kept).
   */
  row?: (record: JsonMap, index: number) => ReactNode;
  /** What the rows are first taken to measure, until drawn. */
  rowHeight?: number;
  /** Drawn after the rows (the empty view). */
  children?: ReactNode;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

/** A scrolling list with pull-to-refresh at its top and an end-of-list callback. */
export function RefreshList({ refreshing, onRefresh, onEnd, startOnMount = false, className, rows, row, rowHeight, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number } | null>(null);
  // A pull is no tap: the click that a mouse (or a late touch) ends it with must not open the row beneath.
  const pulled = useRef(false);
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
    pulled.current = false;
  };
  const move = (y: number) => {
    const d = drag.current;
    const el = box.current;
    if (!d || !el) return;
    const dy = y - d.startY;
    if (Math.abs(dy) > PULL_SLOP) pulled.current = true;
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
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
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
      {rows && row ? (
        <VirtualRows box={box} records={rows} row={row} rowHeight={rowHeight ?? 80}>
          {children}
        </VirtualRows>
      ) : (
        <div className="refresh-list-rows">{children}</div>
      )}
    </div>
  );
}

/**
 * The chevron at the end of a list row, drawn as ion-icon draws "chevron-forward" but as one element whose
 * picture is parsed once for all rows (neither a web component nor an SVG tree in each row).
 */
export function RowArrow({ className }: { className: string }) {
  return <span className={`row-arrow ${className}`} role="img" aria-hidden="true" />;
}

/**
 * Each record's key: its id, made unique by a count where two share one (or where there is none), so that a
 * row keeps its element and its measured height when pages are appended or page 1 comes again.
 */
export function recordKeys(records: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const id = r.id === null || r.id === undefined || r.id === '' ? '' : String(r.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 && id !== '' ? id : `${id}~${n}`;
  });
}

/** Each row's margins, read when it is drawn: a style read on every resize would cost a layout each. */
const rowMargins = new WeakMap<Element, number>();

/**
 * A row's share of the list: its box (as the resize observer reports it, without a layout of its own) and its
 * margins (rows keep theirs, so the gaps between them count).
 */
function rowSize(el: Element, entry?: ResizeObserverEntry): number {
  let margins = rowMargins.get(el);
  if (margins === undefined) {
    const css = getComputedStyle(el);
    margins = (parseFloat(css.marginTop) || 0) + (parseFloat(css.marginBottom) || 0);
    rowMargins.set(el, margins);
  }
  const box = entry?.borderBoxSize?.[0];
  return (box ? Math.round(box.blockSize) : (el as HTMLElement).offsetHeight) + margins;
}

const OVERSCAN = 3;

/**
 * The rows to draw: those in view and OVERSCAN about them, or those in view alone after a jump to rows none of
 * which are drawn (`jumped` tells so).
 */
function nearRows(drawn: RefObject<{ first: number; last: number } | null>, jumped: RefObject<boolean>) {
  return ({ startIndex, endIndex, overscan, count }: Range): number[] => {
    const was = drawn.current;
    const jump = was !== null && (endIndex < was.first || startIndex > was.last);
    jumped.current = jump;
    const first = Math.max(0, startIndex - (jump ? 0 : overscan));
    const last = Math.min(count - 1, endIndex + (jump ? 0 : overscan));
    const out: number[] = [];
    for (let i = first; i <= last; i++) out.push(i);
    return out;
  };
}

interface VirtualRowsProps {
  box: RefObject<HTMLDivElement | null>;
  records: readonly JsonMap[];
  row: (record: JsonMap, index: number) => ReactNode;
  rowHeight: number;
  children?: ReactNode;
}

/**
 * The rows in view, in the normal flow of the list between two spacers (paddings, so the rows stay each
 * other's siblings for the lists' styles); the rest of the list is room of its measured or estimated height.
 */
function VirtualRows({ box, records, row, rowHeight, children }: VirtualRowsProps) {
  const holder = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => recordKeys(records), [records]);
  // Drawn rows by record and index: a row drawn before is handed back as the same element, so it is not drawn again.
  const drawn = useRef(new WeakMap<JsonMap, Map<number, ReactNode>>());
  // The rows not yet drawn are taken to measure what most rows drawn measured: the rows of a list are mostly
  // of one height, so a new row seldom resizes the list (and draws it again).
  const sizes = useRef(new Map<number, number>());
  const typical = useRef(0);
  // A jump to rows none of which were drawn (the end of the list, a new page's rows) draws those in view alone;
  // the rows about them follow in a task of their own, so that one task does not draw both.
  const drawnRange = useRef<{ first: number; last: number } | null>(null);
  const jumped = useRef(false);
  // A new extractor has the rows about the view reckoned again.
  const [rangeExtractor, setRangeExtractor] = useState(() => nearRows(drawnRange, jumped));
  // The app is not built by the React Compiler; the virtualiser is read afresh on every draw.
  // oxlint-disable-next-line react/incompatible-library
  const list: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: records.length,
    getScrollElement: () => box.current,
    estimateSize: () => typical.current || rowHeight,
    getItemKey: (i) => keys[i] ?? i,
    overscan: OVERSCAN,
    rangeExtractor,
    // A scroll draws its rows in React's own time, not inside the scroll event; the overscan covers the frame.
    useFlushSync: false,
    scrollMargin: holder.current?.offsetTop ?? 0,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    measureElement: (el, entry) => {
      const size = rowSize(el, entry);
      const seen = (sizes.current.get(size) ?? 0) + 1;
      sizes.current.set(size, seen);
      if (seen > (sizes.current.get(typical.current) ?? 0)) typical.current = size;
      return size;
    },
  });
  const items = list.getVirtualItems();
  const margin = list.options.scrollMargin;
  const before = items.length > 0 ? items[0].start - margin : 0;
  const after = items.length > 0 ? list.getTotalSize() - (items[items.length - 1].end - margin) : 0;

  drawnRange.current = items.length > 0 ? { first: items[0].index, last: items[items.length - 1].index } : null;
  useEffect(() => {
    if (!jumped.current) return;
    jumped.current = false;
    const id = setTimeout(() => setRangeExtractor(() => nearRows(drawnRange, jumped)), 0);
    return () => clearTimeout(id);
  });

  const drawRow = (index: number): ReactNode => {
    const record = records[index];
    let byIndex = drawn.current.get(record);
    if (!byIndex) drawn.current.set(record, (byIndex = new Map()));
    if (!byIndex.has(index)) byIndex.set(index, row(record, index));
    return byIndex.get(index);
  };

  // The drawn rows are the holder's first children, in order: each is told its index, and a row new in
  // the page (or drawn anew, or at a new index) is measured; the virtualiser watches it for changes of size after that.
  const shown = useRef(new WeakMap<Element, ReactNode>());
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    items.forEach((item, k) => {
      const node = el.children[k];
      if (!node) return;
      const index = String(item.index);
      const drawnAs = drawRow(item.index);
      if (node.getAttribute('data-index') === index && shown.current.get(node) === drawnAs) return;
      shown.current.set(node, drawnAs);
      rowMargins.delete(node);
      node.setAttribute('data-index', index);
      list.measureElement(node);
    });
  });

  return (
    <div ref={holder} className="refresh-list-rows" style={{ paddingTop: before, paddingBottom: after }}>
      {items.map((item) => (
        <Fragment key={item.key}>{drawRow(item.index)}</Fragment>
      ))}
      {children}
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
    <RefreshList
      refreshing={list.refreshing}
      onRefresh={() => void list.refresh()}
      onEnd={() => list.onScrollEnd()}
      startOnMount={autoRefresh}
      className={className}
      rows={list.records}
      row={row}
    />
  );
});
