import { dateTime, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  tillId: text(),
  closedAt: dateTime(),
  /** The cash the drawer should have held by the day's money. */
  expectedCash: double(),
  countedCash: double(),
  /** The card reader's own total, when typed. */
  cardReaderTotal: double(null),
  note: text(''),
  receiptNumber: text(null),
});

export type TillClosingInit = RecordInit<typeof SCHEMA>;

/** The closing of a till: the cash counted against what was expected; the difference is counted − expected. */
export const TillClosing = recordClass('TillClosing', SCHEMA);
export type TillClosing = InstanceType<typeof TillClosing>;
