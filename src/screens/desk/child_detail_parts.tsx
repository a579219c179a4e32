// Sections of the child's account page: the subscription block, the four figures and the two histories.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import type { Child } from '../../models/child';
import type { DebtPayment } from '../../models/debt_payment';
import type { SessionRecord } from '../../models/session_record';
import { AppColors } from '../../theme/app_theme';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { useAppData } from '../../widgets/app_context';
import { playTimeText } from './logic/account_amounts';
import { hoursMinutesText } from '../../utils/duration_text';
import { foldDigits } from '../../utils/number_input';
import { wholeText } from './logic/front_desk_common';
import { clipText } from '../../utils/clip_text';
import { WindowedList } from '../../widgets/windowed_list';
import { secondSettlementOf } from '../../sync/conflict_rules';

/**
 * Shows the child's subscription and offers its actions, but changes nothing itself: each button
 * hands a purchase id to the page. Reversing the sale is offered for whatever purchase is current,
 * while remaining time, added time, instalments and suspension belong to time packages alone.
 */
export function SubscriptionBlock({
  child,
  busy,
  onAddTime,
  onPay,
  onSetSuspended,
  onReverseSale,
}: {
  child: Child;
  busy: boolean;
  /** Reverses the sale of the child's current subscription. */
  onReverseSale: (purchaseId: string) => void;
  onAddTime: (purchaseId: string) => void;
  /**
   * The balance travels with the id, so the payment dialog can open on the same number the
   * operator saw in the block.
   */
  onPay: (purchaseId: string, outstanding: number) => void;
  /**
   * The second argument is the state wanted, not the present one: the button sends the opposite of
   * manuallySuspended.
   */
  onSetSuspended: (purchaseId: string, suspended: boolean) => void;
}) {
  const app = useAppData();
  const plan = child.subscriptionPlanId ? app.planById(child.subscriptionPlanId) : null;
  const end = app.subscriptionEndDate(child);
  // Being inactive does not hide the block; only a missing plan or end date does. An inactive
  // subscription is still drawn, in the unpaid colour and with its reason, so the operator can see
  // why it does not count.
  if (!plan || !end) return null;
  const active = app.hasActiveSubscription(child);
  // Asked for only when the subscription is inactive; null leaves the reason line out.
  const reason = active ? null : app.subscriptionInactiveReason(child);
  // The plan comes from the child's own record but the purchase is looked up separately, so a plan
  // can be shown with no purchase behind it. The reversal button is then left out, since it needs
  // the purchase id.
  const current = app.activeSubscriptionPurchaseForChild(child);
  // Null for any plan that is not a time package, which drops the whole lower part of the block.
  // The reversal button tests current instead, so it stays for those plans too.
  const purchase = plan.isTimePackage ? current : null;
  const colour = active ? AppColors.paid : AppColors.unpaid;

  // Remaining time is set against included plus extra minutes: a package of 600 minutes with 60
  // extra reads as a remainder out of 660. The instalment button appears only while something is
  // outstanding, so the payment dialog is not opened from here for a zero balance.
  return (
    <Box sx={{ mt: 2, pt: 2, borderTop: 1, borderColor: 'divider' }}>
      <Typography sx={{ fontWeight: 700, color: colour }}>
        {`${active ? 'اشتراک فعال' : 'اشتراک غیرفعال'}: ${foldDigits(plan.name)} — تا ${gregorianToJalali(end).formatted}`}
      </Typography>
      {reason && (
        <Typography variant="body2" sx={{ color: AppColors.unpaid }}>
          {reason}
        </Typography>
      )}
      {current && (
        <Button
          size="small"
          color="error"
          disabled={busy}
          onClick={() => onReverseSale(current.id)}
          sx={{ minHeight: 48 }}
        >
          برگشت فروش اشتراک
        </Button>
      )}
      {purchase && (
        <Stack spacing={1} sx={{ mt: 1 }}>
          <Typography>
            {`زمان باقی‌مانده: ${hoursMinutesText(purchase.remainingMinutes)} از ${hoursMinutesText(
              purchase.includedMinutes + purchase.extraMinutes,
            )}`}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`مصرف‌شده: ${wholeText(purchase.usagePercent)}٪ — بدهی اشتراک: ${formatMoney(purchase.outstandingAmount)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" size="small" disabled={busy} onClick={() => onAddTime(purchase.id)}>
              افزایش اعتبار
            </Button>
            {purchase.outstandingAmount > 0 && (
              <Button
                variant="outlined"
                size="small"
                disabled={busy}
                onClick={() => onPay(purchase.id, purchase.outstandingAmount)}
              >
                پرداخت قسط/بدهی
              </Button>
            )}
            <Button
              variant="outlined"
              size="small"
              color={purchase.manuallySuspended ? 'success' : 'error'}
              disabled={busy}
              onClick={() => onSetSuspended(purchase.id, !purchase.manuallySuspended)}
            >
              {purchase.manuallySuspended ? 'فعال‌سازی دستی' : 'توقف دستی'}
            </Button>
          </Box>
        </Stack>
      )}
    </Box>
  );
}

function _Figure({ label, value, colour }: { label: string; value: string; colour?: string }) {
  // MUI gives the last CardContent of a card a deeper bottom padding; the '&:last-child' rule
  // evens it out so that the text sits centred. The history rows below do the same.
  return (
    <Card>
      <CardContent sx={{ textAlign: 'center', '&:last-child': { pb: 2 } }}>
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: colour, mt: 0.5 }}>{value}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The amount owed is passed in, so this card shows the same number that the page uses for its debt
 * buttons and the payment dialog. The other three figures are read from the store here.
 */
export function Figures({ childId, owed }: { childId: string; owed: number }) {
  const app = useAppData();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      <_Figure label="تعداد پذیرش‌ها" value={String(app.sessionsForChild(childId).length)} />
      <_Figure label="مجموع ساعات بازی" value={playTimeText(app.totalHourlyDurationForChild(childId))} />
      <_Figure
        label="مجموع پرداختی"
        value={formatMoney(app.totalPaidForChild(childId))}
        colour={AppColors.paid}
      />
      <_Figure label="مانده بدهی" value={formatMoney(owed)} colour={AppColors.unpaid} />
    </Box>
  );
}

/**
 * Lists the payments in the order they are given. It has no text for an empty list, so the caller
 * should mount it only when there is at least one payment, as the account page does.
 */
export function DebtPaymentHistory({
  payments,
  onReverse,
}: {
  payments: readonly DebtPayment[];
  /**
   * Receives the whole record and not only its id, because the confirmation dialog also names the
   * payment's amount and date.
   */
  onReverse: (payment: DebtPayment) => void;
}) {
  // The height of 72 is only an estimate, as a note may wrap over several lines. A payment with an
  // empty note shows its date alone, without the dash. Long notes go through clipText, and
  // overflowWrap breaks an unspaced one instead of letting it push the button out of the card.
  return (
    <Stack spacing={1} component="section" aria-label="تاریخچه‌ی پرداخت بدهی">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        تاریخچه‌ی پرداخت بدهی
      </Typography>
      <WindowedList
        items={payments}
        itemKey={(p) => p.id}
        estimateSize={72}
        gap={8}
        renderItem={(p) => (
          <Card>
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{formatMoney(p.amount)}</Typography>
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {gregorianToJalali(p.date).formatted + (p.note !== '' ? ` — ${clipText(p.note)}` : '')}
                </Typography>
              </Box>
              <ReverseButton label={`برگشت پرداخت ${formatMoney(p.amount)}`} onClick={() => onReverse(p)} />
            </CardContent>
          </Card>
        )}
      />
    </Stack>
  );
}

/** A row's small "برگشت" button, named for the row it undoes. */
function ReverseButton({ label, onClick }: { label: string; onClick: () => void }) {
  // The aria-label takes the place of the visible word for screen readers; without it, each row's
  // button would be read out identically. flexShrink 0 keeps the button whole beside a long text,
  // and the 48 pixel height keeps it easy to touch.
  return (
    <Button
      size="small"
      color="error"
      aria-label={label}
      onClick={onClick}
      sx={{ minHeight: 48, flexShrink: 0 }}
    >
      برگشت
    </Button>
  );
}

/**
 * Lists the child's sessions with their paid state, service, end date and cost. Unlike the payment
 * history it fetches its own rows and has its own text for an empty list, so it can be mounted
 * unconditionally.
 */
export function SessionHistory({
  childId,
  onReverse,
}: {
  childId: string;
  /**
   * Gets the full session record, which the account page keeps in its dialog state and hands to
   * the line reversal dialog.
   */
  onReverse: (line: SessionRecord) => void;
}) {
  const app = useAppData();
  // The same list whose length Figures shows as the number of admissions, so the count and the
  // rows agree.
  const sessions = app.sessionsForChild(childId);
  return (
    <Stack spacing={1} component="section" aria-label="تاریخچه‌ی سانس‌ها">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        تاریخچه‌ی سانس‌ها
      </Typography>
      {sessions.length === 0 ? (
        <Typography color="text.secondary">هنوز سانسی برای این مشتری ثبت نشده است</Typography>
      ) : (
        <WindowedList
          items={sessions}
          itemKey={(s) => s.id}
          estimateSize={72}
          gap={8}
          renderItem={(s) => {
            // Shared by the icon and the cost, so the two cannot disagree about whether the row is
            // paid.
            const colour = s.paid ? AppColors.paid : AppColors.unpaid;
            // Each gap in the record has its own fallback: a service that can no longer be found
            // shows a dash, a session without an end time shows no date, and a missing cost is
            // shown as zero. The icons differ in shape and carry labels, so the paid state does
            // not rest on colour alone. The warning about a second settlement is looked up by
            // session id and adds a line only when one is found.
            return (
              <Card>
                <CardContent
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}
                >
                  {s.paid ? (
                    <CheckCircleIcon sx={{ color: colour }} aria-label="پرداخت شده" />
                  ) : (
                    <HourglassBottomIcon sx={{ color: colour }} aria-label="پرداخت نشده" />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{clipText(app.serviceById(s.serviceId)?.name ?? '—')}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {s.endTime ? gregorianToJalali(s.endTime).formatted : ''}
                    </Typography>
                    {secondSettlementOf(s.id) !== null && (
                      <Typography variant="body2" color="warning.main">
                        تسویه دوم همین سانس روی دستگاهی دیگر؛ در «ناسازگاری‌ها» بررسی کنید.
                      </Typography>
                    )}
                  </Box>
                  <Typography sx={{ fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>
                    {formatMoney(s.cost ?? 0)}
                  </Typography>
                  <ReverseButton
                    label={`برگشت ${clipText(app.serviceById(s.serviceId)?.name ?? '—')}`}
                    onClick={() => onReverse(s)}
                  />
                </CardContent>
              </Card>
            );
          }}
        />
      )}
    </Stack>
  );
}
