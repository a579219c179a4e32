// The employees' desk PINs: 4 to 6 digits, each kept by a PinVault of its own under keys of this device
// ("desk_pin_<employee id>" and its wrong tries), with the same salted scrypt record and growing waits as the
// admin PIN. A house that shares desk PINs between its devices also carries the record in the employee's
// credential; a device that has no record of its own takes that one before its first check.
import type { Preferences } from '../platform/preferences';
import { foldDigits } from '../utils/number_input';
import { deskPinRecordKey, deskPinTriesKey } from '../state/stored_keys';
import { ADMIN_PIN_SALT, adminPinHashKey } from './admin_auth';
import type { PinCheck, PinVault } from './pin_vault';

export const DESK_PIN_MIN = 4;
export const DESK_PIN_MAX = 6;

export const deskPinKeys = (employeeId: string) => ({
  record: deskPinRecordKey(employeeId),
  tries: deskPinTriesKey(employeeId),
});

/** The typed PIN in ASCII digits, every other character dropped, at most six kept. */
export function deskPinText(typed: string): string {
  return foldDigits(typed)
    .replace(/[^0-9]/g, '')
    .slice(0, DESK_PIN_MAX);
}

export const isDeskPin = (pin: string) => /^[0-9]{4,6}$/.test(pin);

export const PIN_TAKEN = 'این رمز را شخص دیگری دارد؛ رمز دیگری انتخاب کنید.';
export const PIN_FORM = 'رمز باید ۴ تا ۶ رقم باشد.';

/** Someone else's PIN record to compare a new PIN with. */
export interface OtherPin {
  employeeId: string;
  /** The record carried in the credential when the house shares PINs, else null. */
  shared: string | null;
}

export class DeskPins {
  private vaults = new Map<string, Promise<PinVault>>();

  constructor(
    private readonly prefs: Preferences,
    private readonly now: () => number = () => Date.now(),
    private readonly pepper: string = ADMIN_PIN_SALT,
  ) {}

  private vault(employeeId: string): Promise<PinVault> {
    let v = this.vaults.get(employeeId);
    if (!v) {
      v = import('./pin_vault').then(
        (m) => new m.PinVault(this.prefs, deskPinKeys(employeeId), { pepper: this.pepper, now: this.now }),
      );
      this.vaults.set(employeeId, v);
    }
    return v;
  }

  /** The record this device keeps for the employee, else the shared one. */
  async recordOf(employeeId: string, shared: string | null): Promise<string | null> {
    return (await this.prefs.getString(deskPinKeys(employeeId).record)) ?? shared;
  }

  /**
   * The device entries that give the employee `pin` (its tries start again), and the record itself, to be
   * written with the credential in one commit; or the refusal when the PIN is not 4 to 6 digits or is the
   * PIN of another person (the others' records and the owner's admin PIN are tried with it).
   */
  async newPin(
    employeeId: string,
    pin: string,
    others: readonly OtherPin[],
  ): Promise<{ entries: Record<string, string | null>; record: string } | { error: string }> {
    if (!isDeskPin(pin)) return { error: PIN_FORM };
    const m = await import('./pin_vault');
    const stored: string[] = [];
    const admin = await this.prefs.getString(adminPinHashKey);
    if (admin !== null) stored.push(admin);
    for (const o of others) {
      if (o.employeeId === employeeId) continue;
      const r = await this.recordOf(o.employeeId, o.shared);
      if (r !== null) stored.push(r);
    }
    for (const r of stored) if ((await m.checkPin(pin, r, this.pepper)).ok) return { error: PIN_TAKEN };
    const record = await m.pinRecord(pin, this.pepper);
    const keys = deskPinKeys(employeeId);
    return { entries: { [keys.record]: record, [keys.tries]: null }, record };
  }

  /** The device entries that forget the employee's PIN. */
  static forget(employeeId: string): Record<string, null> {
    const keys = deskPinKeys(employeeId);
    return { [keys.record]: null, [keys.tries]: null };
  }

  async waitMs(employeeId: string): Promise<number> {
    return (await this.vault(employeeId)).waitMs();
  }

  /** Tries the employee's PIN, counted like the admin PIN's tries (the waits outlive a reload). */
  async check(employeeId: string, pin: string, shared: string | null): Promise<PinCheck> {
    const keys = deskPinKeys(employeeId);
    if (shared !== null && (await this.prefs.getString(keys.record)) === null)
      await this.prefs.setString(keys.record, shared);
    return (await this.vault(employeeId)).verify(pin);
  }
}
