import { integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  /** The timed service the rules are for: one set of rules per service, under the service's own id. */
  id: text(),
  /** The first N minutes are charged however short the game; null: no minimum. */
  minimumMinutes: integer(null),
  /** Time beyond the first charge goes by started blocks of N minutes; null: by the second. */
  blockMinutes: integer(null),
  /** A block counts as started once it has run more than G minutes; null: at once. */
  graceMinutes: integer(null),
});

export type TimedPricingRuleInit = RecordInit<typeof SCHEMA>;

/** How a timed service charges beyond its hourly price by the second; beside the service, never in it. */
export const TimedPricingRule = recordClass('TimedPricingRule', SCHEMA);
export type TimedPricingRule = InstanceType<typeof TimedPricingRule>;
