/*
 * Plays a desk's day against a test store and checks the money figures against sums kept beside
 * it. `house` sets up the store, `run` carries out one `Step` through the app's own calls and
 * returns what came in per method and what cash left the till, and the tests add these up to
 * compare with the income report and the till. The later groups cover refused payments, double
 * taps, failed commits, receipt numbers, till and method rules, backups, and payments spread over
 * several records.
 */
import { backupLessRestoreLines } from './backup_test_support';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Expense } from '../models/expense';
import { MemoryPreferences } from '../platform/preferences';
import { stringifyJson } from '../utils/json_text';
import { ReportPeriod } from '../utils/report_period';
import { listForm } from '../sync/document_form';
import { AppData } from './app_data';
import type { PaymentChoice } from './money';
import { TestStore } from './core_test_support';
import { LISTS } from './lists';

/** A house at ten in the morning with a game (60,000 an hour), a juice (20,000), a plan and a child in debt. */
async function house() {
  const t = new TestStore();
  const ava = await t.child('آوا');
  const sara = await t.child('سارا');
  const game = await t.service('بازی', 'hourly', 60000);
  const juice = await t.service('آبمیوه', 'fixed', 20000);
  const plan = await t.plan({ price: 300000, discountPercent: 0 });
  const employee = await t.employee('daily', 400000);
  return { t, ava, sara, game, juice, plan, employee };
}
type House = Awaited<ReturnType<typeof house>>;

/**
 * `amount` is what the payment counts for and `received` is what was handed over, so the change is
 * their difference. With null no change arises.
 */
const cash = (amount: number, received: number | null = null): PaymentChoice => [
  { methodId: 'cash', amount, received },
];
const card = (amount: number): PaymentChoice => [{ methodId: 'cardReader', amount }];

/** One thing the desk does, with what it hands over as the method (given the amount due) and what it expects. */
type Step =
  | { visit: number; pay: (total: number) => PaymentChoice }
  | { sale: true; pay: (total: number) => PaymentChoice }
  | { later: true; pay: (total: number) => PaymentChoice }
  | { debt: number; pay: (total: number) => PaymentChoice }
  | { subscription: number; pay: (total: number) => PaymentChoice }
  | { expense: number; fromTill: boolean }
  | { staff: number; fromTill: boolean };

/** Runs a step; gives the amount taken in per method, and the cash taken out of the till. */
async function run(h: House, step: Step): Promise<{ taken: Map<string, number>; cashOut: number }> {
  // The variants of `Step` are told apart by which key they carry; the `true` of `sale` and
  // `later` is only a tag.
  const { t } = h;
  const taken = new Map<string, number>();
  const take = (choice: PaymentChoice) => {
    for (const p of choice) taken.set(p.methodId, (taken.get(p.methodId) ?? 0) + p.amount);
  };
  if ('visit' in step) {
    const s = await t.app.startHourlySession(h.ava.id, h.game.id);
    t.advance(step.visit);
    // The bill is asked for first because the parts of a payment must add up to it exactly. The
    // clock does not move between the dry run and the settlement, so both must give the same
    // total.
    const due = t.app.settleVisitDryRun(h.ava.id, s.visitId!, null, true);
    if (!('settledTotal' in due)) throw new Error('no bill');
    const choice = step.pay(due.settledTotal);
    const r = await t.app.settleVisit(h.ava.id, s.visitId!, null, true, { payment: choice });
    expect(r).toMatchObject({ settledTotal: due.settledTotal });
    take(choice);
  } else if ('sale' in step) {
    const choice = step.pay(h.juice.price);
    expect(
      await t.app.finalizeSession(h.sara.id, h.juice.id, h.juice.price, 0, null, null, true, {
        payment: choice,
      }),
    ).toBeNull();
    take(choice);
  } else if ('later' in step) {
    await t.app.finalizeSession(h.sara.id, h.juice.id, h.juice.price, 0, null, null, false);
    // The unpaid purchase was appended last, so the line to pay is found by its position. Nothing
    // may be recorded between these two statements.
    const line = t.app.sessions[t.app.sessions.length - 1]!;
    const choice = step.pay(line.cost ?? 0);
    expect(await t.app.markFixedTransactionPaid(line, choice)).toBeNull();
    take(choice);
  } else if ('debt' in step) {
    const choice = step.pay(step.debt);
    expect(await t.app.addDebtPayment(h.sara.id, '', step.debt, choice)).toBeNull();
    take(choice);
  } else if ('subscription' in step) {
    const choice = step.pay(step.subscription);
    expect(await t.app.purchaseSubscription(h.ava.id, h.plan.id, null, step.subscription, choice)).toBeNull();
    take(choice);
  } else if ('expense' in step) {
    const e = new Expense({ id: t.app.newRecordId(), title: 'خرید', amount: step.expense, date: t.now });
    // Money going out leaves `taken` empty and counts as `cashOut` only when it came from the
    // till. An expense paid from elsewhere must not lower the expected cash.
    await t.app.addExpense(e, { fromTill: step.fromTill });
    return { taken, cashOut: step.fromTill ? step.expense : 0 };
  } else {
    await t.app.addEmployeePayment(h.employee.id, '', step.staff, { fromTill: step.fromTill });
    return { taken, cashOut: step.fromTill ? step.staff : 0 };
  }
  // The steps that take money in end here and move the clock on a minute; expenses and staff
  // payments have already returned.
  t.advance(1);
  return { taken, cashOut: 0 };
}

