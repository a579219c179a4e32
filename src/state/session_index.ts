// An index of the session list for the queries the live screens repeat every second: the running sessions,
// and the lines of one visit. It narrows a query down to candidates; every query still checks the candidates'
// own fields, so the index never answers from stale values.
//
// Kept up to date by: reading lines appended since the last query; rebuilding from scratch when the list was
// changed in any other way (shortened, or its first or last line replaced, as loading and restoring do);
// `replace(previous, next)` for a line a commit put in the place of another; and `refresh(record)` for a line
// changed in place.
import type { SessionRecord } from '../models/session_record';

interface Entry {
  /** Position in the list, for the list-order tie-break of the queries. */
  pos: number;
  active: boolean;
  visitKey: string | null;
}

const visitKey = (childId: string, visitId: string) => childId + '\u0000' + visitId;

export class SessionIndex {
  private length = 0;
  private first: SessionRecord | undefined;
  private last: SessionRecord | undefined;
  private entries = new Map<SessionRecord, Entry>();
  private active = new Set<SessionRecord>();
  private byVisit = new Map<string, Set<SessionRecord>>();

  constructor(private readonly sessions: readonly SessionRecord[]) {}

  private sync(): void {
    const s = this.sessions;
    const replaced =
      s.length < this.length ||
      (this.length > 0 && (s[0] !== this.first || s[this.length - 1] !== this.last));
    if (replaced) {
      this.entries = new Map();
      this.active = new Set();
      this.byVisit = new Map();
      this.length = 0;
    }
    for (let i = this.length; i < s.length; i++) this.put(s[i]!, i);
    this.length = s.length;
    this.first = s[0];
    this.last = s[s.length - 1];
  }

  private put(record: SessionRecord, pos: number): void {
    const entry: Entry = {
      pos,
      active: record.endTime === null,
      visitKey: record.visitId === null ? null : visitKey(record.childId, record.visitId),
    };
    this.entries.set(record, entry);
    if (entry.active) this.active.add(record);
    if (entry.visitKey !== null) {
      let bucket = this.byVisit.get(entry.visitKey);
      if (!bucket) this.byVisit.set(entry.visitKey, (bucket = new Set()));
      bucket.add(record);
    }
  }

  /** Re-reads a line changed in place. */
  refresh(record: object): void {
    const entry = this.entries.get(record as SessionRecord);
    if (!entry) return;
    const r = record as SessionRecord;
    this.active.delete(r);
    if (entry.visitKey !== null) this.byVisit.get(entry.visitKey)?.delete(r);
    this.put(r, entry.pos);
  }

  /** Takes in a line that a commit put in the place of another one. */
  replace(previous: SessionRecord, next: SessionRecord): void {
    const entry = this.entries.get(previous);
    if (!entry) return;
    this.entries.delete(previous);
    this.active.delete(previous);
    if (entry.visitKey !== null) this.byVisit.get(entry.visitKey)?.delete(previous);
    this.put(next, entry.pos);
    if (this.first === previous) this.first = next;
    if (this.last === previous) this.last = next;
  }

  /** The running sessions, in list order. */
  activeLines(): SessionRecord[] {
    this.sync();
    return this.inListOrder(this.active, (r) => r.endTime === null);
  }

  /** The lines carrying this child and visit id, in list order. */
  visitLines(childId: string, visitId: string): SessionRecord[] {
    this.sync();
    const bucket = this.byVisit.get(visitKey(childId, visitId));
    if (!bucket) return [];
    return this.inListOrder(bucket, (r) => r.childId === childId && r.visitId === visitId);
  }

  private inListOrder(records: Set<SessionRecord>, keep: (r: SessionRecord) => boolean): SessionRecord[] {
    const found: { r: SessionRecord; pos: number }[] = [];
    for (const r of records) if (keep(r)) found.push({ r, pos: this.entries.get(r)!.pos });
    found.sort((a, b) => a.pos - b.pos);
    return found.map((f) => f.r);
  }
}
