// Runs a benchmark page in headless Chromium, for the benchmarks that measure the store over the browser's
// real IndexedDB. The page's module text is built with Vite into a temporary folder, served from 127.0.0.1
// and opened in Chromium (CHROMIUM_PATH, else /usr/bin/chromium) through Playwright; the page module is
// expected to put `window.runBench(rounds)`, which resolves to plain figures. A watchdog stops the process
// when the run takes longer than its bound; the folder is removed afterwards.
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export interface BrowserRun<T> {
  /** Named in the watchdog's message. */
  name: string;
  /** The page module's source; imports by absolute path. */
  pageSource: string;
  rounds: number;
  /** The process is stopped after this long. */
  boundMs: number;
  /** Called with the figures and the browser's version. */
  report(figures: T, version: string): void;
}

export const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type BenchWindow = { runBench: (rounds: number) => Promise<unknown> };

/**
 * Skips, saying so, when there is no Chromium; else runs `work` in a new temporary folder, removed afterwards,
 * and stops the process when it runs past `boundMs` (`bound` says how long that is).
 */
async function bounded(
  name: string,
  boundMs: number,
  bound: string,
  prefix: string,
  work: (dir: string) => Promise<void>,
): Promise<void> {
  if (!existsSync(executablePath)) {
    console.log(`no Chromium at ${executablePath} (set CHROMIUM_PATH); ${name} skipped`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const watchdog = setTimeout(() => {
    console.error(`${name}: stopped after ${bound}`);
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }, boundMs);
  try {
    await work(dir);
  } finally {
    clearTimeout(watchdog);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An answer of the served app's own: a path it serves beside the built files (a blank page, seed texts). */
export type ExtraRoute = (url: string) => { type: string; body: string } | 'missing' | null;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Serves the folder from 127.0.0.1 (`extra` first; an unknown path is missing, or with `pageForAll` answered
 * with the page, as the app's server does) and launches Chromium, for as long as `run` runs.
 */
async function servedToChromium(
  root: string,
  options: { pageForAll: boolean; extra?: ExtraRoute },
  run: (origin: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const server = createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const answer = options.extra?.(url) ?? null;
    if (answer === 'missing') return void res.writeHead(404).end();
    if (answer) return void res.writeHead(200, { 'content-type': answer.type }).end(answer.body);
    const path = normalize(join(root, url));
    let file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(root) || !existsSync(file)) {
      if (!options.pageForAll) return void res.writeHead(404).end();
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
  try {
    await run(origin, browser);
  } finally {
    await browser.close();
    server.close();
  }
}

/** Builds, serves and runs the page; skips (and says so) when there is no Chromium. */
export async function runInChromium<T>(run: BrowserRun<T>): Promise<void> {
  const bound = `${Math.round(run.boundMs / 1000)} s`;
  await bounded(run.name, run.boundMs, bound, 'lumo-bench-', async (dir) => {
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><meta charset="utf-8"><script type="module" src="./page.ts"></script>',
    );
    writeFileSync(join(dir, 'page.ts'), run.pageSource);
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, minify: true },
    });
    await servedToChromium(join(dir, 'dist'), { pageForAll: false }, async (origin, browser) => {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error(`${run.name}: page error: ${error.message}`));
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => 'runBench' in window);
      const figures = (await page.evaluate(
        (rounds) => (window as unknown as BenchWindow).runBench(rounds),
        run.rounds,
      )) as T;
      run.report(figures, browser.version());
    });
  });
}

export interface BuiltAppRun {
  /** Named in the skip and watchdog messages. */
  name: string;
  /** The process is stopped after this long. */
  boundMs: number;
  extra?: ExtraRoute;
}

/**
 * Builds the app as the browser tests do (a test build, whose page carries the store's handle), serves it from
 * 127.0.0.1 (every unknown path answered with the page, as the server does) and launches Chromium; `run` is
 * given the origin and the browser. Skips, saying so, when there is no Chromium. A watchdog stops the process
 * after its bound; the build folder is removed afterwards.
 */
export async function withBuiltApp(
  app: BuiltAppRun,
  run: (origin: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const bound = `${Math.round(app.boundMs / 60_000)} minutes`;
  await bounded(app.name, app.boundMs, bound, 'lumo-app-bench-', async (dir) => {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: APP_ROOT,
        stdio: 'inherit',
        env: { ...process.env, LUMO_E2E: '1' },
      },
    );
    if (built.status !== 0) throw new Error('the app did not build');
    await servedToChromium(dir, { pageForAll: true, extra: app.extra }, run);
  });
}
