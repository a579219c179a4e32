// Reading keys of the preferences' IndexedDB store ahead, before the rest of the app has arrived. With a
// claim key, a read-write transaction first raises the number under it by one (the store's writer epoch,
// claimed in the same step as it is read); then one read-only transaction reads the first keys and, from
// their answers and in the same transaction, the keys `more` names. The store runs a read-write transaction
// before a read-only one made after it, so everything read sees the claim. Each answer is its own promise,
// settled as soon as the store has read it; the store reads a transaction's requests in the order they were
// made.
//
// The database is opened as the preferences open it (no version; a new database gets its object store), so
// whichever of the two opens it first, it is the same database.

import { IDB_DATABASE_NAME, IDB_STORE_NAME } from './idb_preferences';

export interface IdbReadAhead {
  /** The number now stored under the claim key, once the claim has landed; null when none was made. */
  claimed: number | null;
  /** Every key's answer; null when the keys could not be read or `more` gave null. */
  answers: Map<string, Promise<unknown>> | null;
}

/** A request's answer; a failed one is kept from failing its transaction, and rejects. */
function answerOf(request: IDBRequest): Promise<unknown> {
  return new Promise((ok, fail) => {
    request.onsuccess = () => ok(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      fail(request.error ?? new Error('the read ahead failed'));
    };
  });
}

/** Resolves once the claim has landed or failed and the first keys are answered. Never rejects. */
export function readIdbAhead(
  first: readonly string[],
  more: (answers: readonly unknown[]) => string[] | null,
  claimKey: string | null = null,
  databaseName: string = IDB_DATABASE_NAME,
  storeName: string = IDB_STORE_NAME,
): Promise<IdbReadAhead> {
  const none: IdbReadAhead = { claimed: null, answers: null };
  return new Promise<IDBDatabase>((ok, fail) => {
    const open = indexedDB.open(databaseName);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
    open.onblocked = () => fail(new Error('the database is being upgraded'));
  })
    .then(async (db) => {
      try {
        const claim = claimKey === null ? Promise.resolve(null) : claimIn(db, storeName, claimKey);
        claim.catch(() => undefined);
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        tx.oncomplete = tx.onabort = () => db.close();
        // The further requests are made from the last first answer's own callback, while the transaction is
        // still active.
        const answers = await new Promise<Map<string, Promise<unknown>> | null>((ok) => {
          const got: unknown[] = [];
          let left = first.length;
          first.forEach((key, i) => {
            const request = store.get(key);
            request.onerror = (event) => {
              event.preventDefault();
              ok(null);
            };
            request.onsuccess = () => {
              got[i] = request.result;
              if (--left > 0) return;
              const keys = more(got);
              if (!keys) return ok(null);
              const all = new Map<string, Promise<unknown>>();
              first.forEach((k, j) => all.set(k, Promise.resolve(got[j])));
              for (const k of keys) {
                const answer = answerOf(store.get(k));
                answer.catch(() => undefined); // seen, and asked for again, when loading comes to it
                all.set(k, answer);
              }
              ok(all);
            };
          });
        });
        return { claimed: await claim.catch(() => null), answers };
      } catch {
        db.close();
        return none;
      }
    })
    .catch(() => none);
}

/** Raises the number under `key` by one in one read-write transaction; resolves with it once it landed. */
function claimIn(db: IDBDatabase, storeName: string, key: string): Promise<number> {
  return new Promise((ok, fail) => {
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    let next = 0;
    const read = store.get(key);
    read.onsuccess = () => {
      const found: unknown = read.result;
      if (found !== undefined && !(typeof found === 'number' && Number.isSafeInteger(found) && found >= 0)) {
        // Damage: the store claims it itself, setting the value aside with its copy first.
        tx.abort();
        return;
      }
      next = (found ?? 0) + 1;
      store.put(next, key);
    };
    tx.oncomplete = () => ok(next);
    tx.onabort = tx.onerror = () => fail(tx.error ?? new Error('the claim did not land'));
  });
}
