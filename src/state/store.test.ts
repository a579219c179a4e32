/*
 * Exercises the store from end to end against in-memory preferences: loading, damaged data, single
 * changes, the journal and its compaction, restores, failed writes and the hand-over between
 * windows. A change becomes one numbered journal entry beside the list snapshots, and a later
 * compaction folds the entries in; a restore writes the snapshots directly. Tests therefore
 * compare three things: the lists in memory, the stored texts, and the counts of writes and
 * notifications. Many start with `replaceAll(sampleContent())`, which takes commit number 1, so
 * the change under test is commit 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { Child } from '../models/child';
import { DiscountCode } from '../models/discount_code';
import { Employee } from '../models/employee';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { Expense } from '../models/expense';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { PickupPerson } from '../models/pickup_person';
import { VisitPickup } from '../models/visit_pickup';
import { MemberCard } from '../models/member_card';
import { SessionPlan } from '../models/session_plan';
import { CapacityLimit } from '../models/capacity_limit';
import { TimedPricingRule } from '../models/timed_pricing_rule';
import { ChargeRounding } from '../models/charge_rounding';
import { StaffCredential } from '../models/staff_credential';
import { RolePermission } from '../models/role_permission';
import { DeskSettings } from '../models/desk_settings';
import { StaffShift } from '../models/staff_shift';
import { PermissionGrant } from '../models/permission_grant';
import { RecordSigner } from '../models/record_signer';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { LAYOUT_KEY, LAYOUT_VERSION } from './stored_keys';
import { MemoryLockHub, MemoryWriterLock } from '../platform/writer_lock';
import { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';
import { FamilyLink } from '../models/family_link';
import { HouseDetails } from '../models/house_details';
import { PaymentMethod } from '../models/payment_method';
import { PaymentRecord } from '../models/payment_record';
import { Till } from '../models/till';
import { TillClosing } from '../models/till_closing';
import { AppData } from './app_data';
import { LIST_KEYS, SPEC_OF_KEY, emptyLists, type ListKey, type StoreContent } from './lists';
import { StoreWriteError } from './store_core';
import { COMMIT_SEQ_KEY, JOURNAL_BASE_KEY, journalKey, listText, storedRecords } from './journal';

/**
 * The clock stands still for the whole run, so recovery keys and identifiers that contain the time
 * can be predicted exactly.
 */
const NOW = LocalDateTime.of(2024, 3, 1, 10, 0, 0, 0, 5);
const T = (h: number) => LocalDateTime.of(2024, 3, 1, h);

/** Replaces every list and both loyalty settings with `content`, as one commit (a restore without its checks). */
class TestStore extends AppData {
  replaceAll(content: StoreContent) {
    return this._change((draft) => draft.replaceAll(content));
  }
}

/** A list as stored: its snapshot with the journal applied, as the text a compaction would write. */
const storedText = (preferences: MemoryPreferences, key: ListKey) =>
  listText(storedRecords(preferences.values, key));

/**
 * Builds a store that has not been loaded; a test calls `load` or `replaceAll` itself. `initial`
 * is what the device holds beforehand, and the listener is attached at once, so the notification
 * of the load is counted too.
 */
function setup(
  initial: Record<string, PreferenceValue> = {},
  extra: { random?: (max: number) => number; lock?: MemoryWriterLock } = {},
) {
  const preferences = new MemoryPreferences(initial);
  const store = new TestStore({
    preferences,
    clock: () => NOW,
    random: extra.random ?? (() => 42),
    writerLock: extra.lock,
  });
  let notified = 0;
  store.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { preferences, store, notifications: () => notified };
}

const child = (id: string, name = 'n') =>
  new Child({ id, name, birthDate: LocalDateTime.of(2018, 1, 1), parentPhone: '0912' });
/**
 * An active session has neither end nor cost, an ended one has both (10 o'clock and 100). The
 * difference matters at load, where only active sessions are given a missing visit id.
 */
const session = (id: string, childId: string, visitId: string | null, ended = false) =>
  new SessionRecord({
    id,
    childId,
    serviceId: 's',
    startTime: T(9),
    endTime: ended ? T(10) : null,
    cost: ended ? 100 : null,
    visitId,
  });
const sessionsText = (list: SessionRecord[]) => stringifyJson(list.map((s) => s.toJson()));
/**
 * The text a snapshot is expected to have: the records' own JSON texts joined by commas without
 * spaces, so a comparison with it also catches a change in field order or number format.
 */
const fresh = (list: { toJson(): Record<string, unknown> }[]) =>
  '[' + list.map((r) => stringifyJson(r.toJson())).join(',') + ']';

/** Every list as JSON objects, and the settings: what a store holds. */
const contentOf = (s: AppData) => ({
  lists: LIST_KEYS.map((k) => JSON.stringify(listOf(s, k))),
  earn: s.earnRatioToman,
  redeem: s.redeemValueToman,
});
/**
 * Storage keys and field names differ (`subscription_plans` is held in `subscriptionPlans`), so
 * the key is first looked up in its spec to find the field.
 */
const listOf = (s: AppData, key: ListKey) =>
  (s[SPEC_OF_KEY.get(key)!.field] as { toJson(): unknown }[]).map((r) => r.toJson());

