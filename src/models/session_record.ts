import {
  bool,
  dateTime,
  double,
  integer,
  recordClass,
  recordSchema,
  text,
  type RecordInit,
} from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  childId: text(),
  serviceId: text(),
  startTime: dateTime(),
  endTime: dateTime(null),
  /** Toman charged after every discount; null while a timed session runs. */
  cost: double(null),
  /** False: the charge is owed and counts as debt. */
  paid: bool(false),
  pointsUsed: integer(0),
  pointsEarned: integer(0),
  subscriptionDiscount: double(0),
  promoDiscount: double(0),
  discountCode: text(null),
  visitId: text(null),
});

export type SessionRecordInit = RecordInit<typeof SCHEMA>;

/** One line of a child's activity: a timed session (active while `endTime` is null) or a fixed-price purchase. */
export const SessionRecord = recordClass('SessionRecord', SCHEMA, {
  get isActive(): boolean {
    return this.endTime === null;
  },
});
export type SessionRecord = InstanceType<typeof SessionRecord>;
