import { useEffect, useState } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { elapsedMicroseconds, type LocalDateTime } from '../utils/date_time';
import { usePlatform } from './app_context';
import { useIsTopPage } from './navigation';

/** Whole seconds that really passed from `start` to `now` (the fraction is dropped; never below 0). */
export function elapsedWholeSeconds(start: LocalDateTime, now: LocalDateTime): number {
  const seconds = Math.floor(elapsedMicroseconds(start, now) / 1_000_000);
  return seconds > 0 ? seconds : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS": whole hours with at least two digits, then minutes and seconds of the hour. */
export function formatElapsed(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The running time of a bill line: minutes under an hour, else hours and the minutes beyond them. */
export function formatRunningTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  return hours < 1 ? `${minutes} دقیقه` : `${hours} ساعت و ${minutes} دقیقه`;
}

/**
 * Redraws the calling view once a second while `enabled`; the timer is cancelled when the view
 * goes or is disabled. Returns the tick count so callers can depend on it.
 */
export function useSecondTick(enabled = true): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!enabled) return undefined;
    const handle = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(handle);
  }, [enabled]);
  return tick;
}

export interface TimerTextProps extends Omit<TypographyProps, 'children'> {
  start: LocalDateTime;
  /** Where the time stops (a line opened again by a correction); none: it runs to now. */
  end?: LocalDateTime | null;
}

/** The time elapsed since `start`, ticking every second. */
export function TimerText({ start, end = null, ...typography }: TimerTextProps) {
  const { clock } = usePlatform();
  const now = clock();
  // A page hidden under another one does not tick; it redraws as soon as it is on top again.
  useSecondTick(useIsTopPage());
  return (
    <Typography component="span" dir="ltr" sx={{ fontVariantNumeric: 'tabular-nums' }} {...typography}>
      {formatElapsed(elapsedWholeSeconds(start, end !== null && end.isBefore(now) ? end : now))}
    </Typography>
  );
}
