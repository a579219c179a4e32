// The store's foundation: the lists and loyalty settings, loading, identifiers, writing, the single-writer
// guard and the simple add / update / delete / lookup operations. The domain operations live in `AppData`,
// which extends this class.
//
// For subclasses:
// - Change records in memory, then `await this._commit(keys, extra?)`: it writes the named lists (and any
//   extra preference values, a null removing its key) in ONE `setMany` batch, then notifies once. When the
//   write fails it rejects (with a Persian message), sets `storageError`, and the change stays in memory
//   and goes out with the next save of those lists.
// - Call `this._ensureWritable()` before changing memory when the operation must not change anything in a
//   window that may not write (it throws the Persian refusal); `_commit` refuses anyway.
// - Each record's JSON text is cached until the record changes, so a save of 40,000 lines does not rebuild
//   40,000 texts. A record replaced by another object, added, removed or moved is seen by the store; a record
//   changed IN PLACE is not: call `this._touch(...records)` after such a change (before the commit).
// - `_replaceAll(content)` (for restoring a backup): replaces every list's contents and both loyalty
//   settings in place and writes everything in one batch, then notifies once.
// - `_save(key)` / `_saveChildren()` … `_saveDiscountCodes()`: write one list without notifying.
//
// Loading never stops half-way: a list text that is not a JSON array, or a record that cannot be read, is set
// aside. The stored text of such a list is first copied to "recovery_<key>_<timestamp>" (in the same batch
// as the cleaned list, so nothing unreadable is lost), and `loadWarnings` names what was set aside.

import { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import { DiscountCode } from '../models/discount_code';
import { Employee } from '../models/employee';
import { EmployeePayment } from '../models/employee_payment';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { Expense } from '../models/expense';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { systemClock, systemRandom, type Clock, type RandomSource } from '../platform/clock';
import type { PreferenceValue, Preferences } from '../platform/preferences';
import type { WriterLock } from '../platform/writer_lock';
import { readStoredList, type ReadList, type StoredReader } from '../utils/stored_list';

/** Preference keys of the lists, in loading order. */
export type ListKey =
  | 'children'
  | 'services'
  | 'sessions'
  | 'subscription_plans'
  | 'subscription_purchases'
  | 'employees'
  | 'employee_work_days'
  | 'employee_payments'
  | 'expenses'
  | 'debt_payments'
  | 'discount_codes';

/** Everything the store holds, by field name (the shape a restored backup takes). */
export interface StoreContent {
  children: Child[];
  services: ServiceItem[];
  sessions: SessionRecord[];
  subscriptionPlans: SubscriptionPlan[];
  subscriptionPurchases: SubscriptionPurchase[];
  employees: Employee[];
  employeeWorkDays: EmployeeWorkDay[];
  employeePayments: EmployeePayment[];
  expenses: Expense[];
  debtPayments: DebtPayment[];
  discountCodes: DiscountCode[];
  earnRatioToman: number;
  redeemValueToman: number;
}

export type ListField = Exclude<keyof StoreContent, 'earnRatioToman' | 'redeemValueToman'>;

interface StoredRecord {
  id: string;
  toJson(): Record<string, unknown>;
  toJsonText(): string;
}

interface ListSpec {
  key: ListKey;
  field: ListField;
  read: (value: unknown) => StoredRecord;
  /** Reads the list text as the store writes it straight into records (see stored_list.ts). */
  direct?: StoredReader<StoredRecord>;
  /** Persian name of the list in messages. */
  label: string;
}

const LISTS: readonly ListSpec[] = [
  {
    key: 'children',
    field: 'children',
    read: (o) => Child.fromJson(o),
    direct: Child.stored,
    label: 'کودکان',
  },
  { key: 'services', field: 'services', read: (o) => ServiceItem.fromJson(o), label: 'خدمات' },
  {
    key: 'sessions',
    field: 'sessions',
    read: (o) => SessionRecord.fromJson(o),
    direct: SessionRecord.stored,
    label: 'سانسها',
  },
  {
    key: 'subscription_plans',
    field: 'subscriptionPlans',
    read: (o) => SubscriptionPlan.fromJson(o),
    label: 'طرحهای اشتراک',
  },
  {
    key: 'subscription_purchases',
    field: 'subscriptionPurchases',
    read: (o) => SubscriptionPurchase.fromJson(o),
    label: 'اشتراکهای خریداریشده',
  },
  { key: 'employees', field: 'employees', read: (o) => Employee.fromJson(o), label: 'کارکنان' },
  {
    key: 'employee_work_days',
    field: 'employeeWorkDays',
    read: (o) => EmployeeWorkDay.fromJson(o),
    label: 'روزهای کاری کارکنان',
  },
  {
    key: 'employee_payments',
    field: 'employeePayments',
    read: (o) => EmployeePayment.fromJson(o),
    label: 'پرداختهای کارکنان',
  },
  { key: 'expenses', field: 'expenses', read: (o) => Expense.fromJson(o), label: 'هزینهها' },
  {
    key: 'debt_payments',
    field: 'debtPayments',
    read: (o) => DebtPayment.fromJson(o),
    label: 'پرداختهای بدهی',
  },
  {
    key: 'discount_codes',
    field: 'discountCodes',
    read: (o) => DiscountCode.fromJson(o),
    label: 'کدهای تخفیف',
  },
];

const SPEC_OF_KEY = new Map<ListKey, ListSpec>(LISTS.map((s) => [s.key, s]));

/** Every list key, in loading order. */
export const LIST_KEYS: readonly ListKey[] = LISTS.map((s) => s.key);
const LIST_KEY_SET: ReadonlySet<string> = new Set(LIST_KEYS);

/** The preference key of each list field. */
export const LIST_KEY_OF_FIELD: Readonly<Record<ListField, ListKey>> = Object.fromEntries(
  LISTS.map((s) => [s.field, s.key]),
) as Record<ListField, ListKey>;

export const EARN_RATIO_KEY = 'earn_ratio_toman';
export const REDEEM_VALUE_KEY = 'redeem_value_toman';
export const DEFAULT_EARN_RATIO_TOMAN = 10000;
export const DEFAULT_REDEEM_VALUE_TOMAN = 1000;

/**
 * Whether this window may write: `pending` until the lock has answered, `active` while it is the writer,
 * `elsewhere` when another window was the writer at start, `lost` when another window took over.
 */
export type WriterStatus = 'pending' | 'active' | 'elsewhere' | 'lost';

export const MESSAGE_OPEN_ELSEWHERE = 'برنامه در پنجره دیگری باز است؛ تغییرات در این پنجره ذخیره نمیشود.';
export const MESSAGE_LOCK_LOST = 'برنامه در پنجره دیگری ادامه داده شد؛ این پنجره دیگر تغییری ذخیره نمیکند.';
export const MESSAGE_NOT_READY = 'اطلاعات هنوز بارگذاری نشده است.';

function storageErrorMessage(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  const reason = /quota/i.test(text) ? 'فضای ذخیرهسازی دستگاه پر است' : 'حافظه دستگاه در دسترس نیست';
  return `ذخیره اطلاعات انجام نشد (${reason}). آخرین تغییر فقط در این پنجره مانده است و با ذخیره بعدی دوباره نوشته میشود.`;
}

/** A write refused or failed; `message` is the Persian text to show. */
export class StoreWriteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreWriteError';
  }
}

/** Records per cached piece of a list's text: a save re-joins only the pieces whose records changed. */
const CHUNK_SIZE = 256;

interface Chunk {
  /** The records the text was made of, in list order. */
  records: StoredRecord[];
  text: string;
  /** A record of it was touched since. */
  dirty: boolean;
  /**
   * For a piece cut from the loaded text: where each record's own text ends in `text`, and whether it is
   * exactly what the record writes. Its records are not in `chunkOf`: touching one is found at the next save.
   */
  loaded?: { ends: Int32Array; exact: Uint8Array };
}

/** A list's pieces and the text last made of them. */
interface ListTexts {
  chunks: Chunk[];
  text: string;
}

function sameSlice(records: StoredRecord[], list: StoredRecord[], start: number, end: number): boolean {
  if (records.length !== end - start) return false;
  for (let i = start; i < end; i++) if (records[i - start] !== list[i]) return false;
  return true;
}

function replaceContents<T>(target: T[], source: readonly T[]): void {
  target.length = 0;
  for (const item of source) target.push(item);
}

export interface AppDataOptions {
  preferences: Preferences;
  clock?: Clock;
  random?: RandomSource;
  /** The single-writer guard; without one this store always writes. */
  writerLock?: WriterLock | null;
}

