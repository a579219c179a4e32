// Preferences kept in the browser's IndexedDB: one object store, one record per key, values stored as they
// are (text, number or boolean). Unlike localStorage there is no 5 Mi-character ceiling, and a batch of
// keys is written in one transaction, so it lands entirely or not at all.

import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { PreferenceValue, Preferences } from './preferences';

/** The database and object store that hold the preferences (tests seed them directly). */
export const IDB_DATABASE_NAME = 'lumo';
export const IDB_STORE_NAME = 'preferences';

export class IdbPreferences implements Preferences {
  private readonly store: UseStore;

  constructor(databaseName: string = IDB_DATABASE_NAME, storeName: string = IDB_STORE_NAME) {
    this.store = createStore(databaseName, storeName);
  }

  private read(key: string): Promise<unknown> {
    return this.store('readonly', (s) => promisifyRequest(s.get(key)));
  }

  private write(entries: Record<string, PreferenceValue | null>): Promise<void> {
    return this.store('readwrite', (s) => {
      try {
        for (const [key, value] of Object.entries(entries)) {
          if (value === null) s.delete(key);
          else s.put(value, key);
        }
      } catch (error) {
        // A request that throws does not abort the transaction by itself: the keys put before it would commit.
        s.transaction.abort();
        throw error;
      }
      // Resolves when the transaction has committed; rejects when it aborts (quota, storage failure).
      return promisifyRequest(s.transaction);
    });
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const v = await this.read(key);
    return typeof v === 'number' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key);
    return typeof v === 'number' ? Math.trunc(v) : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write({ [key]: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write({ [key]: value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write({ [key]: Math.trunc(value) });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write({ [key]: value });
  }
  remove(key: string): Promise<void> {
    return this.write({ [key]: null });
  }
  setMany(entries: Record<string, PreferenceValue | null>): Promise<void> {
    return this.write(entries);
  }
}
