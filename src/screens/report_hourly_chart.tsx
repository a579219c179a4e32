// Income by hour of the day as bars, above the hourly lines of the daily report.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../theme/app_theme';
import { formatMoney } from '../utils/money';

export interface HourlyBar {
  hour: number;
  count: number;
  amount: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{HH}:۰۰ - {HH+1}:۰۰" with ASCII hour digits. */
export function hourRangeText(hour: number): string {
  return `${two(hour)}:۰۰ - ${two(hour + 1)}:۰۰`;
}

const WIDTH = 480;
const HEIGHT = 170;
const TOP = 10;
const BOTTOM = 26;
const SIDE = 8;

/**
 * Bars for the 24 hours. Hour 0 stands at the right, so the chart reads in the same direction as the
 * lines under it. Hours with records but no money keep a thin mark, so that they are still seen.
 */
export function ReportHourlyChart({ rows }: { rows: readonly HourlyBar[] }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const bar = dark ? '#66BB6A' : AppColors.paid;
  const mark = dark ? '#B39DFF' : AppColors.primary;
  const axis = theme.palette.text.secondary;
  const grid = theme.palette.divider;
  const byHour = new Map(rows.map((r) => [r.hour, r]));
  const max = Math.max(0, ...rows.map((r) => r.amount));
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slot = (WIDTH - 2 * SIDE) / 24;
  const barWidth = slot * 0.7;

  return (
    <Box sx={{ width: '100%', px: 1, pt: 1 }}>
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        width="100%"
        role="img"
        aria-label="نمودار درآمد به تفکیک ساعت"
        style={{ display: 'block', maxHeight: 220 }}
      >
        <line x1={SIDE} x2={WIDTH - SIDE} y1={TOP + plotHeight} y2={TOP + plotHeight} stroke={grid} />
        <line x1={SIDE} x2={WIDTH - SIDE} y1={TOP} y2={TOP} stroke={grid} strokeDasharray="3 4" />
        {Array.from({ length: 24 }, (_, hour) => {
          const row = byHour.get(hour);
          const x = WIDTH - SIDE - (hour + 1) * slot + (slot - barWidth) / 2;
          const h = row && max > 0 ? (row.amount / max) * plotHeight : 0;
          return (
            <g key={hour}>
              {row && row.count > 0 && (
                <rect
                  x={x}
                  y={TOP + plotHeight - Math.max(h, 2)}
                  width={barWidth}
                  height={Math.max(h, 2)}
                  rx={2}
                  fill={h > 0 ? bar : mark}
                  data-hour={hour}
                >
                  <title>{`${hourRangeText(hour)}: ${row.count} مورد، ${formatMoney(row.amount)}`}</title>
                </rect>
              )}
              {hour % 3 === 0 && (
                <text
                  x={x + barWidth / 2}
                  y={HEIGHT - 8}
                  textAnchor="middle"
                  fontSize={11}
                  fill={axis}
                  style={{ direction: 'ltr' }}
                >
                  {two(hour)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
    </Box>
  );
}
