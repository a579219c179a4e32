// The business rules on the busy play house (house_data.ts) in Chromium, over the browser's real IndexedDB
// (the store in production): settling one open visit with its commit against the bare write of the texts
// it wrote (target ≤ 1.25 ×), one tick of the live board (target < 2 ms) and the yearly report
// (target < 50 ms); the measures are in house_browser.ts. The page is built and run by browser_page.ts
// (headless Chromium: CHROMIUM_PATH, else /usr/bin/chromium); stops itself after 110 s.
// Run: npx tsx bench/core_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { formatHouseFigures, type HouseFigures } from './house_browser';

const here = dirname(fileURLToPath(import.meta.url));

await runInChromium<HouseFigures>({
  name: 'browser business-rule benchmark',
  rounds: 21,
  boundMs: 110_000,
  pageSource: `import { measureHouse } from ${JSON.stringify(resolve(here, './house_browser'))};
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = (rounds) => measureHouse(rounds);
`,
  report(figures, version) {
    console.log(`Chromium ${version}`);
    console.log(formatHouseFigures('Chromium, IndexedDB', figures));
  },
});
