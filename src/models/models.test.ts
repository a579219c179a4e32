/*
 * Checks how record classes turn stored JSON into records and back, comparing exact text so that
 * key order and number format count too. A table of sample texts drives one shared group of tests:
 * each row's type goes through `fromJson`, then `toJson` with `stringifyJson` or `toJsonText`
 * directly, and both routes must agree. A second group covers readings that differ between
 * records, such as fallbacks for unknown words, truncation and amounts derived from other fields.
 * The last group checks a child's age around birthdays. Tests share only constant samples and
 * parse or build their own records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/date_time';
import { JsonFieldError, stringifyJson } from '../utils/json_text';
import type { RecordSchema, StoredValues } from './record_schema';
import { Child } from './child';
import { DebtPayment } from './debt_payment';
import { DiscountCode } from './discount_code';
import { Employee } from './employee';
import { EmployeePayment } from './employee_payment';
import { EmployeeWorkDay } from './employee_work_day';
import { Expense } from './expense';
import { PricingType, ServiceItem } from './service_item';
import { SessionRecord } from './session_record';
import { SubscriptionDuration, SubscriptionPlan, SubscriptionPlanType } from './subscription_plan';
import { SubscriptionPurchase } from './subscription_purchase';

/**
 * The part of a record instance the shared tests use, so that one test body can serve record
 * classes with different fields.
 */
interface StoredForm {
  toJson(): Record<string, unknown>;
  /**
   * Makes the text without going through `toJson`; the tests hold it to the same result as
   * `stringifyJson(toJson())`.
   */
  toJsonText(): string;
}

/**
 * The class side of a record. It offers two ways in, `fromJson` and the constructor fed by
 * `schema.read`, which the shared tests compare with each other.
 */
interface RecordType {
  new (values: StoredValues): StoredForm;
  fromJson(value: unknown): StoredForm;
  schema: RecordSchema;
}

