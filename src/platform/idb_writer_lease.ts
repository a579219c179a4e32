// The writer lock where the browser has no Web Locks: a lease kept in the preferences' IndexedDB store under
// `store_writer_lease`, as the text {"holder":"<window id>","until":<ms since the epoch>}.
//
// Taking, renewing and giving it up are each one read-write transaction that reads the lease and writes it
// in the same step, so two windows can never both take a free lease. The holder renews it every
// `renewMs`; a lease not renewed for `leaseMs` (its window crashed or was frozen) is free. A window that
// closes says so on the channel as it goes, and a window waiting its turn then takes the lease of that
// holder at once, whether or not the holder's own removal of it landed before the page was gone; else it
// tries again every `renewMs`. A take-over writes the lease whatever it held; the old holder learns it from the channel, or
// at its next renewal. The store's writer epoch fences the writes themselves, so a holder that learns late
// can land nothing after the new one has read.

import { IDB_DATABASE_NAME, IDB_STORE_NAME } from './idb_preferences';
import { BaseLock, WaitGivenUpError, type WriterLock } from './writer_lock';

export const WRITER_LEASE_KEY = 'store_writer_lease';

interface Lease {
  holder: string;
  until: number;
}

type LeaseMessage = { type: 'released' | 'takeover'; from: string };

export interface LeaseOptions {
  leaseMs?: number;
  renewMs?: number;
  databaseName?: string;
  storeName?: string;
}

function readLease(value: unknown): Lease | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as Partial<Lease> | null;
    if (parsed && typeof parsed.holder === 'string' && typeof parsed.until === 'number') {
      return { holder: parsed.holder, until: parsed.until };
    }
  } catch {
    // not a lease: free
  }
  return null;
}

export class LeaseWriterLock extends BaseLock implements WriterLock {
  readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private held = false;
  private renewal: ReturnType<typeof setInterval> | null = null;
  private waiting: {
    granted: () => void;
    givenUp: () => void;
    retry: ReturnType<typeof setInterval>;
  } | null = null;
  private db: Promise<IDBDatabase> | null = null;
  private readonly leaseMs: number;
  private readonly renewMs: number;
  private readonly databaseName: string;
  private readonly storeName: string;

  constructor(
    private readonly channel: BroadcastChannel | null,
    options: LeaseOptions = {},
  ) {
    super();
    // A hidden page's timers may run only once a minute: the lease outlasts that, so a writer put aside for
    // a while keeps writing. A window that closes gives the lease up at once; only one that crashed makes
    // the others wait for its lease to lapse.
    this.leaseMs = options.leaseMs ?? 150_000;
    this.renewMs = options.renewMs ?? 5_000;
    this.databaseName = options.databaseName ?? IDB_DATABASE_NAME;
    this.storeName = options.storeName ?? IDB_STORE_NAME;
    channel?.addEventListener('message', (event: MessageEvent<LeaseMessage>) => {
      const m = event.data;
      if (!m || m.from === this.id) return;
      if (m.type === 'takeover' && this.held) void this.renew();
      else if (m.type === 'released' && this.waiting) void this.tryTurn(m.from);
    });
  }

  private database(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opened = new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open(this.databaseName);
      open.onupgradeneeded = () => open.result.createObjectStore(this.storeName);
      open.onsuccess = () => {
        open.result.onclose = () => (this.db = null);
        ok(open.result);
      };
      open.onerror = () => fail(open.error ?? new Error('the database did not open'));
    });
    opened.catch(() => (this.db = null));
    this.db = opened;
    return opened;
  }

  /**
   * One read-write transaction: `decide` is given the lease stored and answers the lease to store (null:
   * none), or undefined to leave it; resolves with `decide`'s answer once the transaction has completed.
   */
  private async transact(
    decide: (current: Lease | null) => Lease | null | undefined,
  ): Promise<Lease | null | undefined> {
    const db = await this.database();
    return new Promise((ok, fail) => {
      // Relaxed: a lease lost to a power cut is a lease that lapsed.
      const tx = db.transaction(this.storeName, 'readwrite', { durability: 'relaxed' });
      const store = tx.objectStore(this.storeName);
      let decided: Lease | null | undefined;
      const read = store.get(WRITER_LEASE_KEY);
      read.onsuccess = () => {
        decided = decide(readLease(read.result));
        if (decided === null) store.delete(WRITER_LEASE_KEY);
        else if (decided !== undefined) store.put(JSON.stringify(decided), WRITER_LEASE_KEY);
      };
      tx.oncomplete = () => ok(decided);
      tx.onabort = tx.onerror = () => fail(tx.error ?? new Error('the lease was not written'));
    });
  }

  private fresh(): Lease {
    return { holder: this.id, until: Date.now() + this.leaseMs };
  }

  private post(type: LeaseMessage['type']): void {
    this.channel?.postMessage({ type, from: this.id } satisfies LeaseMessage);
  }

  private hold(): void {
    this.held = true;
    if (this.renewal === null) this.renewal = setInterval(() => void this.renew(), this.renewMs);
  }

  private stopRenewing(): void {
    if (this.renewal !== null) clearInterval(this.renewal);
    this.renewal = null;
  }

  /** Extends the lease while it is this window's; another window's lease means this one lost it. */
  private async renew(): Promise<void> {
    if (!this.held) return;
    let lost = false;
    try {
      await this.transact((current) => {
        if (current && current.holder !== this.id) {
          lost = true;
          return undefined;
        }
        return this.fresh();
      });
    } catch {
      return; // tried again at the next renewal; the lease may lapse meanwhile, and the epoch fences that
    }
    if (lost && this.held) {
      this.held = false;
      this.stopRenewing();
      this.fireLost();
    }
  }

  acquire(): Promise<boolean> {
    return this.take(null);
  }

  /** Takes the lease if it is free, lapsed, this window's, or that of `gone`, a holder that said it left. */
  private async take(gone: string | null): Promise<boolean> {
    if (this.held) return true;
    const now = Date.now();
    const taken = await this.transact((current) =>
      !current || current.until < now || current.holder === this.id || current.holder === gone
        ? this.fresh()
        : undefined,
    );
    if (taken) this.hold();
    return this.held;
  }

  async takeOver(): Promise<void> {
    this.giveUpWaiting();
    await this.transact(() => this.fresh());
    this.hold();
    this.post('takeover');
  }

  release(): void {
    this.giveUpWaiting();
    if (!this.held) return;
    this.held = false;
    this.stopRenewing();
    // Said at once: a closing page may be gone before its transaction lands.
    this.post('released');
    void this.transact((current) => (current?.holder === this.id ? null : undefined)).catch(() => undefined);
  }

  waitForTurn(): Promise<void> {
    if (this.held) return Promise.resolve();
    this.giveUpWaiting();
    return new Promise<void>((granted, givenUp) => {
      const retry = setInterval(() => void this.tryTurn(), this.renewMs);
      this.waiting = { granted, givenUp: () => givenUp(new WaitGivenUpError()), retry };
      void this.tryTurn();
    });
  }

  private async tryTurn(gone: string | null = null): Promise<void> {
    const waiting = this.waiting;
    if (!waiting) return;
    let got: boolean;
    try {
      got = await this.take(gone);
    } catch {
      return; // tried again shortly
    }
    if (!got || this.waiting !== waiting) return;
    clearInterval(waiting.retry);
    this.waiting = null;
    waiting.granted();
  }

  private giveUpWaiting(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    clearInterval(waiting.retry);
    waiting.givenUp();
  }
}
