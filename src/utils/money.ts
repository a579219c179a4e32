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

/**
 * A sum of amounts, exact until it is read, then rounded once to the nearest number (ties to even). It does
 * not depend on the order the amounts came in: the same lines summed from a list sorted another way give the
 * same figure to the last digit. Kept as parts that do not overlap, smallest first (Shewchuk's method).
 */
export class ExactSum {
  private readonly parts: number[] = [];
  /** Whole amounts, summed apart while their sum is exact (as most amounts in Toman are whole). */
  private whole = 0;

  add(amount: number): void {
    if (Number.isInteger(amount) && Number.isSafeInteger(this.whole + amount)) {
      this.whole += amount;
      return;
    }
    this.addPart(amount);
  }

  private addPart(amount: number): void {
    const parts = this.parts;
    let x = amount;
    let kept = 0;
    for (let j = 0; j < parts.length; j++) {
      let y = parts[j]!;
      if (Math.abs(x) < Math.abs(y)) {
        const larger = y;
        y = x;
        x = larger;
      }
      const hi = x + y;
      const lo = y - (hi - x);
      if (lo !== 0) parts[kept++] = lo;
      x = hi;
    }
    parts.length = kept;
    parts.push(x);
  }

  /** The sum, rounded once (reading it folds the whole amounts in with the rest; more may be added after). */
  get value(): number {
    if (this.whole !== 0) {
      this.addPart(this.whole);
      this.whole = 0;
    }
    const parts = this.parts;
    let n = parts.length;
    if (n === 0) return 0;
    let hi = parts[--n]!;
    let lo = 0;
    while (n > 0) {
      const x = hi;
      const y = parts[--n]!;
      hi = x + y;
      lo = y - (hi - x);
      if (lo !== 0) break;
    }
    // Rounded half way between two numbers: the parts still below decide which way.
    if (n > 0 && ((lo < 0 && parts[n - 1]! < 0) || (lo > 0 && parts[n - 1]! > 0))) {
      const y = lo * 2;
      const x = hi + y;
      if (y === x - hi) hi = x;
    }
    return hi;
  }
}
