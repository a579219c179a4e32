// Solar Hijri (Jalali) dates: the only bridge between the dates the operator sees and the Gregorian
// local date-times the system stores. Gregorian to Jalali is the 33-year-cycle day-count arithmetic
// (33 Jalali years = 12053 days, counted from 1 Farvardin 979 = Gregorian 1600, day 79). Jalali to
// Gregorian runs the same arithmetic backwards, so that a date converted there and back is always the
// same day; the inverse is exact for every date the forward direction can produce.
import { LocalDateTime, MICROS, civilFromDays } from './date_time';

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

// Day number of 1 January 1970, the epoch of LocalDateTime.
const epochDayNo = 135140;

/** The Jalali date of a day number (days since 1 January 1600). */
function jalaliFromDayNo(dayNo: number): JalaliDate {
  let j = dayNo - jalaliEpochDayNo;
  const np = floorDiv(j, cycleDays);
  j = floorMod(j, cycleDays);
  let jy = 979 + 33 * np + 4 * Math.floor(j / groupDays);
  j %= groupDays;
  if (j >= 366) {
    jy += Math.floor((j - 1) / 365);
    j = (j - 1) % 365;
  }
  // Months 1-6 have 31 days, 7-11 have 30, Esfand takes what is left.
  if (j < 186) return new JalaliDate(jy, Math.floor(j / 31) + 1, (j % 31) + 1);
  if (j < 336) return new JalaliDate(jy, Math.floor((j - 186) / 30) + 7, ((j - 186) % 30) + 1);
  return new JalaliDate(jy, 12, j - 336 + 1);
}

/** Gregorian year, month, day to Jalali. */
export function gregorianFieldsToJalali(gy: number, gm: number, gd: number): JalaliDate {
  return jalaliFromDayNo(gregorianDayNo(gy, gm, gd));
}

/**
 * The Jalali date of a local date-time's calendar day; the time of day is ignored. The day is taken as
 * the date-time's count of whole days, which names the same calendar day as its year, month and day.
 */
export function gregorianToJalali(dateTime: LocalDateTime): JalaliDate {
  return jalaliFromDayNo(dateTime.epochDay + epochDayNo);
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

/** Day number (days since 1 January 1600) of a Jalali date; the date must exist. */
function jalaliDayNo(year: number, month: number, day: number): number {
  const y = year - 979;
  const k = floorMod(y, 33);
  const group = Math.floor(k / 4);
  const inGroup = k - 4 * group;
  let j = floorDiv(y, 33) * cycleDays + group * groupDays + (inGroup === 0 ? 0 : 366 + 365 * (inGroup - 1));
  j += month <= 7 ? 31 * (month - 1) : 186 + 30 * (month - 7);
  return j + day - 1 + jalaliEpochDayNo;
}

/** Gregorian [year, month, day] of a Jalali date; the date must exist. */
export function jalaliToGregorianFields(year: number, month: number, day: number): [number, number, number] {
  return civilFromDays(jalaliDayNo(year, month, day) - epochDayNo);
}

/**
 * The local midnight that starts the given Jalali day. A date that does not exist (month outside
 * 1-12, a day beyond the month, 30 Esfand of a common year) gives the Gregorian date with the same
 * numbers in year + 621, with months and days rolled over as a date constructor does (month 13 is
 * January of the next year); that value never converts back to the requested date.
 */
export function jalaliToGregorian(year: number, month: number, day: number): LocalDateTime {
  if (!isValidJalaliDate(year, month, day)) {
    return LocalDateTime.of(Math.trunc(year) + 621, Math.trunc(month), Math.trunc(day));
  }
  return LocalDateTime.fromEpochMicroseconds((jalaliDayNo(year, month, day) - epochDayNo) * MICROS.PER_DAY);
}

/** The years a Jalali picker offers: the current Jalali year first, then each earlier one. */
export function recentJalaliYears(today: LocalDateTime, count = 90): number[] {
  const current = gregorianToJalali(today).year;
  return Array.from({ length: count }, (_, i) => current - i);
}

/**
 * The years a picker lists: `recentJalaliYears`, with `initial` added in its place (first when later, last
 * when earlier) when it is not among them, so that a picker can always start at its initial value.
 */
export function jalaliYearChoices(today: LocalDateTime, initial: number): number[] {
  const years = recentJalaliYears(today);
  if (years.includes(initial)) return years;
  return initial > years[0]! ? [initial, ...years] : [...years, initial];
}

/**
 * A Jalali date typed as year, month and day ("1398/02/11", "1398-2-11", "۱۳۹۸/۲/۱۱"), as the local midnight
 * that starts it; null when the text is not such a date, or names a day that does not exist.
 */
export function parseJalaliDateText(text: string): LocalDateTime | null {
  const digits = text.replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  const ascii = digits.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const m = /^\s*(\d{4})\s*[/\-.\s]\s*(\d{1,2})\s*[/\-.\s]\s*(\d{1,2})\s*$/.exec(ascii);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isValidJalaliDate(year, month, day) ? jalaliToGregorian(year, month, day) : null;
}
