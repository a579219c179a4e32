// The store's load, settlement and compaction at one and five years in Chromium, over the browser's real
// IndexedDB (the store in production), with the same data and measures as store.bench.ts (store_data.ts).
// The page is built and run by browser_page.ts (headless Chromium: CHROMIUM_PATH, else /usr/bin/chromium);
// stops itself after 280 s.
// Run: npx tsx bench/store_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { formatFigures, type StoreFigures } from './store_data';

const here = dirname(fileURLToPath(import.meta.url));

await runInChromium<StoreFigures[]>({
  name: 'browser store benchmark',
  rounds: 5,
  boundMs: 280_000,
  pageSource: `import { IdbPreferences } from ${JSON.stringify(resolve(here, '../src/platform/idb_preferences'))};
import { SIZES, measureStore, storedTexts } from ${JSON.stringify(resolve(here, './store_data'))};
const heap = async () => {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / 1e6 : NaN;
};
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = async (rounds) => {
  const out = [];
  for (const size of SIZES) {
    const prefs = new IdbPreferences('bench-store-' + size.sessions + '-' + Date.now());
    await prefs.setMany(storedTexts(size));
    out.push(await measureStore(prefs, rounds, size.label, heap));
  }
  return out;
};
`,
  report(figures, version) {
    console.log(`Chromium ${version}`);
    for (const f of figures) console.log(formatFigures('Chromium, IndexedDB', f, true));
  },
});
