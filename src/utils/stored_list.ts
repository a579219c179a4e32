// A direct reader of a stored list text: the JSON array exactly as the store writes it (no spaces, every key of
// the record in its schema's order). It reads the records straight out of the text, without the intermediate
// objects of `JSON.parse`, and tells which records' texts are exactly what `toJsonText()` would write again,
// so the store can keep those texts instead of making them anew.
//
// It reads only that form. For anything else (spaces, another key order, a missing or extra key, a value of
// the wrong kind, a required value that is null, a number or text `JSON.parse` would refuse) it gives up
// and returns null, and the caller reads the text the general way (`JSON.parse` and `fromJson`), which then
// applies every tolerance and reports every fault. What it does read gives the same records as that way.

import { LocalDateTime } from './date_time';
import { parseStoredDateTime } from './json_text';
import type { RecordSchema, StoredValues } from './record_schema';

const codesOf = (word: string): number[] => Array.from(word, (c) => c.charCodeAt(0));

/** A record type's direct reader: its schema, and how a record is made from the members read. */
export interface StoredReader<T> {
  readonly schema: RecordSchema;
  /** The character codes of the schema's key prefixes. */
  readonly prefixCodes: readonly Int32Array[];
  /** Per member: a null is refused (a required member). */
  readonly required: readonly boolean[];
  /** Per member: a null is kept as null, so it is written back as it is. */
  readonly nullable: readonly boolean[];
  /** Per text member with a fixed set of values: the value kept for a text read. */
  readonly coerce: readonly (((value: string) => unknown) | undefined)[];
  /**
   * Makes the record from its members in stored order (date-times read, a null left for the constructor to
   * fill in the default): the record's constructor.
   */
  readonly make: (values: StoredValues) => T;
}

/** The direct reader of lists of the records `schema` describes, made by `make` (the record's constructor). */
export function storedReader<T>(schema: RecordSchema, make: (values: StoredValues) => T): StoredReader<T> {
  const prefixCodes = schema.prefixes.map((p) => Int32Array.from(codesOf(p)));
  const required = schema.members.map((m) => !m.optional);
  const nullable = schema.members.map((m) => m.optional && m.fallback === null);
  const coerce = schema.members.map((m) => m.coerce);
  return { schema, prefixCodes, required, nullable, coerce, make };
}

export interface ReadList<T> {
  records: T[];
  /** Where record i's text ends (exclusive); it starts one after the end of the previous one (at 1 for the first). */
  ends: Int32Array;
  /** 1 when record i's text is exactly what the record writes again. */
  exact: Uint8Array;
}

// Powers of ten that are exact doubles: a decimal of at most 15 digits is then read exactly as
// `JSON.parse` reads it (an exact integer divided by an exact power of ten is correctly rounded).
const NULL = codesOf('null');
const TRUE = codesOf('true');
const FALSE = codesOf('false');

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** Why reading stopped: the caller falls back to the general way. */
class NotStoredForm extends Error {}
const NOT_STORED = new NotStoredForm();

class Scanner {
  pos = 0;
  /** Cleared by a value whose text would be written differently. */
  exact = true;
  constructor(readonly t: string) {}