// Every record: the complete stored text (keys in order, doubles with a fraction), a minimal object with only
// the required keys and what it writes back, and the required keys.
const cases: {
  name: string;
  type: RecordType;
  /**
   * Compared character by character, so a field added to a record must also be added here, at the
   * position where the schema writes it.
   */
  full: string;
  /**
   * Values may be in a looser form than the one written: `2015-03-10` comes back as
   * `2015-03-10T00:00:00.000`, and `5000` as `5000.0`. An optional key appears where it matters,
   * as `duration: 'yearly'` does for the plan, whose missing `durationDays` then becomes 365.
   */
  minimal: object;
  minimalWritten: string;
  /**
   * Each key here gets its own test, which expects a refusal when the key is absent or holds the
   * wrong kind of value.
   */
  required: string[];
}[] = [
  {
    name: 'Child',
    type: Child,
    full: '{"id":"1-2","name":"سارا","birthDate":"2015-03-10T00:00:00.000","parentPhone":"0912","notes":"n","points":7,"subscriptionPlanId":"p1","subscriptionStartDate":"2024-01-02T10:20:30.123456"}',
    minimal: { id: 'c', name: 'x', birthDate: '2015-03-10', parentPhone: '' },
    minimalWritten:
      '{"id":"c","name":"x","birthDate":"2015-03-10T00:00:00.000","parentPhone":"","notes":"","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    required: ['id', 'name', 'birthDate', 'parentPhone'],
  },
  {
    name: 'ServiceItem',
    type: ServiceItem,
    full: '{"id":"s","name":"بازی","pricingType":"hourly","price":5000.5}',
    minimal: { id: 's', name: 'x', pricingType: 'fixed', price: 5000 },
    minimalWritten: '{"id":"s","name":"x","pricingType":"fixed","price":5000.0}',
    required: ['id', 'name', 'pricingType', 'price'],
  },
  {
    name: 'SessionRecord',
    type: SessionRecord,
    full: '{"id":"x","childId":"c","serviceId":"s","startTime":"2024-03-01T10:00:00.000","endTime":"2024-03-01T11:30:00.000","cost":7500.0,"paid":true,"pointsUsed":2,"pointsEarned":1,"subscriptionDiscount":100.25,"promoDiscount":50.0,"discountCode":"OFF","visitId":"v"}',
    minimal: { id: 'x', childId: 'c', serviceId: 's', startTime: '2024-03-01T10:00:00', cost: null },
    minimalWritten:
      '{"id":"x","childId":"c","serviceId":"s","startTime":"2024-03-01T10:00:00.000","endTime":null,"cost":null,"paid":false,"pointsUsed":0,"pointsEarned":0,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":null}',
    required: ['id', 'childId', 'serviceId', 'startTime'],
  },
  {
    name: 'SubscriptionPlan',
    type: SubscriptionPlan,
    full: '{"id":"p","name":"بسته","duration":"weekly","price":900000.0,"discountPercent":0.0,"type":"timePackage","durationDays":45,"includedMinutes":600,"installmentCount":3,"suspendAfterDaysWithDebt":10,"suspendAfterUsagePercentWithDebt":50.5}',
    minimal: { id: 'p', name: 'x', price: 100, duration: 'yearly' },
    minimalWritten:
      '{"id":"p","name":"x","duration":"yearly","price":100.0,"discountPercent":0.0,"type":"discount","durationDays":365,"includedMinutes":0,"installmentCount":1,"suspendAfterDaysWithDebt":0,"suspendAfterUsagePercentWithDebt":0.0}',
    required: ['id', 'name', 'price'],
  },
  {
    name: 'SubscriptionPurchase',
    type: SubscriptionPurchase,
    full: '{"id":"u","childId":"c","planId":"p","purchaseDate":"2024-02-01T09:00:00.000","price":900000.0,"amountPaid":300000.0,"initialAmountPaid":200000.0,"includedMinutes":600,"usedMinutes":90.5,"extraMinutes":-30,"extraDays":2,"installmentCount":3,"suspendAfterDaysWithDebt":10,"suspendAfterUsagePercentWithDebt":50.0,"manuallySuspended":true}',
    minimal: { id: 'u', childId: 'c', planId: 'p', purchaseDate: '2024-02-01', price: 1000 },
    minimalWritten:
      '{"id":"u","childId":"c","planId":"p","purchaseDate":"2024-02-01T00:00:00.000","price":1000.0,"amountPaid":0.0,"initialAmountPaid":0.0,"includedMinutes":0,"usedMinutes":0.0,"extraMinutes":0,"extraDays":0,"installmentCount":1,"suspendAfterDaysWithDebt":0,"suspendAfterUsagePercentWithDebt":0.0,"manuallySuspended":false}',
    required: ['id', 'childId', 'planId', 'purchaseDate', 'price'],
  },
  {
    name: 'DebtPayment',
    type: DebtPayment,
    full: '{"id":"d","childId":"c","amount":2500.0,"date":"2024-02-01T09:00:00.000","note":"نقد","subscriptionPurchaseId":"u"}',
    minimal: { id: 'd', childId: 'c', amount: 3, date: '2024-02-01T09:00' },
    minimalWritten:
      '{"id":"d","childId":"c","amount":3.0,"date":"2024-02-01T09:00:00.000","note":"","subscriptionPurchaseId":null}',
    required: ['id', 'childId', 'amount', 'date'],
  },
  {
    name: 'Employee',
    type: Employee,
    full: '{"id":"e","name":"علی","phone":"0912","wageType":"daily","wageAmount":300000.0}',
    minimal: { id: 'e', name: 'x', phone: '', wageAmount: 10 },
    minimalWritten: '{"id":"e","name":"x","phone":"","wageType":"monthly","wageAmount":10.0}',
    required: ['id', 'name', 'phone', 'wageAmount'],
  },
  {
    name: 'EmployeeWorkDay',
    type: EmployeeWorkDay,
    full: '{"id":"w","employeeId":"e","date":"2024-02-01T12:00:00.000"}',
    minimal: { id: 'w', employeeId: 'e', date: '2024-02-01' },
    minimalWritten: '{"id":"w","employeeId":"e","date":"2024-02-01T00:00:00.000"}',
    required: ['id', 'employeeId', 'date'],
  },
  {
    name: 'EmployeePayment',
    type: EmployeePayment,
    full: '{"id":"y","employeeId":"e","amount":1500000.0,"date":"2024-02-01T12:00:00.000","note":"حقوق"}',
    minimal: { id: 'y', employeeId: 'e', amount: 1, date: '2024-02-01' },
    minimalWritten: '{"id":"y","employeeId":"e","amount":1.0,"date":"2024-02-01T00:00:00.000","note":""}',
    required: ['id', 'employeeId', 'amount', 'date'],
  },
  {
    name: 'Expense',
    type: Expense,
    full: '{"id":"x","title":"اجاره","amount":20000000.0,"date":"2024-02-01T12:00:00.000","note":"بهمن"}',
    minimal: { id: 'x', title: 't', amount: 5, date: '2024-02-01' },
    minimalWritten: '{"id":"x","title":"t","amount":5.0,"date":"2024-02-01T00:00:00.000","note":""}',
    required: ['id', 'title', 'amount', 'date'],
  },
  {
    name: 'DiscountCode',
    type: DiscountCode,
    full: '{"id":"1700000000000000","code":"NOWRUZ","type":"fixed","value":20000.0,"active":false,"startsAt":"2024-03-01T00:00:00.000","endsAt":"2024-03-20T00:00:00.000","minimumPurchase":50000.0,"maxUses":10,"usedCount":3,"note":""}',
    minimal: { id: '1', code: 'A', value: 10 },
    minimalWritten:
      '{"id":"1","code":"A","type":"percent","value":10.0,"active":true,"startsAt":null,"endsAt":null,"minimumPurchase":0.0,"maxUses":null,"usedCount":0,"note":""}',
    required: ['id', 'code', 'value'],
  },
];