/**
 * Takes the cash share first and the total later, since a visit's total is known only once it is
 * billed. `split(25000, 30000)` on a bill of 60,000 gives 25,000 in cash, with 5,000 change, and
 * 35,000 card to card. The total must be above the cash share, or the second part would be zero or
 * negative and be refused.
 */
const split =
  (cashShare: number, received: number | null = null) =>
  (total: number): PaymentChoice => [
    { methodId: 'cash', amount: cashShare, received },
    { methodId: 'cardToCard', amount: total - cashShare, reference: '1234' },
  ];

/**
 * The second day works out as follows: the hour's visit gives 25,000 cash and 35,000 card to card,
 * the sale 20,000 by card reader, the later payment 20,000 cash, and the debt 5,000 cash and
 * 10,000 card to card. That makes 50,000 cash, 45,000 card to card and 20,000 by card reader.
 */
const DAYS: [string, Step[]][] = [
  [
    'cash visits with change',
    [
      { visit: 45, pay: (n) => cash(n, 100000) },
      { visit: 30, pay: (n) => cash(n) },
    ],
  ],
  [
    'a split, a card sale, a purchase paid later and a debt payment',
    [
      { visit: 60, pay: split(25000, 30000) },
      { sale: true, pay: card },
      { later: true, pay: (n) => cash(n) },
      { debt: 15000, pay: split(5000) },
    ],
  ],
  [
    'a subscription in two methods and money out of the till',
    [
      { subscription: 300000, pay: split(100000, 100000) },
      { expense: 30000, fromTill: true },
      { expense: 99000, fromTill: false },
      { staff: 50000, fromTill: true },
      { visit: 20, pay: card },
    ],
  ],
  [
    'every kind of money in, by three methods',
    [
      { visit: 90, pay: (n) => cash(n, 200000) },
      { sale: true, pay: split(5000) },
      { later: true, pay: card },
      { debt: 40000, pay: card },
      { subscription: 120000, pay: (n) => cash(n) },
      { staff: 10000, fromTill: true },
      { visit: 15, pay: split(1000) },
    ],
  ],
];

