// Writing the backup file and handing it to the share sheet; picking a file and restoring from it.
import type { FilePlatform } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import type { LocalDateTime } from '../utils/date_time';
import { BACKUP_FORMAT } from '../state/backup';
import { holdsNoRecords } from '../state/backup_integrity';
import { stringifyJson } from '../utils/json_text';
import { backupFileName } from './file_names';

/** What the backup service needs of the store. */
export interface BackupStore {
  createBackup(): Record<string, unknown>;
  /** Replaces everything with the file's content; waits for the history first (the store's own rule). */
  restoreBackup(object: unknown): Promise<void>;
  /** Resolves once every past record is in memory: a file made before would leave some out. */
  whenHistoryReady(): Promise<void>;
}

/** Asked before a file that holds no record replaces everything on the device. */
export const TEXT_EMPTY_BACKUP = 'این فایل هیچ اطلاعاتی ندارد؛ همه‌ی اطلاعات این دستگاه پاک می‌شود';

/** Why the text of a picked file is no backup, in Persian (the parser's own message is English). */
function parseBackupText(text: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (body.trim() === '') throw new Error('فایل انتخاب‌شده خالی است.');
  try {
    return JSON.parse(body);
  } catch {
    throw new Error(
      'متن فایل انتخاب‌شده به شکل فایل پشتیبان (JSON) نیست یا ناقص است؛ شاید فایل کامل ذخیره یا دریافت نشده است.',
    );
  }
}

/** When the last backup file was made (local ISO text), for the reminder on the home screen. */
export const LAST_BACKUP_KEY = 'last_backup_at';

const madeListeners = new Set<() => void>();

/** Told whenever a backup file has been made. */
export function onBackupMade(fn: () => void): () => void {
  madeListeners.add(fn);
  return () => madeListeners.delete(fn);
}

export const BackupService = {
  async createAndShare(
    store: BackupStore,
    files: FilePlatform,
    now: LocalDateTime,
    preferences?: Preferences,
  ): Promise<void> {
    await store.whenHistoryReady();
    const text = stringifyJson(store.createBackup(), 2);
    await files.share({
      name: backupFileName(now),
      mimeType: 'application/json',
      bytes: new TextEncoder().encode(text),
      subject: 'پشتیبان اطلاعات لومو',
      text: 'فایل پشتیبان اطلاعات برنامه لومو',
    });
    await preferences?.setString(LAST_BACKUP_KEY, now.toIsoString());
    for (const fn of [...madeListeners]) fn();
  },

  /**
   * True when a file was read and restored, false when the picker was cancelled or the operator chose not to
   * wipe the device with a file holding no record (`confirmWipe` is asked; without it such a file is refused).
   */
  async pickAndRestore(
    store: BackupStore,
    files: FilePlatform,
    confirmWipe?: (text: string) => Promise<boolean>,
  ): Promise<boolean> {
    const picked = await files.pick('json');
    if (!picked) return false;
    let text: string;
    try {
      text = await picked.readText();
    } catch {
      throw new Error('امکان خواندن فایل انتخاب‌شده وجود ندارد.');
    }
    const parsed = parseBackupText(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('ساختار فایل پشتیبان معتبر نیست.');
    }
    // Only a file of the app's own format is asked about; any other is refused as it is.
    if ((parsed as { format?: unknown }).format === BACKUP_FORMAT && holdsNoRecords(parsed)) {
      if (!confirmWipe) throw new Error(`${TEXT_EMPTY_BACKUP}.`);
      if (!(await confirmWipe(TEXT_EMPTY_BACKUP))) return false;
    }
    await store.restoreBackup(parsed);
    return true;
  },
};
