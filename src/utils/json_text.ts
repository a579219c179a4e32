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
// Reading. `JSON.parse` reads the text; each record's schema (record_schema.ts) reads the members of a parsed
// object and throws a `JsonFieldError` when a required member is missing or of the wrong kind.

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
// Reading: the error of a stored object that cannot be read, and the stored date-time form read in place.

/** A stored object that cannot be read: a required member missing or of the wrong kind. */
export class JsonFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFieldError';
  }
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

/** Days of the month in the proleptic Gregorian calendar. */
export function gregorianMonthLength(y: number, m: number): number {
  if (m === 2) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** `daysFromCivil` for a valid month and a year from 0 to 9999, in integer arithmetic. */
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