describe('the money of a day', () => {
  it.each(DAYS)('%s: the report by method and the till agree with a replay', async (_name, steps) => {
    const h = await house();
    const { t } = h;
    // The till is opened before the first step, so all of the day's cash movements fall into it.
    expect(await t.app.openTill(150000)).toBeNull();
    const byMethod = new Map<string, number>();
    let cashOut = 0;
    for (const step of steps) {
      const r = await run(h, step);
      for (const [m, a] of r.taken) byMethod.set(m, (byMethod.get(m) ?? 0) + a);
      cashOut += r.cashOut;
    }
    // The period is the day of `t.now` after the last step, so the steps together must not carry
    // the clock past midnight.
    const income = t.app.incomeByMethod(ReportPeriod.todayOf('daily', t.now));
    // Comparing whole objects also fails on a row for a method that took nothing.
    expect(Object.fromEntries(income.rows.map((r) => [r.methodId, r.amount]))).toEqual(
      Object.fromEntries(byMethod),
    );
    expect(income.unrecorded).toBe(0);
    const taken = [...byMethod.values()].reduce((a, b) => a + b, 0);
    // The profit and loss report must reach the same sum as the split by method.
    expect(t.app.profitLossForPeriod(ReportPeriod.todayOf('daily', t.now)).totalReceived).toBeCloseTo(
      taken,
      6,
    );

    const figures = t.app.tillFigures(t.app.currentTill!);
    // On the third day this is 150,000 at opening plus 100,000 cash for the subscription, less
    // 30,000 and 50,000 taken out: 170,000. The 99,000 expense did not come from the till and
    // stays out of it.
    expect(figures.expectedCash).toBeCloseTo(150000 + (byMethod.get('cash') ?? 0) - cashOut, 6);
    expect(figures.cashExpenses + figures.cashStaffPayments).toBe(cashOut);
    // The till may list a method that took nothing, which then has to show zero.
    for (const row of figures.byMethod) expect(row.moneyIn).toBeCloseTo(byMethod.get(row.methodId) ?? 0, 6);

    // Closing keeps those figures and the count; the next opening starts from the cash counted.
    const closed = await t.app.closeTill({
      countedCash: figures.expectedCash - 2000,
      cardReaderTotal: null,
      note: 'کسری',
    });
    if ('error' in closed) throw new Error(closed.error);
    expect(closed.closing.expectedCash).toBe(figures.expectedCash);
    // The difference is counted minus expected, so a shortage is negative.
    expect(closed.closing.countedCash - closed.closing.expectedCash).toBe(-2000);
    expect(t.app.currentTill).toBeNull();
    expect(t.app.cashLeftInTill).toBe(figures.expectedCash - 2000);
  });

  it.each([11, 29, 2024])('seeded day %i: any mix of money agrees with a replay', async (seed) => {
    let x = seed;
    // A small repeatable generator, so that a failing seed can be run again with the same steps.
    // `Math.imul` and `>>> 0` keep the state within 32 unsigned bits, and the lowest 8 bits are
    // dropped because they repeat after short cycles. From seed 11 the first `rnd(7)` gives 4, so
    // that day starts with an expense.
    const rnd = (n: number) => {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return (x >>> 8) % n;
    };
    // The kind is drawn now, but the other numbers are drawn when `run` calls the returned
    // function with the total. Calling it a second time for a step would shift the draws after it
    // and change the rest of the day.
    const pay = (): ((total: number) => PaymentChoice) => {
      const kind = rnd(4);
      // The cash received is the amount plus 0 to 4,000, never less, since receiving less than the
      // cash part is refused.
      if (kind === 0) return (n) => cash(n, rnd(2) === 0 ? n + rnd(5) * 1000 : null);
      if (kind === 1) return card;
      if (kind === 2)
        return (n) => [{ methodId: 'cardToCard', amount: n, reference: String(1000 + rnd(9000)) }];
      // The cash share is a half, a third or a quarter of the total, rounded down and at least 1.
      // For 21,000 and a third that is 7,000 cash and 14,000 card to card; receiving the full
      // 21,000 covers the cash part.
      return (n) => split(Math.max(1, Math.floor(n / (2 + rnd(3)))), rnd(2) === 0 ? n : null)(n);
    };
    const step = (): Step => {
      switch (rnd(7)) {
        case 0:
          return { visit: 5 + rnd(60), pay: pay() };
        case 1:
          return { sale: true, pay: pay() };
        case 2:
          return { later: true, pay: pay() };
        case 3:
          return { debt: 1000 * (1 + rnd(50)), pay: pay() };
        case 4:
          return { expense: 1000 * (1 + rnd(30)), fromTill: rnd(2) === 0 };
        case 5:
          return { staff: 1000 * (1 + rnd(30)), fromTill: rnd(2) === 0 };
        default:
          return { visit: 1 + rnd(30), pay: pay() };
      }
    };
    const h = await house();
    const { t } = h;
    await t.app.openTill(50000);
    const byMethod = new Map<string, number>();
    let cashOut = 0;
    for (let i = 0; i < 25; i++) {
      const r = await run(h, step());
      for (const [m, a] of r.taken) byMethod.set(m, (byMethod.get(m) ?? 0) + a);
      cashOut += r.cashOut;
    }
    const day = ReportPeriod.todayOf('daily', t.now);
    const income = t.app.incomeByMethod(day);
    for (const r of income.rows) expect(r.amount).toBeCloseTo(byMethod.get(r.methodId) ?? 0, 6);
    // The loop above goes through the report's rows only, so a method missing from the report
    // shows up here. Both sides are sorted because their order may differ.
    expect(income.rows.map((r) => r.methodId).sort()).toEqual([...byMethod.keys()].sort());
    expect(income.unrecorded).toBe(0);
    const figures = t.app.tillFigures(t.app.currentTill!);
    expect(figures.expectedCash).toBeCloseTo(50000 + (byMethod.get('cash') ?? 0) - cashOut, 6);
  });

  it('shows money taken before methods were recorded as unrecorded', async () => {
    const h = await house();
    const { t } = h;
    // Given without a payment choice, the debt payment is stored with no method, and the report
    // must not credit it to one.
    await t.app.addDebtPayment(h.sara.id, '', 7000);
    await run(h, { debt: 3000, pay: card });
    const income = t.app.incomeByMethod(ReportPeriod.todayOf('daily', t.now));
    expect(income.rows).toEqual([{ methodId: 'cardReader', name: 'کارت‌خوان', amount: 3000 }]);
    expect(income.unrecorded).toBe(7000);
  });
});

