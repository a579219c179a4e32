// How a benchmark reports a figure that has a target. `target()` checks the figure and gives the text to
// print beside it, "(target ≤ 1.25: met)" or "(target ≥ 2: MISSED)"; `figure()` prints a whole line.
// A miss is remembered, and when the benchmark ends a last line lists the misses. A missed target does not
// fail the run: a ratio a little under its target on a busy machine is noise. Given `--strict` (or
// BENCH_STRICT=1), a benchmark that missed a target exits with status 2.
//
//   import { figure, target } from './report';
//   figure('profitLossForPeriod, yearly', ms, 'ms', '< 50');
//   console.log(`ours ${a} M/s, theirs ${b} M/s, ${ratio.toFixed(2)}× ${target('Jalali ratio', ratio, '≥ 2', '×')}`);
//
// Nothing here touches Node until a target is checked, so the measuring modules that benchmark pages
// import in Chromium may import this file as well.

type Comparison = '<' | '<=' | '≤' | '=' | '>=' | '≥' | '>';

/** A target as written: a comparison, a space and the limit, '≤ 1.25', '< 2', '≥ 7', '= 0'. */
export type Target = `${Comparison} ${number}`;

/** The exit status of a strict run that missed a target (a benchmark that failed outright exits with 1). */
export const MISSED_STATUS = 2;

interface Miss {
  name: string;
  value: number;
  target: Target;
  unit: string;
}

const misses: Miss[] = [];
let checked = 0;
let summaryHooked = false;

function parse(t: Target): [string, number] {
  const [op, limit] = t.split(' ') as [Comparison, string];
  return [op === '<=' ? '≤' : op === '>=' ? '≥' : op, Number(limit)];
}

function meets(value: number, op: string, limit: number): boolean {
  switch (op) {
    case '<':
      return value < limit;
    case '≤':
      return value <= limit;
    case '=':
      return value === limit;
    case '≥':
      return value >= limit;
    default:
      return value > limit;
  }
}

/** A figure in a readable number of digits. */
export function formatValue(value: number): string {
  const a = Math.abs(value);
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  return value.toFixed(a >= 100 ? 0 : a >= 1 ? 2 : 3);
}

/** Checks `value` against `t`; a miss is counted and named in the last line. Gives "(target ≤ 1.25: met)". */
export function target(name: string, value: number, t: Target, unit = ''): string {
  const [op, limit] = parse(t);
  const ok = Number.isFinite(value) && meets(value, op, limit);
  checked += 1;
  if (!ok) misses.push({ name, value, target: t, unit });
  hookSummary();
  return `(target ${op} ${limit}${unit ? ' ' + unit : ''}: ${ok ? 'met' : 'MISSED'})`;
}

/** Prints one line: the name, the figure and its unit, and the target when it has one. */
export function figure(name: string, value: number, unit: string, t?: Target): void {
  const shown = `${name.padEnd(62)} ${formatValue(value).padStart(9)} ${unit}`;
  console.log(t ? `${shown}  ${target(name, value, t, unit)}` : shown);
}

function hookSummary(): void {
  if (summaryHooked) return;
  summaryHooked = true;
  const proc = globalThis.process;
  if (!proc) return;
  const strict = proc.argv.includes('--strict') || proc.env.BENCH_STRICT === '1';
  proc.once('beforeExit', () => {
    if (misses.length === 0) {
      console.log(`all ${checked} targets met`);
      return;
    }
    console.log(`${misses.length} of ${checked} targets MISSED:`);
    for (const m of misses) {
      const [op, limit] = parse(m.target);
      const unit = m.unit ? ' ' + m.unit : '';
      console.log(`  ${m.name}: ${formatValue(m.value)}${unit} (target ${op} ${limit}${unit})`);
    }
    if (strict && !proc.exitCode) proc.exitCode = MISSED_STATUS;
  });
}
