// The store's lists in memory and the one path by which they change: the commit path.
//
// Every change goes the same way. An operation waits for the ones before it (they run one at a time), checks
// that this window may write, and lets its rule work out the change on a `ChangeSet` (copies; see
// change_set.ts). The change is then committed in ONE `setMany` batch: its journal entry (or, for a restore,
// every snapshot), the commit's seq, the settings it sets, and any recovery copies still to be stored, with
// the writer's fence checked inside the same batch. Only when the batch has landed are the copies put into
// the live lists; then the store notifies once and tells its commit listeners. A refused or failed commit
// changes nothing in memory: the screen shows the failure, and a second tap does the work once.
//
// The fence: a window with a writer lock claims the writer epoch (`store_writer_epoch`, raised by one) when
// it becomes the writer, before it reads, and every batch it writes expects the epoch it claimed. A window
// that has lost the lock can thus never land a write after the new writer has read.
//
// The journal is folded into the snapshots by compaction, after a quiet moment or when it grows long, off
// the interaction path (in a worker where one is given, see `useCompactor`).
//
// A window that does not write follows the writer: on the writer's notice (see `followWriter`) it reads the
// journal entries it has not seen, or everything when the writer has compacted them away.

import { systemClock, systemRandom, type Clock, type RandomSource } from '../platform/clock';
import { ExpectationFailedError, type PreferenceValue, type Preferences } from '../platform/preferences';
import type { WriterLock } from '../platform/writer_lock';
import { ChangeSet, putsInOrder, type CommittedChange, type ListDelta } from './change_set';
import {
  COMMIT_SEQ_KEY,
  JOURNAL_BASE_KEY,
  ListFold,
  WRITER_EPOCH_KEY,
  checkBookkeeping,
  compactStored,
  isCounter,
  journalEntryText,
  journalKey,
  listText,
  readJournalEntry,
  readPreferenceNumber,
  readListTextSteps,
  readRaw,
  type CommitSignature,
  type CompactionHints,
  type CompactionOutcome,
  type RecordDelta,
} from './journal';
import { DEVICE_ID_KEY } from './stored_keys';
import { RecordSigner } from '../models/record_signer';
import {
  DEFAULT_EARN_RATIO_TOMAN,
  DEFAULT_REDEEM_VALUE_TOMAN,
  EARN_RATIO_KEY,
  LISTS,
  LIST_KEY_OF_FIELD,
  ListHolder,
  REDEEM_VALUE_KEY,
  LIST_KEY_SET,
  SPEC_OF_KEY,
  type ListField,
  type ListKey,
  type StoredRecord,
} from './lists';
import { currentReadAhead, readingAhead, type StoreStart } from './read_ahead';
import { MESSAGE_LAYOUT_TOO_NEW, readStore, recoveryText, type LoadedStore } from './store_loading';
import {
  LAYOUT_KEY,
  LAYOUT_VERSION,
  PARTS_INDEX_KEY,
  PARTS_ORDER_KEY,
  RECENT,
  partKey,
  partedEntries,
  routeContext,
  readPartsIndex,
  readPartsYears,
  yearsOfIndex,
  type Part,
  type PartsIndex,
  type PartsYears,
} from './list_parts';
import type { SubscriptionPlan } from '../models/subscription_plan';
import type { TillClosing } from '../models/till_closing';

/**
 * Whether this window may write: `pending` until the lock has answered, `active` while it is the writer,
 * `elsewhere` when another window was the writer at start, `lost` when another window took over.
 */
export type WriterStatus = 'pending' | 'active' | 'elsewhere' | 'lost';

export const MESSAGE_OPEN_ELSEWHERE = 'برنامه در پنجره دیگری باز است؛ تغییرات در این پنجره ذخیره نمی‌شود.';
export const MESSAGE_LOCK_LOST = 'برنامه در پنجره دیگری ادامه داده شد؛ این پنجره دیگر تغییری ذخیره نمی‌کند.';
export const MESSAGE_NOT_READY = 'اطلاعات هنوز بارگذاری نشده است.';
export const MESSAGE_BOOKKEEPING =
  'شماره\u200cگذاری تغییرهای ذخیره\u200cشده در حافظه دستگاه معتبر نیست؛ برای اینکه اطلاعات قبلی از بین نرود چیزی ذخیره نشد. برنامه را دوباره باز کنید.';

/**
 * The one Persian text of a failed write, as the store records it and a screen shows it: a write the store
 * refused keeps its own sentence; a refusal in Persian is shown as it is said; a failure of the device's
 * storage is named by its real cause, in the operator's words (the browser's own error name means nothing at
 * the desk).
 */
export function storageErrorText(error: unknown): string {
  if (error instanceof StoreWriteError) return error.message;
  if (error instanceof Error && /[\u0600-\u06ff]/.test(error.message)) return `ذخیره نشد: ${error.message}`;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  const reason = /quota/i.test(text)
    ? 'حافظه\u200cی دستگاه پر است'
    : /clone|serializ/i.test(text)
      ? 'این اطلاعات را نمی\u200cتوان در حافظه دستگاه نوشت'
      : /unknown|invalidstate|notfound|version|closed/i.test(text)
        ? 'حافظه دستگاه در دسترس نیست'
        : 'حافظه دستگاه نوشتن را نپذیرفت';
  return `ذخیره اطلاعات انجام نشد (${reason}). هیچ تغییری ثبت نشد؛ می\u200cتوانید دوباره تلاش کنید.`;
}

/** A write refused or failed; `message` is the Persian text to show. */
export class StoreWriteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreWriteError';
  }
}

/** The lists of money whose new records name the person signed in at the desk (in `recordSigners`). */
const SIGNED_LISTS: readonly ListField[] = [
  'paymentRecords',
  'tills',
  'tillClosings',
  'debtPayments',
  'subscriptionPurchases',
  'expenses',
  'employeePayments',
  'sessionCancellations',
  'reversals',
  'auditEntries',
];

/** A signer record for each money record the change adds, when someone is signed in. */
function signNewRecords(draft: ChangeSet, staff: string | null, device: string): void {
  if (staff === null) return;
  const changed = draft.changedLists();
  for (const field of SIGNED_LISTS) {
    const part = changed.get(field);
    if (!part) continue;
    for (const r of part.appended)
      draft.append(
        'recordSigners',
        new RecordSigner({ id: `${LIST_KEY_OF_FIELD[field]}:${r.id}`, staffId: staff, device }),
      );
  }
}

