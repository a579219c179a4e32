// The receipt of a planned play time paid at check-in: the child, the game, the planned time and its price,
// and how it was paid.
import { PREPAID_LABEL } from '../../state/prepaid_time';
import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptLine,
  receiptMoney,
  receiptPaymentItems,
  receiptRow,
  receiptRule,
  receiptSpace,
  receiptThanks,
  receiptTop,
  type ReceiptItem,
  type ReceiptOfMoney,
} from './receipt_base';

export interface PrepaidReceiptData extends ReceiptOfMoney {
  childName: string;
  serviceName: string;
  /** The planned time as the check-in shows it ("1 ساعت"). */
  plannedText: string;
  amount: number;
}

export function prepaidReceiptItems(data: PrepaidReceiptData, now: LocalDateTime): ReceiptItem[] {
  return [
    ...receiptTop(data.house, now),
    receiptSpace(4),
    receiptLine(`کودک: ${data.childName}`, 18, 700),
    receiptRow(data.serviceName, data.plannedText, 17, 700),
    receiptRule(),
    receiptRow(PREPAID_LABEL, receiptMoney(data.amount), 20, 900),
    receiptLine('در خروج فقط مبلغ زمان اضافه دریافت می‌شود.', 14),
    ...receiptPaymentItems(data.receiptNumber, data.payments),
    ...receiptThanks(),
  ];
}

export function PrepaidReceiptWidget({ now, ...data }: PrepaidReceiptData & { now?: LocalDateTime }) {
  return (
    <ReceiptFrame widthMm={data.widthMm} items={prepaidReceiptItems(data, now ?? LocalDateTime.now())} />
  );
}
