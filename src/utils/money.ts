/** Multiplied by 100, rounded to the nearest integer with halves away from zero, divided by 100. */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const scaled = x * 100;
  const r = Math.round(Math.abs(scaled));
  return r === 0 ? 0 : (Math.sign(scaled) * r) / 100;
}

/** Money as shown: rounded to no decimals, no grouping, ASCII digits, then " تومان". */
export function formatMoney(x: number | null | undefined): string {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  const v = Math.sign(n) * Math.round(Math.abs(n));
  return `${v === 0 ? 0 : v} تومان`;
}
