// Saving a service with its pricing rules, and the house's rounding of timed charges: each one commit.
import { ChargeRounding, HOUSE_ROUNDING_ID, type RoundingMode } from '../models/charge_rounding';
import type { ServiceItem } from '../models/service_item';
import { TimedPricingRule } from '../models/timed_pricing_rule';
import type { ChangeSet } from './change_set';
import { byId } from './core_data';
import { ROUNDING_STEPS, rulesRefusal, type TimedRules } from './timed_price';

export const BAD_ROUNDING_STEP = 'گرد کردن فقط به مضرب 500، 1000 یا 5000 تومان ممکن است.';

const isEmpty = (r: TimedRules) =>
  r.minimumMinutes === null && r.blockMinutes === null && (r.graceMinutes === null || r.graceMinutes === 0);

/**
 * Adds or replaces the service and, for a timed one, keeps its rules beside it (none set: no record); a
 * fixed-price service keeps none. The refusal text when the rules cannot be kept; then nothing changes.
 */
export function saveServiceWithRules(
  d: ChangeSet,
  service: ServiceItem,
  rules: TimedRules | null,
): string | null {
  const kept = service.pricingType === 'hourly' && rules !== null && !isEmpty(rules) ? rules : null;
  if (kept) {
    const refusal = rulesRefusal(kept);
    if (refusal !== null) return refusal;
  }
  d.put('services', service);
  if (kept) {
    d.put(
      'timedPricingRules',
      new TimedPricingRule({
        id: service.id,
        minimumMinutes: kept.minimumMinutes,
        blockMinutes: kept.blockMinutes,
        graceMinutes: kept.graceMinutes,
      }),
    );
  } else if (byId(d.timedPricingRules, service.id)) {
    d.remove('timedPricingRules', service.id);
  }
  return null;
}

/** Sets the house's rounding of timed charges, or none (`null`). The refusal text for a step not offered. */
export function saveChargeRounding(
  d: ChangeSet,
  rounding: { step: number; mode: RoundingMode } | null,
): string | null {
  if (rounding === null) {
    if (byId(d.chargeRoundings, HOUSE_ROUNDING_ID)) d.remove('chargeRoundings', HOUSE_ROUNDING_ID);
    return null;
  }
  if (!(ROUNDING_STEPS as readonly number[]).includes(rounding.step)) return BAD_ROUNDING_STEP;
  d.put('chargeRoundings', new ChargeRounding({ id: HOUSE_ROUNDING_ID, ...rounding }));
  return null;
}
