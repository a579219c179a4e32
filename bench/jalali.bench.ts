// Jalali conversions against the jalaali-js package on the same (year, month, day) inputs, both directions,
// and the cost of reading a LocalDateTime's calendar fields (which must build no Date).
// Target: our conversions at least 2x the throughput of jalaali-js.
// Run: npx tsx bench/jalali.bench.ts
import * as jalaali from 'jalaali-js';
import { LocalDateTime } from '../src/utils/date_time';
import {
  gregorianFieldsToJalali,
  gregorianToJalali,
  jalaliMonthLength,
  jalaliToGregorian,
  jalaliToGregorianFields,
} from '../src/utils/jalali';
import { target } from './report';

const N = 200_000;
const ROUNDS = 9;

let seed = 20240320;
const next = (max: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % max;
};

// Gregorian days 1900..2099 and Jalali days 1279..1478, chosen at random.
const gy = new Int32Array(N);
const gm = new Int32Array(N);
const gd = new Int32Array(N);
const jy = new Int32Array(N);
const jm = new Int32Array(N);
const jd = new Int32Array(N);
for (let i = 0; i < N; i++) {
  const t = LocalDateTime.of(1900, 1, 1).plusDays(next(73_049));
  gy[i] = t.year;
  gm[i] = t.month;
  gd[i] = t.day;
  jy[i] = 1279 + next(200);
  jm[i] = 1 + next(12);
  jd[i] = 1 + next(jalaliMonthLength(jy[i]!, jm[i]!));
}

let sink = 0;

function timeMs(body: () => void): number {
  const t0 = performance.now();
  body();
  return performance.now() - t0;
}

const fmt = (x: number) => x.toFixed(2).padStart(7);

/**
 * Runs both sides over all N inputs in alternating rounds (the machine's load changes between them) and
 * prints the median throughput of each and the median of the per-round ratios.
 */
function race(name: string, ours: () => void, theirs: () => void): void {
  const oursRates: number[] = [];
  const theirRates: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS + 2; r++) {
    const a = timeMs(theirs);
    const b = timeMs(ours);
    if (r < 2) continue; // warm-up
    theirRates.push(N / a / 1000);
    oursRates.push(N / b / 1000);
    ratios.push(a / b);
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const ratio = median(ratios);
  console.log(
    `${name.padEnd(56)} ours ${fmt(median(oursRates))} M/s   jalaali-js ${fmt(median(theirRates))} M/s   ` +
      `${ratio.toFixed(2)}×  ${target(name, ratio, '≥ 2', '×')}`,
  );
}

// Both sides must agree on these inputs, or the comparison means nothing.
for (let i = 0; i < N; i += 97) {
  const a = gregorianFieldsToJalali(gy[i]!, gm[i]!, gd[i]!);
  const b = jalaali.toJalaali(gy[i]!, gm[i]!, gd[i]!);
  const c = jalaliToGregorian(jy[i]!, jm[i]!, jd[i]!);
  const e = jalaali.toGregorian(jy[i]!, jm[i]!, jd[i]!);
  if (
    a.year !== b.jy ||
    a.month !== b.jm ||
    a.day !== b.jd ||
    c.year !== e.gy ||
    c.month !== e.gm ||
    c.day !== e.gd
  ) {
    throw new Error(`disagreement at input ${i}`);
  }
}

// The public Gregorian-to-Jalali form takes a LocalDateTime: the same days, built once beforehand.
const inputDates = Array.from({ length: N }, (_, i) => LocalDateTime.of(gy[i]!, gm[i]!, gd[i]!, 10, 30));

console.log(
  `Jalali conversions, ${N} random dates per round, ${ROUNDS} rounds, medians (Node ${process.version})`,
);
race(
  'Gregorian -> Jalali (year, month, day)',
  () => {
    for (let i = 0; i < N; i++) sink += gregorianFieldsToJalali(gy[i]!, gm[i]!, gd[i]!).day;
  },
  () => {
    for (let i = 0; i < N; i++) sink += jalaali.toJalaali(gy[i]!, gm[i]!, gd[i]!).jd;
  },
);
race(
  'Gregorian -> Jalali, gregorianToJalali(LocalDateTime)',
  () => {
    for (let i = 0; i < N; i++) sink += gregorianToJalali(inputDates[i]!).day;
  },
  () => {
    for (let i = 0; i < N; i++) sink += jalaali.toJalaali(gy[i]!, gm[i]!, gd[i]!).jd;
  },
);
race(
  'Jalali -> Gregorian (year, month, day)',
  () => {
    for (let i = 0; i < N; i++) sink += jalaliToGregorianFields(jy[i]!, jm[i]!, jd[i]!)[2];
  },
  () => {
    for (let i = 0; i < N; i++) sink += jalaali.toGregorian(jy[i]!, jm[i]!, jd[i]!).gd;
  },
);
race(
  'Jalali -> Gregorian, jalaliToGregorian -> LocalDateTime',
  () => {
    for (let i = 0; i < N; i++) sink += jalaliToGregorian(jy[i]!, jm[i]!, jd[i]!).epochMicroseconds % 7;
  },
  () => {
    for (let i = 0; i < N; i++) sink += jalaali.toGregorian(jy[i]!, jm[i]!, jd[i]!).gd;
  },
);

// Field reads: count every Date built while reading the calendar fields of LocalDateTimes.
const RealDate = globalThis.Date;
let datesBuilt = 0;
class CountingDate extends RealDate {
  constructor(...args: ConstructorParameters<DateConstructor>) {
    super(...args);
    datesBuilt += 1;
  }
}
let dates: LocalDateTime[] = [];
const freshDates = () => {
  dates = Array.from({ length: N }, (_, i) => LocalDateTime.of(gy[i]!, gm[i]!, gd[i]!, 10, 30));
};
const readFields = () => {
  for (let i = 0; i < N; i++) {
    const t = dates[i]!;
    sink += t.year + t.month + t.day + t.hour + t.minute + t.weekday;
  }
};
freshDates();
globalThis.Date = CountingDate as DateConstructor;
let t0 = performance.now();
readFields();
const firstReadNs = ((performance.now() - t0) * 1e6) / N;
t0 = performance.now();
readFields();
const laterReadNs = ((performance.now() - t0) * 1e6) / N;
globalThis.Date = RealDate;
const dateCtorNs = (() => {
  const s = performance.now();
  for (let i = 0; i < N; i++) sink += new RealDate(2024, 2, 20).getDate();
  return ((performance.now() - s) * 1e6) / N;
})();
console.log(
  `LocalDateTime fields (year month day hour minute weekday): Dates built ${datesBuilt} for ${2 * N} reads of six fields ` +
    `${target('Dates built reading LocalDateTime fields', datesBuilt, '= 0')}; first read ${firstReadNs.toFixed(1)} ns, later reads ${laterReadNs.toFixed(1)} ns per date ` +
    `(one new Date with getDate: ${dateCtorNs.toFixed(1)} ns)`,
);

if (sink === 42) console.log('');
