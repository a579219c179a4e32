import { recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  /** The child's id: a child belongs to one family at most. */
  id: text(),
  /** Children with the same family id are one family, whatever their parents' phones. */
  familyId: text(),
});

export type FamilyLinkInit = RecordInit<typeof SCHEMA>;

/** The family the operator linked a child to. */
export const FamilyLink = recordClass('FamilyLink', SCHEMA);
export type FamilyLink = InstanceType<typeof FamilyLink>;
