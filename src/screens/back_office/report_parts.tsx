// The cards and sections of the report screen.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { AppColors, tint } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import type { HourlyBar } from './report_hourly_chart';
import { hourRangeText, ReportHourlyChart } from './report_hourly_chart';
import type { PlanGroup } from './logic/report_figures';

/** The meaning colours; the theme lightens them in dark mode so they stay readable on dark cards. */
export function useMeaningColours(): { paid: string; unpaid: string } {
  return { paid: AppColors.paid, unpaid: AppColors.unpaid };
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mt: 1 }}>{children}</Typography>;
}

/**
 * The report's summary: two columns where the screen is wide enough, one on a phone. The income by the way it
 * was paid takes its place among these cards.
 */
export const summaryGridSx = {
  display: 'grid',
  gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' },
  gap: 1.5,
} as const;

/**
 * One card in three forms, chosen by two props. Without onClick it is a plain figure with no
 * arrow; with onClick alone it shows a sideways arrow, for opening another screen; with expanded
 * as well it shows an up or down arrow, for a list on the same page. Giving expanded without
 * onClick changes nothing.
 */
export function StatCard({
  icon,
  label,
  value,
  colour,
  onClick,
  expanded,
}: {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  /**
   * Used at full strength for the icon and as a 0.15 tint for the square behind it, so one value
   * sets both.
   */
  colour: string;
  /**
   * Leave it undefined when there is nothing to open, as the report does for a debt of zero; the
   * card then cannot be pressed.
   */
  onClick?: () => void;
  /** For a card that opens a list below it: whether the list is open. */
  expanded?: boolean;
}) {
  // The arrow is chosen by testing expanded for undefined first, because false is a real state, a
  // closed list, and needs the down arrow. A plain truth test would mix closed lists up with cards
  // that lead to another screen.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          color: colour,
          bgcolor: tint(colour, 0.15),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
      </Box>
      {onClick &&
        (expanded === undefined ? (
          <ChevronLeftIcon color="action" />
        ) : expanded ? (
          <ExpandLessIcon color="action" />
        ) : (
          <ExpandMoreIcon color="action" />
        ))}
    </Box>
  );
  // React leaves out aria-expanded when it is undefined, so a card that leads to another screen is
  // not announced as something that opens and closes.
  return (
    <Card variant="outlined">
      {onClick ? (
        <CardActionArea onClick={onClick} aria-expanded={expanded}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

/**
 * The sign is told by the word and the colour, and the amount is drawn without it: a netProfit of
 * -250,000 reads as a net loss of 250,000 in the unpaid colour.
 */
export function ResultCard({ netProfit }: { netProfit: number }) {
  const { paid, unpaid } = useMeaningColours();
  // Zero counts as profit, so a period that breaks even shows 0 under the profit word in the paid
  // colour.
  const profit = netProfit >= 0;
  const colour = profit ? paid : unpaid;
  // The tint is a gradient between two equal colours because CSS takes a single background colour
  // and the paper already uses it; an image layer is the way to lay a flat colour on top.
  return (
    <Card
      variant="outlined"
      data-testid="report-result"
      sx={{
        // The tint laid over the card's own paper, so the text keeps its contrast whatever lies behind.
        bgcolor: 'background.paper',
        backgroundImage: `linear-gradient(${tint(colour, 0.12)}, ${tint(colour, 0.12)})`,
        borderColor: tint(colour, 0.5),
      }}
    >
      <Box sx={{ p: 2, textAlign: 'center', color: colour }}>
        <Typography sx={{ fontWeight: 700 }}>{profit ? 'سود خالص' : 'زیان خالص'}</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 28 }}>{formatMoney(Math.abs(netProfit))}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The same rows feed the chart and the lines under it. The chart places a row by its hour among 24
 * slots, while the lines follow the order given and skip hours that have no row. An hour may occur
 * once at most: it is the React key here, and the chart's map would keep just the last of two.
 * Hour 9 reads 09:00 - 10:00.
 */
export function HourlySection({ rows }: { rows: readonly HourlyBar[] }) {
  return (
    <>
      <SectionHeading>جزئیات درآمد به تفکیک ساعت</SectionHeading>
      <Card variant="outlined">
        <ReportHourlyChart rows={rows} />
        <Divider />
        {rows.map((row, i) => (
          <Box key={row.hour}>
            {i > 0 && <Divider />}
            <Box
              data-testid="hour-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 2,
                px: 2,
                py: 1.25,
              }}
            >
              <Typography sx={{ minWidth: 110 }}>{hourRangeText(row.hour)}</Typography>
              <Typography color="text.secondary">{`${row.count} مورد`}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{formatMoney(row.amount)}</Typography>
            </Box>
          </Box>
        ))}
      </Card>
    </>
  );
}

/**
 * Both figures come ready from planGroups, where count grows by one per sale and revenue adds
 * initialAmountPaid. Three sales with 200,000, 200,000 and 0 paid at the sale show 3 and 400,000,
 * whatever is paid later.
 */
export function PlanGroupCard({ group, onOpen }: { group: PlanGroup; onOpen: () => void }) {
  const { paid } = useMeaningColours();
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{group.planName}</Typography>
            <Typography variant="body2" color="text.secondary">{`${group.count} نفر خریدار`}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, color: paid, flexShrink: 0 }}>
            {formatMoney(group.revenue)}
          </Typography>
          <ChevronLeftIcon color="action" />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Takes finished texts and reads nothing from the store, so the caller clips long names and
 * supplies the words for a deleted child. The text column may shrink and the cost may not, which
 * keeps the amount whole on a narrow screen.
 */
export function VisitCard({ childName, line, cost }: { childName: string; line: string; cost: number }) {
  return (
    <Card variant="outlined" data-testid="report-visit">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, p: 1.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{childName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{formatMoney(cost)}</Typography>
      </Box>
    </Card>
  );
}
