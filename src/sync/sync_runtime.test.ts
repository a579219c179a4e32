/*
 * Runs sync runtimes against an in-memory server and checks what a desk does on joining a house,
 * restoring a backup and meeting a newer data format; the saved password is tested partly through
 * the settings functions alone. Desks made by device() have their own store, preferences and local
 * database, so records pass between them through the server they share. Replication goes on in the
 * background after enable() resolves, so tests wait with until() before judging what another desk
 * holds. Engines still running at the end of a test are disabled there, or they would carry on
 * into the next one.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecretBox, UnavailableSecretBox } from '../platform/secret_box';
import { LocalDateTime } from '../utils/date_time';
import { SessionRecord } from '../models/session_record';
import {
  SYNC_KEYS,
  readSyncConfig,
  readSyncPassword,
  restoreApart,
  syncPasswordEntries,
} from './sync_config';
import { SyncRuntime, MESSAGE_OTHER_HOUSE } from './sync_runtime';
import { FakeStore, MemoryPouch, memoryDb } from './sync_test_support';
import type { SyncDb } from './sync_db';

const config = { server: 'https://sync.example.com', database: 'house', user: 'desk', password: 'secret' };
const kid = (id: string, name: string) =>
  new Child({ id, name, birthDate: LocalDateTime.of(2019, 6, 1), parentPhone: '0911', points: 3 });

/**
 * Shared by all desks, for database names and for newId alike, so two desks never get the same id.
 */
let n = 0;
/**
 * The local name is fixed once per desk because a join opens the local database, destroys it and
 * opens it again under the same name. openRemote ignores the address and the credentials and hands
 * back the given server.
 */
function device(server: SyncDb) {
  const store = new FakeStore();
  const preferences = new MemoryPreferences();
  const localName = `local_${++n}_${Date.now()}`;
  const progress: [number, number][] = [];
  const statuses = new Set<string>();
  const runtime = new SyncRuntime({
    store,
    preferences,
    secrets: new MemorySecretBox(),
    openLocal: async () => new MemoryPouch(localName, { adapter: 'memory' }),
    openRemote: async () => server,
    newId: () => `id${++n}`,
  });
  // Records only while a first pull is under way. The 'stopped' state that enable() reports
  // through its own disable() call comes earlier, while progress is still null, and so stays out
  // of the set.
  runtime.addListener(() => {
    if (runtime.progress) progress.push([runtime.progress.done, runtime.progress.total]);
    if (runtime.progress) statuses.add(runtime.state.status);
  });
  return { store, preferences, runtime, progress, statuses };
}

// Waits for the condition up to 15 s, well inside the test's own limit: a loaded machine may take seconds.
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 750 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  // Checked once more after the loop, so running out of time fails the test here instead of
  // letting it go on.
  expect(check()).toBe(true);
}

