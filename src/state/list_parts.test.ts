/*
 * Tests that dated lists stored as a recent part plus one part per Jalali year read back exactly
 * as the single lists they came from. `previousLayout` builds the starting values, `loaded` opens
 * a store on them and waits for the years, and `copyOf` lets a second store read the result
 * without sharing its map. Most cases then compare two stores by record text or by whole backup
 * text, so a changed order fails as well as a changed field. The clock is pinned to `TODAY` unless
 * a test replaces it, because routing depends on the current day.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { Expense } from '../models/expense';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { MemoryLockHub, MemoryWriterLock } from '../platform/writer_lock';
import { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';
import { AppData } from './app_data';
import { journalEntryText, listText, storedRecords } from './journal';
import { LISTS, type StoredRecord } from './lists';
import { RECENT, assemble, orderText, partOf, readOrderText, routeContext, splitList } from './list_parts';
import { MESSAGE_LAYOUT_TOO_NEW } from './store_loading';
import { COMMIT_SEQ_KEY, JOURNAL_BASE_KEY, LAYOUT_KEY, PARTS_INDEX_KEY, journalKey } from './stored_keys';
import { StoreWriteError } from './store_core';

// 1404/03/11: the recent part begins on 1 May 2025.
const TODAY = LocalDateTime.of(2025, 6, 1, 10, 0);
/**
 * Routing compares epoch days, so the fixed time of day never decides which part a record goes to.
 */
const at = (y: number, m: number, d: number) => LocalDateTime.of(y, m, d, 9, 30);

/**
 * With `ended` false the line has no end time, and `partOf` then keeps it in the recent part
 * however old its start is.
 */
const line = (id: string, start: LocalDateTime, ended = true) =>
  new SessionRecord({
    id,
    childId: 'c1',
    serviceId: 'sv',
    startTime: start,
    endTime: ended ? start.plusMinutes(60) : null,
    cost: ended ? 100_000 : null,
    paid: ended,
    visitId: id,
  });
const expense = (id: string, date: LocalDateTime, amount = 50_000) =>
  new Expense({ id, title: 'خرید', amount, date });
/**
 * The price is fixed at 900,000, so any smaller `paid` leaves the purchase owed and therefore
 * recent. `planId` has to match the id of the plan a test supplies, or the package end date and
 * `extraDays` play no part in routing.
 */
const purchase = (id: string, date: LocalDateTime, paid: number, extraDays = 0) =>
  new SubscriptionPurchase({
    id,
    childId: 'c1',
    planId: 'pack',
    purchaseDate: date,
    price: 900_000,
    amountPaid: paid,
    includedMinutes: 600,
    extraDays,
  });

/**
 * A house of a few years in the single-key layout, its lists in the order they were written (an expense of a
 * past year entered late, after recent ones), with an edit of a past year's line still in the journal.
 */
function previousLayout(): Map<string, PreferenceValue> {
  // By `TODAY`, s1 and s4 belong to 1401 and s2 to 1402, while s3, run and s5 are recent. The 1401
  // records are not adjacent, so joining the parts one after another would not restore this order.
  const sessions = [
    line('s1', at(2023, 2, 1)),
    line('s2', at(2024, 1, 10)),
    line('s3', at(2025, 5, 20)),
    line('s4', at(2023, 3, 1)),
    line('run', at(2025, 3, 1), false),
    line('s5', at(2025, 5, 28)),
  ];
  // e1 and e4 fall in 1401 and e3 in 1403; only e2 is recent.
  const expenses = [
    expense('e1', at(2023, 1, 5)),
    expense('e2', at(2025, 5, 25)),
    expense('e3', at(2024, 8, 1)),
    expense('e4', at(2023, 2, 2)),
  ];
  // Only p1 goes to a year part, 1401. p2 is older but still owes 800,000. p3 is fully paid, but
  // 60 plan days plus 900 extra days carry its end to August 2025, past the first recent day.
  const purchases = [
    purchase('p1', at(2023, 1, 1), 900_000),
    purchase('p2', at(2022, 6, 1), 100_000),
    purchase('p3', at(2023, 1, 1), 900_000, 900),
  ];
  // No layout version is set, which `layoutOf` reads as 1, the single-key layout. The commit
  // sequence of 1 matches the one journal entry added below.
  const values = new Map<string, PreferenceValue>([
    [
      'children',
      listText([new Child({ id: 'c1', name: 'سارا', birthDate: at(2019, 1, 1), parentPhone: '' })]),
    ],
    [
      'subscription_plans',
      listText([
        new SubscriptionPlan({
          id: 'pack',
          name: 'بسته',
          price: 900_000,
          type: 'timePackage',
          durationDays: 60,
        }),
      ]),
    ],
    [
      'services',
      listText([new ServiceItem({ id: 'sv', name: 'بازی', pricingType: 'hourly', price: 100_000 })]),
    ],
    ['sessions', listText(sessions)],
    ['expenses', listText(expenses)],
    ['subscription_purchases', listText(purchases)],
    [COMMIT_SEQ_KEY, 1],
  ]);
  // The stored list says 100,000 and the journal says 120,000, so a conversion that ignored the
  // journal would show up in the cost of s1.
  const edited = new SessionRecord({ ...line('s1', at(2023, 2, 1)), cost: 120_000 });
  values.set(journalKey(1), journalEntryText(1, new Map([['sessions', { put: [edited], remove: [] }]])));
  return values;
}

