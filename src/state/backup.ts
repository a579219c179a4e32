// The backup file's content: every collection and the two loyalty settings, as one JSON object.
import type { LocalDateTime } from '../utils/date_time';
import { withDoubles } from '../utils/json_text';
import { checkBackupIntegrity } from './backup_integrity';
import { checkBackupValues } from './backup_values';
import { LISTS, type StoreContent, type StoredRecord } from './lists';
import { withoutNewerMembers } from '../models/record_schema';
import { checkAddedPointers } from './record_marks';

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

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads a parsed backup file completely, or throws with the refusal message; nothing is changed by reading.
 */
export function readBackupObject(object: unknown): BackupContent {
  if (!isObject(object) || object.format !== BACKUP_FORMAT || !isObject(object.data)) {
    throw new Error('این فایل، پشتیبان معتبر برنامه لومو نیست.');
  }
  const data = object.data;
  const out: Record<string, unknown> = {};
  for (const s of LISTS) {
    const v = data[s.key];
    if (v === undefined || v === null) {
      out[s.field] = [];
      continue;
    }
    if (!Array.isArray(v)) throw new Error(`بخش ${s.key} در فایل پشتیبان معتبر نیست.`);
    out[s.field] = v.map((el) => {
      if (!isObject(el)) throw new Error(`بخش ${s.key} در فایل پشتیبان معتبر نیست.`);
      try {
        // The file's form is the records' own members: one written by another writer may carry others.
        return withoutNewerMembers(s.read(el));
      } catch (err) {
        throw new Error(
          `بخش ${s.key} در فایل پشتیبان معتبر نیست. (${err instanceof Error ? err.message : String(err)})`,
          { cause: err },
        );
      }
    });
  }
  out.earnRatioToman = readSetting(data, 'earn_ratio_toman', 10000);
  out.redeemValueToman = readSetting(data, 'redeem_value_toman', 1000);
  checkBackupIntegrity(data, new Map(LISTS.map((s) => [s.key, out[s.field] as StoredRecord[]])));
  checkBackupValues(out as unknown as BackupContent);
  checkAddedPointers(out as unknown as BackupContent);
  return out as unknown as BackupContent;
}

function readSetting(data: Record<string, unknown>, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`بخش ${key} در فایل پشتیبان معتبر نیست.`);
  return v;
}
