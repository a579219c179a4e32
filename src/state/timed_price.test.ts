/*
 * Checks the price of a timed game, and the refusal of rules that cannot be kept, against fixed
 * answers. A pricing row goes through timedCharge, which turns elapsed seconds into charged
 * seconds, prices them by the hour, and applies the house's rounding last. The rows build up from
 * no rules to a minimum, blocks, grace and rounding together, often in pairs that sit on a limit
 * and one second past it. The second table gives rulesRefusal the limits themselves and the values
 * just beyond them.
 */
import { describe, expect, it } from 'vitest';
import type { RoundingMode } from '../models/charge_rounding';
import { chargedSeconds, rulesRefusal, timedCharge, type Rounding, type TimedRules } from './timed_price';

/**
 * The order is minimum, block, grace: rules(60, 30, 5) charges the first 60 minutes, then blocks
 * of 30 that start after a grace of 5.
 */
const rules = (minimumMinutes: number | null, blockMinutes: number | null, graceMinutes: number | null) =>
  ({ minimumMinutes, blockMinutes, graceMinutes }) as TimedRules;
const round = (step: number, mode: RoundingMode): Rounding => ({ step, mode });
/**
 * timedCharge takes seconds, so the rows convert here: m(65, 1) is 3901.
 */
const m = (minutes: number, seconds = 0) => minutes * 60 + seconds;

// Worked by hand at 60000 Toman an hour (1000 a minute) unless the row says otherwise.
describe('the price of a timed game', () => {
  // With rules(60, 30, 5), 3901 s is 301 s past the minimum and 1 s past the grace, so one block
  // of 1800 s is added: 5400 s, or 90000. At 45000 an hour that is 67500, which rounding up to
  // 5000 makes 70000.
  it.each<[string, number, TimedRules | null, Rounding | null, number, number?]>([
    ['no rules: nothing at 0 s', 0, null, null, 0],
    ['no rules: by the second', 1, null, null, 16.67],
    ['no rules: 30 min 17 s', m(30, 17), null, null, 30283.33],
    ['minimum 60: 1 s', 1, rules(60, null, null), null, 60000],
    ['minimum 60: 60 min', m(60), rules(60, null, null), null, 60000],
    ['minimum 60: then by the second', m(60, 1), rules(60, null, null), null, 60016.67],
    ['minimum 45: 50 min', m(50), rules(45, null, null), null, 50000],
    ['blocks of 30: 1 s is one block', 1, rules(null, 30, null), null, 30000],
    ['blocks of 30: 30 min', m(30), rules(null, 30, null), null, 30000],
    ['blocks of 30: 30 min 1 s starts the second', m(30, 1), rules(null, 30, null), null, 60000],
    ['blocks of 30, grace 5: 35 min', m(35), rules(null, 30, 5), null, 30000],
    ['blocks of 30, grace 5: 35 min 1 s', m(35, 1), rules(null, 30, 5), null, 60000],
    ['blocks of 30, grace 5: 65 min', m(65), rules(null, 30, 5), null, 60000],
    ['blocks of 30, grace 5: 65 min 1 s', m(65, 1), rules(null, 30, 5), null, 90000],
    ['blocks of 30, grace 30: 60 min', m(60), rules(null, 30, 30), null, 30000],
    ['min 60 + blocks 30 + grace 5: 20 min', m(20), rules(60, 30, 5), null, 60000],
    ['min 60 + blocks 30 + grace 5: 65 min', m(65), rules(60, 30, 5), null, 60000],
    ['min 60 + blocks 30 + grace 5: 65 min 1 s', m(65, 1), rules(60, 30, 5), null, 90000],
    ['min 60 + blocks 30 + grace 5: 95 min', m(95), rules(60, 30, 5), null, 90000],
    ['min 60 + blocks 30 + grace 5: 95 min 1 s', m(95, 1), rules(60, 30, 5), null, 120000],
    ['min 15 + blocks 30: 45 min', m(45), rules(15, 30, null), null, 45000],
    ['min 15 + blocks 30: 45 min 1 s', m(45, 1), rules(15, 30, null), null, 75000],
    ['round up to 500: 17 s', 17, null, round(500, 'up'), 500],
    ['round down to 500: 17 s', 17, null, round(500, 'down'), 0],
    ['round nearest 500: 17 s (283.33)', 17, null, round(500, 'nearest'), 500],
    ['round nearest 500: 15 s (250, a half, goes up)', 15, null, round(500, 'nearest'), 500],
    ['round nearest 500: 14 s (233.33)', 14, null, round(500, 'nearest'), 0],
    ['round nearest 1000: 6 min 7 s (6116.67)', m(6, 7), null, round(1000, 'nearest'), 6000],
    ['round up 1000: 6 min 7 s', m(6, 7), null, round(1000, 'up'), 7000],
    ['round up 1000: a multiple stays', m(6), null, round(1000, 'up'), 6000],
    ['round down 5000: 6 min 7 s', m(6, 7), null, round(5000, 'down'), 5000],
    ['round nearest 5000: 41 min 29 s (41483.33)', m(41, 29), null, round(5000, 'nearest'), 40000],
    ['all four at 45000 an hour: 65 min 1 s', m(65, 1), rules(60, 30, 5), round(5000, 'up'), 70000, 45000],
    ['all four at 45000 an hour: 65 min', m(65), rules(60, 30, 5), round(5000, 'up'), 45000, 45000],
    ['all four at 45000 an hour: 0 s', 0, rules(60, 30, 5), round(5000, 'up'), 0, 45000],
    ['a price below 0 charges nothing', m(90), rules(60, 30, 5), round(1000, 'up'), 0, -60000],
  ])('%s', (_, elapsed, r, rounding, expected, price = 60000) => {
    // A row without a sixth value is priced at 60000 through the default of `price`.
    expect(timedCharge(elapsed, price, r, rounding)).toBe(expected);
  });

  it('charges the seconds it ran when the rules set nothing', () => {
    // Rules that are all null take a different path from `rules` being null, where timedCharge
    // skips chargedSeconds: here the first charge and the block both come to 0, so the elapsed
    // time is returned.
    for (const s of [0, 1, 59, m(61, 3)]) expect(chargedSeconds(s, rules(null, null, null))).toBe(s);
  });
});

describe('rules that cannot be kept', () => {
  // The first check that fails decides the message. A block of 0 passes the check for negative
  // numbers and is refused by the block's own limit, while NaN is caught only because the numbers
  // must be finite.
  it.each<[TimedRules, string | null]>([
    [rules(null, null, null), null],
    [rules(60, 30, 5), null],
    [rules(null, 30, 30), null],
    [rules(null, 1440, null), null],
    [rules(null, 0, null), 'طول هر بلوک باید بیش از 0 و حداکثر یک روز (1440 دقیقه) باشد.'],
    [rules(null, 1441, null), 'طول هر بلوک باید بیش از 0 و حداکثر یک روز (1440 دقیقه) باشد.'],
    [rules(null, 30, 31), 'مهلت نمی‌تواند از طول بلوک بیشتر باشد.'],
    [rules(null, null, 5), 'مهلت فقط همراه با بلوک زمانی معنا دارد.'],
    [rules(-1, null, null), 'دقیقه‌ها باید عددی مثبت باشند.'],
    [rules(null, Number.NaN, null), 'دقیقه‌ها باید عددی مثبت باشند.'],
    [rules(1441, null, null), 'حداقل زمان نمی‌تواند بیش از یک روز باشد.'],
  ])('%o: %s', (r, refusal) => {
    expect(rulesRefusal(r)).toBe(refusal);
  });
});
