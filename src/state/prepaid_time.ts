// A planned play time paid at check-in. The payment is a payment record of its own (subject `prepaid`, the
// session line's id) and the plan notes the amount and when it was paid; the session line keeps its stored
// form: at check-out it is charged the full price of the time played, and the prepayment counts as already
// paid towards it. What a game costs less than was prepaid (the child left early) is kept by the house, never
// given back and never moved to another line: the bill says so.
import type { SessionRecord } from '../models/session_record';
import type { LocalDateTime } from '../utils/date_time';
import { byId, recordsWith, type CoreData, type Draft } from './core_data';
import { validPlannedMinutes } from './capacity';
import { chargeRoundingOf } from './pricing';
import { timedCharge } from './timed_price';

/** The row of the bill and the receipt that shows the prepayment. */
export const PREPAID_LABEL = 'پیش‌پرداخت زمان برنامه‌ریزی‌شده';
/** The note beside a prepayment the game did not use up. */
export const PREPAID_UNUSED_NOTE = (amount: string) =>
  `${amount} از پیش‌پرداخت استفاده نشد و بازپرداخت نمی‌شود.`;
export const PrepaidMessages = {
  noPlan: 'برای پرداخت پیشاپیش، زمان بازی را برنامه‌ریزی کنید.',
  notTimed: 'این خدمت ساعتی نیست.',
  nothingToPay: 'مبلغ زمان برنامه‌ریزی‌شده صفر است؛ پرداختی لازم نیست.',
} as const;

/**
 * The price of `minutes` of the service, by its rules and the house's rounding: what a game of exactly that
 * length is charged. Null when the service is gone, is not timed, or the minutes are not a planned time.
 */
export function prepaidPrice(d: CoreData, serviceId: string, minutes: number): number | null {
  const service = byId(d.services, serviceId);
  if (!service || service.pricingType !== 'hourly' || !validPlannedMinutes(minutes)) return null;
  return timedCharge(minutes * 60, service.price, byId(d.timedPricingRules, serviceId), chargeRoundingOf(d));
}

/** What was prepaid for the session line (0 when nothing was). */
export function prepaidOf(d: CoreData, sessionId: string): number {
  for (const p of recordsWith(d.sessionPlans, 'sessionId', sessionId))
    if (p.prepaidAmount !== null && p.prepaidAmount > 0) return p.prepaidAmount;
  return 0;
}

/** Every prepayment by session line id, read in one pass (for passes over many lines). */
export function prepaidBySession(d: CoreData): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of d.sessionPlans)
    if (p.prepaidAmount !== null && p.prepaidAmount > 0 && !out.has(p.sessionId))
      out.set(p.sessionId, p.prepaidAmount);
  return out;
}

/** The part of a line's charge the prepayment pays: never more than either. */
export function prepaidUsed(cost: number, prepaid: number): number {
  return Math.max(0, Math.min(cost, prepaid));
}

/** What an ended line still owes: an unpaid line's charge less what was prepaid for it. */
export function owedOfLine(s: SessionRecord, prepaid: number): number {
  if (s.endTime === null || s.paid) return 0;
  const cost = s.cost ?? 0;
  return cost - prepaidUsed(cost, prepaid);
}

/** The prepayments of a set of lines as their charges use them. */
export interface PrepaidOfLines {
  /** Everything prepaid for the lines. */
  readonly prepaid: number;
  /** What of it their charges use (the visit's amount is lowered by this). */
  readonly used: number;
}

export function prepaidOfLines(d: CoreData, lines: readonly SessionRecord[]): PrepaidOfLines {
  let prepaid = 0;
  let used = 0;
  for (const s of lines) {
    const p = prepaidOf(d, s.id);
    if (p <= 0) continue;
    prepaid += p;
    used += prepaidUsed(s.cost ?? 0, p);
  }
  return { prepaid, used };
}

/** Calls `visit` for every prepayment made in the period, on the day it was paid. */
export function forEachPrepayment(
  d: CoreData,
  inPeriod: (t: LocalDateTime) => boolean,
  visit: (t: LocalDateTime, amount: number) => void,
): void {
  for (const p of d.sessionPlans)
    if (p.prepaidAmount !== null && p.prepaidAmount > 0 && p.prepaidAt !== null && inPeriod(p.prepaidAt))
      visit(p.prepaidAt, p.prepaidAmount);
}

/**
 * Notes on the session's plan (written in the same change) that its planned time was paid now; the amount, or
 * the refusal. The payment records themselves are written by the caller with the rest of the money.
 */
export function notePrepayment(d: Draft, sessionId: string): { amount: number } | { error: string } {
  const plan = recordsWith(d.sessionPlans, 'sessionId', sessionId)[0] ?? null;
  if (!plan || plan.plannedMinutes === null) return { error: PrepaidMessages.noPlan };
  const line = byId(d.sessions, sessionId);
  const amount = line ? prepaidPrice(d, line.serviceId, plan.plannedMinutes) : null;
  if (amount === null) return { error: PrepaidMessages.notTimed };
  if (!(amount > 0)) return { error: PrepaidMessages.nothingToPay };
  const own = d.edit('sessionPlans', plan);
  own.prepaidAmount = amount;
  own.prepaidAt = d.clock();
  return { amount };
}