describe.each(cases)('$name stored form', ({ type, full, minimal, minimalWritten, required }) => {
  it('writes back the complete stored text unchanged', () => {
    expect(stringifyJson(type.fromJson(JSON.parse(full)).toJson())).toBe(full);
  });

  it('fills defaults for missing optional keys and writes every key', () => {
    expect(stringifyJson(type.fromJson(minimal).toJson())).toBe(minimalWritten);
  });

  // Takes the key list from `minimalWritten`, which has every key, and sets to null those that
  // `minimal` leaves out. The outcome must equal that of leaving them out, including derived
  // defaults: a yearly plan with `durationDays: null` still gets 365.
  it('treats null optional keys like missing ones', () => {
    const withNulls = Object.fromEntries(
      Object.keys(JSON.parse(minimalWritten)).map((k) => [
        k,
        k in minimal ? (minimal as Record<string, unknown>)[k] : null,
      ]),
    );
    expect(stringifyJson(type.fromJson(withNulls).toJson())).toBe(minimalWritten);
  });

  it.each(required)('refuses an object without "%s" or with it of the wrong kind', (key) => {
    // Parsed afresh for each key, so the deletion cannot leak into another test.
    const o = JSON.parse(full);
    delete o[key];
    expect(() => type.fromJson(o)).toThrow(JsonFieldError);
    // The wrong kind depends on the field: 5 is a valid amount, so the numeric keys get the text
    // '5' instead, which must not be converted. The other required keys hold text or dates, for
    // which the number 5 is wrong. A new required numeric key with another name has to join this
    // condition, or the test would feed it a valid value.
    expect(() =>
      type.fromJson({
        ...JSON.parse(full),
        [key]: key === 'price' || key === 'amount' || key === 'value' || key === 'wageAmount' ? '5' : 5,
      }),
    ).toThrow(JsonFieldError);
  });

  it('makes its text directly exactly as the writer makes it from toJson, also for non-finite numbers', () => {
    // Both samples are used so that the direct writer is tried on filled fields as well as on
    // nulls and defaults.
    for (const text of [full, minimalWritten]) {
      const record = type.fromJson(JSON.parse(text));
      expect(record.toJsonText()).toBe(text);
      // `Object.entries` takes its list before the loop starts, so overwriting fields inside it is
      // harmless. Fields that are null are skipped, because their type is not number.
      for (const [key, value] of Object.entries(record)) {
        if (typeof value === 'number') Object.assign(record, { [key]: NaN });
      }
      // JSON has no literal for NaN, so the two writers must agree on a substitute, and the next
      // check makes sure that the substitute can be parsed.
      expect(record.toJsonText()).toBe(stringifyJson(record.toJson()));
      expect(() => JSON.parse(record.toJsonText())).not.toThrow();
    }
  });

  // Two readers exist for the same schema, and a difference between them would make a record
  // depend on the route it was read by. Refusals are compared as well as results, so the error
  // texts have to match too.
  it('reads a stored object by the reader written for its schema exactly as the schema reads it', () => {
    // What the schema's own reading gives (the record, or the message it refuses with).
    const bySchema = (o: unknown) => {
      // Returning the error as text, rather than letting it escape, makes a refusal an ordinary
      // value that can be compared with the other reader's.
      try {
        return new type(type.schema.read(o)).toJsonText();
      } catch (error) {
        return String(error);
      }
    };
    const byWritten = (o: unknown) => {
      try {
        return type.fromJson(o).toJsonText();
      } catch (error) {
        return String(error);
      }
    };
    const fullObject = JSON.parse(full) as Record<string, unknown>;
    // The empty object lacks all required keys at once, so it also checks that both readers
    // complain about the same one first.
    const objects: unknown[] = [fullObject, minimal, {}];
    for (const key of Object.keys(fullObject)) {
      // Each member missing, null, and of a kind it cannot be.
      const { [key]: _left, ...without } = fullObject;
      // Six variants per key in all. Some of them are valid for some fields, such as 'x' for a
      // name or 1.5 for a price; that is fine, since the test only asks for equal outcomes, not
      // for a refusal.
      objects.push(without, { ...fullObject, [key]: null }, { ...fullObject, [key]: [] });
      objects.push(
        { ...fullObject, [key]: 1.5 },
        { ...fullObject, [key]: 'x' },
        { ...fullObject, [key]: true },
      );
    }
    for (const o of objects) expect(byWritten(o)).toBe(bySchema(o));
  });

  // Without this, a device running an older version would erase data it does not know whenever it
  // saved a record.
  it('keeps the members a newer version wrote when written back, after its own', () => {
    const { id, ...rest } = JSON.parse(full) as Record<string, unknown>;
    // A newer version's member among the known ones and one at the end.
    const newer = { id, tier: { level: 2, tags: ['x'] }, ...rest, promoted: true };
    // Cuts the closing brace off `full` and appends the unknown members. `tier` was read from
    // second place but is written after the known keys, and it stays ahead of `promoted`, in the
    // order they were met.
    const expected = `${full.slice(0, -1)},"tier":{"level":2,"tags":["x"]},"promoted":true}`;
    const record = type.fromJson(newer);
    expect(record.toJsonText()).toBe(expected);
    expect(stringifyJson(record.toJson())).toBe(expected);
    // Read back (as an edit's copy is made, and as the next start reads it), they stay.
    expect(type.fromJson(JSON.parse(record.toJsonText())).toJsonText()).toBe(expected);
    // The object from `toJson` must be accepted by `fromJson` as it is, without passing through
    // text first.
    expect(type.fromJson(record.toJson()).toJsonText()).toBe(expected);
  });

  // Null and arrays need their own refusal, because `typeof` reports both as 'object'.
  it('refuses a value that is not an object', () => {
    for (const v of [null, [], 'x', 3]) expect(() => type.fromJson(v)).toThrow(JsonFieldError);
  });

  // Compares parsed values rather than text, since `JSON.stringify` need not print 7500 as
  // `7500.0`. The amounts must still come out as plain numbers.
  it('toJson is also plain JSON for JSON.stringify', () => {
    expect(JSON.parse(JSON.stringify(type.fromJson(JSON.parse(full)).toJson()))).toEqual(JSON.parse(full));
  });
});

