/*
 * Builds file names from the fields of a local date and time, with the year first and the other
 * parts zero-padded, so names of one kind sort by date as text.
 */
import type { LocalDateTime } from '../utils/date_time';

/**
 * Pads 3 to "03"; longer numbers stay whole.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** lumo_backup_2024-03-05_09-07.json: Gregorian local time of creation, 24-hour clock. */
export function backupFileName(t: LocalDateTime): string {
  return `lumo_backup_${t.year}-${two(t.month)}-${two(t.day)}_${two(t.hour)}-${two(t.minute)}.json`;
}

/** lumo_customers_2024-03-05.csv */
export function customersFileName(t: LocalDateTime): string {
  return `lumo_customers_${t.year}-${two(t.month)}-${two(t.day)}.csv`;
}

export function auditFileName(t: LocalDateTime): string {
  return `lumo_events_${t.year}-${two(t.month)}-${two(t.day)}.csv`;
}
