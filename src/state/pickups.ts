// The people allowed to pick a child up (at most three, kept beside the child), and who took the child at the
// end of a visit.
import type { Child } from '../models/child';
import { PickupPerson } from '../models/pickup_person';
import { VisitPickup } from '../models/visit_pickup';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';

export const MAX_PICKUP_PEOPLE = 3;

export interface PickupInput {
  name: string;
  relation: string;
  phone: string;
}

export function pickupPeopleOf(d: CoreData, childId: string): PickupPerson[] {
  return d.pickupPeople.filter((p) => p.childId === childId);
}

/** The refusal of a set of pickup people, or null; empty rows are not counted. */
export function pickupPeopleError(people: readonly PickupInput[]): string | null {
  const filled = people.filter(
    (p) => p.name.trim() !== '' || p.relation.trim() !== '' || p.phone.trim() !== '',
  );
  if (filled.length > MAX_PICKUP_PEOPLE)
    return `حداکثر ${MAX_PICKUP_PEOPLE} نفر را می‌توان برای تحویل کودک ثبت کرد.`;
  if (filled.some((p) => p.name.trim() === '')) return 'نام هر تحویل‌گیرنده را وارد کنید.';
  return null;
}

/**
 * Adds or updates the child and puts `people` in place of the child's pickup people, in one change. The
 * refusal text when the people are refused (nothing changed), else null.
 */
export function saveChildWithPickups(
  d: Draft,
  newId: IdSource,
  child: Child,
  people: readonly PickupInput[],
): string | null {
  const error = pickupPeopleError(people);
  if (error) return error;
  const existing = byId(d.children, child.id);
  if (existing) Object.assign(d.edit('children', existing), child);
  else d.append('children', child);
  const before = pickupPeopleOf(d, child.id);
  const kept = people.filter((p) => p.name.trim() !== '');
  // Rows keep their ids by position, so an unchanged row is not written again.
  kept.forEach((p, i) => {
    const values = { name: p.name.trim(), relation: p.relation.trim(), phone: p.phone.trim() };
    const old = before[i];
    if (!old) d.append('pickupPeople', new PickupPerson({ id: newId(), childId: child.id, ...values }));
    else if (old.name !== values.name || old.relation !== values.relation || old.phone !== values.phone) {
      Object.assign(d.edit('pickupPeople', old), values);
    }
  });
  for (const old of before.slice(kept.length)) d.remove('pickupPeople', old.id);
  return null;
}

/** Who took the child at the end of the visit, the latest one recorded; null when nobody was. */
export function visitPickupOf(d: CoreData, childId: string, visitId: string): VisitPickup | null {
  let found: VisitPickup | null = null;
  for (const p of d.visitPickups) if (p.childId === childId && p.visitId === visitId) found = p;
  return found;
}

/** Records who took the child; a second choice for the same visit replaces the first. */
export function recordVisitPickup(
  d: Draft,
  newId: IdSource,
  childId: string,
  visitId: string,
  name: string,
  relation: string,
): VisitPickup {
  const old = visitPickupOf(d, childId, visitId);
  if (old) {
    const own = d.edit('visitPickups', old);
    own.name = name;
    own.relation = relation;
    own.at = d.clock();
    return own;
  }
  return d.append(
    'visitPickups',
    new VisitPickup({ id: newId(), childId, visitId, name, relation, at: d.clock() }),
  );
}
