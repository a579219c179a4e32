// A child's current subscription, whether it is active and why not, and the sale, later payments and hand
// adjustments of a plan. The state is derived on every question from the child, the plan and the purchase.
import type { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import type { SubscriptionPlan } from '../models/subscription_plan';
import { LocalDateTime, MICROS } from '../utils/date_time';
import { byId, recordsWith, type CoreData, type Draft, type IdSource } from './core_data';

/**
 * These texts are also return values: the functions below hand one back as the reason or refusal
 * and null when there is nothing to object to, so callers test for null first.
 */
export const SubscriptionMessages = {
  none: 'اشتراک ثبت نشده است',
  expired: 'مدت اعتبار اشتراک تمام شده است',
  noPurchase: 'خرید اشتراک پیدا نشد',
  paused: 'اشتراک توسط مدیریت متوقف شده است',
  usedUp: 'زمان بسته به پایان رسیده است',
  debtStop: 'به علت باقی‌ماندن بدهی و رسیدن به حد توقف تعیین‌شده، اشتراک متوقف شده است',
  invalidSale: 'اطلاعات مشتری یا طرح اشتراک نامعتبر است',
  alreadyActive: 'این مشتری همین الان اشتراک فعال دارد؛ تا پایان آن نمی‌توان اشتراک جدید ثبت کرد.',
  previousInDebt: 'اشتراک قبلی به علت بدهی متوقف شده است؛ ابتدا بدهی اشتراک قبلی را تعیین تکلیف کنید.',
  invalidAmount: 'مبلغ پرداختی معتبر نیست',
  notPackage: 'این اشتراک از نوع بسته زمانی نیست',
} as const;

export const SUBSCRIPTION_PAYMENT_NOTE = 'پرداخت بدهی اشتراک';

function childPlan(d: CoreData, child: Child): SubscriptionPlan | null {
  return byId(d.subscriptionPlans, child.subscriptionPlanId);
}

/**
 * Finds the sale behind the child's present plan. A purchase dated exactly at the subscription
 * start, to the microsecond, wins; otherwise the latest one of that plan is used. With sales on 1
 * and 10 May, a start of 1 May picks the first and a start of 3 May picks the second.
 */
export function activeSubscriptionPurchaseForChild(d: CoreData, child: Child): SubscriptionPurchase | null {
  const planId = child.subscriptionPlanId;
  const start = child.subscriptionStartDate;
  if (!planId || !start) return null;
  let atStart: SubscriptionPurchase | null = null;
  let latest: SubscriptionPurchase | null = null;
  for (const p of recordsWith(d.subscriptionPurchases, 'childId', child.id)) {
    if (p.planId !== planId) continue;
    // There is no break here, so of several purchases dated at the start the last in the list is
    // kept.
    if (p.purchaseDate.epochMicroseconds === start.epochMicroseconds) atStart = p;
    // Among purchases of the same latest date the last one in the list is taken.
    if (latest === null || !p.purchaseDate.isBefore(latest.purchaseDate)) latest = p;
  }
  return atStart ?? latest;
}

/**
 * Extra days count only for a time package: 30 plan days with 5 extra end 35 days after the start.
 * A package whose purchase is not found still gets an end date from the plan, which lets
 * subscriptionInactiveReason report noPurchase instead of none.
 */
function endDate(child: Child, plan: SubscriptionPlan | null, purchase: SubscriptionPurchase | null) {
  if (!child.subscriptionPlanId || !child.subscriptionStartDate || !plan) return null;
  const extraDays = plan.isTimePackage && purchase ? purchase.extraDays : 0;
  return child.subscriptionStartDate.plusDays(plan.durationInDays + extraDays);
}

export function subscriptionEndDate(d: CoreData, child: Child): LocalDateTime | null {
  return endDate(child, childPlan(d, child), activeSubscriptionPurchaseForChild(d, child));
}

/**
 * Returns the first reason that applies, or null for an active subscription, so the order of the
 * checks decides which text is shown: an expired package that is also paused reports the expiry.
 */
export function subscriptionInactiveReason(d: CoreData, child: Child): string | null {
  const plan = childPlan(d, child);
  const purchase = activeSubscriptionPurchaseForChild(d, child);
  const end = endDate(child, plan, purchase);
  if (!end || !plan) return SubscriptionMessages.none;
  const now = d.clock();
  // The end is exclusive: at the very moment of the end date the subscription has already expired.
  if (!now.isBefore(end)) return SubscriptionMessages.expired;
  // For other plans the dates alone decide; debt, minutes and the manual pause are not looked at.
  if (!plan.isTimePackage) return null;
  if (!purchase) return SubscriptionMessages.noPurchase;
  if (purchase.manuallySuspended) return SubscriptionMessages.paused;
  if (purchase.remainingMinutes <= 0) return SubscriptionMessages.usedUp;
  if (purchase.outstandingAmount > 0) {
    // Whole spans of 24 hours are counted, not calendar days. With a limit of 3, a purchase of 1
    // May 10:00 still in debt stops on 4 May at 10:00; a minute earlier the count is 2. A limit of
    // 0 switches either rule off.
    const days = Math.trunc(now.differenceInMicroseconds(purchase.purchaseDate) / MICROS.PER_DAY);
    const byDays = purchase.suspendAfterDaysWithDebt >= 1 && days >= purchase.suspendAfterDaysWithDebt;
    const byUsage =
      purchase.suspendAfterUsagePercentWithDebt > 0 &&
      purchase.usagePercent >= purchase.suspendAfterUsagePercentWithDebt;
    if (byDays || byUsage) return SubscriptionMessages.debtStop;
  }
  return null;
}

export function hasActiveSubscription(d: CoreData, child: Child): boolean {
  return subscriptionInactiveReason(d, child) === null;
}

/**
 * The minutes are reported even while the package is expired or paused, so this figure alone does
 * not say whether they can be used.
 */
export function remainingPackageMinutes(d: CoreData, child: Child): number {
  const plan = childPlan(d, child);
  if (!plan || !plan.isTimePackage) return 0;
  return activeSubscriptionPurchaseForChild(d, child)?.remainingMinutes ?? 0;
}

/** Sells a plan; the refusal text, or null when sold. */
export function purchaseSubscription(
  d: Draft,
  newId: IdSource,
  childId: string,
  planId: string,
  startDate: LocalDateTime | null,
  amountPaid: number,
): string | null {
  const child = byId(d.children, childId);
  const plan = byId(d.subscriptionPlans, planId);
  if (!child || !plan) return SubscriptionMessages.invalidSale;
  if (hasActiveSubscription(d, child)) return SubscriptionMessages.alreadyActive;
  const current = activeSubscriptionPurchaseForChild(d, child);
  const now = d.clock();
  // Reached only when the current subscription is inactive. The sale below replaces the child's
  // plan and start, so a package that has not reached its end date must be paid off first,
  // whatever stopped it. Once the end date has passed, old debt no longer blocks a sale.
  if (current && current.outstandingAmount > 0) {
    const end = subscriptionEndDate(d, child);
    if (end && now.isBefore(end)) return SubscriptionMessages.previousInDebt;
  }
  const start = startDate ?? now;
  // A non-number amount would be stored as such and spoil every debt figure; it is refused like a wrong one.
  if (!Number.isFinite(amountPaid) || amountPaid < 0 || amountPaid > plan.price)
    return SubscriptionMessages.invalidAmount;
  const pkg = plan.isTimePackage;
  // Price, minutes and debt limits are copied from the plan, so later edits to the plan leave this
  // sale's terms alone. The duration is not copied: endDate reads it from the plan each time.
  const purchase = new SubscriptionPurchase({
    id: newId(),
    childId: child.id,
    planId: plan.id,
    purchaseDate: start,
    price: plan.price,
    amountPaid,
    initialAmountPaid: amountPaid,
    includedMinutes: pkg ? plan.includedMinutes : 0,
    usedMinutes: 0,
    extraMinutes: 0,
    extraDays: 0,
    installmentCount: pkg ? plan.installmentCount : 1,
    suspendAfterDaysWithDebt: pkg ? plan.suspendAfterDaysWithDebt : 0,
    suspendAfterUsagePercentWithDebt: pkg ? plan.suspendAfterUsagePercentWithDebt : 0,
    manuallySuspended: false,
  });
  d.append('subscriptionPurchases', purchase);
  // The child gets the same start as the purchase date, and that equality is how
  // activeSubscriptionPurchaseForChild recognises this sale later.
  const own = d.edit('children', child);
  own.subscriptionPlanId = plan.id;
  own.subscriptionStartDate = start;
  return null;
}

/** A later payment on a sold plan, recorded also as a dated debt payment. */
export function addSubscriptionPayment(
  d: Draft,
  newId: IdSource,
  purchaseId: string,
  amount: number,
): string | null {
  const found = byId(d.subscriptionPurchases, purchaseId);
  if (!found) return SubscriptionMessages.noPurchase;
  // Paying exactly the outstanding amount is accepted. With nothing outstanding, no amount passes.
  if (!Number.isFinite(amount) || amount <= 0 || amount > found.outstandingAmount) {
    return SubscriptionMessages.invalidAmount;
  }
  const purchase = d.edit('subscriptionPurchases', found);
  // Only amountPaid grows; initialAmountPaid keeps what was paid at the sale. The payment record
  // carries the purchase id, which ties the two together.
  purchase.amountPaid += amount;
  const payment = new DebtPayment({
    id: newId(),
    childId: purchase.childId,
    amount,
    date: d.clock(),
    note: SUBSCRIPTION_PAYMENT_NOTE,
    subscriptionPurchaseId: purchase.id,
  });
  d.append('debtPayments', payment);
  return null;
}

export function adjustTimePackage(
  d: Draft,
  purchaseId: string,
  daysToAdd: number,
  minutesToAdd: number,
): string | null {
  const found = byId(d.subscriptionPurchases, purchaseId);
  if (!found) return SubscriptionMessages.noPurchase;
  const plan = byId(d.subscriptionPlans, found.planId);
  if (!plan || !plan.isTimePackage) return SubscriptionMessages.notPackage;
  const purchase = d.edit('subscriptionPurchases', found);
  purchase.extraMinutes += minutesToAdd;
  purchase.extraDays += daysToAdd;
  // Negative adjustments may cancel the included minutes but not go beyond them: with 600
  // included, adding -700 leaves extraMinutes at -600. Extra days stop at 0, so the plan's own
  // duration is never shortened.
  if (purchase.extraMinutes < -purchase.includedMinutes) purchase.extraMinutes = -purchase.includedMinutes;
  if (purchase.extraDays < 0) purchase.extraDays = 0;
  return null;
}

/**
 * An unknown purchase or an unchanged flag returns before any edit is made.
 */
export function setTimePackageSuspended(d: Draft, purchaseId: string, paused: boolean): void {
  const found = byId(d.subscriptionPurchases, purchaseId);
  if (!found || found.manuallySuspended === paused) return;
  d.edit('subscriptionPurchases', found).manuallySuspended = paused;
}
