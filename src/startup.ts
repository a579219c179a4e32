import type { AppServices } from './widgets/app_context';
import { start as trackChanges } from './startup/change_tracker';
import { start as startPrinter } from './startup/printer';
import { start as startOfflineWorker } from './startup/pwa';
import { start as keepStorage } from './startup/storage';
import { start as startSync } from './startup/sync';

// Platform services that start with the app, in this order; one that fails does not stop the others.
type Starter = (services: AppServices) => void;
const steps: [name: string, start: Starter][] = [
  ['change tracker', trackChanges],
  ['printer', startPrinter],
  ['offline worker', startOfflineWorker],
  ['storage', keepStorage],
  ['replication', startSync],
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
