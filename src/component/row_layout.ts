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

const widened = (s: Span, count: number): Span => ({ first: Math.max(0, s.first - OVERSCAN), last: Math.min(count - 1, s.last + OVERSCAN) });

export interface Laid {
  span: Span;
  /** The room above the first drawn row and below the last. */
  before: number;
  after: number;
  /** Nothing of the rows in view was drawn before: the rows about them wait for a draw of their own. */
  jumped: boolean;
}

/**
 * Where a long list's rows lie, for drawing only those in view: every row measured once drawn (by its key),
 * the others taken to measure what most rows measured (the rows of a list are mostly of one height, so a
 * new row seldom resizes the list). Knows the box's scroll position and height from its events alone.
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
  /** Where the rows start in the box's content. */
  private _offset = 0;
  private _span: Span = { first: 0, last: -1 };

  constructor(height: number) {
    this.height = height;
  }

  /** The rows to draw for these keys now; `estimate` stands for a row's height until one has been measured. */
  lay(keys: readonly string[], offset: number, estimate: number): Laid {
    const each = this._typical || estimate;
    const starts = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) starts[i + 1] = starts[i] + (this._sizes.get(keys[i]) ?? each);
    const inView = rowsInView(starts, this.top - offset, this.height);
    const was = this._span;
    // A jump to rows none of which are drawn (the first rows, the end of the list) draws those in view alone,
    // so that one task does not draw both them and the rows about them.
    const jumped = inView.last >= inView.first && (was.last < was.first || inView.last < was.first || inView.first > was.last);
    const span = jumped ? inView : widened(inView, keys.length);
    this._starts = starts;
    this._keys = keys;
    this._offset = offset;
    this._span = span;
    const total = starts[keys.length];
    const drawn = span.last >= span.first;
    return { span, jumped, before: drawn ? starts[span.first] : 0, after: drawn ? total - starts[span.last + 1] : 0 };
  }

  /** The box scrolled or changed its height: whether other rows are to be drawn. */
  follow(top: number, height: number = this.height): boolean {
    this.top = top;
    this.height = height;
    const want = rowsInView(this._starts, top - this._offset, height);
    if (want.last < want.first) return this._span.last >= this._span.first;
    const span = widened(want, this._keys.length);
    return span.first !== this._span.first || span.last !== this._span.last;
  }

  /**
   * The drawn row at `index` measures `size`: whether anything changed, and how far the rows in view moved
   * (the row lies above the view and was taken to measure otherwise).
   */
  measured(index: number, size: number): { changed: boolean; shift: number } {
    const key = this._keys[index];
    if (key === undefined) return { changed: false, shift: 0 };
    const old = this._sizes.get(key);
    if (old === size) return { changed: false, shift: 0 };
    if (old !== undefined) this._counts.set(old, (this._counts.get(old) ?? 1) - 1);
    const seen = (this._counts.get(size) ?? 0) + 1;
    this._counts.set(size, seen);
    if (seen > (this._counts.get(this._typical) ?? 0)) this._typical = size;
    this._sizes.set(key, size);
    const start = this._starts[index];
    const was = this._starts[index + 1] - start;
    return { changed: true, shift: start + this._offset < this.top ? size - was : 0 };
  }
}
