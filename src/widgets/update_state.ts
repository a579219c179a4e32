// Whether a new version of the app is waiting, and how to switch to it.
type Listener = () => void;

let waiting = false;
let apply: (() => Promise<void>) | null = null;
const listeners = new Set<Listener>();

export const updateState = {
  get waiting(): boolean {
    return waiting;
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