/** Folds the journal into the snapshots; given the fence the batch must expect and where records are. */
export type Compactor = (
  fence: Record<string, PreferenceValue | null>,
  hints: CompactionHints,
) => Promise<CompactionOutcome | null>;

/** What a window hears from the writer and tells the others (a BroadcastChannel in the browser). */
export interface StoreChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface AppDataOptions {
  preferences: Preferences;
  clock?: Clock;
  random?: RandomSource;
  /** The single-writer guard; without one this store always writes, unfenced. */
  writerLock?: WriterLock | null;
  /**
   * What was done before the first load (read_ahead.ts): the lock asked for (of this `writerLock`), the epoch
   * claimed and the lists read ahead, which the first load takes when they are current.
   */
  start?: Promise<StoreStart>;
  /** Runs `fn` when the page has a moment (the history is read a slice at a time); by default at once after. */
  idle?: (fn: () => void) => void;
}

/** The longest stretch of reading history in one go, well under what the page counts as a long task. */
const HISTORY_SLICE_MS = 12;
/** Characters of a part's text parsed at a time while history is read. */
const HISTORY_PIECE_CHARS = 1 << 17;

export const MESSAGE_HISTORY_UNREADABLE = (label: string): string =>
  `سوابق سال‌های گذشته‌ی فهرست «${label}» از حافظه دستگاه خوانده نشد؛ تا باز شدن دوباره برنامه، این فهرست ذخیره نمی‌شود تا اطلاعات قبلی آن از بین نرود.`;

/** The BroadcastChannel over which the windows of the app tell each other of commits. */
export const STORE_CHANNEL_NAME = 'lumo-store';

/** Journal entries after which compaction runs at once rather than after a quiet moment. */
const COMPACT_AFTER_ENTRIES = 64;
/** The quiet moment after the last commit after which the journal is folded. */
const COMPACT_AFTER_MS = 3000;

/**
 * How far the store has read its history: the dated lists' parts of past Jalali years, read after the first
 * screen. `ready` once every part is in memory; until then, `partsRead` of `partsTotal` are.
 */
export interface HistoryState {
  readonly ready: boolean;
  readonly partsRead: number;
  readonly partsTotal: number;
}

export const HISTORY_READY: HistoryState = { ready: true, partsRead: 0, partsTotal: 0 };

export class StoreCore extends ListHolder {
  earnRatioToman = DEFAULT_EARN_RATIO_TOMAN;
  redeemValueToman = DEFAULT_REDEEM_VALUE_TOMAN;
  isLoaded = false;
  /** Values kept by this device alone (never replicated, never in a backup), by preference key. */
  readonly deviceValues = new Map<string, PreferenceValue>();
  /** Raised by every notification. */
  version = 0;
  /** Persian texts naming what loading set aside; empty when everything was read. */
  loadWarnings: string[] = [];
  /** Persian text of the last failed write; null once a write succeeds. */
  storageError: string | null = null;
  writerStatus: WriterStatus;
  /** What of the history is in memory; screens that need history wait for `ready` (`whenHistoryReady`). */
  historyState: HistoryState = HISTORY_READY;
  private historyWaiters: (() => void)[] = [];
  private historyHold: { behind: HistoryState } | null = null;

  readonly clock: Clock;
  readonly random: RandomSource;
  protected readonly preferences: Preferences;
  private readonly writerLock: WriterLock | null;
  private readonly listeners = new Set<() => void>();
  private readonly commitListeners = new Set<(change: CommittedChange) => void>();
  /** The end of the queue of operations: each one starts when the one before it has finished. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Changes waiting for their turn or being committed (reading does not count: leaving then loses nothing). */
  private pending = 0;
  /** The writer epoch this window claimed; null while it has claimed none. */
  private epoch: number | null = null;
  private seq = 0;
  private journalBase = 0;
  /** False while the journal's stored bounds are unsound: a commit could then overwrite or lose an entry. */
  private bookkeepingSound = true;
  /** What claiming the writer epoch set aside, told with the next load's warnings. */
  private epochWarnings: string[] = [];
  /** Recovery copies (and the cleaned values beside them) not yet stored: they go with the next commit. */
  private pendingRecovery: Record<string, PreferenceValue | null> = {};
  /** Lists whose stored value could not be read at all: writing them could destroy it. */
  private readonly unreadable = new Set<ListKey>();
  private compactor: Compactor;
  private compactTimer: ReturnType<typeof setTimeout> | null = null;
  private compacting: Promise<void> | null = null;
  private channel: StoreChannel | null = null;
  private following: Promise<void> | null = null;
  private waitingForTurn = false;
  private followAgain = false;
  private start: Promise<StoreStart> | null;
  private readonly idle: (fn: () => void) => void;
  /** The stored layout's version; a later one than this build knows is never written. */
  private layout = LAYOUT_VERSION;
  /** The years of the dated lists with parts of past years, as last read or written. */
  private partsYears: PartsYears = new Map();
  /** Where the records of past years are stored, by list and id (their Jalali year). */
  private readonly homeOf = new Map<ListKey, Map<string, Part>>();
  /** The ids the journal since the snapshots touches, by list: compaction is told where they are stored. */
  private readonly touchedIds = new Map<ListKey, Set<string>>();
  /** Ids removed by the journal while history was out: a record of a past year among them is not taken. */
  private outRemoved = new Map<ListKey, Set<string>>();
  /** Raised by every reading of everything and every restore: a reading of history begun before stops. */
  private historyRun = 0;
  /** True once every part read is in the lists (what `historyState` shows may be held back by a test). */
  private historyIn = true;

  constructor({ preferences, clock, random, writerLock, start, idle }: AppDataOptions) {
    super();
    this.idle = idle ?? ((fn) => void setTimeout(fn, 0));
    this.preferences = preferences;
    this.start = start ?? null;
    // Not taken (a store that never loads): its failure is nobody's.
    this.start?.catch(() => undefined);
    this.clock = clock ?? systemClock;
    this.random = random ?? systemRandom;
    this.writerLock = writerLock ?? null;
    this.writerStatus = this.writerLock ? 'pending' : 'active';
    this.compactor = (fence, hints) => compactStored(this.preferences, fence, hints);
    this.writerLock?.onLost(() => {
      this.writerStatus = 'lost';
      this.epoch = null;
      this._notify();
      this._waitForTurn();
    });
  }

  // ----- listeners

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** The employee signed in at this device's desk, whose id every commit carries; null for nobody. */
  signedInStaff: string | null = null;

