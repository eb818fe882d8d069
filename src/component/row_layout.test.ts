import { describe, expect, it } from 'vitest';
import { AHEAD, OVERSCAN, RowLayout, STEP, assignSlots, rowsInView } from './row_layout';

const startsOf = (heights: number[]) => {
  const s = new Float64Array(heights.length + 1);
  heights.forEach((h, i) => (s[i + 1] = s[i] + h));
  return s;
};
const keys = (n: number) => Array.from({ length: n }, (_, i) => String(i));

describe('rowsInView', () => {
  it.each([
    { name: 'the top of the list', heights: [100, 100, 100, 100], top: 0, height: 250, span: { first: 0, last: 2 } },
    { name: 'a row cut at the top counts', heights: [100, 100, 100, 100], top: 150, height: 100, span: { first: 1, last: 2 } },
    { name: 'a row that ends where the view starts does not', heights: [100, 100, 100], top: 100, height: 100, span: { first: 1, last: 1 } },
    { name: 'rows of other heights', heights: [40, 200, 40, 40], top: 50, height: 200, span: { first: 1, last: 2 } },
    { name: 'scrolled past the end (the room after it)', heights: [100, 100], top: 500, height: 100, span: { first: 1, last: 1 } },
    { name: 'no rows', heights: [], top: 0, height: 500, span: { first: 0, last: -1 } },
    { name: 'a box of no height yet', heights: [100], top: 0, height: 0, span: { first: 0, last: -1 } },
  ])('$name', ({ heights, top, height, span }) => {
    expect(rowsInView(startsOf(heights), top, height)).toEqual(span);
  });
});

describe('RowLayout', () => {
  it('draws the rows in view alone after a jump, the rows about them in steps', () => {
    const layout = new RowLayout(250);
    expect(layout.lay(keys(100), 0, 100)).toMatchObject({ span: { first: 0, last: 2 }, more: true, before: 0, after: 9700 });
    // Neither direction yet: OVERSCAN rows on either side, reached in one step.
    expect(layout.lay(keys(100), 0, 100, true)).toMatchObject({ span: { first: 0, last: 2 + OVERSCAN }, more: false, after: 9400 });
    // To the end: nothing drawn there yet.
    expect(layout.follow(9750)).toBe('now');
    expect(layout.lay(keys(100), 0, 100)).toMatchObject({ span: { first: 97, last: 99 }, more: true, before: 9700, after: 0 });
    // Scrolled down: AHEAD rows would lie below, but the list ends there.
    expect(layout.lay(keys(100), 0, 100, true)).toMatchObject({ span: { first: 97 - OVERSCAN, last: 99 }, more: false });
  });

  it('draws at once only rows come into view, the rows ahead of the scrolling in steps', () => {
    const layout = new RowLayout(250);
    layout.lay(keys(100), 0, 100);
    layout.lay(keys(100), 0, 100, true);
    expect(layout.follow(0)).toBe(null);
    // Down by half a row: still the drawn rows in view, but more are wanted ahead.
    expect(layout.follow(50)).toBe('soon');
    expect(layout.lay(keys(100), 0, 100, true).span).toEqual({ first: 0, last: 5 + STEP });
    expect(layout.lay(keys(100), 0, 100, true)).toMatchObject({ span: { first: 0, last: 2 + AHEAD }, more: false });
    // Past the drawn rows: those come into view are drawn at once, the drawn ones kept where wanted.
    expect(layout.follow(1000)).toBe('now');
    expect(layout.lay(keys(100), 0, 100)).toMatchObject({ span: { first: 7, last: 12 }, more: true });
    expect(layout.follow(1000, 600)).toBe('now');
  });

  it('takes unmeasured rows to measure what most rows measured, and keeps the rows in view where they are', () => {
    const layout = new RowLayout(300);
    layout.follow(1000);
    layout.lay(keys(50), 0, 80);
    // The view starts at 1000: rows 13 and 14 (from 1040) lie in it, row 12 (from 960) is cut by its top and
    // row 11 lies above it.
    expect(layout.measured(13, 90)).toEqual({ changed: true, shift: 0 });
    expect(layout.measured(14, 90)).toEqual({ changed: true, shift: 0 });
    expect(layout.measured(12, 70)).toEqual({ changed: true, shift: -10 });
    expect(layout.measured(11, 95)).toEqual({ changed: true, shift: 15 });
    expect(layout.measured(13, 90)).toEqual({ changed: false, shift: 0 });
    // 90 is the typical height now: the 46 unmeasured rows, and the four measured.
    const laid = layout.lay(keys(50), 0, 80);
    const measured: Record<number, number> = { 11: 95, 12: 70 };
    let drawn = 0;
    for (let i = laid.span.first; i <= laid.span.last; i++) drawn += measured[i] ?? 90;
    expect(laid.before + drawn + laid.after).toBe(46 * 90 + 95 + 70 + 90 + 90);
  });

  it('counts a row measured anew in the rows after it, also where the records stay the same', () => {
    const layout = new RowLayout(300);
    const same = keys(50);
    layout.lay(same, 0, 80);
    for (const [index, size] of [[0, 80], [1, 80], [2, 120], [3, 80]]) layout.measured(index, size);
    layout.follow(2000);
    const laid = layout.lay(same, 0, 80);
    // Row 2 is 40 px taller: the view from 2000 starts in row 24 (from 1960), and the list is 40 px longer.
    expect(laid.span.first).toBe(24);
    expect(laid.before).toBe(1960);
    let drawn = 0;
    for (let i = laid.span.first; i <= laid.span.last; i++) drawn += 80;
    expect(laid.before + drawn + laid.after).toBe(50 * 80 + 40);
  });

  it('lays rows appended after the same rows as it lays them all anew, a row measured meanwhile counted', () => {
    const page = keys(50);
    const more = [...page, ...Array.from({ length: 20 }, (_, i) => String(50 + i))];
    const sizes: [number, number][] = [[0, 80], [1, 120], [2, 80]];
    const counted = new RowLayout(300);
    counted.lay(page, 0, 80);
    for (const [index, size] of sizes) counted.measured(index, size);
    counted.follow(3900);
    // The same rows measured with all 70 there from the first.
    const fresh = new RowLayout(300);
    fresh.lay(more, 0, 80);
    for (const [index, size] of sizes) fresh.measured(index, size);
    fresh.follow(3900);
    expect(counted.lay(more, 0, 80)).toEqual(fresh.lay(more, 0, 80));
  });

  it('asks for no new draw where a row measures what it was laid with, and takes a refilled element for its row only at the typical height', () => {
    const layout = new RowLayout(300);
    layout.lay(keys(50), 0, 80);
    // The first measure makes 80 the typical height: the unmeasured rows were laid with the estimate, also 80.
    expect(layout.measured(0, 80)).toEqual({ changed: true, shift: 0 });
    expect(layout.measured(1, 80)).toEqual({ changed: false, shift: 0 });
    expect(layout.measured(2, 95)).toEqual({ changed: true, shift: 0 });
    const laid = layout.lay(keys(50), 0, 80);
    // An element that measured 80 drawn for row 3: nothing moves; one that measured 95 is to be measured.
    expect(layout.assume(3, 80)).toBe(true);
    expect(layout.assume(4, 95)).toBe(false);
    expect(layout.lay(keys(50), 0, 80)).toEqual(laid);
  });

  it.each([
    { offset: 48, span: { first: 0, last: 1 } },
    { offset: 0, span: { first: 1, last: 2 } },
  ])('counts the room above the rows (the indicator, $offset px) in what is in view', ({ offset, span }) => {
    const layout = new RowLayout(100);
    layout.follow(120);
    expect(layout.lay(keys(10), offset, 100).span).toEqual(span);
  });
});

