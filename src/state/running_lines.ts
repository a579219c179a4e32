// The running lines: what the board, the home screen's figures and the check-in ask first, kept apart from the
// rest of the visits' rules so that the first script holds them without the rules.
import type { SessionRecord } from '../models/session_record';
import type { CoreData } from './core_data';
import { cancelledIds } from './record_marks';

const byStartLatestFirst = (a: SessionRecord, b: SessionRecord) => b.startTime.compareTo(a.startTime);

/** Every running session, latest start first. */
export function activeHourlySessions(d: CoreData): SessionRecord[] {
  return runningLines(d).sort(byStartLatestFirst);
}

/**
 * The running sessions in list order (the callers' sorts are stable, so ties keep list order). A line
 * cancelled while it ran is no longer running: it stays unended in the list, off the board and never billed.
 */
function runningLines(d: CoreData): SessionRecord[] {
  const lines = d.sessionIndex ? d.sessionIndex.activeLines() : d.sessions.filter((s) => s.endTime === null);
  return withoutCancelled(d, lines);
}

/** The child's running sessions in list order. */
export function runningLinesOfChild(d: CoreData, childId: string): SessionRecord[] {
  const lines = d.sessionIndex
    ? d.sessionIndex.activeLinesOfChild(childId)
    : d.sessions.filter((s) => s.endTime === null && s.childId === childId);
  return withoutCancelled(d, lines);
}

function withoutCancelled(d: CoreData, lines: SessionRecord[]): SessionRecord[] {
  if (!d.sessionCancellations || d.sessionCancellations.length === 0) return lines;
  const cancelled = cancelledIds(d);
  return lines.filter((s) => !cancelled.has(s.id));
}
