// The store: its lists and commit path (`StoreCore`, store_core.ts), and here every operation and read. The
// rules themselves live in the small modules beside this file, and some groups of operations are modules the
// store composes (the simple operations, simple_records.ts; the money taken, money_in.ts; the reads kept per
// change, store_queries.ts). Each mutating operation here is one `_change`: the rule works out the change on
// a change set (copies), the store commits it in one batch, and only then memory changes and the store
// notifies once. A refusal changes and writes nothing; so does a failed commit.
import type { Child } from '../models/child';
import type { DebtPayment } from '../models/debt_payment';
import type { DiscountCode } from '../models/discount_code';
import type { Employee } from '../models/employee';
import type { EmployeePayment } from '../models/employee_payment';
import type { EmployeeWorkDay } from '../models/employee_work_day';
import type { ServiceItem } from '../models/service_item';
import type { SessionRecord } from '../models/session_record';
import type { SubscriptionPlan } from '../models/subscription_plan';
import type { SubscriptionPurchase } from '../models/subscription_purchase';
import type { LocalDateTime } from '../utils/date_time';
import type { ReportPeriod } from '../utils/report_period';
import { StoreCore, StoreWriteError, type AppDataOptions } from './store_core';
import { SimpleRecords } from './simple_records';
import type { ListDelta } from './change_set';
import { byId, listRecordsChanged, watchList, type CoreData } from './core_data';
import { AuditEntry, type AuditKind } from '../models/audit_entry';
import type { Reversal, ReversalKind } from '../models/reversal';
import * as audit from './audit';
import { formatMoney } from '../utils/money';
import * as deskStaff from './desk_staff';
import type { DeskSettings } from '../models/desk_settings';
import type { StaffRole } from '../models/staff_credential';
import type { GrantOutcome } from '../models/permission_grant';
import {
  EARN_RATIO_KEY,
  LISTS,
  LIST_KEY_OF_FIELD,
  REDEEM_VALUE_KEY,
  SPEC_OF_KEY,
  type ListField,
  type ListKey,
  type StoredRecord,
} from './lists';
import type { TimedRules, Rounding } from './timed_price';
import type { TimedPricingRule } from '../models/timed_pricing_rule';
import type { RoundingMode } from '../models/charge_rounding';
import { isReversedLine, lineNow, pinnedEnd } from './record_marks';
import { SessionIndex } from './session_index';
import { StoreQueries, type WarmStep } from './store_queries';
import { capacityOf } from './capacity_limits';
import type { VisitEnding } from './visit_bill_rows';
import type { SessionPlan } from '../models/session_plan';
import type { PickupPerson } from '../models/pickup_person';
import type { VisitPickup } from '../models/visit_pickup';
import type { MemberCard } from '../models/member_card';
import type { ChangeSet } from './change_set';
import type { CapacityUse, LimitEntry, TimedStart } from './capacity';
import type { CardLookup } from './member_cards';
import type { DiscountValidation } from './discount_codes';
import type { ChildDebt, DebtTarget, Debtor } from './debts';
import type { FamilyEndingResult, FamilySettlement, FamilyVisit } from './families';
import type { CheckedChoice, PaymentChoice } from './money';
import type { PickupInput } from './pickups';
import type { PaymentPreview } from './pricing';
import type { HourlyBreakdownRow, IncomeByMethod, ProfitLossSummary } from './reports';
import type {
  EndingReversalRequest,
  RefundMove,
  ReversalDone,
  ReversalRequest,
  ReversalRow,
} from './reversals';
import type { ClosingInput, TillFigures } from './till';
import type { EndTimes, VisitBill, VisitSettlement } from './visits';
import {
  backup,
  billRows,
  cancellations,
  capacity,
  cards,
  codes,
  debts,
  deletions,
  families,
  money,
  moneyIn,
  pickups,
  prepaid,
  pricing,
  pricingRules,
  reversals,
  rulesArrived,
  rulesReady,
  staff,
  subs,
  till,
  visits,
} from './rules_part';
import { deskPinRecordKey, deskPinTriesKey } from './stored_keys';
import type { MoneyIn, PaidSubject } from './money_in';
import { PaymentRefusal, refusable } from './money_refusal';
import type { Expense } from '../models/expense';
import { HouseDetails } from '../models/house_details';
import type { PaymentMethod } from '../models/payment_method';
import type { PaymentRecord, PaymentSubject } from '../models/payment_record';
import type { Till } from '../models/till';
import type { TillClosing } from '../models/till_closing';
import type { PreferenceValue } from '../platform/preferences';

export type { PaymentPreview } from './pricing';
export type { DiscountValidation } from './discount_codes';
export type { ChildDebt, Debtor, DebtTarget } from './debts';
export type { ProfitLossSummary, HourlyBreakdownRow } from './reports';
export type { VisitBill, VisitBillLine, VisitSettlement } from './visits';
export type { FamilyVisit, FamilyChildEnding, FamilyEndingResult } from './families';
export type { PaymentChoice, PaymentPart } from './money';
export type { TillFigures, MethodFigures, MoneyEntry } from './till';

/**
 * What a list held when an answer was worked out from it: its length and its first and last record. A list
 * that no longer holds them has had records added, removed or put in another's place since.
 */
class ListMark {
  private readonly length: number;
  private readonly first: unknown;
  private readonly last: unknown;

  constructor(list: readonly unknown[]) {
    this.length = list.length;
    this.first = list[0];
    this.last = list[list.length - 1];
  }

  holds(list: readonly unknown[]): boolean {
    return list.length === this.length && list[0] === this.first && list[list.length - 1] === this.last;
  }
}

interface FamilyCache {
  groups: Map<string, Child[]>;
  children: ListMark;
  links: ListMark;
  /** Each child's parent phone when the families were worked out. */
  phones: Map<Child, string>;
}

