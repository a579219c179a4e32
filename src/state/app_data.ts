// The store with its domain operations. The rules themselves live in the small modules beside this file;
// each mutating operation here checks that the window may write, lets a rule change memory, then writes every
// list the change touched in one batch and notifies once. A refusal changes and writes nothing.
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
import { AppDataBase, LIST_KEY_OF_FIELD, type ListKey } from './app_data_base';
import { byId, type Change, type ListName } from './core_data';
import * as debts from './debts';
import * as codes from './discount_codes';
import * as pricing from './pricing';
import * as reports from './reports';
import { SessionIndex } from './session_index';
import * as staff from './staff';
import * as subs from './subscriptions';
import * as visits from './visits';
import { createBackupObject, readBackupObject } from './backup';

export type { PaymentPreview } from './pricing';
export type { DiscountValidation } from './discount_codes';
export type { Debtor } from './debts';
export type { ProfitLossSummary, HourlyBreakdownRow } from './reports';
export type { VisitBill, VisitBillLine, VisitSettlement } from './visits';

const keysOf = (lists: Iterable<ListName>): ListKey[] => [...lists].map((l) => LIST_KEY_OF_FIELD[l]);

export class AppData extends AppDataBase {
  private readonly _idSource = () => this._newId();
  readonly sessionIndex = new SessionIndex(this.sessions);

  /** Also re-reads changed session lines into the session index. */
  override _touch(...records: object[]): void {
    super._touch(...records);
    for (const r of records) this.sessionIndex.refresh(r);
  }

  /** Writes what a rule changed in memory, in one batch, then notifies once. */
  private async _apply(change: Change): Promise<void> {
    this._touch(...change.records);
    await this._commit(keysOf(change.lists));
  }

  // ----- sessions and visits

  async startHourlySession(childId: string, serviceId: string): Promise<SessionRecord> {
    this._ensureWritable(['sessions']);
    const { change, line } = visits.startHourlySession(this, this._idSource, childId, serviceId);
    await this._apply(change);
    return line;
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
    this._ensureWritable(['sessions']);
    const change = visits.markFixedTransactionPaid(transaction);
    if (change) await this._apply(change);
  }

  async applyDiscountToFixedTransaction(
    transaction: SessionRecord,
    code: string,
    amount: number,
  ): Promise<void> {
    if (!(amount > 0)) return;
    this._ensureWritable(['sessions']);
    const change = visits.applyDiscountToFixedTransaction(transaction, code, amount);
    if (change) await this._apply(change);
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

  /** Settles one line; null on success, else the refusal text. */
  async finalizeSession(
    childId: string,
    serviceId: string,
    baseAmount: number,
    promoDiscount: number,
    discountCode: string | null,
    session: SessionRecord | null,
    paid: boolean,
    options: { visitId?: string | null } = {},
  ): Promise<string | null> {
    this._ensureWritable(['sessions', 'children', 'subscription_purchases']);
    const settled = pricing.settleLine(this, this._idSource, {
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
    await this._apply(settled.change);
    return null;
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
  ): visits.VisitSettlement {
    return visits.settleVisitDryRun(this, childId, visitId, appliedCode, paid);
  }

  /**
   * Settles a whole visit as paid or as debt, with the applied code (the record of its last successful
   * validation) revalidated on the amount due now and spread over the lines. Everything it changed is
   * written in one batch.
   */
  async settleVisit(
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    paid: boolean,
  ): Promise<visits.VisitSettlement> {
    this._ensureWritable(['sessions', 'children', 'subscription_purchases', 'discount_codes']);
    const { result, change } = visits.settleVisit(this, this._idSource, childId, visitId, appliedCode, paid);
    if (!change.isEmpty) await this._apply(change);
    return result;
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

  async purchaseSubscription(
    childId: string,
    planId: string,
    startDate: LocalDateTime | null,
    amountPaid: number,
  ): Promise<string | null> {
    this._ensureWritable(['subscription_purchases', 'children']);
    return this._applyOrRefuse(
      subs.purchaseSubscription(this, this._idSource, childId, planId, startDate, amountPaid),
    );
  }

  async addSubscriptionPayment(purchaseId: string, amount: number): Promise<string | null> {
    this._ensureWritable(['subscription_purchases', 'debt_payments']);
    return this._applyOrRefuse(subs.addSubscriptionPayment(this, this._idSource, purchaseId, amount));
  }

  async adjustTimePackage(
    purchaseId: string,
    daysToAdd: number,
    minutesToAdd: number,
  ): Promise<string | null> {
    this._ensureWritable(['subscription_purchases']);
    return this._applyOrRefuse(subs.adjustTimePackage(this, purchaseId, daysToAdd, minutesToAdd));
  }

  async setTimePackageSuspended(purchaseId: string, paused: boolean): Promise<void> {
    if (!byId(this.subscriptionPurchases, purchaseId)) return;
    this._ensureWritable(['subscription_purchases']);
    const change = subs.setTimePackageSuspended(this, purchaseId, paused);
    if (change) await this._apply(change);
  }

  private async _applyOrRefuse(outcome: string | Change): Promise<string | null> {
    if (typeof outcome === 'string') return outcome;
    await this._apply(outcome);
    return null;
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
    this._ensureWritable(['debt_payments']);
    await this._apply(debts.addDebtPayment(this, this._idSource, childId, note, amount));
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

  async addEmployeeWorkDay(employeeId: string, date: LocalDateTime): Promise<string | null> {
    this._ensureWritable(['employee_work_days']);
    return this._applyOrRefuse(staff.addEmployeeWorkDay(this, this._idSource, employeeId, date));
  }

  async addEmployeePayment(employeeId: string, note: string, amount: number): Promise<void> {
    this._ensureWritable(['employee_payments']);
    await this._apply(staff.addEmployeePayment(this, this._idSource, employeeId, note, amount));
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

  /** Counts one use of the code and saves the codes, without notifying. */
  async consumeDiscountCode(discount: DiscountCode): Promise<void> {
    this._ensureWritable(['discount_codes']);
    // A record replaced by an edit since its validation is counted on the store's own record of that code.
    const own = this.discountCodes.includes(discount)
      ? discount
      : (byId(this.discountCodes, discount.id) ?? discount);
    const change = codes.consumeInto(own);
    this._touch(...change.records);
    await this._saveDiscountCodes();
  }

  // ----- backup

  /** The backup file's object for the store's current content; no side effect. */
  createBackup(): Record<string, unknown> {
    return createBackupObject(this, this.clock());
  }

  /** Replaces everything with a parsed backup file, or throws with the refusal and changes nothing. */
  async restoreBackup(object: unknown): Promise<void> {
    const content = readBackupObject(object);
    await this._replaceAll(content);
  }
}
