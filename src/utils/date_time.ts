// A local date-time without a zone, precise to the microsecond.
// The value is the count of microseconds since 1970-01-01T00:00 of the same naive calendar (fields read as if
// they were UTC), which a double holds exactly for every date this system meets. Calendar fields are derived
// once, by integer arithmetic, and kept: reading them never builds a Date.

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1..12; out-of-range months and days roll over). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = (((m0 % 12) + 12) % 12) + 1;
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const mp = (m + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The Gregorian date of a count of days since 1970-01-01. */
export function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n));
  const p = s.length >= width ? s : '0'.repeat(width - s.length) + s;
  return n < 0 ? '-' + p : p;
}

const ISO_EXTENDED =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const ISO_BASIC =
  /^([+-]?\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  us: number;
}

export class LocalDateTime {
  /** Microseconds since 1970-01-01T00:00 of the naive calendar. */
  readonly epochMicroseconds: number;
  // Calendar fields, derived on the first read and kept beside the value, so the many date-times a load
  // makes stay small until someone reads them.
  private _f: Fields | null = null;

  private constructor(epochMicroseconds: number) {
    if (!Number.isFinite(epochMicroseconds)) throw new RangeError('Invalid date-time');
    this.epochMicroseconds = Math.trunc(epochMicroseconds);
  }

  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const days = daysFromCivil(year, month, day);
    return new LocalDateTime(
      days * US_PER_DAY +
        hour * US_PER_HOUR +
        minute * US_PER_MINUTE +
        second * US_PER_SECOND +
        millisecond * US_PER_MS +
        microsecond,
    );
  }

  static fromEpochMicroseconds(us: number): LocalDateTime {
    return new LocalDateTime(us);
  }

  /** The device's current local date-time. */
  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The local calendar fields of a JavaScript Date. */
  static fromDate(d: Date): LocalDateTime {
    return LocalDateTime.of(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /**
   * Reads an ISO 8601 date or date-time, with or without fraction or zone designator. A text with a zone
   * designator names an instant, which is turned into the device's local time.
   */
  static parse(text: string): LocalDateTime {
    const t = text.trim();
    const m = ISO_EXTENDED.exec(t) ?? ISO_BASIC.exec(t);
    if (!m) throw new RangeError(`Invalid date-time text: ${text}`);
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const month = Number(mo);
    const day = Number(d);
    const hour = h ? Number(h) : 0;
    const minute = mi ? Number(mi) : 0;
    const second = s ? Number(s) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new RangeError(`Invalid date-time text: ${text}`);
    }
    // A day the month does not have (2024-02-30) is a damaged text, not the first days of the next month.
    const year = Number(y);
    const monthLength =
      month === 2
        ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
          ? 29
          : 28
        : month === 4 || month === 6 || month === 9 || month === 11
          ? 30
          : 31;
    if (day > monthLength) throw new RangeError(`Invalid date-time text: ${text}`);
    const fracUs = frac ? Number((frac + '000000').slice(0, 6)) : 0;
    const local = LocalDateTime.of(Number(y), month, day, hour, minute, second, 0, fracUs);
    if (!zone) return local;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utcUs = local.epochMicroseconds - offsetMinutes * US_PER_MINUTE;
    const utcMs = Math.floor(utcUs / US_PER_MS);
    const subMs = utcUs - utcMs * US_PER_MS;
    return LocalDateTime.fromDate(new Date(utcMs)).plusMicroseconds(subMs);
  }

  private _fill(): Fields {
    const us = this.epochMicroseconds;
    const days = Math.floor(us / US_PER_DAY);
    let rest = us - days * US_PER_DAY;
    // Gregorian date of the day count (inlined so a field read makes no array).
    const z = days + 719468;
    const era = Math.floor(z / 146097);
    const doe = z - era * 146097;
    const yoe = Math.floor(
      (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
    );
    const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
    const mp = Math.floor((5 * doy + 2) / 153);
    const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
    const month = mp < 10 ? mp + 3 : mp - 9;
    const hour = Math.floor(rest / US_PER_HOUR);
    rest -= hour * US_PER_HOUR;
    const minute = Math.floor(rest / US_PER_MINUTE);
    rest -= minute * US_PER_MINUTE;
    const second = Math.floor(rest / US_PER_SECOND);
    rest -= second * US_PER_SECOND;
    const ms = Math.floor(rest / US_PER_MS);
    const f: Fields = {
      year: yoe + era * 400 + (month <= 2 ? 1 : 0),
      month,
      day,
      hour,
      minute,
      second,
      ms,
      us: rest - ms * US_PER_MS,
    };
    this._f = f;
    return f;
  }

  get year(): number {
    return (this._f ?? this._fill()).year;
  }
  get month(): number {
    return (this._f ?? this._fill()).month;
  }
  get day(): number {
    return (this._f ?? this._fill()).day;
  }
  get hour(): number {
    return (this._f ?? this._fill()).hour;
  }
  get minute(): number {
    return (this._f ?? this._fill()).minute;
  }
  get second(): number {
    return (this._f ?? this._fill()).second;
  }
  get millisecond(): number {
    return (this._f ?? this._fill()).ms;
  }
  get microsecond(): number {
    return (this._f ?? this._fill()).us;
  }
  /** 1 = Monday … 7 = Sunday (1970-01-01 was a Thursday). */
  get weekday(): number {
    return ((((this.epochDay + 3) % 7) + 7) % 7) + 1;
  }
  /** Whole days since 1970-01-01 (the date part only). */
  get epochDay(): number {
    return Math.floor(this.epochMicroseconds / US_PER_DAY);
  }

  /** The stored text: milliseconds always, microseconds only when not zero. */
  toIsoString(): string {
    const f = this._f ?? this._fill();
    const base =
      `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.ms, 3)}`;
    return f.us === 0 ? base : base + pad(f.us, 3);
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  plusMicroseconds(n: number): LocalDateTime {
    return new LocalDateTime(this.epochMicroseconds + n);
  }
  plusMilliseconds(n: number): LocalDateTime {
    return this.plusMicroseconds(n * US_PER_MS);
  }
  plusSeconds(n: number): LocalDateTime {
    return this.plusMicroseconds(n * US_PER_SECOND);
  }
  plusMinutes(n: number): LocalDateTime {
    return this.plusMicroseconds(n * US_PER_MINUTE);
  }
  plusHours(n: number): LocalDateTime {
    return this.plusMicroseconds(n * US_PER_HOUR);
  }
  /** Fixed 24-hour days. */
  plusDays(n: number): LocalDateTime {
    return this.plusMicroseconds(n * US_PER_DAY);
  }

  /** this − other, in microseconds. */
  differenceInMicroseconds(other: LocalDateTime): number {
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  compareTo(other: LocalDateTime): number {
    return this.epochMicroseconds < other.epochMicroseconds
      ? -1
      : this.epochMicroseconds > other.epochMicroseconds
        ? 1
        : 0;
  }
  isBefore(other: LocalDateTime): boolean {
    return this.epochMicroseconds < other.epochMicroseconds;
  }
  isAfter(other: LocalDateTime): boolean {
    return this.epochMicroseconds > other.epochMicroseconds;
  }
  equals(other: LocalDateTime | null | undefined): boolean {
    return !!other && this.epochMicroseconds === other.epochMicroseconds;
  }

  /** Midnight at the start of the same date. */
  startOfDay(): LocalDateTime {
    return new LocalDateTime(this.epochDay * US_PER_DAY);
  }

  /** A JavaScript Date with the same local calendar fields (millisecond precision). */
  toDate(): Date {
    return new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
  }
}

/**
 * The microseconds that really passed from `start` to `end`, both read as local times of the device's zone:
 * across a daylight-saving change they differ from the plain difference by the hour the clocks moved. A local
 * time inside the hour that repeats when the clocks go back is read as its first pass, unless that would put
 * `end` before `start` and its second pass does not.
 */
export function elapsedMicroseconds(start: LocalDateTime, end: LocalDateTime): number {
  const plain = end.epochMicroseconds - start.epochMicroseconds;
  const startOffset = zoneOffsetMicroseconds(start);
  const elapsed = plain - (zoneOffsetMicroseconds(end) - startOffset);
  if (elapsed >= 0) return elapsed;
  const second = secondPassOffsetMicroseconds(end);
  if (second === null) return elapsed;
  const again = plain - (second - startOffset);
  return again >= 0 ? again : elapsed;
}

/** The zone's offset at the second pass of a local time the clocks going back repeat; null for any other. */
function secondPassOffsetMicroseconds(t: LocalDateTime): number | null {
  const first = t.toDate().getTime();
  if (!Number.isFinite(first)) return null;
  const before = -new Date(first).getTimezoneOffset();
  const after = -new Date(first + 3_600_000).getTimezoneOffset();
  return after < before ? after * US_PER_MINUTE : null;
}

/**
 * How far the device's zone is ahead of UTC at a local time, in microseconds; 0 where the platform's dates
 * cannot say (a year they read otherwise, or one out of their range).
 */
function zoneOffsetMicroseconds(t: LocalDateTime): number {
  const ms = Math.floor(t.epochMicroseconds / US_PER_MS);
  const offset = (ms - t.toDate().getTime()) * US_PER_MS;
  return Number.isFinite(offset) && Math.abs(offset) < US_PER_DAY ? offset : 0;
}

export const MICROS = {
  PER_MS: US_PER_MS,
  PER_SECOND: US_PER_SECOND,
  PER_MINUTE: US_PER_MINUTE,
  PER_HOUR: US_PER_HOUR,
  PER_DAY: US_PER_DAY,
};
