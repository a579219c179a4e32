import { choice, dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

export const GrantOutcome = { granted: 'granted', refused: 'refused' } as const;
export type GrantOutcome = (typeof GrantOutcome)[keyof typeof GrantOutcome];
export const grantOutcomeValues: readonly GrantOutcome[] = ['granted', 'refused'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  at: dateTime(),
  /** The action asked for (a key of the permissions table). */
  action: text(),
  /** Who was signed in and asked; empty for nobody. */
  staffId: text(''),
  /** Who allowed it with their PIN; empty when nobody did. */
  grantedBy: text(''),
  outcome: choice(grantOutcomeValues, GrantOutcome.granted),
  device: text(''),
});

export type PermissionGrantInit = RecordInit<typeof SCHEMA>;

/** An action the signed-in person's role does not allow, and whether someone who may allowed it there. */
export const PermissionGrant = recordClass('PermissionGrant', SCHEMA);
export type PermissionGrant = InstanceType<typeof PermissionGrant>;
