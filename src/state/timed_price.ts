// The price of a timed game from how long it ran: the service's hourly price by the second, or by the
// service's rules (a minimum, started blocks after a grace), then the house's rounding of what is charged.
// The live board, the check-out, its previews and the settlement all price a game here.
import { round2 } from '../utils/money';

/** A timed service's rules, all optional (null: not set). Minutes. */
export interface TimedRules {
  /** The first N minutes are charged whatever the game's length. */
  readonly minimumMinutes: number | null;
  /** Time beyond the first charge is charged per started block of N minutes. */
  readonly blockMinutes: number | null;
  /** A block is counted as started only once it has run more than G minutes. */
  readonly graceMinutes: number | null;
}

import type { RoundingMode } from '../models/charge_rounding';

/** The steps the house may round charges to, in Toman. */
export const ROUNDING_STEPS = [500, 1000, 5000] as const;

/** The house's rounding of every timed charge to a multiple of `step` Toman. */
export interface Rounding {
  readonly step: number;
  readonly mode: RoundingMode;
}

export const NO_RULES: TimedRules = { minimumMinutes: null, blockMinutes: null, graceMinutes: null };

const positive = (x: number | null): number => (x !== null && x > 0 ? x : 0);

/**
 * The seconds a game of `elapsed` seconds is charged for. The first charge (the minimum, else the first
 * block) is due once the game has begun; time beyond it goes by the second, or, with blocks, by started
 * blocks, a block starting only once it has run more than the grace.
 */
export function chargedSeconds(elapsed: number, rules: TimedRules): number {
  if (!(elapsed > 0)) return 0;
  const block = positive(rules.blockMinutes) * 60;
  const minimum = positive(rules.minimumMinutes) * 60;
  const first = minimum > 0 ? minimum : block;
  if (elapsed <= first) return first;
  const beyond = elapsed - first;
  if (block === 0) return elapsed;
  const grace = positive(rules.graceMinutes) * 60;
  return first + block * Math.ceil(Math.max(0, beyond - grace) / block);
}

/** `amount` rounded to the house's step, in whole hundredths first so that 1000.000001 is still 1000. */
export function roundCharge(amount: number, rounding: Rounding | null): number {
  if (!rounding || !(rounding.step > 0)) return amount;
  const cents = Math.round(amount * 100);
  const step = Math.round(rounding.step * 100);
  const q = cents / step;
  const n = rounding.mode === 'up' ? Math.ceil(q) : rounding.mode === 'down' ? Math.floor(q) : Math.round(q);
  return (n * step) / 100;
}

/**
 * What a game of `elapsed` whole seconds costs at `pricePerHour`, before any discount. With no rules and no
 * rounding it is the hourly price by the second, to two decimals. A price below 0 charges nothing.
 */
export function timedCharge(
  elapsed: number,
  pricePerHour: number,
  rules: TimedRules | null,
  rounding: Rounding | null,
): number {
  const seconds = rules ? chargedSeconds(elapsed, rules) : Math.max(0, elapsed);
  const base = round2((seconds / 3600) * Math.max(0, pricePerHour));
  return roundCharge(base, rounding);
}

/** Why the rules cannot be kept (a block of 0 or over a day, a grace longer than the block); null if they can. */
export function rulesRefusal(rules: TimedRules): string | null {
  const { minimumMinutes: min, blockMinutes: block, graceMinutes: grace } = rules;
  const bad = (x: number | null) => x !== null && (!Number.isFinite(x) || x < 0);
  if (bad(min) || bad(block) || bad(grace)) return 'دقیقه‌ها باید عددی مثبت باشند.';
  if (min !== null && min > 24 * 60) return 'حداقل زمان نمی‌تواند بیش از یک روز باشد.';
  if (block !== null && (block === 0 || block > 24 * 60))
    return 'طول هر بلوک باید بیش از 0 و حداکثر یک روز (1440 دقیقه) باشد.';
  if (grace !== null && grace > 0 && block === null) return 'مهلت فقط همراه با بلوک زمانی معنا دارد.';
  if (grace !== null && block !== null && grace > block) return 'مهلت نمی‌تواند از طول بلوک بیشتر باشد.';
  return null;
}
