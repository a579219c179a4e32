/*
 * Fixes the boundaries of a planned play time: when the state changes, how remaining seconds
 * round, how time left and overtime are written, and which sessions count as over. Times are
 * derived from one fixed start, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../../utils/date_time';
import {
  countdownText,
  overPlannedSessions,
  planCountdown,
  planMinutesText,
  worstState,
} from './plan_countdown';

const start = LocalDateTime.of(2026, 5, 10, 16, 0);

describe('planCountdown', () => {
  // Seconds left are rounded up before the state is chosen. At 3299.5 seconds 300.5 remain, shown
  // as 301 and still running; at exactly 300 the state turns to ending. Half a second before the
  // end still shows 1, so over begins at the end itself.
  it.each([
    // seconds after the start of a one-hour plan, state, seconds left
    [0, 'running', 3600],
    [3300 - 1, 'running', 301],
    [3300 - 0.5, 'running', 301],
    [3300, 'ending', 300],
    [3599, 'ending', 1],
    [3599.5, 'ending', 1],
    [3600, 'over', 0],
    [3661, 'over', -61],
  ])('at +%ss: %s, %s s left', (after, state, secondsLeft) => {
    const c = planCountdown(start, 60, start.plusMilliseconds(after * 1000));
    expect(c.state).toBe(state);
    expect(c.secondsLeft).toBe(secondsLeft);
    expect(c.end.toIsoString()).toBe('2026-05-10T17:00:00.000');
  });

  it('a clock moved back before the start shows more than the whole plan left', () => {
    expect(planCountdown(start, 30, start.plusMinutes(-10))).toMatchObject({
      state: 'running',
      secondsLeft: 2400,
    });
  });
});

// The hour part appears only when above zero, and overtime gets a plus sign: -3725 is 1 hour, 2
// minutes and 5 seconds over.
it.each([
  [3600, '1:00:00'],
  [301, '05:01'],
  [0, '00:00'],
  [-61, '+01:01'],
  [-3725, '+1:02:05'],
])('countdownText(%s) = %s', (s, text) => {
  expect(countdownText(s)).toBe(text);
});

it.each([
  [30, '30 دقیقه'],
  [60, '1 ساعت'],
  [150, '2 ساعت و 30 دقیقه'],
])('planMinutesText(%s) = %s', (m, text) => {
  expect(planMinutesText(m)).toBe(text);
});

describe('the sessions whose time is up', () => {
  const line = (id: string, startMinutesAgo: number, now: LocalDateTime) => ({
    id,
    startTime: now.plusMinutes(-startMinutesAgo),
  });
  it('are those with a plan whose end has come, at the end itself included', () => {
    const now = start.plusHours(2);
    // Only a (61 of 60 minutes) and b (exactly 120) are due; c has no plan, so its 500 minutes do
    // not matter.
    const plans: Record<string, number | null> = { a: 60, b: 120, c: null, d: 180, e: 5 };
    const running = [
      line('a', 61, now),
      line('b', 120, now),
      line('c', 500, now),
      line('d', 10, now),
      line('e', 4, now),
    ];
    expect(overPlannedSessions(running, (id) => plans[id] ?? null, now).map((s) => s.id)).toEqual(['a', 'b']);
  });

  // The most urgent state wins whatever its position, and an empty list gives null rather than
  // running.
  it.each([
    [['running', 'ending'], 'ending'],
    [['over', 'running'], 'over'],
    [['running'], 'running'],
    [[], null],
  ] as const)('the worst of %j is %s', (states, worst) => {
    expect(worstState(states)).toBe(worst);
  });
});