export class AppDataBase {
  readonly children: Child[] = [];
  readonly services: ServiceItem[] = [];
  readonly sessions: SessionRecord[] = [];
  readonly subscriptionPlans: SubscriptionPlan[] = [];
  readonly subscriptionPurchases: SubscriptionPurchase[] = [];
  readonly employees: Employee[] = [];
  readonly employeeWorkDays: EmployeeWorkDay[] = [];
  readonly employeePayments: EmployeePayment[] = [];
  readonly expenses: Expense[] = [];
  readonly debtPayments: DebtPayment[] = [];
  readonly discountCodes: DiscountCode[] = [];
  earnRatioToman = DEFAULT_EARN_RATIO_TOMAN;
  redeemValueToman = DEFAULT_REDEEM_VALUE_TOMAN;
  isLoaded = false;
  /** Raised by every notification. */
  version = 0;
  /** Persian texts naming what loading set aside; empty when everything was read. */
  loadWarnings: string[] = [];
  /** Persian text of the last failed write; null once a write succeeds. */
  storageError: string | null = null;
  writerStatus: WriterStatus;

  readonly clock: Clock;
  readonly random: RandomSource;
  protected readonly preferences: Preferences;
  private readonly writerLock: WriterLock | null;
  private readonly listeners = new Set<() => void>();
  private readonly textCache = new WeakMap<object, string>();
  private readonly chunkOf = new WeakMap<object, Chunk>();
  private readonly chunks = new Map<ListKey, ListTexts>();
  /** Records touched that were in no piece known by `chunkOf` (pieces cut from the loaded text). */
  private readonly looseTouched = new Set<object>();
  /** Recovery copies not yet stored: they go out in the same batch as the next write of their list. */
  private readonly pendingRecovery = new Map<ListKey, { key: string; text: string }>();
  /** Lists and other values whose last write failed; they are written again with the next write. */
  private readonly unsavedKeys = new Set<ListKey>();
  private unsavedExtra: Record<string, PreferenceValue | null> = {};
  /** Lists whose stored text could not be read at all: writing them could destroy it. */
  private readonly unreadable = new Set<ListKey>();
  private lockGeneration = 0;

  constructor({ preferences, clock, random, writerLock }: AppDataOptions) {
    this.preferences = preferences;
    this.clock = clock ?? systemClock;
    this.random = random ?? systemRandom;
    this.writerLock = writerLock ?? null;
    this.writerStatus = this.writerLock ? 'pending' : 'active';
    this.writerLock?.onLost(() => {
      this.lockGeneration++;
      this.writerStatus = 'lost';
      this._notify();
    });
  }

  // ----- listeners

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  protected _notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // ----- loading

  /** Fills the store from the preferences store; always finishes, then sets `isLoaded` and notifies. */
  async load(): Promise<void> {
    if (this.writerLock && this.writerStatus === 'pending') {
      let acquired = true;
      try {
        acquired = await this.writerLock.acquire();
      } catch {
        // A lock that cannot be asked guards nothing; refusing every write would lose more.
      }
      if (this.writerStatus === 'pending') this.writerStatus = acquired ? 'active' : 'elsewhere';
    }
    await this._readAll(this.writerStatus === 'active');
    this.isLoaded = true;
    this._notify();
  }

  /**
   * Makes this window the writer: takes the lock from the other window, then reads everything again, since
   * the other window may have written since this one loaded.
   */
  async takeOver(): Promise<void> {
    if (!this.writerLock || this.writerStatus === 'active') return;
    await this.writerLock.takeOver();
    const generation = this.lockGeneration;
    await this._readAll(true);
    if (generation === this.lockGeneration) this.writerStatus = 'active';
    this._notify();
  }

