// Replication between two real stores (memory preferences, engine databases in memory), exchanging with the
// server only when told, so that "apart" is every moment between two exchanges.
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { ServiceItem } from '../models/service_item';
import { MemoryPreferences } from '../platform/preferences';
import { AppData } from '../state/app_data';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { ReversalMessages } from '../state/reversals';
import { conflictItems } from './conflict_text';
import { IN_SEQ_KEY, SyncEngine } from './sync_engine';
import { syncStoreOf } from './store_adapter';
import { memoryDb } from './sync_test_support';
import type { SyncDb } from './sync_db';

/**
 * Both desks start at this moment, and a test moves each desk's clock separately.
 */
const T0 = LocalDateTime.of(2024, 5, 1, 10, 0);

/**
 * One device: its own clock, preferences and engine database, sharing only the server with other
 * desks. The preferences and database outlive a crash, while app and engine are replaced, so hold
 * the desk rather than its app across crashAfter.
 */
class Desk {
  now = T0;
  readonly preferences = new MemoryPreferences();
  app: AppData;
  readonly local = memoryDb('desk');
  engine!: SyncEngine;
  private n = 0;

  constructor(
    readonly name: string,
    readonly server: SyncDb,
    private readonly salt: number,
  ) {
    this.app = this.openApp();
  }

  private openApp(): AppData {
    return new AppData({
      preferences: this.preferences,
      // Reads now at each call, so assigning it moves the time of a store that is already running.
      clock: () => this.now,
      // Each desk draws from its own run of numbers, taken modulo max: salt 1 starts at 100003,
      // salt 2 at 200006. The counter belongs to the desk, so a reopened store continues the run
      // instead of repeating it.
      random: (max) => (this.salt * 100_003 + this.n++) % max,
    });
  }

  /**
   * The store is loaded before the engine is built on it. The engine resumes from the inbound
   * position kept in the preferences, or from 0 on a new desk. With no remote given, documents
   * travel only through exchange().
   */
  async start(): Promise<void> {
    await this.app.load();
    const inSeq = await this.preferences.getInt(IN_SEQ_KEY);
    this.engine = new SyncEngine({
      store: syncStoreOf(this.app),
      local: this.local,
      remote: null,
      deviceId: this.name,
      inSeq: inSeq ?? 0,
      // The clock counts microseconds; the engine is given milliseconds.
      now: () => this.now.epochMicroseconds / 1000,
    });
    await this.engine.start();
  }

  /**
   * The page dies: whatever the store committed stays on disk, the engine writes nothing more. The engine
   * database and the preferences are reopened by a fresh store and engine.
   */
  async crashAfter(work: () => Promise<unknown>): Promise<void> {
    // Stopping the engine first is what makes the crash: the work commits to the preferences, but
    // nothing carries it to the engine database. The engine made by start() has to find that gap
    // itself.
    await this.engine.stop();
    await work();
    this.app = this.openApp();
    await this.start();
  }

  async exchange(): Promise<void> {
    // Waits until the engine has finished its pending work, so the push includes what the store
    // just committed. Pulled documents may still be on their way into the store when this returns.
    await this.engine.idle();
    await this.local.replicate.to(this.server, {});
    await this.local.replicate.from(this.server, {});
  }

  books(): unknown {
    const b = this.app.createBackup() as { data: Record<string, unknown> };
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(b.data)) {
      // Two desks may hold the same records in different orders, so lists are sorted by id before
      // they are compared.
      out[k] = Array.isArray(v) ? [...(v as { id: string }[])].sort((x, y) => (x.id < y.id ? -1 : 1)) : v;
    }
    return out;
  }
}

async function together(desks: Desk[]): Promise<void> {
  // One round is not enough: the first desk pulls before the second has pushed, so the second's
  // changes reach it a round later. Anything an engine writes in answer to pulled documents needs
  // further rounds to travel back.
  for (let round = 0; round < 4; round++) {
    for (const d of desks) await d.exchange();
    // The pause leaves time for the engines to pick up what was just pulled; idle is then awaited
    // so that work is done before the next round.
    await new Promise((r) => setTimeout(r, 30));
    for (const d of desks) await d.engine.idle();
  }
}

