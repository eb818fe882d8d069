import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { showBottomSheet } from './bottom_sheet';
import { Wheel } from './wheel';
import type { WheelHandle } from './wheel';
import { formatYearMonth, monthFilterMinimum, parseYearMonth, YearMonthPickerMode, YearMonthPickerState } from './year_month_picker_state';
import type { YearMonthPickerOptions } from './year_month_picker_state';

export { YearMonthPickerMode } from './year_month_picker_state';

/** Year entries past this are not drawn; no one picks a month that far ahead. */
const YEAR_LIMIT = 9999;

interface Props extends YearMonthPickerOptions {
  mode?: YearMonthPickerMode;
  height?: number;
}

/** The month-and-year wheels: year left, month right (the Chinese date order). */
export const YearMonthPicker = observer(function YearMonthPicker(props: Props) {
  const [state] = useState(() => new YearMonthPickerState(props));
  const years = useRef<WheelHandle>(null);
  const months = useRef<WheelHandle>(null);
  useEffect(() => state.update(props));
  const height = props.height ?? 240;
  const maxYear = state.maximumYear ?? YEAR_LIMIT;

  const ended = (wheel: 'year' | 'month') => {
    const move = state.scrollEnded(wheel);
    if (!move) return;
    // After the frame, as the wheels settle.
    requestAnimationFrame(() => {
      if (move.year !== undefined) years.current?.moveTo(move.year - state.minimumYear);
      if (move.month !== undefined) months.current?.moveTo(move.month - 1);
    });
  };

  return (
    <div className="app-year-month-picker" style={{ display: 'flex', width: '100%', height }}>
      <Wheel
        handle={years}
        ariaLabel="年"
        count={maxYear - state.minimumYear + 1}
        initial={state.selectedYear - state.minimumYear}
        label={(i) => `${i + state.minimumYear}年`}
        isValid={(i) => state.isYearValid(i + state.minimumYear)}
        height={height}
        onChange={(i) => state.select('year', i + state.minimumYear)}
        onScrollStart={() => state.scrollStarted('year')}
        onScrollEnd={() => ended('year')}
      />
      <Wheel
        handle={months}
        ariaLabel="月"
        looping
        count={12}
        initial={state.selectedMonth - 1}
        label={(i) => `${i + 1}月`}
        isValid={(i) => state.isMonthValid(i + 1)}
        height={height}
        onChange={(i) => state.select('month', i + 1)}
        onScrollStart={() => state.scrollStarted('month')}
        onScrollEnd={() => ended('month')}
      />
    </div>
  );
});

/**
 * The picker in a 240-high bottom sheet from January 2021 to now, opened on the given "yyyy-MM"; every
 * month the wheels settle on goes to onTurned as "yyyy-MM". Resolves when the sheet closes.
 */
export async function showMonthWheels(month: string, onTurned: (month: string) => void): Promise<void> {
  const now = new Date();
  const initial = parseYearMonth(month) ?? parseYearMonth(formatYearMonth(now))!;
  await showBottomSheet(
    () => (
      <YearMonthPicker
        initialDateTime={initial}
        minimumDate={monthFilterMinimum()}
        maximumDate={now}
        onDateTimeChanged={(d) => onTurned(formatYearMonth(d))}
      />
    ),
    240,
  );
}

/**
 * The month filter's sheet: the month the wheels last settled on goes to onChanged once the sheet has
 * closed, so the page behind keeps its month while the sheet is open; resolves after that (the caller
 * reloads then, changed or not).
 */
export async function showYearMonthSheet(month: string, onChanged: (month: string) => void): Promise<void> {
  let chosen: string | null = null;
  await showMonthWheels(month, (m) => (chosen = m));
  if (chosen !== null) onChanged(chosen);
}