  /** Who makes the commit: this device (named once, in the same batch as its first signed commit). */
  private _signature(draft: ChangeSet): CommitSignature {
    let device = draft.deviceValue(DEVICE_ID_KEY);
    if (typeof device !== 'string' || device === '') {
      device = `${Date.now().toString(36)}-${this.random(2 ** 30).toString(36)}`;
      draft.setDeviceEntry(DEVICE_ID_KEY, device);
    }
    return { device, staff: this.signedInStaff };
  }

  /** This device's name in signatures; empty until its first commit. */
  get deviceId(): string {
    const v = this.deviceValues.get(DEVICE_ID_KEY);
    return typeof v === 'string' ? v : '';
  }

  protected _notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** `fn` runs once after every successful commit, after memory was updated. */
  addCommitListener(fn: (change: CommittedChange) => void): void {
    this.commitListeners.add(fn);
  }

  removeCommitListener(fn: (change: CommittedChange) => void): void {
    this.commitListeners.delete(fn);
  }

  /** The seq of the newest commit stored on this device (0 before the first one). */
  get lastCommitSeq(): number {
    return this.seq;
  }

  /** True while an operation waits for its turn or for its commit (leaving the page then would lose it). */
  get commitInFlight(): boolean {
    return this.pending > 0;
  }

  /** Resolves once every part of the history is in memory (at once when it already is). */
  whenHistoryReady(): Promise<void> {
    if (this.historyState.ready) return Promise.resolve();
    return new Promise((resolve) => this.historyWaiters.push(resolve));
  }

  /**
   * Sets how far history is read, notifies, and lets the waiters go once it is all in. While a test holds
   * history back (`holdHistoryForTests`) the state is kept behind the hold and shown when it is released.
   */
  protected _setHistoryState(state: HistoryState): void {
    if (this.historyHold) {
      this.historyHold.behind = state;
      return;
    }
    this.showHistoryState(state);
  }

  /**
   * Test-only door: shows history as still loading, `partsRead` of `partsTotal`, whatever the loading reports
   * meanwhile, until the returned function releases it; then the state the loading last reported is shown.
   * Holding again while held only changes the figure.
   */
  holdHistoryForTests(partsRead: number, partsTotal: number): () => void {
    const hold = this.historyHold ?? { behind: this.historyState };
    this.historyHold = hold;
    this.showHistoryState({ ready: false, partsRead, partsTotal });
    return () => {
      if (this.historyHold !== hold) return;
      this.historyHold = null;
      this.showHistoryState(hold.behind);
    };
  }

  private showHistoryState(state: HistoryState): void {
    this.historyState = state;
    this._notify();
    if (!state.ready) return;
    const waiters = this.historyWaiters;
    this.historyWaiters = [];
    for (const resolve of waiters) resolve();
  }

  // ----- loading

  /** Fills the store from the preferences store; always finishes, then sets `isLoaded` and notifies. */
  async load(): Promise<void> {
    // The lists read ahead are read into records as soon as they arrive.
    const start = this.start;
    this.start = null;
    const early = start
      ? start
          .then(async (begun) => ({
            begun,
            loaded: begun.answers
              ? await readStore(readingAhead(this.preferences, begun.answers), this.clock)
              : null,
          }))
          .catch(() => null)
      : null;
    await this._exclusive(async () => {
      const read = early ? await early : null;
      if (this.writerLock && this.writerStatus === 'pending') {
        let acquired = read?.begun.acquired ?? null;
        if (acquired === null) {
          acquired = true;
          try {
            acquired = await this.writerLock.acquire();
          } catch {
            // A lock that cannot be asked guards nothing; refusing every write would lose more.
          }
        }
        if (this.writerStatus === 'pending') this.writerStatus = acquired ? 'active' : 'elsewhere';
        if (this.writerStatus === 'elsewhere') this._waitForTurn();
      }
      // Read after this window claimed the epoch, what was read ahead is what loading would read now;
      // otherwise (the epoch claimed only now, or a window that does not write) it is used only if nothing
      // has landed since it was read.
      let claimedFirst = false;
      if (this.writerLock && this.writerStatus === 'active') {
        if (read && read.begun.epoch !== null && read.begun.acquired) {
          this.epoch = read.begun.epoch;
          claimedFirst = true;
        } else await this._tryClaimEpoch();
      }
      let loaded: LoadedStore | null = null;
      if (read?.loaded) {
        if (claimedFirst) loaded = read.loaded;
        else if (await currentReadAhead(this.preferences, read.begun.answers)) loaded = read.loaded;
      }
      await this._readAll(this.writerStatus === 'active', loaded);
    });
    this.isLoaded = true;
    this._notify();
  }

  /**
   * Makes this window the writer: takes the lock from the other window, claims the writer epoch (after which
   * the other window can no longer commit), then reads everything again.
   */
  async takeOver(): Promise<void> {
    if (!this.writerLock || this.writerStatus === 'active') return;
    await this._exclusive(async () => {
      await this.writerLock!.takeOver();
      this.writerStatus = 'active';
      await this._claimEpoch();
      await this._readAll(true);
    });
    this._notify();
  }

  /**
   * Waits, beside everything else, for the writer's window to close or give the lock up; this window then
   * becomes the writer by itself: it claims the epoch and reads everything again, as a take-over does.
   */
  private _waitForTurn(): void {
    const lock = this.writerLock;
    if (!lock || this.waitingForTurn) return;
    this.waitingForTurn = true;
    lock.waitForTurn().then(
      () => {
        this.waitingForTurn = false;
        void this._exclusive(async () => {
          if (this.writerStatus === 'active') return;
          this.writerStatus = 'active';
          await this._claimEpoch();
          await this._readAll(true);
        })
          .catch(() => {
            // Claimed again before the first write (see `_write`); a store that cannot write refuses anyway.
          })
          .finally(() => this._notify());
      },
      () => {
        // Given up: a take-over made this window the writer, or the window is closing.
        this.waitingForTurn = false;
      },
    );
  }

  private async _tryClaimEpoch(): Promise<void> {
    try {
      await this._claimEpoch();
    } catch {
      // Claimed again before the first write (see `_write`); a store that cannot write refuses anyway.
    }
  }

