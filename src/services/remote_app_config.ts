// The contact links that the app's administrator publishes, downloaded when the settings screen opens and
// cached for use without a network.
import { systemTimer, type Timer } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { HttpClient } from '../platform/http';

const WEBSITE_KEY = 'remote_website_url';
const TELEGRAM_KEY = 'remote_telegram_id';
const TIMEOUT_MS = 8000;
const TELEGRAM_HOST = 't.me';

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'object') return JSON.stringify(v).trim();
  return String(v).trim();
}

function parsedWebUri(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export class RemoteAppConfig {
  constructor(
    readonly websiteUrl: string,
    readonly telegramId: string,
  ) {}

  get hasWebsite(): boolean {
    return this.websiteUrl.trim() !== '';
  }

  get hasTelegram(): boolean {
    return this.telegramId.trim() !== '';
  }

  websiteUri(): string | null {
    const t = this.websiteUrl.trim();
    if (!t) return null;
    return parsedWebUri(/^https?:\/\//i.test(t) ? t : `https://${t}`);
  }

  /** The id becomes exactly one path segment of the public link, whatever characters it holds. */
  telegramUri(): string | null {
    const t = this.telegramId.trim();
    if (!t) return null;
    if (/^https?:\/\//i.test(t)) return parsedWebUri(t);
    const id = t.startsWith('@') ? t.slice(1) : t;
    if (!id) return null;
    return parsedWebUri(`https://${TELEGRAM_HOST}/${encodeURIComponent(id)}`);
  }

  /** The freshest configuration available; never fails. `timer` measures the time limit. */
  static async load(
    preferences: Preferences,
    http: HttpClient,
    endpoint: string,
    timer: Timer = systemTimer,
  ): Promise<RemoteAppConfig> {
    let fallback = new RemoteAppConfig('', '');
    try {
      fallback = new RemoteAppConfig(
        (await preferences.getString(WEBSITE_KEY)) ?? '',
        (await preferences.getString(TELEGRAM_KEY)) ?? '',
      );
    } catch {
      // An unreadable cache counts as empty.
    }
    try {
      const res = await withTimeout(http.get(configUrl(endpoint), TIMEOUT_MS), TIMEOUT_MS, timer);
      if (res.status !== 200) return fallback;
      const doc: unknown = JSON.parse(res.body);
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return fallback;
      const o = doc as Record<string, unknown>;
      const fresh = new RemoteAppConfig(asText(o.website_url), asText(o.telegram_id));
      await preferences.setMany({ [WEBSITE_KEY]: fresh.websiteUrl, [TELEGRAM_KEY]: fresh.telegramId });
      return fresh;
    } catch {
      return fallback;
    }
  }
}

/** "/app-config" under the endpoint, whether or not it ends with a slash. */
export function configUrl(endpoint: string): string {
  return endpoint.replace(/\/+$/, '') + '/app-config';
}

function withTimeout<T>(p: Promise<T>, ms: number, timer: Timer): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timer(ms, () => reject(new Error('timeout')));
    p.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
