// The backup file's content: every collection and the two loyalty settings, as one JSON object.
import type { LocalDateTime } from '../utils/date_time';
import { withDoubles } from '../utils/json_text';
import { LISTS, type StoreContent } from './lists';

/**
 * Turns the whole store content into one JSON object and reads such an object back. A single table
 * of sections drives both directions: writing calls toJson on each record of a list, reading
 * rebuilds each record through its model's fromJson, so the two sides share the same keys. Reading
 * checks the envelope first, then the sections, then the two settings, and finally the value
 * ranges. The first problem throws, so a caller gets either complete content or an error.
 */
export const BACKUP_FORMAT = 'lumo-backup';

/** Everything a backup holds, in the file's order: the store's whole content. */
export type BackupContent = StoreContent;

// The file's sections: the original lists in their order, the loyalty settings, then the lists that came
// later (each only when it holds records, so a house that never used one writes the file it always wrote).
const ORIGINAL = LISTS.filter((l) => l.backup === 'original');
const ADDED = LISTS.filter((l) => l.backup === 'added');

/** The backup object of the given content, created at `now`. */
export function createBackupObject(content: BackupContent, now: LocalDateTime): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  const section = (records: readonly { toJson(): unknown }[]) => records.map((r) => r.toJson());
  for (const s of ORIGINAL) data[s.key] = section(content[s.field]);
  data.earn_ratio_toman = content.earnRatioToman;
  data.redeem_value_toman = content.redeemValueToman;
  withDoubles(data, ['earn_ratio_toman', 'redeem_value_toman']);
  for (const s of ADDED) if (content[s.field].length > 0) data[s.key] = section(content[s.field]);
  return { format: BACKUP_FORMAT, version: 1, createdAt: now.toIsoString(), data };
}
