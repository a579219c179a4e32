/*
 * Checks what holds for the IndexedDB store in particular: values outlive the instance that wrote
 * them, the default names are the ones really used, and commits ask for strict durability while
 * compaction asks for relaxed. Importing the fake IndexedDB installs it as a global, which the
 * store and the raw reads here then share. The last test drives the store through AppData and
 * watches its transactions by wrapping a prototype method, which it must put back.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { AppData } from '../state/app_data';
import { JOURNAL_BASE_KEY } from '../state/journal';
import { LocalDateTime } from '../utils/date_time';
import { IDB_DATABASE_NAME, IDB_STORE_NAME, IdbPreferences } from './idb_preferences';

// What every implementation does is in preferences.contract.test.ts; here what only this one does.
describe('IdbPreferences', () => {
  it('survives a new instance on the same database', async () => {
    const name = 'test-db-reopened';
    await new IdbPreferences(name).setString('children', '[]');
    expect(await new IdbPreferences(name).getString('children')).toBe('[]');
  });

  it('uses the default database and store names', async () => {
    await new IdbPreferences().setString('k', 'v');
    // Read through the plain API under the exported names. The write above has already created the
    // database and its store, so no upgrade handler is needed.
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

describe('the durability of writes', () => {
  it("flushes the store's commits to the disk and lets only compaction be relaxed", async () => {
    const seen: string[] = [];
    const transaction = IDBDatabase.prototype.transaction;
    // Patched on the prototype, because the store opens its connection itself and the test never
    // holds it.
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      if (tx.mode === 'readwrite') seen.push(tx.durability);
      return tx;
    } as IDBDatabase['transaction'];
    try {
      const preferences = new IdbPreferences('test-db-durability');
      const app = new AppData({ preferences });
      await app.load();
      await app.addChild(
        new Child({ id: 'c1', name: 'n', birthDate: LocalDateTime.of(2018, 1, 1), parentPhone: '' }),
      );
      await app.saveLoyaltySettings(2000, 100);
      // Marks where compaction begins: two commits so far, the child and the settings, so slice(0,
      // 2) is theirs and the rest is compaction's.
      const commits = seen.length;
      await app.compact();
      expect(await preferences.getValue(JOURNAL_BASE_KEY)).toBe(2);
      expect([seen.slice(0, commits), seen.slice(commits)]).toEqual([['strict', 'strict'], ['relaxed']]);
    } finally {
      IDBDatabase.prototype.transaction = transaction;
    }
  });
});
