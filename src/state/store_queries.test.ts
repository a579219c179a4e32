import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { TestStore } from './core_test_support';
import { queriesOf } from './store_queries';

describe('store queries', () => {
  it('takes the lines ended in a period by its bounding midnights, latest first, ties in list order', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const juice = await t.service('آبمیوه', 'fixed', 1000);
    // 1 Ordibehesht 1403 is 20 April 2024.
    const ends = [
      LocalDateTime.of(2024, 4, 19, 23, 59, 59, 999, 999), // the day before, its last microsecond
      LocalDateTime.of(2024, 4, 20), // the first instant of the day
      LocalDateTime.of(2024, 4, 20, 12),
      LocalDateTime.of(2024, 4, 20, 12), // the same end: after the other one in the list
      LocalDateTime.of(2024, 4, 20, 23, 59, 59, 999, 999),
      LocalDateTime.of(2024, 4, 21), // the next day
    ];
    for (const end of ends) {
      t.now = end;
      await t.app.finalizeSession(child.id, juice.id, 1000, 0, null, null, true);
    }
    const [, first, noonA, noonB, last] = t.app.sessions;
    const queries = queriesOf(t.app);
    const day = new ReportPeriod('daily', 1403, 2, 1);
    expect(queries.endedInPeriod(day)).toEqual([last, noonA, noonB, first]);
    expect(queries.endedInPeriod(new ReportPeriod('daily', 1403, 1, 31))).toEqual([t.app.sessions[0]]);
    expect(queries.endedInPeriod(new ReportPeriod('daily', 1403, 2, 3))).toEqual([]);
    // A new line is seen: the answers are kept only until the store changes.
    t.now = LocalDateTime.of(2024, 4, 20, 8);
    await t.app.finalizeSession(child.id, juice.id, 1000, 0, null, null, true);
    expect(queries.endedInPeriod(day)).toHaveLength(5);
  });
});
