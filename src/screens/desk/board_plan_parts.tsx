// The board's planned-time countdown and its capacity line «N از M».
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { useStoreQueries, useAppData } from '../../widgets/app_context';
import { countdownText, type PlanCountdown, type PlanState } from './logic/plan_countdown';

/** Amber five minutes before the end, red at it; both dark enough for text on white. */
export const PLAN_COLOURS: Record<PlanState, string> = {
  running: '#2E7D32',
  ending: '#B26A00',
  over: '#C62828',
};

const two = (n: number) => String(n).padStart(2, '0');

export function CountdownLine({ countdown }: { countdown: PlanCountdown }) {
  const { state, secondsLeft, end } = countdown;
  const label =
    state === 'over'
      ? `زمان تمام شده (${two(end.hour)}:${two(end.minute)})`
      : state === 'ending'
        ? 'رو به پایان'
        : 'زمان باقی‌مانده';
  return (
    <Box
      data-testid="plan-countdown"
      data-state={state}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: PLAN_COLOURS[state], fontWeight: 700 }}
    >
      <HourglassTopIcon fontSize="small" />
      <Typography component="span" sx={{ color: 'inherit', fontWeight: 'inherit' }}>
        {`${label}: `}
      </Typography>
      <Typography
        component="span"
        dir="ltr"
        sx={{ color: 'inherit', fontWeight: 'inherit', fontVariantNumeric: 'tabular-nums' }}
      >
        {countdownText(secondsLeft)}
      </Typography>
    </Box>
  );
}

/** «کل مجموعه: N از M» and one such part per service with a capacity; nothing when none is set. */
export function CapacityLine() {
  const app = useAppData();
  // Redrawn with the running sessions.
  useStoreQueries();
  const uses = app.capacityUses();
  if (uses.length === 0) return null;
  return (
    <Box
      aria-label="ظرفیت"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, px: 2, pt: 1.5, maxWidth: 1400, mx: 'auto' }}
    >
      {uses.map((u) => (
        <Typography
          key={u.serviceId ?? 'house'}
          sx={{ fontWeight: 700, color: u.playing >= u.max ? PLAN_COLOURS.over : 'text.primary' }}
        >
          {`${u.name}: ${u.playing} از ${u.max}`}
        </Typography>
      ))}
    </Box>
  );
}
