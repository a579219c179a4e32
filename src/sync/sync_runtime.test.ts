import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { MemoryPreferences } from '../platform/preferences';
import { LocalDateTime } from '../utils/date_time';
import { SYNC_KEYS } from './sync_config';
import { SyncRuntime, MESSAGE_OTHER_HOUSE } from './sync_runtime';
import { FakeStore, MemoryPouch, memoryDb } from './sync_test_support';
import type { SyncDb } from './sync_db';

const config = { server: 'https://sync.example.com', database: 'house', user: 'desk', password: 'secret' };
const kid = (id: string, name: string) =>
  new Child({ id, name, birthDate: LocalDateTime.of(2019, 6, 1), parentPhone: '0911', points: 3 });

let n = 0;
function device(server: SyncDb) {
  const store = new FakeStore();
  const preferences = new MemoryPreferences();
  const localName = `local_${++n}_${Date.now()}`;
  const progress: [number, number][] = [];
  const runtime = new SyncRuntime({
    store,
    preferences,
    openLocal: async () => new MemoryPouch(localName, { adapter: 'memory' }),
    openRemote: async () => server,
    newId: () => `id${++n}`,
  });
  runtime.addListener(() => {
    if (runtime.progress) progress.push([runtime.progress.done, runtime.progress.total]);
  });
  return { store, preferences, runtime, progress };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

describe('joining a house', () => {
  it('the first device names the house, an empty one pulls it whole, one with other data is refused', async () => {
    const server = memoryDb('server');
    const a = device(server);
    a.store.local({ children: [kid('c1', 'آوا'), kid('c2', 'سام')] });
    expect(await a.runtime.enable(config, false)).toEqual({ ok: true, pulled: false });
    await until(() => a.runtime.state.pending === 0 && a.runtime.state.lastSyncAt !== null);

    const b = device(server);
    expect(await b.runtime.testConnection(config)).toMatchObject({ ok: true, house: 'join' });
    expect(await b.runtime.enable(config, false)).toEqual({ ok: true, pulled: true });
    expect(b.store.snapshot()).toEqual(a.store.snapshot());
    expect(b.progress.at(-1)).toEqual([b.progress.at(-1)?.[1], b.progress.at(-1)?.[1]]);
    expect(await b.preferences.getString(SYNC_KEYS.houseId)).toBe(
      await a.preferences.getString(SYNC_KEYS.houseId),
    );

    const c = device(server);
    c.store.local({ children: [kid('x9', 'دیگر')] });
    expect(await c.runtime.enable(config, false)).toEqual({
      ok: false,
      otherHouse: true,
      message: MESSAGE_OTHER_HOUSE,
    });
    expect(c.runtime.running).toBe(false);
    expect(await c.runtime.enable(config, true)).toEqual({ ok: true, pulled: true });
    expect(c.store.snapshot()).toEqual(a.store.snapshot());

    // Live from here on; turning it off stops it and keeps the data.
    c.store.local({ children: [kid('c3', 'نیک')] });
    await until(() => a.store.find('children', 'c3') !== undefined);
    await a.runtime.disable();
    c.store.local({ children: [kid('c4', 'تارا')] });
    await until(() => b.store.find('children', 'c4') !== undefined);
    expect(a.store.find('children', 'c4')).toBeUndefined();
    expect(a.store.find('children', 'c3')).toBeDefined();
    for (const d of [b, c]) await d.runtime.disable();
  });

  it.each([
    ['http://sync.example.com', 'https'],
    ['ftp://10.0.0.2', 'https'],
    ['https://desk:pw@sync.example.com', 'نام کاربری'],
  ])('refuses the address %s', async (server, says) => {
    const d = device(memoryDb('server'));
    const res = await d.runtime.testConnection({ ...config, server });
    expect(res.ok).toBe(false);
    expect(res.ok ? '' : res.message).toContain(says);
  });
});
