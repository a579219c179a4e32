// How money taken is written on a change: the payment records of the operator's choice of methods, spread
// over the records the money pays, under this device's next receipt number. A choice the rules refuse throws
// `PaymentRefusal` inside the change, so the store drops the whole change; `refusable` gives its text back.
// It comes with the store's rules (domain_rules.ts).
import type { PaymentRecord, PaymentSubject } from '../models/payment_record';
import type { RandomSource } from '../platform/clock';
import type { ChangeSet } from './change_set';
import * as debts from './debts';
import * as money from './money';
import type { PaymentChoice } from './money';
import { PaymentRefusal } from './money_refusal';
import * as prepaid from './prepaid_time';
import { RECEIPT_PREFIX_KEY, RECEIPT_SEQ_KEY } from './stored_keys';

/** One record a money-in pays, with the part of the amount that is its own. */
export interface PaidSubject {
  subject: PaymentSubject;
  id: string;
  amount: number;
}

/** What a money-in wrote: its receipt number (none when nothing was paid), its records and the change. */
export interface PaidWith {
  receiptNumber: string | null;
  payments: PaymentRecord[];
  change: number;
}

const PREFIX_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Three letters and digits, chosen once per device, so that two desks' receipt numbers never clash. */
function receiptPrefix(random: RandomSource): string {
  let out = '';
  for (let i = 0; i < 3; i++) out += PREFIX_LETTERS[random(PREFIX_LETTERS.length)]!;
  return out;
}

/** The highest sequence number given with `prefix` in the lists (for a device whose counter was lost). */
function highestReceiptSeq(d: ChangeSet, prefix: string): number {
  let high = 0;
  const lead = `${prefix}-`;
  const look = (n: string | null) => {
    if (n === null || !n.startsWith(lead)) return;
    const seq = Number(n.slice(lead.length));
    if (Number.isInteger(seq) && seq > high) high = seq;
  };
  for (const p of d.paymentRecords) look(p.receiptNumber);
  for (const c of d.tillClosings) look(c.receiptNumber);
  return high;
}

/**
 * What the visit's lines, as its settlement left them, had prepaid at check-in, and what is due now: the
 * settled total less the part of the prepayments the lines' charges use.
 */
export function visitPrepaid(
  d: ChangeSet,
  childId: string,
  visitId: string,
  settledTotal: number,
): { prepaid?: number; prepaidUsed?: number; amountDue: number } {
  if (d.sessionPlans.length === 0) return { amountDue: settledTotal };
  const lines = debts.linesOfChild(d, childId).filter((s) => s.visitId === visitId && s.endTime !== null);
  const { prepaid: paidBefore, used } = prepaid.prepaidOfLines(d, lines);
  if (!(paidBefore > 0)) return { amountDue: settledTotal };
  return { prepaid: paidBefore, prepaidUsed: used, amountDue: Math.max(0, settledTotal - used) };
}

/** The store's writer of money in, with its source of record ids and of the receipt prefix's letters. */
export class MoneyIn {
  constructor(
    private readonly ids: () => string,
    private readonly random: RandomSource,
  ) {}

  /**
   * Checks the choice for `total` and writes its payment records pointing at the subject, with a new receipt
   * number; a refusal throws, so the whole change is dropped.
   */
  pay(
    d: ChangeSet,
    subject: PaymentSubject,
    subjectId: string,
    total: number,
    choice: PaymentChoice,
  ): PaidWith {
    return this.payAll(d, [{ subject, id: subjectId, amount: total }], choice);
  }

  /** The payment records of the debt payment the change wrote last, for `amount`. */
  payLastDebtPayment(d: ChangeSet, amount: number, choice: PaymentChoice): void {
    const paidIn = d.debtPayments[d.debtPayments.length - 1]!;
    this.pay(d, 'debtPayment', paidIn.id, amount, choice);
  }

  /**
   * As `pay`, for money that pays several records at once (a visit and the earlier debt): the choice is
   * checked against their sum and its parts are spread over them in order, under one receipt number.
   */
  payAll(d: ChangeSet, subjects: readonly PaidSubject[], choice: PaymentChoice): PaidWith {
    const total = subjects.reduce((sum, s) => sum + s.amount, 0);
    const checked = money.checkPayment(d, total, choice);
    if ('error' in checked) throw new PaymentRefusal(checked.error);
    if (checked.parts.length === 0) return { receiptNumber: null, payments: [], change: 0 };
    const receiptNumber = this.receiptNumber(d);
    const payments: PaymentRecord[] = [];
    let at = 0;
    let left = subjects[0]!.amount;
    for (const part of checked.parts) {
      let rest = part.amount;
      let first = true;
      while (rest > 0.0001) {
        // The last record takes what is left, so the parts are never lost to a fraction.
        const last = at === subjects.length - 1;
        const take = last ? rest : Math.min(rest, left);
        if (take > 0) {
          const piece = { ...part, amount: take, received: first ? part.received : null };
          const { subject, id } = subjects[at]!;
          payments.push(...money.appendPayment(d, this.ids, subject, id, [piece], receiptNumber));
          first = false;
        }
        rest -= take;
        left -= take;
        if (left <= 0.0001 && !last) left = subjects[++at]!.amount;
      }
    }
    return { receiptNumber, payments, change: money.changeToGive(checked.parts) };
  }

  /** The next receipt number of this device: its prefix, "-", and its next sequence number. */
  receiptNumber(d: ChangeSet): string {
    let prefix = d.deviceValue(RECEIPT_PREFIX_KEY);
    if (typeof prefix !== 'string' || prefix === '') {
      prefix = receiptPrefix(this.random);
      d.setDeviceEntry(RECEIPT_PREFIX_KEY, prefix);
    }
    const last = d.deviceValue(RECEIPT_SEQ_KEY);
    const seq = (typeof last === 'number' ? last : highestReceiptSeq(d, prefix)) + 1;
    d.setDeviceEntry(RECEIPT_SEQ_KEY, seq);
    return `${prefix}-${seq}`;
  }
}
