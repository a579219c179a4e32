// The money records at five years of a busy house, in Node over IndexedDB (fake-indexeddb): a visit settled
// with its payment records (split between two methods), against the same settlement without them; the till's
// middle report; and its closing, commit included. The house holds a payment record for every paid line of the
// five years and a till opened and closed on every day.
// Run: npx tsx bench/till.bench.ts
import 'fake-indexeddb/auto';
import { PaymentRecord } from '../src/models/payment_record';
import { SessionRecord } from '../src/models/session_record';
import { Till } from '../src/models/till';
import { TillClosing } from '../src/models/till_closing';
import { IdbPreferences } from '../src/platform/idb_preferences';
import { AppData } from '../src/state/app_data';
import { LocalDateTime } from '../src/utils/date_time';
import { stringifyJson } from '../src/utils/json_text';
import { figure } from './report';
import { CountingPreferences, OPEN_VISITS, SIZES, median, storedTexts } from './store_data';

/**
 * Settlement runs twice this many rounds, nine of each kind; the report and the closing run nine
 * each. An odd count gives `median` a true middle value.
 */
const ROUNDS = 9;
/**
 * Half an hour after the 9:00 that `storedTexts` counts from. Its open visits started 45 minutes
 * before that, so they have run 75 minutes here.
 */
const NOW = LocalDateTime.of(2024, 3, 20, 9, 30);

const texts = storedTexts(SIZES[1]);
const sessions = (JSON.parse(texts.sessions!) as unknown[]).map((o) => SessionRecord.fromJson(o));
const methods = ['cash', 'cardReader', 'cardToCard'];
const payments: PaymentRecord[] = [];
for (const s of sessions) {
  // The open visits have no end time, and so no date a payment could carry; unpaid lines took no
  // money.
  if (!s.paid || s.endTime === null) continue;
  // The list's length before the push picks the method, so the first record gets `cash` and BEN-1
  // and the fourth `cash` and BEN-4. Two lines of one visit share its id as `subjectId`.
  payments.push(
    new PaymentRecord({
      id: `p-${s.id}`,
      date: s.endTime,
      subject: 'visit',
      subjectId: s.visitId ?? s.id,
      methodId: methods[payments.length % 3]!,
      amount: s.cost ?? 0,
      receiptNumber: `BEN-${payments.length + 1}`,
    }),
  );
}
// The lines were generated newest first; this puts the records oldest first. Receipt numbers were
// given before the sort and do not follow the dates.
payments.sort((a, b) => a.date.compareTo(b.date));
const tills: Till[] = [];
const closings: TillClosing[] = [];
// Tills run from 8:30 to 20:30, so none overlaps the next day's. The 1825 days cover the lines,
// which reach back 180,000 × 13 minutes, or 1625 days.
for (let day = 5 * 365; day >= 1; day--) {
  const opened = NOW.plusDays(-day).plusHours(-1);
  tills.push(new Till({ id: `t-${day}`, openedAt: opened, openingCash: 500000 }));
  closings.push(
    new TillClosing({
      id: `k-${day}`,
      tillId: `t-${day}`,
      closedAt: opened.plusHours(12),
      expectedCash: 900000,
      countedCash: 900000,
    }),
  );
}
// Today's till, opened an hour ago.
tills.push(new Till({ id: 't-today', openedAt: NOW.plusHours(-1), openingCash: 500000 }));
const list = (records: { toJson(): Record<string, unknown> }[]) =>
  stringifyJson(records.map((r) => r.toJson()));
// These texts must join `texts` before `setMany` below, as the store loads once from what is
// written there. Today's till has no closing among them, which leaves it open.
texts.payment_records = list(payments);
texts.tills = list(tills);
texts.till_closings = list(closings);
console.log(
  `5 years: ${sessions.length} lines, ${payments.length} payment records, ${tills.length} tills; payment text ${(texts.payment_records.length / 1e6).toFixed(1)} M chars`,
);

const time = async (fn: () => Promise<unknown> | unknown) => {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
};

const raw = new IdbPreferences('bench-till');
await raw.setMany(texts);
const prefs = new CountingPreferences(raw);
/**
 * The store's clock reads this variable at every call, so assigning to it moves the store's time.
 */
let now = NOW;
const store = new AppData({ preferences: prefs, clock: () => now });
// This compactor folds nothing, which keeps its work out of the timed commits.
store.useCompactor(async () => null);
await store.load();

const withPayment: number[] = [];
const without: number[] = [];
let chars = 0;
let charsWithout = 0;
// Even rounds pay with records and odd ones without, so both kinds meet a journal of about the
// same length. The 18 rounds stay below the 40 open visits; settled visits are not reopened here,
// so more than 40 would come back to settled children.
for (let round = 0; round < ROUNDS * 2; round++) {
  const child = `visit-child-${round % OPEN_VISITS}`;
  const visit = store.activeVisitIdForChild(child);
  if (!visit) throw new Error(`no open visit for ${child}`);
  const paid = round % 2 === 0;
  now = now.plusSeconds(30);
  // Run after the clock has moved and outside the timing, so the bill it gives is for the same
  // moment as the settlement.
  const dry = store.settleVisitDryRun(child, visit, null, true);
  if (!('settledTotal' in dry)) throw new Error('no bill');
  const total = dry.settledTotal;
  // The second method takes the remainder, so the parts add up exactly: 100000 splits into 33333
  // and 66667.
  const cashPart = Math.floor(total / 3);
  const ms = await time(async () => {
    const r = await store.settleVisit(child, visit, null, true, {
      payment: paid
        ? [
            { methodId: 'cash', amount: cashPart, received: cashPart + 10000 },
            { methodId: 'cardToCard', amount: total - cashPart, reference: '4321' },
          ]
        : null,
    });
    // A refusal returns early and would otherwise count as a fast settlement.
    if (!('settledTotal' in r)) throw new Error(`settlement refused: ${JSON.stringify(r)}`);
  });
  if (paid) {
    withPayment.push(ms);
    // Read before another commit replaces it.
    chars = Math.max(chars, prefs.lastCommitChars);
  } else {
    without.push(ms);
    charsWithout = Math.max(charsWithout, prefs.lastCommitChars);
  }
}
figure('5 years: settlement with its payment records, commit included', median(withPayment), 'ms', '≤ 20');
figure('5 years: the same settlement without payment records (yardstick)', median(without), 'ms');
figure('5 years: characters written by a settlement with its payment records', chars, 'chars', '≤ 2048');
figure('5 years: characters written by the same settlement without them', charsWithout, 'chars');

const till = store.currentTill;
if (!till) throw new Error('no open till');
const middles: number[] = [];
let sink = 0;
// Adding the result to `sink` keeps the computed report in use, and the check at the end fails if
// nothing came out of it.
for (let i = 0; i < ROUNDS; i++)
  middles.push(await time(() => (sink += store.tillFigures(till).expectedCash)));
figure('5 years: the middle report of the open till', median(middles), 'ms', '≤ 50');

const closes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  now = now.plusMinutes(1);
  closes.push(
    await time(async () => {
      const r = await store.closeTill({ countedCash: 500000, cardReaderTotal: null, note: '' });
      if ('error' in r) throw new Error(r.error);
    }),
  );
  // Reopened outside the timing so that the next round has a till to close. A truthy answer from
  // `openTill` means it failed.
  if (await store.openTill(500000)) throw new Error('the till did not open');
}
figure('5 years: closing the till, commit included', median(closes), 'ms', '≤ 50');
if (sink === 0) throw new Error('nothing was computed');
