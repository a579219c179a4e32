// What replication needs from the store: the commit listener, the external-change commit and read access to
// the lists. Replication never edits a list itself; everything it brings in is one commit of the store.
import type { CommittedChange, ListDelta, ListKey } from '../state/change_set';
import type { PreferenceValue } from '../platform/preferences';

export type { CommittedChange, ListDelta, ListKey };

export interface ExternalChange {
  lists: Partial<Record<ListKey, ListDelta>>;
  settings?: Record<string, PreferenceValue | null>;
}

/** A record as the store holds it. */
export interface StoredRecordLike {
  readonly id: string;
  toJson(): Record<string, unknown>;
  toJsonText(): string;
}

export interface SyncStore {
  addCommitListener(fn: (change: CommittedChange) => void): void;
  removeCommitListener(fn: (change: CommittedChange) => void): void;
  applyExternalChange(
    change: ExternalChange,
    extraEntries?: Record<string, PreferenceValue | null>,
  ): Promise<void>;
  readonly lastCommitSeq: number;
  /** The records of one list, in list order. */
  records(key: ListKey): readonly StoredRecordLike[];
  /** The store's own settings that travel with the house (the loyalty settings), by preference key. */
  settingValues(): Record<string, PreferenceValue>;
  /**
   * Resolves once the store holds its whole history: the first catch-up compares every record with its
   * document, and a house is joined or replaced only with all of this device's records in memory.
   */
  whenHistoryReady(): Promise<void>;
}