  /**
   * Raises the writer epoch by one, in a batch that expects the value it read. An epoch of the wrong kind is
   * set aside with its copy and replaced by one from the clock, far above any epoch counted so far, so no
   * earlier writer's fence can match it.
   */
  private async _claimEpoch(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const found = await readPreferenceNumber(this.preferences, WRITER_EPOCH_KEY);
      const damaged = found !== undefined && found !== null && !isCounter(found);
      const current = damaged ? null : ((found as number | null | undefined) ?? null);
      const next = damaged
        ? Math.max(1, Math.floor(this.clock().epochMicroseconds / 1000))
        : (current ?? 0) + 1;
      const entries: Record<string, PreferenceValue | null> = { [WRITER_EPOCH_KEY]: next };
      let expect: Record<string, PreferenceValue | null> = { [WRITER_EPOCH_KEY]: current };
      let warning: string | null = null;
      if (damaged) {
        const recoveryKey = `recovery_${WRITER_EPOCH_KEY}_${this.clock().toIsoString()}`;
        entries[recoveryKey] = recoveryText(found);
        // A value of another kind cannot be compared; a text, a number or a boolean can.
        expect =
          typeof found === 'string' || typeof found === 'number' || typeof found === 'boolean'
            ? { [WRITER_EPOCH_KEY]: found }
            : {};
        warning = `شماره پنجره نویسنده معتبر نبود و دوباره ساخته شد. متن ذخیره\u200cشده قبلی با نام ${recoveryKey} نگه داشته شد.`;
      }
      try {
        await this.preferences.setMany(entries, { expect });
        this.epoch = next;
        if (warning) this.epochWarnings.push(warning);
        return;
      } catch (error) {
        if (!(error instanceof ExpectationFailedError) || attempt >= 8) throw error;
      }
    }
  }

  /** Reads everything into the lists (or takes `given`, what loading read ahead and still current). */
  private async _readAll(mayWrite: boolean, given: LoadedStore | null = null, whole = false): Promise<void> {
    const loaded = given ?? (await readStore(this.preferences, this.clock));
    const homes = whole ? await this._withYears(loaded) : null;
    for (const list of LISTS)
      replaceContents(this[list.field] as StoredRecord[], loaded.lists.get(list.key)!);
    this.earnRatioToman = loaded.earnRatioToman;
    this.redeemValueToman = loaded.redeemValueToman;
    this.deviceValues.clear();
    for (const [key, value] of loaded.deviceValues) this.deviceValues.set(key, value);
    this.loadWarnings = loaded.warnings;
    this.unreadable.clear();
    for (const key of loaded.unreadable) this.unreadable.add(key);
    this.seq = loaded.commitSeq;
    this.journalBase = loaded.journalBase;
    this.bookkeepingSound = loaded.bookkeepingSound;
    if (this.epochWarnings.length > 0) {
      this.loadWarnings = [...this.epochWarnings, ...loaded.warnings];
      this.epochWarnings = [];
    }
    this.pendingRecovery = mayWrite && loaded.bookkeepingSound ? loaded.recovery : {};
    this.layout = loaded.layout;
    this.partsYears = loaded.partsYears;
    this.homeOf.clear();
    this.touchedIds.clear();
    for (const [key, ids] of loaded.journalIds) this.touchedIds.set(key, new Set(ids));
    this.outRemoved = loaded.journalRemoved;
    this._listsReplaced();
    if (homes) {
      this._setHomes(homes);
      this.historyIn = true;
      if (!this.historyState.ready) this._setHistoryState(HISTORY_READY);
    } else this._readHistory(loaded.recentIds);
    if (mayWrite && loaded.bookkeepingSound) await this._storeRecovered(loaded);
    if (mayWrite && loaded.bookkeepingSound && loaded.layout === 1 && loaded.unreadable.size === 0)
      await this._migrate(loaded);
  }

  /** What loading set aside and the upgraded sessions, stored now as one change. */
  private async _storeRecovered(loaded: LoadedStore): Promise<void> {
    if (Object.keys(this.pendingRecovery).length === 0 && loaded.upgraded.length === 0) return;
    // What was set aside is stored now, with the cleaned values, and the upgraded sessions as one change.
    const entries: Record<string, PreferenceValue | null> = { ...this.pendingRecovery };
    if (loaded.upgraded.length > 0) {
      const seq = this.seq + 1;
      entries[journalKey(seq)] = journalEntryText(
        seq,
        new Map([['sessions', { put: loaded.upgraded, remove: [] }]]),
      );
      entries[COMMIT_SEQ_KEY] = seq;
    }
    try {
      await this._write(entries);
      if (loaded.upgraded.length > 0) this.seq++;
      this.pendingRecovery = {};
    } catch {
      // storageError is set; the copies go with the next commit, and the upgrade is made again next time.
    }
  }

  /** The context the dated lists are parted in, from the lists in memory. */
  private _routeContext() {
    return routeContext(
      this.clock(),
      this.subscriptionPlans as SubscriptionPlan[],
      this.tillClosings as TillClosing[],
    );
  }

  /**
   * Converts a store of the single-key layout (every list whole, all of it in memory now) to the layout with
   * parts, in one batch: the parts, the index and the layout version, with the journal folded in. A batch
   * that fails leaves the single-key layout, converted at the next start.
   */
  private async _migrate(loaded: LoadedStore): Promise<void> {
    // Nothing stored yet: the first start stays as it was, and a later one converts what has come.
    if (
      Object.keys(this.pendingRecovery).length > 0 ||
      [...loaded.lists.values()].every((l) => l.length === 0)
    )
      return;
    const lists = new Map<ListKey, readonly StoredRecord[]>(
      LISTS.map((list) => [list.key, this[list.field] as StoredRecord[]]),
    );
    const { entries, index, homes } = partedEntries(lists, this._routeContext(), listText, null);
    for (let s = this.journalBase + 1; s <= this.seq; s++) entries[journalKey(s)] = null;
    entries[JOURNAL_BASE_KEY] = this.seq;
    try {
      await this._write(entries, { [LAYOUT_KEY]: null });
    } catch {
      // storageError is set (and a failed expectation read as unsound bookkeeping): converted next time.
      return;
    }
    this.layout = LAYOUT_VERSION;
    this.partsYears = yearsOfIndex(index);
    this.journalBase = this.seq;
    this.touchedIds.clear();
    this._setHomes(homes);
  }

  private _setHomes(homes: Map<ListKey, Map<string, Part>>): void {
    this.homeOf.clear();
    for (const [key, home] of homes) if (home.size > 0) this.homeOf.set(key, home);
  }

  /**
   * Reads the parts of past years in idle slices, and puts each list's years in front of its live records
   * between operations; `historyState` tells how far it has come. Stops when everything is read again or
   * replaced before it is done.
   */
  private _readHistory(recentIds: ReadonlyMap<ListKey, readonly string[]>): void {
    const run = ++this.historyRun;
    const lists = this._historyLists(this.partsYears);
    const total = lists.reduce((n, [, years]) => n + years.length, 0);
    if (total === 0) {
      this.historyIn = true;
      if (!this.historyState.ready) this._setHistoryState(HISTORY_READY);
      return;
    }
    this.historyIn = false;
    this._setHistoryState({ ready: false, partsRead: 0, partsTotal: total });
    const stale = () => run !== this.historyRun;
    let read = 0;
    const counted = () => {
      read++;
      this._setHistoryState({ ready: false, partsRead: read, partsTotal: total });
    };
    void (async () => {
      const order = await this._readOrder(stale);
      for (const [key, listed] of lists) {
        const runs = order?.get(key);
        const years = runs ? await this._readYears(key, listed, stale, counted) : null;
        if (stale()) return;
        await this._exclusive(async () => {
          if (stale()) return;
          if (!years || !runs) return this._historyUnreadable(key);
          this.homeOf.set(key, years.home);
          const field = SPEC_OF_KEY.get(key)!.field;
          const live = this[field] as StoredRecord[];
          // In slices, holding the queue: no operation changes the live records meanwhile, and the slices
          // follow each other at once (not at idle moments), so that a tap's operation waits for them briefly.
          const merged = await this._sliced(
            withHistory(live, runs, years.parts, recentIds.get(key) ?? [], this.outRemoved.get(key)),
            () => false,
            nextTask,
          );
          replaceContents(live, merged!);
          this._listsReplaced();
          this._notify();
        });
        if (stale()) return;
      }
      await this._exclusive(async () => {
        if (stale()) return;
        this.historyIn = true;
        this._setHistoryState(HISTORY_READY);
      });
    })().catch((error: unknown) => console.error('reading the history failed', error));
  }

  /**
   * Runs `steps` to their end, going on while a slice lasts and waiting for the next idle moment (or `pause`)
   * after it; undefined when `stale` says, at a pause, that the result is no longer wanted.
   */
  private async _sliced<T>(
    steps: Generator<void, T>,
    stale: () => boolean = () => false,
    pause: (fn: () => void) => void = this.idle,
  ): Promise<T | undefined> {
    let began = Date.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (Date.now() - began < HISTORY_SLICE_MS) continue;
      await new Promise<void>((resolve) => pause(resolve));
      if (stale()) return undefined;
      began = Date.now();
    }
  }

  /** The lists whose index names parts of past years. */
  private _historyLists(years: PartsYears): [ListKey, number[]][] {
    return [...years].filter(([, listed]) => listed.length > 0);
  }

  /** The order of the lists with parts of past years, read in an idle moment; null when it cannot be read. */
  private async _readOrder(stale: () => boolean): Promise<PartsIndex | null> {
    await new Promise<void>((resolve) => this.idle(resolve));
    if (stale()) return null;
    try {
      return readPartsIndex(await readRaw(this.preferences, PARTS_ORDER_KEY), LIST_KEY_SET);
    } catch {
      return null;
    }
  }

  private _historyUnreadable(key: ListKey): void {
    this.unreadable.add(key);
    this.loadWarnings = [...this.loadWarnings, MESSAGE_HISTORY_UNREADABLE(SPEC_OF_KEY.get(key)!.label)];
  }

  /**
   * Reads one list's parts of past years a slice at a time (`idle` between slices); null when one cannot be
   * read, undefined once `stale` says the reading is no longer wanted.
   */
  private async _readYears(
    key: ListKey,
    listed: readonly number[],
    stale: () => boolean,
    counted: () => void = () => undefined,
  ): Promise<{ parts: Map<Part, StoredRecord[]>; home: Map<string, Part> } | null | undefined> {
    const ofList = SPEC_OF_KEY.get(key)!;
    const slice = () => new Promise<void>((resolve) => this.idle(resolve));
    const parts = new Map<Part, StoredRecord[]>();
    const home = new Map<string, Part>();
    for (const year of listed) {
      await slice();
      if (stale()) return undefined;
      let raw: unknown;
      try {
        raw = await readRaw(this.preferences, partKey(key, year));
      } catch {
        return null;
      }
      // The text has arrived (taking its own task to copy out of the store): parsed from the next moment on.
      await slice();
      if (stale()) return undefined;
      if (raw === undefined || raw === null) raw = '[]';
      if (typeof raw !== 'string') return null;
      const read = await this._sliced(readListTextSteps(ofList, raw, HISTORY_PIECE_CHARS), stale);
      if (read === undefined) return undefined;
      if (!read.isArray || read.skipped > 0) return null;
      for (const r of read.records) home.set(r.id, year);
      parts.set(year, read.records);
      counted();
    }
    await slice();
    return stale() ? undefined : { parts, home };
  }

  /**
   * For a window whose history is in, reading everything again (following a compaction) reads the years too
   * before anything is replaced, so its screens never show the history as missing meanwhile.
   */
  private async _withYears(loaded: LoadedStore): Promise<Map<ListKey, Map<string, Part>> | null> {
    const run = ++this.historyRun;
    const stale = () => run !== this.historyRun;
    const homes = new Map<ListKey, Map<string, Part>>();
    const lists = this._historyLists(loaded.partsYears);
    const order = lists.length > 0 ? await this._readOrder(stale) : null;
    if (stale()) return null;
    for (const [key, listed] of lists) {
      const runs = order?.get(key);
      const years = runs ? await this._readYears(key, listed, stale) : null;
      if (years === undefined) return null;
      if (years === null || !runs) {
        loaded.unreadable.add(key);
        loaded.warnings.push(MESSAGE_HISTORY_UNREADABLE(SPEC_OF_KEY.get(key)!.label));
        continue;
      }
      const list = loaded.lists.get(key)!;
      const steps = withHistory(
        list,
        runs,
        years.parts,
        loaded.recentIds.get(key) ?? [],
        loaded.journalRemoved.get(key),
      );
      loaded.lists.set(key, (await this._sliced(steps, () => false, nextTask))!);
      homes.set(key, years.home);
    }
    return homes;
  }

  /** Called when loading or a restore has replaced the lists' contents. */
  protected _listsReplaced(): void {}

  /** Called when a committed change changed a live record's values in place. */
  protected _recordChanged(_field: ListField, _record: StoredRecord): void {}

  /** Called when a committed change put `next` in the place of `previous` in a live list. */
  protected _recordReplaced(_field: ListField, _previous: StoredRecord, _next: StoredRecord): void {}

  // ----- identifiers

  /** Microseconds since the epoch, "-", and a random number below 999999. */
  _newId(): string {
    return `${this.clock().epochMicroseconds}-${this.random(999999)}`;
  }

  /** A new record id, for a screen that makes the record it passes to an operation (a new child or plan). */
  newRecordId(): string {
    return this._newId();
  }

  // ----- the commit path

  /** Throws the Persian refusal when this window may not write now (or not these lists). */
  protected _ensureWritable(keys: Iterable<ListKey> = []): void {
    if (this.layout > LAYOUT_VERSION) throw new StoreWriteError(MESSAGE_LAYOUT_TOO_NEW);
    switch (this.writerStatus) {
      case 'active':
        break;
      case 'lost':
        throw new StoreWriteError(MESSAGE_LOCK_LOST);
      case 'elsewhere':
        throw new StoreWriteError(MESSAGE_OPEN_ELSEWHERE);
      case 'pending':
        throw new StoreWriteError(MESSAGE_NOT_READY);
    }
    if (!this.bookkeepingSound) throw new StoreWriteError(MESSAGE_BOOKKEEPING);
    for (const key of keys) {
      if (this.unreadable.has(key)) {
        throw new StoreWriteError(
          `فهرست «${SPEC_OF_KEY.get(key)!.label}» خوانده نشده است و ذخیره نمی‌شود تا اطلاعات قبلی آن از بین نرود. برنامه را دوباره باز کنید.`,
        );
      }
    }
  }

  /** Runs `fn` when every operation before it has finished; `change`: it may commit a change of data. */
  protected _exclusive<T>(fn: () => Promise<T>, change = false): Promise<T> {
    if (change) this.pending++;
    const run = this.queue.then(fn);
    const done = change ? run.finally(() => this.pending--) : run;
    this.queue = done.catch(() => undefined);
    return done;
  }

  /**
   * One store operation: when its turn comes, `work` works out the change on a change set (it may also refuse
   * by changing nothing); a change is committed in one batch and only then applied and announced.
   * `extra` values are written in the same batch.
   */
  protected _change<T>(
    work: (draft: ChangeSet) => T,
    options: {
      source?: 'local' | 'external';
      extra?: Record<string, PreferenceValue | null>;
      /** False: the commit is not followed by the ordinary notification (commit listeners still hear of it). */
      notify?: boolean;
    } = {},
  ): Promise<T> {
    return this._exclusive(async () => {
      this._ensureWritable();
      const draft = new ChangeSet(this);
      const result = work(draft);
      const extra = options.extra ?? {};
      if (draft.isEmpty && Object.keys(extra).length === 0) return result;
      await this._commitChange(draft, options.source ?? 'local', extra, options.notify ?? true);
      return result;
    }, true);
  }

  private async _commitChange(
    draft: ChangeSet,
    source: 'local' | 'external',
    extra: Record<string, PreferenceValue | null>,
    notify: boolean,
  ): Promise<void> {
    const replacement = draft.replacement;
    const signature = replacement ? null : this._signature(draft);
    if (signature && source === 'local') signNewRecords(draft, signature.staff, signature.device);
    const changed = draft.changedLists();
    this._ensureWritable(
      replacement ? LISTS.map((l) => l.key) : [...changed.keys()].map((f) => LIST_KEY_OF_FIELD[f]),
    );
    const seq = this.seq + 1;
    const entries: Record<string, PreferenceValue | null> = { ...this.pendingRecovery };
    const deltas = new Map<ListKey, RecordDelta>();
    let restored: ReturnType<typeof partedEntries> | null = null;
    if (replacement) {
      // A restore is written whole: every list in its parts (the years no longer used removed), the index,
      // the journal dropped, the base moved to this commit.
      if (this.compacting) await this.compacting;
      const lists = new Map<ListKey, readonly StoredRecord[]>(
        LISTS.map((list) => [list.key, replacement[list.field] as StoredRecord[]]),
      );
      const stored = readPartsYears(await readRaw(this.preferences, PARTS_INDEX_KEY), LIST_KEY_SET);
      restored = partedEntries(
        lists,
        routeContext(this.clock(), replacement.subscriptionPlans, replacement.tillClosings),
        listText,
        mergedYears(stored, this.partsYears),
      );
      Object.assign(entries, restored.entries);
      for (let s = this.journalBase + 1; s <= this.seq; s++) entries[journalKey(s)] = null;
      entries[JOURNAL_BASE_KEY] = seq;
    } else {
      for (const [field, part] of changed) {
        deltas.set(LIST_KEY_OF_FIELD[field], {
          put: putsInOrder(part, draft.list(field)),
          remove: [...part.removed],
        });
      }
      if (deltas.size > 0) entries[journalKey(seq)] = journalEntryText(seq, deltas, signature);
    }
    entries[COMMIT_SEQ_KEY] = seq;
    Object.assign(entries, draft.settings, draft.deviceEntries, extra);
    // Checked in the batch itself: an entry already stored under this seq is never overwritten.
    await this._write(entries, { [journalKey(seq)]: null });
    for (const [key, value] of Object.entries(draft.deviceEntries)) this.deviceValues.set(key, value);

    // Stored: now memory follows.
    this.seq = seq;
    this.pendingRecovery = {};
    if (replacement) {
      this.journalBase = seq;
      for (const list of LISTS)
        replaceContents(this[list.field] as StoredRecord[], replacement[list.field] as StoredRecord[]);
      this.layout = LAYOUT_VERSION;
      this.partsYears = yearsOfIndex(restored!.index);
      this.touchedIds.clear();
      this.outRemoved = new Map();
      this._setHomes(restored!.homes);
      // Whole now: a reading of history still going stops.
      this.historyRun++;
      this.historyIn = true;
      this._listsReplaced();
    } else {
      for (const [key, delta] of deltas) {
        let ids = this.touchedIds.get(key);
        if (!ids) this.touchedIds.set(key, (ids = new Set()));
        for (const r of delta.put) ids.add(r.id);
        for (const id of delta.remove) ids.add(id);
      }
      for (const [field, part] of changed) {
        const live = this[field] as StoredRecord[];
        if (part.removed.size > 0) {
          let kept = 0;
          for (const r of live) if (!part.removed.has(r.id)) live[kept++] = r;
          live.length = kept;
        }
        for (const [previous, next] of part.replaced) {
          if (draft.isEditCopy(next)) {
            // The live record takes the copy's values: whoever holds it sees the committed change.
            Object.assign(previous, next);
            this._recordChanged(field, previous);
            continue;
          }
          const at = live.indexOf(previous);
          if (at < 0) continue;
          live[at] = next;
          this._recordReplaced(field, previous, next);
        }
        for (const r of part.appended) live.push(r);
      }
    }
    const earn = draft.settings[EARN_RATIO_KEY];
    const redeem = draft.settings[REDEEM_VALUE_KEY];
    if (earn !== undefined) this.earnRatioToman = typeof earn === 'number' ? earn : DEFAULT_EARN_RATIO_TOMAN;
    if (redeem !== undefined)
      this.redeemValueToman = typeof redeem === 'number' ? redeem : DEFAULT_REDEEM_VALUE_TOMAN;

    if (notify) this._notify();
    if (replacement && !this.historyState.ready) this._setHistoryState(HISTORY_READY);
    this._announce(seq, source, replacement !== null, deltas, draft);
    this.channel?.postMessage({ type: 'committed', seq });
    this._scheduleCompaction();
  }

  private _announce(
    seq: number,
    source: 'local' | 'external',
    replaceAll: boolean,
    deltas: ReadonlyMap<ListKey, RecordDelta>,
    draft: ChangeSet,
  ): void {
    if (this.commitListeners.size === 0) return;
    const lists: Partial<Record<ListKey, ListDelta>> = {};
    if (replaceAll) {
      for (const list of LISTS)
        lists[list.key] = { put: (this[list.field] as StoredRecord[]).map((r) => r.toJson()), remove: [] };
    } else {
      for (const [key, delta] of deltas)
        lists[key] = { put: delta.put.map((r) => r.toJson()), remove: [...delta.remove] };
    }
    const change: CommittedChange = { seq, source, replaceAll, lists, settings: { ...draft.settings } };
    for (const fn of [...this.commitListeners]) {
      try {
        fn(change);
      } catch (error) {
        console.error('a commit listener failed', error);
      }
    }
  }

  /** Writes one batch behind the writer's fence; a failure sets `storageError` and rejects in Persian. */
  private async _write(
    entries: Record<string, PreferenceValue | null>,
    expect: Record<string, PreferenceValue | null> = {},
  ): Promise<void> {
    try {
      if (this.writerLock && this.epoch === null) {
        if (this.writerStatus !== 'active') throw new ExpectationFailedError(WRITER_EPOCH_KEY, null);
        await this._claimEpoch();
      }
      const conditions = { ...expect, ...this._fence() };
      await this.preferences.setMany(
        entries,
        Object.keys(conditions).length > 0 ? { expect: conditions } : undefined,
      );
    } catch (error) {
      if (error instanceof ExpectationFailedError && error.key === WRITER_EPOCH_KEY) {
        // Another window became the writer: this one may no longer write.
        this.writerStatus = 'lost';
        this.epoch = null;
        this._notify();
        throw new StoreWriteError(MESSAGE_LOCK_LOST, { cause: error });
      }
      if (error instanceof ExpectationFailedError) {
        // The journal holds an entry this window did not know of: its bounds are read again at the next load.
        this.bookkeepingSound = false;
        this.storageError = MESSAGE_BOOKKEEPING;
        this._notify();
        throw new StoreWriteError(MESSAGE_BOOKKEEPING, { cause: error });
      }
      this.storageError = storageErrorText(error);
      this._notify();
      throw new StoreWriteError(this.storageError, { cause: error });
    }
    this.storageError = null;
  }

  private _fence(): Record<string, PreferenceValue | null> | null {
    return this.writerLock && this.epoch !== null ? { [WRITER_EPOCH_KEY]: this.epoch } : null;
  }

  // ----- compaction

  /** Compaction runs through `compactor` (a worker in the browser); by default in this thread. */
  useCompactor(compactor: Compactor): void {
    this.compactor = compactor;
  }

  /** Journal entries stored since the snapshots. */
  get journalLength(): number {
    return this.seq - this.journalBase;
  }

  private _scheduleCompaction(): void {
    if (this.compactTimer !== null) clearTimeout(this.compactTimer);
    this.compactTimer = null;
    if (this.journalLength >= COMPACT_AFTER_ENTRIES) {
      // Long enough: folded now, beside the interaction (the compactor runs by itself, in a worker in the
      // browser), and the commit that asked for it has already returned.
      void this.compact();
      return;
    }
    const timer = setTimeout(() => {
      this.compactTimer = null;
      void this.compact();
    }, COMPACT_AFTER_MS);
    // A pending compaction never keeps a process (a test, a tool) alive.
    (timer as { unref?: () => void }).unref?.();
    this.compactTimer = timer;
  }

  /** Folds the journal into the snapshots now (once at a time); failures leave the journal as it is. */
  compact(): Promise<void> {
    if (this.compacting) return this.compacting;
    if (this.writerStatus !== 'active' || this.journalLength === 0) return Promise.resolve();
    // Until every part is in, where a record of a past year is stored is not known: folded after.
    if (!this.historyIn) {
      void this.whenHistoryReady().then(() => this._scheduleCompaction());
      return Promise.resolve();
    }
    const fence = this._fence() ?? {};
    const homes: NonNullable<CompactionHints['homes']> = {};
    for (const [key, ids] of this.touchedIds) {
      const home = this.homeOf.get(key);
      if (!home) continue;
      const known: Record<string, Part> = {};
      for (const id of ids) {
        const year = home.get(id);
        if (year !== undefined) known[id] = year;
      }
      homes[key] = known;
    }
    const hints: CompactionHints = { homes, today: this.clock().epochDay };
    this.compacting = this.compactor(fence, hints)
      .then((outcome) => {
        if (!outcome) return;
        this.journalBase = Math.max(this.journalBase, Math.min(outcome.folded, this.seq));
        for (const [key, moved] of Object.entries(outcome.homes ?? {}) as [ListKey, Record<string, Part>][]) {
          let home = this.homeOf.get(key);
          if (!home) this.homeOf.set(key, (home = new Map()));
          for (const [id, part] of Object.entries(moved)) {
            if (part === RECENT) home.delete(id);
            else home.set(id, part);
          }
        }
      })
      .catch(() => {
        // Tried again after the next commit; the journal stays valid meanwhile.
      })
      .finally(() => {
        this.compacting = null;
      });
    return this.compacting;
  }

  // ----- following the writer

  /**
   * Tells the other windows of each commit over `channel`, and, while this window does not write, follows the
   * writer's commits told over it.
   */
  followWriter(channel: StoreChannel): void {
    this.channel = channel;
    channel.addEventListener('message', (event) => {
      const m = event.data as { type?: unknown } | null;
      if (m && m.type === 'committed' && this.writerStatus !== 'active' && this.isLoaded) void this.follow();
    });
  }

  /** Reads what the writer committed since this window last read; one reading at a time. */
  follow(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    this.following = this._exclusive(() => this._followOnce())
      .catch(() => undefined)
      .finally(() => {
        this.following = null;
        if (this.followAgain) {
          this.followAgain = false;
          void this.follow();
        }
      });
    return this.following;
  }

  private async _followOnce(): Promise<void> {
    if (this.writerStatus === 'active') return;
    const last = await readPreferenceNumber(this.preferences, COMMIT_SEQ_KEY);
    const base = await readPreferenceNumber(this.preferences, JOURNAL_BASE_KEY);
    const bounds = checkBookkeeping(last, base, null);
    const lastSeq = bounds.commitSeq;
    const baseSeq = bounds.journalBase;
    if (bounds.damaged.length === 0 && lastSeq === this.seq) return;
    // Unsound bounds, or a journal this window cannot follow entry by entry: everything is read again.
    if (bounds.damaged.length > 0 || baseSeq > this.seq || lastSeq < this.seq) {
      await this._readAll(false, null, this.historyIn);
      this._notify();
      return;
    }
    const texts = await Promise.all(
      Array.from({ length: lastSeq - this.seq }, (_, i) =>
        this.preferences.getString(journalKey(this.seq + 1 + i)),
      ),
    );
    const entries = [];
    for (const text of texts) {
      if (text === null) continue;
      try {
        entries.push(readJournalEntry(text));
      } catch {
        await this._readAll(false, null, this.historyIn);
        this._notify();
        return;
      }
    }
    // The settings are read before anything is folded in: from the first change of memory to the notification
    // nothing waits, so no drawing meanwhile reads the new lists through answers kept from before.
    let settings: { earn: unknown; redeem: unknown } | null = null;
    try {
      settings = {
        earn: await readPreferenceNumber(this.preferences, EARN_RATIO_KEY),
        redeem: await readPreferenceNumber(this.preferences, REDEEM_VALUE_KEY),
      };
    } catch {
      // The settings stay as they were.
    }
    const folds = new Map<ListKey, ListFold>();
    for (const entry of entries) {
      for (const [key, delta] of entry.lists) {
        const listSpec = SPEC_OF_KEY.get(key)!;
        let fold = folds.get(key);
        if (!fold) {
          const field = listSpec.field;
          fold = new ListFold(this[field] as StoredRecord[], (previous, next) =>
            this._recordReplaced(field, previous, next),
          );
          folds.set(key, fold);
        }
        fold.apply(delta);
        if (!this.historyIn && delta.remove.length > 0) {
          let gone = this.outRemoved.get(key);
          if (!gone) this.outRemoved.set(key, (gone = new Set()));
          for (const id of delta.remove) gone.add(id);
        }
      }
    }
    if (settings) {
      this.earnRatioToman = typeof settings.earn === 'number' ? settings.earn : DEFAULT_EARN_RATIO_TOMAN;
      this.redeemValueToman =
        typeof settings.redeem === 'number' ? settings.redeem : DEFAULT_REDEEM_VALUE_TOMAN;
    }
    this.seq = lastSeq;
    this._notify();
  }
}