/** One record of every list, and its stored array text. */
function sampleContent(): StoreContent {
  // The empty lists come first, so a list not named below is still present. The records refer to
  // one another on purpose: purchase `u` makes child `c1` a holder of plan `p`, which is why
  // deleting that plan is refused later. The two loyalty values, 5000 and 500, differ from the
  // defaults of 10000 and 1000, so a test can tell a stored setting from a default one.
  return {
    ...emptyLists(),
    children: [child('c1', 'سارا')],
    services: [new ServiceItem({ id: 's', name: 'بازی', pricingType: 'hourly', price: 50000 })],
    sessions: [session('x1', 'c1', 'x1', true)],
    subscriptionPlans: [
      new SubscriptionPlan({ id: 'p', name: 'ماهانه', price: 100000, discountPercent: 10 }),
    ],
    subscriptionPurchases: [
      new SubscriptionPurchase({ id: 'u', childId: 'c1', planId: 'p', purchaseDate: T(8), price: 100000 }),
    ],
    employees: [new Employee({ id: 'e', name: 'علی', phone: '', wageType: 'daily', wageAmount: 300000 })],
    employeeWorkDays: [new EmployeeWorkDay({ id: 'w', employeeId: 'e', date: T(12) })],
    employeePayments: [],
    expenses: [new Expense({ id: 'x', title: 'اجاره', amount: 1e6, date: T(12) })],
    debtPayments: [],
    discountCodes: [new DiscountCode({ id: '1', code: 'OFF', type: 'percent', value: 10 })],
    paymentMethods: [new PaymentMethod({ id: 'm', name: 'کارت هدیه', kind: 'other' })],
    paymentRecords: [
      new PaymentRecord({
        id: 'r',
        date: T(10),
        subject: 'visit',
        subjectId: 'x1',
        methodId: 'cash',
        amount: 100,
        received: 500,
        receiptNumber: 'AB-1',
      }),
    ],
    tills: [new Till({ id: 't', openedAt: T(8), openingCash: 20000 })],
    tillClosings: [
      new TillClosing({ id: 'k', tillId: 't', closedAt: T(20), expectedCash: 20100, countedCash: 20000 }),
    ],
    pickupPeople: [
      new PickupPerson({ id: 'pp', childId: 'c1', name: 'مریم', relation: 'خاله', phone: '0912' }),
    ],
    visitPickups: [new VisitPickup({ id: 'vp', childId: 'c1', visitId: 'x1', name: 'مریم', at: T(10) })],
    memberCards: [new MemberCard({ id: 'mc', childId: 'c1', code: '4006381333931', issuedAt: T(8) })],
    sessionPlans: [new SessionPlan({ id: 'sp', sessionId: 'x1', childId: 'c1', plannedMinutes: 60 })],
    capacityLimits: [new CapacityLimit({ id: 'cl', serviceId: null, maxChildren: 20 })],
    timedPricingRules: [new TimedPricingRule({ id: 's', minimumMinutes: 60, blockMinutes: 30 })],
    chargeRoundings: [new ChargeRounding({ id: 'house', step: 1000, mode: 'up' })],
    houseDetails: [new HouseDetails({ id: 'house', name: 'خانه بازی رنگین‌کمان', phone: '021-1234' })],
    staffCredentials: [new StaffCredential({ id: 'e', employeeId: 'e', role: 'shiftManager' })],
    rolePermissions: [new RolePermission({ id: 'operator:sell', role: 'operator', action: 'sell' })],
    deskSettings: [new DeskSettings({ id: 'house', signIn: true })],
    staffShifts: [
      new StaffShift({ id: 'sh', employeeId: 'e', signedInAt: T(8), signedOutAt: T(12), seconds: 14400 }),
    ],
    permissionGrants: [new PermissionGrant({ id: 'g', at: T(9), action: 'reverse', grantedBy: 'e' })],
    recordSigners: [new RecordSigner({ id: 'tills:t', staffId: 'e', device: 'd' })],
    familyLinks: [new FamilyLink({ id: 'c1', familyId: 'f1' })],
    earnRatioToman: 5000,
    redeemValueToman: 500,
  };
}