/**
 * All records are made on desk a and reach b only by replication, so both tests' desks start from
 * the same books. Child c1 opens with 40 points and c2 with none.
 */
async function house(): Promise<[Desk, Desk]> {
  const server = memoryDb('server');
  const a = new Desk('a', server, 1);
  const b = new Desk('b', server, 2);
  await a.start();
  await b.start();
  await a.app.addService(
    new ServiceItem({ id: 'sv', name: 'استخر توپ', pricingType: 'hourly', price: 60000 }),
  );
  await a.app.addChild(
    new Child({
      id: 'c1',
      name: 'آوا',
      birthDate: LocalDateTime.of(2019, 6, 1),
      parentPhone: '0911',
      points: 40,
    }),
  );
  await a.app.addChild(
    new Child({
      id: 'c2',
      name: 'سام',
      birthDate: LocalDateTime.of(2019, 6, 1),
      parentPhone: '0912',
      points: 0,
    }),
  );
  await together([a, b]);
  return [a, b];
}

/**
 * Recomputes c1's balance from its ended lines, starting at the 40 points given in house(). A line
 * that earned 5 and used 30 gives 40 + 5 - 30 = 15. Comparing this with the stored points shows
 * whether a merge lost or doubled a change.
 */
function pointsFromLines(desk: Desk): number {
  return desk.app.sessions
    .filter((s) => s.childId === 'c1' && s.endTime !== null)
    .reduce((sum, s) => sum + s.pointsEarned - s.pointsUsed, 40);
}

