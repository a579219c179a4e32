// The business rules on a busy play house: 40,000 session lines over a Jalali year, 2,000 children,
// 3,000 subscription purchases, 20 open visits, on the in-memory preferences store.
// Prints the median of:
// - one tick of the live board: computePaymentPreview for every running session (target < 2 ms), and the
//   whole board (the visit queries of every card as well), also with each card's visit bill (target < 2 ms),
//   and with each card's rows for both endings (target < 2 ms);
// - settling one visit with a code, its commit included, beside its rules alone and the bare write of the
//   very batch it wrote, and the characters that batch's journal entry holds (target ≤ 64 Ki);
// - allDebtors; profitLossForPeriod for a day, a month and a year (year < 50 ms); hourlyBreakdownForDay.
// Run: npx tsx bench/core.bench.ts
import type { Child } from '../src/models/child';
import { MemoryPreferences, type PreferenceValue, type SetManyOptions } from '../src/platform/preferences';
import { AppData } from '../src/state/app_data';
import type { ListKey } from '../src/state/lists';
import { ChangeSet } from '../src/state/change_set';
import * as debts from '../src/state/debts';
import * as reports from '../src/state/reports';
import * as visitRules from '../src/state/visits';
import { isEnding, shownEnding, visitEnding, visitOnTheBooks } from '../src/state/visit_bill_rows';
import { ReportPeriod } from '../src/utils/report_period';
import { busyHouseTexts, NOW, OPEN_VISITS } from './house_data';
import { figure, type Target } from './report';

const SETTLE_ROUNDS = 250;