describe('record reading edge cases', () => {
  it('reads a child without notes and points with empty notes and 0 points', () => {
    const c = Child.fromJson({ id: 'c', name: 'n', birthDate: '2015-03-10T00:00:00.000', parentPhone: '1' });
    expect([c.notes, c.points, c.subscriptionPlanId, c.subscriptionStartDate]).toEqual(['', 0, null, null]);
  });

  // The match is exact, including case, and an unknown word falls back to `fixed` instead of
  // failing. The fallback is for text only: a missing `pricingType` or the number 5 is refused, as
  // the shared tests check.
  it.each([
    ['hourly', PricingType.hourly],
    ['fixed', PricingType.fixed],
    ['Hourly', PricingType.fixed],
    ['daily', PricingType.fixed],
  ])('reads pricingType %s as %s', (text, expected) => {
    expect(ServiceItem.fromJson({ id: 's', name: 'n', pricingType: text, price: 1 }).pricingType).toBe(
      expected,
    );
  });

  it('reads an integer price as the same amount', () => {
    expect(ServiceItem.fromJson({ id: 's', name: 'n', pricingType: 'fixed', price: 5000 }).price).toBe(5000);
  });

  // A null cost stays null and does not become 0, so a line not yet priced can be told from a free
  // one. With no end time the line counts as active.
  it('reads a session with "cost": null and no "paid" as an unpaid line with no cost and no visit', () => {
    const s = SessionRecord.fromJson({
      id: 'x',
      childId: 'c',
      serviceId: 's',
      startTime: '2024-03-01T10:00:00.000',
      cost: null,
    });
    expect([s.cost, s.paid, s.visitId, s.endTime, s.isActive]).toEqual([null, false, null, null, true]);
  });

  // A trailing Z, microseconds and the compact form without separators are accepted. Month 13 is
  // refused rather than rolled over into the next year.
  it.each([
    ['2024-03-01T10:00:00Z', true],
    ['2024-03-01T10:00:00.123456', true],
    ['20240301T100000', true],
    ['2024-13-01', false],
    ['yesterday', false],
  ])('date-time text %s readable: %s', (text, ok) => {
    // Wrapped in a function so that a refusal is thrown inside `expect`, where `toThrow` can catch
    // it.
    const read = () => EmployeeWorkDay.fromJson({ id: 'w', employeeId: 'e', date: text });
    if (ok) expect(read().date).toBeInstanceOf(LocalDateTime);
    else expect(read).toThrow(JsonFieldError);
  });

  // Lines are stricter than plans here: `pointsUsed: 1.5` is an error, while a plan's
  // `includedMinutes: 90.9` is read as 90.
  it('refuses a fraction in an integer field of a line', () => {
    expect(() =>
      SessionRecord.fromJson({
        id: 'x',
        childId: 'c',
        serviceId: 's',
        startTime: '2024-03-01',
        pointsUsed: 1.5,
      }),
    ).toThrow(JsonFieldError);
  });

  // An unknown or non-text `duration` reads as monthly, and a missing `durationDays` follows from
  // the duration so found: 30 for the unknown 'daily', 7 for weekly. A given value wins over that,
  // cut toward zero: 12.9 gives 12, and -4.7 gives -4 where rounding down would give -5.
  it.each([
    [{ duration: 'daily', type: 'gift' }, SubscriptionDuration.monthly, SubscriptionPlanType.discount, 30],
    [
      { duration: 'weekly', type: 'timePackage' },
      SubscriptionDuration.weekly,
      SubscriptionPlanType.timePackage,
      7,
    ],
    [
      { duration: 3, durationDays: 12.9, type: null },
      SubscriptionDuration.monthly,
      SubscriptionPlanType.discount,
      12,
    ],
    [{ durationDays: -4.7 }, SubscriptionDuration.monthly, SubscriptionPlanType.discount, -4],
  ])(
    'plan %o reads duration, type and durationDays with defaults and truncation',
    (extra, duration, type, days) => {
      const p = SubscriptionPlan.fromJson({ id: 'p', name: 'n', price: 1, ...extra });
      expect([p.duration, p.type, p.durationDays]).toEqual([duration, type, days]);
    },
  );

  it('truncates fractional integer fields of a plan toward zero', () => {
    const p = SubscriptionPlan.fromJson({
      id: 'p',
      name: 'n',
      price: 1,
      includedMinutes: 90.9,
      installmentCount: 2.5,
      suspendAfterDaysWithDebt: 3.99,
    });
    expect([p.includedMinutes, p.installmentCount, p.suspendAfterDaysWithDebt]).toEqual([90, 2, 3]);
  });

  // Only a time package uses its own day count: with `durationDays` 45 and a weekly duration it
  // lasts 45 days, while a discount plan with the same values lasts 7. The label follows the same
  // choice, showing the number of days or the name of the duration.
  it.each([
    [{ type: 'timePackage', durationDays: 45, duration: 'weekly' }, 45, '45 روزه'],
    [{ type: 'discount', durationDays: 45, duration: 'weekly' }, 7, 'هفتگی'],
    [{ type: 'discount', duration: 'monthly' }, 30, 'ماهانه'],
    [{ type: 'discount', duration: 'yearly' }, 365, 'سالانه'],
  ])('plan %o lasts %i days, labelled %s', (extra, days, label) => {
    const p = SubscriptionPlan.fromJson({ id: 'p', name: 'n', price: 1, ...extra });
    expect([p.durationInDays, p.durationLabel]).toEqual([days, label]);
  });

  // `paid` stands in for a missing or null `amountPaid`: exactly true means the whole price, 1000,
  // and anything else, even 'yes', means 0. A missing `initialAmountPaid` then takes the resulting
  // `amountPaid`, so `paid: true` with 300 paid gives 300 for both. An initial amount that is
  // present is kept, as in 1000 and 100.
  it.each([
    [{ paid: true }, 1000, 1000],
    [{ paid: false }, 0, 0],
    [{ paid: 'yes' }, 0, 0],
    [{}, 0, 0],
    [{ paid: true, amountPaid: 300 }, 300, 300],
    [{ paid: true, initialAmountPaid: 100 }, 1000, 100],
    [{ amountPaid: null, paid: true, initialAmountPaid: null }, 1000, 1000],
  ])('purchase %o reads amountPaid %i and initialAmountPaid %i', (extra, paid, initial) => {
    const u = SubscriptionPurchase.fromJson({
      id: 'u',
      childId: 'c',
      planId: 'p',
      purchaseDate: '2024-01-01',
      price: 1000,
      ...extra,
    });
    expect([u.amountPaid, u.initialAmountPaid]).toEqual([paid, initial]);
    // `paid` is not kept like other members outside the schema; its meaning has already gone into
    // the amounts, and a stale copy could contradict them later.
    expect(u.toJson()).not.toHaveProperty('paid');
  });

  // The first row: 600 + 0 - 150 leaves 450 minutes, 150 of 600 is 25 %, and 100 - 40 leaves 60
  // owed. In the second the allowance is 600 - 100 = 500, so 600 used minutes and 150 paid would
  // give -100 minutes, 120 % and -50; the results stop at 0, 100 and 0. With no allowance at all,
  // usage is 0 instead of a division by zero.
  it.each([
    [{ includedMinutes: 600, extraMinutes: 0, usedMinutes: 150, price: 100, amountPaid: 40 }, 450, 25, 60],
    [{ includedMinutes: 600, extraMinutes: -100, usedMinutes: 600, price: 100, amountPaid: 150 }, 0, 100, 0],
    [{ includedMinutes: 0, extraMinutes: 0, usedMinutes: 30, price: 0, amountPaid: 0 }, 0, 0, 0],
    [{ includedMinutes: 60, extraMinutes: 60, usedMinutes: 30, price: 10, amountPaid: 0 }, 90, 25, 10],
  ])('purchase %o: remaining %d, usage %d %%, outstanding %d', (fields, remaining, usage, outstanding) => {
    // Built with the constructor, so the sums are tested apart from the reading of JSON and its
    // defaults.
    const u = new SubscriptionPurchase({
      id: 'u',
      childId: 'c',
      planId: 'p',
      purchaseDate: LocalDateTime.of(2024, 1, 1),
      ...fields,
    });
    expect([u.remainingMinutes, u.usagePercent, u.outstandingAmount]).toEqual([
      remaining,
      usage,
      outstanding,
    ]);
  });

  // Unlike a service's `pricingType`, the wage type may be missing; that and a word in the wrong
  // case both give monthly.
  it.each([
    ['daily', 'daily'],
    ['monthly', 'monthly'],
    ['Daily', 'monthly'],
    [undefined, 'monthly'],
  ])('employee wageType %s reads as %s', (text, expected) => {
    expect(Employee.fromJson({ id: 'e', name: 'n', phone: '', wageType: text, wageAmount: 1 }).wageType).toBe(
      expected,
    );
  });

  // Falling back to percent changes what `value` means, from an amount to a share of the bill, so
  // the exact spelling of `fixed` matters.
  it.each([
    ['fixed', 'fixed'],
    ['percent', 'percent'],
    ['FIXED', 'percent'],
    [null, 'percent'],
  ])('discount type %s reads as %s', (text, expected) => {
    expect(DiscountCode.fromJson({ id: '1', code: 'A', type: text, value: 1 }).type).toBe(expected);
  });

  // One microsecond is finer than a JavaScript `Date` can hold, so this fails if timestamps ever
  // pass through one. An amount written as `2500` must come back as `2500.0`, with the rest of the
  // text unchanged.
  it('keeps microseconds of timestamps and writes integer money from another writer as doubles', () => {
    const text =
      '{"id":"d","childId":"c","amount":2500,"date":"2024-02-01T09:00:00.000001","note":"","subscriptionPurchaseId":null}';
    expect(stringifyJson(DebtPayment.fromJson(JSON.parse(text)).toJson())).toBe(
      text.replace('2500', '2500.0'),
    );
  });
});

