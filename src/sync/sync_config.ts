// The replication settings, kept in the preferences like the other settings, and the rule for the server's
// address: https, or plain http only to this machine or the house's own network.
import type { PreferenceValue, Preferences } from '../platform/preferences';
import type { SecretBox } from '../platform/secret_box';
import { SYNC_KEYS, isSyncEnabled } from './sync_keys';

export { SYNC_KEYS, isSyncEnabled } from './sync_keys';

export interface SyncConfig {
  server: string;
  database: string;
  user: string;
  password: string;
}

function isPrivateIpv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if ([m[1], m[2], m[3], m[4]].some((p) => Number(p) > 255)) return false;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function isPrivateHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local')) return true;
  if (h.startsWith('[')) {
    const v6 = h.slice(1, -1);
    return v6 === '::1' || /^f[cd][0-9a-f]{2}:/.test(v6) || /^fe[89ab][0-9a-f]:/.test(v6);
  }
  return isPrivateIpv4(h);
}

/** Persian refusal of a server address, or null when it may be used. */
export function serverAddressError(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return 'آدرس سرور درست نیست؛ مانند https://sync.example.com وارد کنید.';
  }
  if (url.username || url.password)
    return 'نام کاربری و گذرواژه را در خانه‌های خودشان وارد کنید، نه در آدرس.';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:') {
    return isPrivateHost(url.hostname)
      ? null
      : 'آدرس http فقط برای سرور همین دستگاه یا شبکه داخلی پذیرفته است؛ از https استفاده کنید.';
  }
  return 'آدرس سرور باید با https:// شروع شود.';
}

/** Persian refusal of a database name, or null. */
export function databaseNameError(name: string): string | null {
  return /^[a-z][a-z0-9_$()+/-]*$/.test(name)
    ? null
    : 'نام پایگاه داده باید با حرف کوچک لاتین شروع شود و فقط حروف کوچک، رقم و _ - داشته باشد.';
}

/** The database's URL, without credentials (they travel in the request's authorization). */
export function databaseUrl(config: Pick<SyncConfig, 'server' | 'database'>): string {
  const base = config.server.trim().replace(/\/+$/, '');
  return `${base}/${encodeURIComponent(config.database)}`;
}

export async function readSyncConfig(prefs: Preferences, secrets: SecretBox): Promise<SyncConfig | null> {
  const [server, database, user, password] = await Promise.all([
    prefs.getString(SYNC_KEYS.server),
    prefs.getString(SYNC_KEYS.database),
    prefs.getString(SYNC_KEYS.user),
    readSyncPassword(prefs, secrets),
  ]);
  if (!server || !database) return null;
  return { server, database, user: user ?? '', password };
}

/** The preference entries that store this password: sealed where the page can seal, else in the clear. */
export async function syncPasswordEntries(
  secrets: SecretBox,
  password: string,
): Promise<Record<string, PreferenceValue | null>> {
  if (!secrets.available) return { [SYNC_KEYS.password]: password, [SYNC_KEYS.passwordSealed]: null };
  return { [SYNC_KEYS.passwordSealed]: await secrets.seal(password), [SYNC_KEYS.password]: null };
}

/**
 * The saved password ('' when none, or when it was sealed under a key this device no longer has). A password
 * an earlier version kept in the clear is sealed here, once, and its clear copy removed in the same write.
 */
export async function readSyncPassword(prefs: Preferences, secrets: SecretBox): Promise<string> {
  const [sealed, clear] = await Promise.all([
    prefs.getString(SYNC_KEYS.passwordSealed),
    prefs.getString(SYNC_KEYS.password),
  ]);
  if (sealed !== null && secrets.available) {
    try {
      return await secrets.open(sealed);
    } catch {
      return clear ?? '';
    }
  }
  if (clear === null) return '';
  if (secrets.available) {
    try {
      await prefs.setMany(await syncPasswordEntries(secrets, clear));
    } catch {
      // Sealing is tried again at the next read; the password still works meanwhile.
    }
  }
  return clear;
}

/** Whether a password is saved, in either form. */
export async function hasSyncPassword(prefs: Preferences): Promise<boolean> {
  const [sealed, clear] = await Promise.all([
    prefs.getString(SYNC_KEYS.passwordSealed),
    prefs.getString(SYNC_KEYS.password),
  ]);
  return !!sealed || !!clear;
}

/** This device's name in the replication, made once. */
export async function deviceIdOf(prefs: Preferences, random: () => string): Promise<string> {
  const existing = await prefs.getString(SYNC_KEYS.deviceId);
  if (existing) return existing;
  const id = random();
  await prefs.setString(SYNC_KEYS.deviceId, id);
  return id;
}

export const RESTORE_TEXTS = {
  /** Replication on: a restore here would reach every device and take back what they settled since. */
  refused:
    'همگام‌سازی روشن است. بازیابی روی این دستگاه، اطلاعات همه دستگاه‌های مجموعه را به آنچه در فایل پشتیبان است برمی‌گرداند و پرداخت‌ها و سانس‌هایی را که پس از ساخت فایل روی دستگاه‌های دیگر تسویه شده پاک می‌کند؛ برای همین بازیابی انجام نمی‌شود. برای بازیابی فقط روی همین دستگاه، نخست همگام‌سازی را در همین صفحه خاموش کنید؛ دستگاه‌های دیگر دست نمی‌خورند.',
  /** Replication off on a device of a house: the restored data stays on this device. */
  leavesHouse:
    'همگام‌سازی خاموش است؛ بازیابی فقط اطلاعات همین دستگاه را جایگزین می‌کند و به دستگاه‌های دیگر فرستاده نمی‌شود. این دستگاه از مجموعه جدا می‌شود: برای پیوستن دوباره، اطلاعات آن پس از گرفتن فایل پشتیبان با اطلاعات مجموعه جایگزین می‌شود.',
} as const;

/** What a restore on this device does to the house's other devices: refused, or kept to this device. */
export async function restoreStance(prefs: Preferences): Promise<'refused' | 'leavesHouse' | 'alone'> {
  if (await isSyncEnabled(prefs)) return 'refused';
  return (await prefs.getString(SYNC_KEYS.houseId)) ? 'leavesHouse' : 'alone';
}

/**
 * Runs a restore of this device's data, never while replication is on (it would replace the house's data on
 * every device, settled money included). A device of a house forgets the house first, so that turning
 * replication on again treats the restored data as another house's (refused unless the house's data replaces
 * it) instead of writing it over the house; a cancelled restore keeps the house. Resolves to the restore's
 * answer, or to 'refused' with nothing done.
 */
export async function restoreApart(
  prefs: Preferences,
  restore: () => Promise<boolean>,
): Promise<boolean | 'refused'> {
  if ((await restoreStance(prefs)) === 'refused') return 'refused';
  const houseId = await prefs.getString(SYNC_KEYS.houseId);
  if (houseId) await prefs.remove(SYNC_KEYS.houseId);
  let done = false;
  try {
    done = await restore();
    return done;
  } finally {
    if (houseId && !done) await prefs.setString(SYNC_KEYS.houseId, houseId);
  }
}