  private async _readAll(mayWrite: boolean): Promise<void> {
    const warnings: string[] = [];
    const read = new Map<ListKey, StoredRecord[]>();
    const loaded = new Map<ListKey, { text: string; list: ReadList<StoredRecord> }>();
    this.unreadable.clear();
    const recovered: ListKey[] = [];
    let upgraded = false;

    for (const list of LISTS) {
      let records: StoredRecord[] = [];
      read.set(list.key, records);
      let text: string | null;
      try {
        text = await this.preferences.getString(list.key);
      } catch {
        this.unreadable.add(list.key);
        warnings.push(
          `فهرست «${list.label}» از حافظه دستگاه خوانده نشد؛ تا باز شدن دوباره برنامه، این فهرست ذخیره نمیشود تا اطلاعات قبلی آن از بین نرود.`,
        );
        continue;
      }
      const direct = text !== null && list.direct ? readStoredList(text, list.direct) : null;
      if (text !== null && direct) {
        records = direct.records;
        read.set(list.key, records);
        loaded.set(list.key, { text, list: direct });
      } else if (text !== null) {
        let items: unknown = null;
        try {
          items = JSON.parse(text);
        } catch {
          // handled below as a list that is not an array
        }
        let skipped = 0;
        if (Array.isArray(items)) {
          for (const item of items) {
            try {
              records.push(list.read(item));
            } catch {
              skipped++;
            }
          }
        }
        if (!Array.isArray(items) || skipped > 0) {
          const recoveryKey = `recovery_${list.key}_${this.clock().toIsoString()}`;
          this.pendingRecovery.set(list.key, { key: recoveryKey, text });
          const what = Array.isArray(items)
            ? `${skipped} مورد از فهرست «${list.label}» خوانده نشد و کنار گذاشته شد؛ بقیه بارگذاری شد.`
            : `فهرست «${list.label}» خوانده نشد و کنار گذاشته شد.`;
          warnings.push(`${what} متن ذخیرهشده قبلی با نام ${recoveryKey} نگه داشته شد.`);
          recovered.push(list.key);
        }
      }
      if (list.key === 'sessions') {
        const exact = loaded.get('sessions')?.list.exact;
        // An upgraded record no longer matches its loaded text.
        upgraded = upgradeVisitIds(records as SessionRecord[], exact ? (i) => (exact[i] = 0) : undefined);
      }
    }

    let earn = DEFAULT_EARN_RATIO_TOMAN;
    let redeem = DEFAULT_REDEEM_VALUE_TOMAN;
    try {
      earn = (await this.preferences.getDouble(EARN_RATIO_KEY)) ?? DEFAULT_EARN_RATIO_TOMAN;
      redeem = (await this.preferences.getDouble(REDEEM_VALUE_KEY)) ?? DEFAULT_REDEEM_VALUE_TOMAN;
    } catch {
      warnings.push('تنظیمات امتیاز خوانده نشد؛ مقدارهای پیشفرض به کار رفت.');
    }

    for (const list of LISTS) replaceContents(this[list.field] as StoredRecord[], read.get(list.key) ?? []);
    this.chunks.clear();
    this.looseTouched.clear();
    for (const [key, { text, list }] of loaded) this._keepLoadedText(key, text, list);
    this.earnRatioToman = earn;
    this.redeemValueToman = redeem;
    this.loadWarnings = warnings;

    // Store the recovery copies, with the cleaned lists beside them when this window is the writer, so the
    // set-aside text is kept exactly once and the lists read cleanly next time.
    const keys = new Set<ListKey>(recovered);
    if (upgraded) keys.add('sessions');
    const entries: Record<string, PreferenceValue | null> = {};
    for (const key of keys) {
      const pending = this.pendingRecovery.get(key);
      if (pending) entries[pending.key] = pending.text;
      if (mayWrite) entries[key] = this._listText(key);
    }
    if (Object.keys(entries).length === 0) return;
    try {
      await this._writeEntries(entries);
      for (const key of keys) this.pendingRecovery.delete(key);
    } catch {
      // storageError is set; the copies stay pending and go out with the next write of their lists.
    }
  }

  // ----- identifiers

  /** Microseconds since the epoch, "-", and a random number below 999999. */
  _newId(): string {
    return `${this.clock().epochMicroseconds}-${this.random(999999)}`;
  }

  // ----- writing

  /** Throws the Persian refusal when this window may not write now. */
  protected _ensureWritable(keys: readonly ListKey[] = []): void {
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
    for (const key of keys) {
      if (this.unreadable.has(key)) {
        throw new StoreWriteError(
          `فهرست «${SPEC_OF_KEY.get(key)!.label}» خوانده نشده است و ذخیره نمیشود تا اطلاعات قبلی آن از بین نرود. برنامه را دوباره باز کنید.`,
        );
      }
    }
  }

  /** Drops the cached JSON text of records changed in place; every in-place change must be followed by it. */
  _touch(...records: object[]): void {
    for (const r of records) {
      this.textCache.delete(r);
      const chunk = this.chunkOf.get(r);
      if (chunk) chunk.dirty = true;
      else this.looseTouched.add(r);
    }
  }

