/*
 * Pins what the account page and the subscription sale accept as typed amounts, and the exact
 * Persian texts built from amounts and times. The tables feed raw field text, including Persian
 * digits and separators, through the parsing and range checks. Limits are compared in rounded
 * cents, while the value returned is the smaller of the typed amount and the debt or price, so
 * several cases check both sides of that rule.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionPlan } from '../../../models/subscription_plan';
import {
  checkAddTime,
  checkDebtPayment,
  checkSubscriptionPayment,
  downPaymentAmount,
  outstandingFieldText,
  planOptionText,
  playTimeText,
  saleMessage,
} from './account_amounts';

const invalid = { error: 'مبلغ واردشده معتبر نیست' };
const tooMuch = { error: 'مبلغ واردشده از مانده‌ی بدهی بیشتر است' };

// Zero and negative amounts are refused as invalid, before the debt is looked at. 1000.01 is one
// cent above 1000 and already too much, while the full debt itself is accepted.
describe('general debt payment', () => {
  it.each([
    ['', 1000, invalid],
    ['abc', 1000, invalid],
    ['0', 1000, invalid],
    ['-5', 1000, invalid],
    ['1001', 1000, tooMuch],
    ['1000.01', 1000, tooMuch],
    ['400', 1000, { amount: 400 }],
    [' ۴۰۰ ', 1000, { amount: 400 }],
    ['1000', 1000, { amount: 1000 }],
    ['250٫5', 1000, { amount: 250.5 }],
  ])('%j against %d owed', (text, owed, expected) => {
    expect(checkDebtPayment(text, owed)).toEqual(expected);
  });

  // Both debts round to 30000 cents, as the typed 300 does, so neither is refused. The smaller
  // value is then passed on: 300 in the first case, the slightly lower exact debt in the second.
  it('takes the amount shown when the debt carries a binary fraction, and passes the exact debt', () => {
    const owed = 0.1 * 3 * 1000; // 300.00000000000006
    expect(checkDebtPayment('300', owed)).toEqual({ amount: 300 });
    const under = 299.99999999999994;
    expect(checkDebtPayment('300', under)).toEqual({ amount: under });
  });
});

describe('subscription payment', () => {
  it.each([
    ['', 600, null],
    ['0', 600, null],
    ['-1', 600, null],
    ['601', 600, null],
    ['x', 600, null],
    ['600', 600, 600],
    ['۲۰۰', 600, 200],
  ])('%j against %d outstanding', (text, outstanding, expected) => {
    expect(checkSubscriptionPayment(text, outstanding)).toBe(expected);
  });

  // Round trip: the starting text, confirmed unchanged, must give back the very debt. 599.6 is
  // 59960 cents, not a multiple of 100, so it keeps its decimals; rounding it to 600 would exceed
  // the debt and be refused.
  it.each([
    [600, '600'],
    [599.6, '599.6'],
    [1000 - 0.1 * 3, '999.7'],
  ])('the field starts with %d as %j and that text pays all of it', (outstanding, text) => {
    expect(outstandingFieldText(outstanding)).toBe(text);
    expect(checkSubscriptionPayment(text, outstanding)).toBe(outstanding);
  });
});

// Text that is not a whole number counts as 0, so 'abc' with '1.5' adds nothing and gives null.
// One positive value is enough, and a negative one beside it is passed through unchanged.
describe('adding time to a package', () => {
  it.each([
    ['', '', null],
    ['0', '0', null],
    ['abc', '1.5', null],
    ['-30', '0', null],
    ['60', '', { minutes: 60, days: 0 }],
    ['', '۳', { minutes: 0, days: 3 }],
    ['-30', '2', { minutes: -30, days: 2 }],
    ['90', '-1', { minutes: 90, days: -1 }],
  ])('minutes %j, days %j', (minutes, days, expected) => {
    expect(checkAddTime(minutes, days)).toEqual(expected);
  });
});

// Unlike a debt payment, a typed 0 is valid here and leaves the whole price as debt; an empty
// field is still refused.
describe('down payment at a sale', () => {
  it.each([
    ['', 1000, null],
    ['abc', 1000, null],
    ['-1', 1000, null],
    ['1000.5', 1000, null],
    ['0', 1000, 0],
    ['400', 1000, 400],
    ['1000', 1000, 1000],
  ])('%j for a price of %d', (text, price, expected) => {
    expect(downPaymentAmount(text, price)).toBe(expected);
  });

  it.each([
    [1000, 400, 'اشتراک ثبت شد — 600 تومان به‌عنوان بدهی مشتری ثبت شد'],
    [1000, 0, 'اشتراک ثبت شد — 1000 تومان به‌عنوان بدهی مشتری ثبت شد'],
    [1000, 1000, 'پرداخت ثبت و اشتراک فعال شد'],
    [0, 0, 'پرداخت ثبت و اشتراک فعال شد'],
  ])('a sale of %d with %d paid reports %j', (price, paid, message) => {
    expect(saleMessage(price, paid)).toBe(message);
  });
});

describe('texts', () => {
  // Partial minutes are dropped, never rounded up: 59 minutes 59 seconds shows 59 minutes, and one
  // microsecond past 90 minutes still shows 1 hour 30.
  it.each([
    [0, '0 ساعت و 0 دقیقه'],
    [125 * 60_000_000, '2 ساعت و 5 دقیقه'],
    [(59 * 60 + 59) * 1_000_000, '0 ساعت و 59 دقیقه'],
    [90 * 60_000_000 + 1, '1 ساعت و 30 دقیقه'],
  ])('play time of %d microseconds', (us, text) => {
    expect(playTimeText(us)).toBe(text);
  });

  it('shows a time package with hours and minutes and days, and a discount plan with its label', () => {
    const pack = new SubscriptionPlan({
      id: 'p',
      // A name kept from before typed digits were stored as ASCII: shown in the line's one digit set.
      name: 'بسته ۱۰',
      price: 1500000,
      type: 'timePackage',
      durationDays: 45,
      includedMinutes: 594,
    });
    expect(planOptionText(pack)).toBe('بسته 10 — 9 ساعت و 54 دقیقه / 45 روز — 1500000 تومان');
    // The price shown is the plan's own, 999.5 rounded to 1000; the 20 percent discount does not
    // reduce it.
    const monthly = new SubscriptionPlan({ id: 'd', name: 'ماهانه ویژه', price: 999.5, discountPercent: 20 });
    expect(planOptionText(monthly)).toBe('ماهانه ویژه — ماهانه — 1000 تومان');
  });
});
