/*
 * Runs the store base class against in-memory preferences and in-memory locks, so a test can read
 * the exact stored texts and count writes and notifications. The usual path is that setup() builds
 * a store, load() or replaceAll() fills it, one operation runs, and the stored text is compared
 * with fresh(), which serialises the records independently of the store. Filling the store writes
 * and notifies too, so counters are read just before the operation and compared as differences.
 * The clock stands still, which makes recovery keys and new identifiers predictable. The last
 * group puts two stores over the same preferences to follow which one may write.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { DiscountCode } from '../models/discount_code';
import { Employee } from '../models/employee';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { Expense } from '../models/expense';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { MemoryLockHub, MemoryWriterLock } from '../platform/writer_lock';
import { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';
import { AppDataBase, LIST_KEYS, StoreWriteError, type ListKey, type StoreContent } from './app_data_base';

/**
 * One fixed instant shared by the stores and the expectations. Recovery keys end in
 * NOW.toIsoString() and new identifiers start with NOW.epochMicroseconds, so a moving clock would
 * break those exact comparisons.
 */
const NOW = LocalDateTime.of(2024, 3, 1, 10, 0, 0, 0, 5);
/**
 * Hours on the same day as NOW: T(9) to T(10) makes an ended session of one hour.
 */
const T = (h: number) => LocalDateTime.of(2024, 3, 1, h);

/** Exposes the protected writing operations. */
class TestStore extends AppDataBase {
  /**
   * `keys` names the lists to write. `extra` adds plain preference values to the same batch, where
   * null is expected to remove the key, as the custom_flag test checks.
   */
  commit(keys: ListKey[], extra?: Record<string, PreferenceValue | null>) {
    return this._commit(keys, extra);
  }
  /**
   * The usual way to fill a store here without preparing stored texts. It counts as a write and a
   * notification itself, so tests take their counters after it.
   */
  replaceAll(content: StoreContent) {
    return this._replaceAll(content);
  }
  /**
   * One step of the 700-session test saves through this instead of commit(['sessions']), so both
   * routes are held to the same stored text.
   */
  saveSessions() {
    return this._saveSessions();
  }
}

/**
 * `initial` is what the preferences hold before the store exists. The store is returned unloaded:
 * a test that needs the stored data calls load() itself, and can first make writes fail or check
 * the state before loading.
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
  // Attached before load(), so the notification sent by loading is counted as well; the
  // first-start test expects exactly that one.
  store.addListener(() => notified++);
  // The counter is handed out as a function because a plain property would keep the value it had
  // on return, 0.
  return { preferences, store, notifications: () => notified };
}

/**
 * Everything but id and name is constant, so two calls with the same arguments serialise alike.
 * Tests rely on this when they compare a stored text with fresh([child('c1')]) built from a new
 * object.
 */
const child = (id: string, name = 'n') =>
  new Child({ id, name, birthDate: LocalDateTime.of(2018, 1, 1), parentPhone: '0912' });
/**
 * `ended` sets end time and cost together: an ended session has T(10) and 100, an active one has
 * null for both. An active session with a null visitId is the shape that loading is expected to
 * complete.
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
/**
 * Serialises the array in one call and serves as stored input; expectations use fresh(), which
 * goes record by record.
 */
const sessionsText = (list: SessionRecord[]) => stringifyJson(list.map((s) => s.toJson()));
/**
 * The expected array text, made from the records' present fields: each record is serialised alone
 * and joined with a bare comma, and an empty list gives '[]'. It never asks the store for a text,
 * so a stale cached text in the store shows up as a difference.
 */
const fresh = (list: { toJson(): Record<string, unknown> }[]) =>
  '[' + list.map((r) => stringifyJson(r.toJson())).join(',') + ']';

