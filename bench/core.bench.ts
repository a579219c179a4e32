// The business rules on a busy play house: 40,000 session lines over a Jalali year, 2,000 children,
// 3,000 subscription purchases, 20 open visits, on the in-memory preferences store.
// Prints the median of:
// - one tick of the live board: computePaymentPreview for every running session (target < 2 ms), and the
//   whole board (the visit queries of every card as well), also with each card's visit bill (target < 2 ms);
// - settling one visit with a code, its writes included, against the bare write of the same lists
//   (target ≤ 1.25 ×);
// - allDebtors; profitLossForPeriod for a day, a month and a year (year < 50 ms); hourlyBreakdownForDay.
// Run: npx tsx bench/core.bench.ts
import { Child } from '../src/models/child';
import { DebtPayment } from '../src/models/debt_payment';
import { DiscountCode } from '../src/models/discount_code';
import { EmployeePayment } from '../src/models/employee_payment';
import { Expense } from '../src/models/expense';
import { ServiceItem } from '../src/models/service_item';
import { SessionRecord } from '../src/models/session_record';
import { SubscriptionPlan } from '../src/models/subscription_plan';
import { SubscriptionPurchase } from '../src/models/subscription_purchase';
import { MemoryPreferences } from '../src/platform/preferences';
import { AppData } from '../src/state/app_data';
import type { ListKey } from '../src/state/app_data_base';
import { LocalDateTime } from '../src/utils/date_time';
import * as visitRules from '../src/state/visits';
import { stringifyJson } from '../src/utils/json_text';
import { ReportPeriod } from '../src/utils/report_period';

const SESSIONS = 40_000;
const CHILDREN = 2_000;
const PURCHASES = 3_000;
const OPEN_VISITS = 20;
const FRESH_PACKAGES = 300;
const SETTLE_ROUNDS = 250;

let seed = 20240320;
const rnd = (max: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % max;
};

const YEAR_START = LocalDateTime.of(2024, 3, 20); // 1 Farvardin 1403
const NOW = LocalDateTime.of(2025, 3, 19, 17, 30); // 29 Esfand 1403, late afternoon

/** Exposes the bare write of lists, the yardstick of a settlement's cost. */
class BenchStore extends AppData {
  bareWrite(keys: ListKey[]): Promise<void> {
    return this._commit(keys);
  }
}

