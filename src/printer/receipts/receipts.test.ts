/*
 * Checks receipts as data: each builder returns a list of receipt items, and the tests flatten
 * that list to short strings with shape and compare text, order, font size and weight, without
 * rendering anything. Payment, test, till and report figures are mostly handed in as literal
 * objects, while the debt tests drive a TestStore through sales and payments and read the
 * statement from it. Amounts go through the shared money formatting, whose grouping switch
 * outlives a single test, so the expected figures depend on that switch being off unless a test
 * turns it on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney, setMoneyGrouping } from '../../utils/money';
import {
  receiptAmount,
  receiptHeader,
  receiptMoney,
  receiptPaymentItems,
  receiptTime,
  receiptWidthPx,
  type ReceiptItem,
} from './receipt_base';
import { tillReceiptItems, type TillReceiptData } from './till_receipt';
import { buildPaymentReceiptData, paymentReceiptItems, type PaymentReceiptInput } from './payment_receipt';
import { buildDebtReceiptData, debtReceiptItems } from './debt_receipt';
import { SessionRecord } from '../../models/session_record';
import { TestStore } from '../../state/core_test_support';
import { testReceiptItems } from './test_receipt';
import { memberCardItems } from './member_card';
import { buildReportReceiptData, reportReceiptItems, type ReportReceiptData } from './report_receipt';

/**
 * A single-digit hour and minute, so an expected "09:05" also proves the zero padding. The
 * receipts get this fixed moment as an argument, which keeps their date line independent of the
 * real clock.
 */
const now = LocalDateTime.of(2024, 3, 24, 9, 5);
/**
 * Worked out with the same converter that receiptDate uses. The tests therefore check where the
 * date appears on a receipt, not whether the calendar conversion itself is right.
 */
const today = gregorianToJalali(now).formatted;

/** A compact text form of the items, one entry per item, for comparing whole receipts. */
function shape(items: readonly ReceiptItem[]): string[] {
  // Rows read "label / value | size,weight" and lines "text | size,weight", so a changed font size
  // or weight breaks a comparison just as a changed text does. A new item kind needs its own case
  // here, or its entry would come out undefined.
  return items.map((it) => {
    switch (it.kind) {
      case 'line':
        return `line ${it.text} | ${it.fontSize},${it.weight}`;
      case 'row':
        return `row ${it.label} / ${it.value} | ${it.fontSize},${it.weight}`;
      case 'rule':
        return 'rule';
      case 'space':
        return `space ${it.height}`;
      case 'qr':
        return `qr ${it.text} | ${it.moduleSize}`;
    }
  });
}

