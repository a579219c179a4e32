/*
 * Checks the conversion between Jalali and Gregorian days against fixed pairs of dates, a
 * day-by-day search and the jalaali-js library. Known dates pin the forward direction first,
 * because the search and the round trips use it to judge the inverse. Dates that do not exist are
 * covered too, since `jalaliToGregorian` answers them with a fallback day instead of an error. The
 * rest covers leap years, month lengths, texts, picker years and typed input.
 */
import { describe, expect, it } from 'vitest';
import * as jalaali from 'jalaali-js';
import { LocalDateTime } from './date_time';
import {
  JalaliDate,
  gregorianToJalali,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliMonthNames,
  jalaliToGregorian,
  jalaliYearChoices,
  parseJalaliDateText,
  recentJalaliYears,
} from './jalali';

const ymd = (t: LocalDateTime) => [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond];
const fields = (j: JalaliDate) => [j.year, j.month, j.day];

/** The conversion back as a literal search with the forward conversion, one fixed day at a time. */
function searchJalaliYear(year: number): Map<string, LocalDateTime> {
  const found = new Map<string, LocalDateTime>();
  // Starts inside the previous Jalali year so that 1 Farvardin is not missed: for 1403 the walk
  // begins on 21 January 2024, which is 1 Bahman 1402.
  let t = LocalDateTime.of(year + 621, 3, 1).plusDays(-40);
  for (;;) {
    const j = gregorianToJalali(t);
    // Stopping on the first day of the next year leaves the whole year in the map, so a missing
    // key means that the date does not exist.
    if (j.year > year) return found;
    if (j.year === year) found.set(`${j.month}/${j.day}`, t);
    t = t.plusDays(1);
  }
}

/** What a Gregorian date constructor makes of out-of-range numbers. */
function dateConstructorFallback(year: number, month: number, day: number): number[] {
  // Month 0 becomes index -1, December of the year before. `Date.UTC` reads years 0 to 99 as 1900
  // onwards, but the lowest year passed here is -100 + 621 = 521.
  const d = new Date(Date.UTC(year, month - 1, day));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), 0, 0, 0, 0];
}

describe('gregorianToJalali', () => {
  // The March 1600 rows straddle the origin of the arithmetic. 20 March is day 79, offset 0, hence
  // 979/01/01; the day before has offset -1, which floor division puts at day 12052 of the
  // previous cycle, giving 978/12/29.
  it.each([
    [2024, 3, 20, '1403/01/01'],
    [2025, 3, 20, '1403/12/30'],
    [2025, 3, 21, '1404/01/01'],
    [2024, 3, 19, '1402/12/29'],
    [2000, 1, 1, '1378/10/11'],
    [1979, 2, 11, '1357/11/22'],
    [1600, 3, 19, '978/12/29'],
    [1600, 3, 20, '979/01/01'],
    [1599, 12, 31, '978/10/10'],
  ])('%i-%i-%i is %s', (y, m, d, expected) => {
    expect(gregorianToJalali(LocalDateTime.of(y, m, d)).toString()).toBe(expected);
  });

  it.each([
    [0, 0, 0, 0],
    [23, 59, 59, 999],
    [12, 30, 0, 0],
  ])('ignores the time of day %i:%i:%i.%i', (h, mi, s, ms) => {
    // The conversion reads the count of whole days, so the row at 23:59:59.999 must not spill into
    // 2 Farvardin.
    const j = gregorianToJalali(LocalDateTime.of(2024, 3, 20, h, mi, s, ms, 999));
    expect(fields(j)).toEqual([1403, 1, 1]);
  });
});

