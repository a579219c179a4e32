// The store's reads that screens repeat, each computed once per store change instead of once per drawing: a
// screen that redraws for a keystroke, a timer or a dialog gets the same answer back at no cost. The store
// (`AppData`) holds one of these and answers every read of the same name through it, so there is one name and
// one answer whoever asks. Answers are kept until the store's version moves (every change of memory notifies
// and raises it) or a commit lands (one may land without notifying); the ones that also depend on the time (a
// subscription ends at an instant) are kept for the minute they were asked in. It changes nothing in the store.
import type { Child } from '../models/child';
import type { DebtPayment } from '../models/debt_payment';
import type { EmployeePayment } from '../models/employee_payment';
import type { EmployeeWorkDay } from '../models/employee_work_day';
import type { SessionRecord } from '../models/session_record';
import type { ReportPeriod } from '../utils/report_period';
import type { ChildSearch } from './child_search';
import { byId, type CoreData } from './core_data';
import type { ChildDebt, Debtor } from './debts';
import type { HourlyBreakdownRow, IncomeByMethod, ProfitLossSummary } from './reports';
import { childSearch, debts, periods, reports, staff, subs, visits } from './rules_part';
import { activeHourlySessions } from './running_lines';

/**
 * What the queries read: the store's lists, its version (raised by every notification) and its last commit's
 * seq (raised by every commit, one that does not notify included).
 */
export interface VersionedData extends CoreData {
  readonly version: number;
  readonly lastCommitSeq: number;
}

const MICROS_PER_MINUTE = 60_000_000;

/** A piece of the work done ahead: done at once, or a series of pauses to be gone on with (a generator). */
export type WarmStep = () => unknown;

/** Records read between two pauses of a long piece of the work done ahead (a few milliseconds of work). */
export const WARM_BUDGET = 5_000;

/** One employee's work days and payments, newest first, and the payments' sum in the list's order. */
interface StaffBook {
  workDays: EmployeeWorkDay[];
  payments: EmployeePayment[];
  paid: number;
}

const NO_BOOK: StaffBook = { workDays: [], payments: [], paid: 0 };

/** A key naming a report period, for answers kept per period. */
export const periodKey = (p: ReportPeriod) => `${p.range}|${p.year}|${p.month}|${p.day}`;

export class StoreQueries {
  private memoVersion = -1;
  private memoSeq = -1;
  private readonly memo = new Map<string, unknown>();
  private folded: ChildSearch | null = null;

  constructor(private readonly d: VersionedData) {}

  /** The folded names and phones of the search, made at the first search or the work done ahead. */
  private get search(): ChildSearch {
    return (this.folded ??= new childSearch.ChildSearch());
  }

  /** The answer kept under `key` since the store last changed, or `compute()`'s, then kept. */
  cached<T>(key: string, compute: () => T): T {
    if (this.memoVersion !== this.d.version || this.memoSeq !== this.d.lastCommitSeq) {
      this.memo.clear();
      this.memoVersion = this.d.version;
      this.memoSeq = this.d.lastCommitSeq;
    }
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const value = compute();
    this.memo.set(key, value);
    return value;
  }

  /**
   * The answers the screens ask for first, each a piece of work of its own, to be worked out ahead while
   * nothing else runs (the session index, the running sessions, the folded names, the debtors, the ended
   * lines in order of their end, the figures of the report's first periods). A step that is long on a house
   * of many years gives a series of pauses (each after about `WARM_BUDGET` records of work): the one who runs
   * it goes on with it at the next idle moment, and drops it once the store has changed.
   */
  warmUpSteps(): WarmStep[] {
    return [
      // Built a slice at a time after loading (warm_queries.ts); here it catches up with each change.
      () => this.warmIndex(),
      () => this.activeHourlySessions,
      () => this.search.prepareStepwise(this.childrenByName, WARM_BUDGET / 10),
      () => this.keep('allDebtors', debts.allDebtorsStepwise(this.d, WARM_BUDGET)),
      () => this.keep('endedSessions', visits.endedSessionsStepwise(this.d, WARM_BUDGET)),
      // The report opens on today, and its tabs on this month and this year.
      () => this.hourlyBreakdownForDay(periods.ReportPeriod.todayOf('daily', this.d.clock())),
      ...(['daily', 'monthly', 'yearly'] as const).map(
        (range) => () => this.profitLossForPeriod(periods.ReportPeriod.todayOf(range, this.d.clock())),
      ),
    ];
  }

