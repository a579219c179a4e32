// The receipt of a family's visits settled as one bill: each child's lines under the child's name, the code
// once for the whole bill with the subtotal above it, one total, how it was paid, then each child's points and
// what each still owes.
import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptAmount,
  receiptDate,
  receiptHeader,
  receiptLine,
  receiptMoney,
  receiptPaymentItems,
  receiptRow,
  receiptRule,
  receiptSpace,
  receiptTime,
  type ReceiptHouse,
  type ReceiptItem,
} from './receipt_base';
import type { FamilyReceiptChild, ReceiptPaymentPart, VisitReceiptLine } from '../receipt_figures';

export interface FamilyReceiptData {
  widthMm: number;
  house?: ReceiptHouse | null;
  receiptNumber?: string | null;
  payments?: ReceiptPaymentPart[];
  children: FamilyReceiptChild[];
  code: string | null;
  codeDiscount: number;
  /** The children's totals added up. */
  total: number;
  paid: boolean;
}

const whole = (n: number) => receiptAmount(Math.trunc(n));

function lineItems(line: VisitReceiptLine): ReceiptItem[] {
  const items = [
    receiptRow(line.title, receiptMoney(line.amount + line.codeShare), 17, 700),
    receiptRow(line.paidBefore ? `${line.detail} — قبلاً پرداخت شده` : line.detail, '', 14),
  ];
  if (line.discounts.length > 0) {
    items.push(receiptRow('مبلغ اولیه', receiptMoney(line.baseAmount), 14));
    for (const d of line.discounts) items.push(receiptRow(d.label, receiptMoney(-d.amount), 14));
  }
  return items;
}

export function familyReceiptItems(data: FamilyReceiptData, now: LocalDateTime): ReceiptItem[] {
  const items: ReceiptItem[] = [
    ...receiptHeader(data.house),
    receiptRule(),
    receiptLine(`${receiptDate(now)} — ${receiptTime(now)}`, 15),
    receiptLine('صورت‌حساب خانوادگی', 18, 700),
    receiptRule(),
  ];
  data.children.forEach((child, i) => {
    if (i > 0) items.push(receiptRule());
    items.push(
      receiptLine(`کودک: ${child.childName}`, 18, 700),
      receiptLine(
        `مراجعه: ${receiptDate(child.visitStart)} از ${receiptTime(child.visitStart)} تا ${receiptTime(child.visitEnd)}`,
        15,
      ),
      receiptSpace(4),
    );
    child.lines.forEach((line, j) => {
      if (j > 0) items.push(receiptSpace(4));
      items.push(...lineItems(line));
    });
  });
  items.push(receiptRule());
  if (data.codeDiscount > 0) {
    const label = data.code ? `کد تخفیف (${data.code})` : 'کد تخفیف';
    items.push(receiptRow('جمع پیش از کد تخفیف', receiptMoney(data.total + data.codeDiscount), 18));
    items.push(receiptRow(label, receiptMoney(-data.codeDiscount), 18));
  }
  items.push(
    receiptRow('مبلغ نهایی', receiptMoney(data.total), 24, 900),
    receiptSpace(4),
    receiptLine(data.paid ? 'وضعیت: پرداخت شد' : 'وضعیت: پرداخت نشده (بدهکار)', 17, 700),
    ...receiptPaymentItems(data.receiptNumber, data.payments),
  );
  for (const child of data.children) {
    items.push(
      receiptRule(),
      receiptLine(child.childName, 17, 700),
      receiptRow(data.paid ? 'سهم از مبلغ' : 'سهم از بدهی', receiptMoney(child.total), 16),
      receiptRow('امتیاز استفاده‌شده', whole(child.pointsUsed), 16),
      receiptRow('امتیاز کسب‌شده', whole(child.pointsEarned), 16),
      receiptRow('موجودی امتیاز', whole(child.pointsBalance), 16),
      receiptRow('مانده بدهی کودک', receiptMoney(child.remainingDebt), 16, 700),
    );
  }
  items.push(receiptSpace(8), receiptLine('با تشکر از اعتماد شما', 15));
  return items;
}

/** The family receipt; the date and time at its top are those of the moment it is rendered, unless given. */
export function FamilyReceiptWidget({ now, ...data }: FamilyReceiptData & { now?: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={familyReceiptItems(data, now ?? LocalDateTime.now())} />;
}
