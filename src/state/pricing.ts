// Pricing one line (a running timed session or a fixed-price purchase) and settling it: the subscription
// discount, the automatic redemption of loyalty points, points earned and time-package minutes consumed.
import type { Child } from '../models/child';
import { SessionRecord } from '../models/session_record';
import type { SubscriptionPurchase } from '../models/subscription_purchase';
import type { ServiceItem } from '../models/service_item';
import { elapsedMicroseconds, LocalDateTime, MICROS } from '../utils/date_time';
import { round2 } from '../utils/money';
import { HOUSE_ROUNDING_ID } from '../models/charge_rounding';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';
import { ROUNDING_STEPS, timedCharge, type Rounding } from './timed_price';
import { isCancelled, lineNow } from './record_marks';
import {
  activeSubscriptionPurchaseForChild,
  hasActiveSubscription,
  remainingPackageMinutes,
} from './subscriptions';

export const CHILD_NOT_FOUND = 'مشتری پیدا نشد';
export const ENDS_BEFORE_START =
  'زمان پایان این بازی پیش از زمان شروع آن است؛ ساعت دستگاه عقب رفته است. ساعت دستگاه را درست کنید و دوباره تسویه کنید.';
export const ENDS_AFTER_NOW = 'زمان پایان بازی نمی‌تواند بعد از اکنون باشد.';
export const LINE_CANCELLED = 'این ورود لغو شده است و تسویه نمی‌شود';

export interface PaymentPreview {
  readonly baseAmount: number;
  readonly subscriptionDiscount: number;
  readonly pointsDiscount: number;
  readonly pointsUsed: number;
  /** Base minus both discounts, two decimals, never below 0; before any discount code. */
  readonly finalAmount: number;
}

/**
 * Whole seconds that really passed from `start` to `now` (across a daylight-saving change too); a start in the
 * future (the clock was set back) counts as 0.
 */
export function wholeSecondsBetween(start: LocalDateTime, now: LocalDateTime): number {
  return Math.max(0, Math.trunc(elapsedMicroseconds(start, now) / MICROS.PER_SECOND));
}

/** Why a running line may not end at `end` (before it started, or after `now`); null when it may. */
export function endRefusal(session: SessionRecord, end: LocalDateTime, now: LocalDateTime): string | null {
  if (elapsedMicroseconds(session.startTime, end) < 0) return ENDS_BEFORE_START;
  if (end.isAfter(now)) return ENDS_AFTER_NOW;
  return null;
}

/** What pricing reads beside the service: the services' rules and the house's rounding. */
export type PricingBook = Pick<CoreData, 'timedPricingRules' | 'chargeRoundings'>;

/** The house's rounding of timed charges; none unless its record holds one of the steps offered. */
export function chargeRoundingOf(book: PricingBook): Rounding | null {
  const r = byId(book.chargeRoundings, HOUSE_ROUNDING_ID);
  return r && (ROUNDING_STEPS as readonly number[]).includes(r.step) ? r : null;
}

/**
 * The charge of a running timed session up to `now`, before any discount: by the service's rules and the
 * house's rounding where `book` has them, else the hourly price by the second. A price below 0 (kept by other
 * writers for a refund item) charges nothing: a charge never turns into a payout.
 */
export function hourlyCostAt(
  session: SessionRecord,
  service: ServiceItem,
  now: LocalDateTime,
  book: PricingBook | null = null,
): number {
  const seconds = wholeSecondsBetween(session.startTime, now);
  if (!book) return timedCharge(seconds, service.price, null, null);
  return timedCharge(
    seconds,
    service.price,
    byId(book.timedPricingRules, service.id),
    chargeRoundingOf(book),
  );
}

export function computePaymentPreview(
  d: CoreData,
  childId: string,
  serviceId: string,
  baseAmount: number,
  elapsedMinutes: number | null,
): PaymentPreview {
  const child = byId(d.children, childId);
  const service = byId(d.services, serviceId);
  let subscriptionDiscount = 0;
  let pointsUsed = 0;
  let pointsDiscount = 0;
  if (child && service && service.pricingType === 'hourly') {
    if (hasActiveSubscription(d, child)) {
      const plan = byId(d.subscriptionPlans, child.subscriptionPlanId);
      if (plan && plan.isTimePackage) {
        if (elapsedMinutes !== null && elapsedMinutes > 0) {
          const covered = Math.min(elapsedMinutes, remainingPackageMinutes(d, child));
          const fraction = Math.min(1, Math.max(0, covered / elapsedMinutes));
          subscriptionDiscount = round2(baseAmount * fraction);
        }
      } else if (plan) {
        subscriptionDiscount = round2((baseAmount * plan.discountPercent) / 100);
      }
    }
    // A point worth nothing (or a setting that is not a positive number) redeems nothing.
    const redeem = d.redeemValueToman;
    if (subscriptionDiscount === 0 && child.points >= 1 && redeem > 0 && Number.isFinite(redeem)) {
      const affordable = Math.floor((baseAmount - subscriptionDiscount) / redeem);
      pointsUsed = Math.max(0, Math.min(child.points, Number.isFinite(affordable) ? affordable : 0));
      pointsDiscount = pointsUsed * redeem;
    }
  }
  const finalAmount = Math.max(0, round2(baseAmount - subscriptionDiscount - pointsDiscount));
  return {
    baseAmount,
    subscriptionDiscount,
    pointsDiscount: Math.max(0, pointsDiscount),
    pointsUsed,
    finalAmount,
  };
}

