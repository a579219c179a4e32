import { dateTime, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  openedAt: dateTime(),
  /** The cash in the drawer when it was opened. */
  openingCash: double(),
  note: text(''),
});

export type TillInit = RecordInit<typeof SCHEMA>;

/** The opening of the till; it is closed by a `TillClosing` pointing at it. */
export const Till = recordClass('Till', SCHEMA);
export type Till = InstanceType<typeof Till>;
