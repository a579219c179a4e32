// How an amount is being paid: one tap on a method (the last one used is preselected), or «چند روش» to split
// it between methods. Cash may take the amount received, to show the change; card-to-card a reference. The
// choice is checked by the store's own rule as it is typed, so what is refused here is what the store refuses.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { PaymentMethod } from '../../models/payment_method';
import type { PaymentRecord } from '../../models/payment_record';
import type { ReceiptPaymentPart } from '../../printer/receipt_figures';
import type { AppData, PaymentChoice, PaymentPart } from '../../state/app_data';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { parseNumber } from '../../utils/number_input';
import { useAppData } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useNav } from '../../widgets/navigation';
import { historySettled } from '../../widgets/print_action';
import { lazyScreen, LazyView } from '../../widgets/lazy_screen';

export interface PaymentChoiceState {
  split: boolean;
  methodId: string | null;
  received: string;
  reference: string;
  /** Amount typed per method while split. */
  parts: Record<string, string>;
}

export function usePaymentChoiceState(app: AppData): [PaymentChoiceState, (s: PaymentChoiceState) => void] {
  return useState<PaymentChoiceState>(() => ({
    split: false,
    methodId: app.lastUsedMethodId,
    received: '',
    reference: '',
    parts: {},
  }));
}

/** The choice the state makes for `total`, and the store's refusal of it (null when it is acceptable). */
export function choiceOf(
  app: AppData,
  state: PaymentChoiceState,
  total: number,
): { choice: PaymentChoice; error: string | null } {
  const methods = app.allPaymentMethods.filter((m) => m.active);
  const part = (m: PaymentMethod, amount: number): PaymentPart => ({
    methodId: m.id,
    amount,
    received: m.kind === 'cash' ? parseNumber(state.received) : null,
    reference: m.kind === 'cardToCard' ? state.reference : null,
  });
  let choice: PaymentPart[];
  if (state.split) {
    choice = [];
    for (const m of methods) {
      const typed = (state.parts[m.id] ?? '').trim();
      if (typed === '') continue;
      choice.push(part(m, parseNumber(typed) ?? Number.NaN));
    }
  } else {
    const m = methods.find((x) => x.id === state.methodId);
    choice = m ? [part(m, total)] : [];
  }
  const checked = app.checkPayment(total, choice);
  return { choice, error: 'error' in checked ? checked.error : null };
}

// The buttons' text keeps its contrast on the tinted card of the amounts to pay.
const toggleSx = { minHeight: 48, px: 2, color: 'text.primary' } as const;

