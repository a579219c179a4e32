// A store that keeps records in memory and commits as the real one does (one numbered commit, then its
// listeners), for the replication's tests and benchmarks.
import type { PreferenceValue } from '../platform/preferences';
import { LISTS } from '../state/lists';
import type {
  CommittedChange,
  ExternalChange,
  ListDelta,
  ListKey,
  StoredRecordLike,
  SyncStore,
} from './store_surface';

/**
 * Keyed by every entry of LISTS, so looping over its keys visits each list, even one the store
 * holds nothing for.
 */
export const READERS = Object.fromEntries(LISTS.map((l) => [l.key, l.read])) as Record<
  ListKey,
  (o: unknown) => StoredRecordLike
>;

export class FakeStore implements SyncStore {
  readonly lists = new Map<ListKey, StoredRecordLike[]>();
  settings: Record<string, PreferenceValue> = { earn_ratio_toman: 10000, redeem_value_toman: 1000 };
  readonly extra = new Map<string, PreferenceValue>();
  /**
   * Starts at 0, so the first commit is 1. It is raised before the listeners run, so one that
   * reads it sees the seq of the change it was handed.
   */
  lastCommitSeq = 0;
  /**
   * While true, applyExternalChange rejects before it commits: no record, setting or number
   * changes. Local operations still go through.
   */
  failExternal = false;
  private readonly listeners = new Set<(c: CommittedChange) => void>();

  addCommitListener(fn: (c: CommittedChange) => void): void {
    this.listeners.add(fn);
  }
  removeCommitListener(fn: (c: CommittedChange) => void): void {
    this.listeners.delete(fn);
  }
  records(key: ListKey): readonly StoredRecordLike[] {
    // Internal reads count too: find, commit, restore and snapshot all come through here.
    if (this.historyHeld) this.readWhileHeld += 1;
    return this.lists.get(key) ?? [];
  }
  settingValues(): Record<string, PreferenceValue> {
    return { ...this.settings };
  }
  /** Until `releaseHistory`, the store is still reading its history (`holdHistory`). */
  private historyHeld: Promise<void> | null = null;
  /** Lists read, and waits for the history begun, while it was held. */
  readWhileHeld = 0;
  waitedWhileHeld = 0;
  releaseHistory: () => void = () => {};
  holdHistory(): void {
    // The executor runs at once, so releaseHistory is ready when holdHistory returns. Release
    // before holding again: a second hold takes over releaseHistory, and waiters on the first
    // promise would stay pending.
    this.historyHeld = new Promise((resolve) => {
      this.releaseHistory = () => {
        this.historyHeld = null;
        resolve();
      };
    });
  }
  whenHistoryReady(): Promise<void> {
    if (this.historyHeld) this.waitedWhileHeld += 1;
    return this.historyHeld ?? Promise.resolve();
  }
  find(key: ListKey, id: string): StoredRecordLike | undefined {
    return this.records(key).find((r) => r.id === id);
  }

  /**
   * Every write ends here. The state is changed in full first, then the number is raised, then the
   * listeners are told.
   */
  private commit(
    change: ExternalChange,
    source: 'local' | 'external',
    extra: Record<string, PreferenceValue | null> = {},
    replaceAll = false,
  ): void {
    const lists: Partial<Record<ListKey, ListDelta>> = {};
    for (const key of Object.keys(change.lists) as ListKey[]) {
      const delta = change.lists[key] as ListDelta;
      // Works on a copy, so an array handed out earlier by records() keeps its contents.
      const list = [...this.records(key)];
      // Maps id to index, so a put replaces a known record in place and appends a new one. With
      // [a, b], putting c makes push return 3, so c is noted at index 2, and a second put of c
      // overwrites that slot.
      const at = new Map(list.map((r, i) => [r.id, i]));
      for (const body of delta.put) {
        const r = READERS[key](body);
        const i = at.get(r.id);
        if (i !== undefined) list[i] = r;
        else at.set(r.id, list.push(r) - 1);
      }
      // Removal comes after the puts, so an id named in both ends up removed.
      const removed = new Set(delta.remove);
      this.lists.set(
        key,
        list.filter((r) => !removed.has(r.id)),
      );
      // Listeners get each body as the reader writes it back, not the caller's object.
      lists[key] = { put: delta.put.map((b) => READERS[key](b).toJson()), remove: [...delta.remove] };
    }
    const settings = change.settings ?? {};
    for (const [k, v] of Object.entries(settings)) {
      // Null deletes the setting, and listeners still see that null in the change.
      if (v === null) delete this.settings[k];
      else this.settings[k] = v;
    }
    // Extra entries are stored with the commit but are not part of what listeners receive.
    for (const [k, v] of Object.entries(extra)) {
      if (v === null) this.extra.delete(k);
      else this.extra.set(k, v);
    }
    this.lastCommitSeq += 1;
    const committed: CommittedChange = {
      seq: this.lastCommitSeq,
      source,
      replaceAll,
      lists,
      settings,
    };
    for (const fn of this.listeners) fn(committed);
  }

  /** One operation of this device. */
  local(
    lists: Partial<Record<ListKey, StoredRecordLike[]>>,
    settings: Record<string, PreferenceValue> = {},
  ): void {
    const change: ExternalChange = { lists: {}, settings };
    for (const key of Object.keys(lists) as ListKey[]) {
      change.lists[key] = { put: (lists[key] ?? []).map((r) => r.toJson()), remove: [] };
    }
    this.commit(change, 'local');
  }

  /** A restore: every list replaced by the given records. */
  restore(lists: Partial<Record<ListKey, StoredRecordLike[]>>): void {
    const change: ExternalChange = { lists: {}, settings: {} };
    // Goes over every list, so one left out of the argument is emptied. Holding [a, b] and given
    // [b, c], it puts b and c and removes a.
    for (const key of Object.keys(READERS) as ListKey[]) {
      const keep = new Set((lists[key] ?? []).map((r) => r.id));
      change.lists[key] = {
        put: (lists[key] ?? []).map((r) => r.toJson()),
        remove: this.records(key)
          .map((r) => r.id)
          .filter((id) => !keep.has(id)),
      };
    }
    this.commit(change, 'local', {}, true);
  }

  remove(key: ListKey, ids: string[]): void {
    this.commit({ lists: { [key]: { put: [], remove: ids } } }, 'local');
  }

  async applyExternalChange(
    change: ExternalChange,
    extraEntries?: Record<string, PreferenceValue | null>,
  ): Promise<void> {
    // Yields once, so the caller gets its promise back before anything is committed or refused.
    await Promise.resolve();
    if (this.failExternal) {
      const err = new Error('the store refused the write');
      err.name = 'StoreWriteError';
      throw err;
    }
    this.commit(change, 'external', extraEntries);
  }

  /** Every list's records as stored texts, sorted by id: two devices hold the same house when equal. */
  snapshot(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const key of Object.keys(READERS) as ListKey[]) {
      // Sorting the texts makes the result independent of the order in which records arrived.
      out[key] = this.records(key)
        .map((r) => r.toJsonText())
        .sort();
    }
    out.settings = [JSON.stringify(this.settings)];
    return out;
  }
}
