// JSON text of the stored forms, and the field readers the records use.
//
// Writing. JavaScript has one number type, but the stored forms tell doubles from integers: a double is
// written with a fraction ("price": 5000.0), an integer without one ("points": 3). `stringifyJson` writes
// like `JSON.stringify` (same layout, same indentation rules, `toJSON` honoured, undefined members left out)
// and also knows two markers for doubles:
//   - `withDoubles(object, keys)` attaches a hidden (non-enumerable) list of the object's double keys; the
//     object stays a plain JSON value for everything else (`JSON.stringify`, deep equality in tests).
//       stringifyJson(withDoubles({ price: 5000, count: 2 }, DOUBLES))  ->  {"price":5000.0,"count":2}
//   - `new JsonDouble(x)` marks one value wherever it stands (an array element, a member of an object built
//     by hand); plain `JSON.stringify` writes it as the bare number.
// Every record's `toJson()` marks its doubles with `withDoubles`, so a backup object made of `toJson()`
// results is written correctly by `stringifyJson(backup, 2)`. Mark the loyalty settings of a backup yourself
// (`withDoubles(data, ['earn_ratio_toman', 'redeem_value_toman'])` or `new JsonDouble(value)`).
// A number that is not finite (NaN, ±Infinity) is written as null, as `JSON.stringify` does, so the text is
// always valid JSON.
//
// Reading. `JSON.parse` reads the text; the `read…` helpers below take one member of a parsed object and throw
// a `JsonFieldError` when a required member is missing or of the wrong kind.

import { LocalDateTime, MICROS } from './date_time';

const DOUBLE_KEYS: unique symbol = Symbol('doubleKeys');

type DoubleMarked = { [DOUBLE_KEYS]?: ReadonlySet<string> };

/** Marks `keys` of `object` as doubles for `stringifyJson`; returns the same object. */
export function withDoubles<T extends object>(object: T, keys: ReadonlySet<string> | readonly string[]): T {
  const set = keys instanceof Set ? keys : new Set(keys as readonly string[]);
  Object.defineProperty(object, DOUBLE_KEYS, {
    value: set,
    enumerable: false,
    configurable: true,
    writable: true,
  });
  return object;
}

/** One number written as a double wherever it stands. */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** The JSON text of a double: always with a fraction or an exponent. */
export function formatDouble(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  // String() gives a valid JSON number for every finite double ("1e+21", "1.5e-7").
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return s;
  }
  return s + '.0';
}

function formatNumber(x: number): string {
  return Number.isFinite(x) ? String(x) : 'null';
}

/**
 * JSON text of `value`, with the doubles marked by `withDoubles` / `JsonDouble` written with a fraction.
 * `indent`: a count of spaces or an indentation text, as for `JSON.stringify`.
 */
export function stringifyJson(value: unknown, indent?: number | string): string {
  const gap =
    typeof indent === 'number'
      ? ' '.repeat(Math.min(10, Math.max(0, Math.floor(indent))))
      : (indent ?? '').slice(0, 10);
  const out = write(value, false, gap, '');
  // Like JSON.stringify, a top-level value with no JSON form gives no text; callers always pass objects.
  return out ?? 'null';
}

function write(value: unknown, asDouble: boolean, gap: string, indent: string): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return asDouble ? formatDouble(value) : formatNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined; // undefined, functions and symbols have no JSON form
  }
  if (value instanceof JsonDouble) return formatDouble(value.value);
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function')
    return write((toJSON as () => unknown).call(value), asDouble, gap, indent);
  const inner = gap ? indent + gap : '';
  const sep = gap ? ',\n' + inner : ',';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let s = gap ? '[\n' + inner : '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) s += sep;
      s += write(value[i], false, gap, inner) ?? 'null';
    }
    return s + (gap ? '\n' + indent + ']' : ']');
  }
  const obj = value as Record<string, unknown> & DoubleMarked;
  const doubles = obj[DOUBLE_KEYS];
  const colon = gap ? ': ' : ':';
  let s = '';
  let first = true;
  for (const key of Object.keys(obj)) {
    const text = write(obj[key], doubles !== undefined && doubles.has(key), gap, inner);
    if (text === undefined) continue;
    s += (first ? '' : sep) + JSON.stringify(key) + colon + text;
    first = false;
  }
  if (first) return '{}';
  return gap ? '{\n' + inner + s + '\n' + indent + '}' : '{' + s + '}';
}

