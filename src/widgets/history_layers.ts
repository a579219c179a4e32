// Binds pages and dialogs to the browser history, so the Android and browser back button closes the top one.
// Every open page above the first and every open dialog is a layer with one history entry of its own.
//
// history.go() is asynchronous: its popstate arrives later. A history entry pushed before that would be
// taken away again by the pending go(), so pushes wait until every go() the app started has arrived.

interface Layer {
  id: number;
  onBack: () => void;
  /** The id the layer is known by: its own, or that of the page it stands in for. */
  owner: number;
  /** Not counted as the top (the first page's guard against leaving the app). */
  quiet: boolean;
}

const layers: Layer[] = [];
let nextId = 1;
const changeListeners = new Set<() => void>();

function changed(): void {
  for (const fn of [...changeListeners]) fn();
}

/** The owner id of the layer on top, 0 when only the first page is shown. */
export function topLayerId(): number {
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].quiet) return layers[i].owner;
  return 0;
}

/** True while a layer known by `owner` is open; the first page (0) always is. */
export function isLayerOpen(owner: number): boolean {
  return owner === 0 || layers.some((l) => l.owner === owner);
}

/** Calls `fn` whenever a layer opens or closes; returns the unsubscribe. */
export function onLayersChange(fn: () => void): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}
/** popstate events still to come from the app's own history.go() calls. */
let ownPopsPending = 0;
const waitingPushes: (() => void)[] = [];
let installed = false;

function flushPushes(): void {
  while (ownPopsPending === 0 && waitingPushes.length > 0) waitingPushes.shift()!();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    if (ownPopsPending > 0) {
      ownPopsPending -= 1;
      flushPushes();
      return;
    }
    const top = layers.pop();
    top?.onBack();
    changed();
  });
}

function pushEntry(id: number): void {
  const push = () => window.history.pushState({ lumoLayer: id }, '');
  if (ownPopsPending > 0) waitingPushes.push(push);
  else push();
}

export interface LayerHandle {
  /** Removes the layer without calling its onBack (it was closed by the app, not by the back button). */
  close(): void;
  readonly active: boolean;
  readonly id: number;
}

export interface LayerOptions {
  /** Known by this id instead of its own (a page given a new entry keeps its id). */
  owner?: number;
  quiet?: boolean;
}

export function pushLayer(onBack: () => void, options: LayerOptions = {}): LayerHandle {
  install();
  const id = nextId++;
  const layer: Layer = { id, onBack, owner: options.owner ?? id, quiet: options.quiet ?? false };
  layers.push(layer);
  pushEntry(layer.id);
  changed();
  return {
    id: layer.owner,
    close() {
      const i = layers.indexOf(layer);
      if (i < 0) return;
      // Layers above this one go with it.
      const removed = layers.length - i;
      layers.splice(i, removed);
      changed();
      // Entries still waiting to be pushed need no going back.
      let back = removed;
      while (back > 0 && waitingPushes.length > 0) {
        waitingPushes.pop();
        back -= 1;
      }
      if (back === 0) return;
      ownPopsPending += 1;
      window.history.go(-back);
    },
    get active() {
      return layers.includes(layer);
    },
  };
}

/**
 * True when the browser's history has caught up with the layers: no step back the app took is still to
 * arrive, no entry waits to be pushed, and the current entry is the top layer's. Until then a back press
 * lands on an entry the app is about to take away or add.
 */
export function historyCaughtUp(): boolean {
  if (ownPopsPending > 0 || waitingPushes.length > 0) return false;
  const top = layers[layers.length - 1];
  if (!top) return true;
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as { lumoLayer?: unknown }).lumoLayer === top.id
  );
}

/** Leaves the app's history entries, going back to where the browser was before the app was opened. */
export function leaveApp(): void {
  // Entries still waiting to be pushed are not in the history.
  const entries = layers.length - waitingPushes.length;
  layers.splice(0);
  waitingPushes.splice(0);
  changed();
  // That is another document: no popstate of this one follows.
  window.history.go(-(entries + 1));
}
