// Binds pages and dialogs to the browser history, so the Android and browser back button closes the top one.
// Every open page above the first and every open dialog is a layer with one history entry of its own.
//
// history.go() is asynchronous: its popstate arrives later. A history entry pushed before that would be
// taken away again by the pending go(), so pushes wait until every go() the app started has arrived.

interface Layer {
  id: number;
  onBack: () => void;
}

const layers: Layer[] = [];
let nextId = 1;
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
}

export function pushLayer(onBack: () => void): LayerHandle {
  install();
  const layer: Layer = { id: nextId++, onBack };
  layers.push(layer);
  pushEntry(layer.id);
  return {
    close() {
      const i = layers.indexOf(layer);
      if (i < 0) return;
      // Layers above this one go with it.
      const removed = layers.length - i;
      layers.splice(i, removed);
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
