/*
 * Exercises PinVault over in-memory preferences: first the stored records, then the waits after
 * wrong tries. Vaults are built with a hand-set clock, so a wait passes only when a test moves it.
 * A reload is played by building a new vault over the same stored values, which works because the
 * vault reads its record and tries from the preferences at every call. The pure helpers for waits
 * and stored counts are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { PIN_SCRYPT, PinVault, readTries, remainingWait, waitAfter } from './pin_vault';

const keys = { record: 'pin', tries: 'pin_tries' };
const pepper = 'rotu-vesk-plimb-';
/** The earlier form: hex SHA-256 of the prefix and the PIN 1234. */
const oldDigestOf1234 = '58ae30a9ca1d08230793c5353a1618ec3d94cc8956d30558ea9b715758009d87';

/**
 * The clock is held by reference: vaults given the same object all see a later change to
 * clock.now.
 */
function vaultOn(prefs: MemoryPreferences, clock = { now: 1_000_000 }, options: { pepper?: string } = {}) {
  return new PinVault(prefs, keys, { pepper: options.pepper ?? pepper, now: () => clock.now });
}

describe('PinVault records', () => {
  it('stores a salted scrypt record, a new salt each time, never the PIN or its plain digest', async () => {
    const prefs = new MemoryPreferences();
    const vault = vaultOn(prefs);
    await vault.setPin('1234');
    const first = JSON.parse((await prefs.getString('pin'))!);
    await vault.setPin('1234');
    const second = JSON.parse((await prefs.getString('pin'))!);
    expect(first).toMatchObject({ kdf: 'scrypt', ...PIN_SCRYPT });
    // Two hex digits per byte: 16 bytes of salt give 32 characters, 32 bytes of hash give 64.
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(first.hash).not.toBe(oldDigestOf1234);
  });

  // The PIN is derived exactly as typed, without trimming, so a leading space makes it a different
  // PIN.
  it.each([
    ['1234', true],
    ['4321', false],
    ['123', false],
    ['12345', false],
    [' 1234', false],
  ])('against PIN 1234, %j opens: %s', async (pin, ok) => {
    const vault = vaultOn(new MemoryPreferences());
    await vault.setPin('1234');
    expect((await vault.verify(pin)).ok).toBe(ok);
  });

  it('a record of the earlier form opens once with its PIN and is rewritten in the new form', async () => {
    const prefs = new MemoryPreferences({ pin: oldDigestOf1234 });
    const vault = vaultOn(prefs);
    expect(await vault.verify('4321')).toEqual({ ok: false, waitMs: 0 });
    expect(await prefs.getString('pin')).toBe(oldDigestOf1234);
    expect(await vault.verify('1234')).toEqual({ ok: true });
    const stored = (await prefs.getString('pin'))!;
    expect(JSON.parse(stored)).toMatchObject({ kdf: 'scrypt' });
    // The wrong 4321 had stored a count; the right PIN clears it in the same write that replaces
    // the record.
    expect(await prefs.getString('pin_tries')).toBeNull();
    expect((await vault.verify('1234')).ok).toBe(true);
    // The new record already has the current parameters, so it is not rewritten; a rewrite would
    // show here through its new salt.
    expect(await prefs.getString('pin')).toBe(stored);
  });

  it('the prefix is part of the PIN: another one opens neither form', async () => {
    const prefs = new MemoryPreferences({ pin: oldDigestOf1234 });
    expect((await vaultOn(prefs, undefined, { pepper: 'another-' }).verify('1234')).ok).toBe(false);
    await vaultOn(prefs).setPin('1234');
    expect((await vaultOn(prefs, undefined, { pepper: 'another-' }).verify('1234')).ok).toBe(false);
    expect((await vaultOn(prefs).verify('1234')).ok).toBe(true);
  });

  // N = 3 is refused as it is not a power of two (3 & 2 is 2). The text 1234 is valid JSON, but a
  // number has no kdf.
  it.each([
    ['no record', undefined],
    ['a damaged record', '{"kdf":"scrypt","N":3,"r":8,"p":1,"salt":"00","hash":"00"}'],
    ['a record of another kind', '{"kdf":"md5","hash":"00"}'],
    ['plain text', '1234'],
  ])('%s opens nothing', async (_name, stored) => {
    const vault = vaultOn(new MemoryPreferences(stored === undefined ? {} : { pin: stored }));
    expect((await vault.verify('1234')).ok).toBe(false);
  });

  it('a failed write is an error and the old PIN still holds', async () => {
    const prefs = new MemoryPreferences();
    const vault = vaultOn(prefs);
    await vault.setPin('1234');
    prefs.failWrites = true;
    // The right current PIN has no count to clear and no record to rewrite, so the first write to
    // fail is the one storing the new PIN.
    await expect(vault.changePin('1234', '5678')).rejects.toThrow();
    prefs.failWrites = false;
    expect((await vault.verify('1234')).ok).toBe(true);
  });
});

describe('PinVault waits after wrong tries', () => {
  // 8 tries give 30 s * 2^3 = 240 s. 12 would give 30 s * 2^7 = 3840 s, which is cut to the hour.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [12, 3_600_000],
    [1000, 3_600_000],
  ])('after %i wrong tries the next waits %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  it('five wrong tries make the next wait, across a reload, and the right PIN is not heard meanwhile', async () => {
    const prefs = new MemoryPreferences();
    const clock = { now: 1_000_000 };
    await vaultOn(prefs, clock).setPin('1234');
    const waits = [];
    // A new vault for every try, so the count can grow only through the preferences.
    for (const pin of ['0000', '1111', '2222', '3333', '4444'])
      waits.push(await vaultOn(prefs, clock).verify(pin));
    expect(waits.map((w) => !w.ok && w.waitMs)).toEqual([0, 0, 0, 0, 30_000]);

    // A reload: a new vault over what was stored.
    const reloaded = () => vaultOn(new MemoryPreferences(Object.fromEntries(prefs.values)), clock);
    clock.now += 10_000;
    expect(await reloaded().waitMs()).toBe(20_000);
    // A try made during the wait is not counted, so even the right PIN leaves the count at five.
    expect(await reloaded().verify('1234')).toEqual({ ok: false, locked: true, waitMs: 20_000 });

    clock.now += 20_000;
    const after = vaultOn(prefs, clock);
    // The wait is over but the count stays: this is the sixth wrong try, so the wait doubles to 60
    // s.
    expect(await after.verify('5555')).toEqual({ ok: false, waitMs: 60_000 });
    clock.now += 60_000;
    expect(await after.changePin('1234', '9876')).toEqual({ ok: true });
    expect(await after.waitMs()).toBe(0);
    expect(await after.verify('0000')).toEqual({ ok: false, waitMs: 0 });
    expect((await after.verify('9876')).ok).toBe(true);
  });

  it('a clock set back before the last wrong try leaves the whole wait to run', () => {
    // 5,000,000 + 60,000 - 1,000 would leave 5,059,000 ms, so the result is capped at the wait
    // itself.
    expect(remainingWait({ failures: 6, last: 5_000_000 }, 1_000)).toBe(60_000);
    expect(remainingWait({ failures: 6, last: 5_000_000 }, 5_030_000)).toBe(30_000);
  });

  // The text null parses without error; reading a field of it then throws, and the same catch
  // handles it.
  it.each(['not json', '{"failures":"9"}', '{"failures":-3}', 'null'])(
    'a damaged count %j reads as no wrong tries',
    (text) => {
      expect(readTries(text)).toEqual({ failures: 0, last: 0 });
    },
  );
});
