import { makeAutoObservable } from 'mobx';

export const YearMonthPickerMode = {
  time: 'time',
  date: 'date',
  dateAndTime: 'dateAndTime',
} as const;
export type YearMonthPickerMode = (typeof YearMonthPickerMode)[keyof typeof YearMonthPickerMode];

/** Local midnight of a day; years below 100 are taken as written, not as 19xx. */
export function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** "yyyy-MM" of a date, in local time. */
export function formatYearMonth(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The first day of a "yyyy-MM" month at 00:00; null for any other text. */
export function parseYearMonth(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return localDay(Number(m[1]), month, 1);
}

/** The month filters' bounds: January 2021 up to now. */
export const monthFilterMinimum = (): Date => localDay(2021, 1, 1);

export type Wheel = 'month' | 'year';

export interface YearMonthPickerOptions {
  initialDateTime: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Lowest entry of the year wheel. */
  minimumYear?: number;
  /** Highest entry of the year wheel; none means no upper end. */
  maximumYear?: number | null;
  onDateTimeChanged: (date: Date) => void;
}

/** Where the wheels should go after a release outside the bounds. */
export interface WheelTarget {
  year?: number;
  month?: number;
}

/** The month-and-year wheels' selection, its validity against the bounds, and the move back into them. */
export class YearMonthPickerState {
  selectedYear: number;
  selectedMonth: number;
  readonly selectedDay: number;
  readonly minimumYear: number;
  readonly maximumYear: number | null;
  private readonly scrolling = { month: false, year: false };
  private options: YearMonthPickerOptions;

  constructor(options: YearMonthPickerOptions) {
    this.options = options;
    const d = options.initialDateTime;
    this.selectedYear = d.getFullYear();
    this.selectedMonth = d.getMonth() + 1;
    this.selectedDay = d.getDate();
    this.minimumYear = options.minimumYear ?? 1;
    this.maximumYear = options.maximumYear ?? null;
    makeAutoObservable<YearMonthPickerState, 'scrolling' | 'options'>(this, { scrolling: false, options: false });
  }

  /** A rebuild with new fields keeps the selection; only the bounds and the callback are taken. */
  update(options: YearMonthPickerOptions): void {
    this.options = options;
  }

  get minimumDate(): Date {
    return this.options.minimumDate;
  }

  get maximumDate(): Date {
    return this.options.maximumDate;
  }

  private get start(): Date {
    return localDay(this.selectedYear, this.selectedMonth, this.selectedDay);
  }

  private get end(): Date {
    return localDay(this.selectedYear, this.selectedMonth, this.selectedDay + 1);
  }

  /** The chosen day lies within the bounds and did not run over into the next month. */
  get isCurrentDateValid(): boolean {
    const start = this.start;
    return this.minimumDate < this.end && !(this.maximumDate < start) && start.getDate() === this.selectedDay;
  }

  isMonthValid(month: number): boolean {
    const min = this.minimumDate;
    const max = this.maximumDate;
    if (this.selectedYear === min.getFullYear() && month < min.getMonth() + 1) return false;
    if (this.selectedYear === max.getFullYear() && month > max.getMonth() + 1) return false;
    return true;
  }

  isYearValid(year: number): boolean {
    return year >= this.minimumDate.getFullYear() && year <= this.maximumDate.getFullYear();
  }

  /** The centred entry of a wheel changed (also while it still moves). */
  select(wheel: Wheel, value: number): void {
    if (wheel === 'month') {
      if (value === this.selectedMonth) return;
      this.selectedMonth = value;
    } else {
      if (value === this.selectedYear) return;
      this.selectedYear = value;
    }
    if (this.isCurrentDateValid) this.options.onDateTimeChanged(this.start);
  }

  scrollStarted(wheel: Wheel): void {
    this.scrolling[wheel] = true;
  }

  /** A wheel came to rest: where the wheels must move to get back within the bounds (null: stay). */
  scrollEnded(wheel: Wheel): WheelTarget | null {
    this.scrolling[wheel] = false;
    if (this.scrolling.month || this.scrolling.year) return null;
    let target: Date | null = null;
    if (!(this.minimumDate < this.end)) target = this.minimumDate;
    else if (this.maximumDate < this.start) target = this.maximumDate;
    if (!target) return null;
    const move: WheelTarget = {};
    if (target.getFullYear() !== this.selectedYear) move.year = target.getFullYear();
    if (target.getMonth() + 1 !== this.selectedMonth) move.month = target.getMonth() + 1;
    return move;
  }
}
