/*
 * Checks that a Jalali period decides membership alike by its two routes: `contains`, which
 * converts the timestamp to a Jalali date, and `span`, which gives half-open Gregorian bounds.
 * Hand-picked edge cases come first, then the titles and the period built from a given moment. A
 * sweep over several years then compares both routes day by day.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './date_time';
import { ReportPeriod, type ReportRange } from './report_period';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => LocalDateTime.of(y, mo, d, h, mi);

describe('ReportPeriod', () => {
  // 1403 is a leap year, so its 30 Esfand is 2025-03-20 and 1404 starts at midnight on 2025-03-21.
  // 1402 has only 29 days in Esfand, so its 30th names no day and must match nothing.
  it.each<[string, ReportPeriod, LocalDateTime, boolean]>([
    ['last day of 1403 at 23:59', new ReportPeriod('daily', 1403, 12, 30), at(2025, 3, 20, 23, 59), true],
    ['first moment of 1404', new ReportPeriod('daily', 1403, 12, 30), at(2025, 3, 21), false],
    ['first moment of 1404 in its year', new ReportPeriod('yearly', 1404, 1, 1), at(2025, 3, 21), true],
    [
      '30 Esfand of a leap year in its month',
      new ReportPeriod('monthly', 1403, 12, 1),
      at(2025, 3, 20, 12),
      true,
    ],
    ['1 Esfand in its month', new ReportPeriod('monthly', 1403, 12, 1), at(2025, 2, 19, 8), true],
    ['the day before Esfand', new ReportPeriod('monthly', 1403, 12, 1), at(2025, 2, 18, 23, 59), false],
    ['a day that does not exist', new ReportPeriod('daily', 1402, 12, 30), at(2024, 3, 20), false],
  ])('%s', (_name, period, t, expected) => {
    expect(period.contains(t)).toBe(expected);
    const span = period.span();
    // A null span counts as holding nothing, and the end is exclusive, so midnight of the
    // following day is already outside.
    expect(span !== null && !t.isBefore(span.start) && t.isBefore(span.end)).toBe(expected);
  });

  it('judges a timestamp by its local calendar day, whatever its time', () => {
    const p = new ReportPeriod('daily', 1403, 1, 1);
    expect(
      [at(2024, 3, 20, 0, 0), at(2024, 3, 20, 23, 59), at(2024, 3, 20, 3, 30)].map((t) => p.contains(t)),
    ).toEqual([true, true, true]);
  });

  it.each<[ReportPeriod, string]>([
    [new ReportPeriod('yearly', 1403, 1, 1), 'سال 1403'],
    [new ReportPeriod('monthly', 1403, 7, 1), 'مهر 1403'],
    [new ReportPeriod('daily', 1403, 1, 5), '5 فروردین 1403'],
  ])('titles %o as %s', (period, title) => {
    expect(period.title).toBe(title);
  });

  it.each<ReportRange>(['daily', 'monthly', 'yearly'])(
    'today of %s holds today with all three fields',
    (range) => {
      const now = at(2025, 3, 21, 10);
      const p = ReportPeriod.todayOf(range, now);
      expect([p.range, p.year, p.month, p.day]).toEqual([range, 1404, 1, 1]);
      expect(p.contains(now)).toBe(true);
    },
  );

  it('gives the same membership through its span as through the calendar, across years', () => {
    // Every day from 1399 to 1405, every period kind, including periods of days and months that do not exist.
    const periods: ReportPeriod[] = [];
    for (let y = 1399; y <= 1405; y++) {
      periods.push(new ReportPeriod('yearly', y, 1, 1));
      // Months 0 and 13 match no Jalali date, so `contains` is false for them and `span` has to be
      // null.
      for (let m = 0; m <= 13; m++) {
        periods.push(new ReportPeriod('monthly', y, m, 1));
        for (const d of [1, 29, 30, 31, 32]) periods.push(new ReportPeriod('daily', y, m, d));
      }
    }
    const spans = periods.map((p) => p.span());
    let mismatches = 0;
    let containedAny = 0;
    // Starts before 1 Farvardin 1399 and runs past the end of 1405, so the outer edges are crossed
    // too; 23:59 tests the last minute before each end.
    for (let t = at(2020, 3, 1, 23, 59); t.isBefore(at(2027, 4, 1)); t = t.plusDays(1)) {
      for (let i = 0; i < periods.length; i++) {
        const s = spans[i]!;
        const bySpan = s !== null && !t.isBefore(s.start) && t.isBefore(s.end);
        const byCalendar = periods[i]!.contains(t);
        if (bySpan !== byCalendar) mismatches++;
        if (byCalendar) containedAny++;
      }
    }
    expect(mismatches).toBe(0);
    // Keeps the sweep from passing with nothing contained: the yearly periods alone give more than
    // 2500 hits over seven years.
    expect(containedAny).toBeGreaterThan(2000);
  });
});
