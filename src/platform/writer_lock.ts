// One writer at a time. Every window of the app keeps the whole lists in memory and writes them back whole,
// so a second window with an older copy would overwrite the first one's changes. The store asks a
// `WriterLock` whether it may write: the first window gets the lock, a later one does not and stays
// read-only until the user takes over, which takes the lock away from the window that had it.
//
// - `WebLocksWriterLock`: the browser's Web Locks API; the lock is released by the browser when its window
//   closes, and "steal" makes the old holder's request fail, which is how it learns it lost the lock.
// - `BroadcastWriterLock`: for pages where Web Locks is missing (it needs a secure context, so a plain-http
//   LAN address has none): a holder answers "held" on a BroadcastChannel; a take-over is announced on it.
//   Two windows opened within the same instant may both become writers; Web Locks has no such gap.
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
}

export const WRITER_LOCK_NAME = 'lumo-writer';

abstract class BaseLock {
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
    await this.request({ steal: true });
  }

  release(): void {
    this.generation++;
    this.releaseHeld?.();
    this.releaseHeld = null;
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
}

/** Windows of one process sharing one lock. */
export class MemoryLockHub {
  holder: MemoryWriterLock | null = null;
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
    const previous = this.hub.holder;
    this.hub.holder = this;
    // The loser hears of it a moment later, as a browser window would.
    if (previous && previous !== this) queueMicrotask(() => previous.lost());
  }

  private lost(): void {
    this.fireLost();
  }

  release(): void {
    if (this.hub.holder === this) this.hub.holder = null;
  }
}

/** The lock for this browser window: Web Locks where there are any, else a BroadcastChannel, else none. */
export function createBrowserWriterLock(): WriterLock | null {
  if (typeof navigator !== 'undefined' && navigator.locks) return new WebLocksWriterLock(navigator.locks);
  if (typeof BroadcastChannel !== 'undefined')
    return new BroadcastWriterLock(new BroadcastChannel(WRITER_LOCK_NAME));
  return null;
}
