import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { Expense } from '../models/expense';
import { MemoryFilePlatform } from '../platform/files';
import { TestStore } from '../state/core_test_support';
import { LocalDateTime } from '../utils/date_time';
// Read ahead, so that a restore that did not wait would have nothing left to wait for but its commit.
import '../state/backup_read';
import { BackupService } from './backup_service';
import { CustomerExportService } from './customer_export_service';

/**
 * A store whose history is still being read: what the reading brings in is put in front of the live list,
 * as the loading does between operations, and then history is ready.
 */
async function loadingStore() {
  const t = new TestStore();
  await t.child('آوا');
  await t.app.addExpense(new Expense({ id: 'recent', title: 'شیر', amount: 50000, date: t.now }));
  const release = t.app.holdHistoryForTests(1, 3);
  const past = new Expense({
    id: 'past',
    title: 'اجاره',
    amount: 9000000,
    date: LocalDateTime.of(2022, 4, 1),
  });
  const arrive = () => {
    t.app.expenses.unshift(past);
    release();
  };
  return { t, arrive };
}

/** Lets everything already queued run to its end (the memory store answers without timers). */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Whether the promise has settled. */
function settledFlag(p: Promise<unknown>): { readonly done: boolean } {
  const flag = { done: false };
  void p.then(
    () => (flag.done = true),
    () => (flag.done = true),
  );
  return flag;
}

const sharedText = (files: MemoryFilePlatform) => new TextDecoder().decode(files.shared[0].bytes);

describe('history that is still being read', () => {
  it('holds the backup file until every past record is in, then writes them all', async () => {
    const { t, arrive } = await loadingStore();
    const files = new MemoryFilePlatform();
    const making = BackupService.createAndShare(t.app, files, t.now, t.preferences);
    const made = settledFlag(making);
    // A commit of the desk meanwhile goes through at once; the file still waits.
    await t.child('سارا');
    await drain();
    expect([made.done, files.shared.length, await t.preferences.getString('last_backup_at')]).toEqual([
      false,
      0,
      null,
    ]);
    arrive();
    await making;
    const expenses = (JSON.parse(sharedText(files)) as { data: { expenses: { id: string }[] } }).data
      .expenses;
    expect(expenses.map((e) => e.id)).toEqual(['past', 'recent']);
  });

  it('holds the customer export until history is in', async () => {
    const { t, arrive } = await loadingStore();
    const files = new MemoryFilePlatform();
    const exporting = CustomerExportService.exportAndShare(t.app, files, t.now);
    const exported = settledFlag(exporting);
    const late = new Child({ id: 'late', name: 'نیلا', birthDate: t.now, parentPhone: '0912' });
    await t.app.addChild(late);
    await drain();
    expect([exported.done, files.shared.length]).toEqual([false, 0]);
    arrive();
    await exporting;
    expect(sharedText(files)).toContain('"نیلا","0912"');
  });

  it('restores only after history is in, so that no part read later is mixed into the restored whole', async () => {
    const { t, arrive } = await loadingStore();
    const file = t.app.createBackup();
    // The device goes on after the file was made: a child the file does not hold.
    await t.child('سارا');
    const files = new MemoryFilePlatform();
    files.nextPick = { name: 'b.json', text: JSON.stringify(file) };
    const restoring = BackupService.pickAndRestore(t.app, files);
    const restored = settledFlag(restoring);
    const seq = t.app.lastCommitSeq;
    await drain();
    expect([restored.done, t.app.lastCommitSeq]).toEqual([false, seq]);
    arrive();
    expect(await restoring).toBe(true);
    expect(t.app.lastCommitSeq).toBe(seq + 1);
    expect(t.app.children.map((c) => c.name)).toEqual(['آوا']);
    // The past record the reading brought in was replaced with the rest, not left beside the file's records.
    expect(t.app.expenses.map((e) => e.id)).toEqual(['recent']);
  });
});
