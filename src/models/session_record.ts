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
  withDoubles,
} from '../utils/json_text';

const DOUBLES = new Set(['cost', 'subscriptionDiscount', 'promoDiscount']);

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
    return withDoubles(
      {
        id: this.id,
        childId: this.childId,
        serviceId: this.serviceId,
        startTime: this.startTime.toIsoString(),
        endTime: this.endTime?.toIsoString() ?? null,
        cost: this.cost,
        paid: this.paid,
        pointsUsed: this.pointsUsed,
        pointsEarned: this.pointsEarned,
        subscriptionDiscount: this.subscriptionDiscount,
        promoDiscount: this.promoDiscount,
        discountCode: this.discountCode,
        visitId: this.visitId,
      },
      DOUBLES,
    );
  }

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
