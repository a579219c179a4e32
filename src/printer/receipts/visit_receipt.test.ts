/*
 * Checks the visit receipt as plain text, without rendering it: a fixture of figures goes through
 * visitReceiptItems, and a small helper flattens the resulting items into strings that can be
 * compared in order. The first test pins the whole receipt, and the others spread the same fixture
 * and override just the figures they are about. The clock is fixed, so the printed dates and times
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali } from '../../utils/jalali';
import type { ReceiptItem } from './receipt_base';
import { visitReceiptItems, type VisitReceiptData } from './visit_receipt';

/**
 * Also the visit's end in the fixture, so 12:05 is expected both in the heading and in the visit's
 * time range.
 */
const now = LocalDateTime.of(2024, 3, 24, 12, 5);
const today = gregorianToJalali(now).formatted;

/**
 * A row with an empty value keeps its separator, which is why some expected strings end in " / ".
 * Items that are neither line nor row show up as their kind.
 */
const text = (items: readonly ReceiptItem[]) =>
  items.map((it) =>
    it.kind === 'line' ? it.text : it.kind === 'row' ? `${it.label} / ${it.value}` : it.kind,
  );

/**
 * The figures must agree with each other: 130500 less 5000 for points and 3500 for the code is
 * 122000. The cake's 5000 was paid before, so it is not part of total.
 */
const data: VisitReceiptData = {
  widthMm: 80,
  childName: 'نیکا',
  visitStart: LocalDateTime.of(2024, 3, 24, 10, 0),
  visitEnd: now,
  lines: [
    {
      title: 'استخر توپ',
      detail: '10:00 تا 12:05 — 2 ساعت و 5 دقیقه',
      baseAmount: 130500,
      discounts: [{ label: 'تخفیف امتیاز (5 امتیاز)', amount: 5000 }],
      codeShare: 3500,
      amount: 122000,
      paidBefore: false,
    },
    {
      title: 'کیک',
      detail: 'خرید',
      baseAmount: 5000,
      discounts: [],
      codeShare: 0,
      amount: 5000,
      paidBefore: true,
    },
  ],
  code: 'LUMO',
  codeDiscount: 3500,
  total: 122000,
  paidBeforeTotal: 5000,
  paid: false,
  pointsUsed: 0,
  pointsEarned: 0,
  pointsBalance: 2,
  remainingDebt: 150000,
};

describe('the visit receipt', () => {
  it('lists every line with its time or item and its own discounts, then the code once under a subtotal, the totals, points and debt', () => {
    expect(text(visitReceiptItems(data, now))).toEqual([
      'مدیریت خانه بازی',
      'rule',
      `${today} — 12:05`,
      'space',
      'کودک: نیکا',
      `مراجعه: ${today} از 10:00 تا 12:05`,
      'rule',
      'استخر توپ / 125500 تومان',
      '10:00 تا 12:05 — 2 ساعت و 5 دقیقه / ',
      'مبلغ اولیه / 130500 تومان',
      'تخفیف امتیاز (5 امتیاز) / \u2066-5000\u2069 تومان',
      'space',
      'کیک / 5000 تومان',
      'خرید — قبلاً پرداخت شده / ',
      'rule',
      'جمع پیش از کد تخفیف / 125500 تومان',
      'کد تخفیف (LUMO) / \u2066-3500\u2069 تومان',
      'قبلاً پرداخت شده / 5000 تومان',
      'مبلغ نهایی / 122000 تومان',
      'space',
      'وضعیت: پرداخت نشده (بدهکار)',
      'rule',
      'امتیاز استفاده‌شده / 0',
      'امتیاز کسب‌شده / 0',
      'موجودی امتیاز / 2',
      'مانده بدهی کودک / 150000 تومان',
      'space',
      'با تشکر از اعتماد شما',
    ]);
  });

  it('leaves out the code and the paid purchases when there are none', () => {
    const plain = {
      ...data,
      code: null,
      codeDiscount: 0,
      paidBeforeTotal: 0,
      paid: true,
      lines: [data.lines[1]!],
    };
    // The paid line's detail starts with its own text, so the startsWith filter catches just the
    // separate paid-before row.
    const lines = text(visitReceiptItems(plain, now));
    expect(lines.filter((l) => l.startsWith('کد تخفیف') || l.startsWith('قبلاً'))).toEqual([]);
    expect(lines).toContain('وضعیت: پرداخت شد');
  });

  // Either the prepayment exceeds the bill (60000 - 45000 leaves 15000 unused, nothing due) or it
  // falls short (90000 - 60000 leaves 30000 due and no note).
  it.each([
    // total of the lines, prepaid, unused, due
    [45000, 60000, 15000, 0, ['15000 تومان از پیش‌پرداخت استفاده نشد و بازپرداخت نمی‌شود.']],
    [90000, 60000, 0, 30000, []],
  ] as const)(
    'shows a prepaid planned time under the lines (lines %i, prepaid %i)',
    (total, prepaid, unused, due, note) => {
      const lines = text(
        visitReceiptItems(
          {
            ...data,
            code: null,
            codeDiscount: 0,
            paidBeforeTotal: 0,
            total,
            prepaid,
            prepaidUnused: unused,
            amountDue: due,
          },
          now,
        ),
      );
      const from = lines.indexOf('جمع صورت‌حساب / ' + `${total} تومان`);
      // The slice ends one item before the status line, dropping the space between it and the
      // final amount. The status text is found because paid stays false from the fixture.
      expect(lines.slice(from, lines.indexOf('وضعیت: پرداخت نشده (بدهکار)') - 1)).toEqual([
        `جمع صورت‌حساب / ${total} تومان`,
        `پیش‌پرداخت زمان برنامه‌ریزی‌شده / \u2066-${prepaid}\u2069 تومان`,
        ...note,
        `مبلغ نهایی / ${due} تومان`,
      ]);
    },
  );
});
