import { choice, integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

export const RoundingMode = { up: 'up', down: 'down', nearest: 'nearest' } as const;
export type RoundingMode = (typeof RoundingMode)[keyof typeof RoundingMode];
export const roundingModeValues: readonly RoundingMode[] = ['up', 'down', 'nearest'];

/** The id of the house's one rounding record. */
export const HOUSE_ROUNDING_ID = 'house';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  /** Toman: 500, 1000 or 5000. */
  step: integer(1000),
  mode: choice(roundingModeValues, RoundingMode.nearest),
});

export type ChargeRoundingInit = RecordInit<typeof SCHEMA>;

/** The house's rounding of every timed charge to a multiple of `step` Toman; none while no record exists. */
export const ChargeRounding = recordClass('ChargeRounding', SCHEMA);
export type ChargeRounding = InstanceType<typeof ChargeRounding>;
