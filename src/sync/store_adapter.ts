// The store as replication sees it: its commit surface, and its lists and loyalty settings to read.
import type { AppData } from '../state/app_data';
import { EARN_RATIO_KEY, LIST_KEY_OF_FIELD, REDEEM_VALUE_KEY, type ListField } from '../state/app_data_base';
import type { ListKey, StoredRecordLike, SyncStore } from './store_surface';

const FIELD_OF_KEY = Object.fromEntries(
  Object.entries(LIST_KEY_OF_FIELD).map(([field, key]) => [key, field]),
) as Record<ListKey, ListField>;

type CommitSurface = Pick<
  SyncStore,
  'addCommitListener' | 'removeCommitListener' | 'applyExternalChange' | 'lastCommitSeq'
>;

/** The store's replication surface, or null when this store has no commit listener to follow. */
export function syncStoreOf(appData: AppData): SyncStore | null {
  const surface = appData as unknown as Partial<CommitSurface>;
  if (typeof surface.addCommitListener !== 'function' || typeof surface.applyExternalChange !== 'function') {
    return null;
  }
  const s = surface as CommitSurface;
  return {
    addCommitListener: (fn) => s.addCommitListener(fn),
    removeCommitListener: (fn) => s.removeCommitListener(fn),
    applyExternalChange: (change, extra) => s.applyExternalChange(change, extra),
    get lastCommitSeq() {
      return s.lastCommitSeq;
    },
    records: (key) => appData[FIELD_OF_KEY[key]] as readonly StoredRecordLike[],
    settingValues: () => ({
      [EARN_RATIO_KEY]: appData.earnRatioToman,
      [REDEEM_VALUE_KEY]: appData.redeemValueToman,
    }),
  };
}
