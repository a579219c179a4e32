// The reversals a report or a till's receipt lists: what was undone, the money, the method it went back by.
import { receiptLine, receiptMoney, receiptRow, receiptSpace, type ReceiptItem } from './receipt_base';

export interface ReceiptReversal {
  readonly what: string;
  readonly amount: number;
  readonly method: string;
  /** Money that came back into the till (an expense undone) rather than going to a customer. */
  readonly intoTill: boolean;
}

/** The money a reversal moved, signed as the till sees it. */
export function reversalMoney(r: ReceiptReversal): string {
  if (r.amount === 0) return receiptMoney(0);
  return `${r.intoTill ? '+' : '-'}${receiptMoney(r.amount)}`;
}

/** The reversals under their heading; nothing when there are none. */
export function reversalItems(rows: readonly ReceiptReversal[] | undefined): ReceiptItem[] {
  if (!rows || rows.length === 0) return [];
  const items: ReceiptItem[] = [receiptSpace(4), receiptLine('برگشت‌ها', 16, 700)];
  for (const r of rows)
    items.push(receiptLine(r.what, 15), receiptRow(`— ${r.method}`, reversalMoney(r), 15));
  return items;
}

/** What the listed reversals gave back to customers. */
export function refundedToCustomers(rows: readonly ReceiptReversal[] | undefined): number {
  return (rows ?? []).reduce((sum, r) => sum + (r.intoTill ? 0 : r.amount), 0);
}
