// Runs every benchmark of bench/ in turn; each prints its own figures, marks a missed target (report.ts)
// and lists its misses at its end. `npm run bench -- jalali` runs the files whose name holds "jalali".
// Exits 0 when every benchmark ran, missed targets or not; with `--strict`, a missed target fails the run.
// A benchmark that failed outright (an error, two sides that disagree, a watchdog) always fails it.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MISSED_STATUS } from './report';

const dir = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const strict = args.includes('--strict');
const only = args.filter((a) => a !== '--strict');
const missed: string[] = [];
const failed: string[] = [];
for (const f of readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  if (only.length > 0 && !only.some((o) => f.includes(o))) continue;
  console.log(`\n### ${f}`);
  // Each benchmark runs strict, so that its status tells a missed target from a failure.
  const r = spawnSync('npx', ['tsx', `${dir}/${f}`, '--strict'], { stdio: 'inherit' });
  if (r.status === MISSED_STATUS) missed.push(f);
  else if (r.status !== 0) failed.push(f);
}
console.log('');
if (missed.length > 0) console.log(`targets missed in ${missed.join(', ')}`);
if (failed.length > 0) console.log(`FAILED: ${failed.join(', ')}`);
if (missed.length === 0 && failed.length === 0) console.log('every benchmark ran and met its targets');
process.exit(failed.length > 0 || (strict && missed.length > 0) ? 1 : 0);
