// The store with its domain operations. The rules themselves live in the small modules beside this file;
// each mutating operation here is one `_change`: the rule works out the change on a change set (copies), the
// store commits it in one batch, and only then memory changes and the store notifies once. A refusal changes
// and writes nothing; so does a failed commit.
import type { Child } from '../models/child';
import type { DebtPayment } from '../models/debt_payment';
import type { DiscountCode } from '../models/discount_code';
import type { EmployeePayment } from '../models/employee_payment';
import type { EmployeeWorkDay } from '../models/employee_work_day';
import type { ServiceItem } from '../models/service_item';
import type { SessionRecord } from '../models/session_record';
import type { SubscriptionPurchase } from '../models/subscription_purchase';
import type { LocalDateTime } from '../utils/date_time';
import type { ReportPeriod } from '../utils/report_period';
import { AppDataBase, StoreWriteError } from './app_data_base';
import type { ListDelta } from './change_set';
import { byId } from './core_data';
import * as debts from './debts';
import * as deletions from './deletions';
import * as codes from './discount_codes';
import { LISTS, SPEC_OF_KEY, type ListField, type ListKey, type StoredRecord } from './lists';
import * as pricing from './pricing';
import * as reports from './reports';
import { SessionIndex } from './session_index';
import * as staff from './staff';
import * as subs from './subscriptions';
import * as visits from './visits';
import { createBackupObject, readBackupObject } from './backup';
import type { PreferenceValue } from '../platform/preferences';

export type { PaymentPreview } from './pricing';
export type { DiscountValidation } from './discount_codes';
export type { ChildDebt, Debtor, DebtTarget } from './debts';
export type { ProfitLossSummary, HourlyBreakdownRow } from './reports';
export type { VisitBill, VisitBillLine, VisitSettlement } from './visits';

export class AppData extends AppDataBase {
  private readonly _idSource = () => this._newId();
  readonly sessionIndex = new SessionIndex(this.sessions);

  /** A session line changed by a commit is read again into the session index. */
  protected override _recordChanged(field: ListField, record: StoredRecord): void {
    if (field === 'sessions') this.sessionIndex.refresh(record);
  }

  /** A session line replaced by a commit is replaced in the session index too. */
  protected override _recordReplaced(field: ListField, previous: StoredRecord, next: StoredRecord): void {
    if (field === 'sessions') this.sessionIndex.replace(previous as SessionRecord, next as SessionRecord);
  }

  // ----- deletions

  /** Deletes the child, or refuses while the child is playing or owes (the refusal text). */
  override deleteChild(id: string): Promise<string | null> {
    return this._change((d) => {
      const refusal = deletions.childDeletionRefusal(d, id);
      if (refusal === null) d.remove('children', id);
      return refusal;
    });
  }

  /** Deletes the plan, or refuses while children hold it (the refusal text). */
  override deletePlan(id: string): Promise<string | null> {
    return this._change((d) => {
      const refusal = deletions.planDeletionRefusal(d, id);
      if (refusal === null) d.remove('subscriptionPlans', id);
      return refusal;
    });
  }

  // ----- sessions and visits

  startHourlySession(childId: string, serviceId: string): Promise<SessionRecord> {
    return this._change((d) => visits.startHourlySession(d, this._idSource, childId, serviceId));
  }

  hasActiveSessionFor(childId: string, serviceId: string): boolean {
    return visits.hasActiveSessionFor(this, childId, serviceId);
  }

  activeVisitIdForChild(childId: string): string | null {
    return visits.activeVisitIdForChild(this, childId);
  }

  /** Every running session, latest start first. */
  get activeHourlySessions(): SessionRecord[] {
    return visits.activeHourlySessions(this);
  }

  /** Every ended line, timed or fixed, latest end first. */
  get endedSessions(): SessionRecord[] {
    return visits.endedSessions(this);
  }

