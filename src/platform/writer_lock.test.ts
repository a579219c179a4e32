/*
 * Checks that the writer locks keep one writer at a time, using pairs of lock objects that stand
 * for two windows of the app. Each entry of `kinds` builds a fresh pair plus a function that
 * closes it, and the shared suites run the same steps on each pair they are given. The last suite
 * covers the lease alone, by planting a stored record, posting a channel message or making both
 * windows ask together.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IDB_STORE_NAME, IdbPreferences } from './idb_preferences';
import { LeaseWriterLock, WRITER_LEASE_KEY } from './idb_writer_lease';
import {
  BroadcastWriterLock,
  MemoryLockHub,
  MemoryWriterLock,
  WaitGivenUpError,
  type WriterLock,
} from './writer_lock';

// The same behaviour from each implementation: two windows, one writer.
const kinds: { name: string; pair: () => [WriterLock, WriterLock, () => void] }[] = [
  {
    name: 'memory',
    pair: () => {
      const hub = new MemoryLockHub();
      // Both locks need the same hub: with the default argument each would get its own, and both
      // would acquire.
      return [new MemoryWriterLock(hub), new MemoryWriterLock(hub), () => undefined];
    },
  },
  {
    name: 'broadcast channel',
    pair: () => {
      const name = `lock-test-${Math.random()}`;
      const a = new BroadcastChannel(name);
      const b = new BroadcastChannel(name);
      // Here `acquire` waits 30 ms for a "held" answer, so a refusal depends on the other end
      // replying within that time.
      return [new BroadcastWriterLock(a, 30), new BroadcastWriterLock(b, 30), () => (a.close(), b.close())];
    },
  },
  {
    name: 'IndexedDB lease',
    pair: () => {
      const [a, b, close] = leasePair();
      return [a, b, close];
    },
  },
];

let databases = 0;
/** Two windows' leases on one database, each with its own channel end. */
function leasePair(): [LeaseWriterLock, LeaseWriterLock, () => void, string, string] {
  // The counter gives each pair its own database and channel, so a lease left stored by one test
  // cannot refuse the next.
  const databaseName = `lease-test-${++databases}`;
  const channelName = `lease-channel-${databases}`;
  const channels = [new BroadcastChannel(channelName), new BroadcastChannel(channelName)] as const;
  const [a, b] = channels.map((c) => new LeaseWriterLock(c, { databaseName, storeName: IDB_STORE_NAME }));
  const close = () => {
    a!.release();
    b!.release();
    for (const c of channels) c.close();
  };
  return [a!, b!, close, databaseName, channelName];
}

/**
 * `takeOver` can resolve before the other window has heard of its loss, which arrives in a
 * microtask or a channel message; this pause lets it land.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe.each(kinds)('$name writer lock', ({ pair }) => {
  it('gives the lock to the first window only, and hands it over on take-over', async () => {
    const [a, b, close] = pair();
    const lost: string[] = [];
    a.onLost(() => lost.push('a'));
    b.onLost(() => lost.push('b'));
    expect(await a.acquire()).toBe(true);
    expect(await b.acquire()).toBe(false);
    await b.takeOver();
    await settle();
    expect(lost).toEqual(['a']);
    expect(await a.acquire()).toBe(false);
    await a.takeOver();
    await settle();
    expect(lost).toEqual(['a', 'b']);
    close();
  });

  it('is free again once released', async () => {
    const [a, b, close] = pair();
    expect(await a.acquire()).toBe(true);
    a.release();
    expect(await b.acquire()).toBe(true);
    close();
  });
});

// The broadcast lock is left out because its `waitForTurn` never settles, so awaiting it would
// hang the test.
describe.each(kinds.filter((k) => k.name !== 'broadcast channel'))(
  '$name writer lock, waiting',
  ({ pair }) => {
    it('gives the lock to the window waiting its turn once the holder lets it go', async () => {
      const [a, b, close] = pair();
      expect(await a.acquire()).toBe(true);
      let turn = false;
      const waited = b.waitForTurn().then(() => (turn = true));
      await settle();
      expect(turn).toBe(false);
      a.release();
      await waited;
      // The refusal shows that the waiting window really holds the lock, not merely that its
      // promise resolved.
      expect(await a.acquire()).toBe(false);
      close();
    });

    it('gives the wait up when the waiting window takes over', async () => {
      const [a, b, close] = pair();
      expect(await a.acquire()).toBe(true);
      // The expectation is attached before the take-over, so the rejection already has a handler
      // when it comes.
      const givenUp = expect(b.waitForTurn()).rejects.toThrow(WaitGivenUpError);
      await b.takeOver();
      await givenUp;
      close();
    });
  },
);

describe('the IndexedDB lease', () => {
  it.each([
    ['lapsed, its window gone without a word', 0, true],
    ['still being renewed by its window', Date.now() + 3_600_000, false],
  ])('is taken when the lease stored is %s: %s', async (_, until, taken) => {
    const [a, , close, databaseName] = leasePair();
    await new IdbPreferences(databaseName).setString(
      WRITER_LEASE_KEY,
      JSON.stringify({ holder: 'gone', until }),
    );
    expect(await a.acquire()).toBe(taken);
    close();
  });

  it('is taken at once from a holder that said it left, though its own removal never landed', async () => {
    const [a, b, close, , channelName] = leasePair();
    expect(await a.acquire()).toBe(true);
    // The wait starts before the message is posted, since a channel message is not kept for later
    // listeners.
    const waited = b.waitForTurn();
    // What a closing page says as it goes; its lease is still stored, and fresh.
    const page = new BroadcastChannel(channelName);
    page.postMessage({ type: 'released', from: a.id });
    await waited;
    expect(await b.acquire()).toBe(true);
    page.close();
    close();
  });

  it('lets exactly one of two windows asking at the same moment hold it', async () => {
    const [a, b, close] = leasePair();
    // Sorting makes the result independent of which window won: as text, "false" comes before
    // "true".
    expect((await Promise.all([a.acquire(), b.acquire()])).sort()).toEqual([false, true]);
    close();
  });
});
