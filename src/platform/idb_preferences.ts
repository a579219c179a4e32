// Preferences kept in the browser's IndexedDB: one object store, one record per key, values stored as they
// are (text, number or boolean). Unlike localStorage there is no 5 Mi-character ceiling, and a batch of
// keys is written in one transaction, so it lands entirely or not at all.
//
// Writes are strict by default: the transaction completes only once the browser has flushed it to the disk,
// so a commit the desk shows as done survives a power cut, not only a crash. A batch may ask for relaxed
// durability where losing it to a power cut loses nothing (compaction: the journal still holds what it
// folds, and the disk keeps writes in order, so a later strict commit flushes it too).

import { promisifyRequest } from 'idb-keyval';
import {
  ExpectationFailedError,
  meetsExpectation,
  type PreferenceValue,
  type Preferences,
  type SetManyOptions,
} from './preferences';

/** The database and object store that hold the preferences (tests seed them directly). */
export const IDB_DATABASE_NAME = 'lumo';
export const IDB_STORE_NAME = 'preferences';

/** Runs `callback` on the object store in a new transaction of that mode and durability. */
type TransactionStore = <T>(
  mode: IDBTransactionMode,
  callback: (store: IDBObjectStore) => T | PromiseLike<T>,
  durability?: IDBTransactionDurability,
) => Promise<T>;

/** The database opened once and again after the browser closed it, as idb-keyval's own stores do. */
function transactionStore(databaseName: string, storeName: string): TransactionStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    if (opened) return opened;
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const db = promisifyRequest(request);
    opened = db;
    db.then(
      (d) => (d.onclose = () => (opened = undefined)),
      () => (opened = undefined),
    );
    return db;
  };
  return (mode, callback, durability) =>
    database().then((db) =>
      callback(
        db.transaction(storeName, mode, durability ? { durability } : undefined).objectStore(storeName),
      ),
    );
}

export class IdbPreferences implements Preferences {
  private readonly store: TransactionStore;

  constructor(
    databaseName: string = IDB_DATABASE_NAME,
    storeName: string = IDB_STORE_NAME,
    /** The durability of writes that ask for none. */
    private readonly durability: IDBTransactionDurability = 'strict',
  ) {
    this.store = transactionStore(databaseName, storeName);
  }

  private read(key: string): Promise<unknown> {
    return this.store('readonly', (s) => promisifyRequest(s.get(key)));
  }

  private write(
    entries: Record<string, PreferenceValue | null>,
    options: SetManyOptions = {},
  ): Promise<void> {
    const expected = Object.entries(options.expect ?? {});
    return this.store(
      'readwrite',
      (s) => {
        const tx = s.transaction;
        // Why the transaction was given up by this code, when it was: that, not the abort, is the cause.
        let refusal: unknown = null;
        const putAll = () => {
          try {
            for (const [key, value] of Object.entries(entries)) {
              if (value === null) s.delete(key);
              else s.put(value, key);
            }
          } catch (error) {
            // A request that throws does not abort the transaction by itself: the keys put before it would commit.
            refusal = error;
            abort(tx);
          }
        };
        if (expected.length === 0) putAll();
        else {
          // The conditions are read inside this very transaction, and the puts are made from the last read's
          // callback, while it is still active: no other write can land between the check and the batch.
          let left = expected.length;
          for (const [key, value] of expected) {
            const request = s.get(key);
            request.onsuccess = () => {
              if (refusal !== null) return;
              if (!meetsExpectation(request.result, value)) {
                refusal = new ExpectationFailedError(key, request.result);
                abort(tx);
                return;
              }
              if (--left === 0) putAll();
            };
          }
        }
        // Resolves when the transaction has committed; rejects when it aborts (quota, storage failure).
        return promisifyRequest(tx).catch((error: unknown) => {
          throw refusal ?? tx.error ?? error ?? new Error('the write was given up');
        });
      },
      options.durability ?? this.durability,
    );
  }

  /** The stored value whatever its kind; undefined when the key is absent. */
  getValue(key: string): Promise<unknown> {
    return this.read(key);
  }

  /** The keys that begin with `prefix`: one request over the range of such keys. */
  keysWithPrefix(prefix: string): Promise<string[]> {
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    return this.store('readonly', (s) => promisifyRequest(s.getAllKeys(range))).then((keys) =>
      keys.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix)),
    );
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
  setMany(entries: Record<string, PreferenceValue | null>, options?: SetManyOptions): Promise<void> {
    return this.write(entries, options);
  }
}

function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished: nothing of it can commit any more.
  }
}
