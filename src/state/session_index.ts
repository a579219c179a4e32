// An index of the session list for the queries the live screens repeat every second: the running sessions,
// and the lines of one visit. It narrows a query down to candidates; every query still checks the candidates'
// own fields, so the index never answers from stale values.
//
// It has three parts, each built on its first query: the running lines (a pass that only looks at each line's
// end, so the first screen after loading five years of lines pays about a millisecond for it), the lines by
// visit and the lines by child (one map entry per line each, built when a visit or a child's totals are first
// asked for, or ahead in idle time by `warm`).
//
// Each part is kept up to date by: reading lines appended since its last query; rebuilding from scratch when
// the list was changed in any other way (shortened, or its first or last line replaced, as loading and
// restoring do); `replace(previous, next)` for a line a commit put in the place of another; and
// `refresh(record)` for a line changed in place.
import type { SessionRecord } from '../models/session_record';

/** Which part of the list a part of the index has read: its length, first and last line then. */
class ReadMark {
  length = 0;
  first: SessionRecord | undefined;
  last: SessionRecord | undefined;

  /** True when `s` is no longer the list this mark has read the beginning of: everything is read again. */
  replaced(s: readonly SessionRecord[]): boolean {
    return (
      s.length < this.length || (this.length > 0 && (s[0] !== this.first || s[this.length - 1] !== this.last))
    );
  }

  /** The first `length` lines of `s` have been read. */
  done(s: readonly SessionRecord[], length = s.length): void {
    this.length = length;
    this.first = s[0];
    this.last = s[length - 1];
  }

  swapped(previous: SessionRecord, next: SessionRecord): void {
    if (this.first === previous) this.first = next;
    if (this.last === previous) this.last = next;
  }
}

/** The lines filed under one visit id, in list order: one line, or several. */
type Bucket = SessionRecord | SessionRecord[];

export class SessionIndex {
  /** The running lines, with their positions in the list. */
  private readonly active = new Map<SessionRecord, number>();
  private readonly activeMark = new ReadMark();
  /** Raised whenever the running part may have changed; the lines by child are grouped again after it. */
  private activeVersion = 0;
  /** The running lines by child id, with their positions in the list (each child's in list order). */
  private byChild = new Map<string, { r: SessionRecord; pos: number }[]>();
  private byChildVersion = -1;
  /** Every line by its visit id (the child is checked by the query), built on the first visit query. */
  private byVisit = new Map<string, Bucket>();
  private readonly visitMark = new ReadMark();
  private visitsBuilt = false;
  /** Every line by its child id, built on the first query of a child's lines. */
  private linesByChild = new Map<string, SessionRecord[]>();
  private readonly childMark = new ReadMark();
  private childrenBuilt = false;
  /** The child part had read the whole list when it was last read. */
  private childrenRead = false;

  constructor(private readonly sessions: readonly SessionRecord[]) {}

  private syncActive(): void {
    const s = this.sessions;
    const mark = this.activeMark;
    if (mark.replaced(s)) {
      this.active.clear();
      mark.length = 0;
      this.activeVersion++;
    }
    for (let i = mark.length; i < s.length; i++) {
      const r = s[i]!;
      if (r.endTime === null) {
        this.active.set(r, i);
        this.activeVersion++;
      }
    }
    mark.done(s);
  }

  /** Reads the lines not yet filed by visit, at most `budget` of them. */
  private syncVisits(budget = Infinity): void {
    const s = this.sessions;
    const mark = this.visitMark;
    if (!this.visitsBuilt || mark.replaced(s)) {
      this.byVisit = new Map();
      mark.length = 0;
      this.visitsBuilt = true;
    }
    const byVisit = this.byVisit;
    const end = Math.min(s.length, mark.length + budget);
    for (let i = mark.length; i < end; i++) {
      const record = s[i]!;
      const visitId = record.visitId;
      if (visitId === null) continue;
      const bucket = byVisit.get(visitId);
      if (bucket === undefined) byVisit.set(visitId, record);
      else if (Array.isArray(bucket)) bucket.push(record);
      else byVisit.set(visitId, [bucket, record]);
    }
    mark.done(s, end);
  }

  /** Reads the lines not yet filed by child, at most `budget` of them. */
  private syncChildren(budget = Infinity): void {
    const s = this.sessions;
    const mark = this.childMark;
    if (!this.childrenBuilt || mark.replaced(s)) {
      this.linesByChild = new Map();
      mark.length = 0;
      this.childrenBuilt = true;
    }
    const byChild = this.linesByChild;
    const end = Math.min(s.length, mark.length + budget);
    for (let i = mark.length; i < end; i++) {
      const record = s[i]!;
      const lines = byChild.get(record.childId);
      if (lines === undefined) byChild.set(record.childId, [record]);
      else lines.push(record);
    }
    mark.done(s, end);
    this.childrenRead = end === s.length;
  }