  private *warmIndex(): Generator<void> {
    const index = this.d.sessionIndex;
    if (index) while (!index.warm(WARM_BUDGET)) yield;
  }

  /** Works out `steps` and keeps their answer under `key`, unless the store changed meanwhile. */
  private *keep<T>(key: string, steps: Generator<void, T>): Generator<void> {
    const { version, lastCommitSeq } = this.d;
    if (this.memoVersion === version && this.memoSeq === lastCommitSeq && this.memo.has(key)) return;
    const value = yield* steps;
    if (this.d.version === version && this.d.lastCommitSeq === lastCommitSeq) this.cached(key, () => value);
  }

  /** The minute of the store's clock, for answers that change with the time. */
  private minute(): number {
    return Math.floor(this.d.clock().epochMicroseconds / MICROS_PER_MINUTE);
  }

  /** Every child, by name (the order of the children list and the pickers). */
  get childrenByName(): readonly Child[] {
    return this.cached('childrenByName', () =>
      [...this.d.children].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
    );
  }

  /** Every child by id (the first of a repeated id, as `childById` finds). */
  get childrenById(): ReadonlyMap<string, Child> {
    return this.cached('childrenById', () => {
      const byId = new Map<string, Child>();
      for (const c of this.d.children) if (!byId.has(c.id)) byId.set(c.id, c);
      return byId;
    });
  }

  /**
   * The children by name whose name or phone contains the query, both folded (Arabic and Persian letters
   * and digits alike). The query is used as given; an empty one matches every child.
   */
  searchChildren(query: string): readonly Child[] {
    const all = this.childrenByName;
    if (query === '') return all;
    return this.cached(`search|${query}`, () => this.search.matching(all, query));
  }

  /** Folds the names and phones not yet folded, ahead of the first keystroke. */
  prepareSearch(): void {
    this.search.prepare(this.childrenByName);
  }

  get allDebtors(): readonly Debtor[] {
    return this.cached('allDebtors', () => debts.allDebtors(this.d));
  }

  /** What every debtor owes together. */
  get debtorsTotal(): number {
    return this.cached('debtorsTotal', () => this.allDebtors.reduce((sum, d) => sum + d.amount, 0));
  }

  get endedSessions(): readonly SessionRecord[] {
    return this.cached('endedSessions', () => visits.endedSessions(this.d));
  }

