import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readNumber,
  readOptBool,
  readOptDateTime,
  readOptInteger,
  readOptNumber,
  readOptString,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

/** A percentage of the bill or a fixed amount of Toman. */
export const DiscountType = { percent: 'percent', fixed: 'fixed' } as const;
export type DiscountType = (typeof DiscountType)[keyof typeof DiscountType];
export const discountTypeValues: readonly DiscountType[] = ['percent', 'fixed'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: 'string',
  code: 'string',
  type: 'string',
  value: 'double',
  active: 'boolean',
  startsAt: 'dateTime',
  endsAt: 'dateTime',
  minimumPurchase: 'double',
  maxUses: 'integer',
  usedCount: 'integer',
  note: 'string',
});

export interface DiscountCodeInit {
  id: string;
  code: string;
  type: DiscountType;
  value: number;
  active?: boolean;
  startsAt?: LocalDateTime | null;
  endsAt?: LocalDateTime | null;
  minimumPurchase?: number;
  maxUses?: number | null;
  usedCount?: number;
  note?: string;
}

/** A promotional code. Only `usedCount` changes in place; other edits replace the record. */
export class DiscountCode {
  /** The creation instant in microseconds since the epoch, as decimal digits. */
  id: string;
  code: string;
  type: DiscountType;
  /** Percent for `percent`, Toman for `fixed`. */
  value: number;
  active: boolean;
  startsAt: LocalDateTime | null;
  /** Usable until 24 hours after this instant. */
  endsAt: LocalDateTime | null;
  /** 0: no minimum. */
  minimumPurchase: number;
  /** null: unlimited. */
  maxUses: number | null;
  usedCount: number;
  note: string;

  constructor(init: DiscountCodeInit) {
    this.id = init.id;
    this.code = init.code;
    this.type = init.type;
    this.value = init.value;
    this.active = init.active ?? true;
    this.startsAt = init.startsAt ?? null;
    this.endsAt = init.endsAt ?? null;
    this.minimumPurchase = init.minimumPurchase ?? 0;
    this.maxUses = init.maxUses ?? null;
    this.usedCount = init.usedCount ?? 0;
    this.note = init.note ?? '';
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): DiscountCode {
    const o = asJsonObject(value);
    return new DiscountCode({
      id: readString(o, 'id'),
      code: readString(o, 'code'),
      type: o.type === 'fixed' ? DiscountType.fixed : DiscountType.percent,
      value: readNumber(o, 'value'),
      active: readOptBool(o, 'active', true),
      startsAt: readOptDateTime(o, 'startsAt'),
      endsAt: readOptDateTime(o, 'endsAt'),
      minimumPurchase: readOptNumber(o, 'minimumPurchase', 0),
      maxUses: readOptInteger(o, 'maxUses', null),
      usedCount: readOptInteger(o, 'usedCount', 0),
      note: readOptString(o, 'note', ''),
    });
  }
}
