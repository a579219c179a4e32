/*
 * Runs replication engines on simulated devices that share one in-memory server database, and
 * checks what their stores hold afterwards. A test commits through `store.local`, calls `converge`
 * so the devices exchange, then compares records, whole snapshots and the engines' conflict lists.
 * Where the order of events matters, a test takes smaller steps instead: it stops an engine, lets
 * one device exchange alone, or copies the server's documents into a device's database by hand.
 * Clocks are moved explicitly when one edit has to be later than another.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { SessionRecord } from '../models/session_record';
import { DiscountCode } from '../models/discount_code';
import { LocalDateTime } from '../utils/date_time';
import { Device, converge, memoryDb } from './sync_test_support';
import { IN_SEQ_KEY } from './sync_engine';

/**
 * Fixed rather than the current time, so two calls of `line` with the same arguments describe the
 * same visit and their JSON text can be compared.
 */
const T = LocalDateTime.of(2024, 5, 1, 10, 0);

/**
 * The id is the same in each call, so a second call is a newer version of one child, not another
 * child. `points` is the whole balance after the edit, not the amount added or spent.
 */
function aChild(phone = '0911', points = 0): Child {
  return new Child({
    id: 'c1',
    name: 'آوا',
    birthDate: LocalDateTime.of(2019, 6, 1),
    parentPhone: phone,
    points,
  });
}

/**
 * Null for `settled` gives an open visit: no end time, no cost, unpaid. Otherwise it ends 60
 * minutes after `T` and counts as paid. The visit id follows from the line id, so the open and the
 * settled version of one line belong to the same visit.
 */
function line(id: string, settled: { cost: number; used?: number; earned?: number } | null): SessionRecord {
  return new SessionRecord({
    id,
    childId: 'c1',
    serviceId: 'sv',
    startTime: T,
    endTime: settled ? T.plusMinutes(60) : null,
    cost: settled?.cost ?? null,
    paid: settled !== null,
    pointsUsed: settled?.used ?? 0,
    pointsEarned: settled?.earned ?? 0,
    visitId: `v-${id}`,
  });
}

/**
 * Devices are named from character code 97 up, so two of them are 'a' and 'b', the names that
 * `byDevice` is checked against below. They start one after another: each start has finished
 * before the next begins.
 */
async function house(n = 2): Promise<Device[]> {
  const server = memoryDb('server');
  const devices = Array.from({ length: n }, (_, i) => new Device(String.fromCharCode(97 + i), server));
  for (const d of devices) await d.engine.start();
  return devices;
}

