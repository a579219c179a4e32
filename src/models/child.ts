import { LocalDateTime } from '../utils/date_time';
import { dateTime, integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  name: text(),
  birthDate: dateTime(),
  parentPhone: text(),
  notes: text(''),
  /** Loyalty point balance; changed only by settlement. */
  points: integer(0),
  subscriptionPlanId: text(null),
  /** The moment the current subscription was bought. */
  subscriptionStartDate: dateTime(null),
});

export type ChildInit = RecordInit<typeof SCHEMA>;

/** A customer: a child who visits the play house. */
export const Child = recordClass('Child', SCHEMA, {
  /** Whole years of age on the local date of `now`; one less until the birthday's (month, day) is reached. */
  ageInYears(now: LocalDateTime = LocalDateTime.now()): number {
    const b = this.birthDate;
    let age = now.year - b.year;
    if (now.month < b.month || (now.month === b.month && now.day < b.day)) age -= 1;
    return age;
  },
});
export type Child = InstanceType<typeof Child>;
