/*
 * Checks that a store loading from answers read ahead ends with the same records as one that reads
 * everything itself, and that stale or failed answers are passed over. The first group runs
 * `AppData` on in-memory preferences: `house` leaves a stored list and some commits, `startOf`
 * makes the claim and the early reads, and the result reaches the store as `start`. Locks made on
 * one hub compete like windows of one browser, so the first must be released before a second can
 * write. The second group runs `readIdbAhead` on fake-indexeddb, whose import sets up a global
 * `indexedDB`.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { SessionRecord } from '../models/session_record';
import { readIdbAhead } from '../platform/idb_read_ahead';
import { IdbPreferences } from '../platform/idb_preferences';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryLockHub, MemoryWriterLock } from '../platform/writer_lock';
import { LocalDateTime } from '../utils/date_time';
import { AppData } from './app_data';
import { listText } from './journal';
import { LISTS } from './lists';
import {
  READ_AHEAD_FIRST,
  currentReadAhead,
  readAheadKeys,
  readAheadWith,
  type ReadAhead,
  type StoreStart,
} from './read_ahead';
import { COMMIT_SEQ_KEY, STORED_LIST_KEYS, WRITER_EPOCH_KEY, journalKey } from './stored_keys';

const NOW = LocalDateTime.of(2024, 3, 1, 10);
const child = (id: string) =>
  new Child({ id, name: `کودک ${id}`, birthDate: LocalDateTime.of(2018, 1, 1), parentPhone: '0912' });
const line = (id: string, childId: string) =>
  new SessionRecord({ id, childId, serviceId: 's', startTime: NOW, visitId: id });

/** Preferences that count the reads of each key. */
class CountingPreferences extends MemoryPreferences {
  readonly reads = new Map<string, number>();
  override getValue(key: string): Promise<unknown> {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.getValue(key);
  }
}

/** A house with a snapshot and a journal: two running lines stored, then three children, one at a time. */
async function house(preferences: MemoryPreferences, hub: MemoryLockHub) {
  // Put straight into the map before the store loads, so these two lines never pass through a
  // commit, whereas each child added below is a commit of its own.
  preferences.values.set('sessions', listText([line('s1', 'x'), line('s2', 'y')]));
  const lock = new MemoryWriterLock(hub);
  const store = new AppData({ preferences, clock: () => NOW, writerLock: lock });
  await store.load();
  for (const id of ['c1', 'c2', 'c3']) await store.addChild(child(id));
  // The lock is still held on return. A caller that wants another window to become the writer has
  // to release it.
  return { store, lock };
}

/** What the page's first script does, here: the lock asked for, the epoch claimed, then everything read. */
async function startOf(preferences: MemoryPreferences, lock: MemoryWriterLock): Promise<StoreStart> {
  const acquired = await lock.acquire();
  let epoch: number | null = null;
  // Without the lock nothing is claimed: the epoch stays null, yet the lists are still read. A
  // stored value that is no number counts as 0, so the first claim writes 1.
  if (acquired) {
    const found = await preferences.getValue(WRITER_EPOCH_KEY);
    epoch = (typeof found === 'number' ? found : 0) + 1;
    await preferences.setMany({ [WRITER_EPOCH_KEY]: epoch });
  }
  // Reading begins after the claim has been written, so the answers describe the store as the
  // claim left it.
  return { acquired, epoch, answers: await readAheadWith((k) => preferences.getValue(k)) };
}

/**
 * Each list as the JSON texts of its records, in the order of `LISTS`, so two stores compare by
 * content and not by object identity.
 */
const contentOf = (store: AppData) =>
  LISTS.map((l) => (store[l.field] as { toJsonText(): string }[]).map((r) => r.toJsonText()));

