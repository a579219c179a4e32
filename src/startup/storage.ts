import { storageState } from '../widgets/storage_state';

/** The device holds the only copy of the data: ask the browser not to evict it, and note the space used. */
export function start(): void {
  void storageState.refresh(true);
}
