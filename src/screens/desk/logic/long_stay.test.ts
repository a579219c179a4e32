/*
 * Covers the long-stay guard: which running games exceed the limit, and which moment a typed clock
 * time names as their end. The shared start and now lie 24.5 hours apart, so a time such as 17:30
 * occurs twice between them and the first occurrence must win.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../../../models/session_record';
import { LocalDateTime } from '../../../utils/date_time';
import { BAD_CLOCK_TIME, END_NOT_BETWEEN, endAtClockTime, longStayLines } from './long_stay';

const start = LocalDateTime.of(2027, 1, 4, 17, 0);
const now = LocalDateTime.of(2027, 1, 5, 17, 30);

describe('long stays', () => {
  it('finds the games that would last longer than the limit, not those that last it exactly', () => {
    const at = (hours: number) =>
      new SessionRecord({
        id: String(hours),
        childId: 'c',
        serviceId: 's',
        startTime: now.plusHours(-hours),
      });
    const lines = [at(24.5), at(12), at(12.01), at(0.5)];
    // Twelve hours is exactly 43200 seconds and not above the limit; 12.01 hours is 36 seconds
    // more and is listed. Input order is kept.
    expect(longStayLines(lines, now, 12).map((s) => s.id)).toEqual(['24.5', '12.01']);
  });

  // 16:59 lies before the 17:00 start and so moves to the next day, while 17:00 itself stays on
  // the start.
  it.each([
    ['17:30', LocalDateTime.of(2027, 1, 4, 17, 30)],
    ['۱۷:۳۰', LocalDateTime.of(2027, 1, 4, 17, 30)],
    ['9.05', LocalDateTime.of(2027, 1, 5, 9, 5)],
    ['17:00', start],
    ['16:59', LocalDateTime.of(2027, 1, 5, 16, 59)],
    ['17:31', LocalDateTime.of(2027, 1, 4, 17, 31)],
    ['24:00', BAD_CLOCK_TIME],
    ['1730', BAD_CLOCK_TIME],
    ['', BAD_CLOCK_TIME],
  ])('a typed end of %s', (text, expected) => {
    const got = endAtClockTime(start, now, text);
    expect(typeof got === 'string' ? got : got.toIsoString()).toBe(
      typeof expected === 'string' ? expected : expected.toIsoString(),
    );
  });

  it('refuses an end later than now', () => {
    // The game began at 04:30 the same day, so 17:31 is one minute after now.
    expect(endAtClockTime(now.plusHours(-13), now, '17:31')).toBe(END_NOT_BETWEEN);
  });
});
