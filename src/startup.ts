import type { AppServices } from './widgets/app_context';
import { start as trackChanges } from './startup/change_tracker';
import { start as startOfflineWorker } from './startup/pwa';
import { start as keepStorage } from './startup/storage';
import { start as startSync } from './startup/sync';
import { start as warmQueries } from './startup/warm_queries';

// Platform services that start with the app, in this order; one that fails does not stop the others.
type Starter = (services: AppServices) => void;

// The printer stack is a part of its own, fetched once the page is idle after the start rather than carried
// by the first script; a print can only be asked for later than that.
const startPrinter: Starter = (services) => {
  const load = () =>
    void import('./startup/printer').then(
      (m) => m.start(services),
      (err: unknown) => console.error('start-up step printer failed', err),
    );
  if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
};

const steps: [name: string, start: Starter][] = [
  ['change tracker', trackChanges],
  ['printer', startPrinter],
  ['offline worker', startOfflineWorker],
  ['storage', keepStorage],
  ['replication', startSync],
  ['queries ahead', warmQueries],
];

export function startPlatformServices(services: AppServices): void {
  for (const [name, start] of steps) {
    try {
      start(services);
    } catch (err) {
      console.error(`start-up step ${name} failed`, err);
    }
  }
}
