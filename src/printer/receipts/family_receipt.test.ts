/*
 * Checks the item list of a family bill for two children, once paid and once unpaid, without
 * rendering it. Items are flattened to strings, so wording is compared exactly and order by
 * position. One fixed time serves as both issue time and end of visit, which keeps the result
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../utils/date_time';
import { receiptMoney, type ReceiptItem } from './receipt_base';
import type { FamilyReceiptChild } from '../receipt_figures';
import { familyReceiptItems } from './family_receipt';

const now = LocalDateTime.of(2024, 3, 24, 12, 0);
/**
 * Rules, spaces and other items without text become their kind, so they still count in positions.
 */
const text = (items: readonly ReceiptItem[]) =>
  items.map((it) =>
    it.kind === 'line' ? it.text : it.kind === 'row' ? `${it.label} / ${it.value}` : it.kind,
  );

/**
 * The amount is what remains after the code: 54998 with a share of 5002 gives a base of 60000.
 */
const child = (childName: string, amount: number, codeShare: number): FamilyReceiptChild => ({
  childName,
  visitStart: LocalDateTime.of(2024, 3, 24, 11, 0),
  visitEnd: now,
  lines: [
    {
      title: 'استخر توپ',
      detail: '11:00 تا 12:00 — 1 ساعت و 0 دقیقه',
      baseAmount: amount + codeShare,
      discounts: [],
      codeShare,
      amount,
      paidBefore: false,
    },
  ],
  total: amount,
  pointsUsed: 0,
  pointsEarned: 0,
  pointsBalance: 0,
  remainingDebt: amount,
});

describe('the family receipt', () => {
  it.each([
    [true, 'سهم از مبلغ', 'وضعیت: پرداخت شد'],
    [false, 'سهم از بدهی', 'وضعیت: پرداخت نشده (بدهکار)'],
  ])(
    'paid %s: each child’s lines under its name, the code once under the subtotal, each child’s share',
    (paid, share, status) => {
      // The figures must agree: 5002 + 3333 = 8335, and 60000 + 40000 - 8335 = 91665.
      const lines = text(
        familyReceiptItems(
          {
            widthMm: 80,
            children: [child('سارا', 54998, 5002), child('نیما', 36667, 3333)],
            code: 'FAMILY',
            codeDiscount: 8335,
            total: 91665,
            paid,
          },
          now,
        ),
      );
      const at = (t: string) => lines.indexOf(t);
      // Each line shows its amount before the code: the code is taken off once, for the whole bill.
      expect(lines.filter((l) => l.startsWith('استخر توپ'))).toEqual([
        'استخر توپ / 60000 تومان',
        'استخر توپ / 40000 تومان',
      ]);
      // Comparing the whole filtered list also fails if the code is repeated under a child.
      expect(lines.filter((l) => l.includes('FAMILY'))).toEqual([
        `کد تخفیف (FAMILY) / ${receiptMoney(-8335)}`,
      ]);
      expect(at('جمع پیش از کد تخفیف / 100000 تومان')).toBe(
        at(`کد تخفیف (FAMILY) / ${receiptMoney(-8335)}`) - 1,
      );
      expect(at('مبلغ نهایی / 91665 تومان')).toBeGreaterThan(
        at(`کد تخفیف (FAMILY) / ${receiptMoney(-8335)}`),
      );
      expect(at('کودک: سارا')).toBeLessThan(at('کودک: نیما'));
      expect(lines).toContain(status);
      expect(lines.filter((l) => l.startsWith(share))).toEqual([
        `${share} / 54998 تومان`,
        `${share} / 36667 تومان`,
      ]);
    },
  );
});
