// Deletions that would lose money are refused: a child who is playing or owes, and a plan that children still
// hold. The record alone would go and its running bill, debt or paid subscription would drop out of every
// figure while its lines stayed in the store. A child or plan with history and nothing open is deleted.
import { formatMoney } from '../utils/money';
import { byId, recordsWith, type CoreData } from './core_data';
import { totalOwedForChild } from './debts';
import { isReversedPurchase } from './record_marks';
import { activeHourlySessions, runningLinesOfChild } from './visits';
import { hasActiveSubscription } from './subscriptions';

export const DeletionMessages = {
  childPlaying: (name: string) =>
    `«${name}» حذف نمی‌شود: هم‌اکنون سانس در جریان دارد؛ ابتدا مراجعه‌ی او را در «سانس‌های فعال» تسویه کنید.`,
  childOwes: (name: string, owed: number) =>
    `«${name}» حذف نمی‌شود: ${formatMoney(owed)} بدهی دارد؛ ابتدا بدهی را تسویه یا برگشت کنید.`,
  servicePlaying: (name: string, playing: number) =>
    `«${name}» حذف نمی‌شود: ${playing} سانس در جریان از آن استفاده می‌کند؛ ابتدا این مراجعه‌ها را تسویه یا ورود اشتباه را لغو کنید.`,
  planHeld: (name: string, held: number) =>
    `طرح «${name}» حذف نمی‌شود: ${held} کودک اشتراک فعال یا بدهی این طرح را دارند؛ ابتدا بدهی اشتراک‌ها را تسویه کنید و صبر کنید تا اشتراک‌ها به پایان برسند، یا بسته‌های زمانی را با «توقف دستی» متوقف کنید.`,
} as const;

/** Why the service may not be deleted now: children are playing in it. */
export function serviceDeletionRefusal(d: CoreData, serviceId: string): string | null {
  const service = byId(d.services, serviceId);
  if (!service) return null;
  const playing = activeHourlySessions(d).filter((s) => s.serviceId === serviceId).length;
  return playing > 0 ? DeletionMessages.servicePlaying(service.name, playing) : null;
}

/** Why the child may not be deleted now, or null when nothing of theirs is open. */
export function childDeletionRefusal(d: CoreData, childId: string): string | null {
  const child = byId(d.children, childId);
  if (!child) return null;
  if (runningLinesOfChild(d, childId).length > 0) return DeletionMessages.childPlaying(child.name);
  const owed = totalOwedForChild(d, childId);
  // Under half a Toman shows as 0 and is not a debt anyone could pay.
  if (Math.round(owed) > 0) return DeletionMessages.childOwes(child.name, owed);
  return null;
}

/**
 * How many children still hold the plan: those whose current subscription is this plan and active, and those
 * with a purchase of it that has a balance left (a deleted child's too).
 */
export function planHolderCount(d: CoreData, planId: string): number {
  const holders = new Set<string>();
  for (const c of recordsWith(d.children, 'subscriptionPlanId', planId))
    if (hasActiveSubscription(d, c)) holders.add(c.id);
  for (const p of d.subscriptionPurchases)
    if (p.planId === planId && Math.round(p.outstandingAmount) > 0 && !isReversedPurchase(d, p.id))
      holders.add(p.childId);
  return holders.size;
}

/** Why the plan may not be deleted now, or null when no child holds it. */
export function planDeletionRefusal(d: CoreData, planId: string): string | null {
  const plan = byId(d.subscriptionPlans, planId);
  if (!plan) return null;
  const held = planHolderCount(d, planId);
  return held > 0 ? DeletionMessages.planHeld(plan.name, held) : null;
}
