/*
 * Holds two implementations to one set of expectations, so code tested on the memory store can
 * count on the same answers from IndexedDB. Each test asks `fresh` for an empty store, writes to
 * it where the case needs data, and compares what the readers give back. The later tests cover
 * batches: removal by null, writing all or nothing, and conditions that must hold before anything
 * lands.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbPreferences } from './idb_preferences';
import {
  ExpectationFailedError,
  MemoryPreferences,
  type PreferenceValue,
  type Preferences,
} from './preferences';

// The same behaviour from each implementation of the preferences: the memory one the tests run the store
// on, and the IndexedDB one the browser keeps the house in.
type Store = Preferences & {
  getValue(key: string): Promise<unknown>;
  keysWithPrefix(prefix: string): Promise<string[]>;
};
/**
 * A fake database outlives the instance that opened it, so the counter gives each IndexedDB store
 * a new name: contract-1, contract-2 and so on.
 */
let n = 0;
const kinds: { name: string; fresh: () => Store }[] = [
  { name: 'memory', fresh: () => new MemoryPreferences() },
  { name: 'IndexedDB', fresh: () => new IdbPreferences(`contract-${++n}`) },
];

/** Every kind's reading of one key, in the order text, double, int, bool. */
const readAll = async (p: Store, key: string) => [
  await p.getString(key),
  await p.getDouble(key),
  await p.getInt(key),
  await p.getBool(key),
];

describe.each(kinds)('$name preferences', ({ fresh }) => {
  it('reads an absent key as null for every kind, and as undefined whatever its kind', async () => {
    const p = fresh();
    expect(await readAll(p, 'k')).toEqual([null, null, null, null]);
    expect(await p.getValue('k')).toBeUndefined();
  });

  // Reading as int truncates toward zero: 10000.5 gives 10000, and -2.75 gives -2 where rounding
  // down would give -3. Empty text and false must come back as themselves, not as null, which
  // means an absent key or another kind.
  it.each<[string, (p: Store) => Promise<void>, (PreferenceValue | null)[], PreferenceValue]>([
    ['text', (p) => p.setString('k', 'سلام\u200cها'), ['سلام\u200cها', null, null, null], 'سلام\u200cها'],
    ['empty text', (p) => p.setString('k', ''), ['', null, null, null], ''],
    ['double', (p) => p.setDouble('k', 10000.5), [null, 10000.5, 10000, null], 10000.5],
    ['negative double', (p) => p.setDouble('k', -2.75), [null, -2.75, -2, null], -2.75],
    ['int, truncated on the way in', (p) => p.setInt('k', 7.9), [null, 7, 7, null], 7],
    ['bool', (p) => p.setBool('k', false), [null, null, null, false], false],
  ])('keeps a %s and reads it as no other kind', async (_, set, reads, stored) => {
    const p = fresh();
    await set(p);
    expect(await readAll(p, 'k')).toEqual(reads);
    expect(await p.getValue('k')).toBe(stored);
  });

  it('lists the keys that begin with a prefix, and only those', async () => {
    const p = fresh();
    await p.setMany({ j_1: 'a', j_20: 'b', j: 'c', k_1: 'd', 'j_\u200c': 'e' });
    expect((await p.keysWithPrefix('j_')).sort()).toEqual(['j_1', 'j_20', 'j_\u200c']);
  });

  it('overwrites a key with a value of another kind, and removes it', async () => {
    const p = fresh();
    await p.setString('k', '12');
    await p.setInt('k', 12);
    expect(await readAll(p, 'k')).toEqual([null, 12, 12, null]);
    await p.remove('k');
    await p.remove('never-set');
    expect(await readAll(p, 'k')).toEqual([null, null, null, null]);
  });

  it('writes and removes a batch, a null removing its key', async () => {
    const p = fresh();
    await p.setMany({ a: 'x', gone: 'y', kept: 1 });
    await p.setMany({ a: 'z', b: 2.5, c: true, gone: null });
    expect([
      await p.getString('a'),
      await p.getDouble('b'),
      await p.getBool('c'),
      await p.getValue('gone'),
      await p.getInt('kept'),
    ]).toEqual(['z', 2.5, true, undefined, 1]);
  });

  it('writes nothing of a batch that holds a value the store cannot keep', async () => {
    const p = fresh();
    await p.setMany({ a: 'old', b: 'old' });
    // IndexedDB cannot clone a function, so its put throws; the cast only gets the value past the
    // type check.
    const bad = (() => 1) as unknown as string;
    await expect(p.setMany({ a: 'new', b: bad, c: 3 })).rejects.toThrow();
    // Here the bad value comes last, after a put and a delete, so giving up the batch must also
    // bring `b` back.
    await expect(p.setMany({ a: 'new', b: null, c: bad })).rejects.toThrow();
    expect([await p.getString('a'), await p.getString('b'), await p.getValue('c')]).toEqual([
      'old',
      'old',
      undefined,
    ]);
  });

  it('lands a conditional batch whole when every expected key holds its value, absent counting as null', async () => {
    const p = fresh();
    await p.setMany({ epoch: 3, owner: 'desk-1' });
    // `owner` is both expected and removed: its condition is checked against the value from before
    // the batch.
    await p.setMany({ a: 'x', b: 1, owner: null }, { expect: { epoch: 3, owner: 'desk-1', missing: null } });
    expect([await p.getString('a'), await p.getInt('b'), await p.getValue('owner')]).toEqual([
      'x',
      1,
      undefined,
    ]);
  });

  // The second row shows that 4 and '4' differ. In the last, epoch matches and the refusal must
  // name `missing`, since false is a value and not the same as absent.
  it.each<[string, Record<string, PreferenceValue | null>, string]>([
    ['another value', { epoch: 3 }, 'epoch'],
    ['the same value of another kind', { epoch: '4' }, 'epoch'],
    ['a value where none is expected', { a: null }, 'a'],
    ['no value where one is expected', { epoch: 4, missing: false }, 'missing'],
  ])('refuses a conditional batch when a key holds %s, writing nothing', async (_, expectation, key) => {
    const p = fresh();
    await p.setMany({ epoch: 4, a: 'old' });
    // Turns the rejection into a value; a batch that went through would yield undefined and fail
    // the next check.
    const error = await p.setMany({ a: 'new', c: true }, { expect: expectation }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExpectationFailedError);
    expect((error as ExpectationFailedError).key).toBe(key);
    expect([await p.getString('a'), await p.getValue('c'), await p.getInt('epoch')]).toEqual([
      'old',
      undefined,
      4,
    ]);
  });
});
