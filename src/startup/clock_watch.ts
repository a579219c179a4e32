import type { AppServices } from '../widgets/app_context';

/** The clock watch runs for the whole life of the page, told when the page leaves and returns to view. */
export function start({ clockWatch }: AppServices): void {
  clockWatch.start();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') clockWatch.pageHidden();
    else clockWatch.pageShown();
  });
}
