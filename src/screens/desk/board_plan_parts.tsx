// The board's planned-time countdown and its capacity line «N از M».
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../theme/app_theme';
import { useAppData } from '../../widgets/app_context';
import { countdownText, type PlanCountdown, type PlanState } from './logic/plan_countdown';

/** Green, then amber five minutes before the end, then red at it; in each theme's tones, readable on its cards. */
export function usePlanColours(): Record<PlanState, string> {
  const dark = useTheme().palette.mode === 'dark';
  return { running: AppColors.paid, ending: dark ? '#FFB74D' : '#B26A00', over: AppColors.unpaid };
}

const two = (n: number) => String(n).padStart(2, '0');

export function CountdownLine({ countdown }: { countdown: PlanCountdown }) {
  const colours = usePlanColours();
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
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colours[state], fontWeight: 700 }}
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
  const colours = usePlanColours();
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
          sx={{ fontWeight: 700, color: u.playing >= u.max ? colours.over : 'text.primary' }}
        >
          {`${u.name}: ${u.playing} از ${u.max}`}
        </Typography>
      ))}
    </Box>
  );
}
