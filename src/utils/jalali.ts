// Solar Hijri (Jalali) dates: the only bridge between the dates the operator sees and the Gregorian
// local date-times the system stores. Gregorian to Jalali is the 33-year-cycle day-count arithmetic
// (33 Jalali years = 12053 days, counted from 1 Farvardin 979 = Gregorian 1600, day 79). Jalali to
// Gregorian runs the same arithmetic backwards, so that a date converted there and back is always the
// same day; the inverse is exact for every date the forward direction can produce.
import { LocalDateTime } from './date_time';

export const jalaliMonthNames: readonly string[] = [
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
];

// Days of the year before each Gregorian month (31, 28, 31, 30, ... summed; February's leap day is
// added separately).
const gregorianDaysBefore = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const cycleDays = 12053; // 33 Jalali years
const groupDays = 1461; // 4 Jalali years, the first of them with 366 days
// Day number (days since 1 January 1600) of 1 Farvardin 979.
const jalaliEpochDayNo = 79;

export class JalaliDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** "{day} {month name} {year}", ASCII digits, unpadded. */
  get formatted(): string {
    const name = jalaliMonthNames[this.month - 1];
    if (name === undefined || !Number.isInteger(this.month)) {
      throw new RangeError(`Jalali month out of range: ${this.month}`);
    }
    return `${this.day} ${name} ${this.year}`;
  }

  get monthName(): string {
    return jalaliMonthNames[this.month - 1] ?? '';
  }

  /** "{year}/{MM}/{DD}". */
  toString(): string {
    return `${this.year}/${pad2(this.month)}/${pad2(this.day)}`;
  }
}

function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

export function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days from 1 January 1600 to the given Gregorian day (any month 1..12, day >= 1). */
function gregorianDayNo(gy: number, gm: number, gd: number): number {
  const y = gy - 1600;
  let dayNo = 365 * y + floorDiv(y + 3, 4) - floorDiv(y + 99, 100) + floorDiv(y + 399, 400);
  dayNo += gregorianDaysBefore[gm - 1]!;
  if (gm > 2 && isGregorianLeapYear(gy)) dayNo += 1;
  return dayNo + gd - 1;
}

/** Gregorian year, month, day to Jalali; the arithmetic behind `gregorianToJalali`. */
export function gregorianFieldsToJalali(gy: number, gm: number, gd: number): JalaliDate {
  let j = gregorianDayNo(gy, gm, gd) - jalaliEpochDayNo;
  const np = floorDiv(j, cycleDays);
  j = floorMod(j, cycleDays);
  let jy = 979 + 33 * np + 4 * Math.floor(j / groupDays);
  j %= groupDays;
  if (j >= 366) {
    jy += Math.floor((j - 1) / 365);
    j = (j - 1) % 365;
  }
  // Months 1-6 have 31 days, 7-11 have 30, Esfand takes what is left.
  let month: number;
  let day: number;
  if (j < 186) {
    month = Math.floor(j / 31) + 1;
    day = (j % 31) + 1;
  } else if (j < 336) {
    j -= 186;
    month = Math.floor(j / 30) + 7;
    day = (j % 30) + 1;
  } else {
    month = 12;
    day = j - 336 + 1;
  }
  return new JalaliDate(jy, month, day);
}

/** The Jalali date of a local date-time's calendar day; the time of day is ignored. */
export function gregorianToJalali(dateTime: LocalDateTime): JalaliDate {
  return gregorianFieldsToJalali(dateTime.year, dateTime.month, dateTime.day);
}

/** Position of a Jalali year inside its 33-year cycle, 0..32. */
function yearInCycle(year: number): number {
  return floorMod(year - 979, 33);
}

export function isJalaliLeapYear(year: number): boolean {
  if (!Number.isInteger(year)) return false;
  // Within each cycle the years 0, 4, ..., 28 have 366 days; year 32 closes the cycle with 365.
  const k = yearInCycle(year);
  return k % 4 === 0 && k !== 32;
}

/** Days in a Jalali month: 31 for months 1-6, 30 for 7-11, Esfand 30 in a leap year else 29. */
export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= jalaliMonthLength(year, month)
  );
}

// Day number of 1 March 0000 (proleptic Gregorian) relative to 1 January 1600.
const march0000DayNo = -584328;

/** Gregorian [year, month, day] of a day number counted from 1 January 1600. */
function gregorianFromDayNo(dayNo: number): [number, number, number] {
  // Years counted from 1 March, so that the leap day ends the year; 400 years = 146097 days.
  const z = dayNo - march0000DayNo;
  const era = floorDiv(z, 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

/**
 * A Gregorian date normalised as a date constructor does it: month 13 is January of the next year,
 * day 0 the last day of the month before, and so on.
 */
function normalisedGregorian(year: number, month: number, day: number): LocalDateTime {
  month = Math.trunc(month);
  const y = Math.trunc(year) + floorDiv(month - 1, 12);
  const m = floorMod(month - 1, 12) + 1;
  const [gy, gm, gd] = gregorianFromDayNo(gregorianDayNo(y, m, 1) + Math.trunc(day) - 1);
  return LocalDateTime.of(gy, gm, gd);
}

/** Gregorian [year, month, day] of a Jalali date; the date must exist. */
export function jalaliToGregorianFields(year: number, month: number, day: number): [number, number, number] {
  const y = year - 979;
  const k = floorMod(y, 33);
  const group = Math.floor(k / 4);
  const inGroup = k - 4 * group;
  let j = floorDiv(y, 33) * cycleDays + group * groupDays + (inGroup === 0 ? 0 : 366 + 365 * (inGroup - 1));
  j += month <= 7 ? 31 * (month - 1) : 186 + 30 * (month - 7);
  j += day - 1;
  return gregorianFromDayNo(j + jalaliEpochDayNo);
}

/**
 * The local midnight that starts the given Jalali day. A date that does not exist (month outside
 * 1-12, a day beyond the month, 30 Esfand of a common year) gives the Gregorian date with the same
 * numbers in year + 621, normalised; that value never converts back to the requested date.
 */
export function jalaliToGregorian(year: number, month: number, day: number): LocalDateTime {
  if (!isValidJalaliDate(year, month, day)) return normalisedGregorian(year + 621, month, day);
  const [gy, gm, gd] = jalaliToGregorianFields(year, month, day);
  return LocalDateTime.of(gy, gm, gd);
}

/** The years a Jalali picker offers: the current Jalali year first, then each earlier one. */
export function recentJalaliYears(today: LocalDateTime, count = 90): number[] {
  const current = gregorianToJalali(today).year;
  return Array.from({ length: count }, (_, i) => current - i);
}
