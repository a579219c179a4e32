/*
 * Holds the direct list reader to the results of `JSON.parse` followed by `fromJson`. Sample texts
 * in stored form are altered one value at a time, and each variant must either be read to equal
 * records with the right exact flag, or be given up as null so the general way takes over.
 * Generated decimals then test the number reading, and the last block compares the date helpers
 * underneath with the general calendar code.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { daysFromCivil, LocalDateTime } from './date_time';
import { daysOfDate, formatDouble, parseStoredDateTime } from './json_text';
import { readStoredList, type StoredReader } from './stored_list';

/**
 * The one method the comparison needs from a record: writing itself again as text.
 */
interface Rec {
  toJsonText(): string;
}

/**
 * One start time has six fraction digits and the end time has three, so both stored date-time
 * lengths are read in this sample. Each value is in the form that is written back, so a changed
 * member alone decides the exact flag.
 */
const SESSION =
  '{"id":"1710925200000720-257074","childId":"c1","serviceId":"svc-h","startTime":"2024-03-20T09:00:00.000720","endTime":"2024-03-20T10:30:00.000","cost":85000.0,"paid":true,"pointsUsed":1,"pointsEarned":2,"subscriptionDiscount":8000.0,"promoDiscount":1250.5,"discountCode":"NOWRUZ","visitId":"v-0"}';
const CHILD =
  '{"id":"c1","name":"کودک","birthDate":"2016-01-31T00:00:00.000","parentPhone":"0912","notes":"","points":3,"subscriptionPlanId":null,"subscriptionStartDate":null}';

const PLAN =
  '{"id":"p","name":"بسته","duration":"weekly","price":900000.0,"discountPercent":0.0,"type":"timePackage","durationDays":45,"includedMinutes":600,"installmentCount":3,"suspendAfterDaysWithDebt":10,"suspendAfterUsagePercentWithDebt":50.5}';
const SERVICE = '{"id":"s","name":"بازی","pricingType":"hourly","price":5000.5}';
const PURCHASE =
  '{"id":"u","childId":"c","planId":"p","purchaseDate":"2024-02-01T09:00:00.000","price":900000.0,"amountPaid":300000.0,"initialAmountPaid":200000.0,"includedMinutes":600,"usedMinutes":90.5,"extraMinutes":-30,"extraDays":2,"installmentCount":3,"suspendAfterDaysWithDebt":10,"suspendAfterUsagePercentWithDebt":50.0,"manuallySuspended":true}';

/** The session text with one member's value text replaced. */
const session = (key: string, value: string) =>
  SESSION.replace(new RegExp(`"${key}":("[^"]*"|[^,}]*)`), `"${key}":${value}`);
/**
 * The pattern takes either a quoted text or a run up to the next comma or brace, so strings,
 * numbers and null can all be swapped, as in "points":3 becoming "points":null.
 */
const child = (key: string, value: string) =>
  CHILD.replace(new RegExp(`"${key}":("[^"]*"|[^,}]*)`), `"${key}":${value}`);

/** Reads the list both ways: the direct reader must give the same records, and flag exactly the texts written back as they are. */
function checkAgainstGeneral<T extends Rec>(
  text: string,
  reader: StoredReader<T>,
  fromJson: (o: unknown) => T,
): boolean[] {
  // Null here would mean the text went to the fallback, and the comparison below would have
  // nothing to compare.
  const direct = readStoredList(text, reader);
  expect(direct).not.toBeNull();
  const general = (JSON.parse(text) as unknown[]).map(fromJson);
  expect(direct!.records).toEqual(general);
  return general.map((record, i) => {
    // `ends` is exclusive and one comma separates records, so a text starts one past the previous
    // end; the first starts at 1, after the bracket.
    const own = text.slice(i === 0 ? 1 : direct!.ends[i - 1] + 1, direct!.ends[i]);
    // Flagged exact: written back as it is. (Beyond fifteen digits a number is never flagged, to be safe.)
    if (direct!.exact[i] === 1) expect(own).toBe(record.toJsonText());
    // Only a set flag is checked against the written text here. A flag that is cleared without
    // need shows up in the caller's expected list.
    return direct!.exact[i] === 1;
  });
}

