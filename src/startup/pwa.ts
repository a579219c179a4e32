/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { updateState } from '../widgets/update_state';

/** Registers the offline worker; a new version waits until the operator accepts it. */
export function start(): void {
  if (!('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      updateState.setWaiting(() => updateSW(true));
    },
    onRegisteredSW(_url, registration) {
      // Look for a new version now and then; installing it still waits for the operator.
      if (registration) setInterval(() => void registration.update().catch(() => {}), 60 * 60 * 1000);
    },
  });
}
