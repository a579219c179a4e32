// Backup files written elsewhere: other number forms, date-time forms, key orders, missing and extra keys,
// nulls, old keys, other text encodings of the same JSON. Each must restore without loss, and backing up
// again (also after the store is loaded anew from what the restore wrote) must give the same file.
import { backupLessRestoreLines } from '../state/backup_test_support';
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppData } from '../state/app_data';
import { MemoryFilePlatform } from '../platform/files';
import { IdbPreferences } from '../platform/idb_preferences';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';
import { BackupService, TEXT_EMPTY_BACKUP } from './backup_service';

/**
 * The time is fixed because backups are compared as whole texts with their createdAt member, so
 * two stores opened at different moments must still give equal text.
 */
const clock = () => LocalDateTime.of(2024, 5, 2, 9, 30, 0, 0, 7);
/**
 * Gives the raw text, not parsed JSON: spellings such as 12.0, an exponent or an escape are part
 * of what is tested, and JSON.parse would erase them. The path is taken relative to this module,
 * so the working directory does not matter.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * foreign_backup.json is left out here. The two groups that only compare one restore with another
 * add it themselves, while the field by field check runs on these four.
 */
const FIXTURES = ['foreign_numbers.json', 'foreign_dates.json', 'foreign_shapes.json', 'foreign_text.json'];

/** Every section's record keys, in the order they are written. */
const RECORD_KEYS: Record<string, string[]> = {
  children: [
    'id',
    'name',
    'birthDate',
    'parentPhone',
    'notes',
    'points',
    'subscriptionPlanId',
    'subscriptionStartDate',
  ],
  services: ['id', 'name', 'pricingType', 'price'],
  sessions: [
    'id',
    'childId',
    'serviceId',
    'startTime',
    'endTime',
    'cost',
    'paid',
    'pointsUsed',
    'pointsEarned',
    'subscriptionDiscount',
    'promoDiscount',
    'discountCode',
    'visitId',
  ],
  subscription_plans: [
    'id',
    'name',
    'duration',
    'price',
    'discountPercent',
    'type',
    'durationDays',
    'includedMinutes',
    'installmentCount',
    'suspendAfterDaysWithDebt',
    'suspendAfterUsagePercentWithDebt',
  ],
  subscription_purchases: [
    'id',
    'childId',
    'planId',
    'purchaseDate',
    'price',
    'amountPaid',
    'initialAmountPaid',
    'includedMinutes',
    'usedMinutes',
    'extraMinutes',
    'extraDays',
    'installmentCount',
    'suspendAfterDaysWithDebt',
    'suspendAfterUsagePercentWithDebt',
    'manuallySuspended',
  ],
  employees: ['id', 'name', 'phone', 'wageType', 'wageAmount'],
  employee_work_days: ['id', 'employeeId', 'date'],
  employee_payments: ['id', 'employeeId', 'amount', 'date', 'note'],
  expenses: ['id', 'title', 'amount', 'date', 'note'],
  debt_payments: ['id', 'childId', 'amount', 'date', 'note', 'subscriptionPurchaseId'],
  discount_codes: [
    'id',
    'code',
    'type',
    'value',
    'active',
    'startsAt',
    'endsAt',
    'minimumPurchase',
    'maxUses',
    'usedCount',
    'note',
  ],
};
/**
 * Object.keys gives these names in the order they are declared, and the first test expects the
 * written data in exactly that order. A new section must therefore be inserted in RECORD_KEYS at
 * the place where it is written, not just anywhere.
 */
const SECTIONS = Object.keys(RECORD_KEYS);
/**
 * Used in two places: the field check compares these members as parsed date-times instead of as
 * text, and rewrite() respells only strings found under these keys. A new date member missing from
 * this set would be compared letter by letter and would keep one form in the rewritten files.
 */
const DATE_KEYS = new Set([
  'birthDate',
  'subscriptionStartDate',
  'startTime',
  'endTime',
  'purchaseDate',
  'date',
  'startsAt',
  'endsAt',
]);
/** Members whose text names an enumeration member; what other texts become is checked record by record. */
const ENUM_KEYS = new Set(['pricingType', 'duration', 'type', 'wageType']);
/** Integer members of plans and purchases, read from any number by truncation toward zero. */
const TRUNCATED = new Set([
  'durationDays',
  'includedMinutes',
  'installmentCount',
  'suspendAfterDaysWithDebt',
  'extraMinutes',
  'extraDays',
]);

type Rec = Record<string, unknown>;
/**
 * A member of data is a list of records or one of the two loyalty numbers. Null and undefined are
 * allowed because a foreign file may hold null or leave the member out; shapes outside this type
 * need a cast in the tests.
 */
type Data = Record<string, Rec[] | number | null | undefined>;

/**
 * Calling this again with the same preferences stands for a fresh start of the program: the new
 * AppData knows only what an earlier store saved there. The load is awaited, so callers get a
 * store that has already read it.
 */
async function openStore(preferences: Preferences): Promise<AppData> {
  const store = new AppData({ preferences, clock });
  await store.load();
  return store;
}

/** Restores the file text through the picker into a store over `preferences`; gives the store. */
async function restoreText(
  text: string,
  preferences: Preferences = new MemoryPreferences(),
  confirmWipe?: (text: string) => Promise<boolean>,
) {
  // The store is loaded before the restore, so whatever `preferences` already holds is present
  // when the file arrives. That matters to tests that restore over existing records.
  const store = await openStore(preferences);
  const files = new MemoryFilePlatform();
  files.nextPick = { name: 'lumo_backup.json', text };
  // Because the helper itself expects true, each test that uses it also checks that the restore
  // was reported as done. With no confirmWipe given, undefined is passed on, which is the case of
  // nobody to ask.
  expect(await BackupService.pickAndRestore(store, files, confirmWipe)).toBe(true);
  return store;
}

