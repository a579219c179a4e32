// Runs a benchmark page in headless Chromium, for the benchmarks that measure the store over the browser's
// real IndexedDB. The page's module text is built with Vite into a temporary folder, served from 127.0.0.1
// and opened in Chromium (CHROMIUM_PATH, else /usr/bin/chromium) through Playwright; the page module is
// expected to put `window.runBench(rounds)`, which resolves to plain figures. A watchdog stops the process
// when the run takes longer than its bound; the folder is removed afterwards.
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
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

type BenchWindow = { runBench: (rounds: number) => Promise<unknown> };

/** Builds, serves and runs the page; skips (and says so) when there is no Chromium. */
export async function runInChromium<T>(run: BrowserRun<T>): Promise<void> {
  if (!existsSync(executablePath)) {
    console.log(`no Chromium at ${executablePath} (set CHROMIUM_PATH); ${run.name} skipped`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const watchdog = setTimeout(() => {
    console.error(`${run.name}: stopped after ${Math.round(run.boundMs / 1000)} s`);
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }, run.boundMs);
  try {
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

    const dist = join(dir, 'dist');
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
    const server = createServer((req, res) => {
      const path = normalize(join(dist, decodeURIComponent((req.url ?? '/').split('?')[0])));
      const file = path.endsWith('/') ? join(path, 'index.html') : path;
      if (!file.startsWith(dist) || !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const port = (server.address() as { port: number }).port;

    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
    try {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error(`${run.name}: page error: ${error.message}`));
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => 'runBench' in window);
      const figures = (await page.evaluate(
        (rounds) => (window as unknown as BenchWindow).runBench(rounds),
        run.rounds,
      )) as T;
      run.report(figures, browser.version());
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    clearTimeout(watchdog);
    rmSync(dir, { recursive: true, force: true });
  }
}
