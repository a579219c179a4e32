// The receipt of a whole visit once it is settled: every line with its time or item and what lowered it,
// the code, the total, whether it was paid, the points and what the child still owes.
import { PREPAID_LABEL, PREPAID_UNUSED_NOTE } from '../../state/prepaid_time';
import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptFinal,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  receiptSpace,
  receiptThanks,
  receiptTop,
  type ReceiptItem,
  type ReceiptOfMoney,
} from './receipt_base';
import type { VisitReceiptFigures } from '../receipt_figures';
import { childBookItems, codeDiscountItems, visitHeadItems, visitLineItems } from './visit_lines';

export interface VisitReceiptData extends VisitReceiptFigures, ReceiptOfMoney {}

export function visitReceiptItems(data: VisitReceiptData, now: LocalDateTime): ReceiptItem[] {
  const items: ReceiptItem[] = [
    ...receiptTop(data.house, now),
    receiptSpace(4),
    ...visitHeadItems(data),
    receiptRule(),
    ...visitLineItems(data.lines),
    receiptRule(),
    ...codeDiscountItems(data),
  ];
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
    ...receiptFinal(prepaid > 0 ? (data.amountDue ?? data.total) : data.total, data.paid, data),
    receiptRule(),
    ...childBookItems(data, 18),
    ...receiptThanks(),
  );
  return items;
}

/** The visit receipt; the date and time at its top are those of the moment it is rendered, unless given. */
export function VisitReceiptWidget({ now, ...data }: VisitReceiptData & { now?: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={visitReceiptItems(data, now ?? LocalDateTime.now())} />;
}