  activeSessionsForVisit(childId: string, visitId: string): SessionRecord[] {
    return visits.activeSessionsForVisit(this, childId, visitId);
  }

  fixedTransactionsForVisit(childId: string, visitId: string): SessionRecord[] {
    return visits.fixedTransactionsForVisit(this, childId, visitId);
  }

  /** The charge of a running session up to now, before any discount. */
  calculateHourlyCost(session: SessionRecord, service: ServiceItem): number {
    return pricing.hourlyCostAt(session, service, this.clock());
  }

  async markFixedTransactionPaid(transaction: SessionRecord): Promise<void> {
    if (transaction.paid) return;
    await this._change((d) => visits.markFixedTransactionPaid(d, transaction));
  }

  async applyDiscountToFixedTransaction(
    transaction: SessionRecord,
    code: string,
    amount: number,
  ): Promise<void> {
    if (!(amount > 0)) return;
    await this._change((d) => visits.applyDiscountToFixedTransaction(d, transaction, code, amount));
  }

  // ----- pricing and settlement

  computePaymentPreview(
    childId: string,
    serviceId: string,
    baseAmount: number,
    elapsedMinutes: number | null = null,
  ): pricing.PaymentPreview {
    return pricing.computePaymentPreview(this, childId, serviceId, baseAmount, elapsedMinutes);
  }

  /**
   * Settles one line; null on success, else the refusal text. With `useCode`, one use of that code (the record
   * of its last validation) is counted in the same commit, so a sale with a code is one commit.
   */
  finalizeSession(
    childId: string,
    serviceId: string,
    baseAmount: number,
    promoDiscount: number,
    discountCode: string | null,
    session: SessionRecord | null,
    paid: boolean,
    options: { visitId?: string | null; useCode?: DiscountCode | null } = {},
  ): Promise<string | null> {
    return this._change((d) => {
      const settled = pricing.settleLine(d, this._idSource, {
        childId,
        serviceId,
        baseAmount,
        promoDiscount,
        discountCode,
        session,
        paid,
        visitId: options.visitId ?? null,
      });
      if (typeof settled === 'string') return settled;
      if (options.useCode) codes.consumeInto(d, options.useCode);
      return null;
    });
  }

  /**
   * The visit's running sessions priced as settling it now without a code would charge them (`paid`: as paid,
   * or as debt, which earns no points): one after another, each with the points and package minutes the
   * earlier ones left. The live screens show its amounts; it changes nothing.
   */
  visitBillPreview(childId: string, visitId: string, paid: boolean): visits.VisitBill {
    return visits.visitBillPreview(this, childId, visitId, paid);
  }

  /** What `settleVisit` with these arguments would report now; changes nothing. */
  settleVisitDryRun(
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    paid: boolean,
    options: { endTimes?: visits.EndTimes } = {},
  ): visits.VisitSettlement {
    return visits.settleVisitDryRun(this, childId, visitId, appliedCode, paid, options.endTimes);
  }

  /**
   * Settles a whole visit as paid or as debt, with the applied code (the record of its last successful
   * validation) revalidated on the amount due now and spread over the lines. Everything it changed is
   * written in one batch. `endTimes` holds the ends the operator corrected (none later than now); every
   * other running session ends now. A session would end before it started: refused, nothing written.
   */
  settleVisit(
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    paid: boolean,
    options: { endTimes?: visits.EndTimes } = {},
  ): Promise<visits.VisitSettlement> {
    return this._change(
      (d) =>
        visits.settleVisit(d, this._idSource, childId, visitId, appliedCode, paid, options.endTimes).result,
    );
  }

