// Whether a new version of the app is waiting, and how to switch to it; and whether this version is too old
// for the house's data (replication then waits for the update).
type Listener = () => void;

let waiting = false;
let required = false;
let apply: (() => Promise<void>) | null = null;
const listeners = new Set<Listener>();

export const updateState = {
  get waiting(): boolean {
    return waiting;
  },
  /** This version is older than the house's data: replication has stopped until the app is updated. */
  get required(): boolean {
    return required;
  },
  setRequired(): void {
    if (required) return;
    required = true;
    for (const fn of [...listeners]) fn();
  },
  setWaiting(applyUpdate: () => Promise<void>): void {
    waiting = true;
    apply = applyUpdate;
    for (const fn of [...listeners]) fn();
  },
  async apply(): Promise<void> {
    await apply?.();
  },
  subscribe(fn: Listener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};
