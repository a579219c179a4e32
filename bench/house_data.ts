// A busy play house, the data of the business-rule benchmarks (core.bench.ts in Node, core_browser.bench.ts
// in Chromium): 40,000 session lines over a Jalali year, 2,000 children, 3,000 subscription purchases (the
// last 300 fresh time packages, paid, of the children from number 1300 on), 20 open visits with one or two
// running games and an unpaid purchase each, 4,000 debt payments, 1,200 expenses, 400 wage payments and
// one discount code.
import { Child } from '../src/models/child';
import { DebtPayment } from '../src/models/debt_payment';
import { DiscountCode } from '../src/models/discount_code';
import { EmployeePayment } from '../src/models/employee_payment';
import { Expense } from '../src/models/expense';
import { ServiceItem } from '../src/models/service_item';
import { SessionRecord } from '../src/models/session_record';
import { SubscriptionPlan } from '../src/models/subscription_plan';
import { SubscriptionPurchase } from '../src/models/subscription_purchase';
import { LocalDateTime } from '../src/utils/date_time';
import { stringifyJson } from '../src/utils/json_text';

/**
 * Each loop below reads these counts, and two of them tie to fixed indices: 1300 + FRESH_PACKAGES
 * must not pass CHILDREN, and FRESH_PACKAGES must not pass PURCHASES.
 */
export const SESSIONS = 40_000;
export const CHILDREN = 2_000;
export const PURCHASES = 3_000;
/**
 * The visits go to the children at multiples of 97, so with 2,000 children at most 21 visits find
 * a child.
 */
export const OPEN_VISITS = 20;
export const FRESH_PACKAGES = 300;

export const YEAR_START = LocalDateTime.of(2024, 3, 20); // 1 Farvardin 1403
export const NOW = LocalDateTime.of(2025, 3, 19, 17, 30); // 29 Esfand 1403, late afternoon

/** The stored texts of the busy house's lists, by preference key; the same texts on every call. */
export function busyHouseTexts(): Record<string, string> {
  let seed = 20240320;
  // Returns a whole number from 0 to max - 1 and moves the shared seed on. Adding, removing or
  // reordering a call changes every value drawn after it, and so the texts.
  const rnd = (max: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % max;
  };
  let n = 0;
  // The counter alone keeps ids unique; the suffix may repeat. Each id also draws one random
  // number, so creating a record shifts the sequence too.
  const id = () => `${1710900000000000 + n++}-${rnd(999999)}`;
  // Order matters: the first four must stay the hourly games, and index 5 (the second fixed one,
  // 15000 * 2 = 30000) is what an open visit buys.
  const services = [
    ...['استخر توپ', 'ترامپولین', 'شهربازی', 'اتاق بازی'].map(
      (name, i) => new ServiceItem({ id: id(), name, pricingType: 'hourly', price: 40000 + 10000 * i }),
    ),
    ...['آبمیوه', 'کیک', 'عروسک', 'نقاشی صورت', 'کلاس نقاشی', 'جشن تولد'].map(
      (name, i) => new ServiceItem({ id: id(), name, pricingType: 'fixed', price: 15000 * (i + 1) }),
    ),
  ];
  const hourly = services.slice(0, 4);
  // The time package must stay at index 3, where the fresh purchases look for it.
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
  // Days stop at 28 so that every month has them. Child 29, for example, is born in 2016 + 5,
  // month 6, day 2. The phone is made from the index, so no two children share one.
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
  // 364 days from YEAR_START end where the day of NOW begins, so every date drawn from this range
  // lies before NOW.
  const minutesInYear = 364 * 24 * 60;
  const purchases: SubscriptionPurchase[] = [];
  for (let i = 0; i < PURCHASES; i++) {
    // The last ones: time packages sold yesterday, paid, to the children from number 1300 on.
    const fresh = i >= PURCHASES - FRESH_PACKAGES;
    // Purchase 2700 goes to child 1300 and purchase 2999 to child 1599, so each of these children
    // gets exactly one fresh package. The other purchases may hit the same child several times.
    const child = fresh ? children[1300 + i - (PURCHASES - FRESH_PACKAGES)]! : children[rnd(CHILDREN)]!;
    const plan = fresh ? plans[3]! : plans[rnd(plans.length)]!;
    const date = fresh ? NOW.plusDays(-1) : YEAR_START.plusMinutes(rnd(minutesInYear));
    // A part-paid purchase has half its price outstanding, 750000 for the time package. For a
    // fresh one the && stops before rnd is called, so no number is drawn.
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
    // Purchases are not made in date order, so a child keeps the plan with the latest date,
    // whichever iteration made it. On equal dates the earlier iteration stays.
    if (!child.subscriptionStartDate || child.subscriptionStartDate.isBefore(date)) {
      child.subscriptionPlanId = plan.id;
      child.subscriptionStartDate = date;
    }
  }
  const sessions: SessionRecord[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const child = children[rnd(CHILDREN)]!;
    const service = services[rnd(services.length)]!;
    // The last possible day is the one before NOW. A start is at most 20:59 and a game at most 164
    // minutes, so a session ends by 23:43 of its own day and none of these is still running.
    const day = YEAR_START.plusDays(rnd(364));
    const start = day.plusHours(9).plusMinutes(rnd(12 * 60));
    const isHourly = service.pricingType === 'hourly';
    // A fixed-price sale has no duration: it ends the moment it starts.
    const end = isHourly ? start.plusMinutes(15 + rnd(150)) : start;
    // 3.6e9 microseconds make an hour, so 90 minutes at 40000 an hour cost 60000, which earns 6
    // points below at one for each full 10000.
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
    // The last index is 19 * 97 = 1843, still inside the 2,000 children, and no child gets two
    // open visits.
    const child = children[v * 97]!;
    // The same id and rnd are handed on, so the new ids continue the counter and cannot clash with
    // those already given.
    pushOpenVisit(sessions, v, child, hourly, services, NOW, id, rnd);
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
  // The id is written out and not drawn, so the code moves neither the counter nor the seed.
  // Having no suffix, it cannot equal a generated id.
  const codes = [new DiscountCode({ id: '1710900000000000', code: 'LUMO10', type: 'percent', value: 10 })];
  // Called only once all the lists are complete: the purchase loop still changes children after
  // they are made, and an earlier text would lack their subscriptions.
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

/**
 * Open visit `v`: one running game (two on every other visit) started up to 170 minutes before `now`,
 * and a purchase of the visit left unpaid (the sixth service).
 */
export function pushOpenVisit(
  sessions: SessionRecord[],
  v: number,
  child: Child,
  hourly: ServiceItem[],
  services: ServiceItem[],
  now: LocalDateTime,
  id: () => string,
  rnd: (n: number) => number,
): void {
  // The game began 20 to 169 minutes before now. No end time is given, which is what sets a
  // running game apart from the ended lines.
  const first = new SessionRecord({
    id: id(),
    childId: child.id,
    serviceId: hourly[v % 4]!.id,
    startTime: now.plusMinutes(-(20 + rnd(150))),
  });
  // The first line's own id names the visit. It is drawn inside the constructor call, so it can
  // only be copied afterwards; the other lines of the visit refer to it.
  first.visitId = first.id;
  sessions.push(first);
  // Visit 0 runs hourly games 0 and 1, visit 1 only game 1. The second game starts 10 minutes
  // after the first, so at least 10 minutes before now.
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
  // The purchase has an end and a cost from the start, so only its payment is open. It falls 5
  // minutes into the first game, at least 15 minutes before now.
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
