// Works out ahead, in idle time, what the screens will ask the store first: after the store has loaded and
// the first screen has painted, and again after each change, one piece per idle moment, so that opening the
// live board, the children list or the report finds its answers ready and no piece delays the first screen.
import { queriesOf } from '../state/store_queries';
import type { AppServices } from '../widgets/app_context';

type Idle = (fn: () => void) => void;

const FIRST_DELAY_MS = 800;
/** Session lines the index files per idle moment (about 20 ms of work). */
const INDEX_SLICE_LINES = 25_000;

const idle: Idle = (fn) =>
  'requestIdleCallback' in window
    ? void window.requestIdleCallback(fn, { timeout: 3000 })
    : void setTimeout(fn, 200);

export function start({ appData }: AppServices): void {
  const queries = queriesOf(appData);
  let scheduled = false;
  // A change during a run makes its earlier answers stale: the run starts over once it ends.
  let changed = false;
  const runFrom = (steps: (() => void)[], i: number) => {
    if (i >= steps.length) {
      scheduled = false;
      if (changed) schedule();
      return;
    }
    idle(() => {
      try {
        steps[i]!();
      } catch (error) {
        console.error('working out a query ahead failed', error);
      }
      runFrom(steps, i + 1);
    });
  };
  // The first screen paints first: the first run waits a moment after the store has loaded.
  let started = false;
  const schedule = () => {
    if (!appData.isLoaded) return;
    if (!started) {
      started = true;
      // The session index first, from the first idle moments after the first screen, a slice per moment:
      // the live board asks it for every card's lines (about 100 ms of work at five years in all).
      const slice = () => {
        if (!appData.sessionIndex.warm(INDEX_SLICE_LINES)) idle(slice);
      };
      idle(slice);
      setTimeout(schedule, FIRST_DELAY_MS);
      return;
    }
    if (scheduled) {
      changed = true;
      return;
    }
    scheduled = true;
    changed = false;
    runFrom(queries.warmUpSteps(), 0);
  };
  appData.addListener(schedule);
  schedule();
}