export class AppData extends StoreCore {
  private readonly _idSource = () => this._newId();
  /** Writes the money an operation takes: its payment records and receipt number (money_in.ts). */
  private _moneyIn: MoneyIn | null = null;
  /** How money taken is written; made at the first operation that takes money, once the rules are in. */
  private get _money(): MoneyIn {
    return (this._moneyIn ??= new moneyIn.MoneyIn(this._idSource, this.random));
  }
  /** The simple add, update and delete of a record, each a change of its own (simple_records.ts). */
  private readonly _records = new SimpleRecords((work) => this._change(work));
  readonly sessionIndex = new SessionIndex(this.sessions);

  constructor(options: AppDataOptions) {
    super(options);
    // Every record changed in place or replaced goes through the hooks below, which tell the record tables.
    for (const list of LISTS) watchList(this[list.field]);
  }

  /** The reads worked out once per change; every read below of the same name answers through them. */
  private readonly queries = new StoreQueries(this);

  // ----- reads: one name, one answer, kept until the store changes (store_queries.ts)

  /** The answers the screens ask for first, to be worked out ahead in idle time (warm_queries.ts). */
  warmUpSteps(): WarmStep[] {
    return this.queries.warmUpSteps();
  }
  /** A screen's own figure of the store under `key`, worked out once per change of the store. */
  cached<T>(key: string, compute: () => T): T {
    return this.queries.cached(key, compute);
  }
  /** Every child, by name (the order of the children list and the pickers). */
  get childrenByName(): readonly Child[] {
    return this.queries.childrenByName;
  }
  /** Every child by id (the first of a repeated id, as `childById` finds). */
  get childrenById(): ReadonlyMap<string, Child> {
    return this.queries.childrenById;
  }
  /** The children by name whose name or phone contains the query (folded); an empty one: every child. */
  searchChildren(query: string): readonly Child[] {
    return this.queries.searchChildren(query);
  }
  /** Folds the names and phones not yet folded, ahead of the first keystroke. */
  prepareSearch(): void {
    this.queries.prepareSearch();
  }
  /** Every running session, latest start first. */
  get activeHourlySessions(): readonly SessionRecord[] {
    return this.queries.activeHourlySessions;
  }
  /** Every ended line, timed or fixed, latest end first. */
  get endedSessions(): readonly SessionRecord[] {
    return this.queries.endedSessions;
  }
  /** The ended lines whose end is in the period, latest end first. */
  endedInPeriod(period: ReportPeriod): readonly SessionRecord[] {
    return this.queries.endedInPeriod(period);
  }
  get allDebtors(): readonly Debtor[] {
    return this.queries.allDebtors;
  }
  /** What every debtor owes together. */
  get debtorsTotal(): number {
    return this.queries.debtorsTotal;
  }
  sessionsForChild(childId: string): readonly SessionRecord[] {
    return this.queries.sessionsForChild(childId);
  }
  debtPaymentsForChild(childId: string): readonly DebtPayment[] {
    return this.queries.debtPaymentsForChild(childId);
  }
  totalOwedForChild(childId: string): number {
    return this.queries.totalOwedForChild(childId);
  }
  totalPaidForChild(childId: string): number {
    return this.queries.totalPaidForChild(childId);
  }
  /** Total length of the child's ended hourly sessions, in microseconds. */
  totalHourlyDurationForChild(childId: string): number {
    return this.queries.totalHourlyDurationForChild(childId);
  }
  /** The child's debt in its parts: the unpaid lines and each subscription's balance. */
  childDebt(childId: string): ChildDebt {
    return this.queries.childDebt(childId);
  }
  /** Kept for the minute it was asked in (a subscription ends at an instant). */
  hasActiveSubscription(child: Child): boolean {
    return this.queries.hasActiveSubscription(child);
  }
  profitLossForPeriod(period: ReportPeriod): ProfitLossSummary {
    return this.queries.profitLossForPeriod(period);
  }
  /** The period's money in by method, with what was taken before methods were recorded. */
  incomeByMethod(period: ReportPeriod): IncomeByMethod {
    return this.queries.incomeByMethod(period);
  }
  hourlyBreakdownForDay(period: ReportPeriod): readonly HourlyBreakdownRow[] {
    return this.queries.hourlyBreakdownForDay(period);
  }
  workDaysForEmployee(employeeId: string): readonly EmployeeWorkDay[] {
    return this.queries.workDaysForEmployee(employeeId);
  }
  paymentsForEmployee(employeeId: string): readonly EmployeePayment[] {
    return this.queries.paymentsForEmployee(employeeId);
  }
  daysWorkedForEmployee(employeeId: string): number {
    return this.queries.daysWorkedForEmployee(employeeId);
  }
  owedForEmployee(employeeId: string): number {
    return this.queries.owedForEmployee(employeeId);
  }
  paidForEmployee(employeeId: string): number {
    return this.queries.paidForEmployee(employeeId);
  }
  /** Still to pay; negative when overpaid. */
  remainingForEmployee(employeeId: string): number {
    return this.queries.remainingForEmployee(employeeId);
  }

  /** A session line changed by a commit is read again into the session index. */
  protected override _recordChanged(field: ListField, record: StoredRecord): void {
    listRecordsChanged(this[field]);
    if (field === 'sessions') this.sessionIndex.refresh(record);
    const known = this._families;
    if (
      known &&
      (field === 'familyLinks' ||
        (field === 'children' && known.phones.get(record as Child) !== (record as Child).parentPhone))
    )
      this._families = null;
  }

  /** A session line replaced by a commit is replaced in the session index too. */
  protected override _recordReplaced(field: ListField, previous: StoredRecord, next: StoredRecord): void {
    listRecordsChanged(this[field]);
    if (field === 'sessions') this.sessionIndex.replace(previous as SessionRecord, next as SessionRecord);
    if (field === 'children' || field === 'familyLinks') this._families = null;
  }

  protected override _listsReplaced(): void {
    for (const list of LISTS) listRecordsChanged(this[list.field]);
    this._families = null;
  }

  /** The name this device signs the trail with (empty until start-up gives it one). */
  deviceName = '';

  /**
   * Reads the stored lists; resolves once they and the domain rules are in memory (or the rules could not be
   * fetched: every screen and commit asks for them again).
   */
  override async load(): Promise<void> {
    await super.load();
    await rulesReady().catch((error: unknown) =>
      console.error("the store's rules could not be fetched", error),
    );
  }