/** Idle moments given by hand: history stays out until `release`. */
function heldIdle() {
  const held: (() => void)[] = [];
  let open = false;
  return {
    // While closed, the callback is only queued; once open, it runs on a zero timeout like an
    // ordinary idle moment.
    idle: (fn: () => void) => (open ? setTimeout(fn, 0) : held.push(fn)),
    release: () => {
      // Opened before the queue is run: a callback that asks for another idle moment must get a
      // timer, since anything pushed after `splice(0)` has emptied the queue would never be
      // called.
      open = true;
      for (const fn of held.splice(0)) fn();
    },
  };
}

/**
 * `options` is spread last, so a test can replace the clock or add a lock and an idle function.
 */
const storeOn = (
  preferences: MemoryPreferences,
  options: Partial<ConstructorParameters<typeof AppData>[0]> = {},
) => new AppData({ preferences, clock: () => TODAY, random: () => 7, ...options });
const backupText = (store: AppData) => stringifyJson(store.createBackup(), 2);
const json = (records: readonly StoredRecord[]) => records.map((r) => r.toJsonText());
const copyOf = (preferences: MemoryPreferences) =>
  new MemoryPreferences(Object.fromEntries(preferences.values));

/** Loads the layout of this version from `values`, history and all. */
async function loaded(preferences: MemoryPreferences): Promise<AppData> {
  // Two waits are needed: on a store already in parts, `load` can finish with only the recent
  // records in the lists, and the years arrive by `whenHistoryReady`.
  const store = storeOn(preferences);
  await store.load();
  await store.whenHistoryReady();
  return store;
}