/**
 * Comparing this text is stricter than comparing parsed objects: key order counts, and so does the
 * number kind, since 10000.0 and 10000 are different text but the same value after JSON.parse.
 */
const backupText = (store: AppData) => stringifyJson(backupLessRestoreLines(store), 2);

/** The compact text of one written record, exactly as the file writes it (without the indentation). */
function writtenRecord(store: AppData, section: string, id: string): string {
  const data = store.createBackup().data as Record<string, Rec[]>;
  const found = data[section].find((r) => r.id === id);
  // A wrong id or a lost record fails here by name. Without this the caller would compare against
  // the text of undefined, which says little about what is missing.
  if (!found) throw new Error(`${section} ${id} not written`);
  return stringifyJson(found);
}

describe('backup files from another writer', () => {
  it.each(FIXTURES)('%s restores without loss and backs up again equal', async (name) => {
    // The parsed fixture is the reference for content only. Here 12 and 12.0 are already the same
    // number, so the exact spelling is left to the table of whole records further down.
    const source = JSON.parse(fixture(name)) as { data: Data };
    // Kept in a variable of its own because the last step opens another store over the same
    // preferences, to see what the restore really saved and not just what it held in memory.
    const preferences = new MemoryPreferences();
    const store = await restoreText(fixture(name), preferences);
    const first = backupText(store);
    const written = JSON.parse(first) as Rec & { data: Data };

    // The file's own layout: members and record keys in their order, whatever order the source used.
    expect(Object.keys(written)).toEqual(['format', 'version', 'createdAt', 'data']);
    // The two loyalty values come after all the record sections, although they sit in the same
    // data object.
    expect(Object.keys(written.data)).toEqual([...SECTIONS, 'earn_ratio_toman', 'redeem_value_toman']);
    for (const section of SECTIONS) {
      const out = written.data[section] as Rec[];
      const src = (source.data[section] ?? []) as Rec[];
      // Equal id lists show that no record was lost, added or moved, and they make it valid to
      // pair out[i] with src[i] below. A section that is missing or null in the source counts as
      // empty, so nothing may be written for it.
      expect(out.map((r) => r.id)).toEqual(src.map((r) => r.id));
      out.forEach((rec, i) => {
        expect(Object.keys(rec)).toEqual(RECORD_KEYS[section]);
        for (const key of RECORD_KEYS[section]) {
          const v = src[i][key];
          const w = rec[key];
          if (v === undefined || v === null || ENUM_KEYS.has(key)) continue; // defaults: checked below
          if (key === 'paid' && section === 'subscription_purchases') continue;
          if (DATE_KEYS.has(key)) {
            // The source may spell the same moment differently, for example with a space instead
            // of T, so both sides are parsed before they are compared. The stored spelling itself
            // is checked in the table of whole records.
            expect(LocalDateTime.parse(w as string).equals(LocalDateTime.parse(v as string))).toBe(true);
          } else if (TRUNCATED.has(key)) expect(w).toBe(Math.trunc(v as number));
          else expect(w).toEqual(v);
        }
      });
    }
    // The fallback applies only where the source has null or no member at all. Because of ??, a 0
    // in the file would be expected back as 0 and not as 10000 or 1000.
    for (const [key, fallback] of [
      ['earn_ratio_toman', 10000],
      ['redeem_value_toman', 1000],
    ] as const) {
      expect(written.data[key]).toBe(source.data[key] ?? fallback);
    }

    // Restoring the new file, and loading a store from what the restore wrote, give the same file again.
    const second = await restoreText(first);
    expect(backupText(second)).toBe(first);
    const loaded = await openStore(preferences);
    // Checked apart from the text, because an equal backup alone would not show that loading had
    // raised a warning about something the restore wrote.
    expect(loaded.loadWarnings).toEqual([]);
    expect(backupText(loaded)).toBe(first);
  });

  // Each change must alter the spelling and not the content. A JSON string cannot hold a raw line
  // break, so the patterns bound to line starts or line ends touch only white space between
  // tokens; a run of 4 leading spaces becomes 2 tabs. The exponent pattern has no such bound: a
  // fixture string containing something like 1e5 would be changed as well, and its case would then
  // fail.
  const variants: [string, (text: string) => string][] = [
    ['a byte order mark', (t) => '\uFEFF' + t],
    ['CR LF line ends', (t) => t.replace(/\n/g, '\r\n')],
    ['tab indentation', (t) => t.replace(/^( +)/gm, (s) => '\t'.repeat(s.length / 2))],
    ['four-space indentation and a trailing line end', (t) => t.replace(/^( +)/gm, '$1$1') + '\n'],
    ['upper-case exponents', (t) => t.replace(/(\d)e([+-]?\d)/g, '$1E$2')],
    ['no white space at all', (t) => t.replace(/\r?\n\s*/g, '')],
    ['a byte order mark, CR LF and spaces around', (t) => '\uFEFF \r\n' + t.replace(/\n/g, '\r\n') + '\r\n '],
  ];
  // Crosses 5 files with 7 changes, which gives 35 cases, each named by its file and its change.
  const cases = ['foreign_backup.json', ...FIXTURES].flatMap((f) =>
    variants.map(([what, change]) => [f, what, change] as const),
  );

  it.each(cases)('%s with %s restores as the plain file does', async (name, _what, change) => {
    // Both restores start from their own empty preferences, so the changed file cannot match
    // merely because the plain one was restored before it.
    const plain = backupText(await restoreText(fixture(name)));
    expect(backupText(await restoreText(change(fixture(name))))).toBe(plain);
  });

  // Whole written records: numbers in their written kind, date-times in the stored form, defaults filled.
  it.each([
    // Integers in double members get a fraction; "12.0" in an integer member is the integer 12.
    [
      'foreign_numbers.json',
      'children',
      'n-c1',
      '{"id":"n-c1","name":"Kian","birthDate":"2018-04-01T00:00:00.000","parentPhone":"0912","notes":"","points":12,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    ],
    [
      'foreign_numbers.json',
      'children',
      'n-c3',
      '{"id":"n-c3","name":"Dara","birthDate":"2018-04-03T00:00:00.000","parentPhone":"0914","notes":"","points":9007199254740991,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    ],
    [
      'foreign_numbers.json',
      'services',
      'n-s1',
      '{"id":"n-s1","name":"Ball pool","pricingType":"hourly","price":50000.0}',
    ],
    [
      'foreign_numbers.json',
      'services',
      'n-s3',
      '{"id":"n-s3","name":"Party hall","pricingType":"fixed","price":123456789012345.67}',
    ],
    [
      'foreign_numbers.json',
      'services',
      'n-s4',
      '{"id":"n-s4","name":"Free","pricingType":"fixed","price":-0.0}',
    ],
    [
      'foreign_numbers.json',
      'services',
      'n-s5',
      '{"id":"n-s5","name":"Refund","pricingType":"fixed","price":-2500.0}',
    ],
    [
      'foreign_numbers.json',
      'services',
      'n-s6',
      '{"id":"n-s6","name":"Huge","pricingType":"fixed","price":1e+21}',
    ],
    [
      'foreign_numbers.json',
      'services',
      'n-s7',
      '{"id":"n-s7","name":"Tiny","pricingType":"fixed","price":1.5e-7}',
    ],
    [
      'foreign_numbers.json',
      'sessions',
      'n-x2',
      '{"id":"n-x2","childId":"n-c2","serviceId":"n-s5","startTime":"2024-05-01T11:00:00.000","endTime":"2024-05-01T11:00:00.000","cost":-2500.0,"paid":false,"pointsUsed":0,"pointsEarned":-3,"subscriptionDiscount":1000.0,"promoDiscount":0.0,"discountCode":null,"visitId":null}',
    ],
    [
      'foreign_numbers.json',
      'subscription_plans',
      'n-p1',
      '{"id":"n-p1","name":"Ten hours","duration":"monthly","price":400000.0,"discountPercent":0.0,"type":"timePackage","durationDays":60,"includedMinutes":600,"installmentCount":2,"suspendAfterDaysWithDebt":-1,"suspendAfterUsagePercentWithDebt":50.0}',
    ],
    [
      'foreign_numbers.json',
      'subscription_purchases',
      'n-u1',
      '{"id":"n-u1","childId":"n-c1","planId":"n-p1","purchaseDate":"2024-04-20T10:00:00.000","price":400000.0,"amountPaid":100000.0,"initialAmountPaid":50000.0,"includedMinutes":600,"usedMinutes":12.0,"extraMinutes":-30,"extraDays":2,"installmentCount":2,"suspendAfterDaysWithDebt":10,"suspendAfterUsagePercentWithDebt":50.0,"manuallySuspended":false}',
    ],
    [
      'foreign_numbers.json',
      'debt_payments',
      'n-d1',
      '{"id":"n-d1","childId":"n-c2","amount":-5000.0,"date":"2024-05-01T12:00:00.000","note":"","subscriptionPurchaseId":null}',
    ],
    [
      'foreign_numbers.json',
      'discount_codes',
      '1714550400000000',
      '{"id":"1714550400000000","code":"SPRING","type":"fixed","value":2500.0,"active":true,"startsAt":null,"endsAt":null,"minimumPurchase":10000.0,"maxUses":5,"usedCount":1,"note":""}',
    ],
    // Date-times: microseconds kept, shorter forms and other separators read, more than six digits cut.
    [
      'foreign_dates.json',
      'children',
      't-c1',
      '{"id":"t-c1","name":"Ava","birthDate":"2019-06-01T00:00:00.000","parentPhone":"0912","notes":"","points":0,"subscriptionPlanId":"t-p1","subscriptionStartDate":"2024-04-30T10:00:00.123456"}',
    ],
    [
      'foreign_dates.json',
      'children',
      't-c2',
      '{"id":"t-c2","name":"Sam","birthDate":"2020-02-29T00:00:00.000","parentPhone":"","notes":"","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    ],
    [
      'foreign_dates.json',
      'sessions',
      't-x1',
      '{"id":"t-x1","childId":"t-c1","serviceId":"t-s1","startTime":"2024-05-01T09:00:00.000001","endTime":"2024-05-01T10:30:00.250","cost":75000.0,"paid":true,"pointsUsed":0,"pointsEarned":7,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":"t-x1"}',
    ],
    [
      'foreign_dates.json',
      'sessions',
      't-x2',
      '{"id":"t-x2","childId":"t-c2","serviceId":"t-s1","startTime":"2024-05-01T11:00:00.000","endTime":"2024-05-01T12:00:00.000","cost":50000.0,"paid":true,"pointsUsed":0,"pointsEarned":5,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":"t-x2"}',
    ],
    [
      'foreign_dates.json',
      'sessions',
      't-x3',
      '{"id":"t-x3","childId":"t-c3","serviceId":"t-s1","startTime":"2024-05-01T13:00:00.500","endTime":"2024-05-01T14:00:00.123456","cost":50000.0,"paid":false,"pointsUsed":0,"pointsEarned":0,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":"t-x3"}',
    ],
    [
      'foreign_dates.json',
      'employee_payments',
      't-ep1',
      '{"id":"t-ep1","employeeId":"t-e1","amount":800000.0,"date":"2024-05-01T18:00:00.000","note":""}',
    ],
    [
      'foreign_dates.json',
      'debt_payments',
      't-d1',
      '{"id":"t-d1","childId":"t-c3","amount":50000.0,"date":"2024-05-01T15:00:00.000","note":"","subscriptionPurchaseId":null}',
    ],
    [
      'foreign_dates.json',
      'discount_codes',
      '1714550400000000',
      '{"id":"1714550400000000","code":"SPRING","type":"percent","value":10.0,"active":true,"startsAt":"2024-04-01T00:00:00.000","endsAt":"2024-06-30T23:59:59.999999","minimumPurchase":0.0,"maxUses":null,"usedCount":0,"note":""}',
    ],
    // Keys in another order, extra keys, missing keys and nulls: the defaults, written in full.
    [
      'foreign_shapes.json',
      'children',
      's-c1',
      '{"id":"s-c1","name":"Ava","birthDate":"2019-06-01T00:00:00.000","parentPhone":"0912","notes":"","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    ],
    [
      'foreign_shapes.json',
      'sessions',
      's-x1',
      '{"id":"s-x1","childId":"s-c1","serviceId":"s-s1","startTime":"2024-05-01T09:00:00.000","endTime":null,"cost":null,"paid":false,"pointsUsed":0,"pointsEarned":0,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":"s-x1"}',
    ],
    [
      'foreign_shapes.json',
      'sessions',
      's-x2',
      '{"id":"s-x2","childId":"s-c2","serviceId":"s-s2","startTime":"2024-04-01T10:00:00.000","endTime":"2024-04-01T10:00:00.000","cost":15000.0,"paid":false,"pointsUsed":0,"pointsEarned":0,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":null}',
    ],
    // Only the exact member names are members; other spellings take the default member.
    [
      'foreign_shapes.json',
      'services',
      's-s2',
      '{"id":"s-s2","name":"Juice","pricingType":"fixed","price":15000.0}',
    ],
    [
      'foreign_shapes.json',
      'services',
      's-s3',
      '{"id":"s-s3","name":"Daily pass","pricingType":"fixed","price":90000.0}',
    ],
    [
      'foreign_shapes.json',
      'employees',
      's-e1',
      '{"id":"s-e1","name":"Mina","phone":"","wageType":"monthly","wageAmount":800000.0}',
    ],
    [
      'foreign_shapes.json',
      'employees',
      's-e3',
      '{"id":"s-e3","name":"Omid","phone":"","wageType":"monthly","wageAmount":1.0}',
    ],
    [
      'foreign_shapes.json',
      'subscription_plans',
      's-p1',
      '{"id":"s-p1","name":"Weekly","duration":"weekly","price":100000.0,"discountPercent":0.0,"type":"discount","durationDays":7,"includedMinutes":0,"installmentCount":1,"suspendAfterDaysWithDebt":0,"suspendAfterUsagePercentWithDebt":0.0}',
    ],
    [
      'foreign_shapes.json',
      'subscription_plans',
      's-p3',
      '{"id":"s-p3","name":"Odd","duration":"monthly","price":1.0,"discountPercent":0.0,"type":"discount","durationDays":30,"includedMinutes":0,"installmentCount":1,"suspendAfterDaysWithDebt":0,"suspendAfterUsagePercentWithDebt":0.0}',
    ],
    [
      'foreign_shapes.json',
      'discount_codes',
      '1714550400000001',
      '{"id":"1714550400000001","code":"welcome","type":"percent","value":15.0,"active":true,"startsAt":null,"endsAt":null,"minimumPurchase":0.0,"maxUses":null,"usedCount":0,"note":""}',
    ],
    [
      'foreign_shapes.json',
      'discount_codes',
      '1714550400000002',
      '{"id":"1714550400000002","code":"BIG","type":"percent","value":5000.0,"active":true,"startsAt":null,"endsAt":null,"minimumPurchase":0.0,"maxUses":null,"usedCount":0,"note":""}',
    ],
    [
      'foreign_shapes.json',
      'expenses',
      's-ex1',
      '{"id":"s-ex1","title":"Rent","amount":100.0,"date":"2024-05-01T08:00:00.000","note":""}',
    ],
    [
      'foreign_shapes.json',
      'debt_payments',
      's-d1',
      '{"id":"s-d1","childId":"s-c2","amount":15000.0,"date":"2024-05-01T12:00:00.000","note":"","subscriptionPurchaseId":null}',
    ],
    // Text: joiners, emoji, bidirectional marks and escapes come back as the same characters.
    [
      'foreign_text.json',
      'children',
      'p-c1',
      '{"id":"p-c1","name":"نگار می\u200cخواهد 🎈","birthDate":"2019-06-01T00:00:00.000","parentPhone":"۰۹۱۲ ۱۲۳ ۴۵۶۷","notes":"حساسیت به بادام\\nخط دوم 👨\u200d👩\u200d👧 👍🏽 \\"نقل\\" \\\\ ","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    ],
    [
      'foreign_text.json',
      'children',
      'p-c2',
      '{"id":"p-c2","name":"آرمان\u200cیار","birthDate":"2020-01-01T00:00:00.000","parentPhone":"","notes":"\u200f\u202bمتن راست\u202c / 😀 \\ud83d \\t tab","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null}',
    ],
    [
      'foreign_text.json',
      'services',
      'p-s1',
      '{"id":"p-s1","name":"استخر توپ بچه\u200cها","pricingType":"hourly","price":50000.0}',
    ],
    [
      'foreign_text.json',
      'expenses',
      'p-ex1',
      '{"id":"p-ex1","title":"اجاره ماه\u200cها","amount":100.0,"date":"2024-05-01T08:00:00.000","note":"\\u0000 صفر"}',
    ],
    [
      'foreign_text.json',
      'discount_codes',
      '1714550400000000',
      '{"id":"1714550400000000","code":"نوروز۱۴۰۳","type":"percent","value":10.0,"active":true,"startsAt":null,"endsAt":null,"minimumPurchase":0.0,"maxUses":null,"usedCount":0,"note":"کد نوروزی\u200cها 🌷"}',
    ],
  ])('%s: %s %s is written as %s', async (name, section, id, expected) => {
    expect(writtenRecord(await restoreText(fixture(name)), section, id)).toBe(expected);
  });

  // The older purchase form: a boolean "paid" instead of the amounts.
  it.each([
    ['s-u1', 'paid true, no amounts', 400000, 400000],
    ['s-u2', 'paid false, no amounts', 0, 0],
    ['s-u3', 'paid true, amounts null', 100000, 100000],
    ['s-u4', 'paid true beside an amount', 20000, 20000],
  ])('purchase %s (%s) is paid %d, %d at the sale', async (id, _what, amountPaid, initial) => {
    // The table sets the rule for the old flag: with the amounts missing or null, true fills both
    // of them (400000 and 400000 for s-u1) and false gives 0 and 0. Where an amount stands beside
    // the flag, as in s-u4, the expected values are 20000 and 20000.
    const store = await restoreText(fixture('foreign_shapes.json'));
    const p = store.subscriptionPurchases.find((x) => x.id === id)!;
    expect([p.amountPaid, p.initialAmountPaid]).toEqual([amountPaid, initial]);
    // The old flag is read but not written again. The quotes belong to the searched text, so
    // members such as "amountPaid" do not match.
    expect(writtenRecord(store, 'subscription_purchases', id)).not.toContain('"paid"');
  });

  /** The local stored text of an instant, from the platform's own calendar, with extra microseconds. */
  function localText(instant: string, micros: number): string {
    // The getters of Date answer in the time zone of the machine running the test, so the expected
    // text fits wherever it runs. With a device at +03:30, 2024-05-01T06:30:00.000Z and 123
    // microseconds give 2024-05-01T10:00:00.000123.
    const d = new Date(instant);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const base =
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:` +
      `${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
    // Date holds no more than milliseconds, so microseconds are added as three further digits.
    // Zero adds nothing, because the stored form then has only three digits of fraction; 5 would
    // add 005.
    return micros === 0 ? base : base + p(micros, 3);
  }

  // A text with a zone names an instant: it is kept as that instant in the device's local time, and the
  // zone itself is not written again (the stored form has none).
  it.each([
    ['children', 't-c3', 'birthDate', '2017-12-31T00:00:00.000Z', 0],
    ['children', 't-c3', 'subscriptionStartDate', '2024-04-01T09:15:30.250+03:30', 0],
    ['sessions', 't-x4', 'startTime', '2024-05-01T06:30:00.000Z', 123],
    ['employee_work_days', 't-w2', 'date', '2024-05-02T00:00:00.000-05:00', 0],
  ])('%s %s %s with a zone (%s) is kept as local time', async (section, id, key, instant, micros) => {
    // A birth date follows the same rule as any other instant: on a device west of UTC,
    // 2017-12-31T00:00:00.000Z is expected as an hour on the evening of 30 December.
    const store = await restoreText(fixture('foreign_dates.json'));
    const record = JSON.parse(writtenRecord(store, section, id)) as Rec;
    expect(record[key]).toBe(localText(instant, micros));
  });

  // Three ways for a file to hold no records: sections absent, sections null, and sections present
  // as empty lists. All three must lead to the same question and the same result.
  it.each([
    ['an empty data object', {}],
    [
      'every section null',
      Object.fromEntries([...SECTIONS, 'earn_ratio_toman', 'redeem_value_toman'].map((k) => [k, null])),
    ],
    ['every section empty', Object.fromEntries(SECTIONS.map((k) => [k, []]))],
  ])('%s asks first, then restores an empty store with the default loyalty values', async (_what, data) => {
    // The preferences are filled with real records first, so that the restore of an empty file has
    // something to wipe and a refusal has something to leave alone.
    const preferences = new MemoryPreferences();
    await restoreText(fixture('foreign_numbers.json'), preferences);
    // The extra member `later` belongs to no known layout and must not stop the restore.
    const text = JSON.stringify({ format: 'lumo-backup', version: 2, data, later: true });
    // Declined, or nobody to ask: nothing changes.
    const before = JSON.stringify([...preferences.values]);
    // One store goes through both refusals, which end differently: a question answered with false
    // resolves to false, while having no question function rejects with the text of the question.
    // The stored values are compared after both.
    const kept = await openStore(preferences);
    const files = new MemoryFilePlatform();
    files.nextPick = { name: 'lumo_backup.json', text };
    expect(await BackupService.pickAndRestore(kept, files, async () => false)).toBe(false);
    // Set again so that the second attempt surely picks the same file, whatever the first one did
    // with the pick.
    files.nextPick = { name: 'lumo_backup.json', text };
    await expect(BackupService.pickAndRestore(kept, files)).rejects.toThrow(TEXT_EMPTY_BACKUP);
    expect(JSON.stringify([...preferences.values])).toBe(before);
    const asked: string[] = [];
    const store = await restoreText(text, preferences, async (question) => {
      asked.push(question);
      return true;
    });
    // A list instead of a flag shows that the question was put exactly once and with this text.
    expect(asked).toEqual([TEXT_EMPTY_BACKUP]);
    const written = JSON.parse(backupText(store)).data as Data;
    for (const section of SECTIONS) expect(written[section]).toEqual([]);
    // Searched in the text because parsing would turn 10000.0 into 10000 and hide the number kind.
    // The four spaces are two levels of the two-space indentation, so the pattern depends on the
    // indent chosen in backupText.
    expect(backupText(store)).toContain('"earn_ratio_toman": 10000.0,\n    "redeem_value_toman": 1000.0');
    // Shows that the wipe reached the stored values too: records left behind there would come back
    // in this newly loaded store.
    const loaded = await openStore(preferences);
    expect(backupText(loaded)).toBe(backupText(store));
  });

  it('restores into the browser store and a fresh start there reads the same', async () => {
    // Each step opens its own IdbPreferences on this one name, so values pass from step to step
    // through the database and not through a shared object. fake-indexeddb supplies that database
    // under Node.
    const db = 'backup-compat';
    const store = await restoreText(fixture('foreign_dates.json'), new IdbPreferences(db));
    const first = backupText(store);
    // A different backup is restored in between, so the third restore has to replace all of its
    // records. Any record left over would show up when the text is compared with the first.
    await restoreText(fixture('foreign_shapes.json'), new IdbPreferences(db));
    const again = await restoreText(first, new IdbPreferences(db));
    expect(backupText(again)).toBe(first);
    const loaded = await openStore(new IdbPreferences(db));
    expect(loaded.loadWarnings).toEqual([]);
    expect(backupText(loaded)).toBe(first);
    // The start time ends in .000001. A path through Date, which counts in milliseconds, would
    // lose that last digit.
    expect(loaded.sessions.find((s) => s.id === 't-x1')?.startTime.microsecond).toBe(1);
  });
});

/** A small seeded generator, so a failing case can be found again. */
function seeded(seed: number): (n: number) => number {
  // `a` is the whole state and moves on with each call, so the result depends on the seed and on
  // the number of calls before it. Adding or removing a pick in rewrite() changes all later
  // choices for the same seed.
  let a = seed >>> 0;
  return (n) => {
    // The sum of two 32-bit values is still exact in a double, and >>> 0 cuts it back to an
    // unsigned 32-bit number, so the state wraps round instead of growing.
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // could round them away. The 1 | makes the factor odd, so different inputs do not fall
    // together in this step.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 removes the sign and the division gives a value from 0 up to but not including 1, so
    // the result lies in 0 to n - 1. For n = 5, a mixed value of 2147483648 gives 0.5, then 2.5,
    // then 2.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * The last three digits are optional, since the stored form has either three or six digits of
 * fraction. Text in another form, such as one with a zone, does not match, and rewrite() then
 * leaves it as it is.
 */
const STORED_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})\.(\d{3})(\d{3})?$/;

/**
 * The same backup written as another writer might: keys in any order, null members left out, an unknown
 * member here and there, numbers and date-times in other equal forms, and white space anywhere.
 */
function rewrite(value: unknown, pick: (n: number) => number, key = ''): string {
  // A function and not a value, so each gap draws its own white space. All five choices are legal
  // between JSON tokens.
  const space = () => [' ', '', '\n', '\r\n\t', '  '][pick(5)];
  if (typeof value === 'number') {
    // Object.is is needed because -0 === 0 is true, and String(-0) is "0", which would drop the
    // sign. One fixture price is expected back as -0.0, so the sign counts as content.
    if (Object.is(value, -0)) return ['-0.0', '-0', '-0e0'][pick(3)];
    // Without an argument toExponential() uses as many digits as the number needs, so reading the
    // text gives the same number again: 50000 becomes 5e+4.
    const forms = [String(value), value.toExponential()];
    // For 12 the forms are 12, 1.2e+1, 12.0 and 12.000. The bound keeps far away from 1e21, where
    // String() switches to an exponent and an added .0 would no longer be JSON. The pattern for
    // fractions guards the same point: 2.5 may become 2.500, but 1.5e-7 gets no zeros.
    if (Number.isInteger(value) && Math.abs(value) < 1e15) forms.push(`${value}.0`, `${value}.000`);
    else if (/^-?\d+\.\d+$/.test(forms[0])) forms.push(forms[0] + '00');
    return forms[pick(forms.length)];
  }
  // The key comes from the object branch below. Other strings are not respelt even if they look
  // like a date, because a name or a note must come back letter for letter.
  if (typeof value === 'string' && DATE_KEYS.has(key)) {
    const m = STORED_DATE_TIME.exec(value);
    if (m) {
      const [, date, time, ms, us] = m;
      // `us` is undefined where the text has three digits, so the fraction is then the
      // milliseconds alone. The third form below fills it up to six digits: .250 becomes .250000.
      const fraction = ms + (us ?? '');
      const forms = [
        `${date}T${time}.${fraction}`,
        `${date} ${time}.${fraction}`,
        `${date}T${time}.${ms}${us ?? '000'}`,
      ];
      // A fraction of zeros may be dropped, and at midnight the time as well:
      // 2019-06-01T00:00:00.000 may become 2019-06-01. Any other fraction gets a comma and three
      // more zeros, so .000001 becomes ,000001000; the reader cuts digits after the sixth, and
      // only zeros are lost.
      if (/^0+$/.test(fraction))
        forms.push(`${date}T${time}`, time === '00:00:00' ? date : `${date}T${time}`);
      else forms.push(`${date}T${time},${fraction}000`);
      return JSON.stringify(forms[pick(forms.length)]);
    }
  }
  // The elements keep their places, unlike the members of an object: record order is part of the
  // backup and shows in the compared text.
  if (Array.isArray(value)) {
    return '[' + value.map((v) => space() + rewrite(v, pick) + space()).join(',') + ']';
  }
  if (value !== null && typeof value === 'object') {
    // About half of the null members are left out, which is an equal form only because null and a
    // missing member are read alike. The draw is made for null values alone.
    const members = Object.entries(value).filter(([, v]) => v !== null || pick(2) === 0);
    // In about one object out of three an unknown member with nested content is added. It can land
    // beside the format, among the sections or inside a record, and must be ignored in each place.
    if (pick(3) === 0) members.push(['addedByAnotherWriter', { at: [pick(9), null, 'x'] }]);
    // Shuffles from the end: each position swaps with a place from 0 up to and including itself,
    // so any order can come out, the old one too. The list is a filtered copy, so the parsed
    // source stays as it was for the next seed.
    for (let i = members.length - 1; i > 0; i--) {
      const j = pick(i + 1);
      [members[i], members[j]] = [members[j], members[i]];
    }
    // The key is handed down with its value, which is how a string one level deeper is recognised
    // as a date-time.
    const parts = members.map(
      ([k, v]) => space() + JSON.stringify(k) + space() + ':' + space() + rewrite(v, pick, k),
    );
    return '{' + parts.join(',') + space() + '}';
  }
  // What is left for this line is plain strings, booleans and null, which have one form here.
  return JSON.stringify(value);
}

describe('the same backup written in other equal forms', () => {
  it.each(['foreign_backup.json', ...FIXTURES])('%s restores the same, whatever the form', async (name) => {
    const plain = backupText(await restoreText(fixture(name)));
    const source: unknown = JSON.parse(fixture(name));
    for (let seed = 1; seed <= 25; seed++) {
      const text = rewrite(source, seeded(seed));
      const restored = backupText(await restoreText(text));
      // The check is made only on a difference, with the seed placed beside the text, so a failure
      // names the seed to run again.
      if (restored !== plain) expect({ seed, restored }).toEqual({ seed, restored: plain });
    }
  });
});

describe('a refused backup file', () => {
  // Parsed while the tests are being collected, because the tables below need its values before
  // any test runs.
  const valid = JSON.parse(fixture('foreign_numbers.json')) as { format: string; data: Data };
  // Replaces whole sections and leaves the others as the valid file has them, so the change is the
  // one thing to refuse. The spreads make new objects, and `valid` itself stays the same for the
  // next case.
  const withData = (changes: Data) =>
    JSON.stringify({ ...valid, data: { ...valid.data, ...changes } }, null, 2);
  const child = { id: 'k', name: 'n', birthDate: '2020-01-01', parentPhone: '' };
  const invalidFile = 'این فایل، پشتیبان معتبر برنامه لومو نیست.';
  // Ends in a full stop straight after the statement, where the sessions messages go on with a
  // colon and a detail. A case that expects this text would therefore not accept a message that
  // carries such a detail.
  const section = (key: string) => `بخش ${key} در فایل پشتیبان معتبر نیست.`;

  // A session still in progress: endTime and cost are null. Its child n-c1 and service n-s1 are in
  // the fixture, so each case can break one link and keep the other whole.
  const running = {
    id: 'n-r1',
    childId: 'n-c1',
    serviceId: 'n-s1',
    startTime: '2024-05-01T12:00:00.000',
    endTime: null,
    cost: null,
    paid: false,
    pointsUsed: 0,
    pointsEarned: 0,
    subscriptionDiscount: 0.0,
    promoDiscount: 0.0,
    discountCode: null,
    visitId: 'n-r1',
  };
  // The messages number the records from 1, and the added sessions are expected as records 3 and
  // 4. That holds while the fixture has two sessions; adding one there shifts the expected
  // numbers.
  const sessions = valid.data.sessions as Record<string, unknown>[];
  const notJson = 'متن فایل انتخاب‌شده به شکل فایل پشتیبان (JSON) نیست یا ناقص است';
  const refusedSessions = (text: string) => `بخش sessions در فایل پشتیبان معتبر نیست: ${text}`;

  // The casts to never let in shapes that the Data type forbids. The bad discount_codes case
  // matters by its place: it is the last section, so the sections before it are good, and still
  // none of them may be taken over. The cut file takes the first 900 characters, so the fixture
  // must stay longer than that.
  it.each([
    ['text that is not JSON', 'lumo-backup', notJson],
    ['an empty file', '', 'فایل انتخاب‌شده خالی است.'],
    ['a byte order mark alone', '\uFEFF', 'فایل انتخاب‌شده خالی است.'],
    ['a file cut short', fixture('foreign_numbers.json').slice(0, 900), notJson],
    [
      'a running session copied under the same id, for another child',
      withData({ sessions: [...sessions, running, { ...running, childId: 'n-c2' }] }),
      refusedSessions('شناسه «n-r1» در رکوردهای 3 و 4 تکرار شده است'),
    ],
    [
      'a running session of a child not in the file',
      withData({ sessions: [...sessions, { ...running, childId: 'gone' }] }),
      refusedSessions(
        'رکورد 3 (شناسه «n-r1») سانسی در حال اجراست که کودکی با شناسه «gone» برای آن در فایل نیست.',
      ),
    ],
    [
      'a running session of a service not in the file',
      withData({ sessions: [{ ...running, serviceId: 'gone' }] }),
      refusedSessions(
        'رکورد 1 (شناسه «n-r1») سانسی در حال اجراست که خدمتی با شناسه «gone» برای آن در فایل نیست.',
      ),
    ],
    [
      'an amount beyond any real one',
      withData({ sessions: [{ ...sessions[0], cost: 1e308 }] }),
      refusedSessions('رکورد 1 (شناسه «n-x1»)، cost برابر 1e+308 است؛ چنین عددی ممکن نیست.'),
    ],
    [
      'an earn ratio that makes an amount countless points',
      withData({ earn_ratio_toman: 1e-300 }),
      'بخش earn_ratio_toman در فایل پشتیبان معتبر نیست: 1e-300 نباید کمتر از 0.01 باشد.',
    ],
    ['an array', '[{"format":"lumo-backup"}]', 'ساختار فایل پشتیبان معتبر نیست.'],
    ['a JSON text', '"lumo-backup"', 'ساختار فایل پشتیبان معتبر نیست.'],
    ['another format', JSON.stringify({ ...valid, format: 'Lumo-Backup' }), invalidFile],
    ['no format', JSON.stringify({ data: valid.data }), invalidFile],
    ['data that is an array', JSON.stringify({ format: 'lumo-backup', data: [] }), invalidFile],
    ['data that is null', JSON.stringify({ format: 'lumo-backup', data: null }), invalidFile],
    ['a section that is an object', withData({ sessions: {} as never }), section('sessions')],
    ['a section that is text', withData({ children: '[]' as never }), section('children')],
    ['an element that is null', withData({ expenses: [null as never] }), section('expenses')],
    ['an element that is an array', withData({ services: [[] as never] }), section('services')],
    ['a last section that is bad', withData({ discount_codes: [{ id: '1' }] }), section('discount_codes')],
    ['a required key that is null', withData({ children: [{ ...child, name: null }] }), section('children')],
    [
      'a date-time that is no date',
      withData({ children: [{ ...child, birthDate: 'yesterday' }] }),
      section('children'),
    ],
    [
      'a month 13',
      withData({ debt_payments: [{ id: 'd', childId: 'k', amount: 1, date: '2024-13-01' }] }),
      section('debt_payments'),
    ],
    ['points with a fraction', withData({ children: [{ ...child, points: 2.5 }] }), section('children')],
    [
      'a loyalty value that is text',
      withData({ earn_ratio_toman: '10000' as never }),
      section('earn_ratio_toman'),
    ],
    [
      'a loyalty value that is true',
      withData({ redeem_value_toman: true as never }),
      section('redeem_value_toman'),
    ],
  ])('with %s changes nothing, neither the store nor what is stored', async (_what, text, error) => {
    // Two settings that belong to no backup section are stored beforehand, so the later comparison
    // shows that a refusal leaves these alone as well.
    const preferences = new MemoryPreferences({ admin_pin_hash: 'kept', theme_dark: true });
    const store = await restoreText(fixture('foreign_dates.json'), preferences);
    // Turned into text at this point, so that later changes to the live values cannot change the
    // copy they are compared with.
    const stored = JSON.stringify([...preferences.values]);
    const before = backupText(store);
    // Read after the first restore has done its own writing, and the listener is added after it
    // too, so both count only what the refused file causes.
    const writes = preferences.writes;
    let notified = 0;
    store.addListener(() => (notified += 1));
    const files = new MemoryFilePlatform();
    files.nextPick = { name: 'x.json', text };
    // toThrow with a string looks for it inside the message, so an expected text may be just a
    // part of it, as the one for text that is not JSON is.
    await expect(BackupService.pickAndRestore(store, files)).rejects.toThrow(error);
    expect(backupText(store)).toBe(before);
    expect(JSON.stringify([...preferences.values])).toBe(stored);
    // Stricter than the two comparisons above: writing the same values again, or telling listeners
    // without a change, would leave the texts equal but still fail here.
    expect([preferences.writes, notified]).toEqual([writes, 0]);
  });

  it.each([
    ['a required key that is null', 'children', { children: [{ ...child, name: null }] }, '"name"'],
    [
      'a date-time that is no date',
      'children',
      { children: [{ ...child, birthDate: 'yesterday' }] },
      'yesterday',
    ],
    [
      'a month 13',
      'debt_payments',
      { debt_payments: [{ id: 'd', childId: 'k', amount: 1, date: '2024-13-01' }] },
      '"date"',
    ],
  ])(
    'with %s is refused in Persian alone, the reader’s own detail kept as its cause',
    async (_what, key, changes, detail) => {
      const store = await restoreText(fixture('foreign_dates.json'));
      const files = new MemoryFilePlatform();
      files.nextPick = { name: 'x.json', text: withData(changes as Data) };
      // Turns the rejection into a value so that its message and its cause can both be examined.
      // If the restore went through instead, the result is null and the next check fails, so an
      // accepted file cannot pass unnoticed.
      const refusal: unknown = await BackupService.pickAndRestore(store, files).then(
        () => null,
        (e: unknown) => e,
      );
      expect(refusal).toBeInstanceOf(Error);
      // An exact match, unlike toThrow above: the detail must not be appended to the message,
      // since it is looked for only in the cause.
      expect((refusal as Error).message).toBe(section(key));
      expect(String((refusal as Error).cause)).toContain(detail);
    },
  );
});
