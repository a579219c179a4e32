// The trail of what was undone, removed or changed at the house: reversals, cancellations, deletions,
// restores, PIN changes, tills opened and closed, replication conflicts settled, check-ins past a capacity. Entries are only appended,
// each in the same commit as the action it records, so an action and its entry are written or lost together.
import { AuditEntry, type AuditKind } from '../models/audit_entry';
import type { ReportPeriod } from '../utils/report_period';
import type { CoreData, Draft, IdSource } from './core_data';

export const AUDIT_KIND_LABELS: Readonly<Record<AuditKind, string>> = {
  reversal: 'برگشت',
  cancellation: 'لغو ورود',
  deletion: 'حذف',
  restore: 'بازیابی پشتیبان',
  pinChange: 'تغییر رمز مدیریت',
  tillOpened: 'باز کردن صندوق',
  tillClosed: 'بستن صندوق',
  conflictResolved: 'رفع ناسازگاری همگام‌سازی',
  permissionGrant: 'اجازه با رمز',
  overCapacity: 'ورود بیش از ظرفیت',
};

export interface AuditFacts {
  readonly kind: AuditKind;
  /** What it was done to, in words («کودک «سارا»»). */
  readonly subject: string;
  readonly targetId?: string | null;
  readonly reason?: string;
}

/**
 * Appends one entry on the change, dated by its clock, for the device named `device`. For any operation that
 * records itself (the till's opening and closing call it in their own change).
 */
export function appendAudit(d: Draft, newId: IdSource, device: string, facts: AuditFacts): AuditEntry {
  return d.append(
    'auditEntries',
    new AuditEntry({
      id: newId(),
      date: d.clock(),
      device,
      kind: facts.kind,
      subject: facts.subject,
      targetId: facts.targetId ?? null,
      reason: facts.reason ?? '',
    }),
  );
}

/** The entries of the period (any time when null) and kind (any when null), newest first. */
export function auditEntries(d: CoreData, period: ReportPeriod | null, kind: AuditKind | null): AuditEntry[] {
  // Entries of the same moment: the one appended later first.
  return (d.auditEntries ?? [])
    .filter((e) => (kind === null || e.kind === kind) && (period === null || period.contains(e.date)))
    .reverse()
    .sort((a, b) => b.date.compareTo(a.date));
}
