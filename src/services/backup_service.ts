// Writing the backup file and handing it to the share sheet; picking a file and restoring from it.
import type { FilePlatform } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import type { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';
import { backupFileName } from './file_names';

/** What the backup service needs of the store. */
export interface BackupStore {
  createBackup(): Record<string, unknown>;
  restoreBackup(object: unknown): Promise<void>;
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

  /** True when a file was read and restored, false when the picker was cancelled. */
  async pickAndRestore(store: BackupStore, files: FilePlatform): Promise<boolean> {
    const picked = await files.pick('json');
    if (!picked) return false;
    let text: string;
    try {
      text = await picked.readText();
    } catch {
      throw new Error('امکان خواندن فایل انتخاب‌شده وجود ندارد.');
    }
    const parsed: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('ساختار فایل پشتیبان معتبر نیست.');
    }
    await store.restoreBackup(parsed);
    return true;
  },
};
