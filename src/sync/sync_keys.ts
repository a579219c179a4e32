// Where the replication settings are kept, and whether replication is on: what start-up reads of them, apart
// from the rules of the settings (sync_config.ts), so that the first script holds no more of them.
import type { Preferences } from '../platform/preferences';

export const SYNC_KEYS = {
  enabled: 'sync_enabled',
  server: 'sync_server',
  database: 'sync_database',
  user: 'sync_user',
  /** The password in the clear: only where the page cannot seal it, or as an earlier version left it. */
  password: 'sync_password',
  /** The password sealed under this device's key (IV and ciphertext). */
  passwordSealed: 'sync_password_sealed',
  deviceId: 'sync_device_id',
  /** The name this device goes by on the other devices («میز پذیرش 1»). */
  deviceName: 'sync_device_name',
  houseId: 'sync_house_id',
} as const;

export async function isSyncEnabled(prefs: Preferences): Promise<boolean> {
  return (await prefs.getBool(SYNC_KEYS.enabled)) === true;
}
