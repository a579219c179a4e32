/*
 * Checks that the stay limit, whether read from preferences or set by hand, stays between 1 and 48
 * hours, with 12 as the fallback. Each test has its own in-memory preferences, so no value leaks
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { BAD_LONGEST_STAY, DEFAULT_LONGEST_STAY_HOURS, LONGEST_STAY_KEY, StayLimit } from './stay_limit';

describe('longest plausible stay', () => {
  it.each([
    [null, DEFAULT_LONGEST_STAY_HOURS],
    [8, 8],
    [0, DEFAULT_LONGEST_STAY_HOURS],
    [1e9, DEFAULT_LONGEST_STAY_HOURS],
  ])('stored %s reads as %s hours', async (stored, hours) => {
    const preferences = new MemoryPreferences();
    // For null the key stays absent, which is the first-start case.
    if (stored !== null) await preferences.setDouble(LONGEST_STAY_KEY, stored);
    const limit = new StayLimit(preferences);
    await limit.load();
    expect(limit.hours).toBe(hours);
  });

  // 0.5 and 49 fall outside the two bounds, and NaN fails the finiteness check.
  it.each([0, 0.5, 49, Number.NaN])('refuses %s hours and keeps what it had', async (hours) => {
    const preferences = new MemoryPreferences();
    const limit = new StayLimit(preferences);
    expect(await limit.set(hours)).toBe(BAD_LONGEST_STAY);
    expect(limit.hours).toBe(DEFAULT_LONGEST_STAY_HOURS);
    expect(await preferences.getDouble(LONGEST_STAY_KEY)).toBeNull();
  });

  it('stores a new limit, read again at the next start', async () => {
    const preferences = new MemoryPreferences();
    expect(await new StayLimit(preferences).set(6)).toBeNull();
    // The two instances share only the preferences, so the 6 must come from storage.
    const next = new StayLimit(preferences);
    await next.load();
    expect(next.hours).toBe(6);
  });
});
