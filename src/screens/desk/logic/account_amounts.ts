// What the child's account page and the subscription sale accept as typed amounts, and the texts built
// from amounts and times there. Money is compared at the cent: an amount owed that carries a binary
// fraction (299.99999999…, shown as 300) still takes the 300 the operator reads on the screen, and the
// amount passed on is then the exact debt, so the store's own check agrees.
import type { SubscriptionPlan } from '../../../models/subscription_plan';
import { debtOf, type ChildDebt, type DebtTarget } from '../../../state/debts';
import { foldDigits, parseInteger, parseNumber } from '../../../utils/number_input';
import { hoursMinutesText } from '../../../utils/duration_text';
import { wholeText } from './front_desk_common';
import { formatMoney } from '../../../utils/money';

function cents(x: number): number {
  return Math.round(x * 100);
}

/** A general debt payment against `owed`: the amount, or the reason it is refused. */
export function checkDebtPayment(text: string, owed: number): { amount: number } | { error: string } {
  const amount = parseNumber(text);
  if (amount === null || amount <= 0) return { error: 'مبلغ واردشده معتبر نیست' };
  if (cents(amount) > cents(owed)) return { error: 'مبلغ واردشده از مانده‌ی بدهی بیشتر است' };
  return { amount: Math.min(amount, owed) };
}

/** One choice of what a debt payment settles, with the most it may be. */
export interface DebtChoice {
  readonly key: string;
  readonly label: string;
  readonly settles: DebtTarget;
  readonly most: number;
}

/**
 * What a debt payment may settle: each part of the debt that is owed, and all of it first when there is
 * more than one part. `planName` names a purchase's plan.
 */
export function debtChoices(debt: ChildDebt, planName: (planId: string) => string): DebtChoice[] {
  const parts: DebtChoice[] = [];
  const add = (key: string, label: string, settles: DebtTarget) => {
    const most = debtOf(debt, settles) ?? 0;
    if (cents(most) > 0) parts.push({ key, label, settles, most });
  };
  add('lines', 'بدهی سانس‌ها و خریدها', 'lines');
  for (const s of debt.subscriptions)
    add(s.purchase.id, `اشتراک «${planName(s.purchase.planId)}»`, { purchaseId: s.purchase.id });
  if (parts.length < 2) return parts;
  return [{ key: 'all', label: 'همه‌ی بدهی', settles: 'all', most: debt.total }, ...parts];
}

/** A payment on a purchase whose debt is `outstanding`, or null when it is refused. */
export function checkSubscriptionPayment(text: string, outstanding: number): number | null {
  const amount = parseNumber(text);
  if (amount === null || amount <= 0 || cents(amount) > cents(outstanding)) return null;
  return Math.min(amount, outstanding);
}

/** Days and minutes to add to a time package (each 0 when empty or not whole), or null when neither is above 0. */
export function checkAddTime(
  minutesText: string,
  daysText: string,
): { minutes: number; days: number } | null {
  const minutes = parseInteger(minutesText) ?? 0;
  const days = parseInteger(daysText) ?? 0;
  if (minutes <= 0 && days <= 0) return null;
  return { minutes, days };
}

/**
 * The purchase's debt as the payment field starts: whole Toman, or with its cents when it is not whole,
 * so that confirming the field unchanged always pays the whole debt.
 */
export function outstandingFieldText(outstanding: number): string {
  const c = cents(outstanding);
  return c % 100 === 0 ? wholeText(outstanding) : String(c / 100);
}

/** The amount paid at a sale of a plan of `price`, or null when it is refused. */
export function downPaymentAmount(text: string, price: number): number | null {
  const amount = parseNumber(text);
  if (amount === null || amount < 0 || cents(amount) > cents(price)) return null;
  return Math.min(amount, price);
}

/** The message after a sale of `price` with `paid` paid now. */
export function saleMessage(price: number, paid: number): string {
  const debt = price - paid;
  return cents(debt) > 0
    ? `اشتراک ثبت شد — ${formatMoney(debt)} به‌عنوان بدهی مشتری ثبت شد`
    : 'پرداخت ثبت و اشتراک فعال شد';
}

/** A plan as the sale's plan list shows it. */
export function planOptionText(plan: SubscriptionPlan): string {
  const price = formatMoney(plan.price);
  if (plan.isTimePackage) {
    return `${foldDigits(plan.name)} — ${hoursMinutesText(plan.includedMinutes)} / ${plan.durationInDays} روز — ${price}`;
  }
  return `${foldDigits(plan.name)} — ${plan.durationLabel} — ${price}`;
}

const MICROSECONDS_PER_MINUTE = 60_000_000;

/** "{h} ساعت و {m} دقیقه" of a play time in microseconds: whole hours, then the whole minutes beyond them. */
export function playTimeText(microseconds: number): string {
  const totalMinutes = Math.max(0, Math.floor(microseconds / MICROSECONDS_PER_MINUTE));
  return `${Math.floor(totalMinutes / 60)} ساعت و ${totalMinutes % 60} دقیقه`;
}