// ---------------------------------------------------------------------------------------------------------
// Record schemas: one list of a record's stored keys, in order, with the kind of each, gives both its
// `toJson()` object and its JSON text. Every stored key is also the record's field name. A null field is
// written as null whatever its kind; a date-time field holds a LocalDateTime and is written as its stored text.

export type FieldKind = 'string' | 'integer' | 'double' | 'boolean' | 'dateTime';

const KIND_CODE: Record<FieldKind, number> = { string: 0, integer: 1, double: 2, boolean: 3, dateTime: 4 };

export interface RecordSchema {
  readonly keys: readonly string[];
  readonly kinds: readonly number[];
  /** '{"id":' for the first key, ',"name":' for the others. */
  readonly prefixes: readonly string[];
  readonly doubles: ReadonlySet<string>;
}

export function recordSchema(fields: Record<string, FieldKind>): RecordSchema {
  const keys = Object.keys(fields);
  return {
    keys,
    kinds: keys.map((k) => KIND_CODE[fields[k]]),
    prefixes: keys.map((k, i) => (i === 0 ? '{' : ',') + JSON.stringify(k) + ':'),
    doubles: new Set(keys.filter((k) => fields[k] === 'double')),
  };
}

/** The record's JSON object: its schema's keys in order, doubles marked. */
export function schemaToJson(record: object, schema: RecordSchema): Record<string, unknown> {
  const r = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < schema.keys.length; i++) {
    const key = schema.keys[i];
    const v = r[key];
    out[key] =
      v === null || v === undefined ? null : schema.kinds[i] === 4 ? (v as LocalDateTime).toIsoString() : v;
  }
  return withDoubles(out, schema.doubles);
}

/** The record's JSON text; the same as `stringifyJson(schemaToJson(record, schema))`, made directly. */
export function schemaToText(record: object, schema: RecordSchema): string {
  const r = record as Record<string, unknown>;
  const { keys, kinds, prefixes } = schema;
  // One join of the pieces gives a flat string; `+=` would give a deep rope that is slow to copy later.
  const parts = new Array<string>(keys.length * 2 + 1);
  let p = 0;
  for (let i = 0; i < keys.length; i++) {
    const v = r[keys[i]];
    parts[p++] = prefixes[i];
    if (v === null || v === undefined) parts[p++] = 'null';
    else {
      switch (kinds[i]) {
        case 0:
          parts[p++] = JSON.stringify(v);
          break;
        case 1:
          parts[p++] = formatNumber(v as number);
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
  parts[p] = '}';
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------------------
// Reading members of a parsed JSON object.

export type JsonObject = Record<string, unknown>;

/** A stored object that cannot be read: a required member missing or of the wrong kind. */
export class JsonFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFieldError';
  }
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  throw new JsonFieldError(`"${key}": expected ${expected}, got ${got}`);
}

/** The object itself, or an error when the value is not a JSON object. */
export function asJsonObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFieldError(
      `expected an object, got ${Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value}`,
    );
  }
  return value as JsonObject;
}

export function readString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

/** A string, or `fallback` when the member is missing or null. */
export function readOptString<T extends string | null>(o: JsonObject, key: string, fallback: T): string | T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

export function readNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function readOptNumber<T extends number | null>(o: JsonObject, key: string, fallback: T): number | T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

