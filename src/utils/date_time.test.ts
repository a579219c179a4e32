/*
 * Takes LocalDateTime from text to microseconds and back, then through arithmetic, calendar fields
 * and zone conversion. The zone cases compare two routes to one instant and write out no expected
 * local hour, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './date_time';

describe('LocalDateTime', () => {
  it.each([
    ['2024-03-05T09:07:00.000', '2024-03-05T09:07:00.000'],
    ['2024-03-05T09:07:00.123456', '2024-03-05T09:07:00.123456'],
    ['2024-03-05T09:07:00.120', '2024-03-05T09:07:00.120'],
    ['2024-03-05T09:07:00.1234567', '2024-03-05T09:07:00.123456'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T09:07', '2024-03-05T09:07:00.000'],
    ['2024-03-05 09:07:30', '2024-03-05T09:07:30.000'],
    ['20240305T090730', '2024-03-05T09:07:30.000'],
    ['1969-12-31T23:59:59.999999', '1969-12-31T23:59:59.999999'],
    ['2100-02-28T12:00:00.000', '2100-02-28T12:00:00.000'],
  ])('reads %s and writes %s', (text, iso) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(iso);
  });

  it('refuses texts that are not dates', () => {
    // 'yesterday' matches neither pattern, while month 13 and hour 25 do match one and are refused
    // by the range checks after it.
    for (const t of ['', 'yesterday', '2024-13-01', '2024-03-05T25:00'])
      expect(() => LocalDateTime.parse(t)).toThrow();
  });

  it('keeps microseconds through arithmetic and exposes calendar fields', () => {
    const a = LocalDateTime.of(2024, 2, 28, 23, 59, 59, 999, 1);
    // 23:59:59.999001 plus 0.999999 s is 24:00:00.999000: the carry crosses midnight into 29
    // February and leaves no microseconds, so the text ends after three digits.
    const b = a.plusMicroseconds(999_999);
    expect(b.toIsoString()).toBe('2024-02-29T00:00:00.999');
    expect([b.year, b.month, b.day, b.hour, b.minute, b.second, b.millisecond, b.microsecond]).toEqual([
      2024, 2, 29, 0, 0, 0, 999, 0,
    ]);
    expect(b.differenceInMicroseconds(a)).toBe(999_999);
    expect(LocalDateTime.of(2024, 3, 5).weekday).toBe(2); // a Tuesday
    expect(a.plusDays(1).startOfDay().toIsoString()).toBe('2024-02-29T00:00:00.000');
    expect(LocalDateTime.of(2024, 1, 1).compareTo(LocalDateTime.of(2023, 12, 31))).toBe(1);
  });

  it('turns a text with a zone designator into the same instant in local time', () => {
    const utc = LocalDateTime.parse('2024-03-05T09:07:00Z');
    const d = new Date(Date.UTC(2024, 2, 5, 9, 7, 0));
    expect(utc.toIsoString()).toBe(LocalDateTime.fromDate(d).toIsoString());
    // 12:37 less 3 h 30 min is 09:07 UTC, the instant above.
    const plus = LocalDateTime.parse('2024-03-05T12:37:00+03:30');
    expect(plus.equals(utc)).toBe(true);
  });
});