  /** Every operation works out its change with the rules: until they are in memory it waits for them. */
  protected override _change<T>(
    work: (draft: ChangeSet) => T,
    options?: Parameters<StoreCore['_change']>[1],
  ): Promise<T> {
    if (rulesArrived()) return super._change(work, options);
    return rulesReady().then(() => super._change(work, options));
  }

  // ----- the simple operations and lookups (deletions that the rules may refuse are below)

  saveLoyaltySettings(earnRatioToman: number, redeemValueToman: number): Promise<void> {
    return this._change((draft) => {
      draft.setSetting(EARN_RATIO_KEY, earnRatioToman);
      draft.setSetting(REDEEM_VALUE_KEY, redeemValueToman);
    });
  }
  addChild(child: Child): Promise<void> {
    return this._records.add('children', child);
  }
  updateChild(child: Child): Promise<void> {
    return this._records.update('children', child);
  }
  childById(id: string): Child | null {
    return byId(this.children, id);
  }
  addService(service: ServiceItem): Promise<void> {
    return this._records.add('services', service);
  }
  updateService(service: ServiceItem): Promise<void> {
    return this._records.update('services', service);
  }
  serviceById(id: string): ServiceItem | null {
    return byId(this.services, id);
  }
  addPlan(plan: SubscriptionPlan): Promise<void> {
    return this._records.add('subscriptionPlans', plan);
  }
  updatePlan(plan: SubscriptionPlan): Promise<void> {
    return this._records.update('subscriptionPlans', plan);
  }
  planById(id: string): SubscriptionPlan | null {
    return byId(this.subscriptionPlans, id);
  }
  addEmployee(employee: Employee): Promise<void> {
    return this._records.add('employees', employee);
  }
  updateEmployee(employee: Employee): Promise<void> {
    return this._records.update('employees', employee);
  }
  employeeById(id: string): Employee | null {
    return byId(this.employees, id);
  }
  deleteExpense(id: string): Promise<void> {
    return this._records.delete('expenses', id);
  }
  addDiscountCode(code: DiscountCode): Promise<void> {
    return this._records.add('discountCodes', code);
  }
  updateDiscountCode(code: DiscountCode): Promise<void> {
    return this._records.update('discountCodes', code);
  }
  deleteEmployeeWorkDay(id: string): Promise<void> {
    return this._records.delete('employeeWorkDays', id);
  }

  // ----- the trail of what was undone or removed

  /** The trail's entries of the period (any when null) and kind (any when null), newest first. */
  auditTrail(period: ReportPeriod | null, kind: AuditKind | null): AuditEntry[] {
    return audit.auditEntries(this, period, kind);
  }

  /**
   * One line in the trail as a commit of its own, for what is done outside the store's commits (a
   * replication conflict settled in the replication's own database). An action that is a store commit
   * appends its line in that commit instead (`appendAudit` on its change).
   */
  recordAudit(facts: audit.AuditFacts): Promise<void> {
    return this._change((d) => {
      audit.appendAudit(d, this._idSource, this.deviceName, facts);
    });
  }

  // ----- cancelled check-ins

  /** True while the running line is in its first minutes, cancelled with a confirmation alone. */
  isFreelyCancellable(sessionId: string): boolean {
    return cancellations.isFreelyCancellable(this, sessionId);
  }

  /**
   * Cancels a running line made by mistake (after its first minutes only with a reason, the screen having
   * asked for the admin PIN): the refusal text, or null.
   */
  cancelSession(sessionId: string, reason: string): Promise<string | null> {
    return this._change((d) =>
      cancellations.cancelSession(d, this._idSource, this.deviceName, sessionId, reason),
    );
  }

  // ----- reversals

  /** Reverses a visit, a sale, a debt payment or an expense: the refusal text, or what was done. */
  async reverse(request: ReversalRequest): Promise<string | ReversalDone> {
    // What it undoes and what it checks (later payments, what the visit moved) may be of a past year.
    await this.whenHistoryReady();
    const ops = await import('./reversal_ops');
    return this._change((d) => ops.reverse(d, this._idSource, this.deviceName, request));
  }

  /** Reverses one of the two endings of a visit settled on two devices, by its lines. */
  async reverseEnding(request: EndingReversalRequest): Promise<string | Reversal[]> {
    await this.whenHistoryReady();
    const ops = await import('./reversal_ops');
    return this._change((d) => ops.reverseEnding(d, this._idSource, this.deviceName, request));
  }

  /**
   * «اصلاح تسویه»: reverses the settled visit and opens it again under a new visit id (given back) with the
   * same lines, ended where they ended, for the check-out to settle anew.
   */
  async correctVisit(request: Omit<ReversalRequest, 'kind'>): Promise<string | ReversalDone> {
    await this.whenHistoryReady();
    const ops = await import('./reversal_ops');
    return this._change((d) =>
      ops.reverse(d, this._idSource, this.deviceName, { ...request, kind: 'visit' }, true),
    );
  }

  /** What the period's reversals moved through the till, by method (`out` below 0: an expense's money back). */
  refundMoves(period: ReportPeriod | null): RefundMove[] {
    return reversals.refundMoves(this, period);
  }

  /** Where a line opened again by a correction ends; null for any other line. */
  pinnedEndOf(sessionId: string): LocalDateTime | null {
    return pinnedEnd(this, sessionId);
  }

  /** True when the line was reversed, by itself or with its visit. */
  isReversedLine(line: SessionRecord): boolean {
    return isReversedLine(this, line);
  }

  isReversed(kind: ReversalKind, targetId: string, childId: string | null): boolean {
    return reversals.isReversed(this, kind, targetId, childId);
  }

  // ----- deletions