  /** A JSON string starting at `pos` (its opening quote); leaves `pos` after the closing quote. */
  string(): string {
    const t = this.t;
    const start = this.pos + 1;
    let i = start;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 34 /* " */) break;
      if (c < 32 || c !== c /* past the end */) throw NOT_STORED;
      if (c === 92 /* \ */) return this.escapedString(start);
      if (c >= 0xd800 && c <= 0xdfff) {
        // A lone surrogate would be written as an escape; a pair is written as it is.
        const next = t.charCodeAt(i + 1);
        if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) this.exact = false;
        else i++;
      }
      i++;
    }
    this.pos = i + 1;
    return t.slice(start, i);
  }

  private escapedString(start: number): string {
    const t = this.t;
    let i = start;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c !== c) throw NOT_STORED;
      if (c === 92) i += 2;
      else if (c === 34) break;
      else i++;
    }
    const raw = t.slice(start - 1, i + 1);
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw NOT_STORED;
    }
    if (JSON.stringify(value) !== raw) this.exact = false;
    this.pos = i + 1;
    return value as string;
  }

  /** A JSON number at `pos`; `asDouble`: how the member is written (with a fraction, or as an integer). */
  number(asDouble: boolean): number {
    const t = this.t;
    const start = this.pos;
    let i = start;
    let c = t.charCodeAt(i);
    const negative = c === 45; /* - */
    if (negative) c = t.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) throw NOT_STORED;
    let m = 0;
    let digits = 0;
    const intStart = i;
    while (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      c = t.charCodeAt(++i);
    }
    if (digits > 1 && t.charCodeAt(intStart) === 48) throw NOT_STORED; // a leading zero is not JSON
    let fraction = 0;
    let lastFractionDigit = 0;
    if (c === 46 /* . */) {
      c = t.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) throw NOT_STORED;
      while (c >= 48 && c <= 57) {
        m = m * 10 + (c - 48);
        digits++;
        fraction++;
        lastFractionDigit = c - 48;
        c = t.charCodeAt(++i);
      }
    }
    let exponent = false;
    if (c === 101 || c === 69 /* e E */) {
      exponent = true;
      c = t.charCodeAt(++i);
      if (c === 43 || c === 45) c = t.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) throw NOT_STORED;
      while (c >= 48 && c <= 57) c = t.charCodeAt(++i);
    }
    this.pos = i;
    let value: number;
    if (exponent || digits > 15) {
      value = Number(t.slice(start, i));
      this.exact = false;
    } else {
      value = fraction === 0 ? m : m / POW10[fraction];
      if (negative) value = -value;
      // How the record writes it again: an integer as String(x); a double as String(x), with ".0" added
      // when it has no fraction. Up to 15 digits, String(x) gives the same digits without trailing zeros.
      // ("5.0" and "5.25" come back as they are; "5", "5.50" and "0.0000001" do not.)
      if (asDouble) {
        if (fraction === 0 || (fraction > 1 && lastFractionDigit === 0)) this.exact = false;
        else if (value !== 0 && Math.abs(value) < 1e-6) this.exact = false;
      } else if (fraction > 0 || (negative && m === 0)) this.exact = false;
    }
    return value;
  }

  /** The literal null, true or false at `pos` (its first letter already seen); leaves `pos` after it. */
  literal(codes: readonly number[]): boolean {
    const t = this.t;
    const p = this.pos;
    for (let j = 1; j < codes.length; j++) if (t.charCodeAt(p + j) !== codes[j]) return false;
    this.pos = p + codes.length;
    return true;
  }

  /** The characters of `codes` at `pos`; leaves `pos` after them. */
  expect(codes: Int32Array): void {
    const t = this.t;
    const p = this.pos;
    for (let j = 0; j < codes.length; j++) if (t.charCodeAt(p + j) !== codes[j]) throw NOT_STORED;
    this.pos = p + codes.length;
  }

  /** A date-time member: the stored form read in place, any other date text through `LocalDateTime.parse`. */
  dateTime(): LocalDateTime {
    const t = this.t;
    const from = this.pos + 1;
    const len = t.charCodeAt(from + 23) === 34 ? 23 : t.charCodeAt(from + 26) === 34 ? 26 : 0;
    if (len !== 0) {
      const stored = parseStoredDateTime(t, from, len);
      if (stored !== null) {
        if (!storedTextIsExact(t, from, len)) this.exact = false;
        this.pos = from + len + 1;
        return stored;
      }
    }
    const text = this.string();
    this.exact = false;
    try {
      return LocalDateTime.parse(text);
    } catch {
      throw NOT_STORED;
    }
  }
}

const two = (t: string, at: number) => (t.charCodeAt(at) - 48) * 10 + (t.charCodeAt(at + 1) - 48);

