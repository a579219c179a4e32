// Who is working at this device's desk. A person signs in with their PIN; after the house's idle time without
// a touch the desk returns to the sign-in picker with the person kept (`locked`): the same person signing in
// again finds the desk as they left it, another person signing in ends the first one's time at the desk.
import type { StaffRole } from '../models/staff_credential';
import { OWNER_STAFF_ID } from '../state/desk_staff';
import { AdminSession, type SessionTimers } from './admin_session';
import { systemMonotonic } from '../platform/clock';
import type { LocalDateTime } from '../utils/date_time';

/** The id the house's owner signs in under with the admin PIN. */
export const OWNER_ID = OWNER_STAFF_ID;

export interface DeskPerson {
  id: string;
  name: string;
  role: StaffRole;
}

/** A person's time at the desk as it ends: from when they signed in, and how long by the steady clock. */
export interface EndedShift {
  person: DeskPerson;
  signedInAt: LocalDateTime;
  seconds: number;
}

type Listener = () => void;

export class DeskSession {
  private _person: DeskPerson | null = null;
  private signedInAt: LocalDateTime | null = null;
  private signedInMonotonic = 0;
  private idle: AdminSession;
  private readonly listeners = new Set<Listener>();
  private readonly onIdle = () => {
    if (!this.idle.unlocked) this.notify();
  };

  constructor(
    private readonly timers?: SessionTimers,
    idleMs = 5 * 60_000,
    private readonly monotonic: () => number = timers ? () => timers.monotonic() : systemMonotonic,
  ) {
    this.idle = this.makeIdle(idleMs);
  }

  private makeIdle(ms: number): AdminSession {
    const idle = new AdminSession(this.timers, ms);
    idle.addListener(this.onIdle);
    return idle;
  }

  /** The person signed in (also while the picker shows after an idle time); null for nobody. */
  get person(): DeskPerson | null {
    return this._person;
  }

  /** True while the picker is to show: nobody signed in, or the idle time ran out. */
  get locked(): boolean {
    return this._person === null || !this.idle.unlocked;
  }

  /** The idle time changed in the settings; a running session counts the new one from now. */
  setIdleMs(ms: number): void {
    const was = this.idle.unlocked;
    this.idle.lock();
    this.idle.removeListener(this.onIdle);
    this.idle = this.makeIdle(ms);
    if (was) this.idle.unlock();
  }

  /**
   * `person` signed in (their PIN was right): the shift of whoever was signed in before ends, and is given
   * back; the same person coming back after an idle time continues theirs.
   */
  signIn(person: DeskPerson, now: LocalDateTime): EndedShift | null {
    const previous = this._person;
    let ended: EndedShift | null = null;
    if (previous && previous.id === person.id) {
      this._person = person;
    } else {
      ended = previous ? this.end(previous) : null;
      this._person = person;
      this.signedInAt = now;
      this.signedInMonotonic = this.monotonic();
    }
    this.idle.unlock();
    this.notify();
    return ended;
  }

  /** Back to the picker with the person kept (the idle time, or «قفل»). */
  lock(): void {
    this.idle.lock();
  }

  /** The person leaves: the picker shows with nobody signed in; their shift is given back. */
  signOut(): EndedShift | null {
    const previous = this._person;
    if (!previous) return null;
    this._person = null;
    this.idle.lock();
    this.notify();
    return this.end(previous);
  }

  private end(person: DeskPerson): EndedShift {
    return {
      person,
      signedInAt: this.signedInAt!,
      seconds: Math.max(0, (this.monotonic() - this.signedInMonotonic) / 1000),
    };
  }

  touch(): void {
    this.idle.touch();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
