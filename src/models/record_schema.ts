// A stored record described once. A record's schema lists its members in their stored order, each with the
// kind it is written as (a double always with a fraction), whether it is required, and the value a missing or
// null member takes. From that one list come:
//   - the record's class (`recordClass`): its fields, named as the stored keys, and its constructor, which
//     fills in the defaults;
//   - `fromJson` (`schema.read`, written out for each schema by scripts/gen-records.ts): each member checked
//     for its kind, a required one that is missing, null or of the wrong kind refused with a `JsonFieldError`,
//     an optional one that is missing or null given its default, so records written by older versions and
//     other writers read as they always have;
//   - `toJson()` (the keys in order, null written for null, doubles marked to be written with a fraction)
//     and `toJsonText()`, the same text made directly;
//
//   const SCHEMA = recordSchema({ id: text(), price: double(), note: text(''), endsAt: dateTime(null) });
//   export const Offer = recordClass('Offer', SCHEMA, { get free(): boolean { return this.price === 0; } });
//   export type Offer = InstanceType<typeof Offer>;

import { LocalDateTime } from '../utils/date_time';
import { formatDouble, JsonFieldError, parseStoredDateTime, withDoubles } from '../utils/json_text';
import { GENERATED_RECORDS, type GeneratedShapes } from './generated/records';

/** How a member is written: a JSON string, an integer, a double (always with a fraction), a boolean, or a
 * date-time's stored text. */
export type FieldKind = 'string' | 'integer' | 'double' | 'boolean' | 'dateTime';

const KIND_CODE: Record<FieldKind, number> = { string: 0, integer: 1, double: 2, boolean: 3, dateTime: 4 };

export type JsonObject = Record<string, unknown>;

/**
 * The value of a missing or null member, or a function that works it out from the members before it (already
 * set) and, for old keys, from the stored object `fromJson` reads (an empty object in the constructor).
 */
type Fallback<T> = T | ((record: JsonObject, stored: JsonObject) => T);

const NO_SOURCE: JsonObject = Object.freeze({});

/**
 * The members a record read from its stored object does not know (written by a newer version), kept on the
 * record under this key so that writing it back keeps them, after its own members. Set only on a record that
 * has some: every other record keeps its stored form to the byte.
 */
export const NEWER_MEMBERS: unique symbol = Symbol('members of a newer version');

type WithNewer = { [NEWER_MEMBERS]?: JsonObject };

/** `record` without the members of a newer version (a backup file keeps to the record's own members). */
export function withoutNewerMembers<R extends object>(record: R): R {
  if ((record as WithNewer)[NEWER_MEMBERS]) delete (record as WithNewer)[NEWER_MEMBERS];
  return record;
}

/** One member of a stored record. `Optional`: it has a default, so it may be missing or null. */
export interface Field<T = unknown, Optional extends boolean = boolean> {
  readonly kind: FieldKind;
  readonly optional: Optional;
  readonly fallback?: Fallback<T>;
  /** What a required member must be, for the message when it is missing or null. */
  readonly expected: string;
  /** The value of a member that is present and not null; throws a JsonFieldError when it cannot be one. */
  readonly read: (value: unknown, key: string) => T;
  /** A text member's value as the record keeps it (a text outside a fixed set takes the default). */
  readonly coerce?: (value: string) => T;
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  throw new JsonFieldError(`"${key}": expected ${expected}, got ${got}`);
}

