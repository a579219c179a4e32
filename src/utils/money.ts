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

/** The Persian thousands separator, placed between groups of ASCII digits when grouping is on. */
export const THOUSANDS_SEPARATOR = '\u066c';

/**
 * Whether amounts on screens and receipts are grouped in thousands: a setting of the house, off unless it is
 * turned on, read at start-up and set by its controller. Files, backups and exports never use these texts.
 */
let grouping = false;

export function setMoneyGrouping(on: boolean): void {
  grouping = on;
}

export function moneyGrouping(): boolean {
  return grouping;
}

function wholeOf(x: number | null | undefined): number {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  const v = Math.sign(n) * Math.round(Math.abs(n));
  return v === 0 ? 0 : v;
}

function grouped(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += THOUSANDS_SEPARATOR;
    out += digits[i];
  }
  return out;
}

/**
 * An amount's figure as shown, without its unit: rounded to no decimals (halves away from zero), ASCII digits,
 * grouped in thousands only when the house has turned grouping on. A negative one has its minus in front.
 */
export function formatAmount(x: number | null | undefined): string {
  const v = wholeOf(x);
  const digits = String(Math.abs(v));
  return `${v < 0 ? '-' : ''}${grouping ? grouped(digits) : digits}`;
}

/**
 * Money as shown: the figure of `formatAmount`, then " تومان". A negative amount is an isolated left-to-right
 * run, so in a right-to-left line its minus stays on the digits' left («-100000») instead of being carried to
 * their right by the surrounding Persian.
 */
export function formatMoney(x: number | null | undefined): string {
  const figure = formatAmount(x);
  return figure.startsWith('-') ? `${LRI}${figure}${PDI} تومان` : `${figure} تومان`;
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
