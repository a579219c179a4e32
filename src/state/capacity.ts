// Capacities: the most children a timed service may have playing at once, and the house in all. A check-in
// past one goes through only with the operator's reason, which is kept with the session.
import { CapacityLimit } from '../models/capacity_limit';
import type { ServiceItem } from '../models/service_item';
import { SessionPlan } from '../models/session_plan';
import { appendAudit } from './audit';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';
import { capacityOf, limitOf } from './capacity_limits';
import { activeVisitIdForChild, startHourlySession } from './visits';
import { foldDigits } from '../utils/number_input';

export const BAD_CAPACITY = 'ظرفیت باید عددی صحیح و بزرگ‌تر از صفر باشد.';
export const BAD_PLANNED_MINUTES = 'زمان برنامه‌ریزی‌شده باید بین 1 دقیقه و 24 ساعت باشد.';
export const NO_REASON = 'برای ورود بیش از ظرفیت، دلیل آن را بنویسید.';

export { capacityOf };

/** The planned time a check-in of the service starts with, or null. */
export function defaultPlannedMinutes(d: CoreData, serviceId: string): number | null {
  return limitOf(d, serviceId)?.defaultPlannedMinutes ?? null;
}

export function validPlannedMinutes(m: number): boolean {
  return Number.isInteger(m) && m >= 1 && m <= 1440;
}

/** Planned minutes as typed, or the refusal; an empty text is none (null). */
export function readPlannedMinutes(text: string): { minutes: number | null } | { error: string } {
  const t = foldDigits(text).trim();
  if (t === '') return { minutes: null };
  const n = Number(t);
  return validPlannedMinutes(n) ? { minutes: n } : { error: BAD_PLANNED_MINUTES };
}

/** Children playing now: in the service, or anywhere in the house for null. A child counts once. */
export function playingCount(d: CoreData, serviceId: string | null): number {
  const children = new Set<string>();
  const running = d.sessionIndex
    ? d.sessionIndex.activeLines()
    : d.sessions.filter((s) => s.endTime === null);
  for (const s of running) if (serviceId === null || s.serviceId === serviceId) children.add(s.childId);
  return children.size;
}

export interface CapacityUse {
  serviceId: string | null;
  /** "کل مجموعه" or the service's name. */
  name: string;
  playing: number;
  max: number;
}

/** Every capacity set, with how many play now; the house first, then the services in the list's order. */
export function capacityUses(d: CoreData): CapacityUse[] {
  const uses: CapacityUse[] = [];
  const house = capacityOf(d, null);
  if (house !== null)
    uses.push({ serviceId: null, name: 'کل مجموعه', playing: playingCount(d, null), max: house });
  for (const s of d.services) {
    const max = capacityOf(d, s.id);
    if (max !== null) uses.push({ serviceId: s.id, name: s.name, playing: playingCount(d, s.id), max });
  }
  return uses;
}

/** What a check-in of the child into the service would go past, as Persian lines; empty when nothing. */
export function capacityWarnings(d: CoreData, childId: string, service: ServiceItem): string[] {
  const warnings: string[] = [];
  const house = capacityOf(d, null);
  // A child already in the house does not add to the house's count.
  if (house !== null && activeVisitIdForChild(d, childId) === null) {
    const n = playingCount(d, null);
    if (n >= house) warnings.push(`ظرفیت کل مجموعه پر است (${n} از ${house}).`);
  }
  const own = capacityOf(d, service.id);
  if (own !== null) {
    const n = playingCount(d, service.id);
    if (n >= own) warnings.push(`ظرفیت «${service.name}» پر است (${n} از ${own}).`);
  }
  return warnings;
}

/** A capacity as typed, or the refusal; an empty text removes the capacity (null). */
export function readCapacity(text: string): { max: number | null } | { error: string } {
  const t = foldDigits(text).trim();
  if (t === '') return { max: null };
  const n = Number(t);
  return Number.isInteger(n) && n > 0 && n <= 100_000 ? { max: n } : { error: BAD_CAPACITY };
}

export interface LimitEntry {
  serviceId: string | null;
  max: number | null;
  defaultPlannedMinutes: number | null;
}

/** Sets the capacities and usual planned times given (null removes one), in one change; the refusal, or null. */
export function saveLimits(d: Draft, newId: IdSource, entries: readonly LimitEntry[]): string | null {
  if (entries.some((e) => e.max !== null && !(Number.isInteger(e.max) && e.max > 0))) return BAD_CAPACITY;
  if (
    entries.some((e) => e.defaultPlannedMinutes !== null && !validPlannedMinutes(e.defaultPlannedMinutes))
  ) {
    return BAD_PLANNED_MINUTES;
  }
  for (const { serviceId, max, defaultPlannedMinutes: planned } of entries) {
    const old = d.capacityLimits.find((c) => c.serviceId === serviceId);
    if (max === null && planned === null) {
      if (old) d.remove('capacityLimits', old.id);
    } else if (!old) {
      d.append(
        'capacityLimits',
        new CapacityLimit({ id: newId(), serviceId, maxChildren: max, defaultPlannedMinutes: planned }),
      );
    } else if (old.maxChildren !== max || old.defaultPlannedMinutes !== planned) {
      const own = d.edit('capacityLimits', old);
      own.maxChildren = max;
      own.defaultPlannedMinutes = planned;
    }
  }
  return null;
}

export type TimedStart =
  | { sessionId: string; error?: undefined; capacity?: undefined }
  | { error: string; capacity?: string[]; sessionId?: undefined };

/**
 * Starts a timed session with what was set at its check-in: a planned time, and the reason for going past a
 * capacity. A check-in past a capacity without a reason is refused with the warnings (nothing written); with
 * one, the reason is kept with the session and goes into the trail, for the device named `device`.
 */
export function startTimedSession(
  d: Draft,
  newId: IdSource,
  childId: string,
  serviceId: string,
  plannedMinutes: number | null,
  overCapacityReason: string | null,
  device = '',
): TimedStart {
  const service = byId(d.services, serviceId);
  if (!service) return { error: 'این خدمت دیگر وجود ندارد.' };
  if (
    plannedMinutes !== null &&
    !(Number.isInteger(plannedMinutes) && plannedMinutes >= 1 && plannedMinutes <= 1440)
  ) {
    return { error: BAD_PLANNED_MINUTES };
  }
  const warnings = capacityWarnings(d, childId, service);
  const reason = overCapacityReason?.trim() ?? '';
  if (warnings.length > 0 && reason === '') return { error: NO_REASON, capacity: warnings };
  const line = startHourlySession(d, newId, childId, serviceId);
  const kept = warnings.length > 0 ? reason : null;
  if (plannedMinutes !== null || kept !== null) {
    d.append(
      'sessionPlans',
      new SessionPlan({ id: newId(), sessionId: line.id, childId, plannedMinutes, overCapacityReason: kept }),
    );
  }
  if (kept !== null) {
    const child = byId(d.children, childId)?.name ?? '—';
    appendAudit(d, newId, device, {
      kind: 'overCapacity',
      subject: `ورود «${child}» به «${service.name}» — ${warnings.join(' ')}`,
      targetId: line.id,
      reason: kept,
    });
  }
  return { sessionId: line.id };
}

/** What was set for the session at its check-in, or null. */
export function planOf(d: CoreData, sessionId: string): SessionPlan | null {
  for (const p of d.sessionPlans) if (p.sessionId === sessionId) return p;
  return null;
}
