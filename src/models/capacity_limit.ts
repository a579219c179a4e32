import { integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  /** The service limited; null for the house as a whole. */
  serviceId: text(null),
  maxChildren: integer(0),
});

export type CapacityLimitInit = RecordInit<typeof SCHEMA>;

/** The most children that may play at once in a timed service, or in the house. */
export const CapacityLimit = recordClass('CapacityLimit', SCHEMA);
export type CapacityLimit = InstanceType<typeof CapacityLimit>;
