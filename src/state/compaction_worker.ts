// The compaction of the store's journal, in a worker: it reads the snapshots and the journal from IndexedDB
// itself, folds them and writes the result in one conditional batch, so the window's thread neither builds
// the long texts nor hands them to the database. Asked with { id, fence }, it answers { id, outcome } or
// { id, error }.
import { IdbPreferences } from '../platform/idb_preferences';
import type { PreferenceValue } from '../platform/preferences';
import { compactStored } from './journal';

const preferences = new IdbPreferences();

interface Request {
  id: number;
  fence: Record<string, PreferenceValue | null>;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, fence } = event.data;
  compactStored(preferences, fence).then(
    (outcome) => self.postMessage({ id, outcome }),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  );
};
