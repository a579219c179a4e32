// A check-in made by mistake (the wrong child, the wrong game) is cancelled while it runs: the line stays in
// the sessions list as it was, unended, and a cancellation points at it; it leaves the board and the count of
// running lines, and is never billed. In its first minutes one confirmation does; later it takes a reason, and
// the screen asks for the admin PIN.
import { SessionCancellation } from '../models/session_cancellation';
import { MICROS } from '../utils/date_time';
import { appendAudit } from './audit';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';
import { isCancelled } from './record_marks';
import { prepaidOf } from './prepaid_time';

/** Minutes after the start within which a check-in is cancelled with a confirmation alone. */
export const FREE_CANCEL_MINUTES = 5;

export const CancellationMessages = {
  notRunning: 'این ورود در جریان نیست و لغو نمی‌شود',
  alreadyCancelled: 'این ورود پیش‌تر لغو شده است',
  reasonNeeded: `پس از ${FREE_CANCEL_MINUTES} دقیقه، لغو ورود با ذکر دلیل و رمز مدیریت انجام می‌شود`,
  prepaid: 'زمان این ورود پیش‌پرداخت شده است؛ به‌جای لغو، آن را تسویه کنید.',
} as const;

/** True while the line is within its first minutes, when a confirmation alone cancels it. */
export function isFreelyCancellable(d: CoreData, sessionId: string): boolean {
  const s = byId(d.sessions, sessionId);
  if (!s) return false;
  return d.clock().differenceInMicroseconds(s.startTime) < FREE_CANCEL_MINUTES * MICROS.PER_MINUTE;
}

/** Cancels the running line, with its audit entry; the refusal text, or null when cancelled. */
export function cancelSession(
  d: Draft,
  newId: IdSource,
  device: string,
  sessionId: string,
  reason: string,
): string | null {
  const s = byId(d.sessions, sessionId);
  if (!s || s.endTime !== null) return CancellationMessages.notRunning;
  if (isCancelled(d, sessionId)) return CancellationMessages.alreadyCancelled;
  // Its money was taken: a cancellation would leave it with no game; settling keeps the books whole.
  if (prepaidOf(d, sessionId) > 0) return CancellationMessages.prepaid;
  const why = reason.trim();
  if (why === '' && !isFreelyCancellable(d, sessionId)) return CancellationMessages.reasonNeeded;
  d.append(
    'sessionCancellations',
    new SessionCancellation({ id: newId(), sessionId, childId: s.childId, date: d.clock(), reason: why }),
  );
  const child = byId(d.children, s.childId)?.name ?? '—';
  const service = byId(d.services, s.serviceId)?.name ?? '—';
  appendAudit(d, newId, device, {
    kind: 'cancellation',
    subject: `ورود «${child}» به «${service}»`,
    targetId: sessionId,
    reason: why,
  });
  return null;
}
