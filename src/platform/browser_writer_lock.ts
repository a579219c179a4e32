// The writer lock this browser window uses (see writer_lock.ts).
import { LeaseWriterLock } from './idb_writer_lease';
import { BroadcastWriterLock, WRITER_LOCK_NAME, WebLocksWriterLock, type WriterLock } from './writer_lock';

/**
 * The lock for this browser window: Web Locks where there are any, else a lease in IndexedDB, else a
 * BroadcastChannel, else none.
 */
export function createBrowserWriterLock(): WriterLock | null {
  if (typeof navigator !== 'undefined' && navigator.locks) return new WebLocksWriterLock(navigator.locks);
  if (typeof indexedDB !== 'undefined') {
    const lease = new LeaseWriterLock(
      typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(WRITER_LOCK_NAME) : null,
    );
    // A window that closes gives the lease up at once; one that is only put aside (and may come back)
    // keeps it until it lapses.
    if (typeof addEventListener !== 'undefined')
      addEventListener('pagehide', (event) => {
        if (!(event as PageTransitionEvent).persisted) lease.release();
      });
    return lease;
  }
  if (typeof BroadcastChannel !== 'undefined')
    return new BroadcastWriterLock(new BroadcastChannel(WRITER_LOCK_NAME));
  return null;
}
