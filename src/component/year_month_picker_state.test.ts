/*
 * Runs the picker's selection rules against a fixed clock, with no wheel rendered. A helper builds
 * the state with bounds from January 2021 to that clock and records each reported date as text.
 * Its turn function plays the part of both wheels: start, select, end, then the move back fed in
 * as further selections. The cases then compare the returned move with the recorded reports.
 */
import { describe, expect, it } from 'vitest';
import { formatYearMonth, localDay, monthFilterMinimum, parseYearMonth, YearMonthPickerState } from './year_month_picker_state';

// "Now" is 15 June 2026, 10:30.
const now = new Date(2026, 5, 15, 10, 30);

function picker(initial = localDay(2026, 6, 1)) {
  const reported: string[] = [];
  const state = new YearMonthPickerState({
    initialDateTime: initial,
    minimumDate: monthFilterMinimum(),
    maximumDate: now,
    // Day, hour and minute are written unpadded, so local midnight on the first reads "-1 0:0"; a
    // report that carried the 10:30 of the upper bound would show up here.
    onDateTimeChanged: (d) => reported.push(`${formatYearMonth(d)}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`),
  });
  /** Turns a wheel to a value and lets it come to rest; applies the move back the way the wheels would. */
  const turn = (wheel: 'year' | 'month', value: number) => {
    state.scrollStarted(wheel);
    state.select(wheel, value);
    const move = state.scrollEnded(wheel);
    // Year goes before month, and each select may report by itself, so one move back can leave two
    // reports.
    if (move?.year !== undefined) state.select('year', move.year);
    if (move?.month !== undefined) state.select('month', move.month);
    return move;
  };
  return { state, reported, turn };
}

describe('YearMonthPickerState', () => {
  it('reports nothing until a wheel moves, then the first day of each valid month', () => {
    const { state, reported, turn } = picker();
    expect(reported).toEqual([]);
    expect(turn('month', 3)).toBeNull();
    expect(reported).toEqual(['2026-03-1 0:0']);
    expect(state.selectedMonth).toBe(3);
  });

  it('sends a month after the current one back to the current month', () => {
    const { state, reported, turn } = picker();
    expect(state.isMonthValid(7)).toBe(false);
    expect(state.isMonthValid(6)).toBe(true);
    // September 2026 starts after the upper bound, so selecting it reports nothing; the year
    // already matches, so the move names only the month.
    expect(turn('month', 9)).toEqual({ month: 6 });
    expect(reported).toEqual(['2026-06-1 0:0']);
  });

  it('sends 2020 back to January 2021, and a later year back to the current month', () => {
    const a = picker(localDay(2021, 5, 1));
    expect(a.state.isYearValid(2020)).toBe(false);
    expect(a.turn('year', 2020)).toEqual({ year: 2021, month: 1 });
    // Year 2021 is applied while May is still selected, and May 2021 is valid, so it is reported
    // before January.
    expect(a.reported).toEqual(['2021-05-1 0:0', '2021-01-1 0:0']);

    const b = picker(localDay(2026, 3, 1));
    expect(b.state.isYearValid(2027)).toBe(false);
    expect(b.turn('year', 2027)).toEqual({ year: 2026, month: 6 });
    expect(b.reported).toEqual(['2026-03-1 0:0', '2026-06-1 0:0']);
  });

  it('greys no month in 2021 and the months after the current one in the current year', () => {
    const { state, turn } = picker();
    // June passes although the clock stands at its 15th, because only month numbers are compared.
    expect([1, 6, 7, 12].map((m) => state.isMonthValid(m))).toEqual([true, true, false, false]);
    turn('year', 2021);
    expect([1, 6, 7, 12].map((m) => state.isMonthValid(m))).toEqual([true, true, true, true]);
  });

  it('does not move while the other wheel still turns', () => {
    const { state } = picker();
    state.scrollStarted('year');
    state.scrollStarted('month');
    state.select('month', 11);
    // The year wheel still counts as turning, so the check waits until it ends too.
    expect(state.scrollEnded('month')).toBeNull();
    expect(state.scrollEnded('year')).toEqual({ month: 6 });
  });

  it('takes new bounds on rebuild but keeps its selection', () => {
    const { state, reported } = picker();
    state.update({ initialDateTime: localDay(2022, 1, 1), minimumDate: monthFilterMinimum(), maximumDate: new Date(2026, 11, 31), onDateTimeChanged: (d) => reported.push(formatYearMonth(d)) });
    expect(state.selectedMonth).toBe(6);
    state.select('month', 12);
    // December fits only the new upper bound, which shows that update replaced the old one.
    expect(reported).toEqual(['2026-12']);
  });

  it('reads and writes the yyyy-MM filter text', () => {
    expect(formatYearMonth(localDay(2021, 1, 1))).toBe('2021-01');
    expect(parseYearMonth('2024-11')?.getTime()).toBe(localDay(2024, 11, 1).getTime());
    // "2024-13" has the right shape but fails the month range; the others fail the pattern.
    expect(['2024-13', '2024-1', 'x', ''].map(parseYearMonth)).toEqual([null, null, null, null]);
    expect(localDay(5, 1, 1).getFullYear()).toBe(5);
  });
});
