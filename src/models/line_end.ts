import { dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  /** A line opened again by a correction: it is priced as ending here, however long it waits. */
  sessionId: text(),
  endTime: dateTime(),
  reversalId: text(),
});

export type LineEndInit = RecordInit<typeof SCHEMA>;

/** Where a line opened again by a correction ends: where the reversed line it repeats ended. */
export const LineEnd = recordClass('LineEnd', SCHEMA);
export type LineEnd = InstanceType<typeof LineEnd>;
