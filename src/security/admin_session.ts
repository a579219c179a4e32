// Whether the management area has been unlocked in this run. It starts locked at every start of the
// application and, once unlocked, stays open until the application ends: there is no way back.

type Listener = () => void;

export class AdminSession {
  private _unlocked = false;
  private readonly listeners = new Set<Listener>();

  get unlocked(): boolean {
    return this._unlocked;
  }

  unlock(): void {
    this._unlocked = true;
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
}
