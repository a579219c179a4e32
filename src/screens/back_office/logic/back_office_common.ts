// Small helpers shared by the back-office screens.
import type { EmployeeWageType } from '../../../models/employee';
import type { LocalDateTime } from '../../../utils/date_time';

/** Plain character-code order by name (not locale order). */
export function byName<T extends { name: string }>(a: T, b: T): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Latest date first. */
export function byDateDesc<T extends { date: LocalDateTime }>(a: T, b: T): number {
  return b.date.compareTo(a.date);
}

/** The first character of a name for a round badge, "?" when there is none. */
export function badgeLetter(name: string | null | undefined): string {
  const first = name ? Array.from(name)[0] : undefined;
  return first ?? '?';
}

const MICROS_PER_DAY = 86_400_000_000;

/** Whole days from `now` to `end`, truncated toward zero (never "-0"). */
export function wholeDaysUntil(end: LocalDateTime, now: LocalDateTime): number {
  const d = Math.trunc(end.differenceInMicroseconds(now) / MICROS_PER_DAY);
  return d === 0 ? 0 : d;
}

/** Gregorian year/month/day with month and day padded to two digits. */
export function wageKindText(type: EmployeeWageType): string {
  return type === 'daily' ? 'روزمزد' : 'ماهانه (حقوق ثابت)';
}