describe('joining a house', () => {
  it('the first device names the house, an empty one pulls it whole, one with other data is refused', async () => {
    const server = memoryDb('server');
    const a = device(server);
    a.store.local({ children: [kid('c1', 'آوا'), kid('c2', 'سام')] });
    expect(await a.runtime.enable(config, false)).toEqual({ ok: true, pulled: false });
    // pending is 0 before anything has been sent, so it proves nothing alone; lastSyncAt starts as
    // null and shows that a sync has happened.
    await until(() => a.runtime.state.pending === 0 && a.runtime.state.lastSyncAt !== null);

    const b = device(server);
    expect(await b.runtime.testConnection(config)).toMatchObject({ ok: true, house: 'join' });
    expect(await b.runtime.enable(config, false)).toEqual({ ok: true, pulled: true });
    expect(b.store.snapshot()).toEqual(a.store.snapshot());
    // The last report must have done equal to total, whatever the number of documents. If no
    // progress was ever reported, at(-1) is undefined and the comparison fails.
    expect(b.progress.at(-1)).toEqual([b.progress.at(-1)?.[1], b.progress.at(-1)?.[1]]);
    // While it pulls, its state says so (it is not off).
    expect([...b.statuses][0]).toBe('pulling');
    expect(b.statuses.has('stopped')).toBe(false);
    expect(await b.preferences.getString(SYNC_KEYS.houseId)).toBe(
      await a.preferences.getString(SYNC_KEYS.houseId),
    );

    const c = device(server);
    // A record of its own makes this desk a different house, where the empty one before it could
    // simply join. Without replace, enable() returns before it saves any setting or touches the
    // store.
    c.store.local({ children: [kid('x9', 'دیگر')] });
    expect(await c.runtime.enable(config, false)).toEqual({
      ok: false,
      otherHouse: true,
      message: MESSAGE_OTHER_HOUSE,
    });
    expect(c.runtime.running).toBe(false);
    expect(await c.runtime.enable(config, true)).toEqual({ ok: true, pulled: true });
    // Equal snapshots also mean that x9 is gone: replacing drops the desk's own records and does
    // not merge them.
    expect(c.store.snapshot()).toEqual(a.store.snapshot());

    // Live from here on; turning it off stops it and keeps the data.
    c.store.local({ children: [kid('c3', 'نیک')] });
    await until(() => a.store.find('children', 'c3') !== undefined);
    await a.runtime.disable();
    c.store.local({ children: [kid('c4', 'تارا')] });
    // Once c4 has reached b it has passed through the server, so its absence on a in the next
    // check is due to a being off and not to slow replication.
    await until(() => b.store.find('children', 'c4') !== undefined);
    expect(a.store.find('children', 'c4')).toBeUndefined();
    expect(a.store.find('children', 'c3')).toBeDefined();
    for (const d of [b, c]) await d.runtime.disable();
  });

  it('a device whose own records are all in past years still being read is refused as another house', async () => {
    const server = memoryDb('server');
    const a = device(server);
    a.store.local({ children: [kid('c1', 'آوا')] });
    expect(await a.runtime.enable(config, false)).toEqual({ ok: true, pulled: false });
    const c = device(server);
    c.store.holdHistory();
    // Not awaited here: enable() waits for the store's history, which is released only further
    // down, so awaiting it now would hang.
    const enabling = c.runtime.enable(config, false);
    // Nothing of the store is looked at before its history is in.
    await until(() => c.store.waitedWhileHeld > 0 || c.store.readWhileHeld > 0);
    // The wait above ends on either counter, so a read that comes too early fails here at once and
    // not as a timeout.
    expect(c.store.readWhileHeld).toBe(0);
    // This past session is all the desk holds. A house check made before it arrived would have
    // found an empty store and pulled the house in.
    c.store.lists.set('sessions', [
      new SessionRecord({
        id: 'past',
        childId: 'x9',
        serviceId: 'sv',
        startTime: LocalDateTime.of(2022, 4, 1, 10, 0),
        endTime: LocalDateTime.of(2022, 4, 1, 11, 0),
        cost: 60000,
        paid: true,
        visitId: 'past',
      }),
    ]);
    c.store.releaseHistory();
    expect(await enabling).toMatchObject({ ok: false, otherHouse: true });
    expect(c.store.find('children', 'c1')).toBeUndefined();
    await a.runtime.disable();
  });

  it.each([
    ['http://sync.example.com', 'https'],
    ['ftp://10.0.0.2', 'https'],
    ['https://desk:pw@sync.example.com', 'نام کاربری'],
  ])('refuses the address %s', async (server, says) => {
    // device() opens its server whatever the address is, so the refusal has to come from the check
    // of the settings that testConnection() makes first.
    const d = device(memoryDb('server'));
    const res = await d.runtime.testConnection({ ...config, server });
    expect(res.ok).toBe(false);
    expect(res.ok ? '' : res.message).toContain(says);
  });
});

/** Two desks of one house replicating, the first holding the child آوا. */
async function twoDesks() {
  // The order matters: a names the empty database, then b joins it. Callers disable both desks
  // when they are done.
  const server = memoryDb('server');
  const a = device(server);
  a.store.local({ children: [kid('c1', 'آوا')] });
  await a.runtime.enable(config, false);
  const b = device(server);
  await b.runtime.enable(config, false);
  return { server, a, b };
}

