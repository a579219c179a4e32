// Play houses of a chosen size for the screen benchmark (screens_browser.bench.ts): children with Persian
// names and phones, a session history of so many lines over so many years ending today, subscription sales,
// debt payments, expenses and wages in proportion, and some visits open right now (one or two running games
// and an unpaid purchase each). The same texts for the same shape on every call.
import { Child } from '../src/models/child';
import { DebtPayment } from '../src/models/debt_payment';
import { DiscountCode } from '../src/models/discount_code';
import { Employee } from '../src/models/employee';
import { EmployeePayment } from '../src/models/employee_payment';
import { Expense } from '../src/models/expense';
import { ServiceItem } from '../src/models/service_item';
import { SessionRecord } from '../src/models/session_record';
import { SubscriptionPlan } from '../src/models/subscription_plan';
import { SubscriptionPurchase } from '../src/models/subscription_purchase';
import type { LocalDateTime } from '../src/utils/date_time';
import { stringifyJson } from '../src/utils/json_text';
import { pushOpenVisit } from './house_data';

/**
 * Only `lines` sets how many purchases, debt payments, expenses and wage payments are made.
 * `years` just stretches the dates, so raising it alone gives the same volume, spread thinner.
 */
export interface HouseShape {
  name: string;
  children: number;
  /** Ended session lines, spread over the years. */
  lines: number;
  years: number;
  /**
   * Added on top of `lines`, so the sessions list ends up longer than `lines`.
   */
  openVisits: number;
}

export const SMALL_HOUSE: HouseShape = {
  name: 'small',
  children: 100,
  lines: 1000,
  years: 1,
  openVisits: 20,
};
/**
 * About 110 ended lines a day (40,000 over 364 days).
 */
export const ONE_YEAR: HouseShape = {
  name: '1 year',
  children: 2000,
  lines: 40_000,
  years: 1,
  openVisits: 20,
};
export const FIVE_YEARS: HouseShape = {
  name: '5 years',
  children: 9000,
  lines: 180_000,
  years: 5,
  openVisits: 20,
};

/**
 * Twice the children, lines and years of FIVE_YEARS, so both have about 99 ended lines a day and
 * differ in total size only.
 */
export const TEN_YEARS: HouseShape = {
  name: '10 years',
  children: 18000,
  lines: 360_000,
  years: 10,
  openVisits: 20,
};

const FIRST = ['سارا', 'علی', 'محمد', 'زهرا', 'نیما', 'کیان', 'یاسمن', 'رضا', 'مریم', 'آرش', 'هستی', 'پارسا'];
const LAST = ['احمدی', 'رضایی', 'کریمی', 'موسوی', 'حسینی', 'صادقی', 'نوری', 'جعفری', 'یزدانی', 'کاظمی'];