/** The method buttons, the split amounts, cash received and the change, the card-to-card reference. */
export function PaymentMethodChoice({
  state,
  onChange,
  total,
  disabled,
}: {
  state: PaymentChoiceState;
  onChange: (s: PaymentChoiceState) => void;
  total: number;
  disabled?: boolean;
}) {
  const app = useAppData();
  const methods = app.allPaymentMethods.filter((m) => m.active);
  const { choice, error } = choiceOf(app, state, total);
  const cashPart = choice.find((p) => app.paymentMethodById(p.methodId)?.kind === 'cash');
  const transfer = choice.some((p) => app.paymentMethodById(p.methodId)?.kind === 'cardToCard');
  const received = parseNumber(state.received);
  const typed = (text: string) => ({
    inputMode: 'numeric' as const,
    dir: 'ltr' as const,
    'aria-label': text,
  });
  if (!(total > 0)) return null;
  return (
    <Stack spacing={1.5} sx={{ mt: 1.5 }} data-testid="payment-methods">
      <Typography sx={{ fontWeight: 700 }}>روش پرداخت</Typography>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={state.split ? 'split' : state.methodId}
        onChange={(_e, v: string | null) => {
          if (v === null) return;
          if (v === 'split') onChange({ ...state, split: true });
          else onChange({ ...state, split: false, methodId: v });
        }}
        sx={{ flexWrap: 'wrap' }}
        disabled={disabled}
      >
        {methods.map((m) => (
          <ToggleButton key={m.id} value={m.id} sx={toggleSx}>
            {m.name}
          </ToggleButton>
        ))}
        <ToggleButton value="split" sx={toggleSx}>
          چند روش
        </ToggleButton>
      </ToggleButtonGroup>
      {state.split &&
        methods.map((m) => (
          <TextField
            key={m.id}
            label={`سهم ${m.name}`}
            value={state.parts[m.id] ?? ''}
            disabled={disabled}
            onChange={(e) => onChange({ ...state, parts: { ...state.parts, [m.id]: e.target.value } })}
            slotProps={{ htmlInput: typed(`سهم ${m.name}`) }}
          />
        ))}
      {cashPart && (
        <TextField
          label="مبلغ دریافتی نقد (اختیاری)"
          value={state.received}
          disabled={disabled}
          onChange={(e) => onChange({ ...state, received: e.target.value })}
          slotProps={{ htmlInput: typed('مبلغ دریافتی نقد') }}
        />
      )}
      {cashPart && received !== null && received >= cashPart.amount && (
        <Typography data-testid="change-to-give" sx={{ fontWeight: 700 }}>
          {`باقی‌مانده برای مشتری: ${formatMoney(received - cashPart.amount)}`}
        </Typography>
      )}
      {transfer && (
        <TextField
          label="شماره پیگیری یا چهار رقم آخر کارت (اختیاری)"
          value={state.reference}
          disabled={disabled}
          onChange={(e) => onChange({ ...state, reference: e.target.value })}
          slotProps={{ htmlInput: { dir: 'ltr', 'aria-label': 'شماره پیگیری' } }}
        />
      )}
      {error !== null && (state.split || choice.length === 0 || state.received !== '') && (
        <Typography role="alert" color="error" variant="body2">
          {error}
        </Typography>
      )}
    </Stack>
  );
}

const tillScreen = lazyScreen(() => import('./till_screen').then((m) => m.TillScreen));

/** The Jalali day on which the operator chose to go on with yesterday's till still open. */
let goneOnDay: string | null = null;

/**
 * Runs a money tap: when yesterday's till was never closed, the first tap of the day says so first and offers
 * to close it (or to go on).
 */
export function useTillGuard(): {
  guard: (go: () => void) => void;
  dialog: React.ReactNode;
} {
  const app = useAppData();
  const nav = useNav();
  const [pending, setPending] = useState<(() => void) | null>(null);
  const today = gregorianToJalali(app.clock()).formatted;
  const stale = app.staleTill();
  const guard = (go: () => void) => {
    if (stale && goneOnDay !== today) setPending(() => go);
    else go();
  };
  const dialog = (
    <AppDialog
      open={pending !== null}
      onClose={() => setPending(null)}
      title="صندوق روز قبل بسته نشده است"
      actions={
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Button
            onClick={() => {
              const go = pending;
              goneOnDay = today;
              setPending(null);
              go?.();
            }}
          >
            ادامه بدون بستن
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              setPending(null);
              // The dialog's own history entry goes first, so that back from the till returns here.
              void historySettled().then(() => nav.push(<LazyView screen={tillScreen} props={{}} />));
            }}
          >
            بستن صندوق
          </Button>
        </Box>
      }
    >
      <Alert severity="warning">
        {stale
          ? `صندوقی که ${gregorianToJalali(stale.openedAt).formatted} باز شد هنوز بسته نشده است. بهتر است پیش از دریافت پول امروز، آن را ببندید.`
          : ''}
      </Alert>
    </AppDialog>
  );
  return { guard, dialog };
}

/** The parts of payment records as a receipt lists them. */
export function receiptPayments(app: AppData, records: readonly PaymentRecord[]): ReceiptPaymentPart[] {
  return records.map((p) => ({
    methodName: app.paymentMethodById(p.methodId)?.name ?? p.methodId,
    amount: p.amount,
    received: p.received,
    reference: p.reference,
  }));
}
