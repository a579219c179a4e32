import { dateTime, integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  employeeId: text(),
  signedInAt: dateTime(),
  signedOutAt: dateTime(),
  /** The time that really passed, by the device's steady clock (the wall clock may have been moved). */
  seconds: integer(0),
  device: text(''),
});

export type StaffShiftInit = RecordInit<typeof SCHEMA>;

/** A person's time at the desk, from a sign-in to the sign-out after it. */
export const StaffShift = recordClass('StaffShift', SCHEMA);
export type StaffShift = InstanceType<typeof StaffShift>;