describe('replication between two stores', () => {
  it('a visit checked in on one desk is settled on the other; the books are equal', async () => {
    const [a, b] = await house();
    const line = await a.app.startHourlySession('c1', 'sv');
    await together([a, b]);
    expect(b.app.activeHourlySessions.map((s) => s.id)).toEqual([line.id]);
    // Only b's clock moves, so the 90 minutes are measured from a start time that came from the
    // other desk.
    b.now = b.now.plusMinutes(90);
    const r = await b.app.settleVisit('c1', line.visitId as string, null, true);
    expect(r).toHaveProperty('settledTotal');
    await together([a, b]);
    expect(a.app.activeHourlySessions).toEqual([]);
    expect(a.books()).toEqual(b.books());
    expect(a.app.children.find((c) => c.id === 'c1')?.points).toBe(pointsFromLines(a));
  });

  it('a desk that dies between its settlement and the engine database writes it out when it reopens', async () => {
    const [a, b] = await house();
    // A has taken in a change of B's, then checks in: its own write is later in its feed than that change.
    await b.app.updateChild(new Child({ ...(b.app.children[1] as Child), parentPhone: '0913' }));
    await together([a, b]);
    const line = await a.app.startHourlySession('c1', 'sv');
    await together([a, b]);
    a.now = a.now.plusMinutes(45);
    // The settlement is in a's store while its engine database still has the visit open, as does
    // b. After reopening, the older open line must not undo the settlement, and the settlement
    // must still go out.
    await a.crashAfter(() => a.app.settleVisit('c1', line.visitId as string, null, true));
    expect(a.app.activeHourlySessions).toEqual([]);
    await together([a, b]);
    for (const d of [a, b]) {
      expect(d.app.activeHourlySessions).toEqual([]);
      expect(d.app.sessions.find((s) => s.id === line.id)?.endTime).not.toBeNull();
    }
    expect(a.books()).toEqual(b.books());
    expect(b.app.children.find((c) => c.id === 'c1')?.points).toBe(pointsFromLines(b));
  });

  it('apart, both desks settle the same visit and redeem the same points: both counted, the books equal', async () => {
    const [a, b] = await house();
    const line = await a.app.startHourlySession('c1', 'sv');
    await together([a, b]);
    a.now = a.now.plusMinutes(30);
    // The minutes differ, so the two endings of the same line are not identical.
    b.now = b.now.plusMinutes(31);
    await a.app.settleVisit('c1', line.visitId as string, null, true);
    await b.app.settleVisit('c1', line.visitId as string, null, true);
    const used = [a, b].map((d) => d.app.sessions.find((s) => s.id === line.id)?.pointsUsed ?? 0);
    // Guards the test's premise: both desks must really have redeemed points, or the overdrawn
    // balance below would prove nothing.
    expect(Math.min(...used)).toBeGreaterThan(0);
    await together([a, b]);
    expect(a.books()).toEqual(b.books());
    const settled = a.app.sessions.filter((s) => s.childId === 'c1' && s.endTime !== null);
    // There was one line before the desks parted; both endings survive as separate lines.
    expect(settled).toHaveLength(2);
    expect(a.app.children.find((c) => c.id === 'c1')?.points).toBe(pointsFromLines(a));
    // The visit settled twice, and the points spent twice past the balance, are both listed.
    expect(a.app.children.find((c) => c.id === 'c1')?.points).toBeLessThan(0);
    // If each desk had used 30 of the 40 points, the balance would be -20 before earnings, hence
    // overLimit beside keptBoth. Sorted because the order of the conflicts is not what is tested.
    expect(a.engine.conflicts.map((c) => c.kind).sort()).toEqual(['keptBoth', 'overLimit']);
  });

  // The flag picks which ending is reversed. Desk a always settles as paid after 30 minutes and b
  // as debt after 50, so both directions run on the same conflict.
  it.each([
    ['the paid ending', true],
    ['the ending left as debt', false],
  ])('a visit settled on both desks apart: %s is reversed by its lines, the other stays', async (_, paid) => {
    const [a, b] = await house();
    const line = await a.app.startHourlySession('c1', 'sv');
    await together([a, b]);
    a.now = a.now.plusMinutes(30);
    b.now = b.now.plusMinutes(50);
    await a.app.settleVisit('c1', line.visitId as string, null, true);
    await b.app.settleVisit('c1', line.visitId as string, null, false);
    await together([a, b]);
    const [item] = conflictItems(a.engine.conflicts, {
      childName: (id) => a.app.childById(id)?.name ?? null,
      serviceName: () => null,
      deviceName: () => null,
      ownDeviceId: 'a',
    }).filter((c) => c.endings);
    expect(item?.title).toBe('دو تسویه برای یک مراجعه: آوا');
    const endings = item!.endings!;
    const gone = endings.find((e) => e.paid === paid)!;
    const kept = endings.find((e) => e.paid !== paid)!;
    // Both endings carry the same visit id, so the visit alone cannot tell them apart; the request
    // names the lines and the device.
    expect(gone.visitId).toBe(kept.visitId);
    const request = {
      childId: 'c1',
      lineIds: gone.lineIds,
      device: gone.device,
      reason: 'ثبت اشتباه',
      note: '',
      refundMethod: 'cash',
      conflict: { subject: item!.title, targetId: item!.ids[0]! },
    };
    const writes = a.preferences.writes;
    expect(await a.app.reverseEnding(request)).toHaveLength(gone.lineIds.length);
    // One write more means the reversal and both audit entries were saved together, so a crash
    // cannot leave one without the other.
    expect(a.preferences.writes).toBe(writes + 1);
    expect(a.app.auditTrail(null, null).map((e) => [e.kind, e.reason])).toEqual([
      ['conflictResolved', 'تسویه برگشت زده شد.'],
      ['reversal', 'ثبت اشتباه'],
    ]);
    // Repeating the same request returns a message instead of lines, and the totals checked below
    // show the reversal counted once.
    expect(await a.app.reverseEnding(request)).toBe(ReversalMessages.already);
    await together([a, b]);
    const keptLines = a.app.sessions.filter((s) => kept.lineIds.includes(s.id));
    const paidTotal = endings.find((e) => e.paid)!.total;
    for (const d of [a, b]) {
      const year = ReportPeriod.todayOf('yearly', d.now);
      // Reversing the paid ending moves its total from received to reversed and leaves the other
      // as debt. Reversing the debt keeps the payment as received and leaves nothing owed. Points
      // count only the kept lines on top of the opening 40.
      expect({
        received: d.app.profitLossForPeriod(year).totalReceived,
        reversed: d.app.profitLossForPeriod(year).reversedReceived,
        owed: d.app.totalOwedForChild('c1'),
        points: d.app.childById('c1')?.points,
        reversedLines: d.app.sessions.filter((s) => d.app.isReversedLine(s)).map((s) => s.id),
      }).toEqual({
        received: paid ? 0 : paidTotal,
        reversed: paid ? paidTotal : 0,
        owed: paid ? kept.total : 0,
        points: keptLines.reduce((sum, s) => sum + s.pointsEarned - s.pointsUsed, 40),
        reversedLines: gone.lineIds,
      });
    }
    expect(a.books()).toEqual(b.books());
  });

  it("a child's member written by a newer desk is kept when an older desk settles the child's visit", async () => {
    const [a, b] = await house();
    const line = await a.app.startHourlySession('c1', 'sv');
    await together([a, b]);
    // A newer version's desk adds a member this version does not know.
    const doc = (await a.local.get('children:c1')) as Record<string, unknown>;
    // Written straight to the engine database, past the store. Spreading doc brings its _rev,
    // without which PouchDB refuses to update an existing document, and c is carried over
    // unchanged.
    await a.local.put({
      ...doc,
      nickname: 'آوایی',
      $sync: { t: 1, dev: 'newer', c: (doc.$sync as { c: unknown }).c },
    });
    await together([a, b]);
    b.now = b.now.plusMinutes(90);
    // Settling changes the child's points, so b writes the whole child again, which is where an
    // unknown member could be dropped.
    await b.app.settleVisit('c1', line.visitId as string, null, true);
    await together([a, b]);
    for (const d of [a, b]) {
      const stored = (await d.local.get('children:c1')) as Record<string, unknown>;
      expect(stored.nickname).toBe('آوایی');
      const child = d.app.children.find((c) => c.id === 'c1') as Child;
      // Checked in the store's record as well as in the document, since the next write starts from
      // the store.
      expect(child.toJsonText()).toContain('"nickname":"آوایی"');
      expect(child.points).toBe(pointsFromLines(d));
    }
    expect(a.books()).toEqual(b.books());
  });

  it('apart, each settles a different visit and edits one phone: both visits, the newest phone, one conflict', async () => {
    const [a, b] = await house();
    const l1 = await a.app.startHourlySession('c1', 'sv');
    const l2 = await a.app.startHourlySession('c2', 'sv');
    await together([a, b]);
    a.now = a.now.plusMinutes(30);
    // b's clock is ten minutes ahead of a's, which makes its phone edit the newest whatever order
    // the exchanges run in.
    b.now = b.now.plusMinutes(40);
    await a.app.settleVisit('c1', l1.visitId as string, null, true);
    await b.app.settleVisit('c2', l2.visitId as string, null, true);
    const phone = (d: Desk, p: string) => {
      const c = d.app.children.find((x) => x.id === 'c1') as Child;
      return d.app.updateChild(new Child({ ...c, parentPhone: p }));
    };
    await phone(a, '0999');
    await phone(b, '0888');
    await together([a, b]);
    expect(a.books()).toEqual(b.books());
    expect(a.app.endedSessions).toHaveLength(2);
    expect(a.app.children.find((c) => c.id === 'c1')?.parentPhone).toBe('0888');
    // c1's visit was settled on a while b's phone won, so the points must survive although the
    // other desk's edit was chosen.
    expect(a.app.children.find((c) => c.id === 'c1')?.points).toBe(pointsFromLines(a));
    // The phone that lost is kept in the conflict's other version.
    expect(b.engine.conflicts.map((c) => c.other.parentPhone)).toEqual(['0999']);
  });
});