  /**
   * Keeps the loaded text of a list as its pieces, so that saving it again does not make its records' texts
   * anew: a piece whose records all read back exactly is cut from the loaded text (the whole text when all
   * of them do); the others are made at the first save.
   */
  private _keepLoadedText(key: ListKey, text: string, read: ReadList<StoredRecord>): void {
    const { records, ends, exact } = read;
    const chunks: Chunk[] = [];
    let allExact = true;
    for (let start = 0; start < records.length; start += CHUNK_SIZE) {
      const end = Math.min(start + CHUNK_SIZE, records.length);
      const from = start === 0 ? 1 : ends[start - 1] + 1;
      let pieceExact = true;
      for (let i = start; i < end; i++) if (exact[i] === 0) pieceExact = false;
      if (!pieceExact) allExact = false;
      const pieceEnds = new Int32Array(end - start);
      for (let i = start; i < end; i++) pieceEnds[i - start] = ends[i] - from;
      chunks.push({
        records: records.slice(start, end),
        text: text.slice(from, ends[end - 1]),
        // A piece with a record that reads back otherwise is made anew at the first save.
        dirty: !pieceExact,
        loaded: { ends: pieceEnds, exact: exact.subarray(start, end) },
      });
    }
    this.chunks.set(key, { chunks, text: allExact ? text : '' });
  }

  /** Puts the texts of a loaded piece's untouched records in the cache, before the piece is given up. */
  private _unpack(chunk: Chunk): void {
    const loaded = chunk.loaded;
    if (!loaded) return;
    chunk.loaded = undefined;
    for (let i = 0; i < chunk.records.length; i++) {
      const r = chunk.records[i];
      if (loaded.exact[i] === 0 || this.looseTouched.has(r) || this.textCache.has(r)) continue;
      this.textCache.set(r, chunk.text.slice(i === 0 ? 0 : loaded.ends[i - 1] + 1, loaded.ends[i]));
    }
  }

  private _recordText(record: StoredRecord): string {
    let text = this.textCache.get(record);
    if (text === undefined) {
      text = record.toJsonText();
      this.textCache.set(record, text);
    }
    return text;
  }

  /**
   * The JSON array text of a list, as it is stored. Made of cached pieces; the pieces are joined by plain
   * concatenation, which costs nothing until the text is written, instead of copying every record's text.
   * When no piece changed, it is the same string as last time (which the store has already made flat).
   */
  _listText(key: ListKey): string {
    const list = this[SPEC_OF_KEY.get(key)!.field] as StoredRecord[];
    const last = this.chunks.get(key);
    const old = last?.chunks ?? [];
    const count = Math.ceil(list.length / CHUNK_SIZE);
    // Pieces with a record touched that was not known to any piece's index.
    const touchedAt = new Set<number>();
    if (this.looseTouched.size > 0) {
      for (const r of [...this.looseTouched]) {
        const i = list.indexOf(r as StoredRecord);
        if (i < 0) continue;
        touchedAt.add(Math.floor(i / CHUNK_SIZE));
      }
    }
    const kept = new Array<boolean>(count);
    let allKept = count === old.length;
    for (let c = 0; c < count; c++) {
      const chunk = old[c];
      const start = c * CHUNK_SIZE;
      const end = Math.min(start + CHUNK_SIZE, list.length);
      kept[c] = !!chunk && !chunk.dirty && !touchedAt.has(c) && sameSlice(chunk.records, list, start, end);
      if (!kept[c]) allKept = false;
    }
    if (allKept && last && last.text !== '') return last.text;
    // The loaded pieces given up hand their records' texts over to the cache first.
    for (let c = 0; c < old.length; c++) if (!(c < count && kept[c])) this._unpack(old[c]);
    for (const c of touchedAt) {
      const start = c * CHUNK_SIZE;
      for (let i = start; i < Math.min(start + CHUNK_SIZE, list.length); i++)
        this.looseTouched.delete(list[i]);
    }
    const next: Chunk[] = [];
    let out = '[';
    for (let c = 0; c < count; c++) {
      let chunk = old[c];
      if (!kept[c]) {
        const start = c * CHUNK_SIZE;
        const records = list.slice(start, Math.min(start + CHUNK_SIZE, list.length));
        const texts = new Array<string>(records.length);
        for (let i = 0; i < records.length; i++) texts[i] = this._recordText(records[i]);
        chunk = { records, text: texts.join(','), dirty: false };
        for (const r of records) this.chunkOf.set(r, chunk);
      }
      next.push(chunk);
      out += c === 0 ? chunk.text : ',' + chunk.text;
    }
    out += ']';
    this.chunks.set(key, { chunks: next, text: out });
    return out;
  }

