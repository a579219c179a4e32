// The receipt of a family's visits settled as one bill: each child's lines under the child's name, the code
// once for the whole bill with the subtotal above it, one total, how it was paid, then each child's points and
// what each still owes.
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
import type { FamilyReceiptChild } from '../receipt_figures';
import { childBookItems, codeDiscountItems, visitHeadItems, visitLineItems } from './visit_lines';

export interface FamilyReceiptData extends ReceiptOfMoney {
  children: FamilyReceiptChild[];
  code: string | null;
  codeDiscount: number;
  /** The children's totals added up. */
  total: number;
  paid: boolean;
}

export function familyReceiptItems(data: FamilyReceiptData, now: LocalDateTime): ReceiptItem[] {
  const items: ReceiptItem[] = [
    ...receiptTop(data.house, now),
    receiptLine('صورت‌حساب خانوادگی', 18, 700),
    receiptRule(),
  ];
  data.children.forEach((child, i) => {
    if (i > 0) items.push(receiptRule());
    items.push(...visitHeadItems(child), receiptSpace(4), ...visitLineItems(child.lines));
  });
  items.push(receiptRule(), ...codeDiscountItems(data), ...receiptFinal(data.total, data.paid, data));
  for (const child of data.children) {
    items.push(
      receiptRule(),
      receiptLine(child.childName, 17, 700),
      receiptRow(data.paid ? 'سهم از مبلغ' : 'سهم از بدهی', receiptMoney(child.total), 16),
      ...childBookItems(child, 16),
    );
  }
  items.push(...receiptThanks());
  return items;
}

/** The family receipt; the date and time at its top are those of the moment it is rendered, unless given. */
export function FamilyReceiptWidget({ now, ...data }: FamilyReceiptData & { now?: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={familyReceiptItems(data, now ?? LocalDateTime.now())} />;
}
