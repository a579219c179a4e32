// Whether a new version of the app is waiting, and how to switch to it; and whether this version is too old
// for the house's data (replication then waits for the update).
type Listener = () => void;

export class UpdateState {
  /** Raised by every change, for the views that redraw on it. */
  version = 0;
  private isWaiting = false;
  private isRequired = false;
  private applyUpdate: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<Listener>();

  get waiting(): boolean {
    return this.isWaiting;
  }
  /** This version is older than the house's data: replication has stopped until the app is updated. */
  get required(): boolean {
    return this.isRequired;
  }
  setRequired(): void {
    if (this.isRequired) return;
    this.isRequired = true;
    this.notify();
  }
  setWaiting(applyUpdate: () => Promise<void>): void {
    this.isWaiting = true;
    this.applyUpdate = applyUpdate;
    this.notify();
  }
  async apply(): Promise<void> {
    await this.applyUpdate?.();
  }
  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
  private notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}
