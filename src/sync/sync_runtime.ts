// Replication as the app runs it: the settings, the house check, the first pull, the engine and its state.
// Nothing here loads the engine's packages: `openLocal` / `openRemote` do, and only when replication is set
// up (pouch_loader.ts in the browser, memory databases in tests).
import type { Preferences } from '../platform/preferences';
import type { SecretBox } from '../platform/secret_box';
import { NewerFormatError, checkHouse, pullHouse, seedHouse, type HouseCheck } from './house_join';
import { SyncEngine, IN_SEQ_KEY, type SyncState } from './sync_engine';
import type { ConflictDoc } from './conflict_rules';
import { checkedInfo, type SyncDb } from './sync_db';
import type { SyncStore } from './store_surface';
import { SYNC_MESSAGES, syncErrorMessage } from './sync_messages';
import {
  SYNC_KEYS,
  databaseNameError,
  databaseUrl,
  deviceIdOf,
  isSyncEnabled,
  readSyncConfig,
  readSyncPassword,
  serverAddressError,
  syncPasswordEntries,
  type SyncConfig,
} from './sync_config';

export interface SyncRuntimeDeps {
  store: SyncStore;
  preferences: Preferences;
  /** Seals the password in the preferences where the page can. */
  secrets: SecretBox;
  openLocal: () => Promise<SyncDb>;
  openRemote: (url: string, user: string, password: string) => Promise<SyncDb>;
  newId: () => string;
  now?: () => number;
}

export type ConnectionTest =
  { ok: true; docCount: number; house: HouseCheck['kind'] } | { ok: false; message: string };

export type JoinOutcome =
  | { ok: true; pulled: boolean }
  /** The database holds another house and this device has data: the operator must choose to replace it. */
  | { ok: false; otherHouse: true; message: string }
  | { ok: false; otherHouse: false; message: string };

export const MESSAGE_OTHER_HOUSE =
  'این پایگاه داده اطلاعات مجموعه دیگری را دارد و این دستگاه اطلاعات خودش را دارد. برای پیوستن، اطلاعات این دستگاه باید جایگزین شود.';

const OFF_STATE: SyncState = { status: 'stopped', pending: 0, lastSyncAt: null, lastError: null };

/** Persian refusal of the settings, or null. */
export function configError(config: SyncConfig): string | null {
  return serverAddressError(config.server) ?? databaseNameError(config.database);
}

export class SyncRuntime {
  private engine: SyncEngine | null = null;
  private local: SyncDb | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly relay = () => this.notify();
  /** A first pull under way: documents written and the server's count. */
  progress: { done: number; total: number } | null = null;
  private startError: string | null = null;
  private ownId: string | null = null;
  /** The house's data is of a newer format than this build's: replication waits for the app's update. */
  needsUpdate = false;

  constructor(private readonly deps: SyncRuntimeDeps) {}

