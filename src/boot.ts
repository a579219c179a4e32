// The page's script: the shell of index.html is painted first, then the app's script is fetched and run.
// A page drawn in the background gets no frames, so a timer starts the app there. Reading the stored lists
// starts at once: the device's store reads them while the app's script arrives.
import { startStoreReadAhead } from './startup/store_read_ahead';

startStoreReadAhead();
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 200);