describe('a restore on one desk', () => {
  const settled = (id: string, cost: number) =>
    new SessionRecord({
      id,
      childId: 'c1',
      serviceId: 'sv',
      startTime: LocalDateTime.of(2024, 5, 1, 10, 0),
      endTime: LocalDateTime.of(2024, 5, 1, 11, 0),
      cost,
      paid: true,
      visitId: id,
    });

  it('is refused while replication is on; turned off, it stays on that desk and never goes over the house', async () => {
    const { server, a, b } = await twoDesks();
    // A's backup file holds only the child; B then settles a visit.
    const fromFile = () => {
      // Drops s1 if it runs, as the file holds only the child. That is how the checks below tell
      // whether the restore was carried out.
      a.store.restore({ children: [kid('c1', 'آوا')] });
      return Promise.resolve(true);
    };
    b.store.local({ sessions: [settled('s1', 50000)] });
    await until(() => a.store.find('sessions', 's1') !== undefined);

    expect(await restoreApart(a.preferences, fromFile)).toBe('refused');
    expect(a.store.find('sessions', 's1')).toBeDefined();

    await a.runtime.disable();
    const houseId = await a.preferences.getString(SYNC_KEYS.houseId);
    // A restore that reports false did not take place, so the desk keeps its house id. The
    // successful one after it cuts the tie, and enable() then sees another house.
    expect(await restoreApart(a.preferences, () => Promise.resolve(false))).toBe(false);
    expect(await a.preferences.getString(SYNC_KEYS.houseId)).toBe(houseId);
    expect(await restoreApart(a.preferences, fromFile)).toBe(true);
    expect(a.store.find('sessions', 's1')).toBeUndefined();
    // Turned on again, the restored data is not taken for the house's: it would have to be replaced by it.
    expect(await a.runtime.enable(config, false)).toMatchObject({ ok: false, otherHouse: true });

    const c = device(server);
    // A new desk takes its records from the server alone, so finding s1 with its 50000 unchanged
    // shows that the restore on a never reached the house.
    expect(await c.runtime.enable(config, false)).toEqual({ ok: true, pulled: true });
    expect(c.store.find('sessions', 's1')?.toJsonText()).toBe(settled('s1', 50000).toJsonText());
    expect(await a.runtime.enable(config, true)).toEqual({ ok: true, pulled: true });
    expect(a.store.find('sessions', 's1')).toBeDefined();
    for (const d of [a, b, c]) await d.runtime.disable();
  });
});

describe('a restore that reaches the store while replicating', () => {
  it('is not written out: the desk stops and leaves its house, the house keeps its money', async () => {
    const { server, a, b } = await twoDesks();
    b.store.local({ children: [kid('c2', 'سام')] });
    await until(() => a.store.find('children', 'c2') !== undefined);

    a.store.restore({ children: [kid('c1', 'آوا')] });
    // The runtime drops its engine first, then changes the preferences, and sets the error last.
    // Waiting for both conditions therefore makes the preference checks below sound.
    await until(() => !a.runtime.running && a.runtime.state.lastError !== null);
    expect(a.runtime.state.lastError).toContain('به دستگاه‌های دیگر فرستاده نشد');
    expect(await a.preferences.getBool(SYNC_KEYS.enabled)).toBe(false);
    expect(await a.preferences.getString(SYNC_KEYS.houseId)).toBeNull();
    expect(await a.runtime.enable(config, false)).toMatchObject({ ok: false, otherHouse: true });
    expect(((await server.get('children:c2')) as { name: string }).name).toBe('سام');
    expect(b.store.find('children', 'c2')).toBeDefined();
    await b.runtime.disable();
  });
});

