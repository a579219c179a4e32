// Small pieces of the live board, also used by the visit check-out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import type { SessionRecord } from '../../models/session_record';
import type { LocalDateTime } from '../../utils/date_time';
import type { VisitReceiptDiscount } from '../../printer/receipt_figures';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { TimerText } from '../../widgets/timer_text';
import { RowDiscountLines } from './visit_checkout_parts';
import { CountdownLine } from './board_plan_parts';
import type { PlanCountdown } from './logic/plan_countdown';
import { useHistoryState } from '../../widgets/history_gate';

/** Text for screen readers only: laid out nowhere, read in its place. */
const readOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** One running game on a visit's card: its charge so far, what lowered it, its clock, and what it comes to. */
export function BoardSessionRow({
  session,
  title,
  baseAmount,
  discounts,
  amount,
  countdown = null,
  onCancel,
  end = null,
}: {
  session: SessionRecord;
  /** Where a line opened again by a correction ends. */
  end?: LocalDateTime | null;
  title: string;
  baseAmount: number;
  discounts: VisitReceiptDiscount[];
  amount: number;
  /** The planned time's countdown, when the check-in set one. */
  countdown?: PlanCountdown | null;
  /** Cancels a check-in made by mistake; the board's rows have it, the check-out's do not. */
  onCancel?: () => void;
}) {
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Typography sx={{ fontWeight: 600, minWidth: 0 }}>{title}</Typography>
        <Typography sx={{ color: AppColors.primary, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {formatMoney(amount)}
        </Typography>
      </Box>
      <RowDiscountLines baseAmount={baseAmount} discounts={discounts} alwaysBase />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <TimerOutlinedIcon fontSize="small" />
        {/* Read out as what it is: the time so far of this game. */}
        <Box component="span" sx={readOnly}>{`زمان بازی ${title}:`}</Box>
        <TimerText start={session.startTime} end={end} />
        {onCancel && (
          <Button size="small" color="error" onClick={onCancel} sx={{ ms: 'auto', minHeight: 48 }}>
            لغو ورود
          </Button>
        )}
      </Box>
      {countdown && <CountdownLine countdown={countdown} />}
    </Box>
  );
}

/** The payment state of one fixed-price line as a small pill. */
export function _StatusChip({ paid }: { paid: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: paid ? AppColors.paid : AppColors.unpaid,
        bgcolor: paid ? 'rgba(46, 125, 50, 0.12)' : 'rgba(229, 57, 53, 0.12)',
      }}
    >
      {paid ? 'پرداخت شده' : 'پرداخت نشده'}
    </Box>
  );
}

/** A child's notes (allergies, who picks the child up) in a small red-outlined line; nothing when empty. */
export function ChildNotesLine({ notes }: { notes: string }) {
  if (notes.trim() === '') return null;
  return (
    <Typography
      variant="body2"
      data-testid="child-notes"
      sx={{
        display: 'inline-block',
        mt: 0.5,
        px: 1,
        py: 0.25,
        border: `1px solid ${AppColors.unpaid}`,
        borderRadius: 1,
        color: AppColors.unpaid,
        whiteSpace: 'pre-wrap',
      }}
    >
      {notes}
    </Typography>
  );
}

/**
 * What a child owes, as a red pill beside the name; nothing when the child owes nothing, nor while the history
 * is still being read (the amount would leave out the debts of past years).
 */
export function DebtBadge({ amount }: { amount: number }) {
  const history = useHistoryState();
  if (!history.ready || !(amount > 0)) return null;
  return (
    <Box
      component="span"
      data-testid="debt-badge"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: AppColors.unpaid,
        border: `1px solid ${AppColors.unpaid}`,
      }}
    >
      {`بدهکار: ${formatMoney(amount)}`}
    </Box>
  );
}
