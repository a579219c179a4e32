import {
  ReceiptFrame,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  houseAbove,
  type ReceiptHouse,
  type ReceiptItem,
} from './receipt_base';
import { reversalItems, type ReceiptReversal } from './reversal_items';

export interface ReportReceiptData {
  widthMm: number;
  /** The house, above the title, when its details are saved. */
  house?: ReceiptHouse | null;
  periodTitle: string;
  totalReceived: number;
  totalExpenses: number;
  totalEmployeePayments: number;
  /** Signed: positive for a profit. */
  netProfit: number;
  unpaidDebt: number;
  /** The money received by each method, with «روش ثبت نشده» for what was taken before methods were kept. */
  byMethod?: readonly { name: string; amount: number }[];
  /** The period's reversals; with any, the money before them and what they gave back are printed too. */
  reversals?: readonly ReceiptReversal[];
  grossReceived?: number;
  reversedReceived?: number;
  reversedExpenses?: number;
}

/** What the report receipt reads from the store. */
export interface ReportReceiptSource<P> {
  profitLossForPeriod(period: P): {
    totalReceived: number;
    totalExpenses: number;
    totalEmployeePayments: number;
    netProfit: number;
    grossReceived?: number;
    reversedReceived?: number;
    reversedExpenses?: number;
  };
  /** What every debtor owes together. */
  readonly debtorsTotal: number;
  incomeByMethod?(period: P): { rows: readonly { name: string; amount: number }[]; unrecorded: number };
  reversalRows?(period: P): readonly ReceiptReversal[];
}

/** The period's totals and what all children owe now, worked out afresh. */
export function buildReportReceiptData<P extends { title: string }>(
  store: ReportReceiptSource<P>,
  period: P,
  widthMm: number,
): ReportReceiptData {
  const s = store.profitLossForPeriod(period);
  return {
    widthMm,
    periodTitle: period.title,
    totalReceived: s.totalReceived,
    totalExpenses: s.totalExpenses,
    totalEmployeePayments: s.totalEmployeePayments,
    netProfit: s.netProfit,
    unpaidDebt: store.debtorsTotal,
    byMethod: byMethodRows(store, period),
    reversals: store.reversalRows?.(period),
    grossReceived: s.grossReceived,
    reversedReceived: s.reversedReceived,
    reversedExpenses: s.reversedExpenses,
  };
}

function byMethodRows<P>(store: ReportReceiptSource<P>, period: P): { name: string; amount: number }[] {
  const income = store.incomeByMethod?.(period);
  if (!income) return [];
  const rows = income.rows.map((r) => ({ name: r.name, amount: r.amount }));
  if (income.unrecorded !== 0) rows.push({ name: 'روش ثبت نشده', amount: income.unrecorded });
  return rows;
}

/** The period's reversals, then the money received before them, what they gave back and the net. */
function reversalSummary(data: ReportReceiptData): ReceiptItem[] {
  const rows = data.reversals ?? [];
  if (rows.length === 0) return [];
  const items = reversalItems(rows);
  items.push(
    receiptRow('دریافتی پیش از برگشت', receiptMoney(data.grossReceived ?? data.totalReceived), 16),
    receiptRow('برگشت به مشتریان', receiptMoney(data.reversedReceived ?? 0), 16),
    receiptRow('خالص دریافتی', receiptMoney(data.totalReceived), 17, 700),
  );
  if ((data.reversedExpenses ?? 0) > 0)
    items.push(receiptRow('هزینه‌های برگشت‌خورده', receiptMoney(data.reversedExpenses), 16));
  return items;
}

export function reportReceiptItems(data: ReportReceiptData): ReceiptItem[] {
  return [
    ...houseAbove(data.house),
    receiptLine('گزارش مالی', 24, 900),
    receiptRule(),
    receiptLine(`بازه: ${data.periodTitle}`, 16),
    receiptRule(),
    receiptRow('جمع دریافتی', receiptMoney(data.totalReceived), 18),
    ...(data.byMethod ?? []).map((m) => receiptRow(`— ${m.name}`, receiptMoney(m.amount), 15)),
    receiptRow('هزینه‌ها', receiptMoney(data.totalExpenses), 18),
    receiptRow('پرداختی به کارمندان', receiptMoney(data.totalEmployeePayments), 18),
    receiptRow('بدهی پرداخت‌نشده', receiptMoney(data.unpaidDebt), 18),
    ...reversalSummary(data),
    receiptRule(),
    receiptRow(
      data.netProfit >= 0 ? 'سود خالص' : 'زیان خالص',
      receiptMoney(Math.abs(data.netProfit)),
      20,
      900,
    ),
  ];
}

export function ReportReceiptWidget(data: ReportReceiptData) {
  return <ReceiptFrame widthMm={data.widthMm} items={reportReceiptItems(data)} />;
}
