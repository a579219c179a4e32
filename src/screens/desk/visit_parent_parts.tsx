// The parent's part of a visit's check-out: who may take the child and who did, and the message to the parent.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Child } from '../../models/child';
import { receiptLines, type MessageValues } from '../../services/parent_message';
import { formatMoney } from '../../utils/money';
import type { LocalDateTime } from '../../utils/date_time';
import { planMinutesText, type PlanCountdown } from './logic/plan_countdown';
import { useAppData } from '../../widgets/app_context';
import { useStoreAction } from '../../widgets/use_store_action';
import { ParentMessageButton, type ParentMessages } from './parent_message_dialog';
import { useHistoryState } from '../../widgets/history_gate';

/** The receipt message's values from rows of a bill or a receipt. */
export function receiptMessage(
  rows: readonly { title: string; amount: number }[],
  total: number,
): MessageValues {
  // Amounts become text here, so the message service deals with no numbers. The total is passed in
  // rather than summed from the rows, because a prepayment, for one, lowers the amount due without
  // belonging to a row.
  return {
    receipt: receiptLines(rows.map((r) => ({ title: r.title, amount: formatMoney(r.amount) }))),
    total: formatMoney(total),
  };
}

/** The debt reminder's values, when the child owes something. */
export function debtMessage(owed: number): MessageValues | undefined {
  // Zero or less gives undefined instead of a message about owing nothing.
  return owed > 0 ? { debt: formatMoney(owed) } : undefined;
}

/**
 * Shows who may collect the child, records who did, and offers the messages to the parent. The
 * caller supplies the receipt and time-up messages; the debt message is set here and replaces any
 * the caller passed.
 */
export function VisitParentCard({
  child,
  visitId,
  messages,
}: {
  child: Child;
  visitId: string;
  messages: ParentMessages;
}) {
  const app = useAppData();
  // The debt message offered only with the whole debt known.
  const owed = useHistoryState().ready ? app.totalOwedForChild(child.id) : 0;
  const people = app.pickupPeopleOf(child.id);
  const taken = app.visitPickupOf(child.id, visitId);
  const action = useStoreAction();
  // Each tap writes straight to the store, and picking another person calls the same method with
  // the new name. The chips are disabled while a write is running, so two choices cannot overlap.
  const choose = (name: string, relation: string) =>
    void action.run(() => app.recordVisitPickup(child.id, visitId, name, relation));
  // The parent is not among the registered pickup people, so this entry is put before them and is
  // there even when that list is empty. Its relation is an empty string, which the chip's label
  // leaves out.
  const parent = { name: 'والد', relation: '' };
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontWeight: 700 }}>تحویل کودک</Typography>
          {people.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              فرد دیگری برای تحویل گرفتن این کودک ثبت نشده است.
            </Typography>
          ) : (
            <Box component="ul" aria-label="افراد مجاز به تحویل گرفتن" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {people.map((p) => (
                <Typography component="li" key={p.id}>
                  {[p.name, p.relation, p.phone].filter((x) => x !== '').join(' — ')}
                </Typography>
              ))}
            </Box>
          )}
          <Box
            role="group"
            aria-label="تحویل گرفته شد توسط"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {[parent, ...people].map((p) => {
              // Name and relation must both match, so two people of the same name but different
              // relation are not both marked. With no pickup recorded yet, `taken?.name` is
              // undefined and no chip is selected.
              const selected = taken?.name === p.name && taken.relation === p.relation;
              return (
                <Chip
                  key={`${p.name}|${p.relation}`}
                  label={p.relation ? `${p.name} (${p.relation})` : p.name}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  disabled={action.busy}
                  onClick={() => choose(p.name, p.relation)}
                  sx={{ minHeight: 48, borderRadius: 24 }}
                />
              );
            })}
          </Box>
          {taken && (
            <Typography
              variant="body2"
              color="text.secondary"
            >{`تحویل گرفته شد توسط: ${taken.name}`}</Typography>
          )}
          <ParentMessageButton child={child} messages={{ ...messages, debt: debtMessage(owed) }} />
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The package reminder's values for the child's active subscription, or nothing when there is none. */
export function usePackageMessage(child: Child, now: LocalDateTime): MessageValues | undefined {
  // Both hooks' worth of data must exist: a known plan, an end date and a subscription that is
  // active now. Missing one of them gives undefined, so no package message is offered.
  const app = useAppData();
  const plan = child.subscriptionPlanId ? app.planById(child.subscriptionPlanId) : null;
  const end = app.subscriptionEndDate(child);
  if (!plan || !end || !app.hasActiveSubscription(child)) return undefined;
  // Only a time package looks for its purchase. A plan by days, and also a time package whose
  // purchase is not found, falls through to the count of days below.
  const purchase = plan.isTimePackage ? app.activeSubscriptionPurchaseForChild(child) : null;
  // Minutes are rounded down and kept from going below zero: 89.7 left reads as 89, and -5 as 0.
  // Days are counted between the starts of both days, so the hour does not matter: at 18:00 on the
  // 10th, an end on the 13th gives 3 days, and an end on the same day gives 0. The divisor is one
  // day in microseconds.
  const remaining = purchase
    ? planMinutesText(Math.max(0, Math.floor(purchase.remainingMinutes)))
    : `${Math.max(0, Math.ceil(end.startOfDay().differenceInMicroseconds(now.startOfDay()) / 86_400_000_000))} روز`;
  return { plan: plan.name, remaining };
}

/** The time-up message's values when one of the countdowns is over: the earliest end. */
export function timeUpMessage(countdowns: readonly PlanCountdown[]): MessageValues | undefined {
  // `filter` makes a new array, so the sort leaves the caller's list as it was. With ends at 17:05
  // and 16:40 both over, the message names 16:40.
  const over = countdowns.filter((c) => c.state === 'over').sort((a, b) => a.end.compareTo(b.end));
  const end = over[0]?.end;
  // No countdown is over, which includes an empty list, so there is no message.
  if (!end) return undefined;
  // Both parts are padded to two digits, so five past nine reads 09:05.
  return { time: `${String(end.hour).padStart(2, '0')}:${String(end.minute).padStart(2, '0')}` };
}
