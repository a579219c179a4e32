import { integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  /** The service limited; null for the house as a whole. */
  serviceId: text(null),
  /** The most children at once; null when only the default planned time is set. */
  maxChildren: integer(null),
  /** The planned time a check-in of the service starts with, in minutes; null for none. */
  defaultPlannedMinutes: integer(null),
});

export type CapacityLimitInit = RecordInit<typeof SCHEMA>;

/** The most children that may play at once in a timed service, or in the house, and the service's usual planned time. */
export const CapacityLimit = recordClass('CapacityLimit', SCHEMA);
export type CapacityLimit = InstanceType<typeof CapacityLimit>;
