/** Multiplied by 100, rounded to the nearest integer with halves away from zero, divided by 100. */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const scaled = x * 100;
  const r = Math.round(Math.abs(scaled));
  return r === 0 ? 0 : (Math.sign(scaled) * r) / 100;
}

/** Left-to-right isolate: the text inside is laid out on its own, left to right, whatever surrounds it. */
const LRI = '\u2066';
/** Pop directional isolate: ends the isolate. */
const PDI = '\u2069';

/**
 * Money as shown: rounded to no decimals, no grouping, ASCII digits, then " تومان". A negative amount is an
 * isolated left-to-right run, so in a right-to-left line its minus stays on the digits' left («-100000»)
 * instead of being carried to their right by the surrounding Persian.
 */
export function formatMoney(x: number | null | undefined): string {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  const v = Math.sign(n) * Math.round(Math.abs(n));
  if (v < 0) return `${LRI}${v}${PDI} تومان`;
  return `${v === 0 ? 0 : v} تومان`;
}
