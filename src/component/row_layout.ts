/** Rows first to last, both included; none when last < first. */
export interface Span {
  first: number;
  last: number;
}

/** Rows drawn about those in view, on either side. */
export const OVERSCAN = 3;

/** The first row that ends below `y`, from the rows' starts (one more than rows: the end of the last). */
function rowAt(starts: Float64Array, y: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows in view of a box `height` tall scrolled to `top` (in the rows' own offsets). */
export function rowsInView(starts: Float64Array, top: number, height: number): Span {
  const count = starts.length - 1;
  if (count === 0 || height <= 0) return { first: 0, last: -1 };
  const first = rowAt(starts, Math.max(0, top));
  const last = Math.max(first, rowAt(starts, Math.max(0, top + height - 1)));
  return { first, last };
}

/** Whether `list` starts with the items of `start`, the same ones in their order. */
export function goesOn<T>(list: readonly T[], start: readonly T[]): boolean {
  if (list.length < start.length) return false;
  for (let i = 0; i < start.length; i++) if (list[i] !== start[i]) return false;
  return true;
}

const clamp = (s: Span, count: number): Span => ({ first: Math.max(0, s.first), last: Math.min(count - 1, s.last) });
const covers = (a: Span, b: Span): boolean => a.first <= b.first && a.last >= b.last;
const same = (a: Span, b: Span): boolean => a.first === b.first && a.last === b.last;

/**
 * The slot of each of the rows `keys` (in order), given the rows drawn before (`wasKeys`, in order, in
 * `wasSlots`): the key a row's element is drawn under. A row drawn before keeps its slot; a row come anew
 * takes the slot of a row gone on its own side of the rows kept (nearest first); a row come above, where
 * none is left there, the last of those gone below that no row below takes; else a new one from `fresh`.
 * So no element kept changes its place among the others (a moved element is styled and laid out as a new
 * one), an element taken from the end to the front moves alone, and after a jump, where no row is kept, the
 * elements stay where they were with other rows' texts.
 */
export function assignSlots(wasKeys: readonly string[], wasSlots: readonly number[], keys: readonly string[], fresh: () => number): number[] {
  const slotOf = new Map<string, number>();
  wasKeys.forEach((key, k) => slotOf.set(key, wasSlots[k]));
  const slots = keys.map((key) => slotOf.get(key));
  const firstKeptRow = slots.findIndex((slot) => slot !== undefined);
  if (firstKeptRow < 0) return keys.map((_, k) => wasSlots[k] ?? fresh());
  const kept = new Set(slots);
  const firstKept = wasSlots.findIndex((slot) => kept.has(slot));
  let lastKept = wasSlots.length - 1;
  while (!kept.has(wasSlots[lastKept])) lastKept--;
  const above = wasSlots.slice(0, firstKept);
  const below = wasSlots.slice(lastKept + 1);
  let needBelow = 0;
  for (let k = firstKeptRow + 1; k < slots.length; k++) if (slots[k] === undefined) needBelow++;
  const spare = below.splice(needBelow);
  for (let k = firstKeptRow - 1; k >= 0; k--) slots[k] = above.pop() ?? spare.pop() ?? fresh();
  let b = 0;
  return slots.map((slot) => slot ?? (b < below.length ? below[b++] : fresh()));
}

/** Rows drawn ahead of the view in the direction it scrolls, and on its other side. */
export const AHEAD = 8;
/** At most this many rows are drawn anew by one step towards the rows wanted about the view. */
export const STEP = 4;

export interface Laid {
  span: Span;
  /** The room above the first drawn row and below the last. */
  before: number;
  after: number;
  /** Rows about the view are still to come: a step towards them is to be drawn in a task of its own. */
  more: boolean;
  /** How many rows are wanted about the view (those drawn once the steps are done). */
  wanted: number;
}

/**
 * Where a long list's rows lie, for drawing only those about the view: every row measured once drawn (by its
 * key), the others taken to measure what most rows measured (the rows of a list are mostly of one height, so
 * a new row seldom resizes the list). Knows the box's scroll position and height from its events alone.
 *
 * A draw that the scroll (or anything but a step) asks for adds only the rows come into view; the rows about
 * them, more of them ahead of the scrolling, follow in steps of a few rows, each in a task of its own, so
 * that no task draws many rows and a fast scroll mostly finds its rows drawn already.
 */
export class RowLayout {
  /** The box's scroll position and height. */
  top = 0;
  height: number;
  private readonly _sizes = new Map<string, number>();
  private readonly _counts = new Map<number, number>();
  private _typical = 0;
  private _starts = new Float64Array(1);
  private _keys: readonly string[] = [];
  /** What the starts were counted with: an unmeasured row's height, and the first row measured anew since. */
  private _each = 0;
  private _dirty = Infinity;
  /** Where the rows start in the box's content. */
  private _offset = 0;
  private _span: Span = { first: 0, last: -1 };
  /** 1 scrolling down, -1 up, 0 not yet. */
  private _direction = 0;

  constructor(height: number) {
    this.height = height;
  }

  /** The rows wanted about those in view. */
  private _wanted(inView: Span, count: number): Span {
    const down = this._direction > 0 ? AHEAD : OVERSCAN;
    const up = this._direction < 0 ? AHEAD : OVERSCAN;
    return clamp({ first: inView.first - up, last: inView.last + down }, count);
  }

  /**
   * The rows to draw for these keys now; `estimate` stands for a row's height until one has been measured.
   * `step`: this draw is a step towards the rows wanted about the view.
   */
  lay(keys: readonly string[], offset: number, estimate: number, step = false): Laid {
    const each = this._typical || estimate;
    const count = keys.length;
    // Counted anew from the first row that changed since (a scroll changes none; a row drawn, its own).
    let starts = this._starts;
    let from = this._dirty;
    if (each !== this._each) {
      starts = new Float64Array(count + 1);
      from = 0;
    } else if (keys !== this._keys) {
      // Rows appended after the same rows: counted on from where those end.
      const was = goesOn(keys, this._keys) ? this._keys.length : 0;
      starts = new Float64Array(count + 1);
      starts.set(this._starts.subarray(0, was + 1));
      from = Math.min(from, was);
    }
    for (let i = from; i < count; i++) starts[i + 1] = starts[i] + (this._sizes.get(keys[i]) ?? each);
    this._each = each;
    this._dirty = Infinity;
    const inView = rowsInView(starts, this.top - offset, this.height);
    const wanted = inView.last >= inView.first ? this._wanted(inView, count) : inView;
    const was = clamp(this._span, count);
    let span: Span;
    if (inView.last < inView.first) span = inView;
    else if (was.last < was.first || inView.last < was.first - 1 || inView.first > was.last + 1) {
      // A jump to rows none of which are drawn (the first rows, the end of the list): those in view alone.
      span = inView;
    } else if (step) {
      // Towards the wanted rows: far rows go, at most STEP new rows on either side come.
      span = {
        first: wanted.first < was.first ? Math.max(wanted.first, was.first - STEP) : wanted.first,
        last: wanted.last > was.last ? Math.min(wanted.last, was.last + STEP) : wanted.last,
      };
    } else {
      // The drawn rows within those wanted, and the rows come into view.
      span = { first: Math.min(inView.first, Math.max(was.first, wanted.first)), last: Math.max(inView.last, Math.min(was.last, wanted.last)) };
    }
    this._starts = starts;
    this._keys = keys;
    this._offset = offset;
    this._span = span;
    const drawn = span.last >= span.first;
    return {
      span,
      more: drawn && !same(span, wanted),
      wanted: Math.max(0, wanted.last - wanted.first + 1),
      before: drawn ? starts[span.first] : 0,
      after: drawn ? starts[count] - starts[span.last + 1] : 0,
    };
  }

  /**
   * The box scrolled or changed its height: "now" when rows come into view that are not drawn, "soon" when
   * only the rows about the view are to change (a step), null when the drawn rows stay.
   */
  follow(top: number, height: number = this.height): 'now' | 'soon' | null {
    if (top !== this.top) this._direction = top > this.top ? 1 : -1;
    this.top = top;
    this.height = height;
    const inView = rowsInView(this._starts, top - this._offset, height);
    if (inView.last < inView.first) return this._span.last >= this._span.first ? 'now' : null;
    if (!covers(this._span, inView)) return 'now';
    return same(this._span, this._wanted(inView, this._keys.length)) ? null : 'soon';
  }

  /**
   * The drawn row at `index` measures `size`: whether anything changed, and how far the rows in view moved
   * (the row starts above the view and was taken to measure otherwise).
   */
  measured(index: number, size: number): { changed: boolean; shift: number } {
    const key = this._keys[index];
    if (key === undefined) return { changed: false, shift: 0 };
    const old = this._sizes.get(key);
    if (old === size) return { changed: false, shift: 0 };
    if (old !== undefined) this._counts.set(old, (this._counts.get(old) ?? 1) - 1);
    const seen = (this._counts.get(size) ?? 0) + 1;
    this._counts.set(size, seen);
    const typical = this._typical;
    if (seen > (this._counts.get(typical) ?? 0)) this._typical = size;
    this._sizes.set(key, size);
    const start = this._starts[index];
    const was = this._starts[index + 1] - start;
    // Measured as it was taken to measure: the rows lie where they were laid, nothing to draw anew.
    if (size === was && this._typical === typical) return { changed: false, shift: 0 };
    this._dirty = Math.min(this._dirty, index);
    return { changed: true, shift: start + this._offset < this.top ? size - was : 0 };
  }

  /**
   * The drawn row at `index` is taken to measure `size` (what its element measured for the row drawn in it
   * before) where that is the typical height and the rows were laid with it for this row: true then, and
   * nothing moves; false where the row is to be measured.
   */
  assume(index: number, size: number): boolean {
    if (this._keys[index] === undefined || size !== this._typical || this._starts[index + 1] - this._starts[index] !== size) return false;
    this.measured(index, size);
    return true;
  }
}