/** Points credited for a paid hourly line whose code-discounted amount is `amount`. */
export function pointsEarnedFor(d: CoreData, amount: number): number {
  const ratio = d.earnRatioToman;
  // An earn ratio of 0 would credit infinitely many points; such a setting earns none.
  if (!(ratio > 0) || !Number.isFinite(ratio)) return 0;
  return Math.floor(Math.max(0, amount) / ratio);
}

/** What settling one line records, priced against the child's points and package as they stand. */
export interface LinePrice {
  readonly preview: PaymentPreview;
  readonly pointsEarned: number;
  /** The final amount less the code's discount, never below 0. */
  readonly charge: number;
  /** The time package the line draws minutes from, and how many; none when it draws none. */
  readonly packageUse: { readonly purchase: SubscriptionPurchase; readonly minutes: number } | null;
}

/**
 * Prices one line as its settlement does, without changing anything: `elapsedMinutes` is the running time of
 * a timed session (none for a fixed-price purchase), `promoDiscount` the code's share of the line.
 */
export function priceLine(
  d: CoreData,
  childId: string,
  serviceId: string,
  baseAmount: number,
  promoDiscount: number,
  elapsedMinutes: number | null,
  paid: boolean,
): LinePrice {
  const preview = computePaymentPreview(d, childId, serviceId, baseAmount, elapsedMinutes);
  const child = byId(d.children, childId);
  const service = byId(d.services, serviceId);
  const hourly = service !== null && service.pricingType === 'hourly';
  const pointsEarned = paid && hourly ? pointsEarnedFor(d, preview.finalAmount - promoDiscount) : 0;
  const charge = Math.max(0, preview.finalAmount - promoDiscount);
  let packageUse: LinePrice['packageUse'] = null;
  if (child && hourly && elapsedMinutes !== null && elapsedMinutes > 0 && hasActiveSubscription(d, child)) {
    const plan = byId(d.subscriptionPlans, child.subscriptionPlanId);
    const purchase = plan && plan.isTimePackage ? activeSubscriptionPurchaseForChild(d, child) : null;
    if (purchase) packageUse = { purchase, minutes: Math.min(elapsedMinutes, purchase.remainingMinutes) };
  }
  return { preview, pointsEarned, charge, packageUse };
}

/** Moves the child's points and the package's minutes as a priced line's settlement does. */
export function applyLinePrice(child: Child, price: LinePrice): void {
  child.points += price.pointsEarned - price.preview.pointsUsed;
  if (price.packageUse) price.packageUse.purchase.usedMinutes += price.packageUse.minutes;
}

export interface SettleLineArgs {
  childId: string;
  serviceId: string;
  baseAmount: number;
  promoDiscount: number;
  discountCode: string | null;
  session: SessionRecord | null;
  paid: boolean;
  visitId: string | null;
  /** Where the operator corrected the end of the running session; else it ends now. */
  endTime?: LocalDateTime | null;
}

/**
 * Settles one line on the change: closes the running session or appends the fixed-price line, moves points
 * and consumes package minutes. The refusal text, or the settled line (the change's copy).
 */
export function settleLine(d: Draft, newId: IdSource, a: SettleLineArgs): string | { line: SessionRecord } {
  const child = byId(d.children, a.childId);
  if (!child) return CHILD_NOT_FOUND;
  if (a.session && isCancelled(d, a.session.id)) return LINE_CANCELLED;
  const now = d.clock();
  // A line opened again by a correction ends where the line it repeats ended, unless an end is given.
  const end = (a.session && a.endTime) || (a.session ? lineNow(d, a.session, now) : now);
  if (a.session) {
    const refusal = endRefusal(a.session, end, now);
    if (refusal !== null) return refusal;
  }
  const elapsedMinutes = a.session ? wholeSecondsBetween(a.session.startTime, end) / 60 : null;
  const price = priceLine(d, a.childId, a.serviceId, a.baseAmount, a.promoDiscount, elapsedMinutes, a.paid);
  const { preview, pointsEarned, charge } = price;
  let line: SessionRecord;
  if (!a.session) {
    line = new SessionRecord({
      id: newId(),
      childId: a.childId,
      serviceId: a.serviceId,
      startTime: now,
      endTime: now,
      cost: charge,
      paid: a.paid,
      pointsUsed: preview.pointsUsed,
      pointsEarned,
      subscriptionDiscount: preview.subscriptionDiscount,
      promoDiscount: a.promoDiscount,
      discountCode: a.discountCode,
      visitId: a.visitId,
    });
    d.append('sessions', line);
  } else {
    line = d.edit('sessions', a.session);
    line.endTime = end;
    line.cost = charge;
    line.promoDiscount = a.promoDiscount;
    line.discountCode = a.discountCode;
    line.paid = a.paid;
    line.pointsUsed = preview.pointsUsed;
    line.pointsEarned = pointsEarned;
    line.subscriptionDiscount = preview.subscriptionDiscount;
  }
  const own = d.edit('children', child);
  own.points += price.pointsEarned - price.preview.pointsUsed;
  if (price.packageUse) {
    d.edit('subscriptionPurchases', price.packageUse.purchase).usedMinutes += price.packageUse.minutes;
  }
  return { line };
}
