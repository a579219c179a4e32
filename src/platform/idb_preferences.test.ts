/*
 * Covers persistence and naming, which the shared contract leaves out: a value must outlive the
 * instance that wrote it, and the defaults must lead to the exported names. The auto import
 * installs an in-memory indexedDB global, so no browser is needed.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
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
    // Raw IndexedDB bypasses the class; without an upgrade handler, this open relies on setString
    // having created the store.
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
