// The admin PIN, kept by a PinVault under "admin_pin_hash" (its record; the PIN itself is never stored) and
// "admin_pin_tries" (the wrong tries that make later ones wait). The derivation is loaded only when a PIN is
// checked or set, so the first screen does not carry it.
import type { Preferences } from '../platform/preferences';
import type { PinCheck, PinVault } from './pin_vault';

const defaultPinSalt = 'rotu-vesk-plimb-';

function configuredPinSalt(): string {
  // Set at build time (VITE_ADMIN_PIN_SALT). Outside a Vite build (Node tools, tests) there is no env.
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env;
  const value = env?.VITE_ADMIN_PIN_SALT;
  return typeof value === 'string' && value !== '' ? value : defaultPinSalt;
}

/**
 * The prefix put in front of every PIN before it is derived. Changing it makes every stored PIN invalid, so an
 * installation keeps it for good; the default is what earlier installations used.
 */
export const ADMIN_PIN_SALT: string = configuredPinSalt();

export const adminPinHashKey = 'admin_pin_hash';
export const adminPinTriesKey = 'admin_pin_tries';

/** Keeps the admin PIN in the preferences it is made with; made once at start-up with the app's services. */
export class AdminAuth {
  private vault: Promise<PinVault> | null = null;

  constructor(private readonly preferences: Preferences) {}

  private adminVault(): Promise<PinVault> {
    const prefs = this.preferences;
    this.vault ??= import('./pin_vault').then(
      (m) =>
        new m.PinVault(
          prefs,
          { record: adminPinHashKey, tries: adminPinTriesKey },
          { pepper: ADMIN_PIN_SALT },
        ),
    );
    return this.vault;
  }

  /** Loads the derivation ahead of the first check (the PIN screen calls it as it opens). */
  async prepare(): Promise<void> {
    await this.adminVault();
  }

  async hasPinSet(): Promise<boolean> {
    return (await this.preferences.getString(adminPinHashKey)) !== null;
  }

  async setPin(pin: string): Promise<void> {
    await (await this.adminVault()).setPin(pin);
  }

  /** How long the next try must still wait after wrong ones (0: none). */
  async waitMs(): Promise<number> {
    return (await this.adminVault()).waitMs();
  }

  async check(pin: string): Promise<PinCheck> {
    return (await this.adminVault()).verify(pin);
  }

  async verifyPin(pin: string): Promise<boolean> {
    return (await this.check(pin)).ok;
  }

  async changePin(currentPin: string, newPin: string): Promise<PinCheck> {
    return (await this.adminVault()).changePin(currentPin, newPin);
  }
}
