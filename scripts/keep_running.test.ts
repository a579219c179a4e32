/*
 * Runs `keepRunning` on real Node processes and checks both ways it can finish: a requested stop
 * and giving up. Each child leaves a mark in a file, so its runs are counted independently of
 * `starts()`.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepRunning } from './keep_running.mjs';

/** A script that counts its runs in a file and ends with `code` after `ms` (or never, once it has run `upTo` times). */
function counter(code: number, ms: number, upTo = Infinity) {
  const dir = mkdtempSync(join(tmpdir(), 'keep-running-'));
  const runs = join(dir, 'runs');
  writeFileSync(runs, '');
  const script = join(dir, 'child.cjs');
  // The mark is written before the length is read, so with `upTo` 3 the third run reads 3 and
  // stays alive. `JSON.stringify` quotes the path and escapes any backslashes in it.
  writeFileSync(
    script,
    `const fs = require('fs'); fs.appendFileSync(${JSON.stringify(runs)}, 'x');
     if (fs.readFileSync(${JSON.stringify(runs)}, 'utf8').length >= ${upTo === Infinity ? 'Infinity' : upTo}) setInterval(() => {}, 1000);
     else setTimeout(() => process.exit(${code}), ${ms});`,
  );
  return { script, runs: () => readFileSync(runs, 'utf8').length };
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('keepRunning', () => {
  it('starts the server again each time it ends, and stops it on request', async () => {
    const child = counter(1, 50, 3);
    const lines: string[] = [];
    // Each ending run lasts at least about 50 ms, above `quickMs` 10, so the quick count stays at
    // 0 and the default limit is never reached.
    const kept = keepRunning(process.execPath, [child.script], {
      quickMs: 10,
      delayMs: 10,
      log: (l) => lines.push(l),
    });
    await until(() => child.runs() === 3);
    expect(kept.starts()).toBe(3);
    expect(lines).toEqual(Array(2).fill('the server ended (exit code 1); starting it again'));
    kept.stop();
    // The child dies of SIGTERM and so has no exit code; `code ?? 0` turns that into 0.
    expect(await kept.done).toBe(0);
    expect(kept.starts()).toBe(3);
  });

  it('gives up on a server that ends right after each start, with its exit code', async () => {
    const child = counter(7, 0);
    const lines: string[] = [];
    const kept = keepRunning(process.execPath, [child.script], {
      quickMs: 5000,
      maxQuick: 3,
      delayMs: 10,
      log: (l) => lines.push(l),
    });
    // Every run ends within 5000 ms, so the quick count goes 1, 2, 3, meets `maxQuick` and
    // resolves with 7.
    expect(await kept.done).toBe(7);
    expect(child.runs()).toBe(3);
    expect(lines.at(-1)).toMatch(/ended 3 times in a row right after starting; giving up$/);
  });
});
