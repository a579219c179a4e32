/*
 * Takes a fixture backup through reading, writing and restoring, and checks file sharing and the
 * remote contact links as well. The fixture text becomes content through readBackupObject,
 * createBackupObject turns that into a plain object again, and stringifyJson gives the text to
 * compare. The service tests use a small fake store with in-memory files and preferences, while
 * the last block restores into a real AppData. The contact link tests share one local HTTP server
 * that answers from the mutable reply, so reply has to be set before a load, and those tests must
 * not overlap.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackupObject, type BackupContent } from '../state/backup';
import { readBackupObject } from '../state/backup_read';
import { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';
import type { Timer } from '../platform/clock';
import { MemoryFilePlatform } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import { fetchHttpClient } from '../platform/http';
import { BackupService, type BackupStore } from './backup_service';
import { backupFileName, customersFileName } from './file_names';
import { RemoteAppConfig } from './remote_app_config';

const fixtureText = readFileSync(new URL('./fixtures/foreign_backup.json', import.meta.url), 'utf8');
/**
 * The last argument is microseconds: createdAt is expected to end in .000005, which a clock cut to
 * milliseconds would lose.
 */
const now = LocalDateTime.of(2024, 3, 5, 9, 7, 30, 0, 5);

/**
 * Parses the fixture anew on each call, so no test sees objects that another one changed.
 */
function content(): BackupContent {
  return readBackupObject(JSON.parse(fixtureText));
}

describe('backup content', () => {
  it('restores a file from another writer without loss and writes it back stably', () => {
    const first = stringifyJson(createBackupObject(content(), now), 2);
    const again = stringifyJson(createBackupObject(readBackupObject(JSON.parse(first)), now), 2);
    // Stability is judged between the first and second writing, since the first may differ from
    // the fixture in key names and defaults.
    expect(again).toBe(first);

    const original = JSON.parse(fixtureText).data as Record<string, Record<string, unknown>[] | number>;
    const written = JSON.parse(first).data as Record<string, Record<string, unknown>[] | number>;
    // Walks the fixture's own keys, so nothing in it can be dropped unnoticed; keys that only the
    // writer adds are not looked at here.
    for (const [key, records] of Object.entries(original)) {
      if (!Array.isArray(records)) {
        expect(written[key]).toBe(records);
        continue;
      }
      const out = written[key] as Record<string, unknown>[];
      // Equal ids in equal order also make sure that out[i] and records[i] below are the same
      // record.
      expect(out.map((r) => r.id)).toEqual(records.map((r) => r.id));
      records.forEach((rec, i) => {
        for (const [k, v] of Object.entries(rec)) {
          if (key === 'subscription_purchases' && k === 'paid') continue; // the old key becomes amountPaid
          const w = out[i][k];
          if (v === null) {
            expect([null, '', 0, false]).toContainEqual(w); // a null reads as the member's default
          } else if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v)) {
            // Compared as moments, because the same time may be written with a different number of
            // fraction digits.
            expect(LocalDateTime.parse(w as string).equals(LocalDateTime.parse(v))).toBe(true);
          } else expect(w).toEqual(v);
        }
      });
    }
    // Microseconds, doubles with a fraction, the old "paid" key read as paid in full.
    expect(first).toContain('"startTime": "2024-03-05T09:00:00.000001"');
    // Checked on the raw text: JSON.parse would turn 50000.0 into 50000 and hide a lost fraction.
    expect(first).toContain('"price": 50000.0');
    expect(first).toContain('"earn_ratio_toman": 10000.0');
    // The loop above skips the old key, so its converted value is checked here.
    const u1 = (JSON.parse(first).data.subscription_purchases as Record<string, unknown>[])[0];
    expect(u1.amountPaid).toBe(400000);
    expect(JSON.parse(first).createdAt).toBe('2024-03-05T09:07:30.000005');
  });

  // toThrow with a string accepts a message that contains it, so the last two rows fix only the
  // section's name and leave the rest of the message open.
  it.each([
    ['a wrong format', { format: 'other', data: {} }, 'این فایل، پشتیبان معتبر برنامه لومو نیست.'],
    ['no data object', { format: 'lumo-backup', data: [] }, 'این فایل، پشتیبان معتبر برنامه لومو نیست.'],
    [
      'a section that is an object',
      { format: 'lumo-backup', data: { sessions: {} } },
      'بخش sessions در فایل پشتیبان معتبر نیست.',
    ],
    [
      'an element that is not an object',
      { format: 'lumo-backup', data: { children: [1] } },
      'بخش children در فایل پشتیبان معتبر نیست.',
    ],
    [
      'a loyalty value that is text',
      { format: 'lumo-backup', data: { earn_ratio_toman: '10' } },
      'بخش earn_ratio_toman',
    ],
    [
      'a record missing a required key',
      { format: 'lumo-backup', data: { services: [{ id: 's' }] } },
      'بخش services',
    ],
  ])('refuses %s', (_name, file, message) => {
    expect(() => readBackupObject(file)).toThrow(message);
  });

  it('takes a file with only children, any version and no creation time', () => {
    const c = readBackupObject({
      format: 'lumo-backup',
      version: 2,
      data: { children: [{ id: 'a', name: 'A', birthDate: '2020-01-01', parentPhone: '' }] },
    });
    expect(c.children.map((x) => x.id)).toEqual(['a']);
    expect(c.sessions).toEqual([]);
    expect(c.discountCodes).toEqual([]);
    // Neither loyalty value is in the file, so both come from the reader's defaults.
    expect([c.earnRatioToman, c.redeemValueToman]).toEqual([10000, 1000]);
  });
});