describe('Child.ageInYears', () => {
  // Only the birth date varies; the other fields are fillers for the required keys.
  const child = (birth: LocalDateTime) =>
    new Child({ id: 'c', name: 'n', birthDate: birth, parentPhone: '' });
  // The rows circle the birthday: a minute before midnight the day before, the age is still 8, and
  // on the day it is 9, even at 8:00 for a birth at 18:00, because only month and day are
  // compared. A child born on 29 February turns a year older on 1 March in a common year: 6 on 28
  // February 2023, 7 the day after.
  it.each([
    [LocalDateTime.of(2015, 3, 10), LocalDateTime.of(2024, 3, 9, 23, 59), 8],
    [LocalDateTime.of(2015, 3, 10), LocalDateTime.of(2024, 3, 10), 9],
    [LocalDateTime.of(2015, 3, 10, 18), LocalDateTime.of(2024, 3, 10, 8), 9],
    [LocalDateTime.of(2016, 2, 29), LocalDateTime.of(2023, 2, 28), 6],
    [LocalDateTime.of(2016, 2, 29), LocalDateTime.of(2023, 3, 1), 7],
    [LocalDateTime.of(2016, 2, 29), LocalDateTime.of(2024, 2, 29), 8],
    [LocalDateTime.of(2024, 5, 1), LocalDateTime.of(2024, 5, 1), 0],
  ])('born %s, on %s is %i', (birth, now, age) => {
    // Passes `now` explicitly, since the default is the current time and the expected ages would
    // drift.
    expect(child(birth).ageInYears(now)).toBe(age);
  });
});
