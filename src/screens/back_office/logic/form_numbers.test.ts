/*
 * Checks that numbers shown in form fields survive being read back, and that list texts round as
 * intended. Fields go through parseNumber, as on saving.
 */
import { describe, expect, it } from 'vitest';
import { parseNumber } from '../../../utils/number_input';
import { minutesFromHours, packageHoursFieldText, plainNumberText, wholeNumberText } from './form_numbers';

describe('plan form package hours', () => {
  it.each([
    [150, '2.5'],
    [600, '10'],
    [100, '1.67'],
    [1, '0.02'],
    [59, '0.98'],
    [0, '10'],
    [0.5, '10'],
  ])('%d minutes open as "%s"', (minutes, text) => {
    expect(packageHoursFieldText(minutes)).toBe(text);
  });

  // The threshold is half a minute: 0.0083 h is 0.498 min and gives 0, 0.0084 h is 0.504 and gives
  // 1.
  it.each([
    ['1.67', 100],
    ['2.5', 150],
    ['۱٫۵', 90],
    ['0.0083', 0],
    ['0.0084', 1],
    ['1.45', 87],
  ])('"%s" hours save as %d minutes', (text, minutes) => {
    expect(minutesFromHours(parseNumber(text)!)).toBe(minutes);
  });

  it('gives every whole number of minutes back unchanged when saved as shown', () => {
    // Collects every failing minute, so one run lists them all.
    const changed: number[] = [];
    for (let m = 1; m <= 20000; m++) {
      if (minutesFromHours(parseNumber(packageHoursFieldText(m))!) !== m) changed.push(m);
    }
    expect(changed).toEqual([]);
  });
});

describe('stored numbers in fields', () => {
  it.each([
    [12.5, '12.5'],
    [20, '20'],
    [5000, '5000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-250.75, '-250.75'],
    [1e21, '1e+21'],
  ])('%d shows as "%s" and reads back as the same number', (value, text) => {
    expect(plainNumberText(value)).toBe(text);
    // toBe tells -0 from 0, so the -0 row must expect plain 0.
    expect(parseNumber(plainNumberText(value))).toBe(value === 0 ? 0 : value);
  });
});

// The -0.4 row guards against "-0".
describe('list number texts', () => {
  it.each([
    [12.5, '13'],
    [-12.5, '-13'],
    [-0.4, '0'],
    [99.49, '99'],
  ])('%d without decimals is %s', (x, text) => {
    expect(wholeNumberText(x)).toBe(text);
  });
});
