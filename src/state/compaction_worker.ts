// The compaction of the store's journal, in a worker: it reads the snapshots and the journal from IndexedDB
// itself, folds them and writes the result in one conditional batch, so the window's thread neither builds
// the long texts nor hands them to the database. Asked with { id, fence }, it answers { id, outcome } or
// { id, error }. `hints` say where the records of past years it folds are stored, and the day.
import { IdbPreferences } from '../platform/idb_preferences';
import type { PreferenceValue } from '../platform/preferences';
import { compactStored, type CompactionHints } from './journal';

const preferences = new IdbPreferences();

interface Request {
  id: number;
  fence: Record<string, PreferenceValue | null>;
  hints?: CompactionHints;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, fence, hints } = event.data;
  compactStored(preferences, fence, hints).then(
    (outcome) => self.postMessage({ id, outcome }),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  );
};
