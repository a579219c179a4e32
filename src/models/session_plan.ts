import { dateTime, double, integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  sessionId: text(),
  childId: text(),
  /** The play time planned at check-in, in minutes; null when none was. */
  plannedMinutes: integer(null),
  /** Why the check-in went past a capacity, as the operator wrote it; null when it did not. */
  overCapacityReason: text(null),
  /** What was paid at check-in for the planned time; null when it was not paid then. */
  prepaidAmount: double(null),
  /** When it was paid; null with `prepaidAmount`. */
  prepaidAt: dateTime(null),
});

export type SessionPlanInit = RecordInit<typeof SCHEMA>;

/** What was set for a timed session at its check-in. */
export const SessionPlan = recordClass('SessionPlan', SCHEMA);
export type SessionPlan = InstanceType<typeof SessionPlan>;
