// The figures a receipt prints, as the desk works them out: plain data, read by the receipt views.
import type { LocalDateTime } from '../utils/date_time';

/** One part of how a receipt's money was paid. */
export interface ReceiptPaymentPart {
  methodName: string;
  amount: number;
  received: number | null;
  reference: string | null;
}

/** One thing that lowered a line, in whole Toman. */
export interface VisitReceiptDiscount {
  label: string;
  amount: number;
}

export interface VisitReceiptLine {
  title: string;
  /** The line's time ("10:00 تا 11:15 — 1 ساعت و 15 دقیقه") or what it is (a purchase). */
  detail: string;
  baseAmount: number;
  /** What lowered the line before the code (the code's share is given once, for the whole bill). */
  discounts: VisitReceiptDiscount[];
  /** The line's share of the code's discount. */
  codeShare: number;
  /** What the line came to, its share of the code taken off. */
  amount: number;
  /** A purchase paid before the check-out: listed, not part of the total. */
  paidBefore: boolean;
}

/** A settled visit's receipt, without the paper's width, the house and how the money was paid. */
export interface VisitReceiptFigures {
  childName: string;
  visitStart: LocalDateTime;
  visitEnd: LocalDateTime;
  lines: VisitReceiptLine[];
  code: string | null;
  codeDiscount: number;
  /** What the ending recorded, in whole Toman; the charged lines add up to it. */
  total: number;
  paidBeforeTotal: number;
  paid: boolean;
  pointsUsed: number;
  pointsEarned: number;
  pointsBalance: number;
  /** What the child owes in all after the settlement. */
  remainingDebt: number;
  /** What the games had prepaid at check-in, the part left unused, and the total less the used part. */
  prepaid?: number;
  prepaidUnused?: number;
  amountDue?: number;
}

/** One child's part of the family bill. */
export interface FamilyReceiptChild {
  childName: string;
  visitStart: LocalDateTime;
  visitEnd: LocalDateTime;
  lines: VisitReceiptLine[];
  /** What the child's lines came to, the child's share of the code taken off, in whole Toman. */
  total: number;
  pointsUsed: number;
  pointsEarned: number;
  pointsBalance: number;
  /** What the child owes in all after the settlement. */
  remainingDebt: number;
}