describe('the dated lists in parts', () => {
  it('routes by date, and keeps running, owed and still running packages recent', () => {
    // The first recent day is 1 June less 31 days, 1 May 2025, so line c on that day is recent and
    // line d, one day earlier, goes to 1404. For the purchases: 800,000 paid leaves a debt; 1 June
    // 2024 is 365 days back, within the 400; and 60 + 800 days from 1 January 2023 end on 10 May
    // 2025, still in the window. A child has no date rule, so it stays recent.
    const context = routeContext(TODAY, [{ id: 'pack', isTimePackage: true, durationInDays: 60 }]);
    expect([
      partOf('sessions', line('a', at(2023, 2, 1)), context),
      partOf('sessions', line('b', at(2023, 2, 1), false), context),
      partOf('sessions', line('c', at(2025, 5, 1)), context),
      partOf('sessions', line('d', at(2025, 4, 30)), context),
      partOf('subscription_purchases', purchase('p', at(2023, 1, 1), 900_000), context),
      partOf('subscription_purchases', purchase('p', at(2023, 1, 1), 800_000), context),
      partOf('subscription_purchases', purchase('p', at(2024, 6, 1), 900_000), context),
      partOf('subscription_purchases', purchase('p', at(2023, 1, 1), 900_000, 800), context),
      partOf(
        'children',
        new Child({ id: 'x', name: 'x', birthDate: at(2010, 1, 1), parentPhone: '' }),
        context,
      ),
    ]).toEqual([1401, RECENT, RECENT, 1404, 1401, RECENT, RECENT, RECENT, RECENT]);
  });

  it('converts a store of the single-key layout in one batch, every record and the backup file the same', async () => {
    // A start whose batch fails leaves the single-key layout: it is what the house had before.
    const failing = new MemoryPreferences(Object.fromEntries(previousLayout()));
    // With the batch refused, this store still shows the old data in memory, which gives the lists
    // and backup text the converted stores are measured against.
    failing.failWrites = true;
    const before = storeOn(failing);
    await before.load();
    const beforeText = backupText(before);
    expect(failing.values.has(LAYOUT_KEY)).toBe(false);
    expect(failing.values).toEqual(previousLayout());

    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    const first = storeOn(preferences);
    await first.load();
    expect(preferences.writes).toBe(1);
    // No wait for history is needed here: the old layout's lists were read whole, so the years are
    // already in memory when the conversion ends.
    expect(first.historyState.ready).toBe(true);
    expect(backupText(first)).toBe(beforeText);
    expect(preferences.values.get(LAYOUT_KEY)).toBe(2);
    // The conversion folds the journal: entry 1 is gone and the base moves to 1, so the edit of s1
    // must now be in its year part.
    expect(preferences.values.has(journalKey(1))).toBe(false);
    expect(preferences.values.get(JOURNAL_BASE_KEY)).toBe(1);
    // The recent part holds only what is recent: a running line of March stays in it.
    expect(
      storedRecords(new Map([['sessions', preferences.values.get('sessions')!]]), 'sessions').map(
        (r) => r.id,
      ),
    ).toEqual(['s3', 'run', 's5']);
    // Start-up reads the years each list has; their order over the parts comes in with the years.
    expect(JSON.parse(String(preferences.values.get(PARTS_INDEX_KEY)))).toEqual({
      sessions: [1401, 1402],
      subscription_purchases: [1401],
      expenses: [1401, 1403],
    });
    expect(preferences.values.has('sessions@1401')).toBe(true);

    // The next start draws from the recent parts, then takes the years in, in their places.
    const next = storeOn(copyOf(preferences));
    await next.load();
    // This is the state between the two reads: the recent parts are shown and no year part has
    // been read yet.
    expect(next.historyState).toMatchObject({ ready: false, partsRead: 0 });
    expect(next.sessions.map((s) => s.id)).toEqual(['s3', 'run', 's5']);
    await next.whenHistoryReady();
    expect(next.historyState.ready).toBe(true);
    for (const list of LISTS)
      expect(json(next[list.field] as StoredRecord[])).toEqual(json(before[list.field] as StoredRecord[]));
    expect(backupText(next)).toBe(beforeText);
    // The journal's cost, not the 100,000 of the old list, has come through conversion and reload.
    expect(next.sessions.find((s) => s.id === 's1')!.cost).toBe(120_000);
  });

  it('writes a restore in parts in the same commit, the years it no longer uses removed', async () => {
    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    const store = await loaded(preferences);
    // The conversion left expense parts for 1401 and 1403. The replacement list needs only 1400
    // and the recent part, so both old years must be removed.
    const file = store.createBackup() as { data: Record<string, unknown> };
    // The file of a house whose expenses of 1401 are gone and which has one of 1400 instead.
    file.data.expenses = [expense('old', at(2021, 5, 5)).toJson(), expense('new', at(2025, 5, 30)).toJson()];
    const writes = preferences.writes;
    await store.restoreBackup(JSON.parse(stringifyJson(file)));
    // One write covers the new parts and the removals together, so storage never holds a mix of
    // the old and restored years.
    expect(preferences.writes - writes).toBe(1);
    expect(preferences.values.has('expenses@1401')).toBe(false);
    expect(preferences.values.has('expenses@1403')).toBe(false);
    expect(preferences.values.has('expenses@1400')).toBe(true);
    const reread = await loaded(copyOf(preferences));
    expect(json(reread.expenses)).toEqual(json(store.expenses));
    expect(json(reread.sessions)).toEqual(json(store.sessions));
    expect(backupText(reread)).toBe(backupText(store));
  });

  it('stores an edit of a past year in its part alone, there after a reload and a compaction', async () => {
    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    const store = await loaded(preferences);
    // Kept to compare after the compaction: another year of the same list and the same year of
    // another list must both stay as they were.
    const untouched = preferences.values.get('expenses@1403');
    const sessionsYear = preferences.values.get('sessions@1401');
    const old = store.expenses.find((e) => e.id === 'e1')!;
    await store.applyExternalChange({
      lists: { expenses: { put: [{ ...old.toJson(), amount: 75_000 }], remove: [] } },
    });
    // Read before any compaction: the new amount must already apply, and e1 must keep its first
    // place rather than move to the end as a new record would.
    const reloaded = await loaded(copyOf(preferences));
    expect(reloaded.expenses.map((e) => [e.id, e.amount])).toEqual([
      ['e1', 75_000],
      ['e2', 50_000],
      ['e3', 50_000],
      ['e4', 50_000],
    ]);
    await store.compact();
    expect(store.journalLength).toBe(0);
    expect(preferences.values.get('expenses@1403')).toBe(untouched);
    expect(preferences.values.get('sessions@1401')).toBe(sessionsYear);
    expect(String(preferences.values.get('expenses@1401'))).toContain('75000');
    // Editing a record does not make it recent; its own date still routes it to 1401.
    expect(String(preferences.values.get('expenses'))).not.toContain('"e1"');
    const compacted = await loaded(copyOf(preferences));
    expect(json(compacted.expenses)).toEqual(json(store.expenses));
    expect(backupText(compacted)).toBe(backupText(store));
  });

  it('folds a day of visits reading and writing the recent parts and the index alone', async () => {
    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    const store = await loaded(preferences);
    await store.addExpense(expense('today', TODAY));
    // Both additions are dated today, so folding them has no reason to touch a year part.
    await store.applyExternalChange({
      lists: { sessions: { put: [line('new', TODAY).toJson()], remove: [] } },
    });
    const read: string[] = [];
    const written: string[] = [];
    // The originals are called with `preferences` as `this`. The wrappers go in only after loading
    // and both changes, so the keys recorded are those of the compaction alone.
    const { getValue, getString } = preferences;
    preferences.getValue = (key) => (read.push(key), getValue.call(preferences, key));
    preferences.getString = (key) => (read.push(key), getString.call(preferences, key));
    preferences.beforeWrite = (entries) => written.push(...Object.keys(entries));
    await store.compact();
    expect(store.journalLength).toBe(0);
    // Year part keys have the form `<key>@<year>`, so an "@" marks any access to history.
    expect(read.filter((key) => key.includes('@'))).toEqual([]);
    expect(written.filter((key) => key.includes('@'))).toEqual([]);
    expect(written).toEqual(expect.arrayContaining(['sessions', 'expenses']));
  });

  it('moves what has aged out of the recent part to its year, the order kept', async () => {
    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    let now = TODAY;
    const store = storeOn(preferences, { clock: () => now });
    await store.load();
    // Sixty days on it is 31 July 2025 and the first recent day is 30 June, so e2 of 25 May has
    // aged into 1404.
    now = TODAY.plusDays(60);
    await store.addExpense(expense('e5', now));
    const years = preferences.values.get('sessions@1401');
    await store.compact();
    const recent = (key: string) => JSON.parse(String(preferences.values.get(key))) as { id: string }[];
    expect(recent('expenses').map((e) => e.id)).toEqual(['e5']);
    expect(recent('expenses@1404').map((e) => e.id)).toEqual(['e2']);
    // The lists not folded are not touched.
    expect(preferences.values.get('sessions@1401')).toBe(years);
    // This store runs on `TODAY` again, by which e2 would still be recent; the lists must match
    // even so.
    const reread = await loaded(copyOf(preferences));
    for (const list of LISTS)
      expect(json(reread[list.field] as StoredRecord[])).toEqual(json(store[list.field] as StoredRecord[]));
  });

  it('drops a record of a past year the journal removed while history was out, also in storage', async () => {
    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    const writer = await loaded(preferences);
    await writer.deleteExpense('e1');
    // The copy is taken before a compaction, and the new store meets the removal of e1 before it
    // has read the 1401 part that e1 belongs to. The removal has to hold when that part comes in.
    const shared = copyOf(preferences);
    const store = storeOn(shared);
    await store.load();
    await store.whenHistoryReady();
    expect(store.expenses.map((e) => e.id)).toEqual(['e2', 'e3', 'e4']);
    await store.compact();
    expect(String(shared.values.get('expenses@1401'))).not.toContain('"e1"');
    // Reads storage directly, so the result does not depend on what the store has in memory.
    expect(storedRecords(shared.values, 'expenses').map((e) => e.id)).toEqual(['e2', 'e3', 'e4']);
  });

  it('a window following the writer while its history loads ends with the writer’s lists', async () => {
    const preferences = new MemoryPreferences(Object.fromEntries(previousLayout()));
    await (await loaded(preferences)).compact();
    const hub = new MemoryLockHub();
    // The writer loads first and takes the lock from the shared hub; the follower, on the same
    // preferences, then finds it held elsewhere.
    const writer = storeOn(preferences, { writerLock: new MemoryWriterLock(hub) });
    await writer.load();
    await writer.whenHistoryReady();
    const held = heldIdle();
    const follower = storeOn(preferences, { writerLock: new MemoryWriterLock(hub), idle: held.idle });
    await follower.load();
    expect(follower.writerStatus).toBe('elsewhere');
    expect(follower.historyState.ready).toBe(false);
    // s2 and s4 lie in years the follower has not read, so the change and the removal must not be
    // undone when the older parts arrive after `follow`.
    const old = writer.sessions.find((s) => s.id === 's2')!;
    await writer.applyExternalChange({
      lists: {
        sessions: { put: [{ ...old.toJson(), cost: 1 }], remove: ['s4'] },
        expenses: { put: [expense('e9', TODAY).toJson()], remove: [] },
      },
    });
    await follower.follow();
    held.release();
    await follower.whenHistoryReady();
    const same = () => {
      for (const list of LISTS)
        expect(json(follower[list.field] as StoredRecord[])).toEqual(
          json(writer[list.field] as StoredRecord[]),
        );
    };
    same();

    // Once its history is in, reading everything again after the writer's compaction never shows it missing.
    await writer.deleteExpense('e3');
    await writer.compact();
    const shown: boolean[] = [];
    follower.addListener(() =>
      shown.push(follower.historyState.ready && follower.sessions.length === writer.sessions.length),
    );
    await follower.follow();
    // `every` is true for an empty array, so without this check a follower that never notified
    // would pass.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every(Boolean)).toBe(true);
    same();
  });

  it('refuses to write a store of a later layout, and shows none of it', async () => {
    const values = previousLayout();
    values.set(LAYOUT_KEY, 3);
    // The index is also in a shape `readPartsYears` rejects, since its entries are pairs rather
    // than years.
    values.set(PARTS_INDEX_KEY, '{"sessions":[[1401,2],[0,2]],"more":1}');
    const preferences = new MemoryPreferences(Object.fromEntries(values));
    const store = storeOn(preferences);
    await store.load();
    expect([store.sessions.length, store.children.length]).toEqual([0, 0]);
    expect(store.loadWarnings).toEqual([MESSAGE_LAYOUT_TOO_NEW]);
    // The rejection is turned into a value; had the call succeeded, the `instanceof` check would
    // fail.
    const error = await store.addExpense(expense('x', TODAY)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreWriteError);
    expect((error as Error).message).toBe(MESSAGE_LAYOUT_TOO_NEW);
    await store.compact();
    // Counts from the start, so neither the load, the refused expense nor the compaction may have
    // written.
    expect(preferences.writes).toBe(0);
  });

  it('keeps the order of a list split and assembled again, out of date order too', () => {
    const context = routeContext(TODAY);
    const records = [
      line('a', at(2023, 2, 1)),
      line('b', at(2025, 5, 20)),
      line('c', at(2023, 3, 1)),
      line('d', at(2023, 3, 2)),
      line('e', at(2024, 1, 1)),
    ];
    const split = splitList('sessions', records, context);
    expect(split.order).toEqual([1401, RECENT, 1401, 1401, 1402]);
    const text = orderText(split.order);
    // Letters follow the places in `parts`: A is recent, B is 1401, C is 1402. The order 1401,
    // recent, 1401, 1401, 1402 becomes B, A, B2, C, with a count only where a run is longer than
    // one.
    expect(text).toEqual({ parts: [RECENT, 1401, 1402], runs: 'BAB2C' });
    const order = readOrderText(text.parts, text.runs)!;
    expect(assemble(order, split.parts).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Z stands for place 25 and `parts` has three entries, so the whole text is refused instead of
    // being read up to the bad letter.
    expect(readOrderText(text.parts, 'BZ')).toBeNull();
  });
});