  private _deleteAudited(
    field: 'services' | 'discountCodes' | 'employees' | 'children' | 'subscriptionPlans',
    id: string,
    subject: (name: string) => string,
    refusalOf: (d: CoreData, id: string) => string | null = () => null,
  ): Promise<string | null> {
    return this._change((d) => {
      const found = byId(d[field] as readonly { id: string }[], id);
      if (!found) return null;
      const refusal = refusalOf(d, id);
      if (refusal !== null) return refusal;
      const name = 'name' in found ? String(found.name) : 'code' in found ? String(found.code) : id;
      d.remove(field, id);
      audit.appendAudit(d, this._idSource, this.deviceName, {
        kind: 'deletion',
        subject: subject(name),
        targetId: id,
      });
      return null;
    });
  }

  /** Deletes the service, or refuses while a child plays in it (its running bill would go unpriced). */
  deleteService(id: string): Promise<string | null> {
    return this._deleteAudited('services', id, (n) => `خدمت «${n}»`, deletions.serviceDeletionRefusal);
  }

  deleteDiscountCode(id: string): Promise<void> {
    return this._deleteAudited('discountCodes', id, (n) => `کد تخفیف «${n}»`).then(() => undefined);
  }

  deleteEmployee(id: string): Promise<void> {
    return this._deleteAudited('employees', id, (n) => `کارمند «${n}»`).then(() => undefined);
  }

  /** Deletes the child, or refuses while the child is playing or owes (the refusal text). */
  async deleteChild(id: string): Promise<string | null> {
    // A debt of a past year refuses it as well: the rule waits until every year is in.
    await this.whenHistoryReady();
    return this._deleteAudited('children', id, (n) => `کودک «${n}»`, deletions.childDeletionRefusal);
  }

