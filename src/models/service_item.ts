import {
  asJsonObject,
  readNumber,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

/** How a catalogue item is charged. */
export const PricingType = { hourly: 'hourly', fixed: 'fixed' } as const;
export type PricingType = (typeof PricingType)[keyof typeof PricingType];
export const pricingTypeValues: readonly PricingType[] = ['hourly', 'fixed'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({ id: 'string', name: 'string', pricingType: 'string', price: 'double' });

export interface ServiceItemInit {
  id: string;
  name: string;
  pricingType: PricingType;
  price: number;
}

/** An entry of the catalogue: a timed play activity or a fixed-price purchase. */
export class ServiceItem {
  id: string;
  name: string;
  pricingType: PricingType;
  /** Toman: per hour for `hourly`, the item's price for `fixed`. */
  price: number;

  constructor(init: ServiceItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.pricingType = init.pricingType;
    this.price = init.price;
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): ServiceItem {
    const o = asJsonObject(value);
    return new ServiceItem({
      id: readString(o, 'id'),
      name: readString(o, 'name'),
      // Only the exact text "hourly" is hourly; everything else is a fixed-price item.
      pricingType: readString(o, 'pricingType') === 'hourly' ? PricingType.hourly : PricingType.fixed,
      price: readNumber(o, 'price'),
    });
  }
}
