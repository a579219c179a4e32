import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../../utils/date_time';
import { countdownText, planCountdown, planMinutesText } from './plan_countdown';

const start = LocalDateTime.of(2026, 5, 10, 16, 0);

describe('planCountdown', () => {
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
