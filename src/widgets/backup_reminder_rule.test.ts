/*
 * Runs `backupDue` over a table of stamps against one fixed time, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/date_time';
import { backupDue } from './backup_reminder_rule';

const now = LocalDateTime.of(2024, 3, 20, 12);

describe('backup reminder', () => {
  // From `now`, the 10 March backup is ten days old, past the week, so the change stamp decides.
  it.each([
    [false, null, null, false],
    [true, null, null, true],
    [true, '2024-03-18T12:00:00.000', '2024-03-19T12:00:00.000', false],
    [true, '2024-03-10T12:00:00.000', '2024-03-09T12:00:00.000', false],
    [true, '2024-03-10T12:00:00.000', null, false],
    [true, '2024-03-10T12:00:00.000', '2024-03-11T12:00:00.000', true],
    [true, 'garbage', null, true],
  ])('records %s, last backup %s, last change %s: due %s', (has, backup, change, due) => {
    expect(backupDue(has, backup, change, now)).toBe(due);
  });
});