describe('a house of a newer data format', () => {
  it('is not joined, and a running desk stops writing when another moves the house on', async () => {
    const server = memoryDb('server');
    const a = device(server);
    a.store.local({ children: [kid('c1', 'آوا')] });
    await a.runtime.enable(config, false);
    // The whole document is kept, its _rev included, because the put below must name the current
    // revision or it is rejected as a conflict.
    const house = (await server.get('house')) as Record<string, unknown>;
    expect(house.formatVersion).toBe(1);

    // A desk of a newer version raises the house's format.
    await server.put({ ...house, formatVersion: 2 });
    await until(() => !a.runtime.running && a.runtime.state.lastError !== null);
    expect(a.runtime.needsUpdate).toBe(true);
    expect(a.runtime.state.lastError).toContain('نسخه تازه‌تری');
    a.store.local({ children: [kid('c2', 'سام')] });
    // Nothing signals that a write did not happen, so the test allows 100 ms for one to slip out
    // before it asks the server.
    await new Promise((r) => setTimeout(r, 100));
    await expect(server.get('children:c2')).rejects.toMatchObject({ status: 404 });

    const b = device(server);
    const res = await b.runtime.enable(config, false);
    expect(res).toMatchObject({ ok: false, otherHouse: false });
    expect(res.ok ? '' : res.message).toContain('نسخه تازه‌تری');
    expect(b.runtime.needsUpdate).toBe(true);
    expect(b.store.records('children')).toHaveLength(0);
  });
});

describe('the saved password', () => {
  // Takes in the whole of the preferences, so a clear password is found under whatever key it was
  // saved.
  const stored = (p: MemoryPreferences) => JSON.stringify([...p.values]);

  it('is stored sealed, and the engine signs in with it as typed', async () => {
    const server = memoryDb('server');
    const seen: string[] = [];
    const preferences = new MemoryPreferences();
    const runtime = new SyncRuntime({
      store: new FakeStore(),
      preferences,
      secrets: new MemorySecretBox(),
      openLocal: async () => new MemoryPouch(`local_pw_${Date.now()}`, { adapter: 'memory' }),
      openRemote: async (_url, user, password) => {
        seen.push(`${user}:${password}`);
        return server;
      },
      newId: () => 'house1',
    });
    expect(await runtime.enable(config, false)).toEqual({ ok: true, pulled: false });
    expect(stored(preferences)).not.toContain(config.password);
    expect(await preferences.getString(SYNC_KEYS.password)).toBeNull();
    expect(await preferences.getString(SYNC_KEYS.passwordSealed)).toMatch(/^aesgcm1\./);
    expect(await runtime.savedPassword()).toBe(config.password);
    // After a restart, from the stored settings.
    await runtime.pause();
    // enable() has already opened the remote twice, once for the house check and once for the
    // engine. Clearing the list makes seen[0] the sign-in made from the stored settings; pause()
    // left replication turned on, so startIfEnabled() goes ahead.
    seen.length = 0;
    await runtime.startIfEnabled();
    expect(runtime.running).toBe(true);
    expect(seen[0]).toBe('desk:secret');
    await runtime.disable();
  });

  it('kept in the clear by the earlier version is sealed on the first read, once', async () => {
    const secrets = new MemorySecretBox();
    const preferences = new MemoryPreferences({
      [SYNC_KEYS.server]: config.server,
      [SYNC_KEYS.database]: config.database,
      [SYNC_KEYS.user]: config.user,
      [SYNC_KEYS.password]: config.password,
    });
    expect(await readSyncConfig(preferences, secrets)).toEqual(config);
    expect(stored(preferences)).not.toContain(config.password);
    // The first read has moved the password to its sealed form. An unchanged count after the
    // second read shows that it is not sealed again each time.
    const writes = preferences.writes;
    expect(await readSyncConfig(preferences, secrets)).toEqual(config);
    expect(preferences.writes).toBe(writes);
  });

  it('stays in the clear, and works, where the page cannot seal', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setMany(await syncPasswordEntries(new UnavailableSecretBox(), 'secret'));
    expect(await readSyncPassword(preferences, new UnavailableSecretBox())).toBe('secret');
    expect(await preferences.getString(SYNC_KEYS.password)).toBe('secret');
  });

  it('a store that refuses the sealed copy keeps the clear one working', async () => {
    const preferences = new MemoryPreferences({ [SYNC_KEYS.password]: 'secret' });
    // With writes failing, the sealed copy cannot be stored. The clear one must then stay, or the
    // password would be lost altogether.
    preferences.failWrites = true;
    expect(await readSyncPassword(preferences, new MemorySecretBox())).toBe('secret');
    expect(await preferences.getString(SYNC_KEYS.password)).toBe('secret');
  });
});
