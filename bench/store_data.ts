// The store benchmark's data and measures, shared by the Node run (store.bench.ts) and the browser page
// (store_browser.bench.ts), at two sizes: about a year (40,000 session lines, 2,000 children) and about five
// years (180,000 lines, 9,000 children) of a busy play house. Per round:
// - load: AppData.load() over the snapshots and a journal of 40 entries, against reading the same keys and
//   JSON.parse of each text (target ≤ 1.3 ×);
// - one visit settled as paid (split between two methods, its payment records written with it), its commit included (target ≤ 20 ms in Chromium's IndexedDB), the characters
//   its batch writes (target ≤ 64 Ki) and the longest the thread was held meanwhile (target ≤ 50 ms);
// - the journal folded into the snapshots, and the longest the thread was held meanwhile (the app folds it in
//   a worker, so this thread's figure is the worst case);
// - where the platform tells it, the heap after load and after the check-out (target ≤ 1.1 ×).
import { Child } from '../src/models/child';
import { ServiceItem } from '../src/models/service_item';
import { SessionRecord } from '../src/models/session_record';
import type { PreferenceValue, Preferences, SetManyOptions } from '../src/platform/preferences';
import { AppData } from '../src/state/app_data';
import { LIST_KEYS } from '../src/state/lists';
import { COMMIT_SEQ_KEY, JOURNAL_BASE_KEY, compactStored, journalKey } from '../src/state/journal';
import { LocalDateTime } from '../src/utils/date_time';
import { stringifyJson } from '../src/utils/json_text';
import { target } from './report';

/** The sizes measured: about a year and about five years of a busy play house. */
export const SIZES = [
  { label: '1 year', sessions: 40_000, children: 2_000 },
  { label: '5 years', sessions: 180_000, children: 9_000 },
] as const;
export type Size = (typeof SIZES)[number];

/** The child whose visit each round settles (it has running sessions of its own). */
export const visitChild = (round: number) => `visit-child-${round}`;
/** Rounds of settlement a generated house has open visits for. */
export const OPEN_VISITS = 40;

/** The stored texts of the generated lists, by preference key. */
export function storedTexts(size: Size = SIZES[0]): Record<string, string> {
  const CHILDREN = size.children;
  const SESSIONS = size.sessions;
  let seed = 7;
  const rnd = (max: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % max;
  };
  const base = LocalDateTime.of(2024, 3, 20, 9);
  const children = Array.from(
    { length: CHILDREN },
    (_, i) =>
      new Child({
        id: i < OPEN_VISITS ? visitChild(i) : `${1710900000000000 + i}-${rnd(999999)}`,
        name: `کودک شماره ${i}`,
        birthDate: LocalDateTime.of(2016 + (i % 6), 1 + (i % 12), 1 + (i % 28)),
        parentPhone: `0912${String(1000000 + i)}`,
        notes: i % 5 === 0 ? 'حساسیت به بادام زمینی' : '',
        points: rnd(40),
        subscriptionPlanId: i % 4 === 0 && i >= OPEN_VISITS ? 'plan-1' : null,
        subscriptionStartDate: i % 4 === 0 && i >= OPEN_VISITS ? base.plusDays(-rnd(30)) : null,
      }),
  );
  const services = [
    new ServiceItem({ id: 'svc-h', name: 'بازی ساعتی', pricingType: 'hourly', price: 80000 }),
    new ServiceItem({ id: 'svc-f', name: 'آبمیوه', pricingType: 'fixed', price: 25000 }),
  ];
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    const start = base.plusMinutes(-i * 13).plusMicroseconds(rnd(1000));
    // The first lines are the open visits, one running session per visit child.
    const active = i < OPEN_VISITS;
    const id = `${start.epochMicroseconds}-${rnd(999999)}`;
    return new SessionRecord({
      id,
      childId: active ? visitChild(i) : children[OPEN_VISITS + rnd(CHILDREN - OPEN_VISITS)].id,
      serviceId: active ? 'svc-h' : i % 3 === 0 ? 'svc-f' : 'svc-h',
      startTime: active ? base.plusMinutes(-45) : start,
      endTime: active ? null : start.plusMinutes(30 + rnd(120)),
      cost: active ? null : 20000 + rnd(200) * 500,
      paid: rnd(10) > 0,
      pointsUsed: rnd(3),
      pointsEarned: rnd(5),
      subscriptionDiscount: i % 4 === 0 ? 8000 : 0,
      promoDiscount: i % 50 === 0 ? 1250.5 : 0,
      discountCode: i % 50 === 0 ? 'NOWRUZ' : null,
      visitId: active ? `open-${i}` : `v-${i >> 1}`,
    });
  });
  const list = (records: { toJson(): Record<string, unknown> }[]) =>
    stringifyJson(records.map((r) => r.toJson()));
  return { children: list(children), services: list(services), sessions: list(sessions) };
}

