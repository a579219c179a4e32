// How money was paid: the house's payment methods, the check of what the operator chose for an amount, and the
// payment records written beside the money record they describe (in the same change, so one user action stays
// one commit). A record of the original lists never learns how it was paid; its payment records point at it.
import { PaymentMethod, PaymentMethodKind } from '../models/payment_method';
import {
  PaymentDirection,
  PaymentRecord,
  PaymentSubject,
  type PaymentSubject as Subject,
} from '../models/payment_record';
import type { CoreData, Draft, IdSource } from './core_data';

/** The methods every house starts with; a stored record with the same id renames or turns one off. */
export const DEFAULT_PAYMENT_METHODS: readonly PaymentMethod[] = [
  new PaymentMethod({ id: 'cash', name: 'نقد', kind: PaymentMethodKind.cash }),
  new PaymentMethod({ id: 'cardReader', name: 'کارت‌خوان', kind: PaymentMethodKind.cardReader }),
  new PaymentMethod({ id: 'cardToCard', name: 'کارت به کارت', kind: PaymentMethodKind.cardToCard }),
];

/** The text shown for money taken before its method was recorded. */
export const NO_METHOD_LABEL = 'روش ثبت نشده';
/** Where a cash payment or expense goes when the house has turned cash off and added none. */
export const CASH_METHOD_ID = 'cash';

export const MoneyMessages = {
  chooseMethod: 'روش پرداخت را انتخاب کنید.',
  positiveParts: 'مبلغ هر روش باید بیشتر از صفر باشد.',
  repeatedMethod: 'هر روش را فقط یک بار وارد کنید.',
  receivedOnlyCash: 'مبلغ دریافتی فقط برای پرداخت نقدی وارد می‌شود.',
  receivedTooLittle: 'مبلغ دریافتی از سهم نقدی کمتر است.',
  referenceTooLong: 'شماره پیگیری حداکثر 32 نویسه است.',
  emptyName: 'نام روش پرداخت را وارد کنید.',
  sameName: 'روش پرداختی با همین نام وجود دارد.',
  noMethod: 'این روش پرداخت پیدا نشد.',
  lastActive: 'دست‌کم یک روش پرداخت باید فعال بماند.',
  inactive: (name: string) => `روش پرداخت «${name}» غیرفعال است.`,
  unknown: 'روش پرداخت انتخاب‌شده وجود ندارد.',
  sumDiffers: (sum: number, total: number) =>
    `جمع مبلغ روش‌ها (${Math.round(sum)} تومان) با مبلغ قابل پرداخت (${Math.round(total)} تومان) برابر نیست.`,
} as const;

/** One part of an amount as the operator chose to take it. */
export interface PaymentPart {
  methodId: string;
  amount: number;
  /** Cash handed over, when typed (for the change to give back). */
  received?: number | null;
  /** A card-to-card transfer's reference or last four digits. */
  reference?: string | null;
}

/** How an amount was paid: one part, or several that add up to it. */
export type PaymentChoice = readonly PaymentPart[];

/** Every method of the house, the starting ones first, in the order they were added. */
export function paymentMethods(d: CoreData): PaymentMethod[] {
  const stored = new Map(d.paymentMethods.map((m) => [m.id, m]));
  const out = DEFAULT_PAYMENT_METHODS.map((m) => stored.get(m.id) ?? m);
  const starting = new Set(DEFAULT_PAYMENT_METHODS.map((m) => m.id));
  for (const m of stored.values()) if (!starting.has(m.id)) out.push(m);
  return out;
}

export function paymentMethodById(d: CoreData, id: string): PaymentMethod | null {
  return paymentMethods(d).find((m) => m.id === id) ?? null;
}

/** Why a name cannot be a method's (empty, or another method's); null when it can. */
function nameRefusal(d: CoreData, name: string, exceptId: string | null): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return MoneyMessages.emptyName;
  if (paymentMethods(d).some((m) => m.id !== exceptId && m.name.trim() === trimmed))
    return MoneyMessages.sameName;
  return null;
}

export function addPaymentMethod(d: Draft, newId: IdSource, name: string): string | null {
  const refused = nameRefusal(d, name, null);
  if (refused) return refused;
  d.append('paymentMethods', new PaymentMethod({ id: newId(), name: name.trim(), kind: 'other' }));
  return null;
}

/** A starting method is stored on its first change; a stored one is changed in its place. */
function changeMethod(d: Draft, method: PaymentMethod, change: (m: PaymentMethod) => void): void {
  const stored = d.paymentMethods.find((m) => m.id === method.id);
  if (stored) change(d.edit('paymentMethods', stored));
  else {
    const copy = new PaymentMethod(method);
    change(copy);
    d.append('paymentMethods', copy);
  }
}

export function renamePaymentMethod(d: Draft, id: string, name: string): string | null {
  const method = paymentMethodById(d, id);
  if (!method) return MoneyMessages.noMethod;
  const refused = nameRefusal(d, name, id);
  if (refused) return refused;
  changeMethod(d, method, (m) => (m.name = name.trim()));
  return null;
}

