import { Fragment, cloneElement, isValidElement, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../util/json';
import type { PagedList } from './paged_list';
import { RowLayout, assignSlots, goesOn, type Span } from './row_layout';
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
  /** Calls onRefresh once the list is first drawn (before that frame is painted). */
  startOnMount?: boolean;
  className?: string;
  /** The records, drawn a row each; only the rows in view (and a few about them) are in the page. */
  rows?: readonly JsonMap[];
  /**
   * Draws one row: a single element, from the record and its index alone (a row of the same record at the
   * same index is drawn once and kept). A row keeps no state of its own: its element may be drawn again for
   * another record (a jump far down the list shows other rows in the same elements).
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
  const latestEnd = useRef(onEnd);
  useEffect(() => {
    latest.current = onRefresh;
    latestEnd.current = onEnd;
  });
  // Whether the scroll reached the end is read in a task of its own after the scroll's frame, where the
  // layout is clean (read in the scroll event, it costs a layout of the rows just drawn); so the end of the
  // list asks for more apart from the task that draws the rows scrolled to. A listener of its own, not the
  // element's scroll prop: that one wraps every scroll event in an event object of its own.
  const watchesEnd = onEnd !== undefined;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !watchesEnd) return;
    let call = 0;
    const scrolled = () => {
      call ||= window.setTimeout(() => {
        call = 0;
        if (atEnd(el)) latestEnd.current?.();
      }, 0);
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      el.removeEventListener('scroll', scrolled);
      clearTimeout(call);
    };
  }, [watchesEnd]);

  // Once the list is in the page, before its first frame is painted: the request leaves a frame sooner, and
  // that first frame shows the spinner already.
  useLayoutEffect(() => {
    if (startOnMount) latest.current();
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
        <VirtualRows box={box} offset={shown} records={rows} row={row} rowHeight={rowHeight ?? 80}>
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
 * The chevron is an SVG picture, and the browser builds a document of its own for it where it is first
 * styled (some 10 ms on a slow handset, in the frame of the first list's rows): one hidden chevron, styled
 * when the app idles after this module has come, has it ready.
 */
if (typeof window !== 'undefined' && typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    const probe = document.createElement('span');
    probe.className = 'row-arrow row-arrow-probe';
    probe.setAttribute('aria-hidden', 'true');
    document.body.append(probe);
  });
}

/**
 * Each record's key: its id, made unique by a count where two share one (or where there is none), so that a
 * row keeps its measured height when pages are appended or page 1 comes again. Given the keys of `before`
 * (its records counted in `seen`, which is counted on), a list that goes on from it counts only its new records.
 */
