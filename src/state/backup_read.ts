// Reading a backup file back: every section checked before anything is restored. Fetched with the first
// restore, so the first script does without it.
import { withoutNewerMembers } from '../models/record_schema';
import { BACKUP_FORMAT, type BackupContent } from './backup';
import { checkBackupIntegrity } from './backup_integrity';
import { checkBackupValues } from './backup_values';
import { LISTS, type StoredRecord } from './lists';
import { checkAddedPointers } from './record_marks';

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
        // The operator reads the refusal in Persian; the reader's own (English) detail stays in its cause.
        throw new Error(`بخش ${s.key} در فایل پشتیبان معتبر نیست.`, { cause: err });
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
