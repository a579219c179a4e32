// The buyers of one plan: the purchases the caller chose, newest first, each with its current figures.
// Props: `planId` — the plan's `id`; `purchases` — the purchases to show (those of a report period), or none
// for all of the plan's, read once the store's history is in. Purchases of a period made after the page
// opened are not added; each card reads its purchase, child and plan afresh on every redraw.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { SubscriptionPurchase } from '../../models/subscription_purchase';
import type { SubscriptionPlan } from '../../models/subscription_plan';
import { AppColors } from '../../theme/app_theme';
import type { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali } from '../../utils/jalali';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { badgeLetter, wholeDaysUntil } from './logic/back_office_common';
import { ChildDetailScreen } from '../desk/child_detail_screen';
import { wholeNumberText } from './logic/form_numbers';
import { hoursMinutesText } from '../../utils/duration_text';
import { clipText } from '../../utils/clip_text';
import { WindowedList } from '../../widgets/windowed_list';
import { HistoryGate } from '../../widgets/history_gate';
import { formatMoney } from '../../utils/money';

/** The "days left" text of a purchase and whether it reads as lost (red). */
export function daysLeftText(
  purchase: SubscriptionPurchase,
  plan: SubscriptionPlan | null | undefined,
  now: LocalDateTime,
): { text: string; expired: boolean } {
  // A plan that is no longer found leaves no duration to count with, so the text is a dash and the
  // card takes the lost colour.
  if (!plan) return { text: '—', expired: true };
  // Extra days lengthen time packages only; for any other plan type the purchase's extraDays is
  // ignored.
  const extra = plan.type === 'timePackage' ? purchase.extraDays : 0;
  // The end is counted from the purchase, not from now. A time package of 30 days with 5 extra
  // days ends 35 days after its purchaseDate; the same figures on another plan type end after 30.
  const end = purchase.purchaseDate.plusDays(plan.durationInDays + extra);
  const days = wholeDaysUntil(end, now);
  // Zero is not expired: when wholeDaysUntil gives 0, the card still reads as 0 days left in the
  // paid colour, and just a negative count turns it red.
  if (days < 0) return { text: 'منقضی شده', expired: true };
  return { text: `${days} روز مانده`, expired: false };
}

/**
 * The title needs nothing but the plan, so it stands outside the gate. Buyers is passed inside a
 * function, so its element is created when the gate calls that function.
 */
export function PlanPurchasesScreen({
  planId,
  purchases,
}: {
  planId: string;
  purchases?: readonly SubscriptionPurchase[];
}) {
  const app = useAppData();
  const plan = app.planById(planId);
  return (
    <ScreenScaffold title={plan ? plan.name : 'خریداران طرح'}>
      <HistoryGate>{() => <Buyers planId={planId} purchases={purchases} />}</HistoryGate>
    </ScreenScaffold>
  );
}

/**
 * Picks the purchases, swaps each for the store's present record, sorts them and draws one card
 * per purchase.
 */
function Buyers({
  planId,
  purchases: given,
}: {
  planId: string;
  purchases?: readonly SubscriptionPurchase[];
}) {
  const app = useAppData();
  const nav = useNav();
  const { clock } = usePlatform();
  // Read once per drawing, so the days left on all cards are measured against the same instant.
  const now = clock();
  const plan = app.planById(planId);
  // An empty list from the caller stays empty, because the fallback applies when no list was
  // given. Testing the length instead would show all of the plan's buyers for a period that had
  // none.
  const purchases = given ?? app.subscriptionPurchases.filter((p) => p.planId === planId);
  // Each card shows the store's current record; one deleted since keeps the values it was given with.
  const byId = app.cached('purchasesById', () => new Map(app.subscriptionPurchases.map((p) => [p.id, p])));
  // The map is built in one pass and then gives each purchase by a single lookup, where a search
  // per card would walk the whole purchase list again and again.
  const current = purchases.map((p) => byId.get(p.id) ?? p);
  // Sorting comes after the swap, so a purchase whose date was changed in the store moves to its
  // new place. Comparing b with a puts the latest first.
  const sorted = [...current].sort((a, b) => b.purchaseDate.compareTo(a.purchaseDate));

  return sorted.length === 0 ? (
    <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 8, px: 2 }}>
      در این بازه خریداری برای این طرح نبود
    </Typography>
  ) : (
    <WindowedList
      items={sorted}
      itemKey={(p) => p.id}
      estimateSize={120}
      gap={12}
      aria-label={plan ? plan.name : 'خریداران طرح'}
      sx={{ p: 2, maxWidth: 900, mx: 'auto' }}
      renderItem={(purchase) => {
        // A purchase whose child is gone keeps its card, with a label for a deleted customer, so
        // the list still holds each sale it was given.
        const child = app.childrenById.get(purchase.childId) ?? null;
        const left = daysLeftText(purchase, plan, now);
        // Built apart from the card, so that the pressable and the plain form below show the same
        // content.
        const body = (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, width: '100%' }}>
            <Avatar sx={{ bgcolor: AppColors.primary }}>{badgeLetter(child?.name)}</Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                {child ? clipText(child.name) : 'مشتری حذف‌شده'}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {`تاریخ خرید: ${gregorianToJalali(purchase.purchaseDate).formatted}`}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {`مبلغ: ${formatMoney(purchase.price)}`}
              </Typography>
              {plan?.type === 'timePackage' && (
                <Typography variant="body2" color="text.secondary">
                  {`باقی‌مانده: ${hoursMinutesText(purchase.remainingMinutes)} — مصرف: ${wholeNumberText(
                    purchase.usagePercent,
                  )}٪ — بدهی: ${formatMoney(purchase.outstandingAmount)}`}
                </Typography>
              )}
            </Box>
            <Typography
              sx={{
                fontWeight: 700,
                flexShrink: 0,
                color: left.expired ? AppColors.unpaid : AppColors.paid,
              }}
            >
              {left.text}
            </Typography>
          </Box>
        );
        // The card can be pressed only when the child still exists, since the press opens that
        // child's page.
        return (
          <Card variant="outlined">
            {child ? (
              <CardActionArea onClick={() => void nav.push(<ChildDetailScreen childId={child.id} />)}>
                {body}
              </CardActionArea>
            ) : (
              body
            )}
          </Card>
        );
      }}
    />
  );
}
