/*
 * Runs discount codes through a test store's app: a code is saved, a text and a bill are validated
 * against it, and the discount, amount and message that come back are compared with the row. Table
 * rows cover matching, rounding, limits and time edges; later rows break two rules at once to show
 * which check answers first. The consuming tests then count uses and look at memory and storage.
 * Each test builds its own store, and times are set relative to T0, so nothing depends on the real
 * clock or on another test.
 */
import { describe, expect, it } from 'vitest';
import { DiscountCode, type DiscountCodeInit } from '../models/discount_code';
import { LocalDateTime } from '../utils/date_time';
import { TestStore, T0 } from './core_test_support';

/**
 * The texts are written out here instead of imported from DiscountMessages, so a changed wording
 * in discount_codes.ts fails these tests.
 */
const M = {
  empty: 'کد تخفیف را وارد کنید.',
  unknown: 'کد تخفیف معتبر نیست.',
  inactive: 'این کد تخفیف غیرفعال است.',
  notStarted: 'زمان استفاده از این کد هنوز شروع نشده است.',
  expired: 'اعتبار این کد تخفیف تمام شده است.',
  usedUp: 'سقف استفاده از این کد تخفیف پر شده است.',
};

/**
 * An end date is stored as an instant, and validation accepts the code up to and including 24
 * hours after it. With midnight as endsAt, the code therefore works through the whole of that day.
 */
const midnight = T0.startOfDay();
/**
 * Sets no dates, use limit or minimum, so a row that overrides one field is decided by that field
 * alone. The plain case gives 10 percent of 250, which is 25.
 */
const base: Omit<DiscountCodeInit, 'id'> = { code: 'LUMO', type: 'percent', value: 10 };

// Amounts go through round2: 12.5 percent of 999 is 124.875 and becomes 124.88. The minimum is
// compared unrounded but shown rounded, so a bill of 1000 misses 1000.5 and the message says 1001.
describe('validating a code', () => {
  // prettier-ignore
  it.each<[string, Partial<DiscountCodeInit>, string, number, number, string | null]>([
    // name, code fields, entered text, bill -> amount, error
    ['lower case with blanks around', {}, '  lumo ', 250, 25, null],
    ['a stored code in mixed case with a trailing blank', { code: 'LuMo ' }, 'lumo', 250, 25, null],
    ['only blanks', {}, '   ', 250, 0, M.empty],
    ['an unknown code', {}, 'OTHER', 250, 0, M.unknown],
    ['12.5 percent of 999', { value: 12.5 }, 'LUMO', 999, 124.88, null],
    ['a fixed amount above the bill', { type: 'fixed', value: 50000 }, 'LUMO', 30000, 30000, null],
    ['a bill of 0 without a minimum', {}, 'LUMO', 0, 0, null],
    ['half a Toman below the minimum', { minimumPurchase: 1000.5 }, 'LUMO', 1000, 0, 'حداقل مبلغ خرید برای این کد 1001 تومان است.'],
    ['exactly the minimum', { minimumPurchase: 1000 }, 'LUMO', 1000, 100, null],
    ['uses at the limit', { maxUses: 3, usedCount: 3 }, 'LUMO', 100, 0, M.usedUp],
    ['uses below the limit', { maxUses: 3, usedCount: 2 }, 'LUMO', 100, 10, null],
    ['a limit of 0', { maxUses: 0 }, 'LUMO', 100, 0, M.usedUp],
    ['no limit', { maxUses: null, usedCount: 10_000 }, 'LUMO', 100, 10, null],
    ['not started yet', { startsAt: T0.plusMicroseconds(1) }, 'LUMO', 100, 0, M.notStarted],
    ['starting this very moment', { startsAt: T0 }, 'LUMO', 100, 10, null],
    ['ending at the start of today', { endsAt: midnight }, 'LUMO', 100, 10, null],
    ['ended at the start of yesterday', { endsAt: midnight.plusDays(-1) }, 'LUMO', 100, 0, M.expired],
    ['inactive and expired: inactive first', { active: false, endsAt: midnight.plusDays(-5) }, 'LUMO', 100, 0, M.inactive],
  ])('%s', async (_name, fields, text, bill, amount, error) => {
    // A new store per row matters because validation takes the first code that matches, and a LUMO
    // left over from an earlier row would answer instead.
    const t = new TestStore();
    const code = await t.code({ ...base, ...fields });
    const v = t.app.validateDiscountCode(text, bill);
    expect(v).toEqual({ discount: error ? null : code, amount, error });
    // toEqual above would also accept an equal copy. Callers pass the result on to be consumed, so
    // it has to be the very record the store holds.
    if (!error) expect(v.discount).toBe(code);
  });

  it('is usable until midnight at the end of its last day, and refused a moment later', async () => {
    const t = new TestStore();
    await t.code({ ...base, endsAt: midnight });
    // Exactly 24 hours after endsAt is still accepted because the check is a strict isAfter; one
    // microsecond more is refused.
    t.now = midnight.plusDays(1);
    expect(t.app.validateDiscountCode('LUMO', 100).error).toBeNull();
    t.now = t.now.plusMicroseconds(1);
    expect(t.app.validateDiscountCode('LUMO', 100).error).toBe(M.expired);
  });

  it('takes the first matching code, even when it is inactive', async () => {
    const t = new TestStore();
    await t.code({ ...base, active: false });
    // Differs from the first code only in case, so both normalise to LUMO. The search stops at the
    // inactive one and does not fall through to this usable one.
    await t.code({ ...base, code: 'lumo' });
    expect(t.app.validateDiscountCode('Lumo', 100).error).toBe(M.inactive);
  });
});