  /**
   * Settles the visit as paid, as `settleVisit` does, and in the same batch pays off what the child still owes
   * from before it (the debt left once the visit's own lines are settled), as a debt payment with `note`.
   */
  settleVisitWithEarlierDebt(
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    note: string,
    options: { endTimes?: visits.EndTimes } = {},
  ): Promise<visits.VisitSettlement & { earlierDebtPaid?: number }> {
    return this._change((d) => {
      const result = visits.settleVisit(
        d,
        this._idSource,
        childId,
        visitId,
        appliedCode,
        true,
        options.endTimes,
      ).result;
      if (!('settledTotal' in result)) return result;
      const earlier = debts.totalOwedForChild(d, childId);
      if (earlier > 0) debts.addDebtPayment(d, this._idSource, childId, note, earlier);
      return { ...result, earlierDebtPaid: earlier };
    });
  }

  // ----- subscriptions

  activeSubscriptionPurchaseForChild(child: Child): SubscriptionPurchase | null {
    return subs.activeSubscriptionPurchaseForChild(this, child);
  }

  subscriptionEndDate(child: Child): LocalDateTime | null {
    return subs.subscriptionEndDate(this, child);
  }

  subscriptionInactiveReason(child: Child): string | null {
    return subs.subscriptionInactiveReason(this, child);
  }

  hasActiveSubscription(child: Child): boolean {
    return subs.hasActiveSubscription(this, child);
  }

  remainingPackageMinutes(child: Child): number {
    return subs.remainingPackageMinutes(this, child);
  }

  purchaseSubscription(
    childId: string,
    planId: string,
    startDate: LocalDateTime | null,
    amountPaid: number,
  ): Promise<string | null> {
    return this._change((d) =>
      subs.purchaseSubscription(d, this._idSource, childId, planId, startDate, amountPaid),
    );
  }

  addSubscriptionPayment(purchaseId: string, amount: number): Promise<string | null> {
    return this._change((d) => subs.addSubscriptionPayment(d, this._idSource, purchaseId, amount));
  }

  adjustTimePackage(purchaseId: string, daysToAdd: number, minutesToAdd: number): Promise<string | null> {
    return this._change((d) => subs.adjustTimePackage(d, purchaseId, daysToAdd, minutesToAdd));
  }

  async setTimePackageSuspended(purchaseId: string, paused: boolean): Promise<void> {
    if (!byId(this.subscriptionPurchases, purchaseId)) return;
    await this._change((d) => subs.setTimePackageSuspended(d, purchaseId, paused));
  }

  // ----- debts

  sessionsForChild(childId: string): SessionRecord[] {
    return debts.sessionsForChild(this, childId);
  }

  debtPaymentsForChild(childId: string): DebtPayment[] {
    return debts.debtPaymentsForChild(this, childId);
  }

  totalOwedForChild(childId: string): number {
    return debts.totalOwedForChild(this, childId);
  }

  totalPaidForChild(childId: string): number {
    return debts.totalPaidForChild(this, childId);
  }

  /** Total length of the child's ended hourly sessions, in microseconds. */
  totalHourlyDurationForChild(childId: string): number {
    return debts.totalHourlyDurationForChild(this, childId);
  }

  allDebtors(): debts.Debtor[] {
    return debts.allDebtors(this);
  }

  async addDebtPayment(childId: string, note: string, amount: number): Promise<void> {
    await this._change((d) => debts.addDebtPayment(d, this._idSource, childId, note, amount));
  }

  /** The child's debt in its parts: the unpaid lines and each subscription's balance. */
  childDebt(childId: string): debts.ChildDebt {
    return debts.childDebt(this, childId);
  }

  /**
   * A payment against the part of the child's debt the operator named (`settles`), checked against that
   * part: the refusal text, or null when recorded. Whatever it pays on a subscription is that purchase's.
   */
  payChildDebt(
    childId: string,
    settles: debts.DebtTarget,
    note: string,
    amount: number,
  ): Promise<string | null> {
    return this._change((d) => debts.payChildDebt(d, this._idSource, childId, settles, note, amount));
  }

  // ----- staff

  workDaysForEmployee(employeeId: string): EmployeeWorkDay[] {
    return staff.workDaysForEmployee(this, employeeId);
  }

