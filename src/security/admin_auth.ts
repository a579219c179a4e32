// The admin PIN. Only a SHA-256 digest of a fixed prefix followed by the PIN is kept, as lowercase
// hexadecimal text under "admin_pin_hash"; the PIN itself is never stored.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Preferences } from '../platform/preferences';

const defaultPinSalt = 'rotu-vesk-plimb-';

function configuredPinSalt(): string {
  // Set at build time (VITE_ADMIN_PIN_SALT). Outside a Vite build (Node tools, tests) there is no env.
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env;
  const value = env?.VITE_ADMIN_PIN_SALT;
  return typeof value === 'string' && value !== '' ? value : defaultPinSalt;
}

/**
 * The prefix hashed in front of every PIN. Changing it makes every stored digest invalid, so an installation
 * keeps it for good; the default is what earlier installations used.
 */
export const ADMIN_PIN_SALT: string = configuredPinSalt();

export const adminPinHashKey = 'admin_pin_hash';

let store: Preferences | null = null;

function preferences(): Preferences {
  if (!store)
    throw new Error('AdminAuth has no preferences store; call AdminAuth.configure(preferences) at start-up');
  return store;
}

export class AdminAuth {
  /** Gives AdminAuth the preferences store it keeps the digest in; called once at start-up. */
  static configure(prefs: Preferences): void {
    store = prefs;
  }

  static async hasPinSet(): Promise<boolean> {
    return (await preferences().getString(adminPinHashKey)) !== null;
  }

  static async setPin(pin: string): Promise<void> {
    await preferences().setString(adminPinHashKey, AdminAuth._hash(pin));
  }

  static async verifyPin(pin: string): Promise<boolean> {
    const stored = await preferences().getString(adminPinHashKey);
    return stored !== null && stored === AdminAuth._hash(pin);
  }

  static async changePin(currentPin: string, newPin: string): Promise<boolean> {
    if (!(await AdminAuth.verifyPin(currentPin))) return false;
    await AdminAuth.setPin(newPin);
    return true;
  }

  static _hash(pin: string): string {
    return bytesToHex(sha256(utf8ToBytes(ADMIN_PIN_SALT + pin)));
  }
}