/** One record of every list, and its stored array text. */
function sampleContent(): StoreContent {
  // Each call builds new objects, so a test may change them without affecting another. The payment
  // lists stay empty, and the settings 5000 and 500 differ from the first-start values 10000 and
  // 1000, so settings that were ignored would be noticed.
  return {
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
    earnRatioToman: 5000,
    redeemValueToman: 500,
  };
}

describe('loading', () => {
  it('starts empty with the default loyalty settings on a first start, writing nothing', async () => {
    const { store, preferences, notifications } = setup();
    expect(store.isLoaded).toBe(false);
    await store.load();
    // `_listText` gives the array text the store holds for a list, so this checks each list
    // without touching the preferences.
    expect(LIST_KEYS.every((k) => store._listText(k) === '[]')).toBe(true);
    // In order: both default settings, the loaded flag, one notification from load() and no write.
    expect([
      store.earnRatioToman,
      store.redeemValueToman,
      store.isLoaded,
      notifications(),
      preferences.writes,
    ]).toEqual([10000, 1000, true, 1, 0]);
    expect(store.loadWarnings).toEqual([]);
  });

  // Two stores take part. The first only produces the texts through replaceAll(); the second
  // starts from those texts, so what it knows must have come through load().
  it('reads every list and the settings, and saves them back to the same texts', async () => {
    const c = sampleContent();
    const stored: Record<string, PreferenceValue> = { earn_ratio_toman: 5000, redeem_value_toman: 500 };
    const { store: writer } = setup();
    await writer.replaceAll(c);
    // Only list texts can be taken this way; the two settings are plain values and were put into
    // `stored` by hand.
    for (const key of LIST_KEYS) stored[key] = writer._listText(key);
    const { store, preferences } = setup(stored);
    await store.load();
    expect([
      store.earnRatioToman,
      store.redeemValueToman,
      store.children[0].name,
      store.sessions[0].cost,
    ]).toEqual([5000, 500, 'سارا', 100]);
    // Saving each list straight after loading must give back the text that was read, character for
    // character. A field lost or reformatted on the way in or out would show here.
    await store.commit([...LIST_KEYS]);
    for (const key of LIST_KEYS) expect(preferences.values.get(key)).toBe(stored[key]);
  });

  // `visits` lists the expected visit ids in stored order, and `rewritten` says whether loading
  // should save the list. In the third case 'e' has ended and keeps null, 'a' is the first active
  // session of c1 and takes its own id, 'b' does the same for c2, and 'c' joins 'b', giving [null,
  // 'a', 'b', 'b'].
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
    const { store, preferences } = setup({ sessions: text });
    await store.load();
    expect(store.sessions.map((s) => s.visitId)).toEqual(visits);
    // An upgraded list costs one write and must equal a fresh serialisation. An untouched list
    // costs none, and its stored text must still be the very string that was put in.
    expect(preferences.writes).toBe(rewritten ? 1 : 0);
    expect(preferences.values.get('sessions')).toBe(rewritten ? fresh(store.sessions) : text);
  });
});

