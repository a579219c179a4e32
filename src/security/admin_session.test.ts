/*
 * Drives the idle lock by a fake clock, so ten minutes pass without waiting. The session gets its
 * time and its timer from the same fake, and advance moves the time and runs what falls due on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_IDLE_LOCK_MS, AdminSession, type SessionTimers } from './admin_session';

/** A hand-driven clock with one pending timer at a time, as the session uses it. */
function fakeTimers() {
  let now = 0;
  let pending: { at: number; fn: () => void } | null = null;
  const timers: SessionTimers = {
    now: () => now,
    setTimeout: (fn, ms) => (pending = { at: now + ms, fn }),
    clearTimeout: (h) => {
      if (h === pending) pending = null;
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (pending && pending.at <= end) {
      const p: { at: number; fn: () => void } = pending;
      // Cleared before the callback runs, because the callback may arm the next timer; clearing
      // afterwards would lose it.
      pending = null;
      // The callback sees the moment it was due, not the end of the whole advance.
      now = p.at;
      p.fn();
    }
    now = end;
  };
  return { timers, advance, pending: () => pending };
}

describe('admin session', () => {
  it('locks itself after the idle time, counted from the last touch, and notifies', () => {
    const t = fakeTimers();
    const s = new AdminSession(t.timers);
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s.unlocked));
    s.unlock();
    t.advance(ADMIN_IDLE_LOCK_MS - 1000);
    s.touch();
    // The timer fires at 600000 ms, finds 1000 ms idle since the touch at 599000, and arms again
    // for 599000. It is due at 1199000, one second after this point.
    t.advance(ADMIN_IDLE_LOCK_MS - 1000);
    expect(s.unlocked).toBe(true);
    t.advance(1000);
    expect(s.unlocked).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(t.pending()).toBeNull();
  });

  it('locks at once by the lock action; a touch while locked opens nothing', () => {
    const t = fakeTimers();
    const s = new AdminSession(t.timers);
    s.unlock();
    s.lock();
    expect(s.unlocked).toBe(false);
    expect(t.pending()).toBeNull();
    s.touch();
    t.advance(ADMIN_IDLE_LOCK_MS * 2);
    expect(s.unlocked).toBe(false);
    // Opening again starts a fresh idle time.
    s.unlock();
    t.advance(ADMIN_IDLE_LOCK_MS - 1);
    expect(s.unlocked).toBe(true);
    t.advance(1);
    expect(s.unlocked).toBe(false);
  });
});
