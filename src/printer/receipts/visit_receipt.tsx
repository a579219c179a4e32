// The receipt of a whole visit once it is settled: every line with its time or item and what lowered it,
// the code, the total, whether it was paid, the points and what the child still owes.
import { PREPAID_LABEL, PREPAID_UNUSED_NOTE } from '../../state/prepaid_time';
import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptAmount,
  receiptDate,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  receiptSpace,
  receiptTime,
  receiptHeader,
  receiptPaymentItems,
  type ReceiptHouse,
  type ReceiptItem,
} from './receipt_base';
import type { ReceiptPaymentPart, VisitReceiptFigures } from '../receipt_figures';

export interface VisitReceiptData extends VisitReceiptFigures {
  widthMm: number;
  /** The house at the receipt's top; the standing title without it. */
  house?: ReceiptHouse | null;
  /** The number of the money's receipt and how it was paid (none for a debt). */
  receiptNumber?: string | null;
  payments?: ReceiptPaymentPart[];
}

const whole = (n: number) => receiptAmount(Math.trunc(n));

export function visitReceiptItems(data: VisitReceiptData, now: LocalDateTime): ReceiptItem[] {
  const items: ReceiptItem[] = [
    ...receiptHeader(data.house),
    receiptRule(),
    receiptLine(`${receiptDate(now)} — ${receiptTime(now)}`, 15),
    receiptSpace(4),
    receiptLine(`کودک: ${data.childName}`, 18, 700),
    receiptLine(
      `مراجعه: ${receiptDate(data.visitStart)} از ${receiptTime(data.visitStart)} تا ${receiptTime(data.visitEnd)}`,
      15,
    ),
    receiptRule(),
  ];
  data.lines.forEach((line, i) => {
    if (i > 0) items.push(receiptSpace(4));
    items.push(receiptRow(line.title, receiptMoney(line.amount + line.codeShare), 17, 700));
    items.push(receiptRow(line.paidBefore ? `${line.detail} — قبلاً پرداخت شده` : line.detail, '', 14));
    if (line.discounts.length > 0) {
      items.push(receiptRow('مبلغ اولیه', receiptMoney(line.baseAmount), 14));
      for (const d of line.discounts) items.push(receiptRow(d.label, receiptMoney(-d.amount), 14));
    }
  });
  items.push(receiptRule());
  if (data.codeDiscount > 0) {
    // The code once, for the whole bill: what the lines came to before it, then what it took off.
    const label = data.code ? `کد تخفیف (${data.code})` : 'کد تخفیف';
    items.push(receiptRow('جمع پیش از کد تخفیف', receiptMoney(data.total + data.codeDiscount), 18));
    items.push(receiptRow(label, receiptMoney(-data.codeDiscount), 18));
  }
  if (data.paidBeforeTotal > 0)
    items.push(receiptRow('قبلاً پرداخت شده', receiptMoney(data.paidBeforeTotal), 18));
  const prepaid = data.prepaid ?? 0;
  if (prepaid > 0) {
    items.push(receiptRow('جمع صورت‌حساب', receiptMoney(data.total), 18));
    items.push(receiptRow(PREPAID_LABEL, receiptMoney(-prepaid), 18));
    if ((data.prepaidUnused ?? 0) > 0)
      items.push(receiptLine(PREPAID_UNUSED_NOTE(receiptMoney(data.prepaidUnused ?? 0)), 14));
  }
  items.push(
    receiptRow(
      'مبلغ نهایی',
      receiptMoney(prepaid > 0 ? (data.amountDue ?? data.total) : data.total),
      24,
      900,
    ),
    receiptSpace(4),
    receiptLine(data.paid ? 'وضعیت: پرداخت شد' : 'وضعیت: پرداخت نشده (بدهکار)', 17, 700),
    ...receiptPaymentItems(data.receiptNumber, data.payments),
    receiptRule(),
    receiptRow('امتیاز استفاده‌شده', whole(data.pointsUsed), 18),
    receiptRow('امتیاز کسب‌شده', whole(data.pointsEarned), 18),
    receiptRow('موجودی امتیاز', whole(data.pointsBalance), 18),
    receiptRow('مانده بدهی کودک', receiptMoney(data.remainingDebt), 18, 700),
    receiptSpace(8),
    receiptLine('با تشکر از اعتماد شما', 15),
  );
  return items;
}

/** The visit receipt; the date and time at its top are those of the moment it is rendered, unless given. */
export function VisitReceiptWidget({ now, ...data }: VisitReceiptData & { now?: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={visitReceiptItems(data, now ?? LocalDateTime.now())} />;
}