/**
 * A list's records of past years put in their places among its live records: the list's stored order is
 * walked; a record whose id is live (the journal or a commit since has put it) is taken in its live version
 * in that place, a record of a past year the journal removed is left out, and live records that are in no
 * part follow in their live order. Pauses every `HISTORY_RUN` records of a long list; returns the list.
 */
export function* withHistory(
  live: readonly StoredRecord[],
  order: readonly Part[],
  parts: ReadonlyMap<Part, readonly StoredRecord[]>,
  recentIds: readonly string[],
  removed: ReadonlySet<string> | undefined,
): Generator<void, StoredRecord[]> {
  const liveById = new Map<string, StoredRecord>();
  for (const r of live) if (!liveById.has(r.id)) liveById.set(r.id, r);
  const placed = new Set<StoredRecord>();
  const out: StoredRecord[] = [];
  const takeLive = (id: string): boolean => {
    const r = liveById.get(id);
    if (r === undefined) return false;
    if (!placed.has(r)) {
      placed.add(r);
      out.push(r);
    }
    return true;
  };
  const takeYear = (r: StoredRecord): void => {
    if (!takeLive(r.id) && !removed?.has(r.id)) out.push(r);
  };
  const taken = new Map<Part, number>();
  let recentAt = 0;
  for (let n = 0; n < order.length; n++) {
    if (n % HISTORY_RUN === HISTORY_RUN - 1) yield;
    const part = order[n]!;
    if (part === RECENT) {
      const id = recentIds[recentAt++];
      if (id !== undefined) takeLive(id);
      continue;
    }
    const i = taken.get(part) ?? 0;
    const r = parts.get(part)?.[i];
    if (r === undefined) continue;
    taken.set(part, i + 1);
    takeYear(r);
  }
  for (const [part, from] of parts)
    for (let i = taken.get(part) ?? 0; i < from.length; i++) takeYear(from[i]!);
  for (const r of live) if (!placed.has(r)) out.push(r);
  return out;
}

/** Runs `fn` in a task of its own, after what the page has waiting (input, drawing). */
const nextTask = (fn: () => void): void => void setTimeout(fn, 0);

/** Records of a list walked in one go while history is put in place. */
const HISTORY_RUN = 40_000;

/** The years named by either index (a restore removes every one it no longer uses). */
function mergedYears(a: PartsYears | null, b: PartsYears): PartsYears {
  const out: PartsYears = new Map(b);
  for (const [key, years] of a ?? []) out.set(key, [...(out.get(key) ?? []), ...years]);
  return out;
}

export function replaceContents<T>(target: T[], source: readonly T[]): void {
  if (target === source) return;
  target.length = 0;
  // A run at a time: at five years copying a line at a time took 15–60 ms of the start-up, a run at a time 2–4.
  for (let i = 0; i < source.length; i += REPLACE_RUN) target.push(...source.slice(i, i + REPLACE_RUN));
}

/** Lines copied by one push: well under the number of arguments a call may take. */
const REPLACE_RUN = 8192;
