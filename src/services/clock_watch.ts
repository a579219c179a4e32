// Watches the device's wall clock against the page's monotonic time. Between two readings both should have
// run alike; where the wall clock ran more than CLOCK_JUMP_MS further or shorter, someone set the device's
// clock (or the network did), and the running games' times are no longer what they seem.
import type { MonotonicClock, Timer, WallClock } from '../platform/clock';
import { LocalDateTime } from '../utils/date_time';

/** A difference between the two clocks larger than this is a jump. */
export const CLOCK_JUMP_MS = 2 * 60 * 1000;
/** How often the clocks are compared while the page is shown. */
export const CLOCK_CHECK_MS = 10 * 1000;

export interface ClockJump {
  /** What the wall clock would read had nobody set it. */
  readonly expected: LocalDateTime;
  /** What it read instead. */
  readonly actual: LocalDateTime;
}

export interface ClockWatchOptions {
  wall: WallClock;
  monotonic: MonotonicClock;
  timer: Timer;
  /** The local date-time of a wall-clock reading; the device's zone unless a test gives its own. */
  toLocal?: (wallMs: number) => LocalDateTime;
}

export class ClockWatch {
  private baseWall = 0;
  private baseMonotonic = 0;
  private hiddenSinceBase = false;
  private cancel: (() => void) | null = null;
  private _jump: ClockJump | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly toLocal: (wallMs: number) => LocalDateTime;

  constructor(private readonly o: ClockWatchOptions) {
    this.toLocal = o.toLocal ?? ((ms) => LocalDateTime.fromDate(new Date(ms)));
  }

  /** The last jump seen and not yet dismissed. */
  get jump(): ClockJump | null {
    return this._jump;
  }

  start(): void {
    if (this.cancel) return;
    this.rebase();
    this.schedule();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  dismiss(): void {
    if (this._jump === null) return;
    this._jump = null;
    this.notify();
  }

  /** The page went out of view: the device may sleep, and the monotonic time with it. */
  pageHidden(): void {
    this.hiddenSinceBase = true;
  }

  /** The page is back in view: compare at once. */
  pageShown(): void {
    this.check();
  }

  /**
   * Compares the clocks since the last reading. A wall clock that went back is always a jump. One that went
   * forward while the page was out of view may be a sleep that stopped the monotonic time, and is let pass.
   */
  check(): void {
    const wall = this.o.wall();
    const mono = this.o.monotonic();
    const drift = wall - this.baseWall - (mono - this.baseMonotonic);
    const asleep = this.hiddenSinceBase && drift > 0;
    if (Math.abs(drift) > CLOCK_JUMP_MS && !asleep) {
      const expected = this.baseWall + (mono - this.baseMonotonic);
      this._jump = { expected: this.toLocal(expected), actual: this.toLocal(wall) };
      this.notify();
    }
    this.baseWall = wall;
    this.baseMonotonic = mono;
    this.hiddenSinceBase = false;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  private rebase(): void {
    this.baseWall = this.o.wall();
    this.baseMonotonic = this.o.monotonic();
    this.hiddenSinceBase = false;
  }

  private schedule(): void {
    this.cancel = this.o.timer(CLOCK_CHECK_MS, () => {
      this.check();
      this.schedule();
    });
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