describe('a payment choice that cannot be taken', () => {
  // The choices are built for 30,000. The cases of a negative part, an empty part and a repeated
  // method still add up to it (-1,000 + 31,000, 0 + 30,000, 1,000 + 29,000), so checking the sum
  // alone would let them through.
  const CASES: [string, (total: number) => PaymentChoice, RegExp][] = [
    ['parts that do not add up', (n) => split(1000)(n - 500), /برابر نیست/],
    ['parts above the amount', (n) => split(1000)(n + 700), /برابر نیست/],
    ['a negative part', (n) => [...cash(-1000), ...card(n + 1000)], /بیشتر از صفر/],
    ['an empty part', (n) => [...cash(0), ...card(n)], /بیشتر از صفر/],
    ['a part that is not a number', (n) => [...cash(Number.NaN), ...card(n)], /بیشتر از صفر/],
    ['no method', () => [], /روش پرداخت را انتخاب کنید/],
    ['a method twice', (n) => [...cash(1000), ...cash(n - 1000)], /یک بار/],
    ['a method that does not exist', (n) => [{ methodId: 'gold', amount: n }], /وجود ندارد/],
    ['cash received below the cash part', (n) => cash(n, n - 1), /کمتر است/],
    [
      'cash received on a card',
      (n) => [{ methodId: 'cardReader', amount: n, received: n }],
      /فقط برای پرداخت نقدی/,
    ],
  ];

  it.each(CASES)('%s is refused in Persian and writes nothing', async (_name, choice, message) => {
    const h = await house();
    const { t } = h;
    const s = await t.app.startHourlySession(h.ava.id, h.game.id);
    t.advance(30);
    // Taken after the visit has started, so the comparison covers just the two refused payments.
    const before = stringifyJson(t.app.createBackup());
    const writes = t.preferences.writes;
    const r = await t.app.settleVisit(h.ava.id, s.visitId!, null, true, { payment: choice(30000) });
    expect(r).toEqual({ error: expect.stringMatching(message) as string });
    // The same choice has to be refused here as well, but this call returns the message itself
    // where `settleVisit` wraps it in `error`.
    expect(await t.app.addDebtPayment(h.sara.id, '', 30000, choice(30000))).toMatch(message);
    expect(t.preferences.writes).toBe(writes);
    expect(stringifyJson(t.app.createBackup())).toBe(before);
    expect(t.app.activeHourlySessions).toHaveLength(1);
  });

  it('refuses a method turned off, and keeps counting it in the open till', async () => {
    const h = await house();
    const { t } = h;
    await t.app.openTill(0);
    await run(h, { debt: 5000, pay: card });
    expect(await t.app.setPaymentMethodActive('cardReader', false)).toBeNull();
    expect(await t.app.addDebtPayment(h.sara.id, '', 5000, card(5000))).toBe(
      'روش پرداخت «کارت‌خوان» غیرفعال است.',
    );
    // The payment was taken while the method was still active, so the till has to go on counting
    // it.
    const row = t.app.tillFigures(t.app.currentTill!).byMethod.find((m) => m.methodId === 'cardReader');
    expect(row?.moneyIn).toBe(5000);
    // The latest payment was by card reader, but a method that is turned off is not offered as the
    // last used one.
    expect(t.app.lastUsedMethodId).toBe('cash');
  });
});