describe('jalaliToGregorian', () => {
  // 1404 is 425 years past 979: 12 full cycles and position 29, or 12 * 12053 + 7 * 1461 + 366 =
  // 155229 days. Adding 79 and subtracting 135140 gives epoch day 20168, 21 March 2025.
  it.each([
    [1403, 12, 30, [2025, 3, 20, 0, 0, 0, 0]],
    [1403, 12, 6, [2025, 2, 24, 0, 0, 0, 0]],
    [1404, 1, 1, [2025, 3, 21, 0, 0, 0, 0]],
    [1403, 1, 1, [2024, 3, 20, 0, 0, 0, 0]],
    [1378, 10, 11, [2000, 1, 1, 0, 0, 0, 0]],
  ])('%i/%i/%i is the local midnight of %j', (y, m, d, expected) => {
    expect(ymd(jalaliToGregorian(y, m, d))).toEqual(expected);
  });

  it.each([
    [1402, 12, 30, [2023, 12, 30]],
    [1403, 13, 1, [2025, 1, 1]],
    [1403, 0, 10, [2023, 12, 10]],
    [1403, 7, 31, [2024, 7, 31]],
    [1403, 2, 0, [2024, 1, 31]],
    [1403, 1, 32, [2024, 2, 1]],
  ])(
    'a date that does not exist, %i/%i/%i, falls back to %j and does not convert back',
    (y, m, d, expected) => {
      const t = jalaliToGregorian(y, m, d);
      expect(ymd(t)).toEqual([...expected, 0, 0, 0, 0]);
      // This mismatch lets a caller detect a date that does not exist by converting there and
      // back.
      expect(fields(gregorianToJalali(t))).not.toEqual([y, m, d]);
    },
  );

  it('30 Esfand 1402 falls back to a day in Dey', () => {
    expect(gregorianToJalali(jalaliToGregorian(1402, 12, 30)).month).toBe(10);
  });

  // Negative years exercise the floored remainder: -100 is 1079 years before 979, position 10 in
  // its cycle, where a bare `%` would give -23. The span 970..990 crosses the cycle origin itself.
  it.each([
    [-100, -60],
    [970, 990],
    [1290, 1420],
    [3000, 3020],
  ])(
    'gives what the day-by-day search gives, for every month and day number of the years %i..%i',
    (from, to) => {
      for (let year = from; year <= to; year++) {
        const found = searchJalaliYear(year);
        // Months and days overrun the calendar at both ends, so the fallback is compared as well
        // as the exact inverse.
        for (let month = 0; month <= 13; month++) {
          for (let day = 0; day <= 32; day++) {
            const expected = found.get(`${month}/${day}`);
            const actual = ymd(jalaliToGregorian(year, month, day));
            if (expected) expect(actual, `${year}/${month}/${day}`).toEqual(ymd(expected));
            else
              expect(actual, `${year}/${month}/${day}`).toEqual(
                dateConstructorFallback(year + 621, month, day),
              );
          }
        }
      }
    },
  );
});

describe('isJalaliLeapYear', () => {
  // 1403 sits at position 28 of its cycle and 1408 at position 0 of the next, so these leap years
  // are five years apart; 1407, at position 32, is common.
  it.each([1375, 1379, 1383, 1387, 1391, 1395, 1399, 1403, 1408, 1412])('%i is a leap year', (y) => {
    expect(isJalaliLeapYear(y)).toBe(true);
  });
  it.each([1400, 1401, 1402, 1404, 1405, 1406, 1407])('%i is a common year', (y) => {
    expect(isJalaliLeapYear(y)).toBe(false);
  });

  it('holds exactly when 30 Esfand converts there and back, over many cycles', () => {
    for (let y = -200; y <= 3200; y++) {
      // In a common year this date falls back to 30 December, which lies in Dey, so the round trip
      // fails as the leap rule predicts.
      const back = gregorianToJalali(jalaliToGregorian(y, 12, 30));
      expect(isJalaliLeapYear(y), String(y)).toBe(back.year === y && back.month === 12 && back.day === 30);
    }
  });
});

describe('round trip and agreement', () => {
  it('every day from 1000 to 3000 converts there and back, and consecutive days are consecutive Jalali days', () => {
    const faults: string[] = [];
    // A start at 13:45 shows that the way back lands on midnight, not on the time that went in.
    const start = LocalDateTime.of(1000, 1, 1, 13, 45);
    let prev = gregorianToJalali(start.plusDays(-1));
    let t = start;
    for (; t.year < 3000; t = t.plusDays(1)) {
      const j = gregorianToJalali(t);
      const back = jalaliToGregorian(j.year, j.month, j.day);
      if (!back.equals(t.startOfDay())) faults.push(`${t.toIsoString()} -> ${j} -> ${back.toIsoString()}`);
      // The expected successor comes from `jalaliMonthLength`, which ties the month lengths to the
      // conversion.
      const next =
        prev.day < jalaliMonthLength(prev.year, prev.month)
          ? new JalaliDate(prev.year, prev.month, prev.day + 1)
          : prev.month < 12
            ? new JalaliDate(prev.year, prev.month + 1, 1)
            : new JalaliDate(prev.year + 1, 1, 1);
      if (`${j}` !== `${next}`) faults.push(`${t.toIsoString()} is ${j}, expected ${next}`);
      prev = j;
    }
    // Faults are collected rather than asserted day by day over some 730,000 days, and the slice
    // keeps a failure readable.
    expect(faults.slice(0, 5)).toEqual([]);
    expect(t.year).toBe(3000);
  });

  // The 33-year arithmetic and the astronomical break table agree on Jalali 1178..1633 (Gregorian 1799..2255).
  it('agrees with an independent implementation on every day of Jalali 1178..1633', () => {
    const faults: string[] = [];
    let t = jalaliToGregorian(1178, 1, 1);
    for (; gregorianToJalali(t).year <= 1633; t = t.plusDays(1)) {
      const j = gregorianToJalali(t);
      const o = jalaali.toJalaali(t.year, t.month, t.day);
      if (`${new JalaliDate(o.jy, o.jm, o.jd)}` !== `${j}`)
        faults.push(`${t.toIsoString()}: ${j} vs ${o.jy}/${o.jm}/${o.jd}`);
      const g = jalaali.toGregorian(j.year, j.month, j.day);
      const back = jalaliToGregorian(j.year, j.month, j.day);
      if (!back.equals(LocalDateTime.of(g.gy, g.gm, g.gd)))
        faults.push(`${j}: ${back.toIsoString()} vs ${g.gy}-${g.gm}-${g.gd}`);
    }
    expect(faults.slice(0, 5)).toEqual([]);
    // The loop stops on 1 Farvardin 1634, so this date proves that the whole span was walked.
    expect(ymd(t)).toEqual([2255, 3, 21, 0, 0, 0, 0]);
  });
});

