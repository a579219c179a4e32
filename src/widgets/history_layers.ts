// Binds pages and dialogs to the browser history, so the Android and browser back button closes the top one.
// Every open page above the first and every open dialog is a layer with one history entry of its own.

interface Layer {
  id: number;
  onBack: () => void;
}

const layers: Layer[] = [];
let nextId = 1;
let ignorePops = 0;
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    const top = layers.pop();
    top?.onBack();
  });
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
  window.history.pushState({ lumoLayer: layer.id }, '');
  return {
    close() {
      const i = layers.indexOf(layer);
      if (i < 0) return;
      // Layers above this one go with it.
      const removed = layers.length - i;
      layers.splice(i, removed);
      ignorePops += 1;
      window.history.go(-removed);
    },
    get active() {
      return layers.includes(layer);
    },
  };
}
