// The capacities set, as the home screen's figures read them: apart from the check-in's rules (capacity.ts),
// so that the first script holds them without the rules.
import type { CapacityLimit } from '../models/capacity_limit';
import type { CoreData } from './core_data';

/** The limit of the service, or of the house for null; null when there is none. */
export function capacityOf(d: CoreData, serviceId: string | null): number | null {
  return limitOf(d, serviceId)?.maxChildren ?? null;
}

export function limitOf(d: CoreData, serviceId: string | null): CapacityLimit | null {
  for (const c of d.capacityLimits) if (c.serviceId === serviceId) return c;
  return null;
}