  /**
   * The ended lines whose end is in the period, latest end first: a range of `endedSessions`, found by
   * halving (the same lines, in the same order, as filtering every line by the period).
   */
  endedInPeriod(period: ReportPeriod): readonly SessionRecord[] {
    return this.cached(`endedIn|${periodKey(period)}`, () => {
      const span = period.span();
      if (!span) return [];
      const ended = this.endedSessions;
      const endOf = (i: number) => ended[i]!.endTime!.epochMicroseconds;
      /** The first position whose line ended before `t` (the list runs latest first). */
      const firstBefore = (t: number) => {
        let lo = 0;
        let hi = ended.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (endOf(mid) < t) hi = mid;
          else lo = mid + 1;
        }
        return lo;
      };
      return ended.slice(firstBefore(span.end.epochMicroseconds), firstBefore(span.start.epochMicroseconds));
    });
  }

  get activeHourlySessions(): readonly SessionRecord[] {
    return this.cached('activeHourlySessions', () => activeHourlySessions(this.d));
  }

  profitLossForPeriod(period: ReportPeriod): ProfitLossSummary {
    return this.cached(`profitLoss|${periodKey(period)}`, () =>
      reports.profitLossForPeriod(this.d, period, this.endedInPeriod(period)),
    );
  }
  /** The period's income by method, its «روش ثبت نشده» worked out from the period's income above. */
  incomeByMethod(period: ReportPeriod): IncomeByMethod {
    return this.cached(`incomeByMethod|${periodKey(period)}`, () =>
      reports.incomeByMethod(this.d, period, this.profitLossForPeriod(period).totalReceived),
    );
  }

  hourlyBreakdownForDay(period: ReportPeriod): readonly HourlyBreakdownRow[] {
    return this.cached(`hourly|${periodKey(period)}`, () =>
      reports.hourlyBreakdownForDay(this.d, period, this.endedInPeriod(period)),
    );
  }

  hasActiveSubscription(child: Child): boolean {
    const states = this.cached(`subscriptions|${this.minute()}`, () => new Map<Child, boolean>());
    let active = states.get(child);
    if (active === undefined) states.set(child, (active = subs.hasActiveSubscription(this.d, child)));
    return active;
  }

  sessionsForChild(childId: string): readonly SessionRecord[] {
    return this.cached(`sessions|${childId}`, () => debts.sessionsForChild(this.d, childId));
  }

  totalOwedForChild(childId: string): number {
    return this.cached(`owed|${childId}`, () => debts.totalOwedForChild(this.d, childId));
  }

  childDebt(childId: string): ChildDebt {
    return this.cached(`debt|${childId}`, () => debts.childDebt(this.d, childId));
  }

  totalPaidForChild(childId: string): number {
    return this.cached(`paid|${childId}`, () => debts.totalPaidForChild(this.d, childId));
  }

  totalHourlyDurationForChild(childId: string): number {
    return this.cached(`hours|${childId}`, () => debts.totalHourlyDurationForChild(this.d, childId));
  }

  debtPaymentsForChild(childId: string): readonly DebtPayment[] {
    return this.cached(`debtPayments|${childId}`, () => debts.debtPaymentsForChild(this.d, childId));
  }

  /**
   * Every employee's book, from one pass over the work days and one over the payments: the employees list
   * shows each row's days and balance without reading every work day again for each row.
   */
  private get staffBooks(): ReadonlyMap<string, StaffBook> {
    return this.cached('staffBooks', () => {
      const books = new Map<string, StaffBook>();
      const bookOf = (id: string) => {
        let book = books.get(id);
        if (!book) books.set(id, (book = { workDays: [], payments: [], paid: 0 }));
        return book;
      };
      for (const w of this.d.employeeWorkDays) bookOf(w.employeeId).workDays.push(w);
      for (const p of this.d.employeePayments) {
        const book = bookOf(p.employeeId);
        book.payments.push(p);
        book.paid += p.amount;
      }
      // Sorted as the rules sort: newest first, a tie in the list's order.
      for (const book of books.values()) {
        book.workDays.sort((a, b) => b.date.compareTo(a.date));
        book.payments.sort((a, b) => b.date.compareTo(a.date));
      }
      return books;
    });
  }

  private bookOf(employeeId: string): StaffBook {
    return this.staffBooks.get(employeeId) ?? NO_BOOK;
  }

  workDaysForEmployee(employeeId: string): readonly EmployeeWorkDay[] {
    return this.bookOf(employeeId).workDays;
  }

  paymentsForEmployee(employeeId: string): readonly EmployeePayment[] {
    return this.bookOf(employeeId).payments;
  }

  daysWorkedForEmployee(employeeId: string): number {
    return this.bookOf(employeeId).workDays.length;
  }

  owedForEmployee(employeeId: string): number {
    const employee = byId(this.d.employees, employeeId);
    return employee ? staff.wageEarned(employee, this.daysWorkedForEmployee(employeeId)) : 0;
  }

  paidForEmployee(employeeId: string): number {
    return this.bookOf(employeeId).paid;
  }

  /** Still to pay; negative when overpaid. */
  remainingForEmployee(employeeId: string): number {
    return this.owedForEmployee(employeeId) - this.paidForEmployee(employeeId);
  }
}
