// The app's one replication runtime, handed out through the app's services; its code (and the engine's
// packages after it) loads only when something first asks for it.
import type { SyncRuntime } from './sync_runtime';

export class ReplicationDoor {
  private loading: Promise<SyncRuntime> | null = null;

  constructor(private readonly load: () => Promise<SyncRuntime>) {}

  /** The runtime, made the first time; a load that failed is tried again at the next call. */
  runtime(): Promise<SyncRuntime> {
    this.loading ??= this.load().catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }
}
