import { bool, choice, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** What a person signed in at the desk is: an operator, a shift manager or an owner. */
export const StaffRole = { operator: 'operator', shiftManager: 'shiftManager', owner: 'owner' } as const;
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole];
export const staffRoleValues: readonly StaffRole[] = ['operator', 'shiftManager', 'owner'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  /** The employee's id: one credential per employee. */
  id: text(),
  employeeId: text(),
  role: choice(staffRoleValues, StaffRole.operator),
  /** Off: the person can no longer sign in, and one signed in is signed out at the next action. */
  active: bool(true),
  /**
   * The desk PIN's salted record, only when the house shares desk PINs between its devices; otherwise the
   * record stays on the device that set it and this is null.
   */
  pin: text(null),
});

export type StaffCredentialInit = RecordInit<typeof SCHEMA>;

/** An employee's right to sign in at the desk, and the role that decides what they may do there. */
export const StaffCredential = recordClass('StaffCredential', SCHEMA);
export type StaffCredential = InstanceType<typeof StaffCredential>;
