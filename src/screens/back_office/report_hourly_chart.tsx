// Income by hour of the day as bars, above the hourly lines of the daily report.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';

export interface HourlyBar {
  hour: number;
  count: number;
  amount: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{HH}:00 - {HH+1}:00", one digit set (ASCII) in the whole line. */
export function hourRangeText(hour: number): string {
  return `${two(hour)}:00 - ${two(hour + 1)}:00`;
}

const WIDTH = 480;
const PLOT_HEIGHT = 134;
const TOP = 10;
const SIDE = 8;
const SLOT = (WIDTH - 2 * SIDE) / 24;
const BAR_WIDTH = SLOT * 0.7;

/** Left edge of an hour's bar in chart units; hour 0 at the right. */
function barX(hour: number): number {
  return WIDTH - SIDE - (hour + 1) * SLOT + (SLOT - BAR_WIDTH) / 2;
}

/**
 * Bars for the 24 hours. Hour 0 stands at the right, so the chart reads in the same direction as the
 * lines under it. Hours with records but no money keep a thin mark, so that they are still seen.
 * The bars stretch to the card's width; the hour labels are page text of a fixed size, so they stay
 * readable on a phone and do not grow on a wide screen.
 */
export function ReportHourlyChart({ rows }: { rows: readonly HourlyBar[] }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const bar = dark ? '#66BB6A' : AppColors.paid;
  const mark = dark ? '#B39DFF' : AppColors.primary;
  const grid = theme.palette.divider;
  const byHour = new Map(rows.map((r) => [r.hour, r]));
  const max = Math.max(0, ...rows.map((r) => r.amount));
  const plotHeight = PLOT_HEIGHT - TOP;

  return (
    <Box sx={{ width: '100%', px: 1, pt: 1, boxSizing: 'border-box' }}>
      <svg
        viewBox={`0 0 ${WIDTH} ${PLOT_HEIGHT}`}
        preserveAspectRatio="none"
        width="100%"
        height={140}
        role="img"
        aria-label="نمودار درآمد به تفکیک ساعت"
        style={{ display: 'block' }}
      >
        <line
          x1={SIDE}
          x2={WIDTH - SIDE}
          y1={PLOT_HEIGHT - 0.5}
          y2={PLOT_HEIGHT - 0.5}
          stroke={grid}
          vectorEffect="non-scaling-stroke"
        />
        <line
          x1={SIDE}
          x2={WIDTH - SIDE}
          y1={TOP}
          y2={TOP}
          stroke={grid}
          strokeDasharray="3 4"
          vectorEffect="non-scaling-stroke"
        />
        {Array.from({ length: 24 }, (_, hour) => {
          const row = byHour.get(hour);
          if (!row || row.count === 0) return null;
          const h = max > 0 ? (row.amount / max) * plotHeight : 0;
          return (
            <rect
              key={hour}
              x={barX(hour)}
              y={PLOT_HEIGHT - Math.max(h, 2)}
              width={BAR_WIDTH}
              height={Math.max(h, 2)}
              fill={h > 0 ? bar : mark}
              data-hour={hour}
            >
              <title>{`${hourRangeText(hour)}: ${row.count} مورد، ${formatMoney(row.amount)}`}</title>
            </rect>
          );
        })}
      </svg>
      <Box aria-hidden sx={{ position: 'relative', height: 22, mt: 0.5 }}>
        {Array.from({ length: 8 }, (_, i) => i * 3).map((hour) => (
          <Box
            key={hour}
            component="span"
            data-hour-label={hour}
            // Inline, so that the right-to-left style pass does not mirror the position computed here.
            style={{
              position: 'absolute',
              left: `${((barX(hour) + BAR_WIDTH / 2) / WIDTH) * 100}%`,
              transform: 'translateX(-50%)',
              direction: 'ltr',
            }}
            sx={{ fontSize: 12, lineHeight: '22px', color: 'text.secondary' }}
          >
            {two(hour)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
