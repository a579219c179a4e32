// The store benchmark's data and measures, shared by the Node run (store.bench.ts) and the browser page
// (store_browser.bench.ts). Data: 40,000 session lines and 2,000 children (about a year of a busy play house).
// - load: AppData.load() vs reading every key and JSON.parse of each text.
// - save: one change of a session and its list written (after an earlier save) vs writing the same text
//   straight to the preferences store; the first save after a load is measured as well.
// Targets: load ≤ 1.3 × bare read + parse; save ≤ 1.25 × bare write.
import { Child } from '../src/models/child';
import { ServiceItem } from '../src/models/service_item';
import { SessionRecord } from '../src/models/session_record';
import type { Preferences } from '../src/platform/preferences';
import { AppData } from '../src/state/app_data';
import { LIST_KEYS } from '../src/state/app_data_base';
import { LocalDateTime } from '../src/utils/date_time';
import { stringifyJson } from '../src/utils/json_text';
import { target } from './report';

export const SESSIONS = 40_000;
export const CHILDREN = 2_000;

/** The stored texts of the generated lists, by preference key. */
export function storedTexts(): Record<string, string> {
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
        id: `${1710900000000000 + i}-${rnd(999999)}`,
        name: `کودک شماره ${i}`,
        birthDate: LocalDateTime.of(2016 + (i % 6), 1 + (i % 12), 1 + (i % 28)),
        parentPhone: `0912${String(1000000 + i)}`,
        notes: i % 5 === 0 ? 'حساسیت به بادام زمینی' : '',
        points: rnd(40),
        subscriptionPlanId: i % 4 === 0 ? 'plan-1' : null,
        subscriptionStartDate: i % 4 === 0 ? base.plusDays(-rnd(30)) : null,
      }),
  );
  const services = [
    new ServiceItem({ id: 'svc-h', name: 'بازی ساعتی', pricingType: 'hourly', price: 80000 }),
    new ServiceItem({ id: 'svc-f', name: 'آبمیوه', pricingType: 'fixed', price: 25000 }),
  ];
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    const start = base.plusMinutes(-i * 13).plusMicroseconds(rnd(1000));
    const active = i < 15;
    return new SessionRecord({
      id: `${start.epochMicroseconds}-${rnd(999999)}`,
      childId: children[rnd(CHILDREN)].id,
      serviceId: i % 3 === 0 ? 'svc-f' : 'svc-h',
      startTime: start,
      endTime: active ? null : start.plusMinutes(30 + rnd(120)),
      cost: active ? null : 20000 + rnd(200) * 500,
      paid: rnd(10) > 0,
      pointsUsed: rnd(3),
      pointsEarned: rnd(5),
      subscriptionDiscount: i % 4 === 0 ? 8000 : 0,
      promoDiscount: i % 50 === 0 ? 1250.5 : 0,
      discountCode: i % 50 === 0 ? 'NOWRUZ' : null,
      visitId: `v-${i >> 1}`,
    });
  });
  const list = (records: { toJson(): Record<string, unknown> }[]) =>
    stringifyJson(records.map((r) => r.toJson()));
  return { children: list(children), services: list(services), sessions: list(sessions) };
}

/** Medians in milliseconds. */
export interface StoreFigures {
  load: number;
  bareRead: number;
  save: number;
  bareWrite: number;
  firstSave: number;
  rounds: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Changes one session through the commit path, as a settlement does. */
async function touchAndSave(store: AppData, i: number): Promise<void> {
  const s = store.sessions[100 + i];
  await store.applyExternalChange({
    lists: { sessions: { put: [{ ...s.toJson(), paid: !s.paid }], remove: [] } },
  });
}

/** Runs the measures over preferences already holding `storedTexts()`. */
export async function measureStore(prefs: Preferences, rounds: number): Promise<StoreFigures> {
  const loadTimes: number[] = [];
  const bareReadTimes: number[] = [];
  const saveTimes: number[] = [];
  const firstSaveTimes: number[] = [];
  const bareWriteTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    bareReadTimes.push(
      await time(async () => {
        for (const key of LIST_KEYS) {
          const t = await prefs.getString(key);
          if (t !== null) sink += (JSON.parse(t) as unknown[]).length;
        }
        sink += (await prefs.getDouble('earn_ratio_toman')) ?? 0;
        sink += (await prefs.getDouble('redeem_value_toman')) ?? 0;
      }),
    );
    const store = new AppData({ preferences: prefs });
    loadTimes.push(await time(() => store.load()));
    sink += store.sessions.length;
    firstSaveTimes.push(await time(() => touchAndSave(store, round * 2)));
    saveTimes.push(await time(() => touchAndSave(store, round * 2 + 1)));
    const text = await prefs.getString('sessions');
    bareWriteTimes.push(await time(() => prefs.setString('sessions', text!)));
  }
  if (sink === 0) throw new Error('nothing was read');
  return {
    load: median(loadTimes),
    bareRead: median(bareReadTimes),
    save: median(saveTimes),
    bareWrite: median(bareWriteTimes),
    firstSave: median(firstSaveTimes),
    rounds,
  };
}

/**
 * The figures as printed lines. `copies`: the store copies what it writes, as IndexedDB does; the memory
 * store keeps the given string, so its bare write costs nothing and the save ratio has no target there.
 */
export function formatFigures(label: string, f: StoreFigures, copies = true): string {
  const n = (x: number) => x.toFixed(1).padStart(7);
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  const loadTarget = target(`${label}: load / bare read + parse`, f.load / f.bareRead, '≤ 1.3', '×');
  const saveTarget = copies
    ? target(`${label}: save / bare write`, f.save / f.bareWrite, '≤ 1.25', '×')
    : '(no target: nothing copied)';
  return [
    `\n[${label}] medians of ${f.rounds} rounds, ms`,
    `load            ${n(f.load)}   bare read + parse ${n(f.bareRead)}   ratio ${ratio(f.load, f.bareRead)} ${loadTarget}`,
    `save            ${n(f.save)}   bare write        ${n(f.bareWrite)}   ratio ${ratio(f.save, f.bareWrite)} ${saveTarget}`,
    `first save after load ${n(f.firstSave)}   ratio ${ratio(f.firstSave, f.bareWrite)} to the bare write`,
  ].join('\n');
}
