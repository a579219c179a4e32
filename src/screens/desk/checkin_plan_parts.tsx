// The check-in's choices for a timed game: the planned play time (quick choices, the service's own, or
// minutes typed), paying it at once, and, past a capacity, the warning and the reason that lets the check-in
// through.
import Box from '@mui/material/Box';
import { PrepaidReceiptWidget, type PrepaidReceiptData } from '../../printer/receipts/prepaid_receipt';
import { ReceiptDialog } from '../../widgets/receipt_dialog';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { paymentCardSx } from './front_desk_parts';
import { PaymentMethodChoice, type PaymentChoiceState } from './payment_method_choice';
import { QUICK_PLAN_MINUTES, planMinutesText } from './logic/plan_countdown';

export function PlanChoice({
  minutesText,
  onMinutesText,
  serviceDefault,
  error,
}: {
  /** The planned minutes as typed ("" for none). */
  minutesText: string;
  onMinutesText: (text: string) => void;
  serviceDefault: number | null;
  error: string | null;
}) {
  const quick = [...QUICK_PLAN_MINUTES];
  if (serviceDefault !== null && !quick.includes(serviceDefault)) quick.unshift(serviceDefault);
  const choice = (label: string, text: string) => {
    const selected = minutesText.trim() === text;
    return (
      <Chip
        key={label}
        label={label}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        onClick={() => onMinutesText(text)}
        sx={{ minHeight: 48, borderRadius: 24 }}
      />
    );
  };
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>زمان بازی برنامه‌ریزی‌شده</Typography>
      <Box
        role="group"
        aria-label="زمان بازی برنامه‌ریزی‌شده"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {choice('بدون برنامه', '')}
        {quick.map((m) => choice(planMinutesText(m), String(m)))}
      </Box>
      <TextField
        label="یا زمان دلخواه (دقیقه)"
        value={minutesText}
        onChange={(e) => onMinutesText(e.target.value)}
        error={error !== null}
        helperText={error}
        size="small"
        sx={{ mt: 1.5, maxWidth: 240 }}
        slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
      />
    </Box>
  );
}

export function CapacityWarning({
  warnings,
  reason,
  onReason,
  error,
}: {
  warnings: readonly string[];
  reason: string;
  onReason: (text: string) => void;
  error: string | null;
}) {
  if (warnings.length === 0) return null;
  return (
    <Box sx={{ bgcolor: 'rgba(255, 160, 0, 0.12)', p: 1.5, borderRadius: 1.5 }}>
      <Box role="alert" sx={{ color: AppColors.unpaid, fontWeight: 700, mb: 1 }}>
        {warnings.map((w) => (
          <div key={w}>{w}</div>
        ))}
      </Box>
      <TextField
        label="دلیل ورود بیش از ظرفیت"
        value={reason}
        onChange={(e) => onReason(e.target.value)}
        error={error !== null}
        helperText={error ?? 'ورود فقط با نوشتن دلیل ثبت می‌شود.'}
        fullWidth
      />
    </Box>
  );
}

/** Paying the planned time at once: the switch, its price, and the method picker while it is on. */
export function PrepayChoice({
  price,
  on,
  onToggle,
  state,
  onState,
  disabled,
}: {
  /** The price of the planned time; null when there is nothing to pay ahead (no plan, or a free one). */
  price: number | null;
  on: boolean;
  onToggle: (on: boolean) => void;
  state: PaymentChoiceState;
  onState: (s: PaymentChoiceState) => void;
  disabled: boolean;
}) {
  if (price === null || !(price > 0)) return null;
  return (
    <Box sx={{ ...paymentCardSx, borderRadius: 1.5, p: 1.5 }}>
      <FormControlLabel
        control={
          <Switch
            checked={on}
            disabled={disabled}
            onChange={(_e, checked) => onToggle(checked)}
            slotProps={{ input: { 'aria-label': 'پرداخت زمان برنامه‌ریزی‌شده در ورود' } }}
          />
        }
        label={`پرداخت زمان برنامه‌ریزی‌شده در ورود (${formatMoney(price)})`}
        sx={{ minHeight: 48 }}
      />
      {on && (
        <>
          <Typography variant="body2" color="text.secondary">
            در خروج فقط مبلغ زمان اضافه دریافت می‌شود.
          </Typography>
          <PaymentMethodChoice state={state} onChange={onState} total={price} disabled={disabled} />
        </>
      )}
    </Box>
  );
}

/** What a check-in with its planned time paid leaves for the receipt. */
export type PrepaidDone = Omit<PrepaidReceiptData, 'widthMm'>;

/** Says the planned time was paid, and offers its receipt; `onClose` goes on as the check-in would. */
export function PrepaidDoneDialog({ done, onClose }: { done: PrepaidDone | null; onClose: () => void }) {
  return (
    <ReceiptDialog
      open={done !== null}
      onClose={onClose}
      title="زمان برنامه‌ریزی‌شده پرداخت شد"
      receipt={done ? (paper) => <PrepaidReceiptWidget {...done} widthMm={paper.widthMm} /> : null}
    >
      <Typography>
        {done
          ? `${formatMoney(done.amount)} برای ${done.plannedText} «${done.serviceName}» دریافت شد و تایمر شروع شد.`
          : ''}
      </Typography>
    </ReceiptDialog>
  );
}
