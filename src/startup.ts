import type { AppServices } from './widgets/app_context';

// Platform services that start with the app, each in a file of its own; a missing file is skipped.
type Starter = (services: AppServices) => void;
const starters = import.meta.glob<{ start?: Starter }>('./startup/*.ts', { eager: true });

export function startPlatformServices(services: AppServices): void {
  for (const path of Object.keys(starters).sort()) {
    try {
      starters[path].start?.(services);
    } catch (err) {
      console.error(`start-up step ${path} failed`, err);
    }
  }
}
