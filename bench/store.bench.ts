// The store's load, settlement and compaction at one and five years, in Node: over IndexedDB (fake-indexeddb,
// which copies values like a browser does) and over the in-memory store. The data and the measures are in
// store_data.ts; store_browser.bench.ts runs the same in Chromium's real IndexedDB.
// Run: npx tsx bench/store.bench.ts
import 'fake-indexeddb/auto';
import v8 from 'node:v8';
import vm from 'node:vm';
import { IdbPreferences } from '../src/platform/idb_preferences';
import { MemoryPreferences, type Preferences } from '../src/platform/preferences';
import { SIZES, formatFigures, measureStore, storedTexts } from './store_data';

const ROUNDS = 5;

v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;
const heap = async () => {
  gc();
  return process.memoryUsage().heapUsed / 1e6;
};

for (const size of SIZES) {
  const texts = storedTexts(size);
  console.log(
    `\n${size.label}: sessions text ${(texts.sessions.length / 1e6).toFixed(1)} M chars, children text ${(texts.children.length / 1e6).toFixed(2)} M chars`,
  );
  for (const kind of ['idb', 'memory'] as const) {
    const prefs: Preferences =
      kind === 'idb' ? new IdbPreferences(`bench-store-${size.sessions}`) : new MemoryPreferences();
    await prefs.setMany(texts);
    const figures = await measureStore(prefs, ROUNDS, size.label, kind === 'memory' ? heap : undefined);
    console.log(
      formatFigures(kind === 'idb' ? 'Node, IndexedDB (fake-indexeddb)' : 'Node, memory', figures, false),
    );
  }
}
