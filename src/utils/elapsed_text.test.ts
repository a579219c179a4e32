/*
 * Checks both duration texts against tables of seconds: negative elapsed time is clamped to zero,
 * hours grow to three digits instead of wrapping, and the running time drops seconds short of a
 * full minute.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed, formatRunningTime } from './elapsed_text';

describe('formatElapsed', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3723, '01:02:03'],
    [36000 - 1, '09:59:59'],
    [100 * 3600, '100:00:00'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('formatRunningTime', () => {
  it.each([
    [0, '0 دقیقه'],
    [59 * 60 + 59, '59 دقیقه'],
    [3600, '1 ساعت و 0 دقیقه'],
    [2 * 3600 + 5 * 60 + 30, '2 ساعت و 5 دقیقه'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatRunningTime(seconds)).toBe(text);
  });
});
