// The till: opened with the cash in the drawer, followed through the day by the money in and out, closed with
// the cash counted. Its figures are worked out from money entries, so anything that gives money back (a refund)
// is subtracted by handing its entries in beside the day's payments.
import { PaymentMethodKind, type PaymentMethod } from '../models/payment_method';
import { PaymentDirection, PaymentSubject, type PaymentRecord } from '../models/payment_record';
import { Till } from '../models/till';
import { TillClosing } from '../models/till_closing';
import type { LocalDateTime } from '../utils/date_time';
import { gregorianToJalali } from '../utils/jalali';
import { ExactSum } from '../utils/money';
import type { CoreData, Draft, IdSource } from './core_data';
import { paymentMethods } from './money';

/** What an amount out of the till was for; `refund` is money given back. */
export type OutflowKind = 'expense' | 'employeePayment' | 'refund';

/** One movement of money, in or out, by one method. */
export interface MoneyEntry {
  readonly at: LocalDateTime;
  readonly direction: 'in' | 'out';
  readonly methodId: string;
  readonly amount: number;
  /** For money out: what it was for. */
  readonly outflow?: OutflowKind;
}

export interface MethodFigures {
  readonly methodId: string;
  readonly name: string;
  readonly kind: PaymentMethodKind;
  readonly moneyIn: number;
  readonly moneyOut: number;
}

export interface TillFigures {
  readonly openingCash: number;
  /** Every method that moved money in the window, or is active, in the house's order. */
  readonly byMethod: readonly MethodFigures[];
  readonly cashIn: number;
  readonly cashExpenses: number;
  readonly cashStaffPayments: number;
  readonly cashRefunds: number;
  /** What the drawer should hold: the opening cash, plus cash in, minus cash out. */
  readonly expectedCash: number;
}

export const TillMessages = {
  alreadyOpen: 'صندوق باز است؛ ابتدا آن را ببندید.',
  notOpen: 'صندوقی باز نیست.',
  badAmount: 'مبلغ را درست وارد کنید؛ مبلغ نمی‌تواند منفی باشد.',
} as const;

/** The money entries of payment records. */
export function entriesOfPayments(records: readonly PaymentRecord[]): MoneyEntry[] {
  return records.map((p) => ({
    at: p.date,
    direction: p.direction,
    methodId: p.methodId,
    amount: p.amount,
    outflow:
      p.direction === PaymentDirection.in
        ? undefined
        : p.subject === PaymentSubject.employeePayment
          ? 'employeePayment'
          : p.subject === PaymentSubject.expense
            ? 'expense'
            : 'refund',
  }));
}

/** The payment records dated in [from, to) (to: null, no end). */
export function paymentsBetween(d: CoreData, from: LocalDateTime, to: LocalDateTime | null): PaymentRecord[] {
  const start = from.epochMicroseconds;
  const end = to ? to.epochMicroseconds : Infinity;
  const out: PaymentRecord[] = [];
  for (const p of d.paymentRecords) {
    const t = p.date.epochMicroseconds;
    if (t >= start && t < end) out.push(p);
  }
  return out;
}

/** The till's figures from its opening cash and the window's money entries. */
export function tillFigures(
  methods: readonly PaymentMethod[],
  openingCash: number,
  entries: readonly MoneyEntry[],
): TillFigures {
  const sums = new Map<string, { moneyIn: ExactSum; moneyOut: ExactSum }>();
  const sumOf = (id: string) => {
    let s = sums.get(id);
    if (!s) sums.set(id, (s = { moneyIn: new ExactSum(), moneyOut: new ExactSum() }));
    return s;
  };
  const kindOf = new Map(methods.map((m) => [m.id, m.kind]));
  const cashIn = new ExactSum();
  const cashOut = { expense: new ExactSum(), employeePayment: new ExactSum(), refund: new ExactSum() };
  for (const e of entries) {
    const s = sumOf(e.methodId);
    const cash = kindOf.get(e.methodId) === PaymentMethodKind.cash;
    if (e.direction === 'in') {
      s.moneyIn.add(e.amount);
      if (cash) cashIn.add(e.amount);
    } else {
      s.moneyOut.add(e.amount);
      if (cash) cashOut[e.outflow ?? 'refund'].add(e.amount);
    }
  }
  const byMethod: MethodFigures[] = [];
  const named = new Set<string>();
  for (const m of methods) {
    named.add(m.id);
    const s = sums.get(m.id);
    if (!s && !m.active) continue;
    byMethod.push({
      methodId: m.id,
      name: m.name,
      kind: m.kind,
      moneyIn: s?.moneyIn.value ?? 0,
      moneyOut: s?.moneyOut.value ?? 0,
    });
  }
  // Money by a method the house no longer knows (a record from a newer desk) is still counted.
  for (const [id, s] of sums)
    if (!named.has(id))
      byMethod.push({
        methodId: id,
        name: id,
        kind: 'other',
        moneyIn: s.moneyIn.value,
        moneyOut: s.moneyOut.value,
      });
  const expectedCash =
    openingCash + cashIn.value - cashOut.expense.value - cashOut.employeePayment.value - cashOut.refund.value;
  return {
    openingCash,
    byMethod,
    cashIn: cashIn.value,
    cashExpenses: cashOut.expense.value,
    cashStaffPayments: cashOut.employeePayment.value,
    cashRefunds: cashOut.refund.value,
    expectedCash,
  };
}

