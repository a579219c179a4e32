// The busy play house (house_data.ts) on the browser's IndexedDB: the measures of the benchmark page that
// core_browser.bench.ts runs in Chromium, and the lines it prints.
// - settling one open visit, paid, without a code (settleVisit(childId, visitId, null, true)), its commit
//   included, against the bare write of the texts it wrote (the same entries written again in one setMany).
//   Every round starts from the same stored state (the generated texts written back, then a new store
//   loaded), so every round settles the same visit: the first settlement after the load, then a second one
//   (another open visit) on the same store, whose lists were already written once.
// - one tick of the live board: computePaymentPreview for every running session; the board with each
//   card's visit bill; profitLossForPeriod for the year.
// The quick measures are timed in batches of calls, the page's clock being coarse.
// Targets: a settlement ≤ 1.25 × its bare write; a tick < 2 ms; the yearly report < 50 ms.
import type { PreferenceValue, Preferences } from '../src/platform/preferences';
import { IdbPreferences } from '../src/platform/idb_preferences';
import { AppData } from '../src/state/app_data';
import * as reports from '../src/state/reports';
import { ReportPeriod } from '../src/utils/report_period';
import { busyHouseTexts, NOW } from './house_data';
import { target } from './report';

type Entries = Record<string, PreferenceValue | null>;

/** Passes everything to the real store and keeps the entries of the last batch written. */
class RecordingPreferences implements Preferences {
  last: Entries = {};
  readonly writtenKeys = new Set<string>();
  constructor(readonly inner: Preferences) {}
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
  setString(key: string, value: string) {
    return this.setMany({ [key]: value });
  }
  setDouble(key: string, value: number) {
    return this.setMany({ [key]: value });
  }
  setInt(key: string, value: number) {
    return this.setMany({ [key]: Math.trunc(value) });
  }
  setBool(key: string, value: boolean) {
    return this.setMany({ [key]: value });
  }
  remove(key: string) {
    return this.setMany({ [key]: null });
  }
  setMany(entries: Entries) {
    this.last = entries;
    for (const key of Object.keys(entries)) this.writtenKeys.add(key);
    return this.inner.setMany(entries);
  }
}

/** Medians in milliseconds, with what was settled and written. */
export interface HouseFigures {
  rounds: number;
  sessionLines: number;
  running: number;
  openVisits: number;
  load: number;
  first: SettleFigures;
  later: SettleFigures;
  tick: number;
  bills: number;
  yearly: number;
}

export interface SettleFigures {
  settle: number;
  bare: number;
  /** The keys of the settlement's batch and the characters of its texts (the last round's). */
  keys: string[];
  chars: number;
  settledTotal: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * The median time of one call of `f`, timed in batches of `batch` calls: the page's clock is coarse (a tenth
 * of a millisecond in Chromium), finer than a batch but not than one call.
 */
function measure(rounds: number, batch: number, f: () => void): number {
  for (let i = 0; i < 3 * batch; i++) f();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) f();
    times.push((performance.now() - t0) / batch);
  }
  return median(times);
}

/** The open visits as (child, visit) pairs, in a fixed order. */
function openVisits(app: AppData): [string, string][] {
  const keys = new Set<string>();
  for (const s of app.activeHourlySessions) keys.add(`${s.childId}|${s.visitId ?? s.id}`);
  return [...keys].sort().map((k) => k.split('|') as [string, string]);
}

/** Writes the generated texts back (removing any other key written since) and loads a new store. */
async function freshStore(
  idb: Preferences,
  prefs: RecordingPreferences,
  texts: Record<string, string>,
): Promise<{ app: AppData; load: number }> {
  const restore: Entries = { ...texts };
  for (const key of prefs.writtenKeys) if (!(key in texts)) restore[key] = null;
  await idb.setMany(restore);
  const app = new AppData({ preferences: prefs, clock: () => NOW });
  const t0 = performance.now();
  await app.load();
  const load = performance.now() - t0;
  if (app.loadWarnings.length > 0) throw new Error(`load warnings: ${app.loadWarnings.join('; ')}`);
  return { app, load };
}

async function settleOnce(
  app: AppData,
  idb: Preferences,
  prefs: RecordingPreferences,
  [childId, visitId]: [string, string],
) {
  prefs.last = {};
  let t0 = performance.now();
  const result = await app.settleVisit(childId, visitId, null, true);
  const settle = performance.now() - t0;
  if (!('settledTotal' in result)) throw new Error(`settlement refused: ${JSON.stringify(result)}`);
  const written = prefs.last;
  if (Object.keys(written).length === 0) throw new Error('the settlement wrote nothing');
  t0 = performance.now();
  await idb.setMany(written);
  const bare = performance.now() - t0;
  let chars = 0;
  for (const v of Object.values(written)) if (typeof v === 'string') chars += v.length;
  return { settle, bare, keys: Object.keys(written), chars, settledTotal: result.settledTotal };
}

