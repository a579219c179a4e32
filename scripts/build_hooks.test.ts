/*
 * Builds the app twice with Vite, once with LUMO_E2E set to 1 and once with it empty, and searches
 * the joined scripts for two handle names. Both must appear in the first build and neither in the
 * second.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The app's scripts as a build of the given kind writes them, all in one text. */
function builtScripts(env: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-build-'));
  try {
    // The empty LUMO_E2E follows process.env, so a value inherited from the shell cannot reach the
    // release build; env comes last and can set it.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
      env: { ...process.env, LUMO_E2E: '', ...env },
      stdio: 'pipe',
    });
    const assets = join(dir, 'assets');
    return readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the test handle', () => {
  it('is in a test build only, never in the build that npm start serves', () => {
    const handles = ['__lumo', '__lumoReceiptPrinter'];
    const test = builtScripts({ LUMO_E2E: '1' });
    for (const h of handles) expect(test).toContain(h);
    const release = builtScripts({});
    for (const h of handles) expect(release).not.toContain(h);
  }, 120_000);
});