/** The closing of a till, if it was closed. */
export function closingOf(d: CoreData, tillId: string): TillClosing | null {
  for (let i = d.tillClosings.length - 1; i >= 0; i--)
    if (d.tillClosings[i]!.tillId === tillId) return d.tillClosings[i]!;
  return null;
}

/** The till opened last and not closed; null when none is open. */
export function currentTill(d: CoreData): Till | null {
  const last = d.tills[d.tills.length - 1];
  if (!last) return null;
  const closed = new Set(d.tillClosings.map((c) => c.tillId));
  for (let i = d.tills.length - 1; i >= 0; i--) if (!closed.has(d.tills[i]!.id)) return d.tills[i]!;
  return null;
}

/** The open till when it was opened on an earlier day than `now` (left open overnight). */
export function staleTill(d: CoreData, now: LocalDateTime): Till | null {
  const t = currentTill(d);
  if (!t) return null;
  const a = gregorianToJalali(t.openedAt);
  const b = gregorianToJalali(now);
  return a.year === b.year && a.month === b.month && a.day === b.day ? null : t;
}

/** The figures of a till from its opening to its closing, or to now while it is open. */
export function figuresOfTill(
  d: CoreData,
  till: Till,
  extraEntries: readonly MoneyEntry[] = [],
  now: LocalDateTime = d.clock(),
): TillFigures {
  const closing = closingOf(d, till.id);
  const to = closing ? closing.closedAt : now.plusMicroseconds(1);
  const entries = entriesOfPayments(paymentsBetween(d, till.openedAt, to));
  const from = till.openedAt.epochMicroseconds;
  const end = to.epochMicroseconds;
  for (const e of extraEntries)
    if (e.at.epochMicroseconds >= from && e.at.epochMicroseconds < end) entries.push(e);
  return tillFigures(paymentMethods(d), till.openingCash, entries);
}

/** Whether a moment falls in the till's window: from its opening to its closing, or to now while open. */
export function inTill(
  d: CoreData,
  till: Till,
  now: LocalDateTime = d.clock(),
): (t: LocalDateTime) => boolean {
  const closing = closingOf(d, till.id);
  const from = till.openedAt.epochMicroseconds;
  const end = (closing ? closing.closedAt : now.plusMicroseconds(1)).epochMicroseconds;
  return (t) => t.epochMicroseconds >= from && t.epochMicroseconds < end;
}

/** The cash the last closed till left in the drawer: where the next opening starts. */
export function cashLeft(d: CoreData): number {
  const last = d.tillClosings[d.tillClosings.length - 1];
  return last ? last.countedCash : 0;
}

const validAmount = (v: number) => Number.isFinite(v) && v >= 0;

export function openTill(d: Draft, newId: IdSource, openingCash: number): Till | string {
  if (currentTill(d)) return TillMessages.alreadyOpen;
  if (!validAmount(openingCash)) return TillMessages.badAmount;
  return d.append('tills', new Till({ id: newId(), openedAt: d.clock(), openingCash }));
}

export interface ClosingInput {
  countedCash: number;
  cardReaderTotal: number | null;
  note: string;
}

export function closeTill(
  d: Draft,
  newId: IdSource,
  input: ClosingInput,
  receiptNumber: string | null,
  extraEntries: readonly MoneyEntry[] = [],
): { closing: TillClosing; figures: TillFigures } | string {
  const till = currentTill(d);
  if (!till) return TillMessages.notOpen;
  if (!validAmount(input.countedCash)) return TillMessages.badAmount;
  if (input.cardReaderTotal !== null && !validAmount(input.cardReaderTotal)) return TillMessages.badAmount;
  const now = d.clock();
  const figures = figuresOfTill(d, till, extraEntries, now);
  const closing = d.append(
    'tillClosings',
    new TillClosing({
      id: newId(),
      tillId: till.id,
      closedAt: now.plusMicroseconds(1),
      expectedCash: figures.expectedCash,
      countedCash: input.countedCash,
      cardReaderTotal: input.cardReaderTotal,
      note: input.note.trim(),
      receiptNumber,
    }),
  );
  return { closing, figures };
}

/** The closed tills, the latest first. */
export function closedTills(d: CoreData): { till: Till; closing: TillClosing }[] {
  const tills = new Map(d.tills.map((t) => [t.id, t]));
  const out: { till: Till; closing: TillClosing }[] = [];
  for (let i = d.tillClosings.length - 1; i >= 0; i--) {
    const closing = d.tillClosings[i]!;
    const till = tills.get(closing.tillId);
    if (till) out.push({ till, closing });
  }
  return out;
}
