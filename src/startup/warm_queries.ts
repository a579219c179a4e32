// Works out ahead, in idle time, what the screens will ask the store first: after the store has loaded and
// the first screen has painted, and again after each change, piece by piece in idle moments, so that opening
// the live board, the children list or the report finds its answers ready and no piece delays the first
// screen. A long piece (on a house of many years) pauses now and then; it is gone on with while the moment
// lasts, and at the next idle moment once this one has held the page for `SLICE_MS`.
import { rulesReady } from '../state/rules_part';
import type { AppServices } from '../widgets/app_context';

type Idle = (fn: () => void) => void;

const FIRST_DELAY_MS = 800;
/** The longest stretch of work done ahead in one go, well under what the page counts as a long task. */
const SLICE_MS = 25;

const idle: Idle = (fn) =>
  'requestIdleCallback' in window
    ? void window.requestIdleCallback(fn, { timeout: 3000 })
    : void setTimeout(fn, 200);

const isSteps = (x: unknown): x is Iterator<unknown> =>
  typeof x === 'object' && x !== null && typeof (x as Iterator<unknown>).next === 'function';

export function start({ appData }: AppServices): void {
  let scheduled = false;
  // A change during a run makes its earlier answers stale: the run starts over once the piece at hand pauses.
  let changed = false;
  const fail = (error: unknown) => console.error('working out a query ahead failed', error);
  const runFrom = (steps: (() => unknown)[], i: number, going: Iterator<unknown> | null) => {
    if (changed || i >= steps.length) {
      scheduled = false;
      if (changed) schedule();
      return;
    }
    idle(() => {
      const t0 = performance.now();
      let at = i;
      let piece = going;
      try {
        while (at < steps.length && performance.now() - t0 < SLICE_MS && !changed) {
          if (piece === null) {
            const r = steps[at]!();
            if (isSteps(r)) piece = r;
            else at++;
            // A piece done at once may have been long: the next one waits for the next moment.
            if (piece === null) break;
          }
          while (performance.now() - t0 < SLICE_MS && !piece.next().done);
          if (performance.now() - t0 >= SLICE_MS) break;
          piece = null;
          at++;
        }
      } catch (error) {
        fail(error);
        piece = null;
        at++;
      }
      runFrom(steps, at, piece);
    });
  };
  // The first screen paints first: the first run waits a moment after the store has loaded.
  let started = false;
  const schedule = () => {
    if (!appData.isLoaded) return;
    if (!started) {
      started = true;
      setTimeout(schedule, FIRST_DELAY_MS);
      // The session index first, from the first idle moments after the first screen (the first piece of
      // every run is the index too, which then finds itself built).
      scheduled = true;
      runFrom([() => appData.warmUpSteps()[0]!()], 0, null);
      return;
    }
    if (scheduled) {
      changed = true;
      return;
    }
    scheduled = true;
    changed = false;
    runFrom(appData.warmUpSteps(), 0, null);
  };
  // The queries are the rules' own: nothing is worked out before they are in memory.
  void rulesReady().then(() => {
    appData.addListener(schedule);
    schedule();
  }, fail);
}
