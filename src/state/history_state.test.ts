import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppData } from './app_data';
import type { HistoryState } from './store_core';

/** A store whose loading reports its history by hand. */
class ReadingStore extends AppData {
  report(state: HistoryState): void {
    this._setHistoryState(state);
  }
}

describe('history held back by a test', () => {
  it('keeps what the loading reports behind the hold, and shows it once released', async () => {
    const store = new ReadingStore({ preferences: new MemoryPreferences() });
    store.report({ ready: false, partsRead: 1, partsTotal: 4 });
    const release = store.holdHistoryForTests(0, 9);
    let waited = false;
    const waiting = store.whenHistoryReady().then(() => (waited = true));
    // The loading finishes under the hold: still shown as loading, the waiters still wait.
    store.report({ ready: true, partsRead: 4, partsTotal: 4 });
    await Promise.resolve();
    expect([store.historyState, waited]).toEqual([{ ready: false, partsRead: 0, partsTotal: 9 }, false]);
    release();
    await waiting;
    expect(store.historyState).toEqual({ ready: true, partsRead: 4, partsTotal: 4 });
    // A second release of the same hold changes nothing.
    store.report({ ready: false, partsRead: 2, partsTotal: 5 });
    release();
    expect(store.historyState).toEqual({ ready: false, partsRead: 2, partsTotal: 5 });
  });
});