/** Turns a method on or off; a method is never deleted, so what was paid with it keeps its name. */
export function setPaymentMethodActive(d: Draft, id: string, active: boolean): string | null {
  const method = paymentMethodById(d, id);
  if (!method) return MoneyMessages.noMethod;
  if (method.active === active) return null;
  if (!active && paymentMethods(d).filter((m) => m.active).length <= 1) return MoneyMessages.lastActive;
  changeMethod(d, method, (m) => (m.active = active));
  return null;
}

/** The parts checked and made exact; or the refusal in Persian. */
export type CheckedChoice = { parts: PaymentPart[] } | { error: string };

/**
 * Checks a choice for `total`: known active methods, each once, positive amounts that add up to the total
 * (to the Toman: the last part takes a fraction the total may have), cash received only for cash and not below
 * its part. A total of nothing needs no method.
 */
export function checkPayment(d: CoreData, total: number, choice: PaymentChoice): CheckedChoice {
  if (!(total > 0)) return { parts: [] };
  if (choice.length === 0) return { error: MoneyMessages.chooseMethod };
  const seen = new Set<string>();
  let sum = 0;
  for (const part of choice) {
    const method = paymentMethodById(d, part.methodId);
    if (!method) return { error: MoneyMessages.unknown };
    if (!method.active) return { error: MoneyMessages.inactive(method.name) };
    if (seen.has(part.methodId)) return { error: MoneyMessages.repeatedMethod };
    seen.add(part.methodId);
    if (!Number.isFinite(part.amount) || !(part.amount > 0)) return { error: MoneyMessages.positiveParts };
    const received = part.received ?? null;
    if (received !== null) {
      if (method.kind !== PaymentMethodKind.cash) return { error: MoneyMessages.receivedOnlyCash };
      if (!Number.isFinite(received) || received < part.amount)
        return { error: MoneyMessages.receivedTooLittle };
    }
    if ((part.reference ?? '').trim().length > 32) return { error: MoneyMessages.referenceTooLong };
    sum += part.amount;
  }
  if (Math.abs(sum - total) >= 0.5) return { error: MoneyMessages.sumDiffers(sum, total) };
  const parts = choice.map((p) => ({
    methodId: p.methodId,
    amount: p.amount,
    received: p.received ?? null,
    reference: (p.reference ?? '').trim() || null,
  }));
  parts[parts.length - 1]!.amount += total - sum;
  return { parts };
}

/** The change to give back for a choice: what was received in cash above the cash part. */
export function changeToGive(parts: readonly PaymentPart[]): number {
  let change = 0;
  for (const p of parts) if (p.received != null) change += p.received - p.amount;
  return change;
}

/** Writes the payment records of checked parts, pointing at `subjectId`; gives them. */
export function appendPayment(
  d: Draft,
  newId: IdSource,
  subject: Subject,
  subjectId: string,
  parts: readonly PaymentPart[],
  receiptNumber: string | null,
): PaymentRecord[] {
  const date = d.clock();
  return parts.map((p) =>
    d.append(
      'paymentRecords',
      new PaymentRecord({
        id: newId(),
        date,
        direction: PaymentDirection.in,
        subject,
        subjectId,
        methodId: p.methodId,
        amount: p.amount,
        received: p.received ?? null,
        reference: p.reference ?? null,
        receiptNumber,
      }),
    ),
  );
}

/** Records cash taken out of the till for an expense or an employee (the house's cash method). */
export function appendTillOutflow(
  d: Draft,
  newId: IdSource,
  subject: typeof PaymentSubject.expense | typeof PaymentSubject.employeePayment,
  subjectId: string,
  amount: number,
): PaymentRecord {
  const cash =
    paymentMethods(d).find((m) => m.kind === PaymentMethodKind.cash) ?? DEFAULT_PAYMENT_METHODS[0]!;
  return d.append(
    'paymentRecords',
    new PaymentRecord({
      id: newId(),
      date: d.clock(),
      direction: PaymentDirection.out,
      subject,
      subjectId,
      methodId: cash.id,
      amount,
    }),
  );
}

/** The payment records of one money record, in the order written. */
export function paymentsFor(d: CoreData, subject: Subject, subjectId: string): PaymentRecord[] {
  return d.paymentRecords.filter((p) => p.subject === subject && p.subjectId === subjectId);
}

/** The method most recently used for money in (the one preselected), else the first active one. */
export function lastUsedMethodId(d: CoreData): string | null {
  const active = new Set(
    paymentMethods(d)
      .filter((m) => m.active)
      .map((m) => m.id),
  );
  for (let i = d.paymentRecords.length - 1; i >= 0; i--) {
    const p = d.paymentRecords[i]!;
    if (p.direction === PaymentDirection.in && active.has(p.methodId)) return p.methodId;
  }
  return paymentMethods(d).find((m) => m.active)?.id ?? null;
}
