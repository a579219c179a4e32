import { recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  /** `<list key>:<record id>` of the record signed. */
  id: text(),
  staffId: text(),
  device: text(''),
});

export type RecordSignerInit = RecordInit<typeof SCHEMA>;

/** Who was signed in at the desk when a money record was written (a record without one: nobody). */
export const RecordSigner = recordClass('RecordSigner', SCHEMA);
export type RecordSigner = InstanceType<typeof RecordSigner>;