/** Keeps the last batch written, so that the same batch can be written again bare. */
class RecordingPreferences extends MemoryPreferences {
  last: Record<string, PreferenceValue | null> = {};
  override setMany(entries: Record<string, PreferenceValue | null>, options?: SetManyOptions): Promise<void> {
    // A commit's batch (compaction, which also runs now and then, is not what is measured).
    if ('store_commit_seq' in entries) this.last = entries;
    return super.setMany(entries, options);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function measure(rounds: number, f: () => void): number {
  for (let i = 0; i < 3; i++) f();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main() {
  let now = NOW;
  const prefs = new RecordingPreferences(busyHouseTexts());
  const app = new AppData({ preferences: prefs, clock: () => now });
  await app.load();
  const rows: [name: string, value: number, unit: string, target?: Target][] = [];
  const running = app.activeHourlySessions;
  console.log(
    `${app.sessions.length} session lines (${running.length} running, ${OPEN_VISITS} open visits), ` +
      `${app.children.length} children, ${app.subscriptionPurchases.length} purchases, ${app.debtPayments.length} debt payments`,
  );

  // One tick of the live board.
  let sink = 0;
  const previews = measure(201, () => {
    for (const s of running) {
      const service = app.serviceById(s.serviceId);
      if (!service) continue;
      const base = app.calculateHourlyCost(s, service);
      const minutes = Math.trunc(now.differenceInMicroseconds(s.startTime) / 1e6) / 60;
      sink += app.computePaymentPreview(s.childId, s.serviceId, base, minutes).finalAmount;
    }
  });
  rows.push(['live board: computePaymentPreview for every running session', previews, 'ms', '< 2']);
  const board = measure(51, () => {
    const seen = new Set<string>();
    for (const s of app.activeHourlySessions) {
      const visitId = s.visitId ?? s.id;
      const key = `${s.childId}|${visitId}`;
      if (seen.has(key) || !app.childById(s.childId)) continue;
      seen.add(key);
      for (const line of app.activeSessionsForVisit(s.childId, visitId)) {
        const service = app.serviceById(line.serviceId);
        if (!service) continue;
        const base = app.calculateHourlyCost(line, service);
        const minutes = Math.trunc(now.differenceInMicroseconds(line.startTime) / 1e6) / 60;
        sink += app.computePaymentPreview(line.childId, line.serviceId, base, minutes).finalAmount;
      }
      for (const f of app.fixedTransactionsForVisit(s.childId, visitId)) sink += f.cost ?? 0;
    }
  });
  rows.push(['live board: every card (visit queries and previews)', board, 'ms']);
  // The board as the cards price their visits: every open visit's bill, line after line.
  const bills = measure(51, () => {
    const seen = new Set<string>();
    for (const s of app.activeHourlySessions) {
      const visitId = s.visitId ?? s.id;
      const key = `${s.childId}|${visitId}`;
      if (seen.has(key) || !app.childById(s.childId)) continue;
      seen.add(key);
      sink += app.visitBillPreview(s.childId, visitId, true).total;
      for (const f of app.fixedTransactionsForVisit(s.childId, visitId)) sink += f.cost ?? 0;
    }
  });
  rows.push(['live board: every card with its visit bill (visitBillPreview)', bills, 'ms', '< 2']);
  // The board as it draws now: each card's rows from a settlement on copies, for both endings, in whole Toman.
  const endings = measure(51, () => {
    const seen = new Set<string>();
    for (const s of app.activeHourlySessions) {
      const visitId = s.visitId ?? s.id;
      const key = `${s.childId}|${visitId}`;
      if (seen.has(key) || !app.childById(s.childId)) continue;
      seen.add(key);
      const books = visitOnTheBooks(app, s.childId, visitId);
      for (const paid of [true, false]) {
        const ending = visitEnding(app, s.childId, visitId, null, paid, books);
        if (isEnding(ending)) sink += shownEnding(ending).total;
      }
    }
  });
  rows.push(['live board: every card with both endings row by row (visitEnding)', endings, 'ms', '< 2']);

  // Settling a visit, its writes included, against the bare write of the lists it touches: for children
  // without a subscription, and for children on a time package (whose minutes are written too).
  const code = app.discountCodes[0]!;
  const hourly = app.services.filter((s) => s.pricingType === 'hourly');
  const juice = app.services.find((s) => s.pricingType === 'fixed')!;
  let written = 0;
  const settleRounds = async (label: string, pickChild: (round: number) => Child, touched: ListKey[]) => {
    const settleTimes: number[] = [];
    const bareTimes: number[] = [];
    const ruleTimes: number[] = [];
    for (let round = 0; round < SETTLE_ROUNDS; round++) {
      const child = pickChild(round);
      now = now.plusSeconds(1);
      const first = await app.startHourlySession(child.id, hourly[0]!.id);
      await app.startHourlySession(child.id, hourly[1]!.id);
      await app.finalizeSession(child.id, juice.id, juice.price, 0, null, null, false, {
        visitId: first.visitId,
      });
      now = now.plusMinutes(20);
      let t0 = performance.now();
      const result = await app.settleVisit(child.id, first.visitId!, code, true);
      const settle = performance.now() - t0;
      if (!('settledTotal' in result)) throw new Error(`settlement refused: ${JSON.stringify(result)}`);
      const batch = prefs.last;
      const keys = Object.keys(batch).filter((k) => k.startsWith('store_journal_'));
      const entry = keys.length === 1 ? (batch[keys[0]!] as string) : '';
      if (!entry.includes(`"sessions"`)) throw new Error(`the sessions were not written`);
      written = Math.max(written, entry.length);
      // The yardstick: the very batch the settlement wrote, written again.
      t0 = performance.now();
      await prefs.setMany(batch);
      const bare = performance.now() - t0;
      // The rules alone, on a second visit, written afterwards.
      now = now.plusSeconds(1);
      const other = await app.startHourlySession(child.id, hourly[2]!.id);
      await app.finalizeSession(child.id, juice.id, juice.price, 0, null, null, false, {
        visitId: other.visitId,
      });
      now = now.plusMinutes(20);
      t0 = performance.now();
      visitRules.settleVisit(new ChangeSet(app), () => app._newId(), child.id, other.visitId!, code, true);
      const rules = performance.now() - t0;
      const second = await app.settleVisit(child.id, other.visitId!, code, true);
      if (!('settledTotal' in second)) throw new Error(`settlement refused: ${JSON.stringify(second)}`);
      if (round >= 50) {
        settleTimes.push(settle);
        bareTimes.push(bare);
        ruleTimes.push(rules);
      }
    }
    const settle = median(settleTimes);
    const bare = median(bareTimes);
    const rules = median(ruleTimes);
    rows.push([`settleVisit, ${label}: the rules alone (no write)`, rules, 'ms']);
    rows.push([`settleVisit, ${label}: writes included`, settle, 'ms']);
    rows.push([`bare write of its batch (${touched.join(', ')})`, bare, 'ms']);
    rows.push([`settleVisit, ${label} / (its rules + its bare write)`, settle / (rules + bare), '×']);
  };
  const unsubscribed = app.children.filter((c) => !c.subscriptionPlanId);
  await settleRounds('no subscription', (round) => unsubscribed[round % unsubscribed.length]!, [
    'sessions',
    'children',
    'discount_codes',
  ]);
  await settleRounds('time package', (round) => app.children[1300 + round]!, [
    'sessions',
    'children',
    'subscription_purchases',
    'discount_codes',
  ]);

  rows.push([
    'characters written by one settlement (its journal entry), at most',
    written,
    'chars',
    '≤ 65536',
  ]);
  // The rules themselves: the store keeps their answers until the next change (one read after it costs this).
  rows.push(['allDebtors', measure(51, () => (sink += debts.allDebtors(app).length)), 'ms']);
  for (const range of ['daily', 'monthly', 'yearly'] as const) {
    const period = ReportPeriod.todayOf(range, now);
    rows.push([
      `profitLossForPeriod, ${range}`,
      measure(51, () => (sink += reports.profitLossForPeriod(app, period).totalReceived)),
      'ms',
      range === 'yearly' ? '< 50' : undefined,
    ]);
  }
  const today = ReportPeriod.todayOf('daily', now);
  rows.push([
    'hourlyBreakdownForDay',
    measure(51, () => (sink += reports.hourlyBreakdownForDay(app, today)[12]!.amount)),
    'ms',
  ]);

  for (const row of rows) figure(...row);
  if (!Number.isFinite(sink)) console.log('(checksum)', sink);
}

await main();
