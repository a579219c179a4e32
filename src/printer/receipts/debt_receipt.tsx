import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptDate,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  houseAbove,
  type ReceiptHouse,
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
  /** The house, above the title, when its details are saved. */
  house?: ReceiptHouse | null;
  customerName: string;
  /** Listed in the order given. */
  sessions: readonly DebtReceiptSession[];
  serviceName: (serviceId: string) => string;
  /** Each subscription's balance, by its plan's name. */
  subscriptions?: readonly { name: string; amount: number }[];
  /** The general payments made, each taken off the lines above it. */
  payments?: readonly { date: LocalDateTime; amount: number }[];
  totalDebt: number;
}

/** What the statement reads from the store. */
export interface DebtStatementSource {
  childById(id: string): { name: string } | null | undefined;
  sessionsForChild(childId: string): readonly (DebtReceiptSession & { id: string; paid: boolean })[];
  serviceById(id: string): { name: string } | null | undefined;
  totalOwedForChild(childId: string): number;
  /** Each subscription's balance, by purchase. */
  childDebt(childId: string): {
    subscriptions: readonly { purchase: { planId: string }; amount: number }[];
  };
  debtPaymentsForChild(
    childId: string,
  ): readonly { date: LocalDateTime; amount: number; subscriptionPurchaseId: string | null }[];
  planById(id: string): { name: string } | null | undefined;
  /** What an unpaid line still owes (its charge less what was prepaid for it); its charge when absent. */
  lineOwed?(line: DebtReceiptSession & { id: string; paid: boolean }): number;
}

/**
 * The debt statement of a child: every unpaid line, each subscription's balance and every general payment
 * made (taken off), so that its lines add up to its total, the net amount owed now. Payments made on a
 * subscription are inside its balance and are not listed again. Null only when the child no longer exists.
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
    // A line prepaid at check-in is listed with what it still owes; one the prepayment covered, not at all.
    sessions: store.sessionsForChild(childId).flatMap<DebtReceiptSession>((s) => {
      if (s.paid) return [];
      const owed = store.lineOwed ? store.lineOwed(s) : (s.cost ?? 0);
      if (owed === (s.cost ?? 0)) return [s];
      return owed > 0 ? [{ serviceId: s.serviceId, endTime: s.endTime, cost: owed }] : [];
    }),
    serviceName: (id) => store.serviceById(id)?.name ?? '—',
    subscriptions: store.childDebt(childId).subscriptions.map((s) => ({
      name: store.planById(s.purchase.planId)?.name ?? '—',
      amount: s.amount,
    })),
    payments: store
      .debtPaymentsForChild(childId)
      .filter((p) => p.subscriptionPurchaseId === null)
      .map((p) => ({ date: p.date, amount: p.amount })),
    totalDebt: store.totalOwedForChild(childId),
  };
}

export function debtReceiptItems(data: DebtReceiptData, now: LocalDateTime): ReceiptItem[] {
  return [
    ...houseAbove(data.house),
    receiptLine('صورت‌حساب بدهی', 24, 900),
    receiptRule(),
    receiptLine(`تاریخ صدور: ${receiptDate(now)}`, 15),
    receiptLine(`مشتری: ${data.customerName}`, 18, 700),
    receiptRule(),
    ...data.sessions.map((s) =>
      receiptRow(
        `${s.endTime ? receiptDate(s.endTime) : '—'} — ${data.serviceName(s.serviceId)}`,
        receiptMoney(s.cost ?? 0),
        15,
      ),
    ),
    ...(data.subscriptions ?? []).map((s) => receiptRow(`اشتراک «${s.name}»`, receiptMoney(s.amount), 15)),
    ...(data.payments ?? []).map((p) =>
      receiptRow(`${receiptDate(p.date)} — پرداخت`, receiptMoney(-p.amount), 15),
    ),
    receiptRule(),
    receiptRow('جمع کل بدهی', receiptMoney(data.totalDebt), 22, 900),
  ];
}

/** A payment taken off the lines: its amount with a minus kept on its digits' left in the right-to-left row. */

export function DebtReceiptWidget({ now, ...data }: DebtReceiptData & { now?: LocalDateTime }) {
  return <ReceiptFrame widthMm={data.widthMm} items={debtReceiptItems(data, now ?? LocalDateTime.now())} />;
}
