// A short PIN kept so that its stored record gives it away only slowly, and guessed at the screen only
// slowly. The record is the scrypt derivation of the PIN (behind the build's fixed prefix) with a random salt
// of the device, as JSON text with its parameters, so they can be raised later without losing a stored PIN.
// A record of the earlier form (the hex SHA-256 of prefix and PIN) still opens once and is then rewritten.
// Wrong tries are counted in a record of their own: after FREE_TRIES of them each further try waits, longer
// each time, and the count outlives a reload. One vault keeps one PIN under the keys it is given, so each
// PIN of the house (the admin's, a desk's) has its own.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Preferences } from '../platform/preferences';

/** Where a vault keeps its PIN's record and its count of wrong tries. */
export interface PinKeys {
  record: string;
  tries: string;
}

/** The derivation of new records: about 0.1 s and 32 MiB on a desk PC, a few times that on a tablet. */
export const PIN_SCRYPT = { N: 2 ** 15, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** Wrong tries allowed before the first wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

interface ScryptRecord {
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  hash: string;
}

/** The wrong tries since the last right one, and when the last of them was made (epoch milliseconds). */
export interface PinTries {
  failures: number;
  last: number;
}

export type PinCheck =
  | { ok: true }
  /** A wrong PIN; `waitMs` is how long the next try must wait (0: none). */
  | { ok: false; waitMs: number }
  /** Not tried at all: the wait after earlier wrong tries is not over. */
  | { ok: false; locked: true; waitMs: number };

/** How long a try waits after `failures` wrong ones in a row: nothing, then 30 s doubling up to an hour. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, failures - FREE_TRIES));
}

/** What is left of the wait at `now`. A clock set back before the last try leaves the whole wait to run. */
export function remainingWait(tries: PinTries, now: number): number {
  const wait = waitAfter(tries.failures);
  return Math.min(wait, Math.max(0, tries.last + wait - now));
}

export function readTries(text: string | null): PinTries {
  if (text === null) return { failures: 0, last: 0 };
  try {
    const o = JSON.parse(text) as Partial<PinTries>;
    const failures = Number.isInteger(o.failures) && o.failures! > 0 ? o.failures! : 0;
    const last = Number.isFinite(o.last) ? o.last! : 0;
    return { failures, last };
  } catch {
    return { failures: 0, last: 0 };
  }
}

async function derive(pin: string, pepper: string, salt: Uint8Array, r: ScryptRecord): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(pepper + pin), salt, { N: r.N, r: r.r, p: r.p, dkLen: HASH_BYTES });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function parseRecord(text: string): ScryptRecord | null {
  try {
    const o = JSON.parse(text) as Partial<ScryptRecord>;
    const power = (n: unknown) =>
      Number.isInteger(n) && (n as number) > 1 && ((n as number) & ((n as number) - 1)) === 0;
    const hex = (s: unknown) => typeof s === 'string' && /^(?:[0-9a-f]{2})+$/.test(s);
    if (o.kdf !== 'scrypt' || !power(o.N) || o.N! > 2 ** 20 || !hex(o.salt) || !hex(o.hash)) return null;
    if (!Number.isInteger(o.r) || !Number.isInteger(o.p) || o.r! < 1 || o.p! < 1 || o.r! * o.p! > 64)
      return null;
    return o as ScryptRecord;
  } catch {
    return null;
  }
}

/** The stored text for `pin`: a new random salt each time. */
export async function pinRecord(
  pin: string,
  pepper: string,
  random: (n: number) => Uint8Array = randomBytes,
): Promise<string> {
  const salt = random(SALT_BYTES);
  const params = { kdf: 'scrypt' as const, ...PIN_SCRYPT, salt: bytesToHex(salt), hash: '' };
  const hash = await derive(pin, pepper, salt, params);
  return JSON.stringify({ ...params, hash: bytesToHex(hash) });
}

/**
 * Whether `pin` matches the stored text; `rewrite` is the record to store instead when the stored one is of the
 * earlier form or weaker than new ones.
 */
export async function checkPin(
  pin: string,
  stored: string,
  pepper: string,
  random?: (n: number) => Uint8Array,
): Promise<{ ok: boolean; rewrite: string | null }> {
  if (/^[0-9a-f]{64}$/.test(stored)) {
    const ok = sameBytes(sha256(utf8ToBytes(pepper + pin)), hexToBytes(stored));
    return { ok, rewrite: ok ? await pinRecord(pin, pepper, random) : null };
  }
  const record = parseRecord(stored);
  if (!record) return { ok: false, rewrite: null };
  const ok = sameBytes(await derive(pin, pepper, hexToBytes(record.salt), record), hexToBytes(record.hash));
  const weaker = record.N < PIN_SCRYPT.N || record.r < PIN_SCRYPT.r;
  return { ok, rewrite: ok && weaker ? await pinRecord(pin, pepper, random) : null };
}

export interface PinVaultOptions {
  /** The fixed prefix put before the PIN (the build's), which earlier records were made with. */
  pepper: string;
  now?: () => number;
  random?: (n: number) => Uint8Array;
}

export class PinVault {
  private readonly now: () => number;

  constructor(
    private readonly prefs: Preferences,
    private readonly keys: PinKeys,
    private readonly options: PinVaultOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  async hasPin(): Promise<boolean> {
    return (await this.prefs.getString(this.keys.record)) !== null;
  }

  /** How long a try must still wait (0: it may be made now). */
  async waitMs(): Promise<number> {
    return remainingWait(readTries(await this.prefs.getString(this.keys.tries)), this.now());
  }

  /** Stores a new PIN; its count of wrong tries starts again. */
  async setPin(pin: string): Promise<void> {
    const record = await pinRecord(pin, this.options.pepper, this.options.random);
    await this.prefs.setMany({ [this.keys.record]: record, [this.keys.tries]: null });
  }

  /**
   * Tries `pin`: refused unheard while a wait runs; a wrong one is counted (and stored) before the answer,
   * a right one clears the count and rewrites a record of the earlier form, both in one write.
   */
  async verify(pin: string): Promise<PinCheck> {
    const [stored, triesText] = await Promise.all([
      this.prefs.getString(this.keys.record),
      this.prefs.getString(this.keys.tries),
    ]);
    const tries = readTries(triesText);
    const wait = remainingWait(tries, this.now());
    if (wait > 0) return { ok: false, locked: true, waitMs: wait };
    const { ok, rewrite } =
      stored === null
        ? { ok: false, rewrite: null }
        : await checkPin(pin, stored, this.options.pepper, this.options.random);
    if (ok) {
      const entries: Record<string, string | null> = {};
      if (rewrite) entries[this.keys.record] = rewrite;
      if (triesText !== null) entries[this.keys.tries] = null;
      if (Object.keys(entries).length) await this.prefs.setMany(entries);
      return { ok: true };
    }
    const next = { failures: tries.failures + 1, last: this.now() };
    await this.prefs.setString(this.keys.tries, JSON.stringify(next));
    return { ok: false, waitMs: waitAfter(next.failures) };
  }

  /** Replaces the PIN when `current` is right; the check is counted like any other. */
  async changePin(current: string, next: string): Promise<PinCheck> {
    const check = await this.verify(current);
    if (check.ok) await this.setPin(next);
    return check;
  }
}