function settleFigures(runs: Awaited<ReturnType<typeof settleOnce>>[]): SettleFigures {
  const last = runs[runs.length - 1]!;
  return {
    settle: median(runs.map((r) => r.settle)),
    bare: median(runs.map((r) => r.bare)),
    keys: last.keys,
    chars: last.chars,
    settledTotal: last.settledTotal,
  };
}

/** Runs every measure on a new IndexedDB database. */
export async function measureHouse(rounds: number): Promise<HouseFigures> {
  const texts = busyHouseTexts();
  const idb = new IdbPreferences('bench-house-' + Date.now());
  const prefs = new RecordingPreferences(idb);
  const loads: number[] = [];
  const first: Awaited<ReturnType<typeof settleOnce>>[] = [];
  const later: Awaited<ReturnType<typeof settleOnce>>[] = [];
  // One round more than counted: the first warms the page up.
  for (let round = 0; round <= rounds; round++) {
    const { app, load } = await freshStore(idb, prefs, texts);
    const visits = openVisits(app);
    const a = await settleOnce(app, idb, prefs, visits[0]!);
    const b = await settleOnce(app, idb, prefs, visits[1]!);
    if (round === 0) continue;
    loads.push(load);
    first.push(a);
    later.push(b);
  }

  const { app } = await freshStore(idb, prefs, texts);
  const running = app.activeHourlySessions;
  let sink = 0;
  const tick = measure(51, 100, () => {
    for (const s of running) {
      const service = app.serviceById(s.serviceId);
      if (!service) continue;
      const base = app.calculateHourlyCost(s, service);
      const minutes = Math.trunc(NOW.differenceInMicroseconds(s.startTime) / 1e6) / 60;
      sink += app.computePaymentPreview(s.childId, s.serviceId, base, minutes).finalAmount;
    }
  });
  const bills = measure(51, 20, () => {
    for (const [childId, visitId] of openVisits(app)) {
      sink += app.visitBillPreview(childId, visitId, true).total;
      for (const f of app.fixedTransactionsForVisit(childId, visitId)) sink += f.cost ?? 0;
    }
  });
  const year = ReportPeriod.todayOf('yearly', NOW);
  // The rule itself: the store keeps its answer until the next change, so asking the store twice costs nothing.
  const yearly = measure(51, 20, () => (sink += reports.profitLossForPeriod(app, year).totalReceived));
  if (!Number.isFinite(sink)) throw new Error('a figure was not finite');
  return {
    rounds,
    sessionLines: app.sessions.length,
    running: running.length,
    openVisits: openVisits(app).length,
    load: median(loads),
    first: settleFigures(first),
    later: settleFigures(later),
    tick,
    bills,
    yearly,
  };
}

/** The figures as printed lines. */
export function formatHouseFigures(label: string, f: HouseFigures): string {
  const n = (x: number, digits = 1) => x.toFixed(digits).padStart(7);
  const settleLine = (name: string, s: SettleFigures) =>
    [
      `${name.padEnd(28)} ${n(s.settle)}   bare write of its texts ${n(s.bare)}   ratio ${(s.settle / s.bare).toFixed(2)} ` +
        target(`${label}: ${name} / its bare write`, s.settle / s.bare, '≤ 1.25', '×'),
      `  wrote ${s.keys.join(', ')}: ${(s.chars / 1e6).toFixed(2)} M characters; settled total ${s.settledTotal}`,
    ].join('\n');
  return [
    `\n[${label}] busy house: ${f.sessionLines} session lines (${f.running} running, ${f.openVisits} open visits); medians of ${f.rounds} rounds, ms`,
    `load (untimed setup)         ${n(f.load)}`,
    settleLine('settleVisit, first after load', f.first),
    settleLine('settleVisit, a second one', f.later),
    `live board tick: computePaymentPreview for every running session ${n(f.tick, 3)}   ${target(`${label}: live board tick`, f.tick, '< 2', 'ms')}`,
    `live board: every card with its visit bill                       ${n(f.bills, 3)}   ${target(`${label}: every card with its visit bill`, f.bills, '< 2', 'ms')}`,
    `profitLossForPeriod, yearly                                      ${n(f.yearly, 3)}   ${target(`${label}: profitLossForPeriod, yearly`, f.yearly, '< 50', 'ms')}`,
  ].join('\n');
}
