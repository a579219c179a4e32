/*
 * Checks that a failed load rejects its caller without being kept, and that the next two callers,
 * asking together, share one new load.
 */
import { describe, expect, it } from 'vitest';
import { ReplicationDoor } from './replication_door';
import type { SyncRuntime } from './sync_runtime';

describe('ReplicationDoor', () => {
  it('makes the runtime once, and loads again after a load that failed', async () => {
    const made = {} as SyncRuntime;
    let calls = 0;
    const door = new ReplicationDoor(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return made;
    });
    await expect(door.runtime()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([door.runtime(), door.runtime()]);
    expect(a).toBe(made);
    expect(b).toBe(made);
    // One failed load, then one shared by both callers.
    expect(calls).toBe(2);
  });
});
