// The key-value preferences store: text, floating-point, integer and boolean values by key.
// An absent key reads as null.

export type PreferenceValue = string | number | boolean;

/**
 * A condition of a batch write: each key must hold exactly the given value (null: be absent) when the batch
 * lands, checked in the same atomic step as the write. The store's writer fence is such a condition.
 */
export interface SetManyOptions {
  expect?: Record<string, PreferenceValue | null>;
  /**
   * 'relaxed': the batch may be reported written before it is flushed to the disk (a power cut may then lose
   * it whole, never a part of it); for writes whose loss loses nothing. Stores that flush anyway ignore it.
   */
  durability?: 'strict' | 'relaxed' | 'default';
}

/** A conditional batch write refused because a key did not hold the expected value; nothing was written. */
export class ExpectationFailedError extends Error {
  constructor(
    readonly key: string,
    readonly found: unknown,
  ) {
    super(`the stored value of ${key} is not the one expected`);
    this.name = 'ExpectationFailedError';
  }
}

/** The value a key must hold for a condition: numbers, texts and booleans compare by value. */
export function meetsExpectation(found: unknown, expected: PreferenceValue | null): boolean {
  return expected === null ? found === undefined || found === null : found === expected;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * One batch write of several keys, atomic where the store allows it; a null value removes its key. With
   * `expect`, the batch lands only if every expected key holds its value at that moment, else it rejects with
   * an `ExpectationFailedError` and writes nothing.
   */
  setMany(entries: Record<string, PreferenceValue | null>, options?: SetManyOptions): Promise<void>;
  /**
   * The value stored under the key whatever its kind (undefined when absent), so that a value of the wrong
   * kind can be told from an absent one. Optional: without it such a value reads as absent.
   */
  getValue?(key: string): Promise<unknown>;
  /**
   * The keys stored that begin with `prefix`, in no set order. Optional: without it, what is stored under
   * such keys is found only by asking for each key.
   */
  keysWithPrefix?(prefix: string): Promise<string[]>;
}

function typed<T>(value: unknown, check: (v: unknown) => v is T): T | null {
  return value !== undefined && check(value) ? value : null;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Preferences held in memory, for tests and for tools that need no persistence. */
export class MemoryPreferences implements Preferences {
  /** The stored values (a test may put a value of another kind here, as another program may leave one). */
  readonly values = new Map<string, PreferenceValue>();
  /** When true every write rejects, as a full or broken store would. */
  failWrites = false;
  /** The next this many writes reject, as a full store would; each one failing counts down. */
  failNextWrites = 0;
  /** The error a failing write rejects with. */
  failure: () => Error = () => {
    const error = new Error('the store refused the write: quota exceeded');
    error.name = 'QuotaExceededError';
    return error;
  };
  /** Number of write calls that reached the store (setMany counts once). */
  writes = 0;
  /** Runs before each write lands (after the failure checks), to put another window's write in between. */
  beforeWrite: ((entries: Record<string, PreferenceValue | null>) => void) | null = null;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async write(
    entries: Record<string, PreferenceValue | null>,
    options: SetManyOptions = {},
  ): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failure();
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw this.failure();
    }
    this.beforeWrite?.(entries);
    for (const [key, expected] of Object.entries(options.expect ?? {})) {
      const found = this.values.get(key);
      if (!meetsExpectation(found, expected)) throw new ExpectationFailedError(key, found);
    }
    // A value the browser's store cannot copy (a function, a symbol) refuses the whole batch there; so here.
    for (const v of Object.values(entries)) {
      if (typeof v === 'function' || typeof v === 'symbol') {
        throw new DOMException('the value cannot be stored', 'DataCloneError');
      }
    }
    this.writes += 1;
    for (const [k, v] of Object.entries(entries)) {
      if (v === null) this.values.delete(k);
      else this.values.set(k, v);
    }
  }

  async getValue(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix));
  }

  async getString(key: string): Promise<string | null> {
    return typed(this.values.get(key), isString);
  }
  async getDouble(key: string): Promise<number | null> {
    return typed(this.values.get(key), isNumber);
  }
  async getInt(key: string): Promise<number | null> {
    const v = typed(this.values.get(key), isNumber);
    return v === null ? null : Math.trunc(v);
  }
  async getBool(key: string): Promise<boolean | null> {
    return typed(this.values.get(key), isBool);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write({ [key]: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write({ [key]: value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write({ [key]: Math.trunc(value) });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write({ [key]: value });
  }
  remove(key: string): Promise<void> {
    return this.write({ [key]: null });
  }
  setMany(entries: Record<string, PreferenceValue | null>, options?: SetManyOptions): Promise<void> {
    return this.write(entries, options);
  }
}