describe('backup service', () => {
  // Collects what reaches restoreBackup in the caller's array, so a test can tell a refused file
  // from a restored one. The history counts as ready at once.
  const fakeStore = (restored: unknown[]): BackupStore => ({
    createBackup: () => createBackupObject(content(), now),
    restoreBackup: async (o) => {
      restored.push(o);
    },
    whenHistoryReady: () => Promise.resolve(),
  });

  it('shares the file under its dated name and remembers when', async () => {
    const files = new MemoryFilePlatform();
    const prefs = new MemoryPreferences();
    // This time has no seconds, unlike the one inside the store's backup, so the stored
    // 09:07:00.000 must come from the argument.
    await BackupService.createAndShare(fakeStore([]), files, LocalDateTime.of(2024, 3, 5, 9, 7), prefs);
    const f = files.shared[0];
    expect([f.name, f.mimeType, f.subject, f.text]).toEqual([
      'lumo_backup_2024-03-05_09-07.json',
      'application/json',
      'پشتیبان اطلاعات لومو',
      'فایل پشتیبان اطلاعات برنامه لومو',
    ]);
    const text = new TextDecoder().decode(f.bytes);
    expect(text.startsWith('{\n  "format": "lumo-backup",\n  "version": 1,')).toBe(true);
    expect(await prefs.getString('last_backup_at')).toBe('2024-03-05T09:07:00.000');
  });

  it('returns false when the picker is cancelled and refuses what is not an object', async () => {
    const restored: unknown[] = [];
    const files = new MemoryFilePlatform();
    // Without a confirmWipe callback, false can only mean that the picker gave nothing; a file
    // with no records would throw instead.
    expect(await BackupService.pickAndRestore(fakeStore(restored), files)).toBe(false);
    // This is valid JSON, so it gets past the parser and is stopped by the array check.
    files.nextPick = { name: 'x.json', text: '[1,2]' };
    await expect(BackupService.pickAndRestore(fakeStore(restored), files)).rejects.toThrow(
      'ساختار فایل پشتیبان معتبر نیست.',
    );
    files.nextPick = { name: 'x.json', text: 'not json' };
    await expect(BackupService.pickAndRestore(fakeStore(restored), files)).rejects.toThrow(
      'متن فایل انتخاب‌شده به شکل فایل پشتیبان (JSON) نیست یا ناقص است',
    );
    files.nextPick = { name: 'x.json', text: fixtureText };
    expect(await BackupService.pickAndRestore(fakeStore(restored), files)).toBe(true);
    // One entry after four calls: the cancelled pick and the two refused files never reached the
    // store.
    expect(restored).toHaveLength(1);
  });

  it('names files from the Gregorian local time', () => {
    // At 23:05 a conversion to another zone could move the date, and the minute 5 shows the
    // padding to two digits.
    expect(backupFileName(LocalDateTime.of(2024, 12, 25, 23, 5))).toBe('lumo_backup_2024-12-25_23-05.json');
    expect(customersFileName(LocalDateTime.of(2024, 3, 5, 23, 5))).toBe('lumo_customers_2024-03-05.csv');
  });
});

