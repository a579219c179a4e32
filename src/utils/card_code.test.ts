/*
 * Checks card codes from making to scanning, with no real randomness or clock. A scripted random
 * source makes the generated code predictable, and key times are passed in as plain numbers. Field
 * text and single key presses are tested apart, since each path has its own rule for longer digit
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { ScanBuffer, cardCheckDigit, isCardCode, makeCardCode, scannedCardCode } from './card_code';

/** A random source that plays back the given values. */
const playback = (values: number[]) => {
  let i = 0;
  return (max: number) => values[i++ % values.length]! % max;
};

describe('card codes', () => {
  it('are thirteen digits ending in their check digit, never starting with 0', () => {
    const code = makeCardCode(playback([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(code).toMatch(/^[1-9]\d{12}$/);
    // The first draw is 0 and gives 1 + 0; the next eleven give 1 to 9, then wrap round to 0 and
    // 1.
    expect(code.slice(0, 12)).toBe('112345678901');
    expect(Number(code[12])).toBe(cardCheckDigit(code.slice(0, 12)));
    expect(isCardCode(code)).toBe(true);
  });

  // Weights 1 and 3 give 20 + 3 × 23 = 89, and 10 − 9 = 1.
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

describe('ScanBuffer', () => {
  const CODE = '4006381333931';
  /** Feeds the keys `gap` ms apart, Enter last, and gives what the buffer made of it. */
  const feed = (keys: string[], gap: number, buffer = new ScanBuffer()) => {
    let out: string | null = null;
    keys.forEach((k, i) => (out = buffer.key(k, 1000 + i * gap) ?? out));
    return out;
  };

  // Fifteen quick digits leave fourteen in the buffer, so the length check refuses them even
  // though they end in a valid code. At 200 ms each digit replaces the one before.
  it.each([
    ['a quick run', [...CODE, 'Enter'], 8, CODE],
    ['in Persian digits', [...'۴۰۰۶۳۸۱۳۳۳۹۳۱', 'Enter'], 8, CODE],
    ['a longer run of digits', ['1', '2', ...CODE, 'Enter'], 8, null],
    ['typed by hand', [...CODE, 'Enter'], 200, null],
    ['with a wrong check digit', [...'4006381333932', 'Enter'], 8, null],
    ['too short', [...CODE.slice(1), 'Enter'], 8, null],
    ['with a letter inside', [...'400638a1333931', 'Enter'], 8, null],
    ['without Enter', [...CODE], 8, null],
  ])('%s', (_name, keys, gap, code) => {
    expect(feed(keys, gap)).toBe(code);
  });

  it('a pause inside the run starts it again', () => {
    const b = new ScanBuffer();
    for (const [i, k] of [...'400638'].entries()) b.key(k, i * 5);
    // The 975 ms gap exceeds SCAN_KEY_GAP_MS, so the first 4 replaces the old 400638.
    for (const [i, k] of [...CODE].entries()) b.key(k, 1000 + i * 5);
    expect(b.key('Enter', 1000 + 13 * 5)).toBe(CODE);
  });
});
