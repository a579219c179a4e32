// The store's load and save against the bare cost of the same storage work, in Node: over IndexedDB
// (fake-indexeddb, which copies values like a browser does) and over the in-memory store. The data and the
// measures are in store_data.ts; store_browser.bench.ts runs the same in Chromium's real IndexedDB.
// Run: npx tsx bench/store.bench.ts
import 'fake-indexeddb/auto';
import { IdbPreferences } from '../src/platform/idb_preferences';
import { MemoryPreferences, type Preferences } from '../src/platform/preferences';
import { formatFigures, measureStore, storedTexts } from './store_data';

const ROUNDS = 11;
const texts = storedTexts();
console.log(
  `sessions text ${(texts.sessions.length / 1e6).toFixed(1)} M chars, children text ${(texts.children.length / 1e6).toFixed(2)} M chars`,
);

for (const kind of ['idb', 'memory'] as const) {
  const prefs: Preferences = kind === 'idb' ? new IdbPreferences('bench-store') : new MemoryPreferences();
  await prefs.setMany(texts);
  const figures = await measureStore(prefs, ROUNDS);
  const label = kind === 'idb' ? 'Node, IndexedDB (fake-indexeddb)' : 'Node, memory';
  console.log(formatFigures(label, figures, kind === 'idb'));
}
console.log(
  '\n(The memory store keeps the given string: its bare write copies nothing, so the save ratio there only shows the cost of making the text.)',
);
