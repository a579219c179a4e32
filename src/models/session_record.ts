import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readDateTime,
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
import { REQUIRED, orDefault, storedReader, type StoredReader } from '../utils/stored_list';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: 'string',
  childId: 'string',
  serviceId: 'string',
  startTime: 'dateTime',
  endTime: 'dateTime',
  cost: 'double',
  paid: 'boolean',
  pointsUsed: 'integer',
  pointsEarned: 'integer',
  subscriptionDiscount: 'double',
  promoDiscount: 'double',
  discountCode: 'string',
  visitId: 'string',
});

export interface SessionRecordInit {
  id: string;
  childId: string;
  serviceId: string;
  startTime: LocalDateTime;
  endTime?: LocalDateTime | null;
  cost?: number | null;
  paid?: boolean;
  pointsUsed?: number;
  pointsEarned?: number;
  subscriptionDiscount?: number;
  promoDiscount?: number;
  discountCode?: string | null;
  visitId?: string | null;
}

/** One line of a child's activity: a timed session (active while `endTime` is null) or a fixed-price purchase. */
export class SessionRecord {
  id: string;
  childId: string;
  serviceId: string;
  startTime: LocalDateTime;
  endTime: LocalDateTime | null;
  /** Toman charged after every discount; null while a timed session runs. */
  cost: number | null;
  /** False: the charge is owed and counts as debt. */
  paid: boolean;
  pointsUsed: number;
  pointsEarned: number;
  subscriptionDiscount: number;
  promoDiscount: number;
  discountCode: string | null;
  visitId: string | null;

  constructor(init: SessionRecordInit) {
    this.id = init.id;
    this.childId = init.childId;
    this.serviceId = init.serviceId;
    this.startTime = init.startTime;
    this.endTime = init.endTime ?? null;
    this.cost = init.cost ?? null;
    this.paid = init.paid ?? false;
    this.pointsUsed = init.pointsUsed ?? 0;
    this.pointsEarned = init.pointsEarned ?? 0;
    this.subscriptionDiscount = init.subscriptionDiscount ?? 0;
    this.promoDiscount = init.promoDiscount ?? 0;
    this.discountCode = init.discountCode ?? null;
    this.visitId = init.visitId ?? null;
  }

  get isActive(): boolean {
    return this.endTime === null;
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  /** Reads a stored list text directly; the same records as `fromJson` on each object. */
  static readonly stored: StoredReader<SessionRecord> = storedReader(
    SCHEMA,
    [
      REQUIRED,
      REQUIRED,
      REQUIRED,
      REQUIRED,
      orDefault(null),
      orDefault(null),
      orDefault(false),
      orDefault(0),
      orDefault(0),
      orDefault(0),
      orDefault(0),
      orDefault(null),
      orDefault(null),
    ],
    (v) =>
      new SessionRecord({
        id: v[0] as string,
        childId: v[1] as string,
        serviceId: v[2] as string,
        startTime: v[3] as LocalDateTime,
        endTime: v[4] as LocalDateTime | null,
        cost: v[5] as number | null,
        paid: v[6] as boolean,
        pointsUsed: v[7] as number,
        pointsEarned: v[8] as number,
        subscriptionDiscount: v[9] as number,
        promoDiscount: v[10] as number,
        discountCode: v[11] as string | null,
        visitId: v[12] as string | null,
      }),
  );

  static fromJson(value: unknown): SessionRecord {
    const o = asJsonObject(value);
    return new SessionRecord({
      id: readString(o, 'id'),
      childId: readString(o, 'childId'),
      serviceId: readString(o, 'serviceId'),
      startTime: readDateTime(o, 'startTime'),
      endTime: readOptDateTime(o, 'endTime'),
      cost: readOptNumber(o, 'cost', null),
      paid: readOptBool(o, 'paid', false),
      pointsUsed: readOptInteger(o, 'pointsUsed', 0),
      pointsEarned: readOptInteger(o, 'pointsEarned', 0),
      subscriptionDiscount: readOptNumber(o, 'subscriptionDiscount', 0),
      promoDiscount: readOptNumber(o, 'promoDiscount', 0),
      discountCode: readOptString(o, 'discountCode', null),
      visitId: readOptString(o, 'visitId', null),
    });
  }
}
