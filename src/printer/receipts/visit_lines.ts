// What the receipts of a settled visit and of a family bill print alike: a child's visit, its lines, the code
// taken off the whole bill, and a child's points and debt once settled.
import type { LocalDateTime } from '../../utils/date_time';
import type { VisitReceiptLine } from '../receipt_figures';
import {
  receiptDate,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptSpace,
  receiptTime,
  receiptWhole,
  type ReceiptItem,
} from './receipt_base';

/** The child's name and when the visit began and ended. */
export function visitHeadItems(child: {
  childName: string;
  visitStart: LocalDateTime;
  visitEnd: LocalDateTime;
}): ReceiptItem[] {
  return [
    receiptLine(`کودک: ${child.childName}`, 18, 700),
    receiptLine(
      `مراجعه: ${receiptDate(child.visitStart)} از ${receiptTime(child.visitStart)} تا ${receiptTime(child.visitEnd)}`,
      15,
    ),
  ];
}

/** The lines, a small space between them: each with its time or item and what lowered it. */
export function visitLineItems(lines: readonly VisitReceiptLine[]): ReceiptItem[] {
  return lines.flatMap((line, i) => {
    const items = i > 0 ? [receiptSpace(4)] : [];
    items.push(
      receiptRow(line.title, receiptMoney(line.amount + line.codeShare), 17, 700),
      receiptRow(line.paidBefore ? `${line.detail} — قبلاً پرداخت شده` : line.detail, '', 14),
    );
    if (line.discounts.length > 0) {
      items.push(receiptRow('مبلغ اولیه', receiptMoney(line.baseAmount), 14));
      for (const d of line.discounts) items.push(receiptRow(d.label, receiptMoney(-d.amount), 14));
    }
    return items;
  });
}

/** The code once, for the whole bill: what the lines came to before it, then what it took off. */
export function codeDiscountItems(data: {
  code: string | null;
  codeDiscount: number;
  total: number;
}): ReceiptItem[] {
  if (data.codeDiscount <= 0) return [];
  const label = data.code ? `کد تخفیف (${data.code})` : 'کد تخفیف';
  return [
    receiptRow('جمع پیش از کد تخفیف', receiptMoney(data.total + data.codeDiscount), 18),
    receiptRow(label, receiptMoney(-data.codeDiscount), 18),
  ];
}

/** A child's points after the settlement and what the child still owes. */
export function childBookItems(
  child: { pointsUsed: number; pointsEarned: number; pointsBalance: number; remainingDebt: number },
  fontSize: number,
): ReceiptItem[] {
  return [
    receiptRow('امتیاز استفاده‌شده', receiptWhole(child.pointsUsed), fontSize),
    receiptRow('امتیاز کسب‌شده', receiptWhole(child.pointsEarned), fontSize),
    receiptRow('موجودی امتیاز', receiptWhole(child.pointsBalance), fontSize),
    receiptRow('مانده بدهی کودک', receiptMoney(child.remainingDebt), fontSize, 700),
  ];
}