  private async _writeEntries(entries: Record<string, PreferenceValue | null>): Promise<void> {
    try {
      await this.preferences.setMany(entries);
    } catch (error) {
      this.storageError = storageErrorMessage(error);
      this._notify();
      throw new StoreWriteError(this.storageError, { cause: error });
    }
    this.storageError = null;
  }

  private _entriesFor(keys: readonly ListKey[]): Record<string, PreferenceValue | null> {
    const entries: Record<string, PreferenceValue | null> = {};
    for (const key of keys) {
      const pending = this.pendingRecovery.get(key);
      if (pending) entries[pending.key] = pending.text;
      entries[key] = this._listText(key);
    }
    return entries;
  }

  private async _writeLists(
    keys: readonly ListKey[],
    extra?: Record<string, PreferenceValue | null>,
  ): Promise<void> {
    // Lists and values whose last write failed go out with this one, so the stored lists never hold half
    // of a change (one list of a settlement written, the other not).
    const all = this.unsavedKeys.size === 0 ? keys : [...new Set([...this.unsavedKeys, ...keys])];
    this._ensureWritable(all);
    // The texts are made now, before waiting, so a later change cannot slip half into this write.
    const entries = this._entriesFor(all);
    Object.assign(entries, this.unsavedExtra);
    if (extra) Object.assign(entries, extra);
    try {
      await this._writeEntries(entries);
    } catch (error) {
      for (const key of all) this.unsavedKeys.add(key);
      for (const [k, v] of Object.entries(entries)) if (!LIST_KEY_SET.has(k)) this.unsavedExtra[k] = v;
      throw error;
    }
    this.unsavedKeys.clear();
    this.unsavedExtra = {};
    for (const key of all) this.pendingRecovery.delete(key);
  }

  /** Writes the given lists and extra values in one batch, then notifies once. */
  protected async _commit(
    keys: readonly ListKey[],
    extra?: Record<string, PreferenceValue | null>,
  ): Promise<void> {
    await this._writeLists(keys, extra);
    this._notify();
  }

  /** Writes one list without notifying. */
  protected _save(key: ListKey): Promise<void> {
    return this._writeLists([key]);
  }

  protected _saveChildren(): Promise<void> {
    return this._save('children');
  }
  protected _saveServices(): Promise<void> {
    return this._save('services');
  }
  protected _saveSessions(): Promise<void> {
    return this._save('sessions');
  }
  protected _savePlans(): Promise<void> {
    return this._save('subscription_plans');
  }
  protected _savePurchases(): Promise<void> {
    return this._save('subscription_purchases');
  }
  protected _saveEmployees(): Promise<void> {
    return this._save('employees');
  }
  protected _saveWorkDays(): Promise<void> {
    return this._save('employee_work_days');
  }
  protected _savePayments(): Promise<void> {
    return this._save('employee_payments');
  }
  protected _saveExpenses(): Promise<void> {
    return this._save('expenses');
  }
  protected _saveDebtPayments(): Promise<void> {
    return this._save('debt_payments');
  }
  protected _saveDiscountCodes(): Promise<void> {
    return this._save('discount_codes');
  }

  /** Replaces every list and both loyalty settings in place and writes all of it in one batch. */
  protected async _replaceAll(content: StoreContent): Promise<void> {
    this._ensureWritable(LIST_KEYS);
    for (const list of LISTS)
      replaceContents(this[list.field] as StoredRecord[], content[list.field] as StoredRecord[]);
    this.earnRatioToman = content.earnRatioToman;
    this.redeemValueToman = content.redeemValueToman;
    await this._commit(LIST_KEYS, {
      [EARN_RATIO_KEY]: content.earnRatioToman,
      [REDEEM_VALUE_KEY]: content.redeemValueToman,
    });
  }

  // ----- settings

  async saveLoyaltySettings(earnRatioToman: number, redeemValueToman: number): Promise<void> {
    this._ensureWritable();
    this.earnRatioToman = earnRatioToman;
    this.redeemValueToman = redeemValueToman;
    await this._commit([], { [EARN_RATIO_KEY]: earnRatioToman, [REDEEM_VALUE_KEY]: redeemValueToman });
  }

