// Plays many random front-desk days through the store and, after every step, checks the derived figures
// against a plain recomputation from the lists, and the stored lists against memory.
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { Employee } from '../models/employee';
import { Expense } from '../models/expense';
import type { DiscountCode } from '../models/discount_code';
import type { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { searchMatches } from '../utils/search_fold';
import type { ListField } from './lists';
import type { CoreData } from './core_data';
import { LISTS as LIST_TABLE_ROWS, listsOf } from './lists';
import * as debtRules from './debts';
import * as reportRules from './reports';
import * as staffRules from './staff';
import * as subscriptionRules from './subscriptions';
import { TestStore } from './core_test_support';
import * as visitRules from './visits';
import { seededRandom } from '../utils/seeded_random';

/**
 * Taken from the list table itself, so a list added there is compared with storage without a
 * change to this test.
 */
const LISTS: ListField[] = LIST_TABLE_ROWS.map((l) => l.field);

describe('random front-desk days', () => {
  it('keeps balances, debts, reports and stored lists consistent', { timeout: 60000 }, async () => {
    // A fixed seed makes the run repeat exactly, so the step number in a fault leads back to the
    // same moment. One more or one fewer `rnd()` call shifts every later choice and can move the
    // counts checked at the end.
    const rnd = seededRandom(20240501);
    // An empty array would give undefined in spite of the `!`, so callers check the length first.
    // The children's list needs no check, as deletion stops at eight.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const t = new TestStore();
    const app = t.app;
    t.now = LocalDateTime.of(2024, 3, 15, 9, 0);

    const hourly = [await t.service('استخر توپ', 'hourly', 60000), await t.service('سرسره', 'hourly', 45000)];
    const fixed = [await t.service('آبمیوه', 'fixed', 20000), await t.service('کیک', 'fixed', 7500)];
    const plans = [
      await t.plan({ price: 300000, discountPercent: 20, duration: 'monthly' }),
      await t.plan({
        price: 500000,
        type: 'timePackage',
        durationDays: 30,
        includedMinutes: 600,
        suspendAfterDaysWithDebt: 14,
        suspendAfterUsagePercentWithDebt: 50,
      }),
    ];
    // The codes differ in how they can fail: F5 needs a bill of 20000 and runs out after 40 uses,
    // and OLD ended before the first simulated day, so it should be refused throughout.
    await t.code({ code: 'A10', type: 'percent', value: 10 });
    await t.code({ code: 'F5', type: 'fixed', value: 5000, minimumPurchase: 20000, maxUses: 40 });
    await t.code({ code: 'OLD', type: 'percent', value: 50, endsAt: LocalDateTime.of(2024, 1, 1) });
    const employee = await t.employee('daily', 400000);
    const monthly = await t.employee('monthly', 9000000);
    for (let i = 0; i < 12; i++) await t.child(`کودک ${i}`);

    // The test's own count of uses by code id. It goes up when a code is used and down when a
    // reversal gives a use back, and must match the stored `usedCount` after each step.
    const codeUses = new Map<string, number>();
    const countUse = (c: DiscountCode) => codeUses.set(c.id, (codeUses.get(c.id) ?? 0) + 1);
    let visitsSettled = 0;
    let steps = 0;
    // What was reversed, as the test saw it: the figures below are recomputed without those records.
    const reversedSales = new Set<string>();
    // Holds keys of child id and visit id joined by a bar. A line without a visit id stands as a
    // visit under its own id, a fallback that must be the same wherever such a key is built.
    const reversedVisits = new Set<string>();
    const reversedPayments = new Set<string>();
    const reversedSubscriptions = new Set<string>();
    const givenBack: { date: LocalDateTime; amount: number }[] = [];
    // Points a reversal could not take back (spent since): the child keeps them.
    const pointsKept = new Map<string, number>();
    const mistakes = { cancelled: 0, reversed: 0, corrected: 0 };

    // Each check adds a line to `faults` instead of failing at once, so one step costs only plain comparisons.
    const faults: string[] = [];
    // `steps` goes up at the start of the checks, so a fault raised by an action itself carries
    // the number of the step before. A fault in the very first action reads step 0.
    const fault = (what: string) => faults.push(`step ${steps}, ${t.now.toIsoString()}: ${what}`);
    const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

    // The same lists without the session index: the queries then scan the list.
    const plain: CoreData = {
      ...listsOf(app),
      earnRatioToman: app.earnRatioToman,
      redeemValueToman: app.redeemValueToman,
      clock: app.clock,
    };
    // Compares by identity, not by content: both sides must list the very same record objects in
    // the same order, so an equal copy counts as a difference.
    const same = (a: readonly object[], b: readonly object[]) =>
      a.length === b.length && a.every((x, i) => x === b[i]);
    // Blank input, a Persian digit and words typed with Arabic letter forms are included because
    // later renames put such spellings into names and phones.
    const searches = ['', 'کودک 1', 'كودك', '۱', '0912', 'علي', ' '];

    // The store's reads (kept until it changes) against the rules run afresh on the plain lists.
    const checkQueries = () => {
      // `plain` was built once by spreading, so it holds the arrays themselves, and these
      // comparisons need the store to change its arrays in place. Names can repeat: with one of
      // twelve children deleted, the next is named by the number 11, which may be taken. Ties keep
      // list order, because the sort is stable.
      const byName = [...app.children].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      if (!same(app.childrenByName, byName)) fault('children by name differ');
      for (const q of searches) {
        const found = byName.filter((c) => searchMatches(q, c.name, c.parentPhone));
        if (!same(app.searchChildren(q), found)) fault(`search «${q}» differs`);
      }
      const debtors = app.allDebtors;
      const plainDebtors = debtRules.allDebtors(plain);
      // Amounts are compared exactly here, since both sides are meant to run the same rule over
      // the same records. The recomputation in `checkInvariants` adds in another order and so gets
      // a tolerance.
      if (
        debtors.length !== plainDebtors.length ||
        debtors.some((d, i) => d.child !== plainDebtors[i]!.child || d.amount !== plainDebtors[i]!.amount)
      )
        fault('memoized debtors differ');
      if (!same(app.endedSessions, visitRules.endedSessions(plain))) fault('memoized ended sessions differ');
      if (!same(app.activeHourlySessions, visitRules.activeHourlySessions(plain)))
        fault('memoized running sessions differ');
      for (const c of app.children) {
        if (app.childrenById.get(c.id) !== app.childById(c.id)) fault(`child ${c.id} by id differs`);
        if (app.hasActiveSubscription(c) !== subscriptionRules.hasActiveSubscription(plain, c))
          fault(`subscription state of ${c.name} differs`);
        if (!same(app.sessionsForChild(c.id), debtRules.sessionsForChild(plain, c.id)))
          fault(`sessions of ${c.name} differ`);
        if (!same(app.debtPaymentsForChild(c.id), debtRules.debtPaymentsForChild(plain, c.id)))
          fault(`debt payments of ${c.name} differ`);
        if (app.totalOwedForChild(c.id) !== debtRules.totalOwedForChild(plain, c.id))
          fault(`owed by ${c.name} differs`);
        if (app.totalPaidForChild(c.id) !== debtRules.totalPaidForChild(plain, c.id))
          fault(`paid by ${c.name} differs`);
        if (app.totalHourlyDurationForChild(c.id) !== debtRules.totalHourlyDurationForChild(plain, c.id))
          fault(`play time of ${c.name} differs`);
      }
      // The made-up id asks both sides about an employee with no record, so their answers for an
      // empty result must agree as well.
      for (const id of [...app.employees.map((e) => e.id), 'no-such-employee']) {
        if (!same(app.workDaysForEmployee(id), staffRules.workDaysForEmployee(plain, id)))
          fault(`work days of ${id} differ`);
        if (!same(app.paymentsForEmployee(id), staffRules.paymentsForEmployee(plain, id)))
          fault(`payments of ${id} differ`);
        if (app.daysWorkedForEmployee(id) !== staffRules.daysWorkedForEmployee(plain, id))
          fault(`days worked by ${id} differ`);
        if (app.owedForEmployee(id) !== staffRules.owedForEmployee(plain, id))
          fault(`wage earned by ${id} differs`);
        if (app.paidForEmployee(id) !== staffRules.paidForEmployee(plain, id))
          fault(`wage paid to ${id} differs`);
        if (app.remainingForEmployee(id) !== staffRules.remainingForEmployee(plain, id))
          fault(`wage still owed to ${id} differs`);
      }
      for (const range of ['daily', 'monthly', 'yearly'] as const) {
        const period = ReportPeriod.todayOf(range, t.now);
        const a = app.profitLossForPeriod(period);
        const b = reportRules.profitLossForPeriod(plain, period);
        // These reads return figures rather than records of the lists, so they are compared by
        // their JSON text instead of by identity.
        if (JSON.stringify(a) !== JSON.stringify(b)) fault(`memoized ${period.title} figures differ`);
        const ended = visitRules.endedSessions(plain).filter((s) => period.contains(s.endTime!));
        if (!same(app.endedInPeriod(period), ended)) fault(`lines ended in ${period.title} differ`);
        const h = app.hourlyBreakdownForDay(period);
        if (JSON.stringify(h) !== JSON.stringify(reportRules.hourlyBreakdownForDay(plain, period)))
          fault(`memoized ${period.title} hours differ`);
      }
    };

    const checkInvariants = () => {
      steps++;
      checkQueries();
      if (!same(app.activeHourlySessions, visitRules.activeHourlySessions(plain)))
        fault('running sessions differ');
      for (const c of app.children) {
        const visitId = app.activeVisitIdForChild(c.id);
        if (visitId !== visitRules.activeVisitIdForChild(plain, c.id))
          fault(`open visit of ${c.name} differs`);
        if (visitId === null) continue;
        if (
          !same(
            app.activeSessionsForVisit(c.id, visitId),
            visitRules.activeSessionsForVisit(plain, c.id, visitId),
          )
        ) {
          fault(`running sessions of the visit of ${c.name} differ`);
        }
        if (
          !same(
            app.fixedTransactionsForVisit(c.id, visitId),
            visitRules.fixedTransactionsForVisit(plain, c.id, visitId),
          )
        ) {
          fault(`purchases of the visit of ${c.name} differ`);
        }
      }
      // One plain pass per list, by child.
      const moved = new Map<string, number>();
      const unpaid = new Map<string, number>();
      const add = (m: Map<string, number>, k: string, x: number) => m.set(k, (m.get(k) ?? 0) + x);
      // A line is out of the figures if it was reversed as a sale on its own or along with its
      // whole visit, so both sets are asked.
      const reversedLine = (s: SessionRecord) =>
        reversedSales.has(s.id) || reversedVisits.has(`${s.childId}|${s.visitId ?? s.id}`);
      for (const s of app.sessions) {
        if (reversedLine(s)) continue;
        // Points are counted for lines of any state, while debt below takes only lines that have
        // ended unpaid. A running game owes nothing yet.
        add(moved, s.childId, s.pointsEarned - s.pointsUsed);
        if (s.endTime && !s.paid) add(unpaid, s.childId, s.cost ?? 0);
        // The finiteness test catches NaN and infinity, which would otherwise spread silently
        // through the sums. A missing cost counts as 0 and passes.
        if (s.endTime && !(Number.isFinite(s.cost ?? 0) && (s.cost ?? 0) >= 0))
          fault(`line ${s.id} costs ${s.cost}`);
      }
      const subDebt = new Map<string, number>();
      // The part still owed is floored at 0 per purchase, so one paid past its price cannot lower
      // the child's other debts.
      for (const p of app.subscriptionPurchases)
        if (!reversedSubscriptions.has(p.id)) add(subDebt, p.childId, Math.max(0, p.price - p.amountPaid));
      const general = new Map<string, number>();
      // Payments tied to a subscription purchase are left out, because they already show in its
      // `amountPaid`. Counting them here would lower the debt twice.
      for (const p of app.debtPayments)
        if (p.subscriptionPurchaseId === null && !reversedPayments.has(p.id))
          add(general, p.childId, p.amount);
      const owedOf = new Map<string, number>();
      for (const c of app.children) {
        const points = (moved.get(c.id) ?? 0) + (pointsKept.get(c.id) ?? 0);
        if (c.points !== points || c.points < 0)
          fault(`${c.name} has ${c.points} points, lines moved ${points}`);
        // With 20000 in unpaid lines, 150000 left on a subscription and 30000 in general payments
        // the child owes 140000. Payments beyond the debt stop at 0 and do not become a negative
        // balance.
        const owed = Math.max(
          0,
          (unpaid.get(c.id) ?? 0) + (subDebt.get(c.id) ?? 0) - (general.get(c.id) ?? 0),
        );
        const figure = app.totalOwedForChild(c.id);
        owedOf.set(c.id, figure);
        if (!close(figure, owed)) fault(`${c.name} owes ${figure}, recomputed ${owed}`);
      }
      const debtors = app.allDebtors;
      // A child who owes exactly 0 is not a debtor. Since `owedOf` holds the store's own figures,
      // the listed amounts can be compared with it exactly.
      const expectedDebtors = app.children.filter((c) => owedOf.get(c.id)! > 0).length;
      if (debtors.length !== expectedDebtors) fault(`${debtors.length} debtors, expected ${expectedDebtors}`);
      for (let i = 0; i < debtors.length; i++) {
        const d = debtors[i]!;
        if (d.amount !== owedOf.get(d.child.id)) fault(`debtor ${d.child.name} listed with ${d.amount}`);
        if (i > 0 && debtors[i - 1]!.amount < d.amount) fault('debtors out of order');
      }
      for (const c of app.discountCodes) {
        if (c.usedCount !== (codeUses.get(c.id) ?? 0)) fault(`code ${c.code} used ${c.usedCount} times`);
      }
      // Money counts on the day it moved. A purchase adds what was paid at the sale, and later
      // payments come in through `debtPayments` on their own dates. Reversed records stay in, and
      // the refund is taken off on its date: 20000 taken on Monday and given back on Tuesday
      // leaves Monday at +20000 and Tuesday at -20000.
      for (const period of [ReportPeriod.todayOf('daily', t.now), ReportPeriod.todayOf('monthly', t.now)]) {
        const inP = (d: LocalDateTime) => period.contains(d);
        let received = 0;
        for (const s of app.sessions) if (s.paid && s.endTime && inP(s.endTime)) received += s.cost ?? 0;
        for (const p of app.subscriptionPurchases) if (inP(p.purchaseDate)) received += p.initialAmountPaid;
        for (const p of app.debtPayments) if (inP(p.date)) received += p.amount;
        for (const g of givenBack) if (inP(g.date)) received -= g.amount;
        const summary = app.profitLossForPeriod(period);
        if (!close(summary.totalReceived, received))
          fault(`${period.title} received ${summary.totalReceived}, not ${received}`);
        // The hours must add up to the same total for the month as for the day, so money that
        // falls into no hour, or into two, shows here.
        const hourlyTotal = app.hourlyBreakdownForDay(period).reduce((n, r) => n + r.amount, 0);
        if (!close(hourlyTotal, received)) fault(`${period.title} by hour ${hourlyTotal}, not ${received}`);
      }
      // A cancelled line is on no board; a line opened again by a correction, once settled, ends at its pin.
      const cancelled = new Set(app.sessionCancellations.map((c) => c.sessionId));
      if (app.activeHourlySessions.some((s) => cancelled.has(s.id)))
        fault('a cancelled line is still running');
      for (const e of app.lineEnds) {
        const line = app.sessions.find((s) => s.id === e.sessionId);
        // Times are compared by their microseconds, since two time objects for the same moment
        // need not be identical. A line still running has no end yet and is passed over.
        if (line?.endTime && line.endTime.epochMicroseconds !== e.endTime.epochMicroseconds)
          fault(`line ${e.sessionId} opened again ended at ${line.endTime.toIsoString()}`);
      }
      for (const list of LISTS) {
        const records = app[list] as { toJson(): Record<string, unknown> }[];
        // Comparing the JSON text covers field values, field order and record order. A change made
        // in memory but not stored, or stored out of order, is caught at the same step.
        const stored = JSON.stringify(t.stored(list));
        if (stored !== JSON.stringify(records.map((r) => r.toJson())))
          fault(`stored ${list} differ from memory`);
      }
    };

    const openVisits = () => {
      const seen = new Map<string, { childId: string; visitId: string }>();
      for (const s of app.activeHourlySessions) {
        // Several running games of one visit share this key, so the visit is offered once, in the
        // order its first game appears.
        const key = `${s.childId}|${s.visitId ?? s.id}`;
        if (!seen.has(key)) seen.set(key, { childId: s.childId, visitId: s.visitId ?? s.id });
      }
      return [...seen.values()];
    };

    // Estimates the bill before any code, which `tryCode` needs to judge a minimum purchase. The
    // settlement works out its own amounts, so this figure is not compared with the result.
    const amountDue = (childId: string, visitId: string) => {
      let due = 0;
      for (const s of app.activeSessionsForVisit(childId, visitId)) {
        const service = app.serviceById(s.serviceId);
        if (!service) continue;
        const base = app.calculateHourlyCost(s, service);
        // Elapsed time is cut to whole seconds and then turned into minutes with a fraction: 90.9
        // seconds become 90, which is 1.5 minutes.
        const minutes = Math.trunc(t.now.differenceInMicroseconds(s.startTime) / 1e6) / 60;
        due += app.computePaymentPreview(childId, service.id, base, minutes).finalAmount;
      }
      for (const f of app.fixedTransactionsForVisit(childId, visitId)) if (!f.paid) due += f.cost ?? 0;
      return due;
    };

    const why = { reason: 'ثبت اشتباه', note: '', refundMethod: 'cash' };
    /** Reverses `lines` through `run`, checking what comes back against the lines themselves. */
    const reverseLines = async (
      lines: readonly SessionRecord[],
      run: () => Promise<unknown>,
      mark: () => void,
    ): Promise<void> => {
      // `lines` must not be empty, as the child is read from the first one. The points and the
      // code uses are noted before `run`, because afterwards the records show the new state. A
      // deleted child gives null, and the points check is then skipped.
      const childId = lines[0]!.childId;
      const before = app.childById(childId)?.points ?? null;
      const uses = new Map(app.discountCodes.map((c) => [c.id, c.usedCount]));
      const done = await run();
      if (typeof done === 'string') {
        fault(`reversal refused: ${done}`);
        return;
      }
      // Marked only after a successful reversal. A refused one leaves the lines in the figures, as
      // nothing was given back.
      mark();
      mistakes.reversed++;
      const paid = lines.reduce((n, s) => n + (s.paid ? (s.cost ?? 0) : 0), 0);
      const last = app.reversals[app.reversals.length - 1]!;
      if (!close(last.amount, paid)) fault(`reversal gave back ${last.amount}, lines took ${paid}`);
      givenBack.push({ date: last.date, amount: last.amount });
      if (before !== null) {
        // A child with 3 points whose lines earned 5 would land at -2. Points stop at 0, so 2 are
        // noted as kept, and the later sum over the remaining lines, -2 + 2, matches the 0 the
        // child has.
        const wanted = before + lines.reduce((n, s) => n + s.pointsUsed - s.pointsEarned, 0);
        if (wanted < 0) pointsKept.set(childId, (pointsKept.get(childId) ?? 0) - wanted);
      }
      const texts = new Set(lines.map((s) => s.discountCode));
      // The lines of a visit can carry the same code text but stand for one use, so at most one
      // use per code may come back, and only for a code named on these lines.
      for (const c of app.discountCodes) {
        const back = uses.get(c.id)! - c.usedCount;
        if (back !== 0 && (back !== 1 || !texts.has(c.code))) fault(`code ${c.code} given back ${back} uses`);
        if (back === 1) codeUses.set(c.id, codeUses.get(c.id)! - 1);
      }
    };

    /** A mistake put right: a check-in cancelled, or a visit, sale, payment or expense reversed or corrected. */
    const mistake = async () => {
      // One draw picks the kind of mistake, and a kind with nothing to act on falls through to the
      // next. With r at 0.2 and no running game, the `r < 0.65` branch is tried.
      const r = rnd();
      const running = app.activeHourlySessions;
      if (r < 0.3 && running.length > 0) {
        const line = pick(running);
        const free = app.isFreelyCancellable(line.id);
        // An empty reason is tried only where the store says the line can be cancelled freely.
        // Otherwise a reason is given, so a refusal counts as a fault in both cases.
        const refusal = await app.cancelSession(line.id, free && rnd() < 0.5 ? '' : 'بازی اشتباه');
        if (refusal !== null) fault(`cancellation refused: ${refusal}`);
        else mistakes.cancelled++;
        return;
      }
      const ended = app.endedSessions.filter(
        (s) => !reversedSales.has(s.id) && !reversedVisits.has(`${s.childId}|${s.visitId ?? s.id}`),
      );
      if (r < 0.65 && ended.length > 0) {
        const line = pick(ended.slice(0, 30));
        const visitId = line.visitId ?? line.id;
        const key = `${line.childId}|${visitId}`;
        // A visit with games still running is not settled yet, so it is left alone and this turn
        // corrects nothing.
        if (app.activeSessionsForVisit(line.childId, visitId).length > 0) return;
        // Built from the lines not yet reversed, so a sale of this visit that was reversed earlier
        // on its own is not expected to be refunded again.
        const lines = ended.filter((s) => `${s.childId}|${s.visitId ?? s.id}` === key);
        const hourlyLine = lines.some((s) => app.serviceById(s.serviceId)?.pricingType === 'hourly');
        const request = { targetId: visitId, childId: line.childId, ...why };
        // A correction opens the visit's game again, so it is tried only if the visit has an
        // hourly line and the child has no other visit open.
        const correct = hourlyLine && rnd() < 0.4 && app.activeVisitIdForChild(line.childId) === null;
        await reverseLines(
          lines,
          () => (correct ? app.correctVisit(request) : app.reverse({ ...request, kind: 'visit' })),
          () => reversedVisits.add(key),
        );
        if (correct) mistakes.corrected++;
        return;
      }
      const sales = ended.filter((s) => app.serviceById(s.serviceId)?.pricingType === 'fixed');
      if (r < 0.8 && sales.length > 0) {
        const line = pick(sales.slice(0, 30));
        await reverseLines(
          [line],
          () => app.reverse({ kind: 'sale', targetId: line.id, childId: null, ...why }),
          () => reversedSales.add(line.id),
        );
        return;
      }
      // The sale of a subscription with no later payment left on it.
      const sold = app.subscriptionPurchases.filter(
        (p) =>
          !reversedSubscriptions.has(p.id) &&
          !app.debtPayments.some((x) => x.subscriptionPurchaseId === p.id && !reversedPayments.has(x.id)),
      );
      // Since purchases with a later payment still standing are filtered out, the refund expected
      // below is just the amount paid at the sale. Later payments were given back by reversals of
      // their own.
      if (r < 0.86 && sold.length > 0) {
        const purchase = pick(sold);
        const done = await app.reverse({
          kind: 'subscriptionSale',
          targetId: purchase.id,
          childId: null,
          ...why,
        });
        if (typeof done === 'string') {
          fault(`subscription sale reversal refused: ${done}`);
          return;
        }
        reversedSubscriptions.add(purchase.id);
        givenBack.push({ date: done.reversal.date, amount: purchase.initialAmountPaid });
        mistakes.reversed++;
        const child = app.childById(purchase.childId);
        // The child's subscription is recognised by its start: if it equals the moment of the
        // purchase, the child still holds what the reversal should have taken away.
        if (
          child &&
          child.subscriptionStartDate?.epochMicroseconds === purchase.purchaseDate.epochMicroseconds
        )
          fault(`${child.name} still holds a subscription whose sale was reversed`);
        return;
      }
      const payments = app.debtPayments.filter((p) => !reversedPayments.has(p.id));
      if (r < 0.93 && payments.length > 0) {
        const payment = pick(payments.slice(-20));
        const done = await app.reverse({ kind: 'debtPayment', targetId: payment.id, childId: null, ...why });
        if (typeof done === 'string') {
          fault(`payment reversal refused: ${done}`);
          return;
        }
        reversedPayments.add(payment.id);
        givenBack.push({ date: done.reversal.date, amount: payment.amount });
        mistakes.reversed++;
        return;
      }
      if (app.expenses.length > 0) {
        const expense = pick(app.expenses);
        // Expenses are not filtered by earlier reversal, so the same one can come up twice. The
        // state is read before the call, and a refusal is expected exactly when it was already
        // reversed. `givenBack` gets no entry, as expenses are not part of the money received.
        const again = app.isReversed('expense', expense.id, null);
        const done = await app.reverse({ kind: 'expense', targetId: expense.id, childId: null, ...why });
        if ((typeof done === 'string') !== again) fault(`expense reversal answered ${JSON.stringify(done)}`);
      }
    };

    const tryCode = (bill: number): DiscountCode | null => {
      if (rnd() < 0.6) return null;
      // The texts include lower case, surrounding spaces, an ended code and an unknown one.
      // Whatever is refused comes back as null, and the step goes on without a code.
      const v = app.validateDiscountCode(pick(['a10', ' F5 ', 'OLD', 'NOPE']), bill);
      return v.error === null ? v.discount : null;
    };

    for (let day = 0; day < 300 && faults.length === 0; day++) {
      const opens = LocalDateTime.of(2024, 3, 15, 9, 0).plusDays(day);
      // Only the clock is set to the next morning. Games left running at closing time stay open,
      // so visits can span days.
      t.now = opens;
      const closes = opens.plusHours(12);
      while (t.now.isBefore(closes)) {
        // One draw picks the step's action, and the width of each range is its frequency: 0.25 to
        // 0.4 makes a purchase in 15 percent of the steps. A new action must take its range from
        // the others without changing the order of the bounds.
        const r = rnd();
        const child = pick(app.children);
        if (r < 0.25) {
          const service = pick(hourly);
          if (!app.hasActiveSessionFor(child.id, service.id))
            await app.startHourlySession(child.id, service.id);
        } else if (r < 0.4) {
          const service = pick(fixed);
          const preview = app.computePaymentPreview(child.id, service.id, service.price, null);
          const code = tryCode(preview.finalAmount);
          const discount = code ? app.validateDiscountCode(code.code, preview.finalAmount).amount : 0;
          // Null when the child has no running visit, and the purchase then stands on its own.
          // Otherwise it joins the open visit and, if unpaid, is settled with it.
          const visitId = app.activeVisitIdForChild(child.id);
          const paid = rnd() < 0.7;
          const codeText = code?.code ?? null;
          const refused = await app.finalizeSession(
            child.id,
            service.id,
            service.price,
            discount,
            codeText,
            null,
            paid,
            {
              visitId,
            },
          );
          if (refused !== null) fault(`purchase refused: ${refused}`);
          // Recording a purchase does not use up the code, so this is done as a separate call.
          // `settleVisit` uses the code itself, which is why that branch only counts it.
          if (code) {
            await app.consumeDiscountCode(code);
            countUse(code);
          }
        } else if (r < 0.6) {
          const visits = openVisits();
          if (visits.length > 0) {
            const { childId, visitId } = pick(visits);
            const code = tryCode(amountDue(childId, visitId));
            // Collected before settling, since afterwards these queries no longer return the
            // lines. The records are read again after the settlement for cost and end time, so the
            // store must update these same objects. Purchases already paid are left out because
            // they are not charged again.
            const settled: SessionRecord[] = [
              ...app.activeSessionsForVisit(childId, visitId).filter((s) => app.serviceById(s.serviceId)),
              ...app.fixedTransactionsForVisit(childId, visitId).filter((f) => !f.paid),
            ];
            if (rnd() < 0.1) t.advance(0, 17); // the amount due has grown since the code was applied
            const paid = rnd() < 0.75;
            // What the screens show just before settling, at the same moment.
            const bill = app.visitBillPreview(childId, visitId, paid);
            // The preview's total does not contain purchases made earlier and left unpaid, while
            // the settled total does. A game of 60000 with an unpaid juice of 20000 is billed at
            // 60000 and settled at 80000.
            const unpaidBefore = app
              .fixedTransactionsForVisit(childId, visitId)
              .reduce((n, f) => n + (f.paid ? 0 : (f.cost ?? 0)), 0);
            const result = await app.settleVisit(childId, visitId, code, paid);
            if ('settledTotal' in result) {
              visitsSettled++;
              if (code) countUse(code);
              const charged = settled.reduce((n, s) => n + (s.cost ?? 0), 0);
              if (result.settledTotal !== charged)
                fault(`visit settled at ${result.settledTotal}, lines ${charged}`);
              // The preview is not given the code, so its amounts can be matched with the charged
              // ones only when the visit was settled without one.
              if (!code) {
                if (!close(bill.total + unpaidBefore, result.settledTotal))
                  fault(`visit billed at ${bill.total} + ${unpaidBefore}, settled at ${result.settledTotal}`);
                for (const line of bill.lines)
                  if (line.session.cost !== line.amount)
                    fault(`line ${line.session.id} billed at ${line.amount}, charged ${line.session.cost}`);
              }
              if (settled.some((s) => s.endTime === null))
                fault('a line of a settled visit is still running');
            } else if (!('codeError' in result)) {
              fault(`visit refused: ${JSON.stringify(result)}`);
            }
          }
        } else if (r < 0.68) {
          const plan = pick(plans);
          // Covers a sale on credit, half paid, fully paid and paid by one Toman too much, so the
          // handling of the exact price and the step past it is exercised.
          const amount = pick([0, plan.price / 2, plan.price, plan.price + 1]);
          await app.purchaseSubscription(child.id, plan.id, rnd() < 0.1 ? t.now.plusDays(-3) : null, amount);
        } else if (r < 0.76) {
          const owing = app.subscriptionPurchases.filter((p) => p.outstandingAmount > 0);
          if (owing.length > 0) {
            const p = pick(owing);
            await app.addSubscriptionPayment(
              p.id,
              pick([p.outstandingAmount, Math.round(p.outstandingAmount / 3), p.outstandingAmount + 5]),
            );
          }
        } else if (r < 0.84) {
          const owed = app.totalOwedForChild(child.id);
          // A small random share can round to 0, for instance 1000 times 0.0004, so the payment is
          // raised to at least 1.
          if (owed > 0) await app.addDebtPayment(child.id, 'پرداخت', Math.max(1, Math.round(owed * rnd())));
        } else if (r < 0.88) {
          if (app.subscriptionPurchases.length > 0) {
            const p = pick(app.subscriptionPurchases);
            // Days move by -3 to 5 and minutes by -200 to 199, so packages are both extended and
            // cut back.
            await app.adjustTimePackage(p.id, Math.floor(rnd() * 9) - 3, Math.floor(rnd() * 400) - 200);
          }
        } else if (r < 0.91) {
          if (app.subscriptionPurchases.length > 0) {
            const p = pick(app.subscriptionPurchases);
            await app.setTimePackageSuspended(p.id, !p.manuallySuspended);
          }
        } else if (r < 0.94) {
          await app.addExpense(
            new Expense({
              id: app._newId(),
              title: 'خرید',
              amount: 1000 + Math.round(rnd() * 9000),
              date: t.now,
            }),
          );
        } else if (r < 0.97) {
          // Days and payments of two employees, some days back-dated (so the list is not in date order), a
          // day taken back now and then, a wage changed, a payment in fractions.
          const who = pick([employee, monthly]);
          const back = rnd() < 0.3 ? t.now.plusDays(-Math.floor(rnd() * 20)) : t.now;
          await app.addEmployeeWorkDay(who.id, back);
          await app.addEmployeePayment(who.id, '', pick([100000, 250000.5, 33333.3]));
          if (rnd() < 0.15 && app.employeeWorkDays.length > 0)
            await app.deleteEmployeeWorkDay(pick(app.employeeWorkDays).id);
          if (rnd() < 0.05) {
            // `who` is the record made at the start, so the current one is read again. Otherwise a
            // second raise could start from the old wage and undo the first.
            const current = app.employeeById(who.id)!;
            await app.updateEmployee(
              Employee.fromJson({ ...current.toJson(), wageAmount: current.wageAmount + 10000 }),
            );
          }
        } else if (r < 0.98) {
          await t.child(`کودک ${app.children.length}`);
        } else if (r < 0.99) {
          // A new name or phone, typed on an Arabic keyboard or with Persian digits.
          const renamed = Child.fromJson({
            ...child.toJson(),
            name: pick([`علي ${app.children.length}`, `كودك ${day}`, child.name + ' ی']),
            parentPhone: pick(['۰۹۱۲۰۰۰' + day, '0912' + day, child.parentPhone]),
          });
          await app.updateChild(renamed);
        } else if (r < 0.993) {
          if (app.expenses.length > 0) await app.deleteExpense(pick(app.expenses).id);
        } else if (r < 0.995) {
          // Restoring the house's own backup puts every list back from its text.
          await app.restoreBackup(JSON.parse(JSON.stringify(app.createBackup())));
        } else if (r < 0.996 && app.children.length > 8) {
          // Needs more than eight children, so at least eight remain. A draw above this range does
          // nothing, and the step then consists of a possible mistake and the checks.
          await app.deleteChild(child.id);
        }
        if (rnd() < 0.08) await mistake();
        checkInvariants();
        // Leaves before the clock moves on, and the day loop ends on the same condition, so the
        // first broken step is not buried under faults that follow from it.
        if (faults.length > 0) break;
        t.advance(60 + Math.floor(rnd() * 180), Math.floor(rnd() * 60));
      }
    }
    expect(faults).toEqual([]);
    // The run did reach the interesting paths.
    expect(visitsSettled).toBeGreaterThan(150);
    // Without these floors the run could pass while hardly touching a path, for example after a
    // changed bound or seed. They are minimum counts for this seed's run, not exact results.
    expect(mistakes.cancelled).toBeGreaterThan(10);
    expect(mistakes.reversed).toBeGreaterThan(20);
    expect(mistakes.corrected).toBeGreaterThan(5);
    // Counts uses after subtracting those given back by reversals, so it can be lower than the
    // number of times a code was applied.
    expect([...codeUses.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(50);
    expect(app.allDebtors.length).toBeGreaterThan(0);
    expect(app.subscriptionPurchases.length).toBeGreaterThan(5);
    expect(steps).toBeGreaterThan(1000);
  });
});
