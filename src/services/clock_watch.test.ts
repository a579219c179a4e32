/*
 * Drives ClockWatch with hand-moved clocks to see which wall clock changes count as a jump. run()
 * advances both clocks together and fires due timers on the way, while moveWall() shifts only the
 * wall clock, as setting the device's clock would.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/date_time';
import { CLOCK_CHECK_MS, ClockWatch } from './clock_watch';

const MIN = 60_000;
const HOUR = 60 * MIN;

/** A watch on hand-driven clocks; its local date-times read the wall clock as UTC. */
function watched() {
  let mono = 0;
  let wall = Date.UTC(2027, 0, 4, 17, 0);
  let due: { at: number; fire: () => void } | null = null;
  const watch = new ClockWatch({
    wall: () => wall,
    monotonic: () => mono,
    timer: (ms, fire) => {
      const t = { at: mono + ms, fire };
      due = t;
      return () => {
        if (due === t) due = null;
      };
    },
    toLocal: (ms) => LocalDateTime.fromEpochMicroseconds(ms * 1000),
  });
  const run = (ms: number) => {
    const end = mono + ms;
    // Firing a check schedules the next one, so due is cleared before fire() and the loop goes on
    // until no timer falls within the span.
    while (due && due.at <= end) {
      const t: { at: number; fire: () => void } = due;
      due = null;
      wall += t.at - mono;
      mono = t.at;
      t.fire();
    }
    wall += end - mono;
    mono = end;
  };
  return { watch, run, moveWall: (ms: number) => (wall += ms) };
}

describe('clock watch', () => {
  // Exactly 2 min is still allowed, as the drift must exceed the limit; 2 min 1 s does.
  it.each([
    ['forward one day', 24 * HOUR, false, true],
    ['back two hours', -2 * HOUR, false, true],
    ['back two hours while out of view', -2 * HOUR, true, true],
    ['forward one day while out of view (a sleep)', 24 * HOUR, true, false],
    ['forward 2 min', 2 * MIN, false, false],
    ['back 2 min 1 s', -2 * MIN - 1000, false, true],
  ])('a wall clock set %s: jump %#', (_, ms, hidden, jumps) => {
    const w = watched();
    w.watch.start();
    // Checks run at 10, 20 and 30 s, so the base is no longer the starting one.
    w.run(CLOCK_CHECK_MS * 3 + 500);
    if (hidden) w.watch.pageHidden();
    w.moveWall(ms);
    if (hidden) w.watch.pageShown();
    else w.run(CLOCK_CHECK_MS);
    expect(w.watch.jump !== null).toBe(jumps);
  });

  it('names the time the clock should read and the one it reads, and forgets the jump when dismissed', () => {
    const w = watched();
    const seen: (string | null)[] = [];
    w.watch.addListener(() => seen.push(w.watch.jump?.actual.toIsoString() ?? null));
    w.watch.start();
    w.run(5000);
    w.moveWall(24 * HOUR);
    w.run(CLOCK_CHECK_MS);
    const jump = w.watch.jump!;
    // The clock moves at 5 s but is checked at 10 s, hence 17:00:10.
    expect(jump.expected.toIsoString()).toBe('2027-01-04T17:00:10.000');
    expect(jump.actual.toIsoString()).toBe('2027-01-05T17:00:10.000');
    // The new time is the base from then on: no second jump for the same setting.
    w.run(CLOCK_CHECK_MS * 5);
    w.watch.dismiss();
    expect(w.watch.jump).toBeNull();
    expect(seen).toEqual(['2027-01-05T17:00:10.000', null]);
  });
});