describe('loading', () => {
  it('starts empty with the default loyalty settings on a first start, writing nothing', async () => {
    const { store, preferences, notifications } = setup();
    expect(store.isLoaded).toBe(false);
    await store.load();
    // None of the keys exists yet; reading a missing snapshot with no journal must give the empty
    // array text.
    expect(LIST_KEYS.every((k) => storedText(preferences, k) === '[]')).toBe(true);
    expect(store.children.length + store.sessions.length + store.discountCodes.length).toBe(0);
    // The last two numbers are the notifications and the writes: the load announces itself once,
    // even with nothing to read, and leaves the device untouched.
    expect([
      store.earnRatioToman,
      store.redeemValueToman,
      store.isLoaded,
      notifications(),
      preferences.writes,
    ]).toEqual([10000, 1000, true, 1, 0]);
    expect(store.loadWarnings).toEqual([]);
  });

  it('holds every line of a list longer than one copied run, in order, in the same array', async () => {
    // The counts lie one below, exactly on and one above 8192, where an error at the edge of a run
    // would drop or repeat a record; 20000 passes that length twice and ends in a partial run.
    for (const count of [8191, 8192, 8193, 20000]) {
      // The sessions are ended ones, so the load has no visit ids to fill in and the records stay
      // as written.
      const lines = Array.from({ length: count }, (_, i) => session(`s${i}`, 'c', null, true));
      const { store } = setup({ sessions: listText(lines) });
      const before = store.sessions;
      await store.load();
      // Identity, not equality: whoever took the array before the load must see the loaded records
      // through the same reference.
      expect(store.sessions).toBe(before);
      expect([store.sessions.length, store.sessions[0]!.id, store.sessions[count - 1]!.id]).toEqual([
        count,
        's0',
        `s${count - 1}`,
      ]);
      // The first and last ids alone would not show two runs swapped in the middle, so each
      // position is checked against its own id.
      expect(store.sessions.every((s, i) => s.id === `s${i}`)).toBe(true);
    }
  });

  it('reads every list and the settings, and saves them back to the same texts', async () => {
    const c = sampleContent();
    const stored: Record<string, PreferenceValue> = { earn_ratio_toman: 5000, redeem_value_toman: 500 };
    const { store: writer, preferences: written } = setup();
    await writer.replaceAll(c);
    // The starting texts come from a first store instead of being typed by hand, so they are
    // already in the form the code writes. A restore puts complete snapshots under the list keys,
    // so no journal has to be copied along.
    for (const key of LIST_KEYS) stored[key] = written.values.get(key)!;
    const { store, preferences } = setup(stored);
    await store.load();
    expect([
      store.earnRatioToman,
      store.redeemValueToman,
      store.children[0].name,
      store.sessions[0].cost,
    ]).toEqual([5000, 500, 'سارا', 100]);
    // A change put back as it was, folded into the snapshots: every text is the one read.
    await store.updateChild(store.children[0]);
    await store.updateService(store.services[0]);
    await store.compact();
    // Every list is compared as text, not only the two that were updated: a field lost in reading
    // or written in another form would show here, even in a list no change touched.
    for (const key of LIST_KEYS) expect(preferences.values.get(key)).toBe(stored[key]);
    // The base is the number of the last commit folded into the snapshots. Two updates were made,
    // so it stands at 2.
    expect(preferences.values.get(JOURNAL_BASE_KEY)).toBe(2);
  });

  // An active session without a visit id takes the visit of an earlier active session of the same
  // child, or its own id when it is the first. In the third case `a` stands alone and gets `a`,
  // because `e` has ended; `b` is the first of child `c2` and gets `b`, and `c` then joins it.
  it.each([
    {
      name: 'two active sessions of one child without visit ids join the first one',
      stored: [session('a', 'c1', null), session('b', 'c1', null)],
      visits: ['a', 'a'],
      rewritten: true,
    },
    {
      name: 'a session without one joins the visit of an earlier one that has one',
      stored: [session('a', 'c1', 'v9'), session('b', 'c1', null)],
      visits: ['v9', 'v9'],
      rewritten: true,
    },
    {
      name: 'children are kept apart and ended sessions are left alone',
      stored: [
        session('e', 'c1', null, true),
        session('a', 'c1', null),
        session('b', 'c2', null),
        session('c', 'c2', null),
      ],
      visits: [null, 'a', 'b', 'b'],
      rewritten: true,
    },
    {
      name: 'sessions that all have visit ids are not rewritten',
      stored: [session('a', 'c1', 'v1'), session('b', 'c1', 'v2'), session('e', 'c2', null, true)],
      visits: ['v1', 'v2', null],
      rewritten: false,
    },
  ])('visit ids at load: $name', async ({ stored, visits, rewritten }) => {
    const text = sessionsText(stored);
    // A store already in the layout of this version: loading converts nothing.
    const { store, preferences } = setup({ sessions: text, [LAYOUT_KEY]: LAYOUT_VERSION });
    await store.load();
    expect(store.sessions.map((s) => s.visitId)).toEqual(visits);
    // All the sessions that need an id are changed in a single write. When none does, the load
    // must not write at all, or every start would cost a commit.
    expect(preferences.writes).toBe(rewritten ? 1 : 0);
    // The upgrade is one change of the journal; the snapshot stays as it was until compaction.
    expect(preferences.values.get('sessions')).toBe(text);
    expect(storedText(preferences, 'sessions')).toBe(rewritten ? fresh(store.sessions) : text);
  });
});

