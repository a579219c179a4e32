// The check-out's guard against a running time nobody could have played: a game longer than the house's
// longest plausible stay is recorded only once the operator has confirmed its end or put the right one.
import type { SessionRecord } from '../../../models/session_record';
import { wholeSecondsBetween } from '../../../state/pricing';
import { LocalDateTime } from '../../../utils/date_time';
import { foldDigits } from '../../../utils/number_input';

/** The running games that, ended at `now`, would last longer than `limitHours`. */
export function longStayLines(
  sessions: readonly SessionRecord[],
  now: LocalDateTime,
  limitHours: number,
): SessionRecord[] {
  return sessions.filter((s) => wholeSecondsBetween(s.startTime, now) > limitHours * 3600);
}

const CLOCK_TIME = /^\s*(\d{1,2})\s*[:.٫]\s*(\d{2})\s*$/;

export const BAD_CLOCK_TIME = 'ساعت پایان را به‌صورت ساعت:دقیقه وارد کنید، مثلاً 17:30.';
export const END_NOT_BETWEEN = 'ساعت پایان باید بین زمان شروع بازی و اکنون باشد.';

/**
 * The end a typed clock time ("17:30", in any digits) names for a game that began at `start`: the first
 * such time after the start, which must not be later than `now`. The refusal text otherwise.
 */
export function endAtClockTime(
  start: LocalDateTime,
  now: LocalDateTime,
  text: string,
): LocalDateTime | string {
  const m = CLOCK_TIME.exec(foldDigits(text));
  if (!m) return BAD_CLOCK_TIME;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return BAD_CLOCK_TIME;
  let end = LocalDateTime.of(start.year, start.month, start.day, hour, minute);
  if (end.isBefore(start)) end = end.plusDays(1);
  return end.isAfter(now) ? END_NOT_BETWEEN : end;
}
