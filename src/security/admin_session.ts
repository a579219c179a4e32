// Whether the management area is open. It starts locked at every start of the application, opens with
// the admin PIN, and locks again by the menu's lock action or after ADMIN_IDLE_LOCK_MS without a touch in
// the area's screens; a locked area asks for the PIN again.
import { systemMonotonic, systemWallClock } from '../platform/clock';

type Listener = () => void;

/** How long the open management area waits for a touch before it locks itself. */
export const ADMIN_IDLE_LOCK_MS = 10 * 60 * 1000;

/** The timer and time sources the idle lock runs on; tests pass their own. */
export interface SessionTimers {
  /** The wall clock, in milliseconds: the device's user can move it. */
  now(): number;
  /** The page's monotonic time, in milliseconds: moving the device's clock does not move it. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: SessionTimers = {
  now: systemWallClock,
  monotonic: systemMonotonic,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AdminSession {
  private _unlocked = false;
  private lastTouch = 0;
  private lastTouchMonotonic = 0;
  private timer: unknown = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly timers: SessionTimers = systemTimers,
    private readonly idleMs: number = ADMIN_IDLE_LOCK_MS,
  ) {}

  get unlocked(): boolean {
    return this._unlocked;
  }

  unlock(): void {
    this._unlocked = true;
    this.markTouch();
    this.arm(this.idleMs);
    this.notify();
  }

  lock(): void {
    this.disarm();
    if (!this._unlocked) return;
    this._unlocked = false;
    this.notify();
  }

  /** A touch in the management area: the idle time starts again. */
  touch(): void {
    if (this._unlocked) this.markTouch();
  }

  private markTouch(): void {
    this.lastTouch = this.timers.now();
    this.lastTouchMonotonic = this.timers.monotonic();
  }

  /**
   * The idle time counts by the monotonic clock, so setting the device's clock back leaves it running; the
   * wall clock still counts where it has run further, as over a sleep that stopped the monotonic clock.
   */
  private idle(): number {
    return Math.max(this.timers.monotonic() - this.lastTouchMonotonic, this.timers.now() - this.lastTouch);
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  // One timer for the whole idle time: a touch only moves `lastTouch`, and the timer, when it fires early
  // because of a touch, waits out the rest. A timer that fires late (a sleeping tablet) locks at once.
  private arm(ms: number): void {
    this.disarm();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      const idle = this.idle();
      if (idle >= this.idleMs) this.lock();
      else this.arm(this.idleMs - idle);
    }, ms);
  }

  private disarm(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
