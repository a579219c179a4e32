// A planned play time on the board: the time left, and the state it gives the card. Five minutes before the
// end the card turns amber, at the end red.
import type { LocalDateTime } from '../../../utils/date_time';

export type PlanState = 'running' | 'ending' | 'over';

export const ENDING_SECONDS = 5 * 60;

export interface PlanCountdown {
  state: PlanState;
  /** Whole seconds left; negative once the time is over (the overtime). */
  secondsLeft: number;
  end: LocalDateTime;
}

export function planCountdown(
  start: LocalDateTime,
  plannedMinutes: number,
  now: LocalDateTime,
): PlanCountdown {
  const end = start.plusMinutes(plannedMinutes);
  const secondsLeft = Math.ceil(end.differenceInMicroseconds(now) / 1_000_000);
  const state: PlanState = secondsLeft <= 0 ? 'over' : secondsLeft <= ENDING_SECONDS ? 'ending' : 'running';
  return { state, secondsLeft, end };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" left (hours in front when there are any), or "+MM:SS" of overtime. */
export function countdownText(secondsLeft: number): string {
  const s = Math.abs(secondsLeft);
  const h = Math.floor(s / 3600);
  const body = `${h > 0 ? `${h}:` : ''}${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return secondsLeft < 0 ? `+${body}` : body;
}

/** The quick choices of a planned duration, in minutes. */
export const QUICK_PLAN_MINUTES: readonly number[] = [30, 60, 90, 120];

/** A planned duration's name: "30 دقیقه", "1 ساعت", "1 ساعت و 30 دقیقه". */
export function planMinutesText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} دقیقه`;
  return m === 0 ? `${h} ساعت` : `${h} ساعت و ${m} دقیقه`;
}

/** The running sessions whose planned time is over at `now`, in the order given. */
export function overPlannedSessions<S extends { id: string; startTime: LocalDateTime }>(
  running: readonly S[],
  plannedMinutesOf: (sessionId: string) => number | null,
  now: LocalDateTime,
): S[] {
  return running.filter((s) => {
    const m = plannedMinutesOf(s.id);
    return m !== null && planCountdown(s.startTime, m, now).state === 'over';
  });
}

/** The worst state among a card's plans: over before ending before running; null when none has a plan. */
export function worstState(states: readonly PlanState[]): PlanState | null {
  if (states.includes('over')) return 'over';
  if (states.includes('ending')) return 'ending';
  return states.length > 0 ? 'running' : null;
}