  /** Deletes the plan, or refuses while children hold it (the refusal text). */
  async deletePlan(id: string): Promise<string | null> {
    // A purchase of a past year holds the plan as well.
    await this.whenHistoryReady();
    return this._deleteAudited(
      'subscriptionPlans',
      id,
      (n) => `طرح اشتراک «${n}»`,
      deletions.planDeletionRefusal,
    );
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

  activeSessionsForVisit(childId: string, visitId: string): SessionRecord[] {
    return visits.activeSessionsForVisit(this, childId, visitId);
  }

  fixedTransactionsForVisit(childId: string, visitId: string): SessionRecord[] {
    return visits.fixedTransactionsForVisit(this, childId, visitId);
  }

  /** The charge of a running session up to now, before any discount. */
  calculateHourlyCost(session: SessionRecord, service: ServiceItem): number {
    return pricing.hourlyCostAt(session, service, lineNow(this, session, this.clock()), this);
  }

  /** Marks a purchase sold unpaid as paid; with `payment`, how (a refusal of it is given, nothing written). */
  async markFixedTransactionPaid(
    transaction: SessionRecord,
    payment: PaymentChoice | null = null,
  ): Promise<string | null> {
    if (transaction.paid) return null;
    return refusable(
      this._change((d) => {
        if (visits.markFixedTransactionPaid(d, transaction) && payment)
          this._money.pay(d, 'purchase', transaction.id, transaction.cost ?? 0, payment);
        return null;
      }),
      (error) => error,
    );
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
  ): PaymentPreview {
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
    options: { visitId?: string | null; useCode?: DiscountCode | null; payment?: PaymentChoice | null } = {},
  ): Promise<string | null> {
    const done = this._change((d) => {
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
      if (paid && options.payment) {
        const line = d.current('sessions', settled.line);
        this._money.pay(d, 'sale', line.id, line.cost ?? 0, options.payment);
      }
      return null;
    });
    return refusable(done, (error) => error);
  }

  /**
   * The visit's running sessions priced as settling it now without a code would charge them (`paid`: as paid,
   * or as debt, which earns no points): one after another, each with the points and package minutes the
   * earlier ones left. The live screens show its amounts; it changes nothing.
   */
  visitBillPreview(childId: string, visitId: string, paid: boolean): VisitBill {
    return visits.visitBillPreview(this, childId, visitId, paid);
  }

  /** What `settleVisit` with these arguments would report now; changes nothing. */
  settleVisitDryRun(
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    paid: boolean,
    options: { endTimes?: EndTimes } = {},
  ): VisitSettlement {
    const ending = billRows.visitEnding(
      this,
      childId,
      visitId,
      appliedCode,
      paid,
      undefined,
      options.endTimes,
    );
    return billRows.isEnding(ending) ? { settledTotal: ending.total } : ending;
  }

  /**
   * The visit settled on the change, with what a prepaid planned time took off it: the result as the
   * settlement gives it (with the prepayment's parts when there was one) and the amount left to pay; or the
   * settlement's refusal.
   */
  private _settleWithPrepaid(
    d: ChangeSet,
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    paid: boolean,
    endTimes: EndTimes | undefined,
  ) {
    const settled = billRows.settleWithEnding(
      d,
      d,
      this._idSource,
      childId,
      visitId,
      appliedCode,
      paid,
      endTimes,
    );
    if (settled.ending === null) return settled.result;
    const { result, ending } = settled;
    const { amountDue, ...prepaidParts } = moneyIn.visitPrepaid(d, childId, visitId, result.settledTotal);
    const withPrepaid = prepaidParts.prepaid ? { ...result, ...prepaidParts, amountDue } : result;
    return { withPrepaid, amountDue, ending };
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
    options: { endTimes?: EndTimes; payment?: PaymentChoice | null } = {},
  ): Promise<WithEnding<VisitSettlement>> {
    return refusable(
      this._change((d) => {
        const settled = this._settleWithPrepaid(d, childId, visitId, appliedCode, paid, options.endTimes);
        if (!('amountDue' in settled)) return settled;
        const { withPrepaid, amountDue, ending } = settled;
        if (!paid || !options.payment) return withEnding({ ...withPrepaid }, ending);
        const paidWith = this._money.pay(d, 'visit', visitId, amountDue, options.payment);
        return withEnding({ ...withPrepaid, ...paidWith }, ending);
      }),
      (error) => ({ error }),
    );
  }

  /**
   * Settles the visit as paid, as `settleVisit` does, and in the same batch pays off what the child still owes
   * from before it (the debt left once the visit's own lines are settled), as a debt payment with `note`.
   */
  async settleVisitWithEarlierDebt(
    childId: string,
    visitId: string,
    appliedCode: DiscountCode | null,
    note: string,
    options: { endTimes?: EndTimes; payment?: PaymentChoice | null } = {},
  ): Promise<WithEnding<VisitSettlement & { earlierDebtPaid?: number }>> {
    // The earlier debt is every year's.
    await this.whenHistoryReady();
    return refusable(
      this._change((d) => {
        const settled = this._settleWithPrepaid(d, childId, visitId, appliedCode, true, options.endTimes);
        if (!('amountDue' in settled)) return settled;
        const { withPrepaid, amountDue, ending } = settled;
        const earlier = debts.totalOwedForChild(d, childId);
        const paidIn = earlier > 0 ? debts.addDebtPayment(d, this._idSource, childId, note, earlier) : null;
        if (!options.payment) return withEnding({ ...withPrepaid, earlierDebtPaid: earlier }, ending);
        const subjects: PaidSubject[] = [{ subject: 'visit', id: visitId, amount: amountDue }];
        if (paidIn) subjects.push({ subject: 'debtPayment', id: paidIn.id, amount: earlier });
        const paidWith = this._money.payAll(d, subjects, options.payment);
        return withEnding({ ...withPrepaid, earlierDebtPaid: earlier, ...paidWith }, ending);
      }),
      (error) => ({ error }),
    );
  }

  // ----- families

  /** The child's family (shared parent phone or family link), the child first. */
  familyOf(childId: string): Child[] {
    return families.familyFrom(this._familyGroups(), childId);
  }

  /** The running visits of the child's family, the child's own first. */
  familyVisits(childId: string): FamilyVisit[] {
    return families.visitsOfFamily(this, this.familyOf(childId));
  }

  private _families: FamilyCache | null = null;

  /**
   * Every child's family (the board asks on every card and every tick), worked out again only once the
   * children or the family links may have changed in what joins a family: a child or link added, removed or
   * put in another's place, a link changed, a child's parent phone changed. A commit that changes anything
   * else (a settlement raising a child's points) finds them as they were.
   */
  private _familyGroups(): Map<string, Child[]> {
    const known = this._families;
    if (known && known.children.holds(this.children) && known.links.holds(this.familyLinks))
      return known.groups;
    const phones = new Map<Child, string>();
    for (const c of this.children) phones.set(c, c.parentPhone);
    this._families = {
      groups: families.familyGroups(this),
      children: new ListMark(this.children),
      links: new ListMark(this.familyLinks),
      phones,
    };
    return this._families.groups;
  }

  familyIdOf(childId: string): string | null {
    return families.familyIdOf(this, childId);
  }

  /** Links the child into the other child's family; the refusal, or null. */
  linkFamily(childId: string, otherId: string): Promise<string | null> {
    return this._change((d) => families.linkFamily(d, this._idSource, childId, otherId));
  }

  unlinkFamily(childId: string): Promise<void> {
    return this._change((d) => families.unlinkFamily(d, childId));
  }

  /** What settling the visits together now would record, child by child; changes nothing. */
  familyEnding(
    visits: readonly FamilyVisit[],
    appliedCode: DiscountCode | null,
    paid: boolean,
  ): FamilyEndingResult {
    return families.familyEnding(this, visits, appliedCode, paid);
  }

  /**
   * Settles the visits as one family bill, paid (with `payment`, spread over the children's visits by what
   * each was charged, under one receipt number) or as debt: every child's settlement, the code's one use and
   * the payment records in one commit.
   */
  settleFamily(
    visits: readonly FamilyVisit[],
    appliedCode: DiscountCode | null,
    paid: boolean,
    payment: PaymentChoice | null = null,
    options: { endTimes?: EndTimes } = {},
  ): Promise<
    FamilySettlement & {
      receiptNumber?: string | null;
      payments?: PaymentRecord[];
      change?: number;
    }
  > {
    return refusable(
      this._change((d) => {
        const result = families.settleFamily(d, this._idSource, visits, appliedCode, paid, options.endTimes);
        if (!('settledTotal' in result) || !paid || !payment) return result;
        const subjects: PaidSubject[] = result.visits.map((v) => ({
          subject: 'visit',
          id: v.visitId,
          amount: moneyIn.visitPrepaid(d, v.childId, v.visitId, v.settledTotal).amountDue,
        }));
        return { ...result, ...this._money.payAll(d, subjects, payment) };
      }),
      (error) => ({ error }),
    );
  }

  // ----- pricing rules

  /**
   * Adds or replaces the service with its rules (a timed one's; none: by the second), in one commit. The
   * refusal text when the rules cannot be kept; then nothing is written.
   */
  saveServiceWithRules(service: ServiceItem, rules: TimedRules | null): Promise<string | null> {
    return this._change((d) => pricingRules.saveServiceWithRules(d, service, rules));
  }

  /** The rules kept for the service; none when it charges by the second. */
  timedRulesOf(serviceId: string): TimedPricingRule | null {
    return byId(this.timedPricingRules, serviceId);
  }

  /** The house's rounding of timed charges, or none. */
  get chargeRounding(): Rounding | null {
    return pricing.chargeRoundingOf(this);
  }

  saveChargeRounding(rounding: { step: number; mode: RoundingMode } | null): Promise<string | null> {
    return this._change((d) => pricingRules.saveChargeRounding(d, rounding));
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

  remainingPackageMinutes(child: Child): number {
    return subs.remainingPackageMinutes(this, child);
  }

  purchaseSubscription(
    childId: string,
    planId: string,
    startDate: LocalDateTime | null,
    amountPaid: number,
    payment: PaymentChoice | null = null,
  ): Promise<string | null> {
    return this._paidChange(
      (d) => subs.purchaseSubscription(d, this._idSource, childId, planId, startDate, amountPaid),
      payment,
      (d, choice) => {
        const purchase = d.subscriptionPurchases[d.subscriptionPurchases.length - 1]!;
        this._money.pay(d, 'subscription', purchase.id, amountPaid, choice);
      },
    );
  }

  addSubscriptionPayment(
    purchaseId: string,
    amount: number,
    payment: PaymentChoice | null = null,
  ): Promise<string | null> {
    return this._paidChange(
      (d) => subs.addSubscriptionPayment(d, this._idSource, purchaseId, amount),
      payment,
      (d, choice) => this._money.payLastDebtPayment(d, amount, choice),
    );
  }

  adjustTimePackage(purchaseId: string, daysToAdd: number, minutesToAdd: number): Promise<string | null> {
    return this._change((d) => subs.adjustTimePackage(d, purchaseId, daysToAdd, minutesToAdd));
  }

  async setTimePackageSuspended(purchaseId: string, paused: boolean): Promise<void> {
    if (!byId(this.subscriptionPurchases, purchaseId)) return;
    await this._change((d) => subs.setTimePackageSuspended(d, purchaseId, paused));
  }

  // ----- debts

  /** Records a payment against the child's debt; with `payment`, how it was paid (a refusal is given). */
  async addDebtPayment(
    childId: string,
    note: string,
    amount: number,
    payment: PaymentChoice | null = null,
  ): Promise<string | null> {
    // What the child owes, which the payment is checked against, is every year's.
    await this.whenHistoryReady();
    return refusable(
      this._change((d) => {
        const paidIn = debts.addDebtPayment(d, this._idSource, childId, note, amount);
        if (payment) this._money.pay(d, 'debtPayment', paidIn.id, amount, payment);
        return null;
      }),
      (error) => error,
    );
  }

  /**
   * A payment against the part of the child's debt the operator named (`settles`), checked against that
   * part: the refusal text, or null when recorded. Whatever it pays on a subscription is that purchase's.
   */
  async payChildDebt(
    childId: string,
    settles: DebtTarget,
    note: string,
    amount: number,
    payment: PaymentChoice | null = null,
  ): Promise<string | null> {
    await this.whenHistoryReady();
    return this._paidChange(
      (d) => debts.payChildDebt(d, this._idSource, childId, settles, note, amount),
      payment,
      (d, choice) => this._money.payLastDebtPayment(d, amount, choice),
    );
  }

  // ----- staff

  async addEmployeeWorkDay(employeeId: string, date: LocalDateTime): Promise<string | null> {
    // A day already recorded refuses it, whatever its year.
    await this.whenHistoryReady();
    return this._change((d) => staff.addEmployeeWorkDay(d, this._idSource, employeeId, date));
  }

  /** `fromTill`: the cash came out of the till (it is then counted out of the drawer). */
  async addEmployeePayment(
    employeeId: string,
    note: string,
    amount: number,
    options: { fromTill?: boolean } = {},
  ): Promise<void> {
    await this._change((d) => {
      const paidOut = staff.addEmployeePayment(d, this._idSource, employeeId, note, amount);
      if (options.fromTill && amount > 0)
        money.appendTillOutflow(d, this._idSource, 'employeePayment', paidOut.id, amount);
    });
  }

  /** `fromTill`: the cash came out of the till (it is then counted out of the drawer). */
  addExpense(expense: Expense, options: { fromTill?: boolean } = {}): Promise<void> {
    return this._change((d) => {
      d.append('expenses', expense);
      if (options.fromTill && expense.amount > 0)
        money.appendTillOutflow(d, this._idSource, 'expense', expense.id, expense.amount);
    });
  }

  // ----- the house's details on receipts

  /** The house's name, address and phone as the receipts print them; null until they are saved. */
  get house(): HouseDetails | null {
    return this.houseDetails[0] ?? null;
  }

  saveHouseDetails(name: string, address: string, phone: string): Promise<void> {
    return this._change((d) => {
      const next = new HouseDetails({
        id: 'house',
        name: name.trim(),
        address: address.trim(),
        phone: phone.trim(),
      });
      for (const r of d.houseDetails) d.remove('houseDetails', r.id);
      d.append('houseDetails', next);
    });
  }

  // ----- payment methods and the till

  /** Every method of the house, the starting ones first (the list holds only the ones changed or added). */
  get allPaymentMethods(): PaymentMethod[] {
    return money.paymentMethods(this);
  }

  paymentMethodById(id: string): PaymentMethod | null {
    return money.paymentMethodById(this, id);
  }

  /** The method preselected for the next money in. */
  get lastUsedMethodId(): string | null {
    return money.lastUsedMethodId(this);
  }

  checkPayment(total: number, choice: PaymentChoice): CheckedChoice {
    return money.checkPayment(this, total, choice);
  }

  addPaymentMethod(name: string): Promise<string | null> {
    return this._change((d) => money.addPaymentMethod(d, this._idSource, name));
  }

  renamePaymentMethod(id: string, name: string): Promise<string | null> {
    return this._change((d) => money.renamePaymentMethod(d, id, name));
  }

  setPaymentMethodActive(id: string, active: boolean): Promise<string | null> {
    return this._change((d) => money.setPaymentMethodActive(d, id, active));
  }

  /** The receipt number and payment records of the money taken last on this device (for its receipt). */
  lastReceipt(): { receiptNumber: string | null; payments: PaymentRecord[] } {
    const last = this.paymentRecords[this.paymentRecords.length - 1];
    if (!last?.receiptNumber) return { receiptNumber: null, payments: [] };
    const payments: PaymentRecord[] = [];
    for (let i = this.paymentRecords.length - 1; i >= 0; i--) {
      const p = this.paymentRecords[i]!;
      if (p.receiptNumber !== last.receiptNumber) break;
      payments.unshift(p);
    }
    return { receiptNumber: last.receiptNumber, payments };
  }

  /** The payment records of a money record (a visit id, a line id, a purchase id, a debt payment id). */
  paymentsFor(subject: PaymentSubject, subjectId: string): PaymentRecord[] {
    return money.paymentsFor(this, subject, subjectId);
  }

  get currentTill(): Till | null {
    return till.currentTill(this);
  }

  /** The open till when it was opened on an earlier day (never closed). */
  staleTill(): Till | null {
    return till.staleTill(this, this.clock());
  }

  /** The cash the last closing left in the drawer: the next opening's starting cash. */
  get cashLeftInTill(): number {
    return till.cashLeft(this);
  }

  /** The figures of a till up to now (the middle report) or to its closing. */
  tillFigures(of: Till): TillFigures {
    return till.figuresOfTill(this, of, reversals.reversalMoneyEntries(this));
  }

  /** The reversals made while the till was open, as its receipt lists them. */
  tillReversals(of: Till): ReversalRow[] {
    return reversals.reversalRows(this, till.inTill(this, of));
  }

  closedTills(): { till: Till; closing: TillClosing }[] {
    return till.closedTills(this);
  }

  openTill(openingCash: number): Promise<string | null> {
    return this._change((d) => {
      const opened = till.openTill(d, this._idSource, openingCash);
      if (typeof opened === 'string') return opened;
      audit.appendAudit(d, this._idSource, this.deviceName, {
        kind: 'tillOpened',
        subject: `صندوق با ${formatMoney(openingCash)} نقد`,
        targetId: opened.id,
      });
      return null;
    });
  }

  /** Closes the open till with the cash counted; gives the closing and the figures it was closed on. */
  closeTill(
    input: ClosingInput,
  ): Promise<{ closing: TillClosing; figures: TillFigures } | { error: string }> {
    return this._change((d) => {
      const r = till.closeTill(d, this._idSource, input, null, reversals.reversalMoneyEntries(d));
      if (typeof r === 'string') return { error: r };
      audit.appendAudit(d, this._idSource, this.deviceName, {
        kind: 'tillClosed',
        subject: `صندوق — شمارش نقد ${formatMoney(input.countedCash)}`,
        targetId: r.closing.id,
        reason: input.note,
      });
      r.closing.receiptNumber = this._money.receiptNumber(d);
      return r;
    });
  }

  /**
   * A change whose rule may refuse (its text, or null); when it does not and a payment was chosen, `pay` writes
   * how it was paid in the same change. A refused payment drops the whole change and gives its text.
   */
  private _paidChange(
    rule: (d: ChangeSet) => string | null,
    payment: PaymentChoice | null,
    pay: (d: ChangeSet, choice: PaymentChoice) => void,
  ): Promise<string | null> {
    return refusable(
      this._change((d) => {
        const refused = rule(d);
        if (refused === null && payment) pay(d, payment);
        return refused;
      }),
      (error) => error,
    );
  }

  // ----- reports

  /** The reversals dated in the period, as the report's receipt lists them. */
  reversalRows(period: ReportPeriod): ReversalRow[] {
    return reversals.reversalRows(this, (t) => period.contains(t));
  }

  // ----- discount codes

  validateDiscountCode(enteredText: string, billAmount: number): DiscountValidation {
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

  // ----- the parent's side: pickup people and member cards

  pickupPeopleOf(childId: string): PickupPerson[] {
    return pickups.pickupPeopleOf(this, childId);
  }

  /** Adds or updates the child with its pickup people, as one commit; the refusal text, or null. */
  saveChildWithPickups(child: Child, people: readonly PickupInput[]): Promise<string | null> {
    return this._change((d) => pickups.saveChildWithPickups(d, this._idSource, child, people));
  }

  visitPickupOf(childId: string, visitId: string): VisitPickup | null {
    return pickups.visitPickupOf(this, childId, visitId);
  }

  recordVisitPickup(childId: string, visitId: string, name: string, relation: string): Promise<VisitPickup> {
    return this._change((d) =>
      pickups.recordVisitPickup(d, this._idSource, childId, visitId, name, relation),
    );
  }

  activeCardOf(childId: string): MemberCard | null {
    return cards.activeCardOf(this, childId);
  }

  /** A new member card for the child; the child's previous card stops working in the same commit. */
  issueMemberCard(childId: string): Promise<MemberCard> {
    return this._change((d) => cards.issueMemberCard(d, this._idSource, this.random, childId));
  }

  childByCardCode(code: string): CardLookup {
    return cards.childByCardCode(this, code);
  }

  // ----- capacity and planned time

  capacityOf(serviceId: string | null): number | null {
    return capacityOf(this, serviceId);
  }

  capacityUses(): CapacityUse[] {
    return capacity.capacityUses(this);
  }

  capacityWarnings(childId: string, serviceId: string): string[] {
    const service = this.serviceById(serviceId);
    return service ? capacity.capacityWarnings(this, childId, service) : [];
  }

  /**
   * Sets or removes (null) the house's and the services' capacities and the services' usual planned times, as
   * one commit; the refusal, or null.
   */
  saveLimits(entries: readonly LimitEntry[]): Promise<string | null> {
    return this._change((d) => capacity.saveLimits(d, this._idSource, entries));
  }

  defaultPlannedMinutes(serviceId: string): number | null {
    return capacity.defaultPlannedMinutes(this, serviceId);
  }

  /**
   * A timed session's check-in with its planned time and, past a capacity, the reason: one commit. With
   * `prepay`, the planned time is paid now in the same commit (the plan notes it, its payment records point at
   * the session); a refusal of the payment writes nothing.
   */
  startTimedSession(
    childId: string,
    serviceId: string,
    plannedMinutes: number | null,
    overCapacityReason: string | null,
    options: { prepay?: PaymentChoice | null } = {},
  ): Promise<TimedStart & { prepaid?: number; receiptNumber?: string | null; payments?: PaymentRecord[] }> {
    return refusable(
      this._change((d) => {
        const started = capacity.startTimedSession(
          d,
          this._idSource,
          childId,
          serviceId,
          plannedMinutes,
          overCapacityReason,
          this.deviceName,
        );
        if (started.sessionId === undefined || !options.prepay) return started;
        const noted = prepaid.notePrepayment(d, started.sessionId);
        if ('error' in noted) throw new PaymentRefusal(noted.error);
        const paidWith = this._money.pay(d, 'prepaid', started.sessionId, noted.amount, options.prepay);
        return { ...started, prepaid: noted.amount, ...paidWith };
      }),
      (error) => ({ error }),
    );
  }

  /** What an ended unpaid line still owes: its charge less what was prepaid for its planned time. */
  lineOwed(line: SessionRecord): number {
    return debts.lineOwed(this, line);
  }

  /** What paying the service's `minutes` at check-in costs now; null when it cannot be prepaid. */
  prepaidPrice(serviceId: string, minutes: number): number | null {
    return prepaid.prepaidPrice(this, serviceId, minutes);
  }

  /** What was set for the session at its check-in, or null; looked up by an index made once per change. */
  planOfSession(sessionId: string): SessionPlan | null {
    const list = this.sessionPlans;
    const bySession = this.queries.cached(`plans|${list.length}`, () => {
      const index = new Map<string, SessionPlan>();
      for (const p of list) if (!index.has(p.sessionId)) index.set(p.sessionId, p);
      return index;
    });
    return bySession.get(sessionId) ?? null;
  }

  // ----- staff at the desk

  houseDeskSettings(): DeskSettings {
    return deskStaff.deskSettingsOf(this);
  }

  saveDeskSettings(
    settings: Parameters<typeof deskStaff.saveDeskSettings>[1],
    records?: ReadonlyMap<string, string>,
  ): Promise<string | null> {
    return this._change((d) => deskStaff.saveDeskSettings(d, settings, records));
  }

  mayDo(role: StaffRole, action: deskStaff.DeskAction): boolean {
    return deskStaff.mayDo(this, role, action);
  }

  setRolePermission(role: StaffRole, action: deskStaff.DeskAction, allowed: boolean): Promise<string | null> {
    return this._change((d) => deskStaff.setRolePermission(d, role, action, allowed));
  }

  /** Saves the credential; `devicePins` (the device's own PIN records) are written in the same batch. */
  saveStaffCredential(
    input: Parameters<typeof deskStaff.saveStaffCredential>[1],
    devicePins: Record<string, string | null> = {},
  ): Promise<string | null> {
    return this._change((d) => deskStaff.saveStaffCredential(d, input), { extra: devicePins });
  }

  removeStaffCredential(employeeId: string, devicePins: Record<string, null> = {}): Promise<string | null> {
    return this._change((d) => deskStaff.removeStaffCredential(d, employeeId), { extra: devicePins });
  }

  /** The person is now signed in here: every commit carries them; with the time clock, their work day. */
  async signInStaff(employeeId: string | null): Promise<void> {
    this.signedInStaff = employeeId;
    if (employeeId !== null) await this._change((d) => deskStaff.recordSignIn(d, this._idSource, employeeId));
  }

  async signOutStaff(shift: {
    employeeId: string;
    signedInAt: LocalDateTime;
    seconds: number;
  }): Promise<void> {
    await this._change((d) =>
      deskStaff.recordSignOut(d, this._idSource, { ...shift, device: this.deviceId }),
    );
    if (this.signedInStaff === shift.employeeId) this.signedInStaff = null;
  }

  recordPermissionGrant(grant: {
    action: deskStaff.DeskAction;
    staffId: string;
    grantedBy: string;
    outcome: GrantOutcome;
  }): Promise<void> {
    return this._change((d) => deskStaff.recordGrant(d, this._idSource, { ...grant, device: this.deviceId }));
  }

  /** Who was signed in when the money record was written; null for nobody. */
  signerOf(field: ListField, recordId: string): string | null {
    const signers = this.queries.cached('signers', () => {
      const map = new Map<string, string>();
      for (const s of this.recordSigners) map.set(s.id, s.staffId);
      return map;
    });
    return signers.get(`${LIST_KEY_OF_FIELD[field]}:${recordId}`) ?? null;
  }

  // ----- backup

  /** The backup file's object for the store's current content; no side effect. */
  createBackup(): Record<string, unknown> {
    return backup.createBackupObject(this, this.clock());
  }

  /**
   * Replaces everything with a parsed backup file, as one commit; or throws with the refusal (the file, the
   * window, or the storage, with its real cause) and changes nothing.
   */
  async restoreBackup(object: unknown): Promise<void> {
    // The file replaces the whole store: a part of the history read after it would mix the two, and the
    // trail kept beside the file's must be the device's whole trail.
    await this.whenHistoryReady();
    const { readBackupObject } = await import('./backup_read');
    const content = readBackupObject(object);
    // The trail is only ever added to: the device's own entries stay beside the file's, with the restore.
    const inFile = new Set(content.auditEntries.map((e) => e.id));
    const restore = new AuditEntry({
      id: this._newId(),
      date: this.clock(),
      device: this.deviceName,
      kind: 'restore',
      subject:
        `فایل پشتیبان ${typeof (object as { createdAt?: unknown }).createdAt === 'string' ? (object as { createdAt: string }).createdAt : ''}`.trim(),
    });
    content.auditEntries = [
      ...this.auditEntries.filter((e) => !inFile.has(e.id)),
      ...content.auditEntries,
      restore,
    ];
    // The desk PINs this device kept belong to the staff it had: after a restore (perhaps of another house's
    // file, whose ids could meet them) only the PINs the file carries open, until PINs are set again here.
    const forget: Record<string, null> = {};
    for (const c of [...this.staffCredentials, ...content.staffCredentials]) {
      forget[deskPinRecordKey(c.id)] = null;
      forget[deskPinTriesKey(c.id)] = null;
    }
    await this._change((d) => d.replaceAll(content), { extra: forget });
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

/** A settlement's result with its ending beside it: the rows, the totals and the records it wrote. */
export type WithEnding<T> = T extends { settledTotal: number } ? T & { readonly ending: VisitEnding } : T;

/**
 * Puts the ending beside the result's own fields, not among them: what callers compare and store of a
 * settlement (`settledTotal` and the payment's parts) stays as it was, and `result.ending` reads it.
 */
function withEnding<T extends { settledTotal: number }>(result: T, ending: VisitEnding): WithEnding<T> {
  Object.defineProperty(result, 'ending', { value: ending, enumerable: false });
  return result as WithEnding<T>;
}
