import { LocalDateTime } from '../utils/date_time';

export const LAST_CHANGE_KEY = 'last_data_change_at';
const WEEK_US = 7 * 24 * 3600 * 1_000_000;

function parsed(text: string | null): LocalDateTime | null {
  if (!text) return null;
  try {
    return LocalDateTime.parse(text);
  } catch {
    return null;
  }
}

/**
 * A backup is due when the store holds records and there has never been a backup file, or when the last one is
 * more than 7 days old and records have changed since.
 */
export function backupDue(
  hasRecords: boolean,
  lastBackup: string | null,
  lastChange: string | null,
  now: LocalDateTime,
): boolean {
  if (!hasRecords) return false;
  const backup = parsed(lastBackup);
  if (!backup) return true;
  if (now.differenceInMicroseconds(backup) <= WEEK_US) return false;
  const change = parsed(lastChange);
  return change !== null && change.isAfter(backup);
}
