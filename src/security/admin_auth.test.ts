/*
 * Checks the PIN rules and the basic session flag on an in-memory preferences store. AdminAuth
 * holds its store in one module-level variable, so a new store is handed over before each test and
 * no digest carries into the next. The PIN tests then go through setPin, verifyPin and changePin
 * and look at the stored values and the write count as well as the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ADMIN_PIN_SALT, AdminAuth, adminPinHashKey } from './admin_auth';
import { AdminSession } from './admin_session';

/**
 * Written out as a literal, so a change to the prefix, the text encoding or the hash fails here
 * instead of moving both sides together.
 */
const digestOf1234 = '58ae30a9ca1d08230793c5353a1618ec3d94cc8956d30558ea9b715758009d87';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  AdminAuth.configure(prefs);
});

describe('AdminAuth', () => {
  it('keeps the default prefix, so digests stored by earlier installations stay valid', () => {
    // Holds while VITE_ADMIN_PIN_SALT is unset or empty, because configuredPinSalt prefers that
    // variable.
    expect(ADMIN_PIN_SALT).toBe('rotu-vesk-plimb-');
    expect(AdminAuth._hash('1234')).toBe(digestOf1234);
  });

  it('stores only the lowercase hex digest of the PIN', async () => {
    expect(await AdminAuth.hasPinSet()).toBe(false);
    await AdminAuth.setPin('1234');
    expect(await AdminAuth.hasPinSet()).toBe(true);
    // Comparing the whole list of entries also fails if anything is stored under a second key.
    expect([...prefs.values.entries()]).toEqual([[adminPinHashKey, digestOf1234]]);
  });

  it.each(['0000', '1234', '', '9999'])('with no digest stored, %j is refused', async (pin) => {
    expect(await AdminAuth.verifyPin(pin)).toBe(false);
  });

  it.each([
    ['1234', true],
    ['4321', false],
    ['123', false],
    ['12345', false],
    [' 1234', false],
  ])('against PIN 1234, %j verifies as %s', async (pin, ok) => {
    await AdminAuth.setPin('1234');
    expect(await AdminAuth.verifyPin(pin)).toBe(ok);
  });

  it('gives different PINs different digests', () => {
    const digests = new Set(['0000', '0001', '1000', '1234', '4321', '9999'].map((p) => AdminAuth._hash(p)));
    expect(digests.size).toBe(6);
    expect([...digests].every((d) => /^[0-9a-f]{64}$/.test(d))).toBe(true);
  });

  it('a digest set on one store verifies through another reading the same values', async () => {
    await AdminAuth.setPin('2580');
    AdminAuth.configure(new MemoryPreferences(Object.fromEntries(prefs.values)));
    expect(await AdminAuth.verifyPin('2580')).toBe(true);
  });

  it('changePin with a wrong current PIN stores nothing', async () => {
    await AdminAuth.setPin('1234');
    // Read after setPin, so the set-up write is not counted.
    const writes = prefs.writes;
    expect(await AdminAuth.changePin('1111', '5678')).toBe(false);
    expect(prefs.writes).toBe(writes);
    expect(await AdminAuth.verifyPin('1234')).toBe(true);
  });

  it.each([
    ['a new PIN', '5678'],
    ['the same PIN', '1234'],
  ])('changePin to %s replaces the digest', async (_, next) => {
    await AdminAuth.setPin('1234');
    expect(await AdminAuth.changePin('1234', next)).toBe(true);
    expect(await AdminAuth.verifyPin(next)).toBe(true);
    expect(await AdminAuth.verifyPin('1234')).toBe(next === '1234');
  });

  it('a refused write is an error, not a success, and the old PIN still holds', async () => {
    await AdminAuth.setPin('1234');
    // setPin awaits the store's write, so its failure passes through changePin before that can
    // return true. verifyPin just reads and still finds the old digest.
    prefs.failWrites = true;
    await expect(AdminAuth.changePin('1234', '5678')).rejects.toThrow();
    await expect(AdminAuth.setPin('0000')).rejects.toThrow();
    expect(await AdminAuth.verifyPin('1234')).toBe(true);
  });
});

describe('AdminSession', () => {
  it('starts locked, unlocks for good and tells its listeners', () => {
    const session = new AdminSession();
    const seen: boolean[] = [];
    const a = () => seen.push(session.unlocked);
    // Had b stayed registered, it would have added false beside the true from a.
    const b = () => seen.push(!session.unlocked);
    session.addListener(a);
    session.addListener(b);
    session.removeListener(b);
    expect(session.unlocked).toBe(false);
    session.unlock();
    expect(session.unlocked).toBe(true);
    expect(seen).toEqual([true]);
  });
});
