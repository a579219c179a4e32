// Runs every check of the project and ends with one plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reportDir = '.test-report';
// Old reports go first, so that a report found below was written by this run; otherwise a runner
// that crashed would be counted with the previous run's numbers.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command was killed by a signal or could not start, so those count
  // as failures too.
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${label}`);
  }
}

const only = process.argv[2]; // optional: "unit" or "e2e"

if (!only) {
  check('types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
  check('format', 'npx', ['prettier', '--check', '.']);
}

if (!only || only === 'unit') {
  const out = `${reportDir}/vitest.json`;
  const ok = run('unit tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  // Tests are counted one by one from the report; a missing report counts as one failure.
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    if (!ok && j.numFailedTests === 0) failed += 1; // a suite that failed to load
  } else failed += 1;
}

if (!only || only === 'e2e') {
  const out = `${reportDir}/playwright.json`;
  const ok = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
  // A failed build counts once and skips the browser tests, which would need its output.
  if (!ok) failed += 1;
  else {
    const okE2e = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    if (existsSync(out)) {
      const s = JSON.parse(readFileSync(out, 'utf8')).stats;
      passed += s.expected + s.flaky;
      failed += s.unexpected;
      // The runner can fail without a failed test; adding one keeps the exit code from being 0.
      if (!okE2e && s.unexpected === 0) failed += 1;
    } else failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