function readText(v: unknown, key: string): string {
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

function readNumber(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

function readInteger(v: unknown, key: string): number {
  const n = readNumber(v, key);
  if (!Number.isInteger(n)) fail(key, 'an integer', n);
  return n;
}

function readBool(v: unknown, key: string): boolean {
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

function readDateTime(v: unknown, key: string): LocalDateTime {
  const text = readText(v, key);
  const stored = parseStoredDateTime(text, 0, text.length);
  if (stored) return stored;
  try {
    return LocalDateTime.parse(text);
  } catch {
    throw new JsonFieldError(`"${key}": not a date-time: ${text}`);
  }
}

const EXPECTED: Record<FieldKind, string> = {
  string: 'a string',
  integer: 'a number',
  double: 'a number',
  boolean: 'a boolean',
  dateTime: 'a string',
};

function field<T, O extends boolean>(
  kind: FieldKind,
  optional: O,
  fallback: Fallback<T> | undefined,
  read: (value: unknown, key: string) => T,
  coerce?: (value: string) => T,
): Field<T, O> {
  const expected = EXPECTED[kind];
  return optional
    ? { kind, optional, fallback, expected, read, coerce }
    : { kind, optional, expected, read, coerce };
}

/** A text member: required, or with its default ('' or null). */
export function text(): Field<string, false>;
export function text<D extends string | null>(fallback: D): Field<string | D, true>;
export function text(fallback?: string | null): Field<string | null> {
  return field('string', fallback !== undefined, fallback, readText);
}

/**
 * A text member with a fixed set of values: any other text reads as `fallback`. Missing, null or of another
 * kind, it reads as `fallback` too, or with `textRequired` it is refused.
 */
export function choice<T extends string>(values: readonly T[], fallback: T): Field<T, true>;
export function choice<T extends string>(
  values: readonly T[],
  fallback: T,
  textRequired: 'textRequired',
): Field<T, false>;
export function choice<T extends string>(
  values: readonly T[],
  fallback: T,
  textRequired?: 'textRequired',
): Field<T> {
  const coerce = (v: string): T => ((values as readonly string[]).includes(v) ? (v as T) : fallback);
  if (textRequired) return field('string', false, undefined, (v, key) => coerce(readText(v, key)), coerce);
  return field('string', true, fallback, (v) => (typeof v === 'string' ? coerce(v) : fallback), coerce);
}

/** A double member (written with a fraction): required, or with its default. */
export function double(): Field<number, false>;
export function double<D extends number | null>(fallback: Fallback<D>): Field<number | D, true>;
export function double(fallback?: Fallback<number | null>): Field<number | null> {
  return field('double', fallback !== undefined, fallback, readNumber);
}

/** An integer member with its default; a number with a fraction is refused. */
export function integer<D extends number | null>(fallback: D): Field<number | D, true> {
  return field<number | D, true>('integer', true, fallback, readInteger);
}

/** An integer member with its default; any number is read, its fraction cut off toward zero. */
export function truncatedInteger(fallback: Fallback<number>): Field<number, true> {
  return field('integer', true, fallback, (v, key) => Math.trunc(readNumber(v, key)));
}

export function bool(fallback: boolean): Field<boolean, true> {
  return field('boolean', true, fallback, readBool);
}

/** A date-time member, read from any ISO 8601 text: required, or null when missing. */
export function dateTime(): Field<LocalDateTime, false>;
export function dateTime(fallback: null): Field<LocalDateTime | null, true>;
export function dateTime(fallback?: null): Field<LocalDateTime | null> {
  return field('dateTime', fallback !== undefined, fallback, readDateTime);
}

export type Fields = Record<string, Field>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** The record's fields, from its schema. */
export type RecordFields<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

type Simplify<T> = { [K in keyof T]: T[K] } & unknown;

/** The constructor's argument: every required member, and any of the optional ones. */
export type FieldsInit<F extends Fields> = Simplify<
  { [K in keyof F as F[K] extends Field<unknown, false> ? K : never]: ValueOf<F[K]> } & {
    [K in keyof F as F[K] extends Field<unknown, false> ? never : K]?: ValueOf<F[K]>;
  }
>;

/** The constructor's argument of the record that `S` describes. */
export type RecordInit<S extends RecordSchema> = S extends RecordSchema<infer F> ? FieldsInit<F> : never;

export interface RecordSchema<F extends Fields = Fields> {
  readonly fields: F;
  /** The stored keys in order, which are also the field names. */
  readonly keys: readonly string[];
  readonly members: readonly Field[];
  /** Each member's kind as a number: string 0, integer 1, double 2, boolean 3, date-time 4. */
  readonly kinds: readonly number[];
  /** '{"id":' for the first key, ',"name":' for the others. */
  readonly prefixes: readonly string[];
  readonly doubles: ReadonlySet<string>;
  /** The members of a stored object, checked one by one and in stored order (`fromJson`). */
  read(value: unknown): StoredValues;
  /** The record's JSON object: the keys in order, doubles marked. */
  toJson(record: object): JsonObject;
  /** The record's JSON text; the same as `stringifyJson(toJson(record))`, made directly. */
  toText(record: object): string;
  /** `record`, read from `o`, with the members of `o` it does not know kept on it. */
  keepNewer<R extends object>(record: R, o: JsonObject): R;
}

/** The members of one record in stored order, as the readers pass them to its constructor. */
export type StoredValues = readonly unknown[] & { readonly storedValues: never };

/** A stored record's object; anything else is refused. */
function objectOf(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFieldError(
      `expected an object, got ${Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value}`,
    );
  }
  return value as JsonObject;
}

/**
 * The schema of a record whose stored keys, in this order, are `fields`. `oldKeys`: keys earlier versions
 * wrote that this one reads into its own members (through a worked-out default) and writes no more.
 */
export function recordSchema<F extends Fields>(
  fields: F,
  { oldKeys = [] }: { oldKeys?: readonly string[] } = {},
): RecordSchema<F> {
  const keys = Object.keys(fields);
  const members = keys.map((k) => fields[k]!);
  const kinds = members.map((m) => KIND_CODE[m.kind]);
  const prefixes = keys.map((k, i) => (i === 0 ? '{' : ',') + JSON.stringify(k) + ':');
  const doubles = new Set(keys.filter((_, i) => members[i]!.kind === 'double'));
  const n = keys.length;
  const computed = members.map((m) => typeof m.fallback === 'function');
  const known = new Set([...keys, ...oldKeys]);

  const read = (value: unknown): StoredValues => {
    const o = objectOf(value);
    const out = new Array<unknown>(n);
    // The members set so far by name, made only for a default worked out from them (an old record's key).
    let named: JsonObject | null = null;
    for (let i = 0; i < n; i++) {
      const key = keys[i]!;
      const m = members[i]!;
      const v = o[key];
      if (v === undefined || v === null) {
        if (!m.optional) fail(key, m.expected, v);
        const f = m.fallback;
        if (computed[i]) {
          if (named === null) {
            named = {};
            for (let j = 0; j < i; j++) named[keys[j]!] = out[j];
          }
          out[i] = (f as (r: JsonObject, s: JsonObject) => unknown)(named, o);
        } else out[i] = f;
      } else out[i] = m.read(v, key);
      if (named !== null) named[key] = out[i];
    }
    return out as unknown as StoredValues;
  };

  const toJson = (record: object): JsonObject => {
    const r = record as JsonObject;
    const out: JsonObject = {};
    for (let i = 0; i < n; i++) {
      const key = keys[i]!;
      const v = r[key];
      out[key] =
        v === null || v === undefined ? null : kinds[i] === 4 ? (v as LocalDateTime).toIsoString() : v;
    }
    const newer = (record as WithNewer)[NEWER_MEMBERS];
    if (newer) for (const k of Object.keys(newer)) if (!(k in out)) out[k] = newer[k];
    return withDoubles(out, doubles);
  };

  const toText = (record: object): string => {
    const r = record as JsonObject;
    // One join of the pieces gives a flat string; `+=` would give a deep rope that is slow to copy later.
    const parts = new Array<string>(n * 2 + 1);
    let p = 0;
    for (let i = 0; i < n; i++) {
      const v = r[keys[i]!];
      parts[p++] = prefixes[i]!;
      if (v === null || v === undefined) parts[p++] = 'null';
      else {
        switch (kinds[i]) {
          case 0:
            parts[p++] = JSON.stringify(v);
            break;
          case 1:
            parts[p++] = Number.isFinite(v) ? String(v) : 'null';
            break;
          case 2:
            parts[p++] = formatDouble(v as number);
            break;
          case 3:
            parts[p++] = v ? 'true' : 'false';
            break;
          default:
            parts[p++] = '"' + (v as LocalDateTime).toIsoString() + '"';
        }
      }
    }
    const newer = (record as WithNewer)[NEWER_MEMBERS];
    if (newer) {
      let rest = '';
      for (const k of Object.keys(newer))
        if (!known.has(k)) rest += ',' + JSON.stringify(k) + ':' + JSON.stringify(newer[k]);
      parts[p] = rest + '}';
    } else parts[p] = '}';
    return parts.join('');
  };

  /** `record` with the members of `o` it does not know kept on it (see NEWER_MEMBERS). */
  const keepNewer = <R extends object>(record: R, o: JsonObject): R => {
    // A stored object of this version has its keys in stored order: one comparison each, nothing kept.
    let i = 0;
    let inOrder = true;
    for (const k in o) {
      if (inOrder && k === keys[i]) i++;
      else inOrder = false;
    }
    if (inOrder) return record;
    let newer: JsonObject | null = null;
    for (const k in o) if (!known.has(k)) (newer ??= {})[k] = o[k];
    if (newer) (record as WithNewer)[NEWER_MEMBERS] = newer;
    return record;
  };

  return { fields, keys, members, kinds, prefixes, doubles, read, toJson, toText, keepNewer };
}

/** What every record has: its fields, `toJson()` and `toJsonText()`. */
export type StoredRecordOf<F extends Fields> = RecordFields<F> & {
  toJson(): JsonObject;
  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string;
};

/** A record class: its constructor, `fromJson` and its schema. */
export interface RecordClass<F extends Fields, R> {
  new (init: FieldsInit<F> | StoredValues): R;
  readonly prototype: R;
  /** Reads a stored object (see `RecordSchema.read`). */
  fromJson(value: unknown): R;
  /** The record's schema. */
  readonly schema: RecordSchema<F>;
}

/** A member's part in the constructor: required (r), a default value (v) or a default worked out (c). */
function memberCode(m: Field): string {
  return m.fallback === undefined ? 'r' : typeof m.fallback === 'function' ? 'c' : 'v';
}

/**
 * What a record's constructor is written for: the class name and, per stored key in order, how its member is
 * set. scripts/gen-records.ts writes the constructor out for it; `recordClass` refuses one written for another.
 */
export function recordSignature(name: string, schema: RecordSchema): string {
  return [name, ...schema.keys.map((k, i) => `${k}:${memberCode(schema.members[i]!)}`)].join(' ');
}

/** A default worked out from the members before it and the stored object. */
export type ComputedFallback = (record: JsonObject, stored: JsonObject) => unknown;

/**
 * A record's class as scripts/gen-records.ts writes it out (src/models/generated/records.ts): `make` is given
 * the schema, the members' defaults, the function that puts a constructor's named fields in stored order,
 * and the empty stored object a worked-out default is given in the constructor.
 */
export interface GeneratedRecord {
  readonly signature: string;
  readonly make: (
    schema: RecordSchema,
    f: readonly unknown[],
    inOrder: (init: JsonObject) => readonly unknown[],
    noSource: JsonObject,
  ) => abstract new (init: object) => object;
  /**
   * `schema.read` written out for the schema: given the members, their defaults and what refuses a missing
   * required member, the members of a stored object in stored order, read by name.
   */
  readonly read: (
    m: readonly Field[],
    f: readonly unknown[],
    missing: (index: number, value: unknown) => never,
  ) => (o: JsonObject) => unknown[];
}

function notWritten(name: string): abstract new (init: object) => object {
  return class {
    constructor() {
      throw new Error(`${name}: its constructor is not written for its schema; run npm run gen:records`);
    }
  };
}

/**
 * The last record each class made by `primeFields`, kept for the life of the page: the engine forgets a
 * layout that no live object has, and the next records would be laid out for the first kind again. Not kept,
 * the first pass over the lines after the live board had shown a bill took 286 ms at five years; kept, 5.
 */
const LAYOUT_HOLDERS: object[] = [];

/**
 * Makes three records before any other, with a small integer, then a number with a fraction, then an object
 * in every field, so that the engine lays each field out from the start for values of any kind; the last one
 * is kept, and with it the layout. Laid out for the first kind it meets (the whole numbers that "0.0" reads
 * as), a field was laid out anew when a number with a fraction first came, and every record made before was
 * moved to the new layout the next time it was read: at five years, the first pass over the lines after one
 * such record took 169 ms instead of 7.
 */
function primeFields(made: new (init: readonly unknown[]) => object, count: number): void {
  try {
    let last: object | null = null;
    for (const v of [0, 0.5, {}]) last = new made(new Array<unknown>(count).fill(v));
    if (last) LAYOUT_HOLDERS.push(last);
  } catch {
    // A class not written for its schema refuses every record.
  }
}

/**
 * The class of the record `schema` describes, with the record's own methods and getters (`this` is the
 * record), `fromJson` and `stored`. Its constructor sets every field from its argument (the fields by name, or
 * the members in stored order as the readers give them), a missing or null optional one to its default.
 *
 *   export const Offer = recordClass('Offer', SCHEMA, { get free(): boolean { return this.price === 0; } });
 *   export type Offer = InstanceType<typeof Offer>;
 *
 * The constructor and the reader of a stored object are written out for the schema at build time
 * (`npm run gen:records`), one `this.name = …` and one `o.name` per field, as hand-written ones are: the engine
 * then lays a record out for its fields from the start, every store is a plain one and every read is of one
 * shape. A loop over the keys, or a base class that the record's class extends, makes reading a long list two
 * to three times slower. A schema changed without writing them again is refused here, and by the unit test
 * that compares the written file with the schemas.
 */
/** The members of a schema as the generator sees them: required (r) or with a default (d). */
type ShapeOf<F extends Fields> = { -readonly [K in keyof F]: F[K] extends Field<unknown, false> ? 'r' : 'd' };

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Nothing more than the schema when the generated constructor of `N` was written for these members; else a
 * member no schema has, so that the type check fails where the class is made (run npm run gen:records).
 */
export type WrittenFor<N extends string, F extends Fields> = N extends keyof GeneratedShapes
  ? Same<ShapeOf<F>, GeneratedShapes[N]> extends true
    ? unknown
    : { readonly 'its constructor is written for other members: run npm run gen:records': N }
  : { readonly 'no constructor is written for this record: run npm run gen:records': N };

export function recordClass<F extends Fields, N extends string, M extends object = object>(
  name: N,
  schema: RecordSchema<F> & WrittenFor<N, F>,
  methods?: M & ThisType<StoredRecordOf<F> & M>,
): RecordClass<F, StoredRecordOf<F> & M> {
  const generated = GENERATED_RECORDS[name];
  const signature = recordSignature(name, schema);
  const inOrder = (init: JsonObject) => schema.keys.map((k) => init[k]);
  const fallbacks = schema.members.map((m) => m.fallback);
  // A class not written for its schema makes no record: every `new`, `fromJson` and list read throws. The
  // class is still made, with its schema, so that the generator can load the models and write it again.
  const made = (generated?.signature === signature
    ? generated.make(schema, fallbacks, inOrder, NO_SOURCE)
    : notWritten(name)) as unknown as RecordClass<F, StoredRecordOf<F> & M>;
  primeFields(made as unknown as new (init: readonly unknown[]) => object, schema.keys.length);
  if (methods) {
    const own = Object.getOwnPropertyDescriptors(methods);
    for (const d of Object.values(own)) d.enumerable = false; // as the methods of a class are
    Object.defineProperties(made.prototype, own);
  }
  // A stored object read by the reader written for the schema: the same members, checks and messages as
  // `schema.read`, with each member read by its name.
  const written = generated?.signature === signature ? generated.read : null;
  const readWritten = written
    ? written(schema.members, fallbacks, (i, v) => fail(schema.keys[i]!, schema.members[i]!.expected, v))
    : null;
  const fromJson = readWritten
    ? (value: unknown) => {
        const o = objectOf(value);
        return schema.keepNewer(new made(readWritten(o) as unknown as StoredValues), o);
      }
    : (value: unknown) => schema.keepNewer(new made(schema.read(value)), objectOf(value));
  Object.defineProperties(made, { fromJson: { value: fromJson }, schema: { value: schema } });
  return made;
}
