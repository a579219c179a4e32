// Whether the browser keeps the app's storage for good, and how much space it uses.
type Listener = () => void;

export interface StorageInfo {
  /** null while unknown or where the browser cannot say. */
  persisted: boolean | null;
  usageBytes: number | null;
  quotaBytes: number | null;
}

export class StorageState {
  private current: StorageInfo = { persisted: null, usageBytes: null, quotaBytes: null };
  private readonly listeners = new Set<Listener>();

  /** A new object after each reading. */
  get info(): StorageInfo {
    return this.current;
  }
  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
  /** Reads the state again; with `ask`, first asks for persistent storage. */
  async refresh(ask = false): Promise<void> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage) return;
    let persisted: boolean | null;
    try {
      persisted =
        ask && storage.persist
          ? await storage.persist()
          : storage.persisted
            ? await storage.persisted()
            : null;
    } catch {
      persisted = null;
    }
    let usageBytes: number | null = null;
    let quotaBytes: number | null = null;
    try {
      const e = await storage.estimate();
      usageBytes = e.usage ?? null;
      quotaBytes = e.quota ?? null;
    } catch {
      // Not every browser can estimate.
    }
    this.current = { persisted, usageBytes, quotaBytes };
    for (const fn of [...this.listeners]) fn();
  }
}

/** Bytes as a short Persian text with ASCII digits, e.g. "2.4 مگابایت". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} بایت`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} کیلوبایت`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} مگابایت`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} گیگابایت`;
}