export function recordKeys(records: readonly JsonMap[], before?: { records: readonly JsonMap[]; keys: readonly string[]; seen: Map<string, number> }): { keys: string[]; seen: Map<string, number> } {
  const from = before && goesOn(records, before.records) ? before.records.length : 0;
  const seen = from > 0 ? before!.seen : new Map<string, number>();
  const keys = from > 0 ? before!.keys.slice() : [];
  for (let i = from; i < records.length; i++) {
    const r = records[i];
    const id = r.id === null || r.id === undefined || r.id === '' ? '' : String(r.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    keys.push(n === 0 && id !== '' ? id : `${id}~${n}`);
  }
  return { keys, seen };
}

/** Each row's margins, read once it has been laid out (in the resize observer's turn, where no read costs a layout), by its class. */
const rowMargins = new WeakMap<Element, { cls: string; margins: number }>();

/** A row's share of the list: its box as the resize observer reports it, and its margins (the gaps between rows count). */
function rowSize(el: Element, entry: ResizeObserverEntry): number {
  let known = rowMargins.get(el);
  if (known?.cls !== el.className) {
    const css = getComputedStyle(el);
    known = { cls: el.className, margins: (parseFloat(css.marginTop) || 0) + (parseFloat(css.marginBottom) || 0) };
    rowMargins.set(el, known);
  }
  const box = entry.borderBoxSize?.[0];
  return (box ? Math.round(box.blockSize) : Math.round(entry.contentRect.height)) + known.margins;
}

interface VirtualRowsProps {
  box: RefObject<HTMLDivElement | null>;
  /** Where the rows start in the box's content (the indicator above them). */
  offset: number;
  records: readonly JsonMap[];
  row: (record: JsonMap, index: number) => ReactNode;
  rowHeight: number;
  children?: ReactNode;
}

/** Stands for a spare element among the rows drawn before: no record's key (those are never empty). */
const SPARE = '';

/** What a list keeps between its draws: the rows' layout, the rows drawn, and the observer of their sizes. */
class Kept {
  readonly layout = new RowLayout(typeof window === 'undefined' ? 0 : window.innerHeight);
  /** The records' keys last counted (a page appended counts only its own). */
  private _counted: { records: readonly JsonMap[]; keys: readonly string[]; seen: Map<string, number> } | undefined;
  /** The keys of the rows drawn last and their slots, in order. */
  private _slotKeys: readonly string[] = [];
  private _slots: readonly number[] = [];
  private _slotCount = 0;
  /**
   * The slots of rows gone, their elements kept hidden where they were (before the rows, after them) for the
   * rows to come: a scroll's frame neither takes elements out nor makes them; what the rows wanted about the
   * view leave over goes in a step.
   */
  private _above: number[] = [];
  private _below: number[] = [];
  /** The most rows wanted about the view so far. */
  private _most = 0;
  /**
   * What each element shows: the record and index drawn in it and their node, handed back while they stay (so
   * an unchanged row is not even compared). Only the elements' rows are kept, not every row ever drawn.
   */
  private readonly _bySlot = new Map<number, { record: JsonMap; index: number; node: ReactNode }>();
  private readonly _hidden = new WeakSet<Element>();
  private readonly _indexOf = new WeakMap<Element, number>();
  /** What each row element measured when last reported. */
  private readonly _sizeOf = new WeakMap<Element, number>();
  private _watched = new Set<Element>();
  private _observer: ResizeObserver | null = null;
  private _stepping = false;
  private _step = 0;

  /** Draws a step towards the rows wanted about the view, in a task of its own (one at a time). */
  stepSoon(again: () => void): void {
    this._step ||= window.setTimeout(() => {
      this._step = 0;
      this._stepping = true;
      again();
    }, 0);
  }

  /** Whether this draw is such a step. */
  takeStep(): boolean {
    const step = this._stepping;
    this._stepping = false;
    return step;
  }

  /** The records' keys (see recordKeys). */
  keys(records: readonly JsonMap[]): readonly string[] {
    const { keys, seen } = recordKeys(records, this._counted);
    this._counted = { records, keys, seen };
    return keys;
  }

  /**
   * The slot of each row of `span`, the key its element is drawn under (see assignSlots); the spare elements
   * count as rows gone on their side. `keep`: how many elements the rows wanted need, spares included, or
   * Infinity to keep every spare (a step lets those beyond go, the ones above first, then the farthest below).
   */
  slots(keys: readonly string[], span: Span, keep: number): number[] {
    const now = keys.slice(span.first, span.last + 1);
    const was = [...this._above, ...this._slots, ...this._below];
    const wasKeys = [...this._above.map(() => SPARE), ...this._slotKeys, ...this._below.map(() => SPARE)];
    const slots = assignSlots(wasKeys, was, now, () => this._slotCount++);
    const used = new Set(slots);
    const first = was.findIndex((slot) => used.has(slot));
    const left = (from: number, to: number) => was.slice(from, to).filter((slot) => !used.has(slot));
    let above = first < 0 ? [] : left(0, first);
    let below = left(Math.max(first, 0), was.length);
    let over = above.length + below.length + slots.length - keep;
    if (over > 0) {
      const off = Math.min(over, above.length);
      above = above.slice(off);
      over -= off;
      if (over > 0) below = below.slice(0, Math.max(0, below.length - over));
    }
    this._above = above;
    this._below = below;
    const spare = new Set([...above, ...below]);
    for (const slot of this._bySlot.keys()) if (!used.has(slot) && !spare.has(slot)) this._bySlot.delete(slot);
    this._slotKeys = now;
    this._slots = slots;
    return slots;
  }

  /** The rows' nodes between the spare elements before them and after them, as they were last drawn. */
  withSpares(rows: ReactNode[]): ReactNode[] {
    if (this._above.length === 0 && this._below.length === 0) return rows;
    const node = (slot: number) => this._bySlot.get(slot)?.node;
    return [...this._above.map(node), ...rows, ...this._below.map(node)];
  }

  /**
   * How many elements a step keeps: as many as the most rows wanted about the view so far (the end of a list
   * wants fewer until its next page comes), but no more than the records.
   */
  keepFor(wanted: number, records: number): number {
    this._most = Math.max(this._most, wanted);
    return Math.min(this._most, records);
  }

  /** More elements are kept than `keep` (a step lets them go). */
  overKept(keep: number): boolean {
    return this._above.length + this._below.length + this._slots.length > keep;
  }

  /** The row of the record at `index` in `slot`. */
  row(records: readonly JsonMap[], index: number, slot: number, draw: (record: JsonMap, index: number) => ReactNode): ReactNode {
    const record = records[index];
    const had = this._bySlot.get(slot);
    if (had?.record === record && had.index === index) return had.node;
    const raw = draw(record, index);
    const key = String(slot);
    const node = isValidElement(raw) ? cloneElement(raw, { key }) : <Fragment key={key}>{raw}</Fragment>;
    this._bySlot.set(slot, { record, index, node });
    return node;
  }

  /** Follows the box's scrolling and height and its rows' sizes; `again` draws anew. Returns the disconnection. */
  connect(el: HTMLElement, again: () => void): () => void {
    const onScroll = () => {
      const draw = this.layout.follow(el.scrollTop);
      if (draw === 'now') again();
      else if (draw === 'soon') this.stepSoon(again);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Rows drawn from inside the observer's turn would be new targets it could not report in that turn (a
    // "loop completed with undelivered notifications" error): what the sizes change is drawn with the next frame.
    let pending = 0;
    const later = () => {
      pending ||= requestAnimationFrame(() => {
        pending = 0;
        again();
      });
    };
    if (typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver((entries) => {
        let changed = false;
        let shift = 0;
        for (const entry of entries) {
          if (entry.target === el) {
            if (this.layout.follow(el.scrollTop, entry.contentRect.height) !== null) changed = true;
            continue;
          }
          const index = this._indexOf.get(entry.target);
          if (index === undefined || !entry.target.isConnected) continue;
          const size = rowSize(entry.target, entry);
          this._sizeOf.set(entry.target, size);
          const m = this.layout.measured(index, size);
          changed ||= m.changed;
          shift += m.shift;
        }
        if (shift !== 0) el.scrollTop += shift;
        if (changed) later();
      });
      this._observer.observe(el);
    }
    return () => {
      cancelAnimationFrame(pending);
      clearTimeout(this._step);
      this._step = 0;
      el.removeEventListener('scroll', onScroll);
      this._observer?.disconnect();
      this._observer = null;
      this._watched.clear();
    };
  }

  /**
   * The drawn rows, the holder's children in order between the spare ones: each row is told its index and
   * watched while drawn, each spare is hidden and not watched.
   */
  watch(holder: HTMLElement, span: Span): void {
    const now = new Set<Element>();
    const lead = this._above.length;
    const count = span.last - span.first + 1;
    const hide = (node: Element | undefined) => {
      if (!node || this._hidden.has(node)) return;
      this._hidden.add(node);
      node.setAttribute('hidden', '');
    };
    for (let k = 0; k < lead; k++) hide(holder.children[k]);
    for (let k = 0; k < count; k++) {
      const node = holder.children[lead + k];
      if (!node) break;
      const index = span.first + k;
      now.add(node);
      if (this._hidden.delete(node)) node.removeAttribute('hidden');
      const was = this._indexOf.get(node);
      if (was !== index) {
        this._indexOf.set(node, index);
        node.setAttribute('data-index', String(index));
        if (was !== undefined && this._watched.has(node)) {
          // Drawn for another row: where it keeps the typical height the row is taken to measure that (the
          // observer reports it once it measures otherwise); else it is watched anew, to be measured.
          const size = this._sizeOf.get(node);
          if (size !== undefined && this.layout.assume(index, size)) continue;
          this._observer?.unobserve(node);
        }
        this._observer?.observe(node);
      } else if (!this._watched.has(node)) this._observer?.observe(node);
    }
    for (let k = 0; k < this._below.length; k++) hide(holder.children[lead + count + k]);
    for (const node of this._watched) if (!now.has(node)) this._observer?.unobserve(node);
    this._watched = now;
  }
}

/**
 * The rows in view, in the normal flow of the list between two spacers (paddings, so the rows stay each
 * other's siblings for the lists' styles); the rest of the list is room of its measured or estimated height.
 * Nothing here reads the layout while drawing: the scroll position comes from the scroll events, the rows'
 * heights and the box's from a resize observer, after the browser's own layout.
 */
function VirtualRows({ box, offset, records, row, rowHeight, children }: VirtualRowsProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [kept] = useState(() => new Kept());
  const keys = useMemo(() => kept.keys(records), [kept, records]);
  const [, redraw] = useState(0);
  const step = kept.takeStep();
  const { span, before, after, more, wanted } = kept.layout.lay(keys, offset, rowHeight, step);
  const keep = kept.keepFor(wanted, keys.length);

  // Connected before the rows are first watched below.
  useLayoutEffect(() => {
    const el = box.current;
    return el ? kept.connect(el, () => redraw((n) => n + 1)) : undefined;
  }, [box, kept]);

  // A layout effect, not an effect: an effect is scheduled for after the frame at every draw, a scroll's included.
  useLayoutEffect(() => {
    if (!holder.current) return;
    kept.watch(holder.current, span);
    // A step's rows are styled and laid out in the step's own task (a read of the layout), not in the next
    // frame with the rows a scroll brings into view.
    if (step) void holder.current.offsetHeight;
    if (more || kept.overKept(keep)) kept.stepSoon(() => redraw((n) => n + 1));
  });

  // A step lets go the elements not needed.
  const slots = kept.slots(keys, span, step ? keep : Infinity);
  const rows: ReactNode[] = [];
  for (let i = span.first; i <= span.last; i++) rows.push(kept.row(records, i, slots[i - span.first], row));
  return (
    <div ref={holder} className="refresh-list-rows" style={{ paddingTop: before, paddingBottom: after }}>
      {/* One array with the spares: an element is matched by its key among the children of one array alone. */}
      {kept.withSpares(rows)}
      {children}
    </div>
  );
}

interface PagedProps {
  list: PagedList;
  row: (record: JsonMap, index: number) => ReactNode;
  className?: string;
  /** Starts the first refresh as the list is first drawn (a tab list does so when it first comes into view). */
  autoRefresh?: boolean;
  /** What the rows are first taken to measure, until drawn. */
  rowHeight?: number;
}

/** A paged list in a RefreshList: a pull reloads page 1, the end of the list brings the next page. */
export const PagedRefreshList = observer(function PagedRefreshList({ list, row, className, autoRefresh = true, rowHeight }: PagedProps) {
  return (
    <RefreshList
      refreshing={list.refreshing}
      onRefresh={() => void list.refresh()}
      onEnd={() => list.onScrollEnd()}
      startOnMount={autoRefresh}
      className={className}
      rows={list.records}
      row={row}
      rowHeight={rowHeight}
    />
  );
});
