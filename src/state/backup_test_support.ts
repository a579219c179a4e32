// For tests that restore a file and back it up again: the trail's line for that restore is the store's own
// (the file did not hold it), so the backup is compared without it.
import type { AppData } from './app_data';

/** The store's backup object less the trail's lines for restores, and its section when nothing else is in it. */
export function backupLessRestoreLines(
  store: AppData,
): Record<string, unknown> & { data: Record<string, unknown> } {
  const file = store.createBackup() as { data: Record<string, unknown> };
  const trail = ((file.data.audit_entries ?? []) as { kind: string }[]).filter((e) => e.kind !== 'restore');
  if (trail.length > 0) file.data.audit_entries = trail;
  else delete file.data.audit_entries;
  return file;
}
