import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IDB_DATABASE_NAME, IDB_STORE_NAME, IdbPreferences } from './idb_preferences';
import { ExpectationFailedError } from './preferences';

let n = 0;
const fresh = () => new IdbPreferences(`test-db-${++n}`);

describe('IdbPreferences', () => {
  it('reads an absent key as null for every kind', async () => {
    const p = fresh();
    expect([
      await p.getString('k'),
      await p.getDouble('k'),
      await p.getInt('k'),
      await p.getBool('k'),
    ]).toEqual([null, null, null, null]);
  });

  it('keeps each kind and reads another kind as null', async () => {
    const p = fresh();
    await p.setString('s', 'سلام');
    await p.setDouble('d', 10000.5);
    await p.setInt('i', 7.9);
    await p.setBool('b', false);
    expect([
      await p.getString('s'),
      await p.getDouble('d'),
      await p.getInt('i'),
      await p.getBool('b'),
    ]).toEqual(['سلام', 10000.5, 7, false]);
    expect([
      await p.getString('d'),
      await p.getDouble('s'),
      await p.getBool('i'),
      await p.getInt('b'),
    ]).toEqual([null, null, null, null]);
    expect(await p.getInt('d')).toBe(10000);
  });

  it('survives a new instance on the same database', async () => {
    const name = `test-db-${++n}`;
    await new IdbPreferences(name).setString('children', '[]');
    expect(await new IdbPreferences(name).getString('children')).toBe('[]');
  });

  it('writes and removes a batch in one transaction', async () => {
    const p = fresh();
    await p.setMany({ a: 'x', gone: 'y' });
    await p.setMany({ a: 'z', b: 2, c: true, gone: null });
    expect([
      await p.getString('a'),
      await p.getDouble('b'),
      await p.getBool('c'),
      await p.getString('gone'),
    ]).toEqual(['z', 2, true, null]);
    await p.remove('a');
    expect(await p.getString('a')).toBeNull();
  });

  it('writes nothing of a batch that fails', async () => {
    const p = fresh();
    await p.setMany({ a: 'old', b: 'old' });
    // A value IndexedDB cannot clone aborts the whole transaction.
    await expect(p.setMany({ a: 'new', b: (() => 1) as unknown as string })).rejects.toThrow();
    expect([await p.getString('a'), await p.getString('b')]).toEqual(['old', 'old']);
  });

  it('uses the default database and store names', async () => {
    await new IdbPreferences().setString('k', 'v');
    const value = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open(IDB_DATABASE_NAME);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const req = open.result.transaction(IDB_STORE_NAME).objectStore(IDB_STORE_NAME).get('k');
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(value).toBe('v');
  });
});

describe('IdbPreferences, a batch with a condition', () => {
  it('lands whole when every expected key holds its value, absent counting as null', async () => {
    const p = fresh();
    await p.setMany({ epoch: 3 });
    await p.setMany({ a: 'x', b: 1 }, { expect: { epoch: 3, missing: null } });
    expect([await p.getString('a'), await p.getInt('b')]).toEqual(['x', 1]);
  });

  it('writes nothing and rejects with the key when one does not', async () => {
    const p = fresh();
    await p.setMany({ epoch: 4, a: 'old' });
    const error = await p.setMany({ a: 'new', c: true }, { expect: { epoch: 3 } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExpectationFailedError);
    expect((error as ExpectationFailedError).key).toBe('epoch');
    expect([await p.getString('a'), await p.getBool('c')]).toEqual(['old', null]);
  });

  it('reads a value of any kind as it is stored', async () => {
    const p = fresh();
    await p.setMany({ n: 5 });
    expect([await p.getValue('n'), await p.getValue('none')]).toEqual([5, undefined]);
  });
});
