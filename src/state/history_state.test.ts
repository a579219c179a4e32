/*
 * Exercises a store while its record history is still loading. A hold makes the store show its
 * history as not ready, whatever the loading reports, until the function returned with the hold is
 * called. The tests start work under the hold, let queued tasks run, check what has happened so
 * far, then release and await the result. That order matters: awaiting held work before the
 * release would leave the test stuck.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { AppData } from './app_data';
import { TestStore } from './core_test_support';
import type { HistoryState } from './store_core';

/** A store whose loading reports its history by hand. */
class ReadingStore extends AppData {
  report(state: HistoryState): void {
    this._setHistoryState(state);
  }
}

describe('history held back by a test', () => {
  it('keeps what the loading reports behind the hold, and shows it once released', async () => {
    const store = new ReadingStore({ preferences: new MemoryPreferences() });
    store.report({ ready: false, partsRead: 1, partsTotal: 4 });
    // The two arguments appear as partsRead and partsTotal of the shown state: 0 of 9, which
    // differs from the reported 1 of 4 and 4 of 4.
    const release = store.holdHistoryForTests(0, 9);
    let waited = false;
    const waiting = store.whenHistoryReady().then(() => (waited = true));
    // The loading finishes under the hold: still shown as loading, the waiters still wait.
    store.report({ ready: true, partsRead: 4, partsTotal: 4 });
    // Promise callbacks run as microtasks, so without this turn `waited` would be false even if
    // the waiters had been let go early.
    await Promise.resolve();
    expect([store.historyState, waited]).toEqual([{ ready: false, partsRead: 0, partsTotal: 9 }, false]);
    release();
    await waiting;
    expect(store.historyState).toEqual({ ready: true, partsRead: 4, partsTotal: 4 });
    // A second release of the same hold changes nothing.
    store.report({ ready: false, partsRead: 2, partsTotal: 5 });
    // The state is now 2 of 5, so a release that put the kept 4 of 4 back would fail the next
    // check.
    release();
    expect(store.historyState).toEqual({ ready: false, partsRead: 2, partsTotal: 5 });
  });
});

describe('a rule that reads every past record', () => {
  it('refuses to delete a child over a debt of a past year that was still being read', async () => {
    const t = new TestStore();
    const ava = await t.child('آوا');
    const play = await t.service('بازی', 'hourly', 60000);
    const release = t.app.holdHistoryForTests(0, 2);
    const deleting = t.app.deleteChild(ava.id);
    // Whatever the deletion has queued runs before the past year arrives (the memory store needs no timer).
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    const start = LocalDateTime.of(2022, 4, 1, 10, 0);
    const unpaid = new SessionRecord({
      id: 'past',
      childId: ava.id,
      serviceId: play.id,
      startTime: start,
      endTime: start.plusMinutes(60),
      cost: 60000,
      paid: false,
      visitId: 'v-past',
    });
    // Put in front of the live list, as the loading does.
    t.app.sessions.unshift(unpaid);
    // Must follow the unshift: the resumed deletion has to find the unpaid record in the list.
    release();
    expect(await deleting).toContain('بدهی');
    expect(t.app.childById(ava.id)).not.toBeNull();
  });
});

describe('operations whose rules read past years', () => {
  // Tells whether a promise settles within five event loop turns, without awaiting it. A rejection
  // counts as settled too, and handling it here keeps it from surfacing as unhandled.
  const settled = async (p: Promise<unknown>): Promise<boolean> => {
    let done = false;
    void p.then(
      () => (done = true),
      () => (done = true),
    );
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    return done;
  };

  it.each([
    ['a debt payment', (t: TestStore, ids: Ids) => t.app.addDebtPayment(ids.child, '', 1000)],
    [
      'a work day',
      (t: TestStore, ids: Ids) => t.app.addEmployeeWorkDay(ids.employee, LocalDateTime.of(2024, 1, 2, 9, 0)),
    ],
    ['a plan deletion', (t: TestStore, ids: Ids) => t.app.deletePlan(ids.plan)],
    [
      'a reversal',
      (t: TestStore) =>
        t.app.reverse({
          kind: 'expense',
          targetId: 'none',
          childId: null,
          reason: 'x',
          refundMethod: '',
        } as never),
    ],
  ])('%s waits until the history is in, and is then done once', async (_, act) => {
    const t = new TestStore();
    const ids: Ids = {
      child: (await t.child('آوا')).id,
      employee: (await t.employee('daily', 100000)).id,
      plan: (await t.plan({ price: 10000, durationInDays: 30 } as never)).id,
    };
    // Read after the fixtures exist, so their own commits are not counted.
    const before = t.app.lastCommitSeq;
    const release = t.app.holdHistoryForTests(0, 3);
    const running = act(t, ids);
    expect(await settled(running)).toBe(false);
    expect(t.app.lastCommitSeq).toBe(before);
    release();
    // An operation may end in a rejection; only its number of commits is checked.
    await running.catch(() => undefined);
    // From a seq of 7, ending at 7 or 8 passes and 9 fails.
    expect(t.app.lastCommitSeq - before).toBeLessThanOrEqual(1);
  });
});

interface Ids {
  child: string;
  employee: string;
  plan: string;
}
