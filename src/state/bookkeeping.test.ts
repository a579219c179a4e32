/*
 * Damages the stored commit seq, journal base and writer epoch, then opens a second store over the
 * same preferences to see what it recovers. The preferences object is all that passes from one
 * store to the next, so whatever a reopened store shows was really written. Where the entries can
 * be listed, the bounds are mended from them and work goes on; where they cannot, commits are
 * refused and the stored values stay untouched. The last table checks the mending rules directly
 * through checkBookkeeping, without a store.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { ServiceItem } from '../models/service_item';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { MemoryLockHub, MemoryWriterLock } from '../platform/writer_lock';
import { LocalDateTime } from '../utils/date_time';
import { AppData } from './app_data';
import {
  COMMIT_SEQ_KEY,
  JOURNAL_BASE_KEY,
  WRITER_EPOCH_KEY,
  checkBookkeeping,
  journalKey,
  storedRecords,
} from './journal';
import { MESSAGE_BOOKKEEPING, StoreWriteError } from './store_core';

const NOW = LocalDateTime.of(2024, 5, 1, 10, 0);

/** A store over `preferences` whose clock moves a minute at each reading, as a desk's does between taps. */
function open(preferences: MemoryPreferences, writerLock?: MemoryWriterLock) {
  // Both counters belong to one call, so a reopened store starts again at 10:00 and at 0. Runs are
  // repeatable, while successive readings within a store still differ.
  let minutes = 0;
  let n = 0;
  return new AppData({
    preferences,
    clock: () => NOW.plusMinutes(minutes++),
    random: () => n++,
    writerLock,
  });
}

const child = (id: string) =>
  new Child({ id, name: id, birthDate: LocalDateTime.of(2018, 1, 1), parentPhone: '' });

/** A house with one child and one service, its journal folded: the base and the seq both 2. */
async function compactedHouse(): Promise<MemoryPreferences> {
  // Adding the child and the service makes two commits, and compacting then moves the base up to
  // the seq, leaving no entry to replay.
  const preferences = new MemoryPreferences();
  const app = open(preferences);
  await app.load();
  await app.addChild(child('c0'));
  await app.addService(new ServiceItem({ id: 's1', name: 'استخر توپ', pricingType: 'hourly', price: 60000 }));
  await app.compact();
  // The tests below count on this 2; checking it here makes a change in the number of commits fail
  // at its source.
  expect([preferences.values.get(JOURNAL_BASE_KEY), preferences.values.get(COMMIT_SEQ_KEY)]).toEqual([2, 2]);
  return preferences;
}

/** Adds a child, then starts and settles three visits. */
async function dayOfWork(app: AppData): Promise<void> {
  await app.addChild(child('c1'));
  // c0 comes twice, and its first visit is settled before the second starts. `settledTotal` on the
  // result shows that the settlement went through, so a refused one cannot slip by.
  for (const id of ['c0', 'c1', 'c0']) {
    const line = await app.startHourlySession(id, 's1');
    expect(await app.settleVisit(id, line.visitId!, null, true)).toHaveProperty('settledTotal');
  }
}

const settled = (app: AppData) => app.sessions.filter((s) => s.endTime !== null && s.paid).length;

