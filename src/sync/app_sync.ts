// The app's replication runtime, on the browser's engine database (made once, by the app's services). Imported only when replication is
// turned on or its settings are opened; the engine's packages load later still, when a database is opened.
import type { AppData } from '../state/app_data';
import type { Preferences } from '../platform/preferences';
import { createBrowserSecretBox } from '../platform/secret_box';
import { openLocalDb, openRemoteDb } from './pouch_loader';
import { syncStoreOf } from './store_adapter';
import { SyncRuntime } from './sync_runtime';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes); // works on plain-http house addresses, unlike randomUUID
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createAppSync(appData: AppData, preferences: Preferences): SyncRuntime {
  return new SyncRuntime({
    store: syncStoreOf(appData),
    preferences,
    secrets: createBrowserSecretBox(),
    openLocal: openLocalDb,
    openRemote: openRemoteDb,
    newId: randomId,
  });
}
