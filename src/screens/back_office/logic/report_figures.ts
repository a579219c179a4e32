// What the report screen derives on each redraw besides the store's own report queries.
import type { SessionRecord } from '../../../models/session_record';
import type { SubscriptionPlan } from '../../../models/subscription_plan';
import type { SubscriptionPurchase } from '../../../models/subscription_purchase';
import type { LocalDateTime } from '../../../utils/date_time';
import type { ReportPeriod } from '../../../utils/report_period';

export interface PlanGroup {
  count: number;
  planId: string;
  planName: string;
  purchases: SubscriptionPurchase[];
  /** What was paid at the sales (later instalments are income of their own days). */
  revenue: number;
}

export const DELETED_PLAN_NAME = 'طرح حذف‌شده';

/** The period's sales grouped by plan, most buyers first. */
export function planGroups(
  sales: readonly SubscriptionPurchase[],
  planById: (id: string) => SubscriptionPlan | null | undefined,
): PlanGroup[] {
  const groups = new Map<string, PlanGroup>();
  for (const p of sales) {
    let g = groups.get(p.planId);
    if (!g) {
      g = {
        count: 0,
        planId: p.planId,
        planName: planById(p.planId)?.name ?? DELETED_PLAN_NAME,
        purchases: [],
        revenue: 0,
      };
      groups.set(p.planId, g);
    }
    g.count += 1;
    g.purchases.push(p);
    g.revenue += p.initialAmountPaid;
  }
  return [...groups.values()].sort((a, b) => b.count - a.count);
}

/** Whether an instant is in the period, by its bounding midnights: the same as `contains`, without a Jalali
 * conversion per record (a report's period is tested against every line of the house). */
function inPeriod(period: ReportPeriod): (t: LocalDateTime) => boolean {
  const span = period.span();
  if (!span) return () => false;
  const start = span.start.epochMicroseconds;
  const end = span.end.epochMicroseconds;
  return (t) => t.epochMicroseconds >= start && t.epochMicroseconds < end;
}

/** Ended lines (paid or not) whose end is in the period, latest end first. */
export function periodVisits(ended: readonly SessionRecord[], period: ReportPeriod): SessionRecord[] {
  const inside = inPeriod(period);
  return ended
    .filter((s) => s.endTime !== null && inside(s.endTime))
    .sort((a, b) => b.endTime!.epochMicroseconds - a.endTime!.epochMicroseconds);
}

export function periodSales(
  purchases: readonly SubscriptionPurchase[],
  period: ReportPeriod,
): SubscriptionPurchase[] {
  const inside = inPeriod(period);
  return purchases.filter((p) => inside(p.purchaseDate));
}
