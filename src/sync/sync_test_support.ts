// For the replication's tests: a store that keeps records in memory and commits as the real one does
// (one numbered commit, then its listeners), and engine databases in memory.
import PouchCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { Child } from '../models/child';
import { DiscountCode } from '../models/discount_code';
import { SessionRecord } from '../models/session_record';
import { ServiceItem } from '../models/service_item';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { Employee } from '../models/employee';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { EmployeePayment } from '../models/employee_payment';
import { Expense } from '../models/expense';
import { DebtPayment } from '../models/debt_payment';
import type { PreferenceValue } from '../platform/preferences';
import type { PouchStatic, SyncDb } from './sync_db';
import type {
  CommittedChange,
  ExternalChange,
  ListDelta,
  ListKey,
  StoredRecordLike,
  SyncStore,
} from './store_surface';
import { SyncEngine, IN_SEQ_KEY } from './sync_engine';

export const READERS: Record<ListKey, (o: unknown) => StoredRecordLike> = {
  children: (o) => Child.fromJson(o),
  services: (o) => ServiceItem.fromJson(o),
  sessions: (o) => SessionRecord.fromJson(o),
  subscription_plans: (o) => SubscriptionPlan.fromJson(o),
  subscription_purchases: (o) => SubscriptionPurchase.fromJson(o),
  employees: (o) => Employee.fromJson(o),
  employee_work_days: (o) => EmployeeWorkDay.fromJson(o),
  employee_payments: (o) => EmployeePayment.fromJson(o),
  expenses: (o) => Expense.fromJson(o),
  debt_payments: (o) => DebtPayment.fromJson(o),
  discount_codes: (o) => DiscountCode.fromJson(o),
};

export const MemoryPouch = (PouchCore as PouchStatic).plugin(memoryAdapter).plugin(replication);

let dbCount = 0;
export function memoryDb(name = 'db'): SyncDb {
  dbCount += 1;
  return new MemoryPouch(`${name}_${dbCount}_${Date.now()}`, { adapter: 'memory' });
}

export class FakeStore implements SyncStore {
  readonly lists = new Map<ListKey, StoredRecordLike[]>();
  settings: Record<string, PreferenceValue> = { earn_ratio_toman: 10000, redeem_value_toman: 1000 };
  readonly extra = new Map<string, PreferenceValue>();
  lastCommitSeq = 0;
  failExternal = false;
  private readonly listeners = new Set<(c: CommittedChange) => void>();

  addCommitListener(fn: (c: CommittedChange) => void): void {
    this.listeners.add(fn);
  }
  removeCommitListener(fn: (c: CommittedChange) => void): void {
    this.listeners.delete(fn);
  }
  records(key: ListKey): readonly StoredRecordLike[] {
    return this.lists.get(key) ?? [];
  }
  settingValues(): Record<string, PreferenceValue> {
    return { ...this.settings };
  }
  find(key: ListKey, id: string): StoredRecordLike | undefined {
    return this.records(key).find((r) => r.id === id);
  }

  private commit(
    change: ExternalChange,
    source: 'local' | 'external',
    extra: Record<string, PreferenceValue | null> = {},
  ): void {
    const lists: Partial<Record<ListKey, ListDelta>> = {};
    for (const key of Object.keys(change.lists) as ListKey[]) {
      const delta = change.lists[key] as ListDelta;
      const list = [...this.records(key)];
      for (const body of delta.put) {
        const r = READERS[key](body);
        const i = list.findIndex((x) => x.id === r.id);
        if (i >= 0) list[i] = r;
        else list.push(r);
      }
      const removed = new Set(delta.remove);
      this.lists.set(
        key,
        list.filter((r) => !removed.has(r.id)),
      );
      lists[key] = { put: delta.put.map((b) => READERS[key](b).toJson()), remove: [...delta.remove] };
    }
    const settings = change.settings ?? {};
    for (const [k, v] of Object.entries(settings)) {
      if (v === null) delete this.settings[k];
      else this.settings[k] = v;
    }
    for (const [k, v] of Object.entries(extra)) {
      if (v === null) this.extra.delete(k);
      else this.extra.set(k, v);
    }
    this.lastCommitSeq += 1;
    const committed: CommittedChange = {
      seq: this.lastCommitSeq,
      source,
      replaceAll: false,
      lists,
      settings,
    };
    for (const fn of this.listeners) fn(committed);
  }

  /** One operation of this device. */
  local(
    lists: Partial<Record<ListKey, StoredRecordLike[]>>,
    settings: Record<string, PreferenceValue> = {},
  ): void {
    const change: ExternalChange = { lists: {}, settings };
    for (const key of Object.keys(lists) as ListKey[]) {
      change.lists[key] = { put: (lists[key] ?? []).map((r) => r.toJson()), remove: [] };
    }
    this.commit(change, 'local');
  }

  remove(key: ListKey, ids: string[]): void {
    this.commit({ lists: { [key]: { put: [], remove: ids } } }, 'local');
  }

  async applyExternalChange(
    change: ExternalChange,
    extraEntries?: Record<string, PreferenceValue | null>,
  ): Promise<void> {
    await Promise.resolve();
    if (this.failExternal) {
      const err = new Error('the store refused the write');
      err.name = 'StoreWriteError';
      throw err;
    }
    this.commit(change, 'external', extraEntries);
  }

  /** Every list's records as stored texts, sorted by id: two devices hold the same house when equal. */
  snapshot(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const key of Object.keys(READERS) as ListKey[]) {
      out[key] = this.records(key)
        .map((r) => r.toJsonText())
        .sort();
    }
    out.settings = [JSON.stringify(this.settings)];
    return out;
  }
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