  // ----- the simple operations

  private async _add<T extends StoredRecord>(list: T[], key: ListKey, record: T): Promise<void> {
    this._ensureWritable([key]);
    list.push(record);
    await this._commit([key]);
  }

  private async _update<T extends StoredRecord>(list: T[], key: ListKey, record: T): Promise<void> {
    const i = list.findIndex((r) => r.id === record.id);
    if (i < 0) return;
    this._ensureWritable([key]);
    list[i] = record;
    this._touch(record);
    await this._commit([key]);
  }

  private async _delete<T extends StoredRecord>(list: T[], key: ListKey, id: string): Promise<void> {
    this._ensureWritable([key]);
    let kept = 0;
    for (const r of list) if (r.id !== id) list[kept++] = r;
    list.length = kept;
    await this._commit([key]);
  }

  addChild(child: Child): Promise<void> {
    return this._add(this.children, 'children', child);
  }
  updateChild(child: Child): Promise<void> {
    return this._update(this.children, 'children', child);
  }
  deleteChild(id: string): Promise<void> {
    return this._delete(this.children, 'children', id);
  }
  childById(id: string): Child | null {
    return this.children.find((c) => c.id === id) ?? null;
  }

  addService(service: ServiceItem): Promise<void> {
    return this._add(this.services, 'services', service);
  }
  updateService(service: ServiceItem): Promise<void> {
    return this._update(this.services, 'services', service);
  }
  deleteService(id: string): Promise<void> {
    return this._delete(this.services, 'services', id);
  }
  serviceById(id: string): ServiceItem | null {
    return this.services.find((s) => s.id === id) ?? null;
  }

  addPlan(plan: SubscriptionPlan): Promise<void> {
    return this._add(this.subscriptionPlans, 'subscription_plans', plan);
  }
  updatePlan(plan: SubscriptionPlan): Promise<void> {
    return this._update(this.subscriptionPlans, 'subscription_plans', plan);
  }
  deletePlan(id: string): Promise<void> {
    return this._delete(this.subscriptionPlans, 'subscription_plans', id);
  }
  planById(id: string): SubscriptionPlan | null {
    return this.subscriptionPlans.find((p) => p.id === id) ?? null;
  }

  addEmployee(employee: Employee): Promise<void> {
    return this._add(this.employees, 'employees', employee);
  }
  updateEmployee(employee: Employee): Promise<void> {
    return this._update(this.employees, 'employees', employee);
  }
  deleteEmployee(id: string): Promise<void> {
    return this._delete(this.employees, 'employees', id);
  }
  employeeById(id: string): Employee | null {
    return this.employees.find((e) => e.id === id) ?? null;
  }

  addExpense(expense: Expense): Promise<void> {
    return this._add(this.expenses, 'expenses', expense);
  }
  deleteExpense(id: string): Promise<void> {
    return this._delete(this.expenses, 'expenses', id);
  }

  addDiscountCode(code: DiscountCode): Promise<void> {
    return this._add(this.discountCodes, 'discount_codes', code);
  }
  updateDiscountCode(code: DiscountCode): Promise<void> {
    return this._update(this.discountCodes, 'discount_codes', code);
  }
  deleteDiscountCode(id: string): Promise<void> {
    return this._delete(this.discountCodes, 'discount_codes', id);
  }

  deleteEmployeeWorkDay(id: string): Promise<void> {
    return this._delete(this.employeeWorkDays, 'employee_work_days', id);
  }
}

/**
 * Gives every active session without a visit id the visit of its child's first active session in stored
 * order (that session's own visit id, or its id). Ended sessions are left alone. True when anything changed.
 */
export function upgradeVisitIds(sessions: SessionRecord[], onChange?: (index: number) => void): boolean {
  const visitOfChild = new Map<string, string>();
  let changed = false;
  for (let i = 0; i < sessions.length; i++) {
    const s = sessions[i];
    if (s.endTime !== null) continue;
    let visit = visitOfChild.get(s.childId);
    if (visit === undefined) {
      visit = s.visitId ?? s.id;
      visitOfChild.set(s.childId, visit);
    }
    if (s.visitId === null) {
      s.visitId = visit;
      changed = true;
      onChange?.(i);
    }
  }
  return changed;
}