/** A whole number; a number with a fraction is of the wrong kind. */
export function readOptInteger<T extends number | null>(o: JsonObject, key: string, fallback: T): number | T {
  const v = readOptNumber(o, key, fallback);
  if (v !== null && !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readOptBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** Two decimal digits at `at`, or -1. */
function two(t: string, at: number): number {
  const a = t.charCodeAt(at) - 48;
  const b = t.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** Three decimal digits at `at`, or -1. */
function three(t: string, at: number): number {
  const a = two(t, at);
  const c = t.charCodeAt(at + 2) - 48;
  return a >= 0 && c >= 0 && c <= 9 ? a * 10 + c : -1;
}

/** `daysFromCivil` for a valid month and a year from 0 to 9999, in integer arithmetic. */
/** Days of the month in the proleptic Gregorian calendar. */
export function gregorianMonthLength(y: number, m: number): number {
  if (m === 2) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

export function daysOfDate(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = ((yy >= 0 ? yy : yy - 399) / 400) | 0;
  const yoe = yy - era * 400;
  const mp = m > 2 ? m - 3 : m + 9;
  const doy = (((153 * mp + 2) / 5) | 0) + d - 1;
  const doe = yoe * 365 + ((yoe / 4) | 0) - ((yoe / 100) | 0) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * The stored form "YYYY-MM-DDTHH:MM:SS.mmm" (+ "uuu") in `t` from `from`, `len` characters long (23 or 26),
 * read without a regular expression or a copy; null for any other text.
 */
export function parseStoredDateTime(t: string, from: number, len: number): LocalDateTime | null {
  if (
    (len !== 23 && len !== 26) ||
    t.charCodeAt(from + 4) !== 45 /* - */ ||
    t.charCodeAt(from + 7) !== 45 ||
    t.charCodeAt(from + 10) !== 84 /* T */ ||
    t.charCodeAt(from + 13) !== 58 /* : */ ||
    t.charCodeAt(from + 16) !== 58 ||
    t.charCodeAt(from + 19) !== 46 /* . */
  ) {
    return null;
  }
  const century = two(t, from);
  const yearOf = two(t, from + 2);
  const mo = two(t, from + 5);
  const d = two(t, from + 8);
  const h = two(t, from + 11);
  const mi = two(t, from + 14);
  const sec = two(t, from + 17);
  const ms = three(t, from + 20);
  const us = len === 26 ? three(t, from + 23) : 0;
  if (
    century < 0 ||
    yearOf < 0 ||
    mo < 1 ||
    mo > 12 ||
    d < 1 ||
    d > 31 ||
    h < 0 ||
    h > 23 ||
    mi < 0 ||
    mi > 59 ||
    sec < 0 ||
    sec > 59 ||
    ms < 0 ||
    us < 0 ||
    // An impossible day (2024-02-30) is not read as another one: the caller then refuses the text.
    d > gregorianMonthLength(century * 100 + yearOf, mo)
  )
    return null;
  return LocalDateTime.fromEpochMicroseconds(
    daysOfDate(century * 100 + yearOf, mo, d) * MICROS.PER_DAY +
      h * MICROS.PER_HOUR +
      mi * MICROS.PER_MINUTE +
      sec * MICROS.PER_SECOND +
      ms * MICROS.PER_MS +
      us,
  );
}

export function readDateTime(o: JsonObject, key: string): LocalDateTime {
  const text = readString(o, key);
  const stored = parseStoredDateTime(text, 0, text.length);
  if (stored) return stored;
  try {
    return LocalDateTime.parse(text);
  } catch {
    throw new JsonFieldError(`"${key}": not a date-time: ${text}`);
  }
}

export function readOptDateTime(o: JsonObject, key: string): LocalDateTime | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return readDateTime(o, key);
}

/** The member's text when it is one of `values`, else `fallback` (also for a missing or non-text member). */
export function readEnum<T extends string>(o: JsonObject, key: string, values: readonly T[], fallback: T): T {
  const v = o[key];
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback;
}
