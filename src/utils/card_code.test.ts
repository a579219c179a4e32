import { describe, expect, it } from 'vitest';
import { cardCheckDigit, isCardCode, makeCardCode, scannedCardCode } from './card_code';

/** A random source that plays back the given values. */
const playback = (values: number[]) => {
  let i = 0;
  return (max: number) => values[i++ % values.length]! % max;
};

describe('card codes', () => {
  it('are thirteen digits ending in their check digit, never starting with 0', () => {
    const code = makeCardCode(playback([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(code).toMatch(/^[1-9]\d{12}$/);
    expect(code.slice(0, 12)).toBe('112345678901');
    expect(Number(code[12])).toBe(cardCheckDigit(code.slice(0, 12)));
    expect(isCardCode(code)).toBe(true);
  });

  it('the check digit is the EAN-13 one', () => {
    // A published EAN-13: 400638133393 → 1.
    expect(cardCheckDigit('400638133393')).toBe(1);
  });

  it.each([
    ['4006381333931', '4006381333931'],
    ['۴۰۰۶۳۸۱۳۳۳۹۳۱', '4006381333931'],
    ['سارا4006381333931', '4006381333931'],
    ['4006381333931\n', '4006381333931'],
    ['4006381333932', null],
    ['14006381333931', null],
    ['09121234567', null],
    ['سارا', null],
  ])('scanned %j → %s', (field, code) => {
    expect(scannedCardCode(field)).toBe(code);
  });
});
