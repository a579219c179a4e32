// One writer at a time. Every window of the app keeps the whole lists in memory and writes them back whole,
// so a second window with an older copy would overwrite the first one's changes. The store asks a
// `WriterLock` whether it may write: the first window gets the lock, a later one does not and stays
// read-only, waiting its turn: when the writer's window closes it becomes the writer by itself. The user may
// also take over at once, which takes the lock away from the window that had it.
//
// - `WebLocksWriterLock`: the browser's Web Locks API; the lock is released by the browser when its window
//   closes, and "steal" makes the old holder's request fail, which is how it learns it lost the lock.
// - `LeaseWriterLock` (idb_writer_lease.ts): for pages where Web Locks is missing (it needs a secure
//   context, so a plain-http LAN address has none): a lease kept in IndexedDB, taken and renewed in
//   transactions, so exactly one window holds it.
// - `BroadcastWriterLock`: where neither is there: a holder answers "held" on a BroadcastChannel. Two windows
//   opened within the same instant may both become writers.
// - `MemoryWriterLock`: windows simulated in one process (tests, tools).

export interface WriterLock {
  /** Becomes the writer if no other window is one; true when it did. */
  acquire(): Promise<boolean>;
  /** Becomes the writer, taking the lock from whichever window holds it. */
  takeOver(): Promise<void>;
  /** `listener` runs each time this window loses the lock to another one. */
  onLost(listener: () => void): void;
  /** Gives the lock up (it is free for the next window that asks). */
  release(): void;
  /**
   * Resolves once this window holds the lock after waiting for it to be free (the holder's window closed or
   * gave it up). Rejects when the wait is given up: by a take-over, a release, or a later wait.
   */
  waitForTurn(): Promise<void>;
}

/** The answer of a wait that was given up. */
export class WaitGivenUpError extends Error {
  constructor() {
    super('the wait for the writer lock was given up');
    this.name = 'WaitGivenUpError';
  }
}

export const WRITER_LOCK_NAME = 'lumo-writer';

export abstract class BaseLock {
  private readonly lostListeners: (() => void)[] = [];
  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }
  protected fireLost(): void {
    for (const fn of [...this.lostListeners]) fn();
  }
}

export class WebLocksWriterLock extends BaseLock implements WriterLock {
  private releaseHeld: (() => void) | null = null;
  private generation = 0;
  private waiting: AbortController | null = null;

  constructor(
    private readonly locks: LockManager,
    private readonly name: string = WRITER_LOCK_NAME,
  ) {
    super();
  }

  private request(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let granted = false;
      const gen = ++this.generation;
      this.locks
        .request(this.name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          // Held until release() or until another window steals it.
          return new Promise<void>((done) => (this.releaseHeld = done));
        })
        .then(
          () => undefined,
          (error: unknown) => {
            if (!granted) reject(error instanceof Error ? error : new Error(String(error)));
            else if (gen === this.generation) {
              this.releaseHeld = null;
              this.fireLost();
            }
          },
        );
    });
  }

  acquire(): Promise<boolean> {
    if (this.releaseHeld) return Promise.resolve(true);
    return this.request({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    if (this.releaseHeld) return;
    this.giveUpWaiting();
    await this.request({ steal: true });
  }

  release(): void {
    this.giveUpWaiting();
    this.generation++;
    this.releaseHeld?.();
    this.releaseHeld = null;
  }

  waitForTurn(): Promise<void> {
    if (this.releaseHeld) return Promise.resolve();
    this.giveUpWaiting();
    const controller = new AbortController();
    this.waiting = controller;
    // Queued behind the holder: granted when its window closes or it gives the lock up.
    return this.request({ signal: controller.signal }).then(
      () => {
        if (this.waiting === controller) this.waiting = null;
      },
      () => {
        throw new WaitGivenUpError();
      },
    );
  }

  private giveUpWaiting(): void {
    this.waiting?.abort();
    this.waiting = null;
  }
}

type LockMessage = { type: 'query' | 'held' | 'takeover'; from: string };

export class BroadcastWriterLock extends BaseLock implements WriterLock {
  private held = false;
  private readonly id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private readonly heldElsewhere = new Set<string>();

  constructor(
    private readonly channel: BroadcastChannel,
    private readonly answerWaitMs = 200,
  ) {
    super();
    channel.onmessage = (event: MessageEvent<LockMessage>) => {
      const m = event.data;
      if (!m || m.from === this.id) return;
      if (m.type === 'query' && this.held) this.post('held');
      else if (m.type === 'held') this.heldElsewhere.add(m.from);
      else if (m.type === 'takeover' && this.held) {
        this.held = false;
        this.fireLost();
      }
    };
  }

  private post(type: LockMessage['type']): void {
    this.channel.postMessage({ type, from: this.id } satisfies LockMessage);
  }

  async acquire(): Promise<boolean> {
    if (this.held) return true;
    this.heldElsewhere.clear();
    this.post('query');
    await new Promise((r) => setTimeout(r, this.answerWaitMs));
    if (this.heldElsewhere.size > 0) return false;
    this.held = true;
    return true;
  }

  async takeOver(): Promise<void> {
    this.post('takeover');
    this.held = true;
  }

  release(): void {
    this.held = false;
  }

  /** A window that closes says nothing here: the wait ends only when the user takes over. */
  waitForTurn(): Promise<void> {
    return new Promise(() => undefined);
  }
}

/** Windows of one process sharing one lock. */
export class MemoryLockHub {
  holder: MemoryWriterLock | null = null;
  /** The windows waiting their turn, first come first served. */
  readonly waiting: { lock: MemoryWriterLock; granted: () => void; givenUp: () => void }[] = [];

  /** The lock is free: the first window waiting gets it. */
  handOn(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.holder = next.lock;
    next.granted();
  }

  giveUp(lock: MemoryWriterLock): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i]!.lock !== lock) continue;
      this.waiting[i]!.givenUp();
      this.waiting.splice(i, 1);
    }
  }
}

export class MemoryWriterLock extends BaseLock implements WriterLock {
  constructor(private readonly hub: MemoryLockHub = new MemoryLockHub()) {
    super();
  }

  get held(): boolean {
    return this.hub.holder === this;
  }

  async acquire(): Promise<boolean> {
    if (this.hub.holder && this.hub.holder !== this) return false;
    this.hub.holder = this;
    return true;
  }

  async takeOver(): Promise<void> {
    this.hub.giveUp(this);
    const previous = this.hub.holder;
    this.hub.holder = this;
    // The loser hears of it a moment later, as a browser window would.
    if (previous && previous !== this) queueMicrotask(() => previous.lost());
  }

  private lost(): void {
    this.fireLost();
  }

  release(): void {
    this.hub.giveUp(this);
    if (this.hub.holder !== this) return;
    this.hub.holder = null;
    this.hub.handOn();
  }

  waitForTurn(): Promise<void> {
    if (this.held) return Promise.resolve();
    this.hub.giveUp(this);
    if (!this.hub.holder) {
      this.hub.holder = this;
      return Promise.resolve();
    }
    return new Promise((granted, givenUp) =>
      this.hub.waiting.push({ lock: this, granted, givenUp: () => givenUp(new WaitGivenUpError()) }),
    );
  }
}