describe('texts and tables', () => {
  it.each([
    [1403, 1, 5, '1403/01/05', '5 فروردین 1403'],
    [1403, 12, 30, '1403/12/30', '30 اسفند 1403'],
    [1399, 10, 1, '1399/10/01', '1 دی 1399'],
    [979, 7, 11, '979/07/11', '11 مهر 979'],
  ])('%i/%i/%i reads %s and %s', (y, m, d, text, formatted) => {
    const j = new JalaliDate(y, m, d);
    expect(j.toString()).toBe(text);
    expect(`${j}`).toBe(text);
    expect(j.formatted).toBe(formatted);
  });

  it.each([0, 13])('formatted refuses month %i', (m) => {
    // The getter must run inside the arrow function, or its error would escape before `toThrow`
    // could catch it.
    expect(() => new JalaliDate(1403, m, 1).formatted).toThrow(RangeError);
  });

  it('names the twelve months in order', () => {
    expect(jalaliMonthNames).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ]);
  });

  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
    [1404, 12, 29],
  ])('month %i/%i has %i days', (y, m, n) => {
    expect(jalaliMonthLength(y, m)).toBe(n);
  });

  it.each([
    ['the last minute of Esfand', LocalDateTime.of(2025, 3, 20, 23, 59), 1403],
    ['the first day of Farvardin', LocalDateTime.of(2025, 3, 21), 1404],
  ])('the year choices on %s start at the current year and go 89 years back', (_, today, current) => {
    const years = recentJalaliYears(today);
    expect(years).toHaveLength(90);
    expect(years[0]).toBe(current);
    expect(years[89]).toBe(current - 89);
    expect(years.every((y, i) => i === 0 || y === years[i - 1]! - 1)).toBe(true);
  });

  it.each([
    ['inside the span', 1390, 90, 1403, 1314],
    ['later than the current year', 1405, 91, 1405, 1314],
    ['older than 89 years back', 1300, 91, 1403, 1300],
  ])('an initial year %s is offered: %i', (_, initial, length, first, last) => {
    const years = jalaliYearChoices(LocalDateTime.of(2024, 10, 1), initial);
    expect([years.length, years[0], years.at(-1)]).toEqual([length, first, last]);
    expect(years).toContain(initial);
  });
});

describe('a typed Jalali date', () => {
  it.each([
    ['1398/02/11', [2019, 5, 1]],
    ['1398-2-11', [2019, 5, 1]],
    [' ۱۳۹۸/۲/۱۱ ', [2019, 5, 1]],
    ['١٣٩٨.٠٢.١١', [2019, 5, 1]],
    ['1399/12/30', [2021, 3, 20]],
  ])('%j is %j', (text, [y, m, d]) => {
    const t = parseJalaliDateText(text)!;
    expect([t.year, t.month, t.day, t.hour]).toEqual([y, m, d, 0]);
  });

  // Some of these fail the pattern, such as the two-digit year. Others match it but name no real
  // day: Mehr has 30 days and 1400 is a common year. Typed text gets null there, not the fallback
  // day.
  it.each(['', '1398', '98/02/11', '1398/13/01', '1398/07/31', '1400/12/30', '1398/02/11/1', 'سال'])(
    '%j is not a date',
    (text) => {
      expect(parseJalaliDateText(text)).toBeNull();
    },
  );
});