describe('the journal bounds', () => {
  // None of these can be the seq of a folded house. The last is a proper whole number, so a check
  // of its type alone would accept it.
  it.each<[string, unknown]>([
    ['a text', '24'],
    ['a fraction', 12.5],
    ['a negative number', -1],
    ['an object', { seq: 24 }],
    ['a number far past every entry', 5_000_000],
  ])(
    'mend a commit seq stored as %s from the entries present; nothing committed after it is lost',
    async (_, damage) => {
      const preferences = await compactedHouse();
      preferences.values.set(COMMIT_SEQ_KEY, damage as PreferenceValue);
      const app = open(preferences);
      await app.load();
      // The key is searched by its prefix because the rest of it is not fixed here. The warning
      // must name the full key, so the damaged value can be found again.
      const recoveryKey = [...preferences.values.keys()].find((k) =>
        k.startsWith(`recovery_${COMMIT_SEQ_KEY}_`),
      );
      expect(recoveryKey).toBeDefined();
      expect(app.loadWarnings.join(' ')).toContain(recoveryKey!);
      // With the journal folded there are no entries to count from, so the seq falls back to the
      // base, 2.
      expect(preferences.values.get(COMMIT_SEQ_KEY)).toBe(2);
      await dayOfWork(app);

      // A third store sees only what the second one managed to write. Had new entries been
      // numbered from the damaged seq, the child or the visits could be missing here. No warnings
      // means the mend itself was stored.
      const reloaded = open(preferences);
      await reloaded.load();
      expect(reloaded.children.map((c) => c.id)).toEqual(['c0', 'c1']);
      expect(settled(reloaded)).toBe(3);
      expect(reloaded.loadWarnings).toEqual([]);
    },
  );

  // The entries are numbered 1 to 3. A base of 40 would mark them all as folded and skip them; a
  // seq of 1 would hide 2 and 3 and let the next commit write over entry 2.
  it.each<[string, Record<string, unknown>]>([
    ['a base stored as a text', { [JOURNAL_BASE_KEY]: 'two' }],
    ['a base above the entries present', { [JOURNAL_BASE_KEY]: 40 }],
    ['a seq behind the entries present', { [COMMIT_SEQ_KEY]: 1 }],
    ['a seq that is missing', { [COMMIT_SEQ_KEY]: null }],
  ])('read every entry present with %s, and never overwrite one', async (_, damage) => {
    // This house is not compacted, so its children have to be read back from the journal entries.
    const preferences = new MemoryPreferences();
    const app = open(preferences);
    await app.load();
    for (const id of ['a', 'b', 'c']) await app.addChild(child(id));
    // Null stands for a key that is gone, which differs from one holding a wrong value.
    for (const [key, value] of Object.entries(damage))
      if (value === null) preferences.values.delete(key);
      else preferences.values.set(key, value as PreferenceValue);

    const reloaded = open(preferences);
    await reloaded.load();
    expect(reloaded.children.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(reloaded.loadWarnings).toHaveLength(1);
    await reloaded.addChild(child('d'));
    // Read from the preferences rather than from the store's memory: d must have been written as
    // entry 4, after the three already there.
    expect(storedRecords(preferences.values, 'children').map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(preferences.values.has(journalKey(4))).toBe(true);
  });

  it('refuse every commit when the entries cannot be listed to mend them, and write nothing', async () => {
    const preferences = await compactedHouse();
    preferences.values.set(COMMIT_SEQ_KEY, '24');
    // A copy, because the map is changed in place; comparing it with itself would prove nothing.
    const before = new Map(preferences.values);
    // The wrapper inherits everything from the real preferences, so reads and writes still reach
    // the same map. Only the listing method is hidden, which leaves no way to learn which entries
    // exist.
    const unlisted = Object.assign(Object.create(preferences) as MemoryPreferences, {
      keysWithPrefix: undefined,
    });
    const app = open(unlisted);
    await app.load();
    expect(app.loadWarnings).toHaveLength(1);
    await expect(app.addChild(child('c1'))).rejects.toThrow(new StoreWriteError(MESSAGE_BOOKKEEPING));
    // The refused child must not stay in memory either, or the screen would show a record that was
    // never stored.
    expect(app.children.map((c) => c.id)).toEqual(['c0']);
    expect(new Map(preferences.values)).toEqual(before);
  });

  it('refuse a commit whose seq already holds an entry another hand stored, and change nothing', async () => {
    const preferences = new MemoryPreferences();
    const app = open(preferences);
    await app.load();
    await app.addChild(child('a'));
    // The first child took seq 1, so the next commit is due at 2. The running store has not seen
    // this entry and has to notice it when it commits.
    preferences.values.set(journalKey(2), '{"seq":2,"lists":{}}');
    await expect(app.addChild(child('b'))).rejects.toThrow(MESSAGE_BOOKKEEPING);
    expect([app.children.length, preferences.values.get(journalKey(2))]).toEqual([1, '{"seq":2,"lists":{}}']);
  });

  it('set aside a writer epoch of the wrong kind with its copy, and claim one no earlier writer holds', async () => {
    const preferences = await compactedHouse();
    preferences.values.set(WRITER_EPOCH_KEY, 'x');
    const app = open(preferences, new MemoryWriterLock(new MemoryLockHub()));
    await app.load();
    const epoch = preferences.values.get(WRITER_EPOCH_KEY);
    // The old epoch is unreadable, so counting on from it is impossible. A value above 1000 shows
    // that the claim did not restart at a small number an earlier writer could have used.
    expect(typeof epoch === 'number' && Number.isSafeInteger(epoch) && epoch > 1000).toBe(true);
    const recoveryKey = [...preferences.values.keys()].find((k) =>
      k.startsWith(`recovery_${WRITER_EPOCH_KEY}_`),
    );
    expect(preferences.values.get(recoveryKey!)).toBe('x');
    expect(app.loadWarnings.join(' ')).toContain(recoveryKey!);
    // The new epoch has to work, not just look right: a commit under it is accepted and stored
    // beside c0.
    await app.addChild(child('c1'));
    expect(storedRecords(preferences.values, 'children')).toHaveLength(2);
  });

  // Columns: title, seq, base, entry numbers present (null when they cannot be listed), expected
  // seq and base, keys reported damaged, and whether commits may go on. A base of 9 above entries
  // 3 and 5 becomes 2, one below the first entry. A seq of 9 past entry 3 is no damage, since
  // settings-only commits leave no entry.
  it.each<[string, unknown, unknown, number[] | null, [number, number], string[], boolean]>([
    ['sound bounds', 5, 2, [3, 5], [5, 2], [], true],
    ['settings-only commits past the last entry', 9, 2, [3], [9, 2], [], true],
    ['everything folded', 7, 7, [], [7, 7], [], true],
    ['a fresh store', undefined, undefined, [], [0, 0], [], true],
    ['a base that passed the entries', 5, 9, [3, 5], [5, 2], [JOURNAL_BASE_KEY], true],
    ['a seq below the base with nothing to read', 3, 7, [], [7, 7], [COMMIT_SEQ_KEY], true],
    ['a seq of another kind, unlisted', '5', 2, null, [0, 2], [COMMIT_SEQ_KEY], false],
    ['a seq far ahead, unlisted', 2 + 70000, 2, null, [70002, 2], [COMMIT_SEQ_KEY], false],
  ])('checks %s', (_, seq, base, present, [commitSeq, journalBase], damagedKeys, sound) => {
    const checked = checkBookkeeping(seq, base, present);
    expect(checked.sound).toBe(sound);
    expect(checked.damaged.map((d) => d.key)).toEqual(damagedKeys);
    // Bounds are compared only where the result is sound; otherwise no commit may use them.
    if (sound) expect([checked.commitSeq, checked.journalBase]).toEqual([commitSeq, journalBase]);
  });
});
