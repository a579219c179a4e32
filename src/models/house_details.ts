import { recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  name: text(''),
  address: text(''),
  phone: text(''),
});

export type HouseDetailsInit = RecordInit<typeof SCHEMA>;

/** The house's name, address and phone, printed at the top of every receipt (one record, id "house"). */
export const HouseDetails = recordClass('HouseDetails', SCHEMA);
export type HouseDetails = InstanceType<typeof HouseDetails>;