/** Medians in milliseconds (heap in MB, characters as counted). */
export interface StoreFigures {
  label: string;
  rounds: number;
  /** AppData.load() over the snapshots and a journal of `JOURNAL_ENTRIES` entries. */
  load: number;
  /** Reading the same keys (snapshots, journal entries, settings) and JSON.parse of each text. */
  bareRead: number;
  /** A visit's settlement, its commit included. */
  settle: number;
  /** Characters written by one settlement's batch (largest of the rounds). */
  settleChars: number;
  /** The longest the thread was held during a settlement, as a 0 ms ticker saw it (largest of the rounds). */
  settleBlock: number;
  /** Folding the journal into the snapshots. */
  compact: number;
  /** The longest the thread was held during it (largest of the rounds). */
  compactBlock: number;
  /** Heap after load and after a check-out, when the platform tells it (else NaN). */
  heapAfterLoad: number;
  heapAfterCheckout: number;
}

/** Journal entries left unfolded before each load (a day of commits not yet compacted). */
const JOURNAL_ENTRIES = 40;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Runs `fn` while a 0 ms ticker runs beside it; gives its duration and the longest gap between two ticks,
 * which is the longest the thread was held meanwhile.
 */
async function blocking(fn: () => Promise<unknown>): Promise<{ ms: number; block: number }> {
  let last = performance.now();
  let block = 0;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    block = Math.max(block, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  running = false;
  block = Math.max(block, performance.now() - last);
  channel.port1.close();
  return { ms, block };
}

/** Keeps the size of the last commit's batch. */
export class CountingPreferences implements Preferences {
  lastCommitChars = 0;
  constructor(private readonly inner: Preferences) {}
  getString(key: string) {
    return this.inner.getString(key);
  }
  getDouble(key: string) {
    return this.inner.getDouble(key);
  }
  getInt(key: string) {
    return this.inner.getInt(key);
  }
  getBool(key: string) {
    return this.inner.getBool(key);
  }
  getValue(key: string) {
    return this.inner.getValue ? this.inner.getValue(key) : this.inner.getString(key);
  }
  // The stores measured here (IndexedDB, memory) both list keys.
  keysWithPrefix(prefix: string) {
    return this.inner.keysWithPrefix!(prefix);
  }
  setString(key: string, value: string) {
    return this.setMany({ [key]: value });
  }
  setDouble(key: string, value: number) {
    return this.setMany({ [key]: value });
  }
  setInt(key: string, value: number) {
    return this.setMany({ [key]: value });
  }
  setBool(key: string, value: boolean) {
    return this.setMany({ [key]: value });
  }
  remove(key: string) {
    return this.setMany({ [key]: null });
  }
  setMany(entries: Record<string, PreferenceValue | null>, options?: SetManyOptions) {
    if (COMMIT_SEQ_KEY in entries && !(JOURNAL_BASE_KEY in entries)) {
      let chars = 0;
      for (const [k, v] of Object.entries(entries))
        chars += k.length + (typeof v === 'string' ? v.length : 8);
      this.lastCommitChars = chars;
    }
    return this.inner.setMany(entries, options);
  }
}

/** The heap in use after a collection, in MB; NaN where the platform does not tell it. */
export type HeapProbe = () => Promise<number>;

/**
 * Runs the measures over preferences already holding `storedTexts(size)`: per round, a journal of
 * `JOURNAL_ENTRIES` commits is added, a fresh store loads (against the bare read and parse of the same keys),
 * one visit is settled, and the journal is folded.
 */
export async function measureStore(
  raw: Preferences,
  rounds: number,
  label: string,
  heap: HeapProbe = async () => NaN,
): Promise<StoreFigures> {
  const prefs = new CountingPreferences(raw);
  const loads: number[] = [];
  const bareReads: number[] = [];
  const settles: number[] = [];
  const compacts: number[] = [];
  let settleChars = 0;
  let settleBlock = 0;
  let compactBlock = 0;
  let heapAfterLoad = NaN;
  let heapAfterCheckout = NaN;
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    // A day of commits not yet folded: each one changes a session.
    {
      const writer = new AppData({ preferences: prefs });
      await writer.load();
      writer.useCompactor(async () => null);
      for (let i = 0; i < JOURNAL_ENTRIES; i++) {
        const s = writer.sessions[OPEN_VISITS + 100 + ((round * JOURNAL_ENTRIES + i) % 5000)]!;
        await writer.applyExternalChange({
          lists: { sessions: { put: [{ ...s.toJson(), paid: !s.paid }], remove: [] } },
        });
      }
    }
    // The yardstick reads the same keys the way the store does: the journal's bounds first, then every
    // snapshot, journal entry and setting asked for at once, each parsed once.
    bareReads.push(
      await time(async () => {
        const base = (await prefs.getInt(JOURNAL_BASE_KEY)) ?? 0;
        const last = (await prefs.getInt(COMMIT_SEQ_KEY)) ?? 0;
        const seqs: number[] = [];
        for (let seq = base + 1; seq <= last; seq++) seqs.push(seq);
        const [lists, entries, earn, redeem] = await Promise.all([
          Promise.all(LIST_KEYS.map((key) => prefs.getString(key))),
          Promise.all(seqs.map((seq) => prefs.getString(journalKey(seq)))),
          prefs.getDouble('earn_ratio_toman'),
          prefs.getDouble('redeem_value_toman'),
        ]);
        for (const t of lists) if (t !== null) sink += (JSON.parse(t) as unknown[]).length;
        for (const t of entries) if (t !== null) sink += Object.keys(JSON.parse(t) as object).length;
        sink += (earn ?? 0) + (redeem ?? 0);
      }),
    );
    const store = new AppData({ preferences: prefs });
    // Compaction is measured on its own below.
    store.useCompactor(async () => null);
    loads.push(await time(() => store.load()));
    sink += store.sessions.length;
    if (round === rounds - 1) heapAfterLoad = await heap();
    // One check-out: the visit child's running session, settled as paid.
    const child = visitChild(round % OPEN_VISITS);
    const visit = store.activeVisitIdForChild(child);
    if (!visit) throw new Error(`no open visit for ${child}`);
    // Paid as the desk pays now: split between cash (with change) and a card, its payment records in the batch.
    const due = store.settleVisitDryRun(child, visit, null, true);
    if (!('settledTotal' in due)) throw new Error(`no bill: ${JSON.stringify(due)}`);
    const cashPart = Math.floor(due.settledTotal / 2);
    const payment = [
      { methodId: 'cash', amount: cashPart, received: cashPart + 5000 },
      { methodId: 'cardReader', amount: due.settledTotal - cashPart },
    ];
    const settled = await blocking(async () => {
      const result = await store.settleVisit(child, visit, null, true, { payment });
      if (!('settledTotal' in result)) throw new Error(`settlement refused: ${JSON.stringify(result)}`);
    });
    settles.push(settled.ms);
    settleBlock = Math.max(settleBlock, settled.block);
    settleChars = Math.max(settleChars, prefs.lastCommitChars);
    if (round === rounds - 1) heapAfterCheckout = await heap();
    // Folding the journal (the day's commits and the settlement), in this thread as the store's default.
    const folded = await blocking(() => compactStored(prefs));
    compacts.push(folded.ms);
    compactBlock = Math.max(compactBlock, folded.block);
    // The visit is opened again for the next rounds on the same stored data.
    await store.applyExternalChange({
      lists: {
        sessions: {
          put: store
            .sessionsForChild(child)
            .filter((s) => s.visitId === visit)
            .map((s) => ({ ...s.toJson(), endTime: null, cost: null })),
          remove: [],
        },
      },
    });
    await compactStored(prefs);
  }
  if (sink === 0) throw new Error('nothing was read');
  return {
    label,
    rounds,
    load: median(loads),
    bareRead: median(bareReads),
    settle: median(settles),
    settleChars,
    settleBlock,
    compact: median(compacts),
    compactBlock,
    heapAfterLoad,
    heapAfterCheckout,
  };
}

