import { choice, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** How a catalogue item is charged. */
export const PricingType = { hourly: 'hourly', fixed: 'fixed' } as const;
export type PricingType = (typeof PricingType)[keyof typeof PricingType];
export const pricingTypeValues: readonly PricingType[] = ['hourly', 'fixed'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  name: text(),
  // Only the exact text "hourly" is hourly; every other text is a fixed-price item.
  pricingType: choice(pricingTypeValues, PricingType.fixed, 'textRequired'),
  /** Toman: per hour for `hourly`, the item's price for `fixed`. */
  price: double(),
});

export type ServiceItemInit = RecordInit<typeof SCHEMA>;

/** An entry of the catalogue: a timed play activity or a fixed-price purchase. */
export const ServiceItem = recordClass('ServiceItem', SCHEMA);
export type ServiceItem = InstanceType<typeof ServiceItem>;
