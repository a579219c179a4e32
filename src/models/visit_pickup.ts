import { dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  childId: text(),
  visitId: text(),
  /** The person as named when the child left, kept even if the person is later removed from the child. */
  name: text(),
  relation: text(''),
  at: dateTime(),
});

export type VisitPickupInit = RecordInit<typeof SCHEMA>;

/** Who took the child home at the end of a visit. */
export const VisitPickup = recordClass('VisitPickup', SCHEMA);
export type VisitPickup = InstanceType<typeof VisitPickup>;
