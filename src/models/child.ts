import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readDateTime,
  readOptDateTime,
  readOptInteger,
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
  name: 'string',
  birthDate: 'dateTime',
  parentPhone: 'string',
  notes: 'string',
  points: 'integer',
  subscriptionPlanId: 'string',
  subscriptionStartDate: 'dateTime',
});

export interface ChildInit {
  id: string;
  name: string;
  birthDate: LocalDateTime;
  parentPhone: string;
  notes?: string;
  points?: number;
  subscriptionPlanId?: string | null;
  subscriptionStartDate?: LocalDateTime | null;
}

/** A customer: a child who visits the play house. */
export class Child {
  id: string;
  name: string;
  birthDate: LocalDateTime;
  parentPhone: string;
  notes: string;
  /** Loyalty point balance; changed only by settlement. */
  points: number;
  subscriptionPlanId: string | null;
  /** The moment the current subscription was bought. */
  subscriptionStartDate: LocalDateTime | null;

  constructor(init: ChildInit) {
    this.id = init.id;
    this.name = init.name;
    this.birthDate = init.birthDate;
    this.parentPhone = init.parentPhone;
    this.notes = init.notes ?? '';
    this.points = init.points ?? 0;
    this.subscriptionPlanId = init.subscriptionPlanId ?? null;
    this.subscriptionStartDate = init.subscriptionStartDate ?? null;
  }

  /** Whole years of age on the local date of `now`; one less until the birthday's (month, day) is reached. */
  ageInYears(now: LocalDateTime = LocalDateTime.now()): number {
    const b = this.birthDate;
    let age = now.year - b.year;
    if (now.month < b.month || (now.month === b.month && now.day < b.day)) age -= 1;
    return age;
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  /** Reads a stored list text directly; the same records as `fromJson` on each object. */
  static readonly stored: StoredReader<Child> = storedReader(
    SCHEMA,
    [REQUIRED, REQUIRED, REQUIRED, REQUIRED, orDefault(''), orDefault(0), orDefault(null), orDefault(null)],
    (v) =>
      new Child({
        id: v[0] as string,
        name: v[1] as string,
        birthDate: v[2] as LocalDateTime,
        parentPhone: v[3] as string,
        notes: v[4] as string,
        points: v[5] as number,
        subscriptionPlanId: v[6] as string | null,
        subscriptionStartDate: v[7] as LocalDateTime | null,
      }),
  );

  static fromJson(value: unknown): Child {
    const o = asJsonObject(value);
    return new Child({
      id: readString(o, 'id'),
      name: readString(o, 'name'),
      birthDate: readDateTime(o, 'birthDate'),
      parentPhone: readString(o, 'parentPhone'),
      notes: readOptString(o, 'notes', ''),
      points: readOptInteger(o, 'points', 0),
      subscriptionPlanId: readOptString(o, 'subscriptionPlanId', null),
      subscriptionStartDate: readOptDateTime(o, 'subscriptionStartDate'),
    });
  }
}
