// The engine's own state in the local database ("_local/lumo_sync", never replicated): the store's commit
// number last written out, and the feed's sequence number up to which nothing differed from the store.
import type { SyncDb } from './sync_db';

/** Preference key of the feed's sequence number applied to the store (written with the store's commit). */
export const IN_SEQ_KEY = 'sync_in_seq';
export const LOCAL_STATE_ID = '_local/lumo_sync';

export interface LocalState {
  _id: string;
  _rev?: string;
  outSeq: number;
  checkedSeq: number;
}

export class LocalStateKeeper {
  private state: LocalState | null = null;
  private patch: Partial<LocalState> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly local: SyncDb,
    private readonly enqueue: (step: () => Promise<void>) => Promise<void>,
  ) {}

  /**
   * Keeps the local state's new values and writes them shortly after, off the write of each commit: a crash
   * before that only makes the next start compare the store with the documents, or read the feed again.
   */
  note(patch: Partial<LocalState>): void {
    this.patch = { ...this.patch, ...patch };
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.enqueue(() => this.flush());
    }, 300);
  }

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async flush(): Promise<void> {
    const patch = this.patch;
    this.patch = null;
    if (patch) await this.save(patch);
  }

  async read(): Promise<LocalState> {
    if (this.state) return this.state;
    try {
      this.state = (await this.local.get(LOCAL_STATE_ID)) as LocalState;
    } catch {
      this.state = { _id: LOCAL_STATE_ID, outSeq: -1, checkedSeq: 0 };
    }
    return this.state;
  }

  /** Steps run one at a time, so the cached revision is the stored one unless another writer came between. */
  async save(patch: Partial<LocalState>): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const state = { ...(await this.read()), ...patch };
      try {
        const res = await this.local.put(state as unknown as Record<string, unknown>);
        this.state = { ...state, _rev: res.rev };
        return;
      } catch {
        this.state = null;
      }
    }
  }
}
