// Reports cover one Jalali day, month or year. A period has no instants of its own: whether a timestamp
// belongs to it is decided on the Jalali date of the timestamp's local calendar day.
import { LocalDateTime } from './date_time';
import {
  gregorianToJalali,
  isValidJalaliDate,
  jalaliMonthLength,
  jalaliMonthNames,
  jalaliToGregorianFields,
} from './jalali';

export type ReportRange = 'daily' | 'monthly' | 'yearly';
export const ReportRange = { daily: 'daily', monthly: 'monthly', yearly: 'yearly' } as const;

/** Local midnights bounding a period: a timestamp t is in it exactly when start <= t < end. */
export interface PeriodSpan {
  readonly start: LocalDateTime;
  readonly end: LocalDateTime;
}

export class ReportPeriod {
  constructor(
    readonly range: ReportRange,
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The period of the given kind that holds `now`; all three fields are today's Jalali date. */
  static todayOf(range: ReportRange, now: LocalDateTime = LocalDateTime.now()): ReportPeriod {
    const j = gregorianToJalali(now);
    return new ReportPeriod(range, j.year, j.month, j.day);
  }

  contains(dateTime: LocalDateTime): boolean {
    const j = gregorianToJalali(dateTime);
    switch (this.range) {
      case 'daily':
        return j.year === this.year && j.month === this.month && j.day === this.day;
      case 'monthly':
        return j.year === this.year && j.month === this.month;
      case 'yearly':
        return j.year === this.year;
    }
  }

  get title(): string {
    const name = jalaliMonthNames[this.month - 1] ?? String(this.month);
    switch (this.range) {
      case 'daily':
        return `${this.day} ${name} ${this.year}`;
      case 'monthly':
        return `${name} ${this.year}`;
      case 'yearly':
        return `سال ${this.year}`;
    }
  }

  /**
   * The same membership as `contains`, as a half-open span of local midnights, so that a report can compare
   * instants instead of converting every record's date. Null when the period names no existing day (then
   * nothing is contained).
   */
  span(): PeriodSpan | null {
    const { year, month, day } = this;
    let first: [number, number, number];
    let days: number;
    switch (this.range) {
      case 'daily':
        if (!isValidJalaliDate(year, month, day)) return null;
        first = jalaliToGregorianFields(year, month, day);
        days = 1;
        break;
      case 'monthly':
        if (!isValidJalaliDate(year, month, 1)) return null;
        first = jalaliToGregorianFields(year, month, 1);
        days = jalaliMonthLength(year, month);
        break;
      case 'yearly': {
        if (!isValidJalaliDate(year, 1, 1)) return null;
        first = jalaliToGregorianFields(year, 1, 1);
        const next = jalaliToGregorianFields(year + 1, 1, 1);
        days = Math.round(
          LocalDateTime.of(...next).differenceInMicroseconds(LocalDateTime.of(...first)) / 86_400_000_000,
        );
        break;
      }
    }
    const start = LocalDateTime.of(...first);
    return { start, end: start.plusDays(days) };
  }
}