describe('a double tap and a failed commit', () => {
  it('settles a visit once when the pay button is tapped twice', async () => {
    const h = await house();
    const { t } = h;
    const s = await t.app.startHourlySession(h.ava.id, h.game.id);
    t.advance(60);
    // Both calls start before either is awaited, as two quick taps would. The second must find the
    // visit already settled and record no payment.
    const [a, b] = await Promise.all([
      t.app.settleVisit(h.ava.id, s.visitId!, null, true, { payment: cash(60000) }),
      t.app.settleVisit(h.ava.id, s.visitId!, null, true, { payment: cash(60000) }),
    ]);
    expect(a).toMatchObject({ settledTotal: 60000 });
    expect(b).not.toMatchObject({ settledTotal: 60000 });
    expect(t.app.paymentRecords).toHaveLength(1);
  });

  it('changes nothing when the commit fails, and the retry stores the payment once', async () => {
    const h = await house();
    const { t } = h;
    const s = await t.app.startHourlySession(h.ava.id, h.game.id);
    t.advance(60);
    t.preferences.failNextWrites = 1;
    // A refused payment resolves to an error, whereas a failed write rejects. The visit must then
    // still be open in memory, or the retry below would have nothing to settle.
    await expect(
      t.app.settleVisit(h.ava.id, s.visitId!, null, true, { payment: split(10000)(60000) }),
    ).rejects.toThrow();
    expect(t.app.paymentRecords).toHaveLength(0);
    expect(t.app.activeHourlySessions).toHaveLength(1);
    const r = await t.app.settleVisit(h.ava.id, s.visitId!, null, true, { payment: split(10000)(60000) });
    expect(r).toMatchObject({ settledTotal: 60000, change: 0 });
    expect(t.stored('paymentRecords')).toHaveLength(2);
    // A split is stored as one record per part, in the order they were given.
    expect(t.app.paymentsFor('visit', s.visitId!).map((p) => p.amount)).toEqual([10000, 50000]);
  });
});

describe('receipt numbers', () => {
  it('are a per-device prefix and a sequence that survives reloading and restoring an older backup', async () => {
    const h = await house();
    const { t } = h;
    const old = t.app.createBackup();
    await run(h, { debt: 1000, pay: card });
    await run(h, { debt: 1000, pay: split(500) });
    const numbers = t.app.paymentRecords.map((p) => p.receiptNumber!);
    const [prefix] = numbers[0]!.split('-');
    // The two parts of the second payment share a number: it belongs to the receipt, not to the
    // record.
    expect(numbers).toEqual([`${prefix}-1`, `${prefix}-2`, `${prefix}-2`]);

    // The older backup holds none of these payments, yet the sequence must not go back with it, or
    // the next receipt would repeat a number already handed out.
    await t.app.restoreBackup(old);
    // A second app over the same preferences stands for a restart: prefix and sequence have to
    // come from what was stored.
    const again = new AppData({ preferences: t.preferences, clock: () => t.now });
    await again.load();
    expect(await again.addDebtPayment(h.sara.id, '', 1000, card(1000))).toBeNull();
    expect(again.paymentRecords.map((p) => p.receiptNumber)).toEqual([`${prefix}-3`]);

    // Another device takes another prefix.
    const other = new TestStore();
    await other.app.openTill(0);
    const closed = await other.app.closeTill({ countedCash: 0, cardReaderTotal: null, note: '' });
    // Closing a till takes a receipt number too. If it fails, the expression is `false`, which
    // also fails the match.
    expect('closing' in closed && closed.closing.receiptNumber).toMatch(/^[A-Z2-9]{3}-1$/);
  });
});

