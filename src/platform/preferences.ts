// The key-value preferences store: text, floating-point, integer and boolean values by key.
// An absent key reads as null.

export type PreferenceValue = string | number | boolean;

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
  /** One batch write of several keys, atomic where the store allows it; a null value removes its key. */
  setMany(entries: Record<string, PreferenceValue | null>): Promise<void>;
}

function typed<T>(value: unknown, check: (v: unknown) => v is T): T | null {
  return value !== undefined && check(value) ? value : null;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Preferences held in memory, for tests and for tools that need no persistence. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  /** When true every write rejects, as a full or broken store would. */
  failWrites = false;
  /** Number of write calls that reached the store (setMany counts once). */
  writes = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async write(apply: () => void): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('QuotaExceededError: the store refused the write');
    this.writes += 1;
    apply();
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
    return this.write(() => this.values.set(key, value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(() => this.values.set(key, Math.trunc(value)));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.write(() => this.values.delete(key));
  }
  setMany(entries: Record<string, PreferenceValue | null>): Promise<void> {
    return this.write(() => {
      for (const [k, v] of Object.entries(entries)) {
        if (v === null) this.values.delete(k);
        else this.values.set(k, v);
      }
    });
  }
}