  /**
   * Builds the index ahead (in idle time), at most `budget` lines of the visit part, then of the child part,
   * at a time, so the first visit or child query finds it ready; true once it is.
   */
  warm(budget = Infinity): boolean {
    this.syncActive();
    const n = this.sessions.length;
    if (!this.visitsBuilt || this.visitMark.replaced(this.sessions) || this.visitMark.length < n) {
      this.syncVisits(budget);
      return false;
    }
    this.syncChildren(budget);
    return this.childMark.length === n;
  }

  /** Re-reads a line changed in place. */
  refresh(record: object): void {
    const r = record as SessionRecord;
    this.activeVersion++;
    if (this.active.has(r)) {
      if (r.endTime !== null) this.active.delete(r);
    } else if (r.endTime === null) {
      // A line running again: its place is found when the running lines are next read.
      this.activeMark.length = 0;
    }
    // A line filed under another visit id than its own now: its place among the new visit's lines is not
    // known, so the visit part is built again on its next query (the old filing is skipped by the check).
    if (this.visitsBuilt && r.visitId !== null && !this.filed(r, r.visitId)) this.visitsBuilt = false;
    // Likewise by child. A line not yet read (appended since, or beyond a part still being built) is not
    // filed yet: the lines appended to a part read to its end are read first; in a part still being built,
    // a line past what it has read (the recent ones, found from the end) is filed when it is read.
    if (this.childrenBuilt && !this.childFiled(r)) {
      if (this.childrenRead) this.syncChildren();
      else if (this.sessions.lastIndexOf(r) >= this.childMark.length) return;
      if (!this.childFiled(r)) this.childrenBuilt = false;
    }
  }

  private childFiled(r: SessionRecord): boolean {
    return this.linesByChild.get(r.childId)?.includes(r) ?? false;
  }

  /** Takes in a line that a commit put in the place of another one. */
  replace(previous: SessionRecord, next: SessionRecord): void {
    this.activeVersion++;
    const at = this.active.get(previous);
    if (at !== undefined) {
      this.active.delete(previous);
      if (next.endTime === null) this.active.set(next, at);
    } else if (next.endTime === null) {
      this.activeMark.length = 0;
    }
    this.activeMark.swapped(previous, next);
    if (this.visitsBuilt) {
      const bucket = previous.visitId === null ? undefined : this.byVisit.get(previous.visitId);
      if (next.visitId === previous.visitId && bucket === previous) this.byVisit.set(next.visitId!, next);
      else if (next.visitId === previous.visitId && Array.isArray(bucket) && bucket.includes(previous))
        bucket[bucket.indexOf(previous)] = next;
      else if (next.visitId !== null || previous.visitId !== null) this.visitsBuilt = false;
    }
    this.visitMark.swapped(previous, next);
    if (this.childrenBuilt) {
      const lines = this.linesByChild.get(previous.childId);
      const at = lines ? lines.indexOf(previous) : -1;
      if (next.childId === previous.childId && at >= 0) lines![at] = next;
      else this.childrenBuilt = false;
    }
    this.childMark.swapped(previous, next);
  }

  private filed(r: SessionRecord, visitId: string): boolean {
    const bucket = this.byVisit.get(visitId);
    return bucket === r || (Array.isArray(bucket) && bucket.includes(r));
  }

  /** The running sessions, in list order. */
  activeLines(): SessionRecord[] {
    this.syncActive();
    const found: { r: SessionRecord; pos: number }[] = [];
    for (const [r, pos] of this.active) if (r.endTime === null) found.push({ r, pos });
    found.sort((a, b) => a.pos - b.pos);
    return found.map((f) => f.r);
  }

  /**
   * The child's running sessions, in list order: the board asks for them for every card every second, so
   * the running lines are grouped by child once per change of them, not filtered for each card.
   */
  activeLinesOfChild(childId: string): SessionRecord[] {
    this.syncActive();
    if (this.byChildVersion !== this.activeVersion) {
      const byChild = new Map<string, { r: SessionRecord; pos: number }[]>();
      for (const [r, pos] of this.active) {
        const list = byChild.get(r.childId);
        if (list) list.push({ r, pos });
        else byChild.set(r.childId, [{ r, pos }]);
      }
      for (const list of byChild.values()) if (list.length > 1) list.sort((a, b) => a.pos - b.pos);
      this.byChild = byChild;
      this.byChildVersion = this.activeVersion;
    }
    const found: SessionRecord[] = [];
    for (const { r } of this.byChild.get(childId) ?? [])
      if (r.endTime === null && r.childId === childId) found.push(r);
    return found;
  }

  /** The lines carrying this child and visit id, in list order. */
  visitLines(childId: string, visitId: string): SessionRecord[] {
    this.syncVisits();
    const bucket = this.byVisit.get(visitId);
    if (bucket === undefined) return [];
    const keep = (r: SessionRecord) => r.childId === childId && r.visitId === visitId;
    if (!Array.isArray(bucket)) return keep(bucket) ? [bucket] : [];
    return bucket.filter(keep);
  }

  /** The lines of this child, in list order. */
  childLines(childId: string): SessionRecord[] {
    this.syncChildren();
    const lines = this.linesByChild.get(childId);
    return lines ? lines.filter((r) => r.childId === childId) : [];
  }
}
