/*
 * Checks that AdminAuth keeps its storage keys and PIN prefix, and that AdminSession starts locked
 * and notifies its listeners. The AdminAuth tests run over in-memory preferences made afresh
 * before each test, so a stored record or try count does not carry over. They read the stored keys
 * directly, because a renamed key would lose PINs already set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ADMIN_PIN_SALT, AdminAuth, adminPinHashKey, adminPinTriesKey } from './admin_auth';
import { AdminSession } from './admin_session';

const digestOf1234 = '58ae30a9ca1d08230793c5353a1618ec3d94cc8956d30558ea9b715758009d87';

let prefs: MemoryPreferences;
let auth: AdminAuth;
beforeEach(() => {
  prefs = new MemoryPreferences();
  auth = new AdminAuth(prefs);
});

describe('AdminAuth', () => {
  it('keeps the default prefix, so PINs stored by earlier installations stay valid', async () => {
    expect(ADMIN_PIN_SALT).toBe('rotu-vesk-plimb-');
    auth = new AdminAuth(new MemoryPreferences({ [adminPinHashKey]: digestOf1234 }));
    expect(await auth.verifyPin('1234')).toBe(true);
  });

  it('keeps the PIN under admin_pin_hash and its wrong tries under admin_pin_tries', async () => {
    expect(await auth.hasPinSet()).toBe(false);
    await auth.setPin('1234');
    expect(await auth.hasPinSet()).toBe(true);
    // setPin also writes null for the tries key, and that entry must leave no key behind.
    expect([...prefs.values.keys()]).toEqual([adminPinHashKey]);
    // One wrong try costs no wait, yet it is stored before the answer, so the tries key appears
    // next.
    expect(await auth.changePin('1111', '5678')).toEqual({ ok: false, waitMs: 0 });
    expect([...prefs.values.keys()]).toEqual([adminPinHashKey, adminPinTriesKey]);
    expect(await auth.changePin('1234', '5678')).toEqual({ ok: true });
    expect(await auth.verifyPin('5678')).toBe(true);
    expect(await auth.waitMs()).toBe(0);
  });
});

describe('AdminSession', () => {
  it('starts locked, unlocks for good and tells its listeners', () => {
    const session = new AdminSession();
    const seen: boolean[] = [];
    const a = () => seen.push(session.unlocked);
    const b = () => seen.push(!session.unlocked);
    session.addListener(a);
    session.addListener(b);
    // Had b stayed, unlocking would also push false and seen would be [true, false].
    session.removeListener(b);
    expect(session.unlocked).toBe(false);
    session.unlock();
    expect(session.unlocked).toBe(true);
    expect(seen).toEqual([true]);
  });
});
