// The end-of-day report of a till, and the middle report of an open one.
import type { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptDate,
  receiptHeader,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  receiptSpace,
  receiptTime,
  type ReceiptHouse,
  type ReceiptItem,
} from './receipt_base';
import { refundedToCustomers, reversalItems, type ReceiptReversal } from './reversal_items';

/**
 * The figures arrive already worked out: the receipt adds up only the methods' takings and the
 * refunds, and compares the counted cash with the expected cash.
 */
export interface TillReceiptData {
  widthMm: number;
  house?: ReceiptHouse | null;
  /** Null for the middle report of an open till. */
  receiptNumber: string | null;
  openedAt: LocalDateTime;
  /** The closing's instant; null for a middle report. */
  closedAt: LocalDateTime | null;
  openingCash: number;
  /**
   * A method's moneyOut gets its own row but is not taken off the received total, which sums
   * moneyIn alone.
   */
  methods: readonly { name: string; moneyIn: number; moneyOut: number }[];
  cashExpenses: number;
  cashStaffPayments: number;
  cashRefunds: number;
  /**
   * Printed as given, not derived here from the opening cash and the cash rows above it, so the
   * caller must keep them consistent.
   */
  expectedCash: number;
  /** The closing's count; null for a middle report. */
  countedCash: number | null;
  /**
   * Null leaves the row out, while a total of 0 is still printed.
   */
  cardReaderTotal: number | null;
  note: string;
  /** Who opened and who closed the till, where someone was signed in at the desk. */
  openedBy?: string | null;
  closedBy?: string | null;
  /** The reversals made while the till was open. */
  reversals?: readonly ReceiptReversal[];
}

const at = (t: LocalDateTime) => `${receiptDate(t)} ${receiptTime(t)}`;

/**
 * Builds the rows from top to bottom, so the order of the pushes is the printed order. The heading
 * shows now, the moment of printing; the closing time has its own row.
 */
export function tillReceiptItems(data: TillReceiptData, now: LocalDateTime): ReceiptItem[] {
  const closing = data.closedAt !== null;
  const items: ReceiptItem[] = [
    ...receiptHeader(data.house),
    receiptRule(),
    receiptLine(closing ? 'گزارش پایان روز صندوق' : 'گزارش میانی صندوق', 20, 900),
    receiptLine(`${receiptDate(now)} — ${receiptTime(now)}`, 15),
    receiptRow('باز شدن', at(data.openedAt), 15),
  ];
  // Testing the property itself, not the closing flag, lets TypeScript narrow it to non-null for
  // at().
  if (data.closedAt) items.push(receiptRow('بسته شدن', at(data.closedAt), 15));
  items.push(receiptRule(), receiptRow('موجودی اول صندوق', receiptMoney(data.openingCash), 17));
  items.push(receiptSpace(4), receiptLine('دریافتی به تفکیک روش', 16, 700));
  for (const m of data.methods) {
    items.push(receiptRow(m.name, receiptMoney(m.moneyIn), 17));
    if (m.moneyOut > 0) items.push(receiptRow(`برداشت از ${m.name}`, `-${receiptMoney(m.moneyOut)}`, 15));
  }
  // Money taken by every method, less what reversals gave back to customers.
  const received = data.methods.reduce((sum, m) => sum + m.moneyIn, 0);
  // Undone expenses are listed among the reversals but not counted here. With 500 and 300 taken,
  // 200 given back and an expense of 50 undone, received is 800, refunded 200 and the net row 600.
  const refunded = refundedToCustomers(data.reversals);
  items.push(...reversalItems(data.reversals));
  // Without refunds the sum equals the net, so the net row stands alone.
  if (refunded > 0)
    items.push(
      receiptRow('جمع دریافتی', receiptMoney(received), 15),
      receiptRow('برگشت به مشتریان', `-${receiptMoney(refunded)}`, 15),
    );
  items.push(receiptRow('خالص دریافتی', receiptMoney(received - refunded), 17, 700));
  items.push(
    receiptRule(),
    receiptRow('هزینه‌های نقدی', receiptMoney(data.cashExpenses), 17),
    receiptRow('پرداخت نقدی به کارمندان', receiptMoney(data.cashStaffPayments), 17),
    receiptRow('بازپرداخت‌های نقدی', receiptMoney(data.cashRefunds), 17),
    receiptRule(),
    receiptRow('نقد مورد انتظار در صندوق', receiptMoney(data.expectedCash), 19, 900),
  );
  // Compared with null because a counted 0 is a real result and must still show its shortfall.
  if (data.countedCash !== null) {
    // Negative means cash is missing: 950 counted against 1000 expected gives -50, printed as 50
    // under the shortage label, since the label carries the sign.
    const difference = data.countedCash - data.expectedCash;
    items.push(
      receiptRow('نقد شمارش‌شده', receiptMoney(data.countedCash), 19, 700),
      receiptRow(
        difference < 0 ? 'کسری' : difference > 0 ? 'اضافه' : 'اختلاف',
        receiptMoney(Math.abs(difference)),
        19,
        900,
      ),
    );
  }
  if (data.cardReaderTotal !== null)
    items.push(receiptRow('جمع کارت‌خوان', receiptMoney(data.cardReaderTotal), 17));
  if (data.openedBy) items.push(receiptLine(`باز شده توسط: ${data.openedBy}`, 15));
  if (data.closedBy) items.push(receiptLine(`بسته شده توسط: ${data.closedBy}`, 15));
  // A note of spaces alone prints nothing.
  if (data.note.trim() !== '') items.push(receiptLine(`یادداشت: ${data.note.trim()}`, 15));
  if (data.receiptNumber)
    items.push(receiptSpace(4), receiptLine(`شماره رسید: ${data.receiptNumber}`, 15, 700));
  return items;
}

/**
 * Takes now out of the props so that the rest is exactly the receipt's data.
 */
export function TillReceiptWidget({ now, ...data }: TillReceiptData & { now: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={tillReceiptItems(data, now)} />;
}
