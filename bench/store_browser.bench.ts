// The store's load and save in Chromium, over the browser's real IndexedDB (the store in production), with
// the same data and measures as store.bench.ts (store_data.ts). Builds a small page with Vite into a
// temporary folder, serves it from 127.0.0.1 and drives headless Chromium (CHROMIUM_PATH, else
// /usr/bin/chromium) through Playwright. Run: npx tsx bench/store_browser.bench.ts
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { formatFigures, type StoreFigures } from './store_data';

const ROUNDS = 11;
const here = dirname(fileURLToPath(import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.log(`no Chromium at ${executablePath} (set CHROMIUM_PATH); browser store benchmark skipped`);
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'lumo-store-bench-'));
const watchdog = setTimeout(() => {
  console.error('browser store benchmark: stopped after 110 s');
  process.exit(1);
}, 110_000);

try {
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="./page.ts"></script>',
  );
  writeFileSync(
    join(dir, 'page.ts'),
    `import { IdbPreferences } from ${JSON.stringify(resolve(here, '../src/platform/idb_preferences'))};
import { measureStore, storedTexts } from ${JSON.stringify(resolve(here, './store_data'))};
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = async (rounds) => {
  const prefs = new IdbPreferences('bench-store-' + Date.now());
  await prefs.setMany(storedTexts());
  return measureStore(prefs, rounds);
};
`,
  );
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
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'runBench' in window);
    const figures = (await page.evaluate(
      (rounds) => (window as unknown as { runBench: (r: number) => Promise<unknown> }).runBench(rounds),
      ROUNDS,
    )) as StoreFigures;
    console.log(`Chromium ${browser.version()}`);
    console.log(formatFigures('Chromium, IndexedDB', figures));
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  clearTimeout(watchdog);
  rmSync(dir, { recursive: true, force: true });
}