function storedTexts(): Record<string, string> {
  let n = 0;
  const id = () => `${1710900000000000 + n++}-${rnd(999999)}`;
  const services = [
    ...['استخر توپ', 'ترامپولین', 'شهربازی', 'اتاق بازی'].map(
      (name, i) => new ServiceItem({ id: id(), name, pricingType: 'hourly', price: 40000 + 10000 * i }),
    ),
    ...['آبمیوه', 'کیک', 'عروسک', 'نقاشی صورت', 'کلاس نقاشی', 'جشن تولد'].map(
      (name, i) => new ServiceItem({ id: id(), name, pricingType: 'fixed', price: 15000 * (i + 1) }),
    ),
  ];
  const hourly = services.slice(0, 4);
  const plans = [
    new SubscriptionPlan({
      id: id(),
      name: 'ماهانه ۲۰ درصد',
      price: 500000,
      discountPercent: 20,
      duration: 'monthly',
    }),
    new SubscriptionPlan({
      id: id(),
      name: 'سالانه',
      price: 3000000,
      discountPercent: 30,
      duration: 'yearly',
    }),
    new SubscriptionPlan({ id: id(), name: 'هفتگی', price: 150000, discountPercent: 10, duration: 'weekly' }),
    new SubscriptionPlan({
      id: id(),
      name: 'بسته ۱۰ ساعته',
      price: 1500000,
      type: 'timePackage',
      durationDays: 60,
      includedMinutes: 600,
      installmentCount: 3,
      suspendAfterDaysWithDebt: 20,
      suspendAfterUsagePercentWithDebt: 50,
    }),
  ];
  const children = Array.from(
    { length: CHILDREN },
    (_, i) =>
      new Child({
        id: id(),
        name: `کودک شماره ${i}`,
        birthDate: LocalDateTime.of(2016 + (i % 6), 1 + (i % 12), 1 + (i % 28)),
        parentPhone: `0912${1000000 + i}`,
        points: rnd(40),
      }),
  );
  const minutesInYear = 364 * 24 * 60;
  const purchases: SubscriptionPurchase[] = [];
  for (let i = 0; i < PURCHASES; i++) {
    // The last ones: time packages sold yesterday, paid, to the children from number 1300 on.
    const fresh = i >= PURCHASES - FRESH_PACKAGES;
    const child = fresh ? children[1300 + i - (PURCHASES - FRESH_PACKAGES)]! : children[rnd(CHILDREN)]!;
    const plan = fresh ? plans[3]! : plans[rnd(plans.length)]!;
    const date = fresh ? NOW.plusDays(-1) : YEAR_START.plusMinutes(rnd(minutesInYear));
    const paid = !fresh && rnd(3) === 0 ? plan.price / 2 : plan.price;
    purchases.push(
      new SubscriptionPurchase({
        id: id(),
        childId: child.id,
        planId: plan.id,
        purchaseDate: date,
        price: plan.price,
        amountPaid: paid,
        initialAmountPaid: paid,
        includedMinutes: plan.includedMinutes,
        usedMinutes: fresh ? 0 : rnd(300),
        installmentCount: plan.installmentCount,
        suspendAfterDaysWithDebt: plan.suspendAfterDaysWithDebt,
        suspendAfterUsagePercentWithDebt: plan.suspendAfterUsagePercentWithDebt,
      }),
    );
    if (!child.subscriptionStartDate || child.subscriptionStartDate.isBefore(date)) {
      child.subscriptionPlanId = plan.id;
      child.subscriptionStartDate = date;
    }
  }
  const sessions: SessionRecord[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const child = children[rnd(CHILDREN)]!;
    const service = services[rnd(services.length)]!;
    const day = YEAR_START.plusDays(rnd(364));
    const start = day.plusHours(9).plusMinutes(rnd(12 * 60));
    const isHourly = service.pricingType === 'hourly';
    const end = isHourly ? start.plusMinutes(15 + rnd(150)) : start;
    const cost = isHourly
      ? Math.round((end.differenceInMicroseconds(start) / 3.6e9) * service.price)
      : service.price;
    sessions.push(
      new SessionRecord({
        id: id(),
        childId: child.id,
        serviceId: service.id,
        startTime: start,
        endTime: end,
        cost,
        paid: rnd(8) !== 0,
        pointsUsed: rnd(4) === 0 ? rnd(5) : 0,
        pointsEarned: Math.floor(cost / 10000),
        visitId: id(),
      }),
    );
  }
  // The open visits: one or two running games each, a purchase of the visit left unpaid.
  for (let v = 0; v < OPEN_VISITS; v++) {
    const child = children[v * 97]!;
    const first = new SessionRecord({
      id: id(),
      childId: child.id,
      serviceId: hourly[v % 4]!.id,
      startTime: NOW.plusMinutes(-(20 + rnd(150))),
    });
    first.visitId = first.id;
    sessions.push(first);
    if (v % 2 === 0) {
      sessions.push(
        new SessionRecord({
          id: id(),
          childId: child.id,
          serviceId: hourly[(v + 1) % 4]!.id,
          startTime: first.startTime.plusMinutes(10),
          visitId: first.id,
        }),
      );
    }
    sessions.push(
      new SessionRecord({
        id: id(),
        childId: child.id,
        serviceId: services[5]!.id,
        startTime: first.startTime.plusMinutes(5),
        endTime: first.startTime.plusMinutes(5),
        cost: services[5]!.price,
        paid: false,
        visitId: first.id,
      }),
    );
  }
  const debtPayments = Array.from(
    { length: 4000 },
    () =>
      new DebtPayment({
        id: id(),
        childId: children[rnd(CHILDREN)]!.id,
        amount: 10000 + rnd(90000),
        date: YEAR_START.plusMinutes(rnd(minutesInYear)),
      }),
  );
  const expenses = Array.from(
    { length: 1200 },
    () =>
      new Expense({
        id: id(),
        title: 'خرید لوازم',
        amount: 50000 + rnd(500000),
        date: YEAR_START.plusMinutes(rnd(minutesInYear)),
      }),
  );
  const employeePayments = Array.from(
    { length: 400 },
    () =>
      new EmployeePayment({
        id: id(),
        employeeId: 'e',
        amount: 5000000,
        date: YEAR_START.plusMinutes(rnd(minutesInYear)),
      }),
  );
  const codes = [new DiscountCode({ id: '1710900000000000', code: 'LUMO10', type: 'percent', value: 10 })];
  const text = (records: { toJson(): Record<string, unknown> }[]) =>
    stringifyJson(records.map((r) => r.toJson()));
  return {
    children: text(children),
    services: text(services),
    sessions: text(sessions),
    subscription_plans: text(plans),
    subscription_purchases: text(purchases),
    debt_payments: text(debtPayments),
    expenses: text(expenses),
    employee_payments: text(employeePayments),
    discount_codes: text(codes),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function measure(rounds: number, f: () => void): number {
  for (let i = 0; i < 3; i++) f();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main() {
  let now = NOW;
  const app = new BenchStore({ preferences: new MemoryPreferences(storedTexts()), clock: () => now });
  await app.load();
  const rows: [string, number, string][] = [];
  const running = app.activeHourlySessions;
  console.log(
    `${app.sessions.length} session lines (${running.length} running, ${OPEN_VISITS} open visits), ` +
      `${app.children.length} children, ${app.subscriptionPurchases.length} purchases, ${app.debtPayments.length} debt payments`,
  );

  // One tick of the live board.
  let sink = 0;
  const previews = measure(201, () => {
    for (const s of running) {
      const service = app.serviceById(s.serviceId);
      if (!service) continue;
      const base = app.calculateHourlyCost(s, service);
      const minutes = Math.trunc(now.differenceInMicroseconds(s.startTime) / 1e6) / 60;
      sink += app.computePaymentPreview(s.childId, s.serviceId, base, minutes).finalAmount;
    }
  });
  rows.push(['live board: computePaymentPreview for every running session', previews, 'target < 2 ms']);
  const board = measure(51, () => {
    const seen = new Set<string>();
    for (const s of app.activeHourlySessions) {
      const visitId = s.visitId ?? s.id;
      const key = `${s.childId}|${visitId}`;
      if (seen.has(key) || !app.childById(s.childId)) continue;
      seen.add(key);
      for (const line of app.activeSessionsForVisit(s.childId, visitId)) {
        const service = app.serviceById(line.serviceId);
        if (!service) continue;
        const base = app.calculateHourlyCost(line, service);
        const minutes = Math.trunc(now.differenceInMicroseconds(line.startTime) / 1e6) / 60;
        sink += app.computePaymentPreview(line.childId, line.serviceId, base, minutes).finalAmount;
      }
      for (const f of app.fixedTransactionsForVisit(s.childId, visitId)) sink += f.cost ?? 0;
    }
  });
  rows.push(['live board: every card (visit queries and previews)', board, '']);
  // The board as the cards price their visits: every open visit's bill, line after line.
  const bills = measure(51, () => {
    const seen = new Set<string>();
    for (const s of app.activeHourlySessions) {
      const visitId = s.visitId ?? s.id;
      const key = `${s.childId}|${visitId}`;
      if (seen.has(key) || !app.childById(s.childId)) continue;
      seen.add(key);
      sink += app.visitBillPreview(s.childId, visitId, true).total;
      for (const f of app.fixedTransactionsForVisit(s.childId, visitId)) sink += f.cost ?? 0;
    }
  });
  rows.push(['live board: every card with its visit bill (visitBillPreview)', bills, 'target < 2 ms']);

  // Settling a visit, its writes included, against the bare write of the lists it touches: for children
  // without a subscription, and for children on a time package (whose minutes are written too).
  const code = app.discountCodes[0]!;
  const hourly = app.services.filter((s) => s.pricingType === 'hourly');
  const juice = app.services.find((s) => s.pricingType === 'fixed')!;
  const settleRounds = async (label: string, pickChild: (round: number) => Child, touched: ListKey[]) => {
    const settleTimes: number[] = [];
    const bareTimes: number[] = [];
    const ruleTimes: number[] = [];
    for (let round = 0; round < SETTLE_ROUNDS; round++) {
      const child = pickChild(round);
      now = now.plusSeconds(1);
      const first = await app.startHourlySession(child.id, hourly[0]!.id);
      await app.startHourlySession(child.id, hourly[1]!.id);
      await app.finalizeSession(child.id, juice.id, juice.price, 0, null, null, false, { visitId: first.id });
      now = now.plusMinutes(20);
      // The yardstick: the same lists written with the same records changed, just before the settlement.
      const changed: object[] = [...app.sessions.slice(-3), child, code];
      const held = app.activeSubscriptionPurchaseForChild(child);
      if (held) changed.push(held);
      app._touch(...changed);
      let t0 = performance.now();
      await app.bareWrite(touched);
      const bare = performance.now() - t0;
      t0 = performance.now();
      const result = await app.settleVisit(child.id, first.id, code, true);
      const settle = performance.now() - t0;
      if (!('settledTotal' in result)) throw new Error(`settlement refused: ${JSON.stringify(result)}`);
      // The rules alone, on a second visit, written afterwards.
      now = now.plusSeconds(1);
      const other = await app.startHourlySession(child.id, hourly[2]!.id);
      await app.finalizeSession(child.id, juice.id, juice.price, 0, null, null, false, { visitId: other.id });
      now = now.plusMinutes(20);
      t0 = performance.now();
      const { change } = visitRules.settleVisit(app, () => app._newId(), child.id, other.id, code, true);
      const rules = performance.now() - t0;
      app._touch(...change.records);
      await app.bareWrite(touched);
      if (round >= 50) {
        settleTimes.push(settle);
        bareTimes.push(bare);
        ruleTimes.push(rules);
      }
    }
    const settle = median(settleTimes);
    const bare = median(bareTimes);
    rows.push([`settleVisit, ${label}: the rules alone (no write)`, median(ruleTimes), '']);
    rows.push([`settleVisit, ${label}: writes included`, settle, '']);
    rows.push([
      `bare write of ${touched.join(', ')}`,
      bare,
      `ratio ${(settle / bare).toFixed(2)} (target ≤ 1.25)`,
    ]);
  };
  const unsubscribed = app.children.filter((c) => !c.subscriptionPlanId);
  await settleRounds('no subscription', (round) => unsubscribed[round % unsubscribed.length]!, [
    'sessions',
    'children',
    'discount_codes',
  ]);
  await settleRounds('time package', (round) => app.children[1300 + round]!, [
    'sessions',
    'children',
    'subscription_purchases',
    'discount_codes',
  ]);

  rows.push(['allDebtors', measure(51, () => (sink += app.allDebtors().length)), '']);
  for (const range of ['daily', 'monthly', 'yearly'] as const) {
    const period = ReportPeriod.todayOf(range, now);
    const target = range === 'yearly' ? 'target < 50 ms' : '';
    rows.push([
      `profitLossForPeriod, ${range}`,
      measure(51, () => (sink += app.profitLossForPeriod(period).totalReceived)),
      target,
    ]);
  }
  const today = ReportPeriod.todayOf('daily', now);
  rows.push([
    'hourlyBreakdownForDay',
    measure(51, () => (sink += app.hourlyBreakdownForDay(today)[12]!.amount)),
    '',
  ]);

  for (const [name, ms, note] of rows)
    console.log(`${name.padEnd(62)} ${ms.toFixed(3).padStart(9)} ms  ${note}`);
  if (!Number.isFinite(sink)) console.log('(checksum)', sink);
}

await main();
