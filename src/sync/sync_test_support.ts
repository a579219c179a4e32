// For the replication's tests: engine databases in memory and devices made of a memory store, a database
// and an engine.
import PouchCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import type { PouchStatic, SyncDb } from './sync_db';
import { FakeStore } from './fake_store';
import { SyncEngine, IN_SEQ_KEY } from './sync_engine';

export { FakeStore, READERS } from './fake_store';

export const MemoryPouch = (PouchCore as PouchStatic).plugin(memoryAdapter).plugin(replication);

let dbCount = 0;
export function memoryDb(name = 'db'): SyncDb {
  dbCount += 1;
  return new MemoryPouch(`${name}_${dbCount}_${Date.now()}`, { adapter: 'memory' });
}

/** A device: a store, its engine database and its engine, replicating only when told (`exchange`). */
export class Device {
  readonly store = new FakeStore();
  readonly local = memoryDb('device');
  engine: SyncEngine;
  clock = 1_700_000_000_000;

  constructor(
    readonly name: string,
    readonly server: SyncDb,
  ) {
    this.engine = this.makeEngine();
  }

  makeEngine(): SyncEngine {
    const inSeq = this.store.extra.get(IN_SEQ_KEY);
    return new SyncEngine({
      store: this.store,
      local: this.local,
      remote: null,
      deviceId: this.name,
      inSeq: typeof inSeq === 'number' ? inSeq : 0,
      now: () => this.clock,
    });
  }

  /** One push and one pull with the server. */
  async exchange(): Promise<void> {
    await this.engine.idle();
    await this.local.replicate.to(this.server, {});
    await this.local.replicate.from(this.server, {});
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Exchanges until every device has applied everything (a few rounds: settling writes new versions). */
export async function converge(devices: Device[]): Promise<void> {
  for (let round = 0; round < 4; round++) {
    for (const d of devices) await d.exchange();
    await pause(30);
    for (const d of devices) await d.engine.idle();
  }
}