  get running(): boolean {
    return this.engine !== null;
  }
  get state(): SyncState {
    if (this.engine) return this.engine.state;
    if (this.progress) return { ...OFF_STATE, status: 'pulling' };
    return this.startError ? { ...OFF_STATE, status: 'error', lastError: this.startError } : OFF_STATE;
  }
  get conflicts(): ConflictDoc[] {
    return this.engine?.conflicts ?? [];
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  private notify(): void {
    for (const fn of this.listeners) fn();
  }

  private async remoteOf(config: SyncConfig): Promise<SyncDb> {
    return this.deps.openRemote(databaseUrl(config), config.user, config.password);
  }

  /** Whether the saved password is sealed (false where this page has no WebCrypto: it stays in the clear). */
  get sealsPassword(): boolean {
    return this.deps.secrets.available;
  }

  /** The saved password, for settings left with a blank password field. */
  savedPassword(): Promise<string> {
    return readSyncPassword(this.deps.preferences, this.deps.secrets);
  }

  /** Reaches the database with these settings, without changing anything. */
  async testConnection(config: SyncConfig): Promise<ConnectionTest> {
    const refused = configError(config);
    if (refused) return { ok: false, message: refused };
    try {
      const remote = await this.remoteOf(config);
      const info = await checkedInfo(remote);
      const houseId = await this.deps.preferences.getString(SYNC_KEYS.houseId);
      const house = await checkHouse(remote, houseId, this.deps.store);
      return { ok: true, docCount: info.doc_count, house: house.kind };
    } catch (err) {
      return { ok: false, message: syncErrorMessage(err) };
    }
  }

  /** Starts replicating when it was turned on (after the first screen is shown). */
  async startIfEnabled(): Promise<void> {
    if (this.engine || !(await isSyncEnabled(this.deps.preferences))) return;
    const config = await readSyncConfig(this.deps.preferences, this.deps.secrets);
    if (!config) return;
    try {
      await this.startEngine(config);
    } catch (err) {
      const own = err instanceof Error && err.message === MESSAGE_OTHER_HOUSE;
      this.startError = own ? (err as Error).message : syncErrorMessage(err);
      if (err instanceof NewerFormatError) this.needsUpdate = true;
      this.notify();
    }
  }

  /**
   * Saves the settings and turns replication on: names an empty database after this device's house, pulls a
   * house into a device without data, and refuses a device whose data belongs to another house unless
   * `replace` (the caller has made a backup file first).
   */
  async enable(config: SyncConfig, replace: boolean): Promise<JoinOutcome> {
    const refused = configError(config);
    if (refused) return { ok: false, otherHouse: false, message: refused };
    const store = this.deps.store;
    const prefs = this.deps.preferences;
    try {
      // Whether this device holds data, and a house pulled into it, go by the whole store.
      await store.whenHistoryReady();
      await this.disable();
      const remote = await this.remoteOf(config);
      await checkedInfo(remote);
      const house = await checkHouse(remote, await prefs.getString(SYNC_KEYS.houseId), store);
      if (house.kind === 'other' && !replace)
        return { ok: false, otherHouse: true, message: MESSAGE_OTHER_HOUSE };
      await prefs.setMany({
        [SYNC_KEYS.server]: config.server.trim(),
        [SYNC_KEYS.database]: config.database,
        [SYNC_KEYS.user]: config.user,
        ...(await syncPasswordEntries(this.deps.secrets, config.password)),
      });
      let pulled = false;
      let conflicted: string[] = [];
      if (house.kind === 'seed') {
        const houseId = (await prefs.getString(SYNC_KEYS.houseId)) ?? this.deps.newId();
        await seedHouse(remote, houseId);
        await prefs.setString(SYNC_KEYS.houseId, houseId);
      } else if (house.kind === 'join' || house.kind === 'other') {
        // A fresh local database: nothing of an earlier house may travel into this one.
        await (await this.deps.openLocal()).destroy();
        const local = await this.deps.openLocal();
        this.progress = { done: 0, total: 0 };
        this.notify();
        conflicted = await pullHouse(local, remote, store, (done, total) => {
          this.progress = { done, total };
          this.notify();
        });
        await prefs.setString(SYNC_KEYS.houseId, house.houseId);
        pulled = true;
      }
      await prefs.setBool(SYNC_KEYS.enabled, true);
      await this.startEngine(config);
      if (conflicted.length > 0) await this.engine?.recheck(conflicted);
      return { ok: true, pulled };
    } catch (err) {
      if (err instanceof NewerFormatError) this.needsUpdate = true;
      return { ok: false, otherHouse: false, message: syncErrorMessage(err) };
    } finally {
      this.progress = null;
      this.notify();
    }
  }

  /** Stops replicating; the data stays on this device and on the server. */
  async disable(): Promise<void> {
    await this.stopEngine();
    await this.deps.preferences.setBool(SYNC_KEYS.enabled, false);
    this.startError = null;
    this.notify();
  }

  /** Stops replicating in this window only (another window took over writing); it stays turned on. */
  pause(): Promise<void> {
    return this.stopEngine();
  }

  /** This device's id in the house, once replication has run on it. */
  get deviceId(): string | null {
    return this.ownId;
  }

  /** The name a device of the house goes by, or null when it gave none (or replication is off). */
  deviceName(deviceId: string): string | null {
    return this.engine?.deviceName(deviceId) ?? null;
  }

  /** The name this device goes by on the others; told to them when replication runs. */
  async setDeviceName(name: string): Promise<void> {
    await this.deps.preferences.setString(SYNC_KEYS.deviceName, name.trim());
    await this.engine?.setDeviceName(name);
    this.notify();
  }

  restoreConflict(id: string): Promise<void> {
    return this.engine?.restoreConflict(id) ?? Promise.resolve();
  }
  dismissConflict(id: string): Promise<void> {
    return this.engine?.dismissConflict(id) ?? Promise.resolve();
  }

  private async startEngine(config: SyncConfig): Promise<void> {
    const store = this.deps.store;
    const prefs = this.deps.preferences;
    const remote = await this.remoteOf(config);
    const houseId = await prefs.getString(SYNC_KEYS.houseId);
    // An unreachable server must not hold back the engine, which follows the store's commits from here on.
    const house = await Promise.race([
      checkHouse(remote, houseId, store).catch((err: unknown) => {
        if (err instanceof NewerFormatError) throw err;
        return null;
      }),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000)),
    ]);
    // Offline at start: replicate anyway (it retries); a database of another house: never.
    if (house && house.kind !== 'same' && house.kind !== 'seed') throw new Error(MESSAGE_OTHER_HOUSE);
    const local = await this.deps.openLocal();
    const inSeq = await prefs.getInt(IN_SEQ_KEY);
    this.ownId = await deviceIdOf(prefs, this.deps.newId);
    const engine = new SyncEngine({
      store,
      local,
      remote,
      deviceId: this.ownId,
      deviceName: (await prefs.getString(SYNC_KEYS.deviceName)) ?? '',
      inSeq: inSeq ?? 0,
      now: this.deps.now,
      onNewerFormat: () => void this.stopForUpdate(),
      onRestore: () => void this.leaveAfterRestore(),
    });
    engine.addListener(this.relay);
    this.engine = engine;
    this.local = local;
    this.startError = null;
    await engine.loadConflicts();
    await engine.start();
    this.notify();
  }

  /** Another device moved the house to a newer data format: this one writes nothing more until updated. */
  private async stopForUpdate(): Promise<void> {
    this.needsUpdate = true;
    await this.stopEngine();
    this.startError = SYNC_MESSAGES.newerFormat;
    this.notify();
  }

  /** Restored from a file while replicating: the device leaves its house, as a restore made with it off does. */
  private async leaveAfterRestore(): Promise<void> {
    await this.stopEngine();
    await this.deps.preferences.setBool(SYNC_KEYS.enabled, false);
    await this.deps.preferences.remove(SYNC_KEYS.houseId);
    this.startError = SYNC_MESSAGES.restoredApart;
    this.notify();
  }

  private async stopEngine(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this.engine = null;
    await engine.stop();
    engine.removeListener(this.relay);
    await this.local?.close().catch(() => {});
    this.local = null;
  }
}