describe('the till', () => {
  it('is opened once, warns when left open overnight and closes with the difference', async () => {
    const h = await house();
    const { t } = h;
    expect(await t.app.openTill(-1)).toMatch(/منفی/);
    expect(await t.app.openTill(100000)).toBeNull();
    expect(await t.app.openTill(100000)).toBe('صندوق باز است؛ ابتدا آن را ببندید.');
    expect(t.app.staleTill()).toBeNull();
    t.advance(24 * 60);
    expect(t.app.staleTill()?.openingCash).toBe(100000);
    await run(h, { debt: 8000, pay: (n) => cash(n) });
    const closed = await t.app.closeTill({ countedCash: 110000, cardReaderTotal: 0, note: 'اضافه' });
    // The expected cash is 100,000 at opening plus the 8,000 debt payment. The count is 2,000
    // above it, and closing accepts that.
    expect(closed).toMatchObject({ closing: { expectedCash: 108000, countedCash: 110000, note: 'اضافه' } });
    expect(t.app.closedTills()).toHaveLength(1);
    expect(await t.app.closeTill({ countedCash: 1, cardReaderTotal: null, note: '' })).toEqual({
      error: 'صندوقی باز نیست.',
    });
  });
});

describe('payment methods', () => {
  it('start with the three, are added, renamed and turned off, never with an empty or taken name', async () => {
    const { t } = await house();
    expect(t.app.allPaymentMethods.map((m) => m.name)).toEqual(['نقد', 'کارت‌خوان', 'کارت به کارت']);
    expect(await t.app.addPaymentMethod('  ')).toBe('نام روش پرداخت را وارد کنید.');
    expect(await t.app.addPaymentMethod('نقد')).toBe('روش پرداختی با همین نام وجود دارد.');
    expect(await t.app.addPaymentMethod('کارت هدیه')).toBeNull();
    expect(await t.app.renamePaymentMethod('cardReader', 'پوز ملت')).toBeNull();
    expect(await t.app.setPaymentMethodActive('cash', false)).toBeNull();
    expect(t.app.allPaymentMethods.map((m) => [m.name, m.active])).toEqual([
      ['نقد', false],
      ['پوز ملت', true],
      ['کارت به کارت', true],
      ['کارت هدیه', true],
    ]);
    // Four methods are listed but three are stored: a starting method gets a record once it is
    // changed, and card to card has not been touched yet.
    expect(t.stored('paymentMethods')).toHaveLength(3);
    await t.app.setPaymentMethodActive('cardReader', false);
    await t.app.setPaymentMethodActive('cardToCard', false);
    const gift = t.app.allPaymentMethods[3]!;
    // The other three methods are off by now, so this one is the last active method and must stay
    // on.
    expect(await t.app.setPaymentMethodActive(gift.id, false)).toBe('دست‌کم یک روش پرداخت باید فعال بماند.');
  });
});