describe('receipt shapes', () => {
  // The module size follows the paper. The drawn code is (modules + 8) × module size wide, so a
  // 21-module code takes 29 × 6 = 174 pixels on 58 mm paper, which is about 219 wide; at 8 pixels
  // a module it would need 232 and overflow. On 80 mm paper those 232 fit within about 302. The
  // code's digits are also printed below it in groups of 4, 4 and 5.
  it.each([
    [58, 6],
    [80, 8],
  ])('a member card on %d mm paper draws its QR code at %d pixels a module', (mm, moduleSize) => {
    expect(
      shape(
        memberCardItems({
          widthMm: mm,
          houseName: 'خانه‌ی بازی نیلوفر',
          childName: 'سارا',
          code: '4006381333931',
        }),
      ),
    ).toEqual([
      'line خانه‌ی بازی نیلوفر | 24,900',
      'line کارت عضویت | 16,700',
      'rule',
      'line سارا | 22,700',
      'space 8',
      `qr 4006381333931 | ${moduleSize}`,
      'line 4006 3813 33931 | 16,400',
    ]);
  });

  // Millimetres × 96 / 25.4: 58 gives 5568 / 25.4 ≈ 219.213 and 80 gives 7680 / 25.4 ≈ 302.362.
  // The width is not rounded to whole pixels, hence the comparison to two decimals.
  it.each([
    [58, 219.21],
    [80, 302.36],
  ])('a %d mm receipt is %f CSS pixels wide', (mm, px) => {
    expect(receiptWidthPx(mm)).toBeCloseTo(px, 2);
  });

  // Halves round away from zero, so -2.5 reads -3 where Math.round would give -2. A small negative
  // such as -0.4 must read a plain 0 without a minus sign, and NaN reads 0 instead of putting
  // "NaN" on paper.
  it.each([
    [0, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [12345.49, '12345'],
    [Number.NaN, '0'],
  ])('the amount of %f reads %s, as money does', (x, text) => {
    expect(receiptAmount(x)).toBe(text);
    expect(receiptMoney(x)).toBe(formatMoney(x));
  });

  // Seconds are dropped, not rounded: 23:59:59 stays 23:59 and does not roll over to 00:00.
  it.each([
    [LocalDateTime.of(2024, 1, 1, 0, 0), '00:00'],
    [LocalDateTime.of(2024, 1, 1, 9, 5), '09:05'],
    [LocalDateTime.of(2024, 1, 1, 23, 59, 59), '23:59'],
  ])('time %s reads %s', (at, text) => {
    expect(receiptTime(at)).toBe(text);
  });
});

/**
 * The figures agree with each other: 100000 - 20000 - 5000 = 75000 is the preview's final amount,
 * and the code's 10000 comes off after that, leaving 65000 to pay. Tests spread this object and
 * override single fields; changing it in place would leak into the others.
 */
const paymentInput: PaymentReceiptInput = {
  widthMm: 80,
  childName: 'سارا',
  serviceName: 'بازی',
  pricingType: 'hourly',
  preview: {
    baseAmount: 100000,
    subscriptionDiscount: 20000,
    pointsDiscount: 5000,
    pointsUsed: 50,
    finalAmount: 75000,
  },
  paid: true,
  earnRatioToman: 10000,
  pointsBalance: 12,
  planName: 'طلایی',
  codeDiscount: 10000,
  code: 'LUMO20',
};

describe('payment receipt', () => {
  // Grouping is a switch in the money module, not part of the receipt's data. Left on, it would
  // turn the 100000 expected by the next test into a grouped figure; resetting in afterEach also
  // covers a test that fails halfway.
  afterEach(() => setMoneyGrouping(false));

  it('groups every amount in thousands when the house has turned grouping on, and no count of points', () => {
    setMoneyGrouping(true);
    const rows = shape(paymentReceiptItems(buildPaymentReceiptData(paymentInput), now)).filter((l) =>
      l.startsWith('row '),
    );
    expect(rows).toEqual([
      'row مبلغ اولیه / 100\u066c000 تومان | 18,400',
      'row تخفیف اشتراک (طلایی) / \u2066-20\u066c000\u2069 تومان | 18,400',
      'row تخفیف امتیاز (50) / \u2066-5\u066c000\u2069 تومان | 18,400',
      'row کد تخفیف (LUMO20) / \u2066-10\u066c000\u2069 تومان | 18,400',
      'row مبلغ نهایی / 65\u066c000 تومان | 24,900',
      'row امتیاز کسب‌شده / 6 | 18,400',
      'row موجودی امتیاز / 12 | 18,400',
    ]);
  });

  it('lists every line of a paid hourly bill with all discounts', () => {
    const data = buildPaymentReceiptData(paymentInput);
    expect(data.pointsEarned).toBe(6); // floor(65000 / 10000)
    // The input has no house, payments or receipt number. The top therefore falls back to the
    // standing title, and receiptPaymentItems adds nothing, so the rule straight after the status
    // line is the one that opens the points section.
    expect(shape(paymentReceiptItems(data, now))).toEqual([
      'line مدیریت خانه بازی | 26,900',
      'rule',
      `line ${today} — 09:05 | 15,400`,
      'space 4',
      'line کودک: سارا | 18,700',
      'line خدمت: بازی | 18,400',
      'rule',
      'row مبلغ اولیه / 100000 تومان | 18,400',
      'row تخفیف اشتراک (طلایی) / \u2066-20000\u2069 تومان | 18,400',
      'row تخفیف امتیاز (50) / \u2066-5000\u2069 تومان | 18,400',
      'row کد تخفیف (LUMO20) / \u2066-10000\u2069 تومان | 18,400',
      'rule',
      'row مبلغ نهایی / 65000 تومان | 24,900',
      'space 4',
      'line وضعیت: پرداخت شد | 17,700',
      'rule',
      'row امتیاز کسب‌شده / 6 | 18,400',
      'row موجودی امتیاز / 12 | 18,400',
      'space 8',
      'line با تشکر از اعتماد شما | 15,400',
    ]);
  });

  // The -1 shows that a discount row needs an amount above 0, not merely one other than 0. The
  // plan name and code are still set in the first receipt, so it is the amount that decides
  // whether a row appears; the name only adds the bracketed part of the label.
  it('leaves out discounts of 0 or less and labels without plan or code text alone', () => {
    const plain = paymentReceiptItems(
      buildPaymentReceiptData({
        ...paymentInput,
        preview: {
          baseAmount: 5000,
          subscriptionDiscount: 0,
          pointsDiscount: -1,
          pointsUsed: 0,
          finalAmount: 5000,
        },
        codeDiscount: 0,
      }),
      now,
    );
    // This word occurs in the labels of all three discount rows, so an empty result rules out each
    // of them at once.
    expect(shape(plain).filter((l) => l.includes('تخفیف'))).toEqual([]);

    const unnamed = paymentReceiptItems(
      buildPaymentReceiptData({ ...paymentInput, planName: null, code: null, paid: false }),
      now,
    );
    const labels = shape(unnamed);
    expect(labels).toContain('row تخفیف اشتراک / \u2066-20000\u2069 تومان | 18,400');
    expect(labels).toContain('row کد تخفیف / \u2066-10000\u2069 تومان | 18,400');
    expect(labels).toContain('line وضعیت: پرداخت نشده (بدهکار) | 17,700');
  });

  // 75000 - 999999 is held at 0 by amountToPay. Only the total is limited this way: the code's own
  // row still shows its full amount.
  it('never shows a final amount below 0 when the code exceeds the preview', () => {
    const items = paymentReceiptItems(
      buildPaymentReceiptData({ ...paymentInput, codeDiscount: 999999 }),
      now,
    );
    expect(shape(items)).toContain('row مبلغ نهایی / 0 تومان | 24,900');
  });

  // Each case breaks one of the three conditions for earning, while the unchanged input earns 6
  // points. The check on the ratio also keeps a ratio of 0 from being divided by, which would give
  // Infinity points.
  it.each([
    ['an unpaid bill', { paid: false }],
    ['a fixed-price purchase', { pricingType: 'fixed' }],
    ['a ratio of 0', { earnRatioToman: 0 }],
  ])('earns no points for %s', (_name, change) => {
    expect(buildPaymentReceiptData({ ...paymentInput, ...change }).pointsEarned).toBe(0);
  });
});

describe('debt receipt', () => {
  /** A child who owes for two lines and a subscription, and paid part of it in general. */
  async function owing() {
    // What is owed: 30000 for the unpaid game and 100000 - 40000 = 60000 for the subscription,
    // less the general payment of 10000, which makes 80000. The juice is settled as paid, so its
    // 9000 must not show up on the statement.
    const t = new TestStore();
    t.now = LocalDateTime.of(2024, 3, 20, 18, 0);
    const child = await t.child('علی');
    const game = await t.service('بازی', 'hourly', 60000);
    const juice = await t.service('آبمیوه', 'fixed', 9000);
    await t.app.finalizeSession(child.id, game.id, 30000, 0, null, null, false);
    await t.app.finalizeSession(child.id, juice.id, 9000, 0, null, null, true);
    const plan = await t.plan({ name: 'طلایی', price: 100000, discountPercent: 10 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 40000);
    // Moves the store's clock an hour on, so the payment is recorded later than the sales. That is
    // why the next test reaches the end of the sessions with plusMinutes(-60).
    t.advance(60);
    await t.app.addDebtPayment(child.id, '', 10000);
    return { t, child, game, juice, plan };
  }
  // The isolates must go before the values are parsed: Number would turn a text that still holds
  // them into NaN.
  const rowValues = (items: readonly ReceiptItem[]) =>
    items.flatMap((it) => (it.kind === 'row' ? [it.value.replace(/[\u2066\u2069]/g, '')] : []));

  it('lists the unpaid lines, the subscription balance and the payments made, adding up to its total', async () => {
    const { t, child, game } = await owing();
    // Added straight to the store's list because its service does not exist there. The statement
    // must still list such a session, with a dash for the missing name and 0 for a cost that was
    // never set.
    t.app.sessions.push(
      new SessionRecord({
        id: 'x',
        childId: child.id,
        serviceId: 'gone',
        startTime: t.now.plusMinutes(-100),
        endTime: t.now.plusMinutes(-60),
      }),
    );
    const data = buildDebtReceiptData(t.app, child.id, 58)!;
    expect(data.widthMm).toBe(58);
    const end = gregorianToJalali(t.now.plusMinutes(-60)).formatted;
    // The issue date comes from the moment passed in, 24 March, while the entries carry the
    // store's own dates of 20 March, so mixing up the two would show.
    expect(shape(debtReceiptItems(data, now))).toEqual([
      'line صورت‌حساب بدهی | 24,900',
      'rule',
      `line تاریخ صدور: ${today} | 15,400`,
      'line مشتری: علی | 18,700',
      'rule',
      `row ${end} — ${game.name} / 30000 تومان | 15,400`,
      `row ${end} — — / 0 تومان | 15,400`,
      'row اشتراک «طلایی» / 60000 تومان | 15,400',
      `row ${gregorianToJalali(t.now).formatted} — پرداخت / \u2066-10000\u2069 تومان | 15,400`,
      'rule',
      'row جمع کل بدهی / 80000 تومان | 22,900',
    ]);
  });

  it.each([
    ['a payment on the lines', { lines: 20000 }],
    ['a payment on the subscription', { subscription: 60000 }],
    ['a payment of all of it', { all: 50000 }],
  ])('still adds up after %s', async (_name, pay) => {
    const { t, child } = await owing();
    const purchaseId = t.app.subscriptionPurchases[0]!.id;
    if ('lines' in pay) await t.app.payChildDebt(child.id, 'lines', '', pay.lines);
    if ('subscription' in pay) await t.app.payChildDebt(child.id, { purchaseId }, '', pay.subscription);
    if ('all' in pay) await t.app.payChildDebt(child.id, 'all', '', pay.all);
    const items = debtReceiptItems(buildDebtReceiptData(t.app, child.id, 80)!, now);
    const values = rowValues(items).map((v) => Number(v.replace(' تومان', '')));
    // The total is the last row, so popping it leaves just the entries. These include payments as
    // negative values, and their sum must equal both the printed total and the store's own figure,
    // however a payment was assigned.
    const total = values.pop()!;
    expect(total).toBe(t.app.totalOwedForChild(child.id));
    expect(values.reduce((a, b) => a + b, 0)).toBe(total);
  });

  // The hour is prepaid at 60000. Ending after 45 minutes leaves nothing owed and no line at all;
  // after 90 minutes the extra 30 at 60000 an hour cost 30000, and only that part is listed, not
  // the full price of the game.
  it.each([
    [45, []],
    [90, ['30000 تومان']],
  ] as const)(
    'lists a game ended as debt after a prepaid hour (%i minutes) with only what it still owes',
    async (minutes, lines) => {
      const t = new TestStore();
      const child = await t.child('علی');
      const game = await t.service('بازی', 'hourly', 60000);
      const started = await t.app.startTimedSession(child.id, game.id, 60, null, {
        prepay: [{ methodId: 'cardReader', amount: 60000 }],
      });
      t.advance(minutes);
      await t.app.settleVisit(child.id, started.sessionId!, null, false);
      const data = buildDebtReceiptData(t.app, child.id, 58)!;
      expect(data.sessions.map((s) => `${s.cost} تومان`)).toEqual(lines);
      expect(data.totalDebt).toBe(minutes > 60 ? 30000 : 0);
    },
  );

  // An unknown child gives null, not an empty statement, so callers have to handle it before
  // building items.
  it('has no statement for a child that no longer exists', async () => {
    const { t } = await owing();
    expect(buildDebtReceiptData(t.app, 'missing', 80)).toBeNull();
  });
});

describe('test receipt', () => {
  it('carries the title, the date and the note', () => {
    expect(shape(testReceiptItems(now))).toEqual([
      'line فیش آزمایشی | 24,900',
      'rule',
      `line ${today} | 16,400`,
      'space 8',
      'line اگر این فیش چاپ شد، پرینتر درست وصل است ✓ | 15,400',
    ]);
  });
});

describe('report receipt', () => {
  const base: ReportReceiptData = {
    widthMm: 80,
    periodTitle: 'فروردین 1403',
    totalReceived: 500000,
    totalExpenses: 120000.4,
    totalEmployeePayments: 80000,
    netProfit: 300000,
    unpaidDebt: 45000,
  };

  it('lists the totals line for line', () => {
    expect(shape(reportReceiptItems(base))).toEqual([
      'line گزارش مالی | 24,900',
      'rule',
      'line بازه: فروردین 1403 | 16,400',
      'rule',
      'row جمع دریافتی / 500000 تومان | 18,400',
      'row هزینه‌ها / 120000 تومان | 18,400',
      'row پرداختی به کارمندان / 80000 تومان | 18,400',
      'row بدهی پرداخت‌نشده / 45000 تومان | 18,400',
      'rule',
      'row سود خالص / 300000 تومان | 20,900',
    ]);
  });

  // The sign moves into the label: a loss gets its own word and a positive figure, so -12.6 reads
  // as a loss of 13. Exactly 0 counts as profit. The other totals stay the same here, which shows
  // that the row prints the netProfit it is given and does not work it out again.
  it.each([
    [0, 'row سود خالص / 0 تومان | 20,900'],
    [-12.6, 'row زیان خالص / 13 تومان | 20,900'],
    [-250000, 'row زیان خالص / 250000 تومان | 20,900'],
  ])('a net result of %f reads %s', (netProfit, row) => {
    expect(shape(reportReceiptItems({ ...base, netProfit })).at(-1)).toBe(row);
  });

  it('takes the period totals and what every debtor owes together from the store', () => {
    const period = { title: 'امروز' };
    const data = buildReportReceiptData(
      {
        profitLossForPeriod: (p) => {
          // toBe compares identity: the period must reach the store as the same object, not as a
          // copy.
          expect(p).toBe(period);
          return { totalReceived: 10, totalExpenses: 20, totalEmployeePayments: 30, netProfit: -40 };
        },
        debtorsTotal: 3500.5,
      },
      period,
      58,
    );
    // This store has no incomeByMethod, and the result is an empty byMethod list. toEqual ignores
    // keys whose value is undefined, so optional fields left unset do not fail the comparison.
    expect(data).toEqual({
      widthMm: 58,
      periodTitle: 'امروز',
      totalReceived: 10,
      totalExpenses: 20,
      totalEmployeePayments: 30,
      netProfit: -40,
      unpaidDebt: 3500.5,
      byMethod: [],
    });
  });

  it('lists the money received by each method under the total, then what has no method', () => {
    const data = buildReportReceiptData(
      {
        profitLossForPeriod: () => ({
          totalReceived: 100,
          totalExpenses: 0,
          totalEmployeePayments: 0,
          netProfit: 100,
        }),
        debtorsTotal: 0,
        incomeByMethod: () => ({ rows: [{ name: 'نقد', amount: 60 }], unrecorded: 40 }),
      },
      { title: 'امروز' },
      80,
    );
    // The first four items are the title, a rule, the period and another rule, so the slice starts
    // at the total. The method rows add up to it: 60 in cash and 40 with no method recorded make
    // 100.
    expect(shape(reportReceiptItems(data)).slice(4, 7)).toEqual([
      'row جمع دریافتی / 100 تومان | 18,400',
      'row — نقد / 60 تومان | 15,400',
      'row — روش ثبت نشده / 40 تومان | 15,400',
    ]);
  });
});

describe('the reversals on the report and the till receipts', () => {
  // One reversal of each kind: money given back to a customer, one where no money moved, and a
  // reversed expense whose money returns to the till. In the expected rows these read as a minus,
  // a bare 0 and a plus.
  const reversals = [
    { what: 'مراجعه‌ی «آوا»', amount: 60000, method: 'کارت‌خوان', intoTill: false },
    { what: 'مراجعه‌ی «سام»', amount: 0, method: 'بدون جابه‌جایی پول', intoTill: false },
    { what: 'هزینه‌ی «اجاره»', amount: 5000, method: 'نقد', intoTill: true },
  ];
  const listed = [
    'space 4',
    'line برگشت‌ها | 16,700',
    'line مراجعه‌ی «آوا» | 15,400',
    'row — کارت‌خوان / -60000 تومان | 15,400',
    'line مراجعه‌ی «سام» | 15,400',
    'row — بدون جابه‌جایی پول / 0 تومان | 15,400',
    'line هزینه‌ی «اجاره» | 15,400',
    'row — نقد / +5000 تومان | 15,400',
  ];

  it('the report lists them after the totals with the money before them, what went back and the net', () => {
    const data: ReportReceiptData = {
      widthMm: 80,
      periodTitle: 'امروز',
      totalReceived: 140000,
      grossReceived: 200000,
      reversedReceived: 60000,
      totalExpenses: 0,
      reversedExpenses: 5000,
      totalEmployeePayments: 0,
      netProfit: 140000,
      unpaidDebt: 0,
      reversals,
    };
    // Money received before reversals is 200000; less the 60000 given back it leaves the 140000
    // shown as net. The reversed expense has a row of its own and does not enter that sum.
    const lines = shape(reportReceiptItems(data));
    const from = lines.indexOf('space 4');
    expect(lines.slice(from)).toEqual([
      ...listed,
      'row دریافتی پیش از برگشت / 200000 تومان | 16,400',
      'row برگشت به مشتریان / 60000 تومان | 16,400',
      'row خالص دریافتی / 140000 تومان | 17,700',
      'row هزینه‌های برگشت‌خورده / 5000 تومان | 16,400',
      'rule',
      'row سود خالص / 140000 تومان | 20,900',
    ]);
    // With an empty list the heading disappears too, although the gross and reversed totals are
    // still in the data.
    expect(shape(reportReceiptItems({ ...data, reversals: [] }))).not.toContain('line برگشت‌ها | 16,700');
  });

  it('the till lists them under the methods, with what came in, what went back to customers and the net', () => {
    const lines = shape(
      tillReceiptItems(
        {
          widthMm: 80,
          receiptNumber: null,
          openedAt: LocalDateTime.of(2024, 3, 24, 8, 0),
          closedAt: null,
          openingCash: 0,
          methods: [
            { name: 'نقد', moneyIn: 105000, moneyOut: 0 },
            { name: 'کارت‌خوان', moneyIn: 100000, moneyOut: 60000 },
          ],
          cashExpenses: 0,
          cashStaffPayments: 0,
          cashRefunds: 0,
          expectedCash: 105000,
          countedCash: null,
          cardReaderTotal: null,
          note: '',
          reversals,
        },
        now,
      ),
    );
    // The search finds the heading, and stepping back one item includes the space that listed
    // begins with. The three rows after it are 105000 + 100000 = 205000 received, 60000 given back
    // and 145000 net.
    const from = lines.indexOf('line برگشت‌ها | 16,700') - 1;
    expect(lines.slice(from, from + listed.length + 3)).toEqual([
      ...listed,
      'row جمع دریافتی / 205000 تومان | 15,400',
      'row برگشت به مشتریان / -60000 تومان | 15,400',
      'row خالص دریافتی / 145000 تومان | 17,700',
    ]);
  });
});

describe('the house, the method and the number on a receipt', () => {
  // A name of blanks counts as no name and gives the standing title, yet the address below it is
  // still printed. Each empty text is left out on its own.
  it.each([
    [null, ['line مدیریت خانه بازی | 26,900']],
    [
      { name: ' ', address: 'خیابان گل', phone: '' },
      ['line مدیریت خانه بازی | 26,900', 'line خیابان گل | 14,400'],
    ],
    [
      { name: 'رنگین‌کمان', address: '', phone: '021-555' },
      ['line رنگین‌کمان | 26,900', 'line تلفن: 021-555 | 14,400'],
    ],
  ])('heads a receipt of %o', (house, lines) => {
    expect(shape(receiptHeader(house))).toEqual(lines);
  });

  // Receipts with a title of their own treat a missing name differently from receiptHeader: there
  // is no standing title, and the house's lines and their rule are dropped together, so the
  // receipt's title comes first.
  it('puts a saved house above the titled receipts, and nothing when no name is saved', () => {
    const house = { name: 'رنگین‌کمان', address: '', phone: '' };
    const debt = (h: typeof house | null) =>
      shape(
        debtReceiptItems(
          { widthMm: 80, customerName: 'آوا', sessions: [], serviceName: () => '', totalDebt: 0, house: h },
          now,
        ),
      ).slice(0, 3);
    expect(debt(house)).toEqual(['line رنگین‌کمان | 26,900', 'rule', 'line صورت‌حساب بدهی | 24,900']);
    expect(debt({ ...house, name: '' })[0]).toBe('line صورت‌حساب بدهی | 24,900');
    const report = shape(
      reportReceiptItems({
        widthMm: 80,
        periodTitle: 'امروز',
        totalReceived: 0,
        totalExpenses: 0,
        totalEmployeePayments: 0,
        netProfit: 0,
        unpaidDebt: 0,
        house,
      }),
    );
    expect(report.slice(0, 3)).toEqual(['line رنگین‌کمان | 26,900', 'rule', 'line گزارش مالی | 24,900']);
  });

  // The change is received less amount, 50000 - 40000 = 10000. A null received marks a payment
  // without cash handed over, which gets neither of the two extra rows. One rule precedes the
  // whole list, and the receipt number closes it.
  it('lists each method, the cash received with the change, and the receipt number', () => {
    const items = receiptPaymentItems('KQ7-12', [
      { methodName: 'نقد', amount: 40000, received: 50000, reference: null },
      { methodName: 'کارت به کارت', amount: 60000, received: null, reference: '4321' },
    ]);
    expect(shape(items)).toEqual([
      'rule',
      'row نقد / 40000 تومان | 17,400',
      'row دریافتی / 50000 تومان | 15,400',
      'row باقی‌مانده برای مشتری / 10000 تومان | 15,700',
      'row کارت به کارت (4321) / 60000 تومان | 17,400',
      'line شماره رسید: KQ7-12 | 15,700',
    ]);
  });
});

describe('till receipt', () => {
  // The expected cash fits the other figures: 200000 at opening + 150000 cash in - 30000 cash out
  // = 320000. The 30000 of expenses is the same money as the cash method's moneyOut, so it is
  // subtracted once.
  const base: TillReceiptData = {
    widthMm: 80,
    receiptNumber: 'KQ7-3',
    openedAt: LocalDateTime.of(2024, 3, 24, 8, 0),
    closedAt: LocalDateTime.of(2024, 3, 24, 21, 30),
    openingCash: 200000,
    methods: [
      { name: 'نقد', moneyIn: 150000, moneyOut: 30000 },
      { name: 'کارت‌خوان', moneyIn: 400000, moneyOut: 0 },
    ],
    cashExpenses: 30000,
    cashStaffPayments: 0,
    cashRefunds: 0,
    expectedCash: 320000,
    countedCash: 315000,
    cardReaderTotal: 400000,
    note: 'اسکناس پاره',
  };
  const texts = (data: TillReceiptData) => shape(tillReceiptItems(data, now));

  // The difference is the count against the expected 320000, printed without a sign; the label
  // tells a shortage from a surplus or an exact match.
  it.each([
    [315000, 'row کسری / 5000 تومان | 19,900'],
    [320000, 'row اختلاف / 0 تومان | 19,900'],
    [321000, 'row اضافه / 1000 تومان | 19,900'],
  ])('a count of %d shows %s', (countedCash, row) => {
    expect(texts({ ...base, countedCash })).toContain(row);
  });

  it('prints the closing with the methods, the cash out and the expected cash; a middle report without a count', () => {
    const closing = texts(base);
    expect(closing).toContain('line گزارش پایان روز صندوق | 20,900');
    expect(closing).toContain('row برداشت از نقد / -30000 تومان | 15,400');
    expect(closing).toContain('row نقد مورد انتظار در صندوق / 320000 تومان | 19,900');
    expect(closing).toContain('line شماره رسید: KQ7-3 | 15,700');
    // Without a closing time the title changes to that of a middle report. The null count and
    // receipt number must remove their lines entirely, not print them as 0 or blank.
    const middle = texts({
      ...base,
      closedAt: null,
      countedCash: null,
      cardReaderTotal: null,
      receiptNumber: null,
    });
    expect(middle).toContain('line گزارش میانی صندوق | 20,900');
    expect(middle.some((l) => l.includes('شمارش') || l.includes('شماره رسید'))).toBe(false);
  });
});