/** The stored texts of the house's lists, by preference key; `now` is the house's present moment. */
export function houseTexts(shape: HouseShape, now: LocalDateTime): Record<string, string> {
  // The seed is local, so each call restarts the same sequence. Every draw shifts all later ones:
  // adding, removing or reordering a `rnd` or `id` call changes the data generated after it.
  let seed = 20240320;
  // The high bits of the generator: its low ones repeat in short cycles (a house's lines fell on a few
  // hundred distinct days over five years).
  const rnd = (max: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The seed stays below 2^31, so the quotient is below 1 and the result runs from 0 to max - 1.
    // A seed of 1610612736 is 0.75 of the range, so rnd(4) gives 3.
    return Math.floor((seed / 2147483648) * max);
  };
  let n = 0;
  // The counter alone makes the id unique; the random suffix may repeat. Each id also uses up one
  // draw.
  const id = () => `${1710900000000000 + n++}-${rnd(999999)}`;
  const days = 364 * shape.years;
  const start = now.plusDays(-days);
  // Offsets drawn below this number and added to `start` fall between `start` and one minute
  // before `now`.
  const minutes = days * 24 * 60;
  const services = [
    ...['استخر توپ', 'ترامپولین', 'شهربازی', 'اتاق بازی'].map(
      (name, i) => new ServiceItem({ id: id(), name, pricingType: 'hourly', price: 40000 + 10000 * i }),
    ),
    ...['آبمیوه', 'کیک', 'عروسک', 'نقاشی صورت', 'کلاس نقاشی', 'جشن تولد'].map(
      (name, i) => new ServiceItem({ id: id(), name, pricingType: 'fixed', price: 15000 * (i + 1) }),
    ),
  ];
  // Relies on the four hourly services coming first in `services`.
  const hourly = services.slice(0, 4);
  const plans = [
    new SubscriptionPlan({
      id: id(),
      name: 'ماهانه',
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
    new SubscriptionPlan({
      id: id(),
      name: 'بسته ۱۰ ساعته',
      price: 1500000,
      type: 'timePackage',
      durationDays: 60,
      includedMinutes: 600,
      installmentCount: 3,
    }),
  ];
  // The index at the end of each name and inside each phone number keeps them distinct, since the
  // name lists give only 120 pairs. Birth dates make the children from three to just under nine
  // years old.
  const children = Array.from(
    { length: shape.children },
    (_, i) =>
      new Child({
        id: id(),
        name: `${FIRST[rnd(FIRST.length)]} ${LAST[rnd(LAST.length)]} ${i}`,
        birthDate: now.plusDays(-(365 * 3 + rnd(365 * 6))),
        parentPhone: `09${120000000 + i}`,
        points: rnd(40),
        notes: rnd(10) === 0 ? 'حساسیت غذایی' : '',
      }),
  );
  const purchases: SubscriptionPurchase[] = [];
  // 75 purchases for 1000 lines, 3000 for 40,000.
  const purchaseCount = Math.round(shape.lines * 0.075);
  for (let i = 0; i < purchaseCount; i++) {
    const child = children[rnd(children.length)]!;
    const plan = plans[rnd(plans.length)]!;
    const date = start.plusMinutes(rnd(minutes));
    // About one purchase in three is half paid, which leaves a debt: 250000 of a 500000 plan.
    const paid = rnd(3) === 0 ? plan.price / 2 : plan.price;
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
        usedMinutes: rnd(300),
        installmentCount: plan.installmentCount,
      }),
    );
    // Purchases come in random date order, so the child keeps the plan of the latest date, not of
    // the last one generated. This changes the child records, so they must be turned into text
    // after this loop.
    if (!child.subscriptionStartDate || child.subscriptionStartDate.isBefore(date)) {
      child.subscriptionPlanId = plan.id;
      child.subscriptionStartDate = date;
    }
  }
  const sessions: SessionRecord[] = [];
  for (let i = 0; i < shape.lines; i++) {
    const child = children[rnd(children.length)]!;
    // Four of the ten services are hourly, so roughly 40% of the lines have a duration; the others
    // end at the moment they begin.
    const service = services[rnd(services.length)]!;
    // The last day holds its share of the lines too, ended before now.
    const day = start.plusDays(1 + rnd(days));
    const begin = day.plusHours(9).plusMinutes(rnd(6 * 60));
    const isHourly = service.pricingType === 'hourly';
    const end = isHourly ? begin.plusMinutes(15 + rnd(120)) : begin;
    // Microseconds become hours before pricing: 90 minutes at 50000 an hour is 1.5 × 50000 =
    // 75000, which earns 7 points.
    const cost = isHourly
      ? Math.round((end.differenceInMicroseconds(begin) / 3.6e9) * service.price)
      : service.price;
    // Each ended line takes a fresh visit id, so no two of them belong to the same visit.
    sessions.push(
      new SessionRecord({
        id: id(),
        childId: child.id,
        serviceId: service.id,
        startTime: begin,
        endTime: end.isAfter(now) ? now.plusMinutes(-1) : end,
        cost,
        paid: rnd(8) !== 0,
        pointsEarned: Math.floor(cost / 10000),
        visitId: id(),
      }),
    );
  }
  for (let v = 0; v < shape.openVisits; v++) {
    // Steps of 37 spread the visits over the list without repeating a child while there are no
    // more visits than children and 37 does not divide the number of children. With 100 children
    // the indexes go 0, 37, 74, 11.
    const child = children[(v * 37) % children.length]!;
    // Handing over `id` and `rnd` keeps the open visits on the same id counter and random sequence
    // as the rest.
    pushOpenVisit(sessions, v, child, hourly, services, now, id, rnd);
  }
  // Scales by lines, not by years, and never below one record: 4000 becomes 100 for 1000 lines and
  // 18,000 for 180,000.
  const scaled = (perYearAt40k: number) => Math.max(1, Math.round((perYearAt40k * shape.lines) / 40_000));
  const debtPayments = Array.from(
    { length: scaled(4000) },
    () =>
      new DebtPayment({
        id: id(),
        childId: children[rnd(children.length)]!.id,
        amount: 10000 + rnd(90000),
        date: start.plusMinutes(rnd(minutes)),
      }),
  );
  const expenses = Array.from(
    { length: scaled(1200) },
    () =>
      new Expense({
        id: id(),
        title: 'خرید لوازم',
        amount: 50000 + rnd(500000),
        date: start.plusMinutes(rnd(minutes)),
      }),
  );
  // The fixed id is the one every wage payment below refers to, so the two must change together.
  const employees = [
    new Employee({ id: 'e1', name: 'مربی', phone: '', wageType: 'monthly', wageAmount: 15000000 }),
  ];
  const employeePayments = Array.from(
    { length: scaled(400) },
    () =>
      new EmployeePayment({
        id: id(),
        employeeId: 'e1',
        amount: 5000000,
        date: start.plusMinutes(rnd(minutes)),
      }),
  );
  const codes = [new DiscountCode({ id: '1710900000000000', code: 'LUMO10', type: 'percent', value: 10 })];
  const text = (records: { toJson(): Record<string, unknown> }[]) =>
    stringifyJson(records.map((r) => r.toJson()));
  // The records become text only here, after the purchases have set the children's plans and the
  // open visits have been handled.
  return {
    children: text(children),
    services: text(services),
    sessions: text(sessions),
    subscription_plans: text(plans),
    subscription_purchases: text(purchases),
    debt_payments: text(debtPayments),
    expenses: text(expenses),
    employees: text(employees),
    employee_payments: text(employeePayments),
    discount_codes: text(codes),
  };
}
