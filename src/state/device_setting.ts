// A setting of this device kept in its preferences (the theme, the grouping of amounts, the longest stay): the
// listeners told of a change, and a reading at start that a choice made meanwhile overrides.

export abstract class DeviceSetting {
  private readonly listeners = new Set<() => void>();
  /** Raised by every choice made here, so a reading of the setting that began before it is not taken. */
  private choices = 0;

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  protected notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** Reads the stored value and takes it, unless a choice was made while it was being read. */
  protected async loadWith<T>(read: () => Promise<T>, take: (value: T) => void): Promise<void> {
    const before = this.choices;
    const value = await read();
    if (this.choices !== before) return;
    take(value);
    this.notify();
  }

  /** Marks a choice made here, newer than any reading still under way. */
  protected chosen(): void {
    this.choices++;
  }
}
