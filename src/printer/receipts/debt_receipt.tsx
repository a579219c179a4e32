import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptAmount,
  receiptDate,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  type ReceiptItem,
} from './receipt_base';

/** A settled line listed on the statement. */
export interface DebtReceiptSession {
  serviceId: string;
  endTime: LocalDateTime | null;
  cost: number | null;
}

export interface DebtReceiptData {
  widthMm: number;
  customerName: string;
  /** Listed in the order given. */
  sessions: readonly DebtReceiptSession[];
  serviceName: (serviceId: string) => string;
  totalDebt: number;
}

/** What the statement reads from the store. */
export interface DebtStatementSource {
  childById(id: string): { name: string } | null | undefined;
  sessionsForChild(childId: string): readonly (DebtReceiptSession & { paid: boolean })[];
  serviceById(id: string): { name: string } | null | undefined;
  totalOwedForChild(childId: string): number;
}

/**
 * The debt statement of a child: every unpaid line in the store's order and the net amount owed now.
 * A debt made only of a subscription's balance has no unpaid line; the statement is then printed with
 * the total alone. Null only when the child no longer exists.
 */
export function buildDebtReceiptData(
  store: DebtStatementSource,
  childId: string,
  widthMm: number,
): DebtReceiptData | null {
  const child = store.childById(childId);
  if (!child) return null;
  return {
    widthMm,
    customerName: child.name,
    sessions: store.sessionsForChild(childId).filter((s) => !s.paid),
    serviceName: (id) => store.serviceById(id)?.name ?? '—',
    totalDebt: store.totalOwedForChild(childId),
  };
}

export function debtReceiptItems(data: DebtReceiptData, now: LocalDateTime): ReceiptItem[] {
  return [
    receiptLine('صورت‌حساب بدهی', 24, 900),
    receiptRule(),
    receiptLine(`تاریخ صدور: ${receiptDate(now)}`, 15),
    receiptLine(`مشتری: ${data.customerName}`, 18, 700),
    receiptRule(),
    ...data.sessions.map((s) =>
      receiptRow(
        `${s.endTime ? receiptDate(s.endTime) : '—'} — ${data.serviceName(s.serviceId)}`,
        receiptAmount(s.cost ?? 0),
        15,
      ),
    ),
    receiptRule(),
    receiptRow('جمع کل بدهی', receiptMoney(data.totalDebt), 22, 900),
  ];
}

export function DebtReceiptWidget({ now, ...data }: DebtReceiptData & { now?: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={debtReceiptItems(data, now ?? LocalDateTime.now())} />;
}