describe('damaged stored data', () => {
  it('sets aside a list that is not a JSON array, keeps its text under a recovery key and loads the rest', async () => {
    // One damaged list beside a healthy one, to show that the damage stays confined to its own
    // key.
    const { store, preferences } = setup({ sessions: '{"broken', children: fresh([child('c1')]) });
    await store.load();
    // The recovery key joins the list key and the clock's time, so the copy can be traced to its
    // list and to the load that made it.
    const recoveryKey = `recovery_sessions_${NOW.toIsoString()}`;
    expect(store.isLoaded).toBe(true);
    expect(store.children.map((c) => c.id)).toEqual(['c1']);
    expect(store.sessions).toEqual([]);
    // The recovery copy is the raw text, unparsed. The list's own key is then expected to hold
    // '[]', so the next load would read a valid empty list.
    expect(preferences.values.get(recoveryKey)).toBe('{"broken');
    expect(preferences.values.get('sessions')).toBe('[]');
    expect(store.loadWarnings).toHaveLength(1);
    expect(store.loadWarnings[0]).toContain('سانسها');
    expect(store.loadWarnings[0]).toContain(recoveryKey);
  });

  it('skips only the records that cannot be read', async () => {
    const good = child('c1');
    // Four entries: c1 and c3 are complete, c2 has no birth date, and 7 is not an object. Two can
    // be read and two are skipped, which is why the warning must begin with 2.
    const text = `[${stringifyJson(good.toJson())},{"id":"c2","name":"no birth date","parentPhone":""},7,${stringifyJson(child('c3').toJson())}]`;
    const { store, preferences } = setup({ children: text });
    await store.load();
    expect(store.children.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(store.loadWarnings[0]).toMatch(/^2 مورد از فهرست «کودکان»/);
    // The copy holds the whole original text, not just the two skipped entries, while the list's
    // own key is rewritten with the two survivors.
    expect(preferences.values.get(`recovery_children_${NOW.toIsoString()}`)).toBe(text);
    expect(preferences.values.get('children')).toBe(fresh(store.children));
  });

  it('keeps the recovery copy pending when it cannot be written, and writes it with the next save of that list', async () => {
    // 'null' parses as JSON but is not an array, so the list counts as damaged although the parser
    // raises no error.
    const { store, preferences } = setup({ children: 'null' });
    // Set before load() so that the recovery write itself fails. Loading must still finish and
    // report the trouble through storageError instead of rejecting.
    preferences.failWrites = true;
    await store.load();
    expect(store.isLoaded).toBe(true);
    expect(store.storageError).not.toBeNull();
    preferences.failWrites = false;
    // The first save that works has to carry the waiting recovery copy with it. Without that, the
    // new list text would replace the only remaining copy of the old one.
    await store.addChild(child('c1'));
    expect(preferences.values.get(`recovery_children_${NOW.toIsoString()}`)).toBe('null');
    expect(preferences.values.get('children')).toBe(fresh([child('c1')]));
    expect(store.storageError).toBeNull();
  });

  it('refuses to write a list whose stored text could not be read at all', async () => {
    // Fails for a single key and passes the others on to the real method, which separates a text
    // that cannot be read from one that reads well but is damaged.
    class FailingRead extends MemoryPreferences {
      override async getString(key: string) {
        if (key === 'expenses') throw new Error('read failed');
        return super.getString(key);
      }
    }
    // The text is really there but out of the store's reach, so the test can check afterwards that
    // nothing has overwritten it.
    const preferences = new FailingRead({ expenses: '[..precious..]', children: fresh([child('c1')]) });
    const store = new AppDataBase({ preferences, clock: () => NOW });
    await store.load();
    expect(store.children).toHaveLength(1);
    expect(store.loadWarnings[0]).toContain('هزینهها');
    // Saving would replace a text nobody has seen with a list of one expense. The rejection must
    // therefore leave both the list in memory and the stored text as they were.
    await expect(
      store.addExpense(new Expense({ id: 'x', title: 't', amount: 1, date: NOW })),
    ).rejects.toThrow(StoreWriteError);
    expect(store.expenses).toEqual([]);
    expect(preferences.values.get('expenses')).toBe('[..precious..]');
    // The refusal belongs to the unreadable list alone; other lists can still be saved.
    await store.addChild(child('c2'));
    expect(store.children).toHaveLength(2);
  });
});

describe('simple operations', () => {
  // Each row starts from sampleContent(). `key` is the stored key, `list` picks the same list in
  // memory, and `ids` is the expected id order after `run`. An update keeps its ids, so its change
  // shows only in the stored text.
  const ops: {
    name: string;
    key: ListKey;
    list: (s: AppDataBase) => { id: string }[];
    run: (s: AppDataBase) => Promise<void>;
    ids: string[];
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
      name: 'deleteChild',
      key: 'children',
      list: (s) => s.children,
      run: (s) => s.deleteChild('c1'),
      ids: [],
    },
    {
      name: 'deleteChild of a missing id',
      key: 'children',
      list: (s) => s.children,
      // This row expects one write and one notification although no record matches, whereas an
      // update with an unknown id is expected to cause neither.
      run: (s) => s.deleteChild('zz'),
      ids: ['c1'],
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
    },
    {
      name: 'updatePlan',
      key: 'subscription_plans',
      list: (s) => s.subscriptionPlans,
      run: (s) => s.updatePlan(new SubscriptionPlan({ id: 'p', name: 'x', price: 2 })),
      ids: ['p'],
    },
    {
      name: 'deletePlan',
      key: 'subscription_plans',
      list: (s) => s.subscriptionPlans,
      run: (s) => s.deletePlan('p'),
      ids: [],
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
      run: (s) => s.deleteEmployee('e'),
      ids: [],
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
    '$name changes the list, writes only its key once and notifies once',
    async ({ key, list, run, ids }) => {
      const { store, preferences, notifications } = setup();
      await store.replaceAll(sampleContent());
      // A copy, because the same map is read again after the operation and would otherwise be
      // compared with itself.
      const before = new Map(preferences.values);
      const [writes, notes] = [preferences.writes, notifications()];
      await run(store);
      expect(list(store).map((r) => r.id)).toEqual(ids);
      expect([preferences.writes - writes, notifications() - notes]).toEqual([1, 1]);
      // `list` promises no more than an id, so the cast is there to give fresh() a type with
      // toJson(); the records need not be children.
      expect(preferences.values.get(key)).toBe(fresh(list(store) as unknown as Child[]));
      // The other lists must keep their exact texts, so an operation that saved more than its own
      // list would fail here even within a single write.
      for (const other of LIST_KEYS.filter((k) => k !== key))
        expect(preferences.values.get(other)).toBe(before.get(other));
    },
  );

  it.each([
    [
      'updateService',
      (s: AppDataBase) =>
        s.updateService(new ServiceItem({ id: 'none', name: 'x', pricingType: 'fixed', price: 1 })),
    ],
    ['updateChild', (s: AppDataBase) => s.updateChild(child('none'))],
    [
      'updateDiscountCode',
      (s: AppDataBase) =>
        s.updateDiscountCode(new DiscountCode({ id: 'none', code: 'A', type: 'percent', value: 1 })),
    ],
  ])('%s with an id that does not exist writes nothing and notifies nobody', async (_name, run) => {
    // _update looks the id up in the draft and calls put only on a match, so for 'none' the change
    // set stays empty.
    const { store, preferences, notifications } = setup();
    await store.replaceAll(sampleContent());
    const [writes, notes] = [preferences.writes, notifications()];
    await run(store);
    expect([preferences.writes - writes, notifications() - notes]).toEqual([0, 0]);
  });

  it('updates the first record with the id in its place and deletes every record with an id', async () => {
    const { store } = setup();
    // Two records share the id 'a', which separates the two rules: updating replaces the first
    // match, so '1' becomes 'new' and '3' stays, while deleting removes both and leaves '2' and
    // '4'.
    await store.replaceAll({
      ...sampleContent(),
      children: [child('a', '1'), child('b', '2'), child('a', '3'), child('c', '4')],
    });
    await store.updateChild(child('a', 'new'));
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
    // A miss must give null rather than undefined, since toEqual tells the two apart inside an
    // array.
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
    // Both settings are set inside one change, so no stored state can hold a new ratio beside an
    // old redeem value. The fraction in 20000.5 must arrive unrounded.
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
    // The stub records the bound it was asked for and then hands out the next prepared value.
    // 999998 is the largest value below the bound.
    const { store } = setup({}, { random: (max) => (asked.push(max), values.shift()!) });
    const a = store._newId();
    const b = store._newId();
    // The clock stands still, so both identifiers share their time part and differ only in the
    // random number.
    expect([a, b]).toEqual([`${NOW.epochMicroseconds}-7`, `${NOW.epochMicroseconds}-999998`]);
    expect(asked).toEqual([999999, 999999]);
  });
});

describe('writing several lists and the cached texts', () => {
  it('commits several lists and extra values in one batch, then notifies once', async () => {
    const { store, preferences, notifications } = setup();
    await store.replaceAll(sampleContent());
    const writes = preferences.writes;
    // These lines change fields directly on records the store already holds, and _touch names
    // those records before the commit. The stored text is then expected to show the new values.
    store.sessions[0].paid = true;
    store.children[0].points = 12;
    store._touch(store.sessions[0], store.children[0]);
    await store.commit(['sessions', 'children'], { custom_flag: true, earn_ratio_toman: null });
    expect(preferences.writes - writes).toBe(1);
    expect(preferences.values.get('sessions')).toBe(fresh(store.sessions));
    expect(preferences.values.get('children')).toContain('"points":12');
    expect([preferences.values.get('custom_flag'), preferences.values.has('earn_ratio_toman')]).toEqual([
      true,
      false,
    ]);
    // One notification from replaceAll() and one from the commit, although the commit covered two
    // lists and two extra values.
    expect(notifications()).toBe(2);
  });

  it('always stores exactly a fresh serialisation after touched in-place changes, updates, moves and removals', async () => {
    const { store, preferences } = setup();
    // 700 sessions spread over seven children, enough for edits at the start, in the middle and
    // across shifted positions of one long list.
    const many = Array.from({ length: 700 }, (_, i) => session(`s${i}`, `c${i % 7}`, null));
    await store.replaceAll({ ...sampleContent(), sessions: many });
    const steps: ((s: TestStore) => Promise<void>)[] = [
      async (s) => {
        s.sessions[3].cost = 5000;
        s.sessions[3].endTime = T(11);
        s._touch(s.sessions[3]);
        await s.commit(['sessions']);
      },
      async (s) => {
        s.sessions[4].discountCode = 'OFF';
        s.sessions[300 % s.sessions.length].promoDiscount = 12.5;
        s._touch(s.sessions[4], s.sessions[300 % s.sessions.length]);
        await s.saveSessions();
      },
      async (s) => {
        s.sessions.push(session('late', 'c1', null));
        // Moves 'late' from the end to the front, so each earlier session shifts by one place.
        // From here on sessions[6] is s5, not s6.
        s.sessions.unshift(s.sessions.pop()!);
        await s.commit(['sessions']);
      },
      async (s) => {
        s.children[0].points = -3;
        s.children[0].subscriptionStartDate = T(7);
        s._touch(s.children[0]);
        await s.commit(['children']);
      },
      (s) => s.updateChild(child('c1', 'دیگر')),
      async (s) => {
        // JSON has no number for NaN. The step fixes no particular text and only demands that the
        // store writes what a fresh serialisation gives; the next step returns the same record to
        // an ordinary number.
        s.sessions[6].cost = NaN;
        s._touch(s.sessions[6]);
        await s.commit(['sessions']);
      },
      async (s) => {
        s.sessions[6].cost = 7;
        s._touch(s.sessions[6]);
        s.sessions.splice(1, 1);
        await s.commit(['sessions']);
      },
    ];
    for (const step of steps) {
      await step(store);
      // Both lists are compared after each step, including the one the step did not save, so a
      // text damaged on the side is caught at the step that did it.
      for (const key of ['sessions', 'children'] as const) {
        const list = key === 'sessions' ? store.sessions : store.children;
        expect(preferences.values.get(key)).toBe(fresh(list));
      }
    }
    // 700 sessions plus 'late' minus the one cut out by splice gives 700 again. Parsing also
    // proves that the text is still valid JSON.
    expect(JSON.parse(preferences.values.get('sessions') as string)).toHaveLength(700);
  });

  it('keeps the loaded texts: a save after a load, and after each kind of change, stores a fresh serialisation', async () => {
    // Each session has its own visit id, so loading has none to fill in. Only s0 to s3 are active;
    // from s4 on they have ended with a cost of 100. A text pattern in replace() affects just the
    // first match, so at most one cost and one pointsUsed get the odd form.
    const many = Array.from({ length: 900 }, (_, i) => session(`s${i}`, `c${i % 9}`, `v${i}`, i > 3));
    // Records whose loaded text is not the one they write back: an integer amount, a null point count.
    const loadedText = sessionsText(many)
      .replace('"cost":100.0', '"cost":100')
      .replace('"pointsUsed":0', '"pointsUsed":null');
    const { store, preferences } = setup({ sessions: loadedText, children: fresh([child('c1')]) });
    await store.load();
    expect(store.sessions.map((s) => s.id)).toEqual(many.map((s) => s.id));
    const steps: ((s: TestStore) => Promise<void>)[] = [
      (s) => s.commit(['sessions']),
      async (s) => {
        s.sessions[600].paid = true;
        s._touch(s.sessions[600]);
        await s.commit(['sessions']);
      },
      async (s) => {
        s.sessions[10].discountCode = 'OFF';
        s._touch(s.sessions[10]);
        // Cuts out s300 and s301, so in the next step sessions[700] is s702. Texts kept by
        // position instead of by record would end up on the wrong sessions.
        s.sessions.splice(300, 2);
        await s.commit(['sessions', 'children']);
      },
      async (s) => {
        s.sessions[700].cost = 12.5;
        s._touch(s.sessions[700]);
        s.sessions.push(session('late', 'c1', null));
        await s.commit(['sessions']);
      },
    ];
    for (const step of steps) {
      await step(store);
      expect(preferences.values.get('sessions')).toBe(fresh(store.sessions));
    }
  });

  it('writes an unchanged loaded list back as the very text it read, and upgrades change only their records', async () => {
    const list = [
      session('a', 'c1', null),
      ...Array.from({ length: 600 }, (_, i) => session(`e${i}`, 'c2', 'v', true)),
    ];
    // Only 'a' is active without a visit id; the 600 others have ended and carry 'v'. Loading
    // therefore has one record to upgrade in a long list.
    const { store, preferences } = setup({ sessions: sessionsText(list), children: fresh([child('c1')]) });
    await store.load();
    expect(preferences.values.get('sessions')).toBe(fresh(store.sessions));
    expect(store.sessions[0].visitId).toBe('a');
    const childrenText = preferences.values.get('children');
    // Nothing in children was changed, so committing it must reproduce the stored text exactly.
    await store.commit(['children']);
    expect(preferences.values.get('children')).toBe(childrenText);
  });

  it('replaces every list in place and writes them with the settings in one batch', async () => {
    const { store, preferences, notifications } = setup();
    // Taken before the replacement and compared by identity afterwards: code that holds on to the
    // array must see the new sessions without fetching it again.
    const sessionsArray = store.sessions;
    await store.replaceAll(sampleContent());
    expect(store.sessions).toBe(sessionsArray);
    expect([store.sessions.length, store.earnRatioToman, preferences.writes, notifications()]).toEqual([
      1, 5000, 1, 1,
    ]);
    expect(LIST_KEYS.every((k) => preferences.values.get(k) === store._listText(k))).toBe(true);
    expect(preferences.values.get('redeem_value_toman')).toBe(500);
  });
});

describe('a write that fails', () => {
  it('rejects with a Persian message, keeps the change in memory and writes it with the next save', async () => {
    const { store, preferences, notifications } = setup();
    await store.load();
    preferences.failWrites = true;
    // The catch turns the rejection into a value, so its class and its message can both be
    // checked.
    const error = await store.addChild(child('c1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreWriteError);
    expect((error as Error).message).toContain('ذخیره اطلاعات انجام نشد');
    expect(store.storageError).toContain('فضای ذخیرهسازی دستگاه پر است');
    expect(store.children.map((c) => c.id)).toEqual(['c1']);
    expect(preferences.values.has('children')).toBe(false);
    // Read after the failure, so the announcement of the error is not counted with the later
    // successful save.
    const afterFailure = notifications();
    preferences.failWrites = false;
    await store.addChild(child('c2'));
    expect(preferences.values.get('children')).toBe(fresh([child('c1'), child('c2')]));
    expect([store.storageError, notifications() - afterFailure]).toEqual([null, 1]);
  });

  it('announces the error state once and sends no change notification', async () => {
    const { store, preferences, notifications } = setup();
    await store.load();
    // The version is recorded beside the notification count, because announcing the error is
    // expected to move both by one.
    const before = [notifications(), store.version];
    preferences.failWrites = true;
    await expect(store.saveLoyaltySettings(1, 2)).rejects.toThrow(StoreWriteError);
    expect([notifications() - before[0], store.version - before[1]]).toEqual([1, 1]);
    expect(store.storageError).not.toBeNull();
  });
});

describe('one writer at a time', () => {
  // Two stores over the same preferences and lock hub, as two windows of one program would be. The
  // order matters: the first finishes loading and becomes the active writer before the second
  // asks. setup() does not fit here, since it makes separate preferences for each store.
  async function twoWindows() {
    const hub = new MemoryLockHub();
    const preferences = new MemoryPreferences();
    const make = () => {
      const lock = new MemoryWriterLock(hub);
      const store = new AppDataBase({ preferences, clock: () => NOW, writerLock: lock });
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
    // The second store loaded before c1 was added, so its list is still empty. Had it been allowed
    // to save, it would have stored only 'stale' and dropped c1.
    await expect(second.addChild(child('stale'))).rejects.toThrow('برنامه در پنجره دیگری باز است');
    await expect(second.saveLoyaltySettings(1, 1)).rejects.toThrow(StoreWriteError);
    expect(second.children).toEqual([]);
    expect(preferences.values.get('children')).toBe(fresh([child('c1')]));
  });

  it('takes over: reloads what the other window wrote, and the other one stops writing', async () => {
    const { first, second, preferences } = await twoWindows();
    await first.addChild(child('c1'));
    // The listener is added after the first store's own save, so what it counts is the loss of the
    // writer role.
    let firstNotified = 0;
    first.addListener(() => firstNotified++);
    await second.takeOver();
    // Gives queued promise callbacks a turn, so the store that lost the lock can react before its
    // status is read.
    await Promise.resolve();
    expect([first.writerStatus, second.writerStatus, firstNotified]).toEqual(['lost', 'active', 1]);
    // The second store had loaded an empty list, so c1 can only come from reading the preferences
    // again during takeOver().
    expect(second.children.map((c) => c.id)).toEqual(['c1']);
    await expect(first.addChild(child('old'))).rejects.toThrow('در پنجره دیگری ادامه داده شد');
    await second.addChild(child('c2'));
    // Both ids must be stored. Without the reload, the second store would have saved c2 alone.
    expect(JSON.parse(preferences.values.get('children') as string).map((c: { id: string }) => c.id)).toEqual(
      ['c1', 'c2'],
    );
    // And back again: the first window picks up the second one's change.
    await first.takeOver();
    await Promise.resolve();
    expect([first.writerStatus, second.writerStatus, first.children.length]).toEqual(['active', 'lost', 2]);
  });

  it('refuses writes before the lock has answered', async () => {
    // load() is not called, so the status is still 'pending'. A write at this stage must be
    // refused and leave the list empty, since the store knows neither the stored data nor whether
    // it may write.
    const store = new AppDataBase({
      preferences: new MemoryPreferences(),
      writerLock: new MemoryWriterLock(),
    });
    expect(store.writerStatus).toBe('pending');
    await expect(store.addChild(child('c1'))).rejects.toThrow(StoreWriteError);
    expect(store.children).toEqual([]);
  });
});
