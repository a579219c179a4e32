/*
 * Checks the discount-code rules from dialog text to stored record and back, then the list line
 * and the usability state. Most form cases start from the defaults of a new code and change a few
 * fields; the round-trip cases start from a stored code instead. Identifiers and the current time
 * are passed in as fixed values, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DiscountCode } from '../../../models/discount_code';
import { LocalDateTime } from '../../../utils/date_time';
import {
  codeState,
  discountCodeLine,
  DISCOUNT_FORM_ERROR,
  initialDiscountFields,
  readDiscountForm,
  type DiscountFields,
} from './discount_code_rules';

/**
 * Rows name only the fields they are about. The rest come from a new code: type percent, minimum
 * "0", no limit, active.
 */
const form = (over: Partial<DiscountFields>): DiscountFields => ({ ...initialDiscountFields(null), ...over });
/**
 * A fixed id, so the expected record can name it exactly.
 */
const newId = () => '1700000000000000';

// A null expectation means refusal. The cap of 100 applies to percents alone: 100.5 is refused,
// while a fixed 250000 passes. An unreadable value counts as 0 and is refused, but an unreadable
// minimum becomes 0 and an unreadable limit becomes null, meaning no limit.
describe('saving the discount-code dialog', () => {
  it.each<[string, Partial<DiscountFields>, Partial<DiscountCode> | null]>([
    [
      'lower case with blanks',
      { code: '  lumo20 ', value: '20' },
      { code: 'LUMO20', value: 20, maxUses: null },
    ],
    ['percent 100', { code: 'A', value: '100' }, { value: 100 }],
    ['percent 100.5', { code: 'A', value: '100.5' }, null],
    ['percent 0', { code: 'A', value: '0' }, null],
    ['value that is not a number', { code: 'A', value: 'x' }, null],
    ['empty code', { code: '   ', value: '10' }, null],
    [
      'fixed quarter of a million',
      { code: 'A', type: 'fixed', value: '250000' },
      { type: 'fixed', value: 250000 },
    ],
    [
      'Persian digits',
      { code: 'A', value: '۱۲٫۵', minimum: '۵۰۰۰۰' },
      { value: 12.5, minimumPurchase: 50000 },
    ],
    ['negative minimum as typed', { code: 'A', value: '5', minimum: '-100' }, { minimumPurchase: -100 }],
    ['minimum that is not a number', { code: 'A', value: '5', minimum: 'abc' }, { minimumPurchase: 0 }],
    ['limit with letters', { code: 'A', value: '5', limit: '3x' }, { maxUses: null }],
    ['limit with a decimal point', { code: 'A', value: '5', limit: '3.5' }, { maxUses: null }],
    ['limit 3', { code: 'A', value: '5', limit: ' 3 ' }, { maxUses: 3 }],
  ])('%s', (_name, over, expected) => {
    const result = readDiscountForm(form(over), null, newId);
    if (expected === null) {
      expect(result).toEqual({ error: DISCOUNT_FORM_ERROR });
    } else {
      // Matches only the listed fields, so each row can add just the values it cares about.
      expect(result).toMatchObject({
        code: { id: '1700000000000000', usedCount: 0, note: '', active: true, ...expected },
      });
    }
  });

  it.each([
    ['12.5 percent', { type: 'percent' as const, value: 12.5, minimumPurchase: 99999.5, maxUses: 10 }],
    ['fixed with no limit', { type: 'fixed' as const, value: 15000, minimumPurchase: 0, maxUses: null }],
    [
      'with dates, switched off',
      {
        type: 'percent' as const,
        value: 7.25,
        minimumPurchase: 0,
        maxUses: 0,
        active: false,
        startsAt: LocalDateTime.of(2025, 3, 1),
        endsAt: LocalDateTime.of(2025, 3, 31),
      },
    ],
  ])('an edited %s code saved unchanged keeps its values, id, use count and note', (_name, init) => {
    // The code is stored in mixed case with a trailing blank, so it is the one field that saving
    // should change.
    const stored = new DiscountCode({ id: '123', code: 'Spring ', usedCount: 7, note: 'old', ...init });
    // If an edited code wrongly asked for a new id, "unused" would appear in the result and fail
    // the comparison.
    const result = readDiscountForm(initialDiscountFields(stored), stored, () => 'unused');
    // Narrows the union so that result.code can be read below, and fails with the refusal text if
    // there is one.
    if ('error' in result) throw new Error(result.error);
    expect(result.code.toJson()).toEqual({ ...stored.toJson(), code: 'SPRING' });
  });
});

describe('a code in the list', () => {
  it.each([
    [{ type: 'percent', value: 12.5, maxUses: null, usedCount: 3 }, '12.5٪ تخفیف • 3 بار استفاده'],
    [{ type: 'percent', value: 20, maxUses: 10, usedCount: 0 }, '20٪ تخفیف • 0 از 10 بار'],
    [{ type: 'fixed', value: 15000, maxUses: 5, usedCount: 5 }, '15000 تومان تخفیف • 5 از 5 بار'],
  ] as const)('%j reads %s', (init, line) => {
    expect(discountCodeLine(new DiscountCode({ id: '1', code: 'A', ...init }))).toBe(line);
  });
});

// With now at noon on 10 May, an end date of 10 May lasts until 11 May 00:00 and is usable; one of
// 9 May ran out at 10 May 00:00. The last row is both switched off and past its end, and shows
// that inactive is tested first.
describe('whether a code can be used now', () => {
  const now = LocalDateTime.of(2024, 5, 10, 12, 0);
  it.each([
    [{}, 'usable'],
    [{ active: false }, 'inactive'],
    [{ startsAt: LocalDateTime.of(2024, 5, 11) }, 'notStarted'],
    // A code runs to the end of its last day.
    [{ endsAt: LocalDateTime.of(2024, 5, 10) }, 'usable'],
    [{ endsAt: LocalDateTime.of(2024, 5, 9) }, 'expired'],
    [{ maxUses: 3, usedCount: 3 }, 'usedUp'],
    [{ active: false, endsAt: LocalDateTime.of(2024, 5, 1) }, 'inactive'],
  ] as const)('%j is %s', (init, state) => {
    expect(
      codeState(new DiscountCode({ id: '1', code: 'A', type: 'percent', value: 10, ...init }), now),
    ).toBe(state);
  });
});