/** The figures as printed lines; `inWorker`: compaction runs in a worker there, so its block is not the page's. */
export function formatFigures(where: string, f: StoreFigures, commitTarget: boolean): string {
  const n = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '—').padStart(8);
  const label = `${where}, ${f.label}`;
  const lines = [
    `\n[${label}] medians of ${f.rounds} rounds, ms (blocks and characters: the largest of the rounds)`,
    `load                        ${n(f.load)}   bare read + parse ${n(f.bareRead)}   ratio ${(f.load / f.bareRead).toFixed(2)} ${target(`${label}: load / bare read + parse`, f.load / f.bareRead, '≤ 1.3', '×')}`,
    `settlement, commit included ${n(f.settle)}   ${commitTarget ? target(`${label}: settlement`, f.settle, '≤ 20', 'ms') : ''}`,
    `characters written by it    ${n(f.settleChars)}   ${target(`${label}: characters written by a settlement`, f.settleChars, '≤ 65536')}`,
    `longest block, settlement   ${n(f.settleBlock)}   ${target(`${label}: longest block during a settlement`, f.settleBlock, '≤ 50', 'ms')}`,
    `compaction, in this thread  ${n(f.compact)}   longest block ${n(f.compactBlock)} (in the app it runs in a worker)`,
  ];
  if (Number.isFinite(f.heapAfterLoad)) {
    const ratio = f.heapAfterCheckout / f.heapAfterLoad;
    lines.push(
      `heap after load ${n(f.heapAfterLoad)} MB, after a check-out ${n(f.heapAfterCheckout)} MB   ratio ${ratio.toFixed(2)} ${target(`${label}: heap after a check-out / after load`, ratio, '≤ 1.1', '×')}`,
    );
  }
  return lines.join('\n');
}
