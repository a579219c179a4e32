/*
 * Holds two lock implementations to one contract by running the same tests over pairs of windows
 * that share either a hub or a channel. Every pair comes with its own clean-up function, which
 * does nothing for the memory kind.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastWriterLock, MemoryLockHub, MemoryWriterLock, type WriterLock } from './writer_lock';

// The same behaviour from each implementation: two windows, one writer.
const kinds: { name: string; pair: () => [WriterLock, WriterLock, () => void] }[] = [
  {
    name: 'memory',
    pair: () => {
      const hub = new MemoryLockHub();
      return [new MemoryWriterLock(hub), new MemoryWriterLock(hub), () => undefined];
    },
  },
  {
    name: 'broadcast channel',
    pair: () => {
      // A name of its own for each pair keeps messages from one test out of another's locks.
      const name = `lock-test-${Math.random()}`;
      const a = new BroadcastChannel(name);
      const b = new BroadcastChannel(name);
      return [new BroadcastWriterLock(a, 30), new BroadcastWriterLock(b, 30), () => (a.close(), b.close())];
    },
  },
];

/**
 * Loss is reported asynchronously, by microtask or channel message, so the listeners need a moment
 * before being checked.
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
    // On the channel nothing is announced: the released window just stops answering, and the other
    // acquires after 30 ms of silence.
    a.release();
    expect(await b.acquire()).toBe(true);
    close();
  });
});