describe('the new lists in backups and replication', () => {
  // Kept as text because the round trip is compared byte for byte; the tests parse it anew, so
  // deleting keys in one does not affect the other.
  const fixture = readFileSync(new URL('../services/fixtures/money_backup.json', import.meta.url), 'utf8');

  it('a backup with them restores and backs up again byte for byte', async () => {
    const t = new TestStore();
    await t.app.restoreBackup(JSON.parse(fixture));
    expect(t.app.paymentRecords.map((p) => p.amount)).toEqual([40000, 60000]);
    // The creation time differs from run to run, so it is set to the fixture's value before
    // comparing.
    const written = stringifyJson(backupLessRestoreLines(t.app), 2).replace(
      /"createdAt": "[^"]*"/,
      '"createdAt": "2026-03-14T22:00:00.000"',
    );
    expect(written + '\n').toBe(fixture);
  });

  it('a backup without them restores, and the house figures show the money as unrecorded', async () => {
    const t = new TestStore();
    const without = JSON.parse(fixture) as { data: Record<string, unknown> };
    for (const key of ['payment_methods', 'payment_records', 'tills', 'till_closings', 'house_details'])
      delete without.data[key];
    await t.app.restoreBackup(without);
    expect(t.app.paymentRecords).toEqual([]);
    expect(t.app.allPaymentMethods.map((m) => m.active)).toEqual([true, true, true]);
    // The clock moves to the day the fixture's first session ended, so that the daily report
    // covers its money. With the payment records removed, the 40,000 and 60,000 come back as
    // 100,000 unrecorded.
    t.now = t.app.sessions[0]!.endTime!;
    expect(t.app.incomeByMethod(ReportPeriod.todayOf('daily', t.now))).toEqual({
      rows: [],
      unrecorded: 100000,
    });
    // An added list is written only when it holds records, so a house without them keeps the older
    // form of the file.
    expect(Object.keys(t.app.createBackup().data as object)).not.toContain('payment_records');
  });

  it('replicates the money lists as money: append-only', () => {
    const policies = Object.fromEntries(LISTS.map((l) => [l.key, listForm(l.key).policy]));
    expect(policies).toMatchObject({
      payment_records: 'appendOnly',
      tills: 'appendOnly',
      till_closings: 'appendOnly',
      payment_methods: 'lastWriter',
    });
  });

  it('reads a store written before the lists existed', async () => {
    const preferences = new MemoryPreferences();
    // Only one list is present. The absent ones must load as empty, without a warning.
    preferences.values.set('children', '[]');
    const app = new AppData({ preferences });
    await app.load();
    expect(app.loadWarnings).toEqual([]);
    expect(app.tills).toEqual([]);
  });
});

describe('money that pays more than one record', () => {
  it('spreads a split over the visit and the earlier debt, under one receipt', async () => {
    const h = await house();
    const { t } = h;
    // 45,000 owed from an earlier purchase left unpaid.
    await t.app.finalizeSession(h.ava.id, h.juice.id, 45000, 0, null, null, false);
    const s = await t.app.startHourlySession(h.ava.id, h.game.id);
    t.advance(60);
    // The payment covers 60,000 for the visit and 45,000 of debt, 105,000 in all: 80,000 in cash
    // and 25,000 card to card.
    const r = await t.app.settleVisitWithEarlierDebt(h.ava.id, s.visitId!, null, 'با مراجعه', {
      payment: split(80000, 100000)(105000),
    });
    expect(r).toMatchObject({ settledTotal: 60000, earlierDebtPaid: 45000, change: 20000 });
    const debtPayment = t.app.debtPayments[t.app.debtPayments.length - 1]!;
    const rows = t.app.paymentRecords.map((p) => [p.subject, p.methodId, p.amount, p.received]);
    // The parts are used up in order, the visit first. It takes 60,000 of the cash; the debt gets
    // the remaining 20,000 and the whole card part. The cash received stands on the first cash
    // record alone, so the 20,000 change is not counted twice.
    expect(rows).toEqual([
      ['visit', 'cash', 60000, 100000],
      ['debtPayment', 'cash', 20000, null],
      ['debtPayment', 'cardToCard', 25000, null],
    ]);
    expect(t.app.paymentsFor('debtPayment', debtPayment.id).map((p) => p.amount)).toEqual([20000, 25000]);
    expect(new Set(t.app.paymentRecords.map((p) => p.receiptNumber)).size).toBe(1);
    expect(t.app.incomeByMethod(ReportPeriod.todayOf('daily', t.now)).rows.map((x) => x.amount)).toEqual([
      80000, 25000,
    ]);
  });

  it('pays a named part of the debt by a method, or refuses both together', async () => {
    const h = await house();
    const { t } = h;
    await t.app.finalizeSession(h.sara.id, h.juice.id, 20000, 0, null, null, false);
    // The parts add up to 19,000 against a debt of 20,000. The refusal must leave no debt payment
    // behind, since one without its method would count as unrecorded money.
    expect(await t.app.payChildDebt(h.sara.id, 'lines', '', 20000, split(1000)(19000))).toMatch(/برابر نیست/);
    expect(t.app.debtPayments).toHaveLength(0);
    expect(await t.app.payChildDebt(h.sara.id, 'lines', '', 20000, card(20000))).toBeNull();
    expect(t.app.paymentsFor('debtPayment', t.app.debtPayments[0]!.id).map((p) => p.methodId)).toEqual([
      'cardReader',
    ]);
  });
});
