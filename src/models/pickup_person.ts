import { recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  childId: text(),
  name: text(),
  /** How the person is related to the child ("مادر", "مادربزرگ", "راننده"). */
  relation: text(''),
  phone: text(''),
});

export type PickupPersonInit = RecordInit<typeof SCHEMA>;

/** Someone the parents allow to take the child home. */
export const PickupPerson = recordClass('PickupPerson', SCHEMA);
export type PickupPerson = InstanceType<typeof PickupPerson>;
