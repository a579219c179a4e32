// The page's first script (boot.ts) asks for the writer lock, claims the writer epoch and reads the store's
// lists ahead, before the rest of the app has arrived; the store takes what it did once, when it loads.
import { readIdbAhead } from '../platform/idb_read_ahead';
import { createBrowserWriterLock } from '../platform/browser_writer_lock';
import type { WriterLock } from '../platform/writer_lock';
import { READ_AHEAD_FIRST, readAheadKeys, type StoreStart } from '../state/read_ahead';
import { WRITER_EPOCH_KEY } from '../state/stored_keys';

let begun: { writerLock: WriterLock | null; start: Promise<StoreStart> } | null = null;

/** Starts (once): the lock is asked for, then the epoch claimed and the lists read, in that order. */
export function startStoreReadAhead(): void {
  if (begun || typeof indexedDB === 'undefined') return;
  const writerLock = createBrowserWriterLock();
  const start = (async (): Promise<StoreStart> => {
    // Not asked, or asking failed: null, and the store asks again.
    const acquired = writerLock ? await writerLock.acquire().catch(() => null) : null;
    const read = await readIdbAhead(READ_AHEAD_FIRST, readAheadKeys, acquired ? WRITER_EPOCH_KEY : null);
    return { acquired, epoch: read.claimed, answers: read.answers };
  })();
  begun = { writerLock, start };
}

/** What `startStoreReadAhead` began, for the store's first load; null after it was taken (or never begun). */
export function takeStoreStart(): { writerLock: WriterLock | null; start: Promise<StoreStart> } | null {
  const taken = begun;
  begun = null;
  return taken;
}
