import { useEffect, useState } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { LocalDateTime } from '../utils/date_time';
import { elapsedWholeSeconds, formatElapsed } from '../utils/elapsed_text';
import { usePlatform } from './app_context';
import { useIsTopPage } from './navigation';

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
