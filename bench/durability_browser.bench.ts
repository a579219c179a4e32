// A settlement's commit in Chromium over the browser's real IndexedDB with the durability the store writes
// with ('strict': the transaction completes once flushed to the disk) against the browser's default, on the
// same one-year house stored for each (and 'relaxed' beside them), taking turns in the same run. Target: a settlement, commit
// included, ≤ 20 ms with strict durability. Stops itself after 200 s.
// Run: npx tsx bench/durability_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { figure } from './report';

/**
 * The directory of this module, so that the imports in the page text resolve from here and not
 * from the temporary folder the page is written to.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Gives an absolute path as a quoted, escaped string literal, ready to stand after `from` in the
 * page text.
 */
const path = (p: string) => JSON.stringify(resolve(here, p));

/**
 * One store's result, worked out in the page and handed back to Node as plain data.
 */
interface Durability {
  durability: string;
  /**
   * The element at index floor(n × 0.5) of the sorted times: with 30 rounds index 15, the 16th
   * smallest, not the mean of the middle two.
   */
  median: number;
  /**
   * Picked the same way at 0.9: with 30 rounds index 27, the 28th smallest.
   */
  p90: number;
}

// The `${path(...)}` parts are filled in here in Node, before the page is built; the page's own
// code joins strings with `+` so that nothing else is substituted. Each round settles the same
// child's visit once in each store, so 30 rounds make 90 settlements, and each of the three stores
// goes first in 10 of them. Reopening the visit falls outside the timed span. The bound covers the
// Vite build and the seeding too, not just the rounds.
await runInChromium<{ rounds: number; figures: Durability[] }>({
  name: 'commit durability benchmark',
  rounds: 30,
  boundMs: 200_000,
  pageSource: `import { IdbPreferences } from ${path('../src/platform/idb_preferences')};
import { OPEN_VISITS, SIZES, storedTexts, visitChild } from ${path('./store_data')};
import { AppData } from ${path('../src/state/app_data')};
const durabilities = ['strict', 'default', 'relaxed'] as const;
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = async (rounds) => {
  const texts = storedTexts(SIZES[0]);
  const stores = [];
  for (const durability of durabilities) {
    const name = 'bench-durability-' + durability + '-' + Date.now();
    const prefs = new IdbPreferences(name, 'preferences', durability);
    await prefs.setMany(texts);
    // The browser names the durability a transaction was given: the option must have reached it.
    const db = await new Promise<IDBDatabase>((ok) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => ok(open.result);
    });
    const given = db.transaction('preferences', 'readwrite', { durability }).durability;
    db.close();
    if (given !== durability) throw new Error('the transaction reports ' + given + ', not ' + durability);
    const store = new AppData({ preferences: prefs });
    store.useCompactor(async () => null);
    await store.load();
    stores.push({ durability, store, times: [] as number[] });
  }
  for (let round = 0; round < rounds; round++) {
    const child = visitChild(round % OPEN_VISITS);
    // Each takes the first turn in its own rounds.
    const order = [...stores.slice(round % stores.length), ...stores.slice(0, round % stores.length)];
    for (const s of order) {
      const visit = s.store.activeVisitIdForChild(child);
      if (!visit) throw new Error('no open visit for ' + child);
      const t0 = performance.now();
      const result = await s.store.settleVisit(child, visit, null, true);
      s.times.push(performance.now() - t0);
      if (!('settledTotal' in result)) throw new Error('settlement refused: ' + JSON.stringify(result));
      // The visit opened again for a later round.
      await s.store.applyExternalChange({
        lists: {
          sessions: {
            put: s.store
              .sessionsForChild(child)
              .filter((l) => l.visitId === visit)
              .map((l) => ({ ...l.toJson(), endTime: null, cost: null })),
            remove: [],
          },
        },
      });
    }
  }
  const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return {
    rounds,
    figures: stores.map((s) => {
      const sorted = [...s.times].sort((a, b) => a - b);
      return { durability: s.durability, median: at(sorted, 0.5), p90: at(sorted, 0.9) };
    }),
  };
};
`,
  // Runs in Node once every round is done; an error thrown in the page rejects the run before
  // this, so no partial figures are printed.
  report({ rounds, figures }, version) {
    console.log(`Chromium ${version}, one-year house, ${rounds} settlements each, taking turns`);
    // Taken by position, so the names must follow the order of `durabilities` in the page text.
    // The turn-taking there builds a new array each round and leaves the order of `stores` alone.
    const [strict, byDefault, relaxed] = figures;
    figure("settlement with commit, durability 'strict', median", strict!.median, 'ms', '≤ 20');
    figure("settlement with commit, durability 'strict', 90th percentile", strict!.p90, 'ms');
    figure("settlement with commit, the browser's default durability, median", byDefault!.median, 'ms');
    figure("settlement with commit, the browser's default durability, 90th percentile", byDefault!.p90, 'ms');
    figure("settlement with commit, durability 'relaxed', median", relaxed!.median, 'ms');
    // The ratio of the two medians, not a median of per-round ratios: 12 ms against 8 ms gives
    // 1.5.
    figure('strict / default, medians', strict!.median / byDefault!.median, '×');
  },
});
