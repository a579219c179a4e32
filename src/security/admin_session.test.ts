import { describe, expect, it } from 'vitest';
import { ADMIN_IDLE_LOCK_MS, AdminSession, type SessionTimers } from './admin_session';

/**
 * Hand-driven clocks with one pending timer at a time, as the session uses them: the monotonic time, which
 * the timers follow, and the wall clock, which runs with it unless it is moved.
 */
function fakeTimers() {
  let now = 0;
  let wall = 1_800_000_000_000;
  let pending: { at: number; fn: () => void } | null = null;
  const timers: SessionTimers = {
    now: () => wall,
    monotonic: () => now,
    setTimeout: (fn, ms) => (pending = { at: now + ms, fn }),
    clearTimeout: (h) => {
      if (h === pending) pending = null;
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (pending && pending.at <= end) {
      const p: { at: number; fn: () => void } = pending;
      pending = null;
      wall += p.at - now;
      now = p.at;
      p.fn();
    }
    wall += end - now;
    now = end;
  };
  /** The device's clock set by `ms` (back when negative); the monotonic time does not move. */
  const moveWall = (ms: number) => (wall += ms);
  return { timers, advance, moveWall, pending: () => pending };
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

  it.each([
    ['back two hours', -2 * 3600_000],
    ['forward two hours', 2 * 3600_000],
    ['back a day', -24 * 3600_000],
  ])('locks after the idle time of the monotonic clock when the device clock is set %s', (_, ms) => {
    const t = fakeTimers();
    const s = new AdminSession(t.timers);
    s.unlock();
    t.advance(60_000);
    t.moveWall(ms);
    s.touch();
    t.advance(60_000);
    t.moveWall(ms);
    t.advance(ADMIN_IDLE_LOCK_MS - 60_001);
    // Set forward, the wall clock's idle time is past the limit, as after a sleep that stopped the monotonic
    // clock: it locks early, on the safe side.
    if (ms < 0) expect(s.unlocked).toBe(true);
    t.advance(1);
    expect(s.unlocked).toBe(false);
  });
});
