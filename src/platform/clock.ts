import { LocalDateTime } from '../utils/date_time';

/** The current local date-time. Passed in everywhere so tests can move time. */
export type Clock = () => LocalDateTime;
/** A random integer from 0 to max − 1. */
export type RandomSource = (max: number) => number;

export const systemClock: Clock = () => LocalDateTime.now();
export const systemRandom: RandomSource = (max) => Math.floor(Math.random() * max);

/**
 * Milliseconds of a clock that only runs forward at a steady pace (the page's monotonic time): moving the
 * device's clock does not move it. Only differences between two readings mean anything.
 */
export type MonotonicClock = () => number;
/** Milliseconds since 1970 by the device's wall clock, which its user may set to anything at any time. */
export type WallClock = () => number;

export const systemMonotonic: MonotonicClock = () => performance.now();
export const systemWallClock: WallClock = () => Date.now();

/** Calls `fire` once after `ms` milliseconds; the returned function cancels it. Passed in so tests need not wait. */
export type Timer = (ms: number, fire: () => void) => () => void;

export const systemTimer: Timer = (ms, fire) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};