describe('assignSlots', () => {
  const slotsOf = (was: string, wasSlots: number[], now: string) => {
    let next = 100;
    return assignSlots([...was], wasSlots, [...now], () => next++);
  };
  it.each([
    { name: 'a jump: the elements in their places, the spare one made', was: 'abc', slots: [4, 7, 2], now: 'wxyz', expected: [4, 7, 2, 100] },
    { name: 'a jump to fewer rows', was: 'abcd', slots: [0, 1, 2, 3], now: 'xy', expected: [0, 1] },
    { name: 'scrolled down: the rows gone above are not moved below', was: 'abcd', slots: [0, 1, 2, 3], now: 'cdef', expected: [2, 3, 100, 101] },
    { name: 'scrolled up: the rows gone below move to the front from the end, in their order', was: 'cdef', slots: [0, 1, 2, 3], now: 'abcd', expected: [2, 3, 0, 1] },
    { name: 'scrolled up by more than went below: the rest made', was: 'cdef', slots: [0, 1, 2, 3], now: 'xabcd', expected: [100, 2, 3, 0, 1] },
    { name: 'rows come below take the elements below first, a row come above the last left', was: 'cdefg', slots: [0, 1, 2, 3, 4], now: 'bcdx', expected: [4, 0, 1, 2] },
    { name: 'rows come on the side of rows gone take their elements, nearest first', was: 'abcdef', slots: [0, 1, 2, 3, 4, 5], now: 'xcdy', expected: [1, 2, 3, 4] },
    { name: 'the same rows keep theirs', was: 'abc', slots: [5, 6, 7], now: 'abc', expected: [5, 6, 7] },
  ])('$name', ({ was, slots, now, expected }) => {
    const got = slotsOf(was, slots, now);
    expect(got).toEqual(expected);
    // Drawn in this order under these keys, no element moves past another but those taken from the end to the
    // front (a leading run of the last ones, in their order), which move alone.
    const fromWas = got.filter((s) => slots.includes(s));
    const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);
    const inOrder = [...Array(fromWas.length + 1).keys()].some((m) => {
      const stay = fromWas.slice(m);
      return same(fromWas.slice(0, m), slots.slice(slots.length - m)) && same(stay, slots.filter((s) => stay.includes(s)));
    });
    expect(inOrder).toBe(true);
  });
});
