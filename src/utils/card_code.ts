// A member card's code: twelve random digits and a check digit. Digits only, because a USB or Bluetooth
// scanner types the code as key presses, and under a Persian keyboard layout letters would arrive as Persian
// letters while digits arrive as digits (Persian ones, read as ASCII). The check digit tells a scanned code
// from a number typed into a search field.
import { foldDigits } from './number_input';

export const CARD_CODE_LENGTH = 13;

/** The check digit of twelve digits (the EAN weighting: 1 and 3 alternately). */
export function cardCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** A new code from the random source (`random(max)` gives an integer in [0, max)); never starts with 0. */
export function makeCardCode(random: (max: number) => number): string {
  let body = String(1 + random(9));
  while (body.length < CARD_CODE_LENGTH - 1) body += String(random(10));
  return body + String(cardCheckDigit(body));
}

export function isCardCode(text: string): boolean {
  return (
    text.length === CARD_CODE_LENGTH &&
    /^\d+$/.test(text) &&
    cardCheckDigit(text.slice(0, -1)) === Number(text[CARD_CODE_LENGTH - 1])
  );
}

/**
 * The card code at the end of what a search field holds when Enter is pressed, or null. A scanner types into
 * whatever the field already held, so only the last thirteen digits are read; a longer run of digits is not a
 * code.
 */
export function scannedCardCode(fieldText: string): string | null {
  const m = /(?:^|\D)(\d{13})\s*$/.exec(foldDigits(fieldText));
  return m && isCardCode(m[1]!) ? m[1]! : null;
}

/** Longest pause between two key presses of one scan: scanners type a code in a few milliseconds a key. */
export const SCAN_KEY_GAP_MS = 60;

/**
 * Tells a scanner's typing from a person's when no text field has the focus: the digits of a card code
 * typed in a quick run and ended by Enter. `key` is fed every key press with its time; it gives the code when
 * Enter ends such a run.
 */
export class ScanBuffer {
  private digits = '';
  private last = -Infinity;

  key(key: string, at: number): string | null {
    const quick = at - this.last <= SCAN_KEY_GAP_MS;
    this.last = at;
    if (key === 'Enter') {
      const code = quick && isCardCode(this.digits) ? this.digits : null;
      this.digits = '';
      return code;
    }
    const digit = foldDigits(key);
    if (!/^\d$/.test(digit)) {
      this.digits = '';
      return null;
    }
    this.digits = quick ? (this.digits + digit).slice(-CARD_CODE_LENGTH - 1) : digit;
    return null;
  }
}