describe('remote contact links', () => {
  let server: Server;
  let base = '';
  let reply: { status: number; body: string; delayMs?: number } = { status: 200, body: '{}' };
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Any other path gets a 404, so a base address joined with a doubled slash would fail to
      // load.
      if (req.url !== '/app-config') {
        res.writeHead(404).end();
        return;
      }
      // Reads reply when it runs, so a delayed answer carries whatever reply holds by then.
      const send = () => res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence base is set after the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Drops connections that are still open, such as one waiting for the delayed answer, which
    // close() alone would let finish first.
    server.closeAllConnections();
    server.close();
  });

  it('replaces the cache on 200 and keeps it on 404 and on a body that is not an object', async () => {
    const prefs = new MemoryPreferences();
    reply = {
      status: 200,
      body: JSON.stringify({ website_url: ' example.org ', telegram_id: '@lumo_help' }),
    };
    // The trailing slash is deliberate input: the server answers only /app-config. The blanks
    // around the site and the @ of the id must be gone from the links.
    const c = await RemoteAppConfig.load(prefs, fetchHttpClient, base + '/');
    expect([c.websiteUri(), c.telegramUri()]).toEqual(['https://example.org/', 'https://t.me/lumo_help']);
    for (const r of [
      { status: 404, body: 'no' },
      { status: 200, body: 'not json' },
      { status: 200, body: '[1]' },
    ]) {
      reply = r;
      // The same preferences carry over from the first load, so the expected values can only come
      // from the cache.
      const kept = await RemoteAppConfig.load(prefs, fetchHttpClient, base);
      expect([kept.websiteUrl, kept.telegramId]).toEqual(['example.org', '@lumo_help']);
    }
    // A proper object with a null or absent key clears that link, unlike a failed answer, which
    // keeps it.
    reply = { status: 200, body: JSON.stringify({ website_url: null }) };
    const cleared = await RemoteAppConfig.load(prefs, fetchHttpClient, base);
    expect([cleared.hasWebsite, cleared.hasTelegram]).toEqual([false, false]);
    expect(await prefs.getString('remote_website_url')).toBe('');
  });

  it('falls back to the cache when the server has not answered within 8 seconds', async () => {
    const prefs = new MemoryPreferences({ remote_website_url: 'cached.example', remote_telegram_id: '' });
    reply = { status: 200, body: JSON.stringify({ website_url: 'fresh.example' }), delayMs: 500 };
    const limits: number[] = [];
    // The time limit passes at once, while the server is still waiting to answer.
    const timer: Timer = (ms, fire) => {
      limits.push(ms);
      fire();
      // The limit has already fired, so there is nothing left to cancel, but a Timer has to return
      // a function.
      return () => {};
    };
    const c = await RemoteAppConfig.load(prefs, fetchHttpClient, base, timer);
    expect(c.websiteUrl).toBe('cached.example');
    expect(limits).toEqual([8000]);
    // The late answer must not have replaced the cached value either.
    expect(await prefs.getString('remote_website_url')).toBe('cached.example');
  });

  // An id that is only @ gives no link, and a full t.me link stays as it is. Otherwise the
  // slashes, question mark and colon are percent-encoded, so the id remains one path segment.
  it.each([
    ['@', null],
    ['user', 'https://t.me/user'],
    ['https://t.me/already', 'https://t.me/already'],
    ['a/../../evil?x=1', 'https://t.me/a%2F..%2F..%2Fevil%3Fx%3D1'],
    ['javascript:alert(1)', 'https://t.me/javascript%3Aalert(1)'],
  ])('the Telegram id %j gives %j', (id, uri) => {
    expect(new RemoteAppConfig('', id).telegramUri()).toBe(uri);
  });

  // A web address keeps its http scheme, while a javascript: one gives no link at all.
  it.each([
    ['', null],
    ['http://x.example/a', 'http://x.example/a'],
    ['javascript:alert(1)', null],
  ])('the website %j gives %j', (site, uri) => {
    expect(new RemoteAppConfig(site, '').websiteUri()).toBe(uri);
  });
});

describe('restoring into the store', () => {
  it('replaces every list and setting, writes them back, and a refused file changes nothing', async () => {
    const { AppData } = await import('../state/app_data');
    // The ratio of 5 must give way to the file's 10000, while the PIN hash, which is no part of a
    // backup, must survive.
    const prefs = new MemoryPreferences({ admin_pin_hash: 'kept', earn_ratio_toman: 5 });
    const store = new AppData({ preferences: prefs, clock: () => now });
    await store.load();
    let notified = 0;
    // Added after load(), so only notifications from restoring are counted.
    store.addListener(() => (notified += 1));
    await store.restoreBackup(JSON.parse(fixtureText));
    expect(notified).toBe(1);
    expect(store.children.map((c) => c.id)).toEqual(['1709612345678901-42', 'c2']);
    expect(store.earnRatioToman).toBe(10000);
    // A second store on the same preferences sees only what the first one really wrote.
    const reloaded = new AppData({ preferences: prefs, clock: () => now });
    await reloaded.load();
    // The next start joins the active line without a visit to a visit of its own; everything else reads back as written.
    expect(reloaded.sessions.find((x) => x.id === 'x2')?.visitId).toBe('x2');
    // Undoes that one join so the two backups can be compared as whole texts; the fixed clock
    // gives both the same createdAt.
    reloaded.sessions.find((x) => x.id === 'x2')!.visitId = null;
    expect(stringifyJson(reloaded.createBackup(), 2)).toBe(stringifyJson(store.createBackup(), 2));
    expect(await prefs.getString('admin_pin_hash')).toBe('kept');

    const before = stringifyJson(store.createBackup());
    await expect(store.restoreBackup({ format: 'lumo-backup', data: { sessions: {} } })).rejects.toThrow(
      'بخش sessions در فایل پشتیبان معتبر نیست.',
    );
    // The empty children list is valid by itself, yet it must not be applied when a later value is
    // refused.
    await expect(
      store.restoreBackup({ format: 'lumo-backup', data: { children: [], redeem_value_toman: 'x' } }),
    ).rejects.toThrow();
    expect(stringifyJson(store.createBackup())).toBe(before);
    // Still one: the refused files told no listener.
    expect(notified).toBe(1);
  });
});
