/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import type { AppServices } from '../widgets/app_context';
import type { UpdateState } from '../app_state/update_state';

/** Registers the offline worker; a new version waits until the operator accepts it. */
export function start({ updateState }: AppServices): void {
  if (!('serviceWorker' in navigator)) return;
  // Registered a moment after the page has loaded, so that filling the offline cache does not slow the first
  // visit.
  const register = () => setTimeout(() => registerOfflineWorker(updateState), 1000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function registerOfflineWorker(updateState: UpdateState): void {
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      updateState.setWaiting(async () => {
        await updateSW(true);
        // A page that the old worker did not control gets no switch-over event: reload it ourselves.
        setTimeout(() => window.location.reload(), 2000);
      });
    },
    onRegisteredSW(_url, registration) {
      // Look for a new version now and then; installing it still waits for the operator.
      if (registration) setInterval(() => void registration.update().catch(() => {}), 60 * 60 * 1000);
    },
  });
}
