// The store's load, settlement and compaction at one and five years in Chromium, over the browser's real
// IndexedDB (the store in production), with the same data and measures as store.bench.ts (store_data.ts).
// Then, at five years, the journal folded by the app's own compaction worker, while a long-task observer and
// a 0 ms ticker watch this page's thread (target: no block over 50 ms).
// The page is built and run by browser_page.ts (headless Chromium: CHROMIUM_PATH, else /usr/bin/chromium);
// stops itself after 280 s.
// Run: npx tsx bench/store_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { target } from './report';
import { formatFigures, type StoreFigures } from './store_data';

const here = dirname(fileURLToPath(import.meta.url));

interface WorkerCompaction {
  label: string;
  rounds: number;
  /** The worker's compaction, from the request to its answer (median). */
  ms: number;
  /** The page's longest long task and the longest gap its ticker saw meanwhile (largest of the rounds). */
  longTask: number;
  block: number;
}

await runInChromium<{ store: StoreFigures[]; worker: WorkerCompaction }>({
  name: 'browser store benchmark',
  rounds: 5,
  boundMs: 280_000,
  pageSource: `import { IdbPreferences } from ${JSON.stringify(resolve(here, '../src/platform/idb_preferences'))};
import { SIZES, measureStore, storedTexts } from ${JSON.stringify(resolve(here, './store_data'))};
import { AppData } from ${JSON.stringify(resolve(here, '../src/state/app_data'))};
import { COMMIT_SEQ_KEY } from ${JSON.stringify(resolve(here, '../src/state/journal'))};
import CompactionWorker from ${JSON.stringify(resolve(here, '../src/state/compaction_worker.ts') + '?worker')};
const heap = async () => {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / 1e6 : NaN;
};
// The compaction worker keeps to the app's own database: the five-year house is stored there.
const workerCompaction = async (rounds: number) => {
  const size = SIZES[SIZES.length - 1];
  const prefs = new IdbPreferences();
  await prefs.setMany(storedTexts(size));
  const worker = new CompactionWorker();
  const times: number[] = [];
  let longTask = 0;
  let block = 0;
  for (let round = 0; round < rounds; round++) {
    // A day of commits not yet folded.
    const writer = new AppData({ preferences: prefs });
    writer.useCompactor(async () => null);
    await writer.load();
    for (let i = 0; i < 40; i++) {
      const s = writer.sessions[1000 + round * 40 + i]!;
      await writer.applyExternalChange({
        lists: { sessions: { put: [{ ...s.toJson(), paid: !s.paid }], remove: [] } },
      });
    }
    const before = await prefs.getInt(COMMIT_SEQ_KEY);
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    let running = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      block = Math.max(block, now - last);
      last = now;
      if (running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const t0 = performance.now();
    const answer = await new Promise<{ outcome?: { folded: number } | null; error?: string }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage({ id: round + 1, fence: {} });
    });
    times.push(performance.now() - t0);
    running = false;
    channel.port1.close();
    // Entries of a long task arrive after it: one more turn lets them in.
    await new Promise((r) => setTimeout(r, 50));
    for (const e of observer.takeRecords()) longTask = Math.max(longTask, e.duration);
    observer.disconnect();
    if (answer.error !== undefined || answer.outcome?.folded !== before)
      throw new Error('the worker did not fold the journal: ' + JSON.stringify(answer));
  }
  worker.terminate();
  times.sort((a, b) => a - b);
  // A long task is one over 50 ms: 0 is none seen; NaN where the browser has no long-task entries.
  const observed = PerformanceObserver.supportedEntryTypes.includes('longtask');
  return { label: size.label, rounds, ms: times[times.length >> 1], longTask: observed ? longTask : NaN, block };
};
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = async (rounds) => {
  const out = [];
  for (const size of SIZES) {
    const prefs = new IdbPreferences('bench-store-' + size.sessions + '-' + Date.now());
    await prefs.setMany(storedTexts(size));
    out.push(await measureStore(prefs, rounds, size.label, heap));
  }
  return { store: out, worker: await workerCompaction(3) };
};
`,
  report(figures, version) {
    console.log(`Chromium ${version}`);
    for (const f of figures.store) console.log(formatFigures('Chromium, IndexedDB', f, true));
    const w = figures.worker;
    const label = `Chromium, IndexedDB, ${w.label}`;
    console.log(
      `\n[${label}] compaction in the app's worker, ${w.rounds} rounds: median ${w.ms.toFixed(1)} ms`,
    );
    console.log(
      `page's longest long task (0: none over 50 ms) ${w.longTask.toFixed(1)} ms ${target(`${label}: longest long task while the worker compacts`, w.longTask, '≤ 50', 'ms')}, longest ticker gap ${w.block.toFixed(1)} ms ${target(`${label}: longest block while the worker compacts`, w.block, '≤ 50', 'ms')}`,
    );
  },
});
