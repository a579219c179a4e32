/*
 * Checks that a negative or NaN code value is accepted without error but yields 0: -10 percent of
 * 20000 is -2000, raised to 0, and NaN fails the finite check.
 */
import { describe, expect, it } from 'vitest';
import { DiscountCode } from '../models/discount_code';
import { LocalDateTime } from '../utils/date_time';
import { validateDiscountCode } from './discount_codes';
import type { CoreData } from './core_data';

const now = LocalDateTime.of(2024, 3, 5, 10);

function data(code: DiscountCode): CoreData {
  // Validation reads only the codes and the clock, so the cast can leave out every other list.
  return { discountCodes: [code], clock: () => now } as unknown as CoreData;
}

describe('a code with a value that no form would accept', () => {
  it.each([
    ['fixed', -5000],
    ['percent', -10],
    ['percent', Number.NaN],
  ] as const)('a %s value of %d gives no discount and never adds to the bill', (type, value) => {
    const code = new DiscountCode({ id: '1', code: 'BAD', type, value });
    const v = validateDiscountCode(data(code), 'bad', 20000);
    expect(v.error).toBeNull();
    expect(v.amount).toBe(0);
  });
});
