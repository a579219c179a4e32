import type { AppServices } from '../widgets/app_context';
import { start as trackChanges } from './change_tracker';
import { start as watchClock } from './clock_watch';
import { start as startOfflineWorker } from './pwa';
import { start as keepStorage } from './storage';
import { start as startSync } from './sync';
import { start as warmQueries } from './warm_queries';

// Platform services that start with the app, in this order; one that fails does not stop the others.
type Starter = (services: AppServices) => void;

// The printer stack is a part of its own, started in idle time once the home screen shows rather than carried
// by the first script; a screen that needs it first asks for it through `printerStarted()` (a view that has the
// services, through their `printers`).
let printers: AppServices['printers'] | null = null;

/** Starts the printer stack now unless it has started; resolves once it is configured. */
export function printerStarted(): Promise<void> {
  if (!printers) return Promise.reject(new Error('the app has not started'));
  return printers.started();
}

const startPrinter: Starter = (services) => {
  printers = services.printers;
  const { appData } = services;
  const start = () =>
    void printerStarted().catch((err: unknown) => console.error('start-up step printer failed', err));
  const whenLoaded = () => {
    if (!appData.isLoaded) return;
    appData.removeListener(whenLoaded);
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 2000 });
      else start();
    }, 1000);
  };
  appData.addListener(whenLoaded);
  whenLoaded();
};

const steps: [name: string, start: Starter][] = [
  ['change tracker', trackChanges],
  ['clock watch', watchClock],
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