describe('reading a stored list directly', () => {
  it.each([
    ['a day past the end of its month', session('endTime', '"2024-04-31T10:00:00.000"')],
    ['29 February of a common year', session('endTime', '"2100-02-29T10:00:00.000"')],
  ])('gives up on %s, which the general way refuses as damage', (_, text) => {
    // Null hands the text to `fromJson`, whose throw reports the damage; a day silently rolled
    // into the next month would hide it. 2100 is divisible by 100 but not by 400, so it has no 29
    // February.
    expect(readStoredList(`[${text}]`, SessionRecord.stored)).toBeNull();
    expect(() => SessionRecord.fromJson(JSON.parse(text))).toThrow();
  });

  // The last column is whether the text may be kept as it is. A cost of 5000 reads correctly but
  // is written as 5000.0, so it is not exact. A null cost stays null and is exact, while a null
  // `paid` becomes false and is written differently.
  it.each([
    ['the stored form itself', SESSION, true],
    ['a whole amount without a fraction', session('cost', '5000'), false],
    ['a fraction with a trailing zero', session('cost', '5000.50'), false],
    ['an exponent', session('cost', '1e3'), false],
    ['more than fifteen digits', session('cost', '1234567890123456.5'), false],
    ['a tiny amount written in full', session('promoDiscount', '0.0000001'), false],
    ['negative zero', session('promoDiscount', '-0.0'), true],
    ['a negative amount', session('promoDiscount', '-12.25'), true],
    ['an integer written with a fraction', session('pointsUsed', '2.0'), false],
    ['an integer as negative zero', session('pointsUsed', '-0'), false],
    ['a negative integer', session('pointsUsed', '-3'), true],
    ['null cost', session('cost', 'null'), true],
    ['null paid (read as false)', session('paid', 'null'), false],
    ['null points (read as 0)', session('pointsEarned', 'null'), false],
    ['microseconds of zero written out', session('startTime', '"2024-03-20T09:00:00.000000"'), false],
    ['the last day of a month', session('endTime', '"2024-04-30T10:00:00.000"'), true],
    ['29 February of a leap year', session('endTime', '"2024-02-29T10:00:00.000"'), true],
    ['a date without a time', session('endTime', '"2024-04-01"'), false],
    ['a date-time with a zone', session('endTime', '"2024-04-01T10:00:00Z"'), false],
    ['an escaped quote', session('discountCode', '"A\\"B"'), true],
    ['an escape JSON.stringify would not write', session('discountCode', '"\\u0041"'), false],
    ['a surrogate pair', session('discountCode', '"😀"'), true],
    ['a lone surrogate', session('discountCode', '"\ud800x"'), false],
  ])('%s', (_, text, exact) => {
    expect(checkAgainstGeneral(`[${text}]`, SessionRecord.stored, (o) => SessionRecord.fromJson(o))).toEqual([
      exact,
    ]);
  });

  // Each reader is paired with its own `fromJson`, so one table can run over several record types.
  const plans = { stored: SubscriptionPlan.stored, fromJson: (o: unknown) => SubscriptionPlan.fromJson(o) };
  const services = { stored: ServiceItem.stored, fromJson: (o: unknown) => ServiceItem.fromJson(o) };
  const purchases = {
    stored: SubscriptionPurchase.stored,
    fromJson: (o: unknown) => SubscriptionPurchase.fromJson(o),
  };
  // These values are accepted but replaced by a default or an allowed value, so the record must
  // equal the general one while its flag is cleared. The payments pattern needs a 2 or 3 before
  // the zeros, which leaves the price of 900000.0 alone.
  it.each([
    ['a plan duration outside its set', plans, PLAN.replace('"weekly"', '"daily"'), false],
    ['a plan without its day count', plans, PLAN.replace('"durationDays":45', '"durationDays":null'), false],
    ['a pricing type outside its set', services, SERVICE.replace('"hourly"', '"Hourly"'), false],
    ['a purchase without its payments', purchases, PURCHASE.replace(/[23]00000\.0/g, 'null'), false],
    ['a purchase without its first payment', purchases, PURCHASE.replace('200000.0', 'null'), false],
    ['the stored form of a purchase', purchases, PURCHASE, true],
  ])(
    'reads %s as fromJson does',
    (_, type: { stored: StoredReader<Rec>; fromJson: (o: unknown) => Rec }, text, exact) => {
      expect(checkAgainstGeneral(`[${text}]`, type.stored, type.fromJson)).toEqual([exact]);
    },
  );

  it('reads many records and the defaults of children', () => {
    // The inexact records stand in the middle, so the true flags after them show that the flag is
    // reset for each record. The escaped newline stays exact because `JSON.stringify` writes the
    // same escape.
    const texts = [CHILD, child('notes', 'null'), child('points', 'null'), child('name', '"a\\nb"'), CHILD];
    expect(checkAgainstGeneral(`[${texts.join(',')}]`, Child.stored, (o) => Child.fromJson(o))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    // An empty array is a valid stored list and must give no records, not null.
    expect(readStoredList('[]', Child.stored)?.records).toEqual([]);
  });

  it.each([
    ['spaces', `[ ${SESSION}]`],
    [
      'another key order',
      SESSION.replace('"id":"1710925200000720-257074","childId":"c1"', '"childId":"c1","id":"x"'),
    ],
    ['a missing key', SESSION.replace(',"visitId":"v-0"', '')],
    ['an extra key', SESSION.replace('}', ',"old":1}')],
    ['a required member that is null', session('startTime', 'null')],
    ['a text where a number belongs', session('cost', '"5"')],
    ['a fraction in an integer member', session('pointsUsed', '1.5')],
    ['a number JSON does not allow', session('cost', '01.5')],
    ['a raw control character', session('discountCode', '"a\nb"')],
    ['a date-time that cannot be read', session('startTime', '"yesterday"')],
    ['text after the array', `${SESSION}]x`],
    ['an unfinished array', `[${SESSION}`],
  ])('leaves to the general reader: %s', (_, body) => {
    // A body that opens its own bracket is used whole, which lets a row supply an unfinished
    // array. The others are wrapped, so the row with trailing text ends in "]x]" and fails because
    // its first closing bracket is not the last character.
    const text = body.startsWith('[') ? body : `[${body}]`;
    expect(readStoredList(text, SessionRecord.stored)).toBeNull();
  });

  it('reads every decimal of up to fifteen digits as JSON.parse does, and knows which come back the same', () => {
    // The fixed seed gives the same 3000 texts on each run, so a failure can be repeated.
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const digits = (n: number) => Array.from({ length: n }, () => String(next(10))).join('');
    for (let i = 0; i < 3000; i++) {
      // Going through `Number` drops leading zeros, which JSON refuses: "007" becomes "7". At most
      // seven digits here and eight in the fraction keep the total within fifteen, the limit for
      // reading without `Number`.
      const int = String(Number(digits(1 + next(7))));
      const fraction = next(4) === 0 ? '' : '.' + digits(1 + next(8));
      const text = (next(5) === 0 ? '-' : '') + int + fraction;
      const read = readStoredList(`[${session('cost', text)}]`, SessionRecord.stored)!;
      const cost = read.records[0].cost!;
      // `Object.is` tells -0 from 0, which `===` would let pass for a text such as "-0".
      expect(Object.is(cost, JSON.parse(text))).toBe(true);
      // Checked in both directions, unlike the helper above: "5.25" must be flagged, while "5.50"
      // and "5" must not, since they are written as 5.5 and 5.0.
      expect(read.exact[0] === 1).toBe(formatDouble(cost) === text);
    }
  });
});

describe('the stored date-time form', () => {
  it('gives the same days as the calendar arithmetic, and the same instants as the general reader', () => {
    // Steps of 7 share no factor with 400, so the 1429 years tried reach every position in the
    // 400-year leap cycle. Days 29 and 31 run past the end of some months, where both functions
    // must still agree.
    for (let y = 0; y <= 9999; y += 7)
      for (let m = 1; m <= 12; m++)
        for (const d of [1, 28, 29, 31]) expect(daysOfDate(y, m, d)).toBe(daysFromCivil(y, m, d));
    for (const text of [
      '0000-01-01T00:00:00.000',
      '1999-12-31T23:59:59.999999',
      '2024-02-29T12:30:45.123',
      '9999-12-31T23:59:59.000001',
    ]) {
      // The optional chaining turns a null result into undefined, so a refused text fails the
      // comparison instead of throwing.
      expect(parseStoredDateTime(text, 0, text.length)?.epochMicroseconds).toBe(
        LocalDateTime.parse(text).epochMicroseconds,
      );
    }
    // Each text has the regular 23 characters, so it is the month, the hour, a non-digit or the
    // separator that must cause the refusal, not the length.
    for (const text of [
      '2024-13-01T00:00:00.000',
      '2024-01-01T24:00:00.000',
      '2024-01-01T00:00:00.00x',
      '2024-01-01 00:00:00.000',
    ])
      expect(parseStoredDateTime(text, 0, text.length)).toBeNull();
  });
});