describe('loading what was read ahead', () => {
  it('takes the lists read after its claim, reading none of them again, and loads what a plain load does', async () => {
    const preferences = new CountingPreferences();
    const hub = new MemoryLockHub();
    const first = await house(preferences, hub);
    first.lock.release();

    const lock = new MemoryWriterLock(hub);
    // Not awaited yet: the store is built while the read ahead is still under way and holds its
    // promise.
    const start = startOf(preferences, lock);
    const store = new AppData({ preferences, clock: () => NOW, writerLock: lock, start });
    // Waiting here lets the early reads finish, so that clearing the counts leaves the reads made
    // by `load` alone.
    await start;
    preferences.reads.clear();
    await store.load();
    expect(STORED_LIST_KEYS.filter((k) => preferences.reads.has(k))).toEqual([]);
    expect(store.writerStatus).toBe('active');

    // A store over a copy of the same values, given no `start`, reads everything itself and
    // supplies the content to compare with.
    const plain = new AppData({
      preferences: new MemoryPreferences(Object.fromEntries(preferences.values)),
    });
    await plain.load();
    expect(contentOf(store)).toEqual(contentOf(plain));
    expect(store.children.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect(store.lastCommitSeq).toBe(plain.lastCommitSeq);

    // It writes behind the epoch it claimed: the next commit lands, and the old window's does not.
    await store.addChild(child('c4'));
    await expect(first.store.addChild(child('old'))).rejects.toThrow();
    expect(store.children.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('reads again when a commit landed after the read ahead and before the claim', async () => {
    const preferences = new MemoryPreferences();
    const hub = new MemoryLockHub();
    const first = await house(preferences, hub);
    // Read ahead while the first window still writes (this window does not get the lock)…
    const lock = new MemoryWriterLock(hub);
    const start = await startOf(preferences, lock);
    expect(start.acquired).toBe(false);
    // …which commits once more, then closes.
    await first.store.addChild(child('late'));
    first.lock.release();
    // The answers passed on stop at `c3`, while the commit of `late` has raised the seq since; if
    // they were used, the fourth child would be missing. `acquired: null` says the lock was not
    // asked for, so the store asks for it itself, now that it is free.
    const store = new AppData({
      preferences,
      clock: () => NOW,
      writerLock: lock,
      start: Promise.resolve({ ...start, acquired: null }),
    });
    await store.load();
    expect(store.writerStatus).toBe('active');
    expect(store.children.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'late']);
  });

  it('asks again for an answer that failed, and loads without a read ahead that failed', async () => {
    const preferences = new MemoryPreferences();
    const hub = new MemoryLockHub();
    (await house(preferences, hub)).lock.release();
    const lock = new MemoryWriterLock(hub);
    const start = await startOf(preferences, lock);
    const answers = new Map(start.answers!);
    const refused = Promise.reject(new Error('read failed'));
    // A handler attached at once keeps the rejection from being reported as unhandled before
    // loading comes to it; `refused` itself stays rejected.
    refused.catch(() => undefined);
    answers.set('children', refused);
    const store = new AppData({
      preferences,
      writerLock: lock,
      start: Promise.resolve({ ...start, answers }),
    });
    await store.load();
    expect(store.children.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // The failed answer is replaced by a fresh read, so it leaves no warning behind.
    expect(store.loadWarnings).toEqual([]);

    const failed = Promise.reject(new Error('no store'));
    failed.catch(() => undefined);
    // Here the whole `start` rejects, not one answer, and the children still load from the
    // preferences.
    const second = new AppData({ preferences, start: failed as Promise<StoreStart> });
    await second.load();
    expect(second.children.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('holds answers only while the journal bounds are those it read', async () => {
    const preferences = new MemoryPreferences();
    const hub = new MemoryLockHub();
    const { store } = await house(preferences, hub);
    const answers = (await readAheadWith((k) => preferences.getValue(k))) as ReadAhead;
    // `toBe` asks for the very same map: valid answers are handed back as they are.
    expect(await currentReadAhead(preferences, answers)).toBe(answers);
    await store.addChild(child('c4'));
    expect(await currentReadAhead(preferences, answers)).toBeNull();
    expect(await currentReadAhead(preferences, null)).toBeNull();
  });

  it('reads the journal between the bounds, and nothing ahead past a few thousand entries', () => {
    // Seq 3 and base 1: the entries start one past the base, so 2 and 3 are read and 1 is not.
    expect(readAheadKeys([3, 1])).toEqual([
      ...STORED_LIST_KEYS.filter((k) => k !== 'sessions'),
      journalKey(2),
      journalKey(3),
      'earn_ratio_toman',
      'redeem_value_toman',
      'store_layout',
      'store_parts',
      'sessions',
    ]);
    expect(readAheadKeys([undefined, 'x'])).toContain('sessions');
    // The gap of 100,000 entries is over the limit of 4096, so not even the lists are asked for.
    expect(readAheadKeys([100_000, 0])).toBeNull();
    // Both must name the same keys in the same order; a list added to one side alone fails here.
    expect(LISTS.map((l) => l.key)).toEqual([...STORED_LIST_KEYS]);
  });
});

describe('reading the device store ahead', () => {
  it('claims the epoch first, then reads what the claim left, each answer on its own', async () => {
    const name = 'read-ahead-claim';
    const prefs = new IdbPreferences(name);
    await prefs.setMany({
      [WRITER_EPOCH_KEY]: 4,
      [COMMIT_SEQ_KEY]: 2,
      children: '[]',
      [journalKey(2)]: 'j2',
    });
    const read = await readIdbAhead(READ_AHEAD_FIRST, readAheadKeys, WRITER_EPOCH_KEY, name);
    // The stored epoch 4 becomes 5, and the preferences read the same 5 back, so the claim was
    // really written.
    expect(read.claimed).toBe(5);
    expect(await prefs.getValue(WRITER_EPOCH_KEY)).toBe(5);
    const answers = read.answers!;
    expect(await answers.get(COMMIT_SEQ_KEY)).toBe(2);
    expect(await answers.get('children')).toBe('[]');
    expect(await answers.get(journalKey(2))).toBe('j2');
    // Entry 1 and the sessions were not stored: an absent key gives undefined, not a rejection.
    expect(await answers.get(journalKey(1))).toBeUndefined();
    expect(await answers.get('sessions')).toBeUndefined();
  });

  it('makes a new database the preferences then use, and reads without a claim', async () => {
    const name = 'read-ahead-new';
    const read = await readIdbAhead(READ_AHEAD_FIRST, readAheadKeys, null, name);
    expect(read.claimed).toBeNull();
    expect(await read.answers!.get('children')).toBeUndefined();
    const prefs = new IdbPreferences(name);
    // The write works only if the early read created the database in the form the preferences
    // expect.
    await prefs.setString('children', '[]');
    expect(await prefs.getString('children')).toBe('[]');
    // A key function that returns null ends the work after the first read, with no answers at all.
    expect((await readIdbAhead(READ_AHEAD_FIRST, () => null, null, name)).answers).toBeNull();
  });
});