describe('consuming a code', () => {
  it('saves the higher count at once without notifying', async () => {
    const t = new TestStore();
    const code = await t.code(base);
    // One write and no notification: the count reaches storage at once, while listeners are not
    // told about it.
    expect(await t.effects(() => t.app.consumeDiscountCode(code))).toEqual({ writes: 1, notifications: 0 });
    expect(code.usedCount).toBe(1);
    expect(t.stored('discountCodes')).toEqual([code.toJson()]);
  });

  it('counts the use on the store’s record when the code was replaced by an edit since', async () => {
    const t = new TestStore();
    const held = await t.code(base);
    // Spreading the held record keeps its id, which is how the update finds the record to replace.
    // From then on `held` is out of date and `edited` is the one in the store.
    const edited = new DiscountCode({
      ...held,
      value: 20,
      startsAt: null,
      endsAt: LocalDateTime.of(2030, 1, 1),
    });
    await t.app.updateDiscountCode(edited);
    // Consumes through the outdated object on purpose. The use must land on the record with the
    // same id, or it would be lost with the replaced object.
    await t.app.consumeDiscountCode(held);
    expect(edited.usedCount).toBe(1);
    expect((t.stored('discountCodes')[0] as { usedCount: number }).usedCount).toBe(1);
  });
});