describe('replication between devices', () => {
  it('a record made on one device reaches the other as one commit of its store', async () => {
    const [a, b] = await house();
    a.store.local({ children: [aChild()] });
    await converge([a, b]);
    expect(b.store.find('children', 'c1')?.toJsonText()).toBe(aChild().toJsonText());
    expect(b.store.snapshot()).toEqual(a.store.snapshot());
    // The feed's position is written with the store's commit.
    expect(b.store.extra.get(IN_SEQ_KEY)).toBeGreaterThan(0);
  });

  it('a visit checked in on one desk is settled on another; the books are equal', async () => {
    const [a, b] = await house();
    a.store.local({ children: [aChild('0911', 10)], sessions: [line('s1', null)] });
    await converge([a, b]);
    // The settlement and the new balance go into one commit: 10 points plus the 5 earned make 15.
    b.store.local({ sessions: [line('s1', { cost: 50000, earned: 5 })], children: [aChild('0911', 15)] });
    await converge([a, b]);
    expect(a.store.find('sessions', 's1')?.toJsonText()).toBe(
      line('s1', { cost: 50000, earned: 5 }).toJsonText(),
    );
    expect(a.store.snapshot()).toEqual(b.store.snapshot());
  });

  it('apart, two desks settle different visits and edit one phone: both visits, the newest phone, the other listed', async () => {
    const [a, b] = await house();
    a.store.local({ children: [aChild('0911', 10)], sessions: [line('s1', null), line('s2', null)] });
    await converge([a, b]);
    // The clocks move by different amounts so that b's phone edit is the later one and wins.
    a.clock += 1000;
    // Each desk writes a balance that knows only its own redemption: 10 - 4 = 6 here, 10 - 3 = 7
    // on b. The right result, 3, is neither of them, so keeping the later balance would fail this
    // test.
    a.store.local({ sessions: [line('s1', { cost: 40000, used: 4 })], children: [aChild('0999', 6)] });
    b.clock += 2000;
    b.store.local({ sessions: [line('s2', { cost: 30000, used: 3 })], children: [aChild('0888', 7)] });
    await converge([a, b]);
    for (const d of [a, b]) {
      const c = Child.fromJson(d.store.find('children', 'c1')?.toJson());
      expect(c.parentPhone).toBe('0888');
      expect(c.points).toBe(3); // 10 less both redemptions
      expect(d.store.records('sessions').filter((s) => (s as SessionRecord).endTime !== null)).toHaveLength(
        2,
      );
      // Both devices must list the same single conflict, with the losing phone in `other`.
      expect(d.engine.conflicts.map((x) => [x.kind, x.other.parentPhone])).toEqual([['lastWriter', '0999']]);
    }
    expect(a.store.snapshot()).toEqual(b.store.snapshot());

    // One tap puts the losing edit back, on every device, and takes it off the list.
    await a.engine.restoreConflict(a.engine.conflicts[0]._id);
    await converge([a, b]);
    for (const d of [a, b]) {
      const c = Child.fromJson(d.store.find('children', 'c1')?.toJson());
      // Only the phone goes back to a's value. The points stay at 3 instead of returning to the 6
      // of a's edit, so neither redemption is undone.
      expect([c.parentPhone, c.points]).toEqual(['0999', 3]);
      expect(d.engine.conflicts).toEqual([]);
    }
  });

  it('one line settled differently on two desks keeps both and lists them', async () => {
    const [a, b] = await house();
    a.store.local({ sessions: [line('s1', null)] });
    await converge([a, b]);
    a.store.local({ sessions: [line('s1', { cost: 50000 })] });
    b.store.local({ sessions: [line('s1', { cost: 45000 })] });
    await converge([a, b]);
    // Sorted because only the set of costs matters. The default sort compares numbers as text,
    // which agrees with numeric order here since both have five digits.
    const costs = (d: Device) =>
      d.store
        .records('sessions')
        .map((s) => (s as SessionRecord).cost)
        .sort();
    expect(costs(a)).toEqual([45000, 50000]);
    expect(a.store.snapshot()).toEqual(b.store.snapshot());
    expect(b.engine.conflicts.map((c) => c.kind)).toEqual(['keptBoth']);
  });

  it('a code used on two desks at once counts both uses', async () => {
    const [a, b] = await house();
    const code = (used: number) =>
      new DiscountCode({ id: 'k1', code: 'NOWRUZ', type: 'percent', value: 10, usedCount: used });
    a.store.local({ discount_codes: [code(2)] });
    await converge([a, b]);
    // From the shared count of 2, a adds one use and b adds two in separate commits: 2 + 1 + 2 =
    // 5. Taking the higher count would give 4.
    a.store.local({ discount_codes: [code(3)] });
    b.store.local({ discount_codes: [code(3)] });
    b.store.local({ discount_codes: [code(4)] });
    await converge([a, b]);
    for (const d of [a, b])
      expect(DiscountCode.fromJson(d.store.find('discount_codes', 'k1')?.toJson()).usedCount).toBe(5);
    expect(a.engine.conflicts).toEqual([]);
  });

  it('apart, two desks spend the same points and one-use code: both counted, each listed with what each desk spent', async () => {
    const [a, b] = await house();
    const code = (used: number) =>
      new DiscountCode({ id: 'k1', code: 'YALDA', type: 'percent', value: 10, maxUses: 1, usedCount: used });
    a.store.local({ children: [aChild('0911', 45)], discount_codes: [code(0)] });
    await converge([a, b]);
    // Each desk spends 40 of the same 45 points and the code's single use. Merged, that is 45 - 40
    // - 40 = -35 points and 0 + 1 + 1 = 2 uses; the totals are kept as they are, not cut to the
    // limit.
    a.store.local({ children: [aChild('0911', 5)], discount_codes: [code(1)] });
    b.clock += 1000;
    b.store.local({ children: [aChild('0911', 5)], discount_codes: [code(1)] });
    await converge([a, b]);
    for (const d of [a, b]) {
      expect(Child.fromJson(d.store.find('children', 'c1')?.toJson()).points).toBe(-35);
      expect(DiscountCode.fromJson(d.store.find('discount_codes', 'k1')?.toJson()).usedCount).toBe(2);
      const listed = d.engine.conflicts
        .filter((c) => c.kind === 'overLimit')
        .map((c) => [c.list, c.limit])
        .sort();
      expect(listed).toEqual([
        ['children', { field: 'points', value: -35, limit: 0, byDevice: { a: 40, b: 40 } }],
        ['discount_codes', { field: 'usedCount', value: 2, limit: 1, byDevice: { a: 1, b: 1 } }],
      ]);
    }
  });

  it('a deletion on one device reaches the other; a restore stays on its device, which stops replicating', async () => {
    const [a, b] = await house();
    a.store.local({
      children: [aChild(), new Child({ ...aChild(), id: 'c2' })],
      sessions: [line('s1', null), line('s2', { cost: 50000 })],
    });
    await converge([a, b]);
    b.store.remove('sessions', ['s1']);
    await converge([a, b]);
    expect(a.store.find('sessions', 's1')).toBeUndefined();
    const before = b.store.snapshot();
    // The restored data has c1 with another phone and neither c2 nor s2, so b's unchanged snapshot
    // shows that neither the edit nor the absences travelled.
    a.store.restore({ children: [aChild('0777', 9)] });
    await converge([a, b]);
    expect(b.store.snapshot()).toEqual(before);
    expect(b.store.find('sessions', 's2')).toBeDefined();
    expect(a.engine.state).toMatchObject({ status: 'error', lastError: expect.stringContaining('بازیابی') });
  });

  it('a crash between the store and the engine is caught up at the next start', async () => {
    const [a, b] = await house();
    await a.engine.stop();
    a.store.local({ children: [aChild('0911', 4)] }); // committed while nothing listened
    b.store.local({ services: [] });
    // A new engine stands for the restarted app: it has to find the missed commit during `start`,
    // since no listener heard it.
    a.engine = a.makeEngine();
    await a.engine.start();
    await converge([a, b]);
    expect(b.store.find('children', 'c1')?.toJsonText()).toBe(aChild('0911', 4).toJsonText());
  });

  it('the first catch-up waits until the store has read its history, then writes the past records too', async () => {
    const server = memoryDb('server');
    const a = new Device('a', server);
    const b = new Device('b', server);
    a.store.local({ children: [aChild()], sessions: [line('recent', { cost: 20000 })] });
    // A device that has data starts replicating while its past years are still being read.
    a.store.holdHistory();
    // Not awaited yet: the start waits for the history held back above, so awaiting it here would
    // never finish.
    const starting = a.engine.start();
    // Whatever the start has queued runs before the past records arrive.
    await a.engine.idle();
    const past = line('past', { cost: 70000 });
    // Put straight into the list, without a commit to announce it, so only the first catch-up's
    // comparison of records can find it.
    a.store.lists.set('sessions', [past, ...a.store.records('sessions')]);
    a.store.releaseHistory();
    await starting;
    await b.engine.start();
    await converge([a, b]);
    expect(b.store.find('sessions', 'past')?.toJsonText()).toBe(past.toJsonText());
    expect(b.store.snapshot()).toEqual(a.store.snapshot());
  });

  it("a settlement never written before a crash, crossed by the other desk's settlement, is kept beside it", async () => {
    const [a, b] = await house();
    a.store.local({ children: [aChild()], sessions: [line('s1', null)] });
    await converge([a, b]);
    b.store.local({ sessions: [line('s1', { cost: 45000 })] });
    await b.exchange();
    // A settles and dies before its engine writes; B's settlement reaches A's engine database meanwhile.
    await a.engine.stop();
    a.clock += 1000;
    a.store.local({ sessions: [line('s1', { cost: 50000 })] });
    // Brings b's settlement into a's database while a's store still holds 50000. The next start
    // therefore meets two settlements of s1, and a's later clock must not make it replace b's.
    await a.local.replicate.from(a.server, {});
    a.engine = a.makeEngine();
    await a.engine.start();
    await converge([a, b]);
    for (const d of [a, b]) {
      const costs = d.store
        .records('sessions')
        .map((r) => (r as SessionRecord).cost)
        .sort();
      expect(costs).toEqual([45000, 50000]);
      expect(d.engine.conflicts.map((c) => c.kind)).toEqual(['keptBoth']);
    }
    expect(a.store.snapshot()).toEqual(b.store.snapshot());
  });

  it('a store that is only behind the feed takes the newer version, and writes no old one over it', async () => {
    const [a, b] = await house();
    a.store.local({ children: [aChild()], sessions: [line('s1', { cost: 40000 })] });
    await converge([a, b]);
    b.store.local({ sessions: [line('s1', { cost: 45000 })] });
    await b.exchange();
    await a.engine.stop();
    // Unlike the test before, s1 is merely outdated in a's store. The unwritten commit concerns
    // the child alone, so the engine must decide record by record: send the phone, but take 45000
    // for s1 without listing a conflict.
    a.store.local({ children: [aChild('0999')] }); // a commit the engine never wrote, of another record
    await a.local.replicate.from(a.server, {});
    a.engine = a.makeEngine();
    await a.engine.start();
    await converge([a, b]);
    for (const d of [a, b]) {
      expect(d.store.records('sessions').map((r) => (r as SessionRecord).cost)).toEqual([45000]);
      expect(Child.fromJson(d.store.find('children', 'c1')?.toJson()).parentPhone).toBe('0999');
      expect(d.engine.conflicts).toEqual([]);
    }
  });

  it('a refused store write leaves the feed where it was; the next catch-up applies it', async () => {
    const [a, b] = await house();
    b.store.failExternal = true;
    a.store.local({ children: [aChild()] });
    await converge([a, b]);
    expect(b.store.find('children', 'c1')).toBeUndefined();
    expect(b.engine.state.lastError).toContain('ذخیره نشد');
    b.store.failExternal = false;
    // No further exchange happens before this call, so the child must come from what b's database
    // already received. Had the feed position moved past the refused change, the catch-up would
    // skip it.
    await b.engine.catchUp();
    expect(b.store.find('children', 'c1')?.toJsonText()).toBe(aChild().toJsonText());
  });
});