/**
 * True when the record writes the date-time (already read from this text) back as the same text: a day that
 * exists (a day past the month's end rolls over when read) and no microseconds written as "000".
 * Reads only the text, so the value's calendar fields stay as they are.
 */
function storedTextIsExact(t: string, from: number, len: number): boolean {
  if (len === 26 && t.endsWith('000', from + 26)) return false;
  const day = two(t, from + 8);
  if (day <= 28) return true;
  const month = two(t, from + 5);
  if (month !== 2) return day <= (month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31);
  const year = two(t, from) * 100 + two(t, from + 2);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (leap ? 29 : 28);
}

/**
 * Reads a stored list text of one record type directly; null when the text is not exactly in the stored
 * form (read it the general way then).
 */
export function readStoredList<T>(text: string, reader: StoredReader<T>): ReadList<T> | null {
  try {
    return read(text, reader);
  } catch (error) {
    if (error instanceof NotStoredForm) return null;
    throw error;
  }
}

function read<T>(text: string, reader: StoredReader<T>): ReadList<T> {
  const { kinds } = reader.schema;
  const { prefixCodes: prefixes, required, nullable, coerce: coerces } = reader;
  const n = prefixes.length;
  const s = new Scanner(text);
  const records: T[] = [];
  let ends = new Int32Array(1024);
  let exact = new Uint8Array(1024);
  const values = new Array<unknown>(n);
  if (text.charCodeAt(0) !== 91 /* [ */) throw NOT_STORED;
  s.pos = 1;
  if (text.charCodeAt(1) === 93 /* ] */) {
    if (text.length !== 2) throw NOT_STORED;
    return { records, ends: ends.subarray(0, 0), exact: exact.subarray(0, 0) };
  }
  for (;;) {
    s.exact = true;
    for (let k = 0; k < n; k++) {
      s.expect(prefixes[k]);
      const first = text.charCodeAt(s.pos);
      if (first === 110 /* n */ && s.literal(NULL)) {
        if (required[k]) throw NOT_STORED;
        values[k] = null;
        if (!nullable[k]) s.exact = false;
        continue;
      }
      switch (kinds[k]) {
        case 0: {
          if (first !== 34) throw NOT_STORED;
          const v = s.string();
          const coerce = coerces[k];
          if (coerce === undefined) values[k] = v;
          else {
            const kept = coerce(v);
            if (kept !== v) s.exact = false;
            values[k] = kept;
          }
          break;
        }
        case 1:
        case 2: {
          const v = s.number(kinds[k] === 2);
          if (kinds[k] === 1 && !Number.isInteger(v)) throw NOT_STORED;
          if (!Number.isFinite(v)) throw NOT_STORED;
          values[k] = v;
          break;
        }
        case 3:
          if (first === 116 /* t */ && s.literal(TRUE)) values[k] = true;
          else if (first === 102 /* f */ && s.literal(FALSE)) values[k] = false;
          else throw NOT_STORED;
          break;
        default:
          if (first !== 34) throw NOT_STORED;
          values[k] = s.dateTime();
      }
    }
    if (text.charCodeAt(s.pos) !== 125 /* } */) throw NOT_STORED;
    s.pos++;
    const i = records.length;
    if (i === ends.length) {
      const grown = new Int32Array(i * 2);
      grown.set(ends);
      ends = grown;
      const grownExact = new Uint8Array(i * 2);
      grownExact.set(exact);
      exact = grownExact;
    }
    records.push(reader.make(values as unknown as StoredValues));
    ends[i] = s.pos;
    exact[i] = s.exact ? 1 : 0;
    const c = text.charCodeAt(s.pos);
    if (c === 44 /* , */) s.pos++;
    else if (c === 93 /* ] */ && s.pos === text.length - 1) break;
    else throw NOT_STORED;
  }
  const count = records.length;
  return { records, ends: ends.subarray(0, count), exact: exact.subarray(0, count) };
}