// Discount-code checks in their order and at their exact instants.
describe('checks in their order and at their exact instants', () => {
  // Hides the outer M inside this block. It has no text for an unknown code, so the row that needs
  // it spells it out.
  const M = {
    empty: 'کد تخفیف را وارد کنید.',
    inactive: 'این کد تخفیف غیرفعال است.',
    notStarted: 'زمان استفاده از این کد هنوز شروع نشده است.',
    expired: 'اعتبار این کد تخفیف تمام شده است.',
    usedUp: 'سقف استفاده از این کد تخفیف پر شده است.',
    // Takes the figure as finished text, so a row states the rounding it expects: 1500.5 must read
    // 1501 and 2499.4 must read 2499.
    minimum: (n: string) => `حداقل مبلغ خرید برای این کد ${n} تومان است.`,
  };

  const midnight = T0.startOfDay();

  // A row that breaks two rules passes only if the earlier check answers. The order is inactive,
  // not started, expired, used up, below the minimum.
  describe('validating a code: order and edges', () => {
    // prettier-ignore
    it.each<[string, Partial<DiscountCodeInit>, string, number, number, string | null]>([
    // name, code fields, entered text, bill -> amount, error
    ['not started and already over: not started first', { startsAt: T0.plusDays(1), endsAt: midnight.plusDays(-3) }, 'LUMO', 100, 0, M.notStarted],
    ['over and used up: over first', { endsAt: midnight.plusDays(-3), maxUses: 1, usedCount: 1 }, 'LUMO', 100, 0, M.expired],
    ['used up and below the minimum: used up first', { maxUses: 1, usedCount: 5, minimumPurchase: 1000 }, 'LUMO', 100, 0, M.usedUp],
    ['inactive and not started: inactive first', { active: false, startsAt: T0.plusDays(1) }, 'LUMO', 100, 0, M.inactive],
    ['ending exactly 24 hours before now', { endsAt: T0.plusHours(-24) }, 'LUMO', 100, 10, null],
    ['ending 24 hours and a microsecond before now', { endsAt: T0.plusHours(-24).plusMicroseconds(-1) }, 'LUMO', 100, 0, M.expired],
    ['a minimum with a half rounds up', { minimumPurchase: 1500.5 }, 'LUMO', 1500, 0, M.minimum('1501')],
    ['a minimum below a half rounds down', { minimumPurchase: 2499.4 }, 'LUMO', 2000, 0, M.minimum('2499')],
    ['a whole minimum has no fraction', { minimumPurchase: 5000 }, 'LUMO', 4999.99, 0, M.minimum('5000')],
    ['a percentage above 100 never gives more than the bill', { value: 150 }, 'LUMO', 800, 800, null],
    ['a fixed 0 succeeds with 0', { type: 'fixed', value: 0 }, 'LUMO', 800, 0, null],
    ['a fixed amount with cents', { type: 'fixed', value: 10.555 }, 'LUMO', 800, 10.56, null],
    ['a tab and a newline around the text', {}, '\tlumo\n', 250, 25, null],
    ['a blank inside the text is kept', {}, 'LU MO', 250, 0, 'کد تخفیف معتبر نیست.'],
    ['an empty text', {}, '', 250, 0, M.empty],
  ])('%s', async (_name, fields, text, bill, amount, error) => {
    const t = new TestStore();
    const code = await t.code({ code: 'LUMO', type: 'percent', value: 10, ...fields });
    // Validation may run many times while a bill is open, so it must not write, notify or count a
    // use. These three figures are compared again after the call.
    const before = [t.preferences.writes, t.notifications, code.usedCount];
    const v = t.app.validateDiscountCode(text, bill);
    expect({ amount: v.amount, error: v.error }).toEqual({ amount, error });
    expect(v.discount).toBe(error === null ? code : null);
    expect([t.preferences.writes, t.notifications, code.usedCount]).toEqual(before);
  });

    it('skips a code that does not match to reach a later one that does', async () => {
      const t = new TestStore();
      // This code is inactive, so stopping at it by mistake would show up as an error instead of
      // the expected 70.
      await t.code({ code: 'OTHER', type: 'fixed', value: 1, active: false });
      const wanted = await t.code({ code: 'lumo', type: 'fixed', value: 70 });
      expect(t.app.validateDiscountCode('LUMO', 100)).toEqual({ discount: wanted, amount: 70, error: null });
    });

    it('counts a use on the code and stores it without notifying, each time', async () => {
      const t = new TestStore();
      const code = await t.code({ code: 'LUMO', type: 'percent', value: 10, maxUses: 2 });
      // The limit is 2 and validation refuses once usedCount >= maxUses: after the uses counted 1
      // and 2, the next check is 2 >= 2 and gives the used-up message.
      for (const expected of [1, 2]) {
        const effects = await t.effects(() => t.app.consumeDiscountCode(code));
        expect(effects).toEqual({ writes: 1, notifications: 0 });
        expect((t.stored('discountCodes')[0] as { usedCount: number }).usedCount).toBe(expected);
      }
      expect(t.app.validateDiscountCode('lumo', 100).error).toBe(M.usedUp);
    });
  });
});
