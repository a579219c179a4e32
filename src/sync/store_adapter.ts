// The store as replication sees it: its commit surface, and its lists and loyalty settings to read.
import type { AppData } from '../state/app_data';
import { EARN_RATIO_KEY, LIST_KEY_OF_FIELD, REDEEM_VALUE_KEY, type ListField } from '../state/lists';
import type { ListKey, StoredRecordLike, SyncStore } from './store_surface';

const FIELD_OF_KEY = Object.fromEntries(
  Object.entries(LIST_KEY_OF_FIELD).map(([field, key]) => [key, field]),
) as Record<ListKey, ListField>;

/** The store as replication follows and feeds it. */
export function syncStoreOf(appData: AppData): SyncStore {
  return {
    addCommitListener: (fn) => appData.addCommitListener(fn),
    removeCommitListener: (fn) => appData.removeCommitListener(fn),
    applyExternalChange: (change, extra) => appData.applyExternalChange(change, extra),
    get lastCommitSeq() {
      return appData.lastCommitSeq;
    },
    records: (key) => appData[FIELD_OF_KEY[key]] as readonly StoredRecordLike[],
    whenHistoryReady: () => appData.whenHistoryReady(),
    settingValues: () => ({
      [EARN_RATIO_KEY]: appData.earnRatioToman,
      [REDEEM_VALUE_KEY]: appData.redeemValueToman,
    }),
  };
}