  daysWorkedForEmployee(employeeId: string): number {
    return staff.daysWorkedForEmployee(this, employeeId);
  }

  owedForEmployee(employeeId: string): number {
    return staff.owedForEmployee(this, employeeId);
  }

  paidForEmployee(employeeId: string): number {
    return staff.paidForEmployee(this, employeeId);
  }

  remainingForEmployee(employeeId: string): number {
    return staff.remainingForEmployee(this, employeeId);
  }

  paymentsForEmployee(employeeId: string): EmployeePayment[] {
    return staff.paymentsForEmployee(this, employeeId);
  }

  addEmployeeWorkDay(employeeId: string, date: LocalDateTime): Promise<string | null> {
    return this._change((d) => staff.addEmployeeWorkDay(d, this._idSource, employeeId, date));
  }

  async addEmployeePayment(employeeId: string, note: string, amount: number): Promise<void> {
    await this._change((d) => staff.addEmployeePayment(d, this._idSource, employeeId, note, amount));
  }

  // ----- reports

  profitLossForPeriod(period: ReportPeriod): reports.ProfitLossSummary {
    return reports.profitLossForPeriod(this, period);
  }

  hourlyBreakdownForDay(period: ReportPeriod): reports.HourlyBreakdownRow[] {
    return reports.hourlyBreakdownForDay(this, period);
  }

  // ----- discount codes

  validateDiscountCode(enteredText: string, billAmount: number): codes.DiscountValidation {
    return codes.validateDiscountCode(this, enteredText, billAmount);
  }

  /**
   * Counts one use of the code, as a commit of its own, without notifying (the screens showing usage redraw
   * at the next notification). A record replaced by an edit since its validation is counted on the store's own
   * record of that code.
   */
  async consumeDiscountCode(discount: DiscountCode): Promise<void> {
    await this._change(
      (d) => {
        codes.consumeInto(d, discount);
      },
      { notify: false },
    );
  }

  // ----- backup

  /** The backup file's object for the store's current content; no side effect. */
  createBackup(): Record<string, unknown> {
    return createBackupObject(this, this.clock());
  }

  /**
   * Replaces everything with a parsed backup file, as one commit; or throws with the refusal (the file, the
   * window, or the storage, with its real cause) and changes nothing.
   */
  async restoreBackup(object: unknown): Promise<void> {
    const content = readBackupObject(object);
    await this._replaceAll(content);
  }

  // ----- replication

  /**
   * Applies records from elsewhere through the same commit path; `extraEntries` are written in the same batch.
   * Rejects like any other commit when the write fails or the window may not write; then nothing changed.
   */
  async applyExternalChange(
    change: {
      lists: Partial<Record<ListKey, ListDelta>>;
      settings?: Record<string, PreferenceValue | null>;
    },
    extraEntries: Record<string, PreferenceValue | null> = {},
  ): Promise<void> {
    // Read before the turn comes, so a malformed record refuses the whole change before anything is written.
    const read: { field: ListField; put: StoredRecord[]; remove: string[] }[] = [];
    for (const list of LISTS) {
      const delta = change.lists[list.key];
      if (!delta) continue;
      try {
        read.push({
          field: SPEC_OF_KEY.get(list.key)!.field,
          put: delta.put.map((o) => list.read(o)),
          remove: delta.remove.map(String),
        });
      } catch (error) {
        throw new StoreWriteError(`فهرست «${list.label}» در تغییر دریافتی معتبر نیست.`, { cause: error });
      }
    }
    await this._change(
      (d) => {
        for (const { field, put, remove } of read) {
          for (const id of remove) d.remove(field, id);
          for (const record of put) d.put(field, record);
        }
        for (const [key, value] of Object.entries(change.settings ?? {})) d.setSetting(key, value);
      },
      { source: 'external', extra: extraEntries },
    );
  }
}
