import { dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  /** The running line cancelled; it stays in the sessions list as it was, never billed. */
  sessionId: text(),
  childId: text(),
  date: dateTime(),
  /** Why, as the operator gave it; empty for a cancellation in the first minutes. */
  reason: text(''),
});

export type SessionCancellationInit = RecordInit<typeof SCHEMA>;

/** A check-in made by mistake, cancelled while it ran. */
export const SessionCancellation = recordClass('SessionCancellation', SCHEMA);
export type SessionCancellation = InstanceType<typeof SessionCancellation>;
