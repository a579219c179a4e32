import { choice, dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

export const AuditKind = {
  reversal: 'reversal',
  cancellation: 'cancellation',
  deletion: 'deletion',
  restore: 'restore',
  pinChange: 'pinChange',
  tillOpened: 'tillOpened',
  tillClosed: 'tillClosed',
  conflictResolved: 'conflictResolved',
  permissionGrant: 'permissionGrant',
  overCapacity: 'overCapacity',
} as const;
export type AuditKind = (typeof AuditKind)[keyof typeof AuditKind];
export const auditKindValues: readonly AuditKind[] = Object.values(AuditKind);

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  date: dateTime(),
  /** The device it was done on; empty when it has no name. */
  device: text(''),
  kind: choice(auditKindValues, AuditKind.deletion),
  /** What it was done to, in words. */
  subject: text(''),
  /** The record it points at, when there is one. */
  targetId: text(null),
  reason: text(''),
});

export type AuditEntryInit = RecordInit<typeof SCHEMA>;

/** One line of the trail of what was undone, removed or changed at the house: never edited, never removed. */
export const AuditEntry = recordClass('AuditEntry', SCHEMA);
export type AuditEntry = InstanceType<typeof AuditEntry>;
