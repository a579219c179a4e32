// The conflicts listed for the operator (restored or dismissed on every device), and the names the house's
// devices gave themselves, which say who wrote which version.
import {
  CONFLICT_PREFIX,
  bodyWithCounters,
  deviceDocId,
  DEVICE_PREFIX,
  docToSettingValue,
  listForm,
  parseDocId,
  settingToDoc,
  type SyncDoc,
} from './document_form';
import type { ConflictDoc } from './conflict_rules';
import type { EngineContext } from './engine_context';
import type { Outgoing } from './engine_outgoing';

export class ConflictBook {
  /** Conflicts listed for the operator, newest first. */
  list: ConflictDoc[] = [];
  private readonly byId = new Map<string, ConflictDoc>();
  /** The names the house's devices gave themselves, by device id. */
  private readonly deviceNames = new Map<string, string>();
  private ownName: string;

  constructor(
    private readonly ctx: EngineContext,
    private readonly outgoing: Outgoing,
    ownName: string,
  ) {
    this.ownName = ownName;
  }

  /** Takes in a listed conflict as the feed brings it (null: taken off the list). */
  note(id: string, doc: ConflictDoc | null): void {
    if (doc) this.byId.set(id, doc);
    else this.byId.delete(id);
  }

  /** Lists the conflicts anew and tells the engine's listeners. */
  refresh(): void {
    this.list = [...this.byId.values()].sort((a, b) => b.otherAt - a.otherAt);
    this.ctx.host.notify();
  }

  /** The name a device of the house gave itself, or null. */
  deviceName(deviceId: string): string | null {
    return deviceId === this.ctx.deviceId ? this.ownName || null : (this.deviceNames.get(deviceId) ?? null);
  }

  /** Names this device for the other devices (shown where a conflict says which device wrote what). */
  setDeviceName(name: string): Promise<void> {
    this.ownName = name.trim();
    this.ctx.host.notify();
    return this.ctx.enqueue(() => this.writeDeviceName());
  }

  async writeDeviceName(): Promise<void> {
    const id = deviceDocId(this.ctx.deviceId);
    const row = (await this.ctx.existing([id])).get(id);
    const live = row?.doc && !row.value?.deleted ? row.doc : null;
    if ((live?.name ?? '') === this.ownName) return;
    const doc: SyncDoc = { _id: id, name: this.ownName, $sync: this.ctx.meta() };
    if (row?.value?.rev) doc._rev = row.value.rev;
    await this.ctx.local.bulkDocs([doc]);
  }

  /** Takes in a device's name; whether it changed. */
  noteDevice(deviceId: string, doc: SyncDoc | null): boolean {
    const name = typeof doc?.name === 'string' ? doc.name.trim() : '';
    if (deviceId === this.ctx.deviceId || (this.deviceNames.get(deviceId) ?? '') === name) return false;
    if (name) this.deviceNames.set(deviceId, name);
    else this.deviceNames.delete(deviceId);
    return true;
  }

  /** Puts the listed losing version back as the current one (a new edit on this device). */
  restore(conflictId: string): Promise<void> {
    return this.ctx.enqueue(async () => {
      const c = this.byId.get(conflictId);
      if (!c || c.kind !== 'lastWriter') return;
      const address = parseDocId(c.docId);
      const writes: SyncDoc[] = [];
      const ex = await this.ctx.existing([c.docId]);
      const row = ex.get(c.docId);
      if (address.kind === 'record') {
        const body = { ...c.other };
        // Counters are not an edit: they keep what every device counted.
        const current = row?.doc ? bodyWithCounters(address.key, row.doc) : null;
        for (const f of listForm(address.key).counters) if (current) body[f] = current[f];
        const doc = this.outgoing.recordDoc(address.key, body, row, null);
        if (doc) writes.push(doc);
      } else if (address.kind === 'setting') {
        const v = docToSettingValue(c.other as SyncDoc);
        if (v !== null) {
          const doc = settingToDoc(address.prefKey, v, this.ctx.meta());
          if (row?.value?.rev) doc._rev = row.value.rev;
          writes.push(doc);
        }
      }
      writes.push({ _id: c._id, _rev: c._rev, _deleted: true });
      await this.ctx.local.bulkDocs(writes);
      // The feed applies the restored version to the store like any other change.
    });
  }

  /** Takes a conflict off the list on every device. */
  dismiss(conflictId: string): Promise<void> {
    return this.ctx.enqueue(async () => {
      const c = this.byId.get(conflictId);
      if (!c) return;
      await this.ctx.local.bulkDocs([{ _id: c._id, _rev: c._rev, _deleted: true }]);
    });
  }

  /** Reads the conflicts and the devices' names already in the local database (the feed brings later ones). */
  async load(): Promise<void> {
    const devices = await this.ctx.local.allDocs({
      startkey: DEVICE_PREFIX,
      endkey: `${DEVICE_PREFIX}\uffff`,
      include_docs: true,
    });
    for (const row of devices.rows)
      if (row.doc && !row.value?.deleted) this.noteDevice(row.id.slice(DEVICE_PREFIX.length), row.doc);
    const res = await this.ctx.local.allDocs({
      startkey: CONFLICT_PREFIX,
      endkey: `${CONFLICT_PREFIX}\uffff`,
      include_docs: true,
    });
    for (const row of res.rows)
      if (row.doc && !row.value?.deleted) this.byId.set(row.id, row.doc as ConflictDoc);
    this.refresh();
  }
}
