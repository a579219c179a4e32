// Number texts of the back-office forms and lists.
//
// A form that opens a stored number must give the very same number back when it is saved unchanged,
// so fields show stored values in their shortest exact form; lists keep their rounded display forms.

/** A stored number as a field text: the shortest text that reads back as the same double, no trailing ".0". */
export function plainNumberText(x: number): string {
  if (Object.is(x, -0)) return '0';
  return String(x);
}

/** Rounds to a whole number, halves away from zero (also for negative values). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** A number written without decimals, rounded halves away from zero. */
export function wholeNumberText(x: number): string {
  return String(roundHalfAway(x));
}

/**
 * Package hours as the plan form shows them: up to two decimals, which is enough for every whole number of
 * minutes to come back unchanged (the error is at most 0.3 minutes). Below one minute the form offers 10 hours.
 */
export function packageHoursFieldText(includedMinutes: number): string {
  if (includedMinutes < 1) return '10';
  return plainNumberText(roundHalfAway((includedMinutes / 60) * 100) / 100);
}

/** Hours typed in the plan form, as whole minutes (nearest minute, halves away from zero). */
export function minutesFromHours(hours: number): number {
  // Rounding the product to 9 decimals first keeps 1.45 h (87.00000000000001 min) and the like exact.
  return roundHalfAway(Math.round(hours * 60 * 1e9) / 1e9);
}
