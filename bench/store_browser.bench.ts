// The store's load and save in Chromium, over the browser's real IndexedDB (the store in production), with
// the same data and measures as store.bench.ts (store_data.ts). The page is built and run by
// browser_page.ts (headless Chromium: CHROMIUM_PATH, else /usr/bin/chromium); stops itself after 110 s.
// Run: npx tsx bench/store_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { formatFigures, type StoreFigures } from './store_data';

const here = dirname(fileURLToPath(import.meta.url));

await runInChromium<StoreFigures>({
  name: 'browser store benchmark',
  rounds: 11,
  boundMs: 110_000,
  pageSource: `import { IdbPreferences } from ${JSON.stringify(resolve(here, '../src/platform/idb_preferences'))};
import { measureStore, storedTexts } from ${JSON.stringify(resolve(here, './store_data'))};
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = async (rounds) => {
  const prefs = new IdbPreferences('bench-store-' + Date.now());
  await prefs.setMany(storedTexts());
  return measureStore(prefs, rounds);
};
`,
  report(figures, version) {
    console.log(`Chromium ${version}`);
    console.log(formatFigures('Chromium, IndexedDB', figures));
  },
});