describe('damaged stored data', () => {
  it('sets aside a list that is not a JSON array, keeps its text under a recovery key and loads the rest', async () => {
    const { store, preferences } = setup({ sessions: '{"broken', children: fresh([child('c1')]) });
    await store.load();
    // The key is made of the list's storage key and the time of the load, so copies set aside at
    // different times do not overwrite one another.
    const recoveryKey = `recovery_sessions_${NOW.toIsoString()}`;
    expect(store.isLoaded).toBe(true);
    expect(store.children.map((c) => c.id)).toEqual(['c1']);
    expect(store.sessions).toEqual([]);
    expect(preferences.values.get(recoveryKey)).toBe('{"broken');
    // The damaged text is replaced by an empty array only because the copy above holds the
    // original; the next load then finds a list it can read.
    expect(preferences.values.get('sessions')).toBe('[]');
    expect(store.loadWarnings).toHaveLength(1);
    // The warning names the list in the operator's language and also the key of the copy, which is
    // what someone needs to find the original text again.
    expect(store.loadWarnings[0]).toContain('سانس‌ها');
    expect(store.loadWarnings[0]).toContain(recoveryKey);
  });

  it('skips only the records that cannot be read', async () => {
    const good = child('c1');
    // Four elements: two readable children, one object without a birth date, and a bare number.
    // The two in the middle are skipped, hence the 2 at the start of the warning.
    const text = `[${stringifyJson(good.toJson())},{"id":"c2","name":"no birth date","parentPhone":""},7,${stringifyJson(child('c3').toJson())}]`;
    const { store, preferences } = setup({ children: text });
    await store.load();
    expect(store.children.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(store.loadWarnings[0]).toMatch(/^2 مورد از فهرست «کودکان»/);
    // The copy holds the entire original text, good records included, so the skipped ones can
    // still be seen in their place.
    expect(preferences.values.get(`recovery_children_${NOW.toIsoString()}`)).toBe(text);
    expect(preferences.values.get('children')).toBe(fresh(store.children));
  });

  // 2024 is a leap year and 2023 is not, so 29 February is read in one and refused in the other. A
  // JavaScript `Date` built from year, month and day would turn 30 February 2024 into 1 March, and
  // a session would silently move to another day.
  it.each([
    ['2024-02-30T10:00:00.000', false],
    ['2023-02-29T10:00:00.000', false],
    ['2024-04-31T10:00:00', false],
    ['2024-02-29T10:00:00.000', true],
  ])('reads a date %s as damage unless the month has that day (%s)', async (date, readable) => {
    // The date is the only part that varies; the other fields are complete, so a skipped record
    // can be blamed on the date alone.
    const text = `[{"id":"x1","childId":"c1","serviceId":"s","startTime":"${date}","endTime":null,"cost":null,"paid":false,"pointsUsed":0,"pointsEarned":0,"subscriptionDiscount":0.0,"promoDiscount":0.0,"discountCode":null,"visitId":"x1"}]`;
    const { store, preferences } = setup({ sessions: text });
    await store.load();
    expect(store.sessions.length).toBe(readable ? 1 : 0);
    expect(preferences.values.get(`recovery_sessions_${NOW.toIsoString()}`)).toBe(
      readable ? undefined : text,
    );
  });

  it('keeps the recovery copy pending when it cannot be written, and writes it with the next save of that list', async () => {
    // `null` is valid JSON but not an array, so it counts as damage just as broken text does.
    const { store, preferences } = setup({ children: 'null' });
    // Writes fail before the load starts, so the recovery copy cannot be stored. The load must
    // still finish and report the problem through `storageError`, since the lists in memory are
    // usable.
    preferences.failWrites = true;
    await store.load();
    expect(store.isLoaded).toBe(true);
    expect(store.storageError).not.toBeNull();
    preferences.failWrites = false;
    await store.addChild(child('c1'));
    // The waiting copy still carries the time of the load and the original text. Had the new list
    // gone in without it, the only trace of the old content would be gone.
    expect(preferences.values.get(`recovery_children_${NOW.toIsoString()}`)).toBe('null');
    expect(storedText(preferences, 'children')).toBe(fresh([child('c1')]));
    expect(store.storageError).toBeNull();
  });

  it('refuses to write a list whose stored text could not be read at all', async () => {
    // Only the read of one key throws, which is different from damaged text: here the store never
    // learns what the key holds and has nothing to copy aside.
    class FailingRead extends MemoryPreferences {
      override async getValue(key: string) {
        if (key === 'expenses') throw new Error('read failed');
        return super.getValue(key);
      }
    }
    const preferences = new FailingRead({ expenses: '[..precious..]', children: fresh([child('c1')]) });
    const store = new AppData({ preferences, clock: () => NOW });
    await store.load();
    expect(store.children).toHaveLength(1);
    expect(store.loadWarnings[0]).toContain('هزینه‌ها');
    // Since the content is unknown, any write to this list could destroy good records. The change
    // is rejected, and the list in memory stays empty as well, so memory and storage do not drift
    // apart.
    await expect(
      store.addExpense(new Expense({ id: 'x', title: 't', amount: 1, date: NOW })),
    ).rejects.toThrow(StoreWriteError);
    expect(store.expenses).toEqual([]);
    expect(preferences.values.get('expenses')).toBe('[..precious..]');
    // The refusal is limited to the list that could not be read; the others go on taking changes.
    await store.addChild(child('c2'));
    expect(store.children).toHaveLength(2);
  });
});

describe('simple operations', () => {
  // Each row runs one operation on the sample content. `key` is the list expected in the journal
  // entry, `list` reads the result from memory, and `ids` is that list's expected order
  // afterwards, so additions must go to the end and updates must stay in place.
  const ops: {
    name: string;
    key: ListKey;
    list: (s: AppData) => { id: string }[];
    run: (s: AppData) => Promise<unknown>;
    ids: string[];
    /** False when there is nothing to change, or the rules refuse it: nothing is written. */
    changes?: false;
    /** The deletion is written with its line in the trail, in the same commit. */
    trail?: true;
  }[] = [
    {
      name: 'addChild',
      key: 'children',
      list: (s) => s.children,
      run: (s) => s.addChild(child('c9')),
      ids: ['c1', 'c9'],
    },
    {
      name: 'updateChild',
      key: 'children',
      list: (s) => s.children,
      run: (s) => s.updateChild(child('c1', 'نو')),
      ids: ['c1'],
    },
    {
      name: 'deleteChild of a child who owes',
      key: 'children',
      list: (s) => s.children,
      // Child `c1` has an ended session costing 100, and the rules refuse to delete a child with a
      // debt. The refusal is quiet: the call resolves and the list keeps its record.
      run: (s) => s.deleteChild('c1'),
      ids: ['c1'],
      changes: false,
    },
    {
      name: 'deleteChild of a missing id',
      key: 'children',
      list: (s) => s.children,
      run: (s) => s.deleteChild('zz'),
      ids: ['c1'],
      changes: false,
    },
    {
      name: 'addService',
      key: 'services',
      list: (s) => s.services,
      run: (s) => s.addService(new ServiceItem({ id: 's2', name: 'n', pricingType: 'fixed', price: 1 })),
      ids: ['s', 's2'],
    },
    {
      name: 'deleteService',
      key: 'services',
      list: (s) => s.services,
      run: (s) => s.deleteService('s'),
      ids: [],
      trail: true,
    },
    {
      name: 'updatePlan',
      key: 'subscription_plans',
      list: (s) => s.subscriptionPlans,
      run: (s) => s.updatePlan(new SubscriptionPlan({ id: 'p', name: 'x', price: 2 })),
      ids: ['p'],
    },
    {
      name: 'deletePlan of a plan a child holds',
      key: 'subscription_plans',
      list: (s) => s.subscriptionPlans,
      // Purchase `u` of child `c1` names this plan; removing the plan would leave that purchase
      // pointing at nothing.
      run: (s) => s.deletePlan('p'),
      ids: ['p'],
      changes: false,
    },
    {
      name: 'updateEmployee',
      key: 'employees',
      list: (s) => s.employees,
      run: (s) =>
        s.updateEmployee(
          new Employee({ id: 'e', name: 'x', phone: '1', wageType: 'monthly', wageAmount: 2 }),
        ),
      ids: ['e'],
    },
    {
      name: 'deleteEmployee',
      key: 'employees',
      list: (s) => s.employees,
      // The entry is expected to hold only the employees and the trail, so the work day `w`, which
      // names this employee, stays stored.
      run: (s) => s.deleteEmployee('e'),
      ids: [],
      trail: true,
    },
    {
      name: 'addExpense',
      key: 'expenses',
      list: (s) => s.expenses,
      run: (s) => s.addExpense(new Expense({ id: 'x2', title: 't', amount: 3, date: T(13) })),
      ids: ['x', 'x2'],
    },
    {
      name: 'deleteExpense',
      key: 'expenses',
      list: (s) => s.expenses,
      // Unlike the deletions marked `trail`, this one is expected to put nothing but its own list
      // into the entry.
      run: (s) => s.deleteExpense('x'),
      ids: [],
    },
    {
      name: 'updateDiscountCode',
      key: 'discount_codes',
      list: (s) => s.discountCodes,
      run: (s) => s.updateDiscountCode(new DiscountCode({ id: '1', code: 'NEW', type: 'fixed', value: 5 })),
      ids: ['1'],
    },
    {
      name: 'deleteDiscountCode',
      key: 'discount_codes',
      list: (s) => s.discountCodes,
      run: (s) => s.deleteDiscountCode('1'),
      ids: [],
      trail: true,
    },
    {
      name: 'deleteEmployeeWorkDay',
      key: 'employee_work_days',
      list: (s) => s.employeeWorkDays,
      run: (s) => s.deleteEmployeeWorkDay('w'),
      ids: [],
    },
  ];

  it.each(ops)(
    '$name changes the list, stores only its change in one write and notifies once',
    async ({ key, list, run, ids, changes, trail }) => {
      const { store, preferences, notifications } = setup();
      await store.replaceAll(sampleContent());
      // A copy is needed because the store goes on writing into the same map; a plain reference
      // would compare the map with itself.
      const before = new Map(preferences.values);
      // The restore has already written and notified once, so the counts are taken here and only
      // the differences are checked.
      const [writes, notes] = [preferences.writes, notifications()];
      await run(store);
      expect(list(store).map((r) => r.id)).toEqual(ids);
      // A refused or empty change must be silent on both sides: a notification without a write
      // would make listeners redraw for nothing.
      const once = changes === false ? 0 : 1;
      expect([preferences.writes - writes, notifications() - notes]).toEqual([once, once]);
      expect(storedText(preferences, key)).toBe(fresh(list(store) as unknown as Child[]));
      // The snapshots are untouched: the change is one journal entry.
      for (const k of LIST_KEYS) expect(preferences.values.get(k)).toBe(before.get(k));
      // The restore was commit 1, so the operation's entry is number 2. When nothing changed the
      // key is absent, and the check below expects no lists.
      const entry = preferences.values.get(journalKey(2));
      expect(typeof entry === 'string' ? Object.keys(JSON.parse(entry).lists) : []).toEqual(
        once ? (trail ? [key, 'audit_entries'] : [key]) : [],
      );
    },
  );

  // An update is not an insert. A record deleted in the meantime must not come back because a form
  // still held it, so an unknown id leaves the list as it is.
  it.each([
    [
      'updateService',
      (s: AppData) =>
        s.updateService(new ServiceItem({ id: 'none', name: 'x', pricingType: 'fixed', price: 1 })),
    ],
    ['updateChild', (s: AppData) => s.updateChild(child('none'))],
    [
      'updateDiscountCode',
      (s: AppData) =>
        s.updateDiscountCode(new DiscountCode({ id: 'none', code: 'A', type: 'percent', value: 1 })),
    ],
  ])('%s with an id that does not exist writes nothing and notifies nobody', async (_name, run) => {
    const { store, preferences, notifications } = setup();
    await store.replaceAll(sampleContent());
    const [writes, notes] = [preferences.writes, notifications()];
    await run(store);
    expect([preferences.writes - writes, notifications() - notes]).toEqual([0, 0]);
  });

  it('updates the first record with the id in its place and deletes every record with an id', async () => {
    const { store } = setup();
    // Two records share the id `a`, at positions one and three, to show that an update and a
    // deletion treat duplicates differently.
    await store.replaceAll({
      ...sampleContent(),
      children: [child('a', '1'), child('b', '2'), child('a', '3'), child('c', '4')],
    });
    await store.updateChild(child('a', 'new'));
    // Only position one changes; the second `a`, named 3, is left alone. The deletion that follows
    // takes both, leaving 2 and 4.
    expect(store.children.map((c) => c.name)).toEqual(['new', '2', '3', '4']);
    await store.deleteChild('a');
    expect(store.children.map((c) => c.name)).toEqual(['2', '4']);
  });

  it('looks records up by id without writing', async () => {
    const { store, preferences } = setup();
    await store.replaceAll(sampleContent());
    const writes = preferences.writes;
    expect([
      store.childById('c1')?.name,
      store.serviceById('s')?.name,
      store.planById('p')?.name,
      store.employeeById('e')?.name,
    ]).toEqual(['سارا', 'بازی', 'ماهانه', 'علی']);
    // A missing id gives null, not undefined, in each of the four lookups, so callers can test for
    // null.
    expect([
      store.childById('zz'),
      store.serviceById('zz'),
      store.planById('zz'),
      store.employeeById('zz'),
    ]).toEqual([null, null, null, null]);
    expect(preferences.writes).toBe(writes);
  });

  it('saves both loyalty settings in one write and notifies once', async () => {
    const { store, preferences, notifications } = setup();
    // The fraction in 20000.5 shows that the setting is kept as given, not rounded to a whole
    // number.
    await store.saveLoyaltySettings(20000.5, 2000);
    expect([
      preferences.values.get('earn_ratio_toman'),
      preferences.values.get('redeem_value_toman'),
    ]).toEqual([20000.5, 2000]);
    expect([store.earnRatioToman, store.redeemValueToman, preferences.writes, notifications()]).toEqual([
      20000.5, 2000, 1, 1,
    ]);
  });

  it('makes identifiers of the time in microseconds and a random number below 999999', () => {
    const asked: number[] = [];
    const values = [7, 999998];
    // The comma expression records the bound asked for and then returns the next prepared number,
    // so both the argument and the result can be checked.
    const { store } = setup({}, { random: (max) => (asked.push(max), values.shift()!) });
    const a = store._newId();
    const b = store._newId();
    // Both ids have the same time part because the clock does not move; the random part alone
    // keeps them apart.
    expect([a, b]).toEqual([`${NOW.epochMicroseconds}-7`, `${NOW.epochMicroseconds}-999998`]);
    expect(asked).toEqual([999999, 999999]);
  });
});

describe('the journal and compaction', () => {
  it('stores a change as one journal entry and folds it into the snapshot off the commit', async () => {
    const { store, preferences } = setup();
    await store.replaceAll(sampleContent());
    const snapshot = preferences.values.get('children');
    await store.addChild(child('c2', 'نیما'));
    await store.updateChild(child('c1', 'سارا نو'));
    expect(preferences.values.get('children')).toBe(snapshot);
    // The restore is commit 1, the addition 2 and the update 3. The journal length is 2, not 3,
    // because the restore went straight into the snapshots.
    expect([preferences.values.get(COMMIT_SEQ_KEY), store.lastCommitSeq, store.journalLength]).toEqual([
      3, 3, 2,
    ]);
    const writes = preferences.writes;
    await store.compact();
    // The new snapshots, the new base and the removal of the folded entries share one write. Split
    // in two, a crash between them could leave entries that are already in the snapshot or a base
    // that does not match it.
    expect(preferences.writes - writes).toBe(1);
    expect(preferences.values.get('children')).toBe(fresh(store.children));
    expect([preferences.values.has(journalKey(2)), preferences.values.has(journalKey(3))]).toEqual([
      false,
      false,
    ]);
    // The base has caught up with the last commit, so nothing is left to replay at the next load.
    expect([preferences.values.get(JOURNAL_BASE_KEY), store.journalLength]).toEqual([3, 0]);
  });

  it('loads the same lists from a journal left by a crash before compaction, and after a failed compaction', async () => {
    const { store, preferences } = setup();
    await store.replaceAll(sampleContent());
    await store.addChild(child('c2'));
    await store.deleteExpense('x');
    await store.updateChild(child('c2', 'دوم'));
    await store.addExpense(new Expense({ id: 'x2', title: 'آب', amount: 5, date: T(13) }));
    await store.saveLoyaltySettings(7000, 700);
    const reload = async () => {
      // Each reload works on a copy of the stored values, so whatever that second store does
      // cannot disturb the one under test.
      const copy = new MemoryPreferences(Object.fromEntries(preferences.values));
      const reloaded = new TestStore({ preferences: copy, clock: () => NOW });
      await reloaded.load();
      return contentOf(reloaded);
    };
    // The reloaded store has only the first snapshots and five entries to work from. Order matters
    // in replaying them: child `c2` is added and then renamed, so the entries applied the other
    // way round would give another name.
    expect(await reload()).toEqual(contentOf(store));
    // A compaction whose batch fails leaves everything as it was; the next one folds all of it.
    const before = new Map(preferences.values);
    // Only the next write fails, so the same store can compact successfully right after. The
    // failed compaction resolves instead of rejecting, because the data is still complete in the
    // journal.
    preferences.failNextWrites = 1;
    await store.compact();
    expect(new Map(preferences.values)).toEqual(before);
    expect(store.journalLength).toBe(5); // four list changes and the settings, each its own commit
    await store.compact();
    expect(store.journalLength).toBe(0);
    expect(await reload()).toEqual(contentOf(store));
  });

  it('refuses to fold a journal that a restore replaced meanwhile', async () => {
    const { store, preferences } = setup();
    await store.replaceAll(sampleContent());
    await store.addChild(child('c2'));
    // Another writer's restore lands between the compaction's reading and its batch.
    preferences.beforeWrite = (entries) => {
      // Only the batch that moves the base is the compaction's own, so other writes pass through.
      // The hook then removes itself, and the values it sets directly stand for the other writer's
      // restore.
      if (!(JOURNAL_BASE_KEY in entries)) return;
      preferences.beforeWrite = null;
      preferences.values.set('children', fresh([child('r1')]));
      // 99 no longer matches the base the compaction started from, which is how it can tell that
      // its snapshots are out of date.
      preferences.values.set(JOURNAL_BASE_KEY, 99);
    };
    await store.compact();
    // Had the fold gone through, `c1` and `c2` from the old journal would have replaced the
    // restored `r1`.
    expect(preferences.values.get('children')).toBe(fresh([child('r1')]));
    expect(preferences.values.get(JOURNAL_BASE_KEY)).toBe(99);
  });

  it('sets aside a journal entry that cannot be read, with its copy, and loads the others', async () => {
    const { store, preferences } = setup();
    await store.replaceAll(sampleContent());
    await store.addChild(child('c2'));
    await store.addChild(child('c3'));
    // Entry 2, which added `c2`, is cut off before its closing braces and cannot be parsed. Entry
    // 3 added `c3` and is intact, so only `c2` is lost.
    preferences.values.set(journalKey(2), '{"seq":2,"lists":{"children":{"put":[{"id":1}]');
    const reloaded = new TestStore({ preferences, clock: () => NOW });
    await reloaded.load();
    expect(reloaded.children.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(reloaded.loadWarnings.join(' ')).toContain(`recovery_${journalKey(2)}_`);
    // The unreadable entry is taken out once its copy is stored, so later loads do not stumble
    // over it again.
    expect(preferences.values.has(journalKey(2))).toBe(false);
    // The first store had all three children in memory before the entry was spoiled, and the
    // reload of another store does not alter them.
    expect(store.children).toHaveLength(3);
  });
});

describe('a restore', () => {
  it('replaces every list in place and writes them with the settings in one batch', async () => {
    const { store, preferences, notifications } = setup();
    const sessionsArray = store.sessions;
    await store.replaceAll(sampleContent());
    // The arrays are refilled, not exchanged, so a screen that keeps a reference to one goes on
    // seeing the current records after a restore.
    expect(store.sessions).toBe(sessionsArray);
    expect([store.sessions.length, store.earnRatioToman, preferences.writes, notifications()]).toEqual([
      1, 5000, 1, 1,
    ]);
    // The snapshot alone equals the snapshot with the journal applied, so the restore left no
    // entries that would still change a list.
    for (const list of LIST_KEYS) expect(preferences.values.get(list)).toBe(storedText(preferences, list));
    expect(preferences.values.get('children')).toBe(fresh(store.children));
    expect(preferences.values.get('redeem_value_toman')).toBe(500);
  });
});

describe('a write that fails', () => {
  it('rejects with a Persian message naming the cause and changes nothing; the next write stores only itself', async () => {
    const { store, preferences, notifications } = setup();
    await store.load();
    preferences.failWrites = true;
    // The rejection is turned into a value to inspect. If the call wrongly succeeded, `error`
    // would be undefined and the next check would fail.
    const error = await store.addChild(child('c1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreWriteError);
    expect((error as Error).message).toContain('ذخیره اطلاعات انجام نشد');
    expect(store.storageError).toBe(
      'ذخیره اطلاعات انجام نشد (حافظه\u200cی دستگاه پر است). هیچ تغییری ثبت نشد؛ می\u200cتوانید دوباره تلاش کنید.',
    );
    // The change is worked out on a draft and reaches memory only after the write, so a failed one
    // needs no undoing.
    expect(store.children).toEqual([]);
    expect(storedText(preferences, 'children')).toBe('[]');
    const afterFailure = notifications();
    preferences.failWrites = false;
    await store.addChild(child('c2'));
    // The stored list holds `c2` alone: the failed addition of `c1` is not kept back and slipped
    // in with the next commit.
    expect(storedText(preferences, 'children')).toBe(fresh([child('c2')]));
    // The successful write clears the error and announces both the new list and the cleared error
    // in one notification.
    expect([store.storageError, notifications() - afterFailure]).toEqual([null, 1]);
  });

  it('announces the error state once and sends no change notification', async () => {
    const { store, preferences, notifications } = setup();
    await store.load();
    const before = [notifications(), store.version];
    preferences.failWrites = true;
    await expect(store.saveLoyaltySettings(1, 2)).rejects.toThrow(StoreWriteError);
    // The single notification tells of the new `storageError`, not of changed data, and the
    // version rises with it so that whoever watches the version also learns of the failure.
    expect([notifications() - before[0], store.version - before[1]]).toEqual([1, 1]);
    expect(store.storageError).not.toBeNull();
  });
});

describe('one writer at a time', () => {
  // Two stores over the same preferences and the same lock hub behave like two windows on one
  // device. The order counts: the first one loads first and so gets the lock, which leaves the
  // second as a reader.
  async function twoWindows() {
    const hub = new MemoryLockHub();
    const preferences = new MemoryPreferences();
    const make = () => {
      const lock = new MemoryWriterLock(hub);
      const store = new AppData({ preferences, clock: () => NOW, writerLock: lock });
      return store;
    };
    const first = make();
    await first.load();
    const second = make();
    await second.load();
    return { first, second, preferences };
  }

  it('lets the second window read but not write over the first one', async () => {
    const { first, second, preferences } = await twoWindows();
    expect([first.writerStatus, second.writerStatus]).toEqual(['active', 'elsewhere']);
    await first.addChild(child('c1'));
    await expect(second.addChild(child('stale'))).rejects.toThrow('برنامه در پنجره دیگری باز است');
    await expect(second.saveLoyaltySettings(1, 1)).rejects.toThrow(StoreWriteError);
    // The refused child is not added, and `c1` is not there either: a window that only reads sees
    // the writer's changes once it follows or takes over.
    expect(second.children).toEqual([]);
    expect(storedText(preferences, 'children')).toBe(fresh([child('c1')]));
  });

  it('gives a window that follows the writer, or takes over, the new lists in the reads it keeps', async () => {
    const { first, second } = await twoWindows();
    // This read makes the store keep an empty answer. Without it the later checks would pass even
    // if kept answers were never dropped.
    expect(second.childrenByName).toEqual([]);
    await first.addChild(child('c1', 'سارا'));
    await second.follow();
    expect(second.childrenByName.map((c) => c.id)).toEqual(['c1']);
    await first.addChild(child('c2', 'آوا'));
    await second.takeOver();
    // The order is by name, not by time of adding: آوا sorts before سارا, so `c2` comes first.
    expect(second.childrenByName.map((c) => c.id)).toEqual(['c2', 'c1']);
  });

  it('following, changes the lists and tells of it with nothing waited for between, so kept reads never lag', async () => {
    const { first, second, preferences } = await twoWindows();
    // Asking now leaves an empty sorted list in the store, the stale answer this test is looking
    // for.
    expect(second.childrenByName).toEqual([]);
    await first.addChild(child('c1', 'سارا'));
    // While the follower reads the loyalty settings, its lists and the answers it keeps must agree.
    const read = preferences.getValue!.bind(preferences);
    const seen: [number, number][] = [];
    vi.spyOn(preferences, 'getValue').mockImplementation(async (key: string) => {
      // The read of this setting is a point where `follow` waits and other code may run. Both
      // lengths are noted there; had the lists changed without an announcement, they would read 1
      // and 0.
      if (key === 'earn_ratio_toman') seen.push([second.children.length, second.childrenByName.length]);
      return read(key);
    });
    await second.follow();
    // Guards the loop below, which would pass without checking anything if the setting were never
    // read.
    expect(seen.length).toBeGreaterThan(0);
    for (const [listed, kept] of seen) expect(kept).toBe(listed);
    expect(second.childrenByName.map((c) => c.id)).toEqual(['c1']);
  });

  it('takes over: reloads what the other window wrote, and the other one stops writing', async () => {
    const { first, second, preferences } = await twoWindows();
    await first.addChild(child('c1'));
    let firstNotified = 0;
    first.addListener(() => firstNotified++);
    await second.takeOver();
    // Gives the news of the lost lock one turn to reach the first window before its status is
    // read.
    await Promise.resolve();
    expect([first.writerStatus, second.writerStatus, firstNotified]).toEqual(['lost', 'active', 1]);
    expect(second.children.map((c) => c.id)).toEqual(['c1']);
    // The message differs from the one a reader gets: this window did write before and has to
    // learn that the work went on elsewhere.
    await expect(first.addChild(child('old'))).rejects.toThrow('در پنجره دیگری ادامه داده شد');
    await second.addChild(child('c2'));
    // Both children are stored, so the second window continued from the first one's commits and
    // did not write over them from its older lists.
    expect(storedRecords(preferences.values, 'children').map((c) => c.id)).toEqual(['c1', 'c2']);
    // And back again: the first window picks up the second one's change.
    await first.takeOver();
    await Promise.resolve();
    expect([first.writerStatus, second.writerStatus, first.children.length]).toEqual(['active', 'lost', 2]);
  });

  it('makes a window that does not write the writer by itself when the writer closes, after a take-over too', async () => {
    const hub = new MemoryLockHub();
    const preferences = new MemoryPreferences();
    const open = async () => {
      const lock = new MemoryWriterLock(hub);
      const store = new AppData({ preferences, clock: () => NOW, writerLock: lock });
      await store.load();
      return { lock, store };
    };
    const first = await open();
    const second = await open();
    const third = await open();
    await first.store.addChild(child('c1'));
    // Releasing the lock directly is how the test closes a window; the store itself is not told.
    first.lock.release(); // its window closed
    // The next window becomes the writer in its own time, so the test polls for the status instead
    // of reading it once.
    await vi.waitFor(() => expect(second.store.writerStatus).toBe('active'));
    expect(second.store.children.map((c) => c.id)).toEqual(['c1']);
    await second.store.addChild(child('c2'));
    // The third window took over meanwhile; once it closes, the second one writes again.
    await third.store.takeOver();
    await vi.waitFor(() => expect(second.store.writerStatus).toBe('lost'));
    await third.store.addChild(child('c3'));
    third.lock.release();
    await vi.waitFor(() => expect(second.store.writerStatus).toBe('active'));
    await second.store.addChild(child('c4'));
    // The second window has to read `c3` before it writes `c4`. The ids are checked in memory and
    // in storage: a missing one would mean that it wrote from old lists, a repeated one that a
    // commit was applied twice.
    expect(second.store.children.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(storedRecords(preferences.values, 'children').map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('refuses writes before the lock has answered', async () => {
    // `load` is not called here, so the lock has not yet been granted or refused.
    const store = new AppData({
      preferences: new MemoryPreferences(),
      writerLock: new MemoryWriterLock(),
    });
    expect(store.writerStatus).toBe('pending');
    // Until it is known who may write, a change is refused just as in a reading window; letting it
    // through could overwrite another window's commits.
    await expect(store.addChild(child('c1'))).rejects.toThrow(StoreWriteError);
    expect(store.children).toEqual([]);
  });
});
