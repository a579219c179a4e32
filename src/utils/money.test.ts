/*
 * Checks rounding to two decimals, the Toman texts with and without thousands grouping, and a sum
 * that does not depend on the order of its terms. Grouping is a shared setting, so the tests that
 * turn it on must restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExactSum, formatAmount, formatMoney, round2, setMoneyGrouping } from './money';

describe('money', () => {
  // Halves round away from zero, but 1.005 gives 1 because its double lies just below the half.
  // `toBe` tells 0 from -0, so the last row also rules out a negative zero.
  it.each([
    [2.345, 2.35],
    [-2.345, -2.35],
    [0.005, 0.01],
    [-0.005, -0.01],
    [1.005, 1],
    [12345.675, 12345.68],
    [-0.001, 0],
  ])('round2(%d) = %d', (x, r) => {
    expect(round2(x)).toBe(r);
  });

  it('shows whole Toman without grouping', () => {
    expect(formatMoney(5000)).toBe('5000 تومان');
    expect(formatMoney(1234567.5)).toBe('1234568 تومان');
    expect(formatMoney(-0.4)).toBe('0 تومان');
    expect(formatMoney(null)).toBe('0 تومان');
  });

  it('keeps a negative amount a left-to-right run, so its minus stays on the digits in Persian text', () => {
    expect(formatMoney(-100000)).toBe('\u2066-100000\u2069 تومان');
    expect(formatMoney(-2.5)).toBe('\u2066-3\u2069 تومان');
  });

  describe('grouped in thousands when the house turns it on', () => {
    // Runs after a failed test too; without it the next row would find grouping still on when it
    // checks the plain text.
    afterEach(() => setMoneyGrouping(false));
    it.each([
      [0, '0 تومان', '0 تومان'],
      [999, '999 تومان', '999 تومان'],
      [1000, '1000 تومان', '1\u066c000 تومان'],
      [204094, '204094 تومان', '204\u066c094 تومان'],
      [1234567.5, '1234568 تومان', '1\u066c234\u066c568 تومان'],
      [-100000, '\u2066-100000\u2069 تومان', '\u2066-100\u066c000\u2069 تومان'],
      [-999.6, '\u2066-1000\u2069 تومان', '\u2066-1\u066c000\u2069 تومان'],
    ])('%d: %s off, %s on', (x, plain, withGroups) => {
      expect(formatMoney(x)).toBe(plain);
      setMoneyGrouping(true);
      expect(formatMoney(x)).toBe(withGroups);
    });

    it('groups the bare figure the same way', () => {
      setMoneyGrouping(true);
      expect(formatAmount(-1234)).toBe('-1\u066c234');
      expect(formatAmount(12)).toBe('12');
    });
  });

  describe('an exact sum', () => {
    const sum = (xs: readonly number[]) => {
      const s = new ExactSum();
      for (const x of xs) s.add(x);
      return s.value;
    };
    // Adding in turn loses the 1 in `1e16 + 1`, as doubles there are 2 apart. With 1e-6 more, the
    // exact total passes the halfway point and must round up to 10000000000000002.
    it.each([
      [[], 0],
      [[0.1, 0.2, 0.3], 0.6],
      [[1e16, 1, -1e16], 1],
      [[1, 1e100, 1, -1e100], 2],
      [[0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1], 1],
      [[1e16, 1, 1e-6], 10000000000000002],
      [[2 ** 53 - 1, 1, 1, 0.5], 2 ** 53 + 2],
      [[2 ** 53, 1, 1], 2 ** 53 + 2],
    ])('%j sums to %d', (xs, total) => {
      expect(sum(xs)).toBe(total);
    });

    it('gives the same figure in any order, where adding up in turn does not', () => {
      // A fixed seed gives the same amounts on each run, so a failure can be repeated.
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      // Whole amounts and amounts with a fraction, mixed.
      const amounts = Array.from({ length: 2000 }, (_, i) =>
        i % 3 === 0 ? Math.round(random() * 100000) : round2(random() * 100000),
      );
      const reversed = [...amounts].reverse();
      const sorted = [...amounts].sort((a, b) => a - b);
      const inTurn = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
      // Guards the test itself: the amounts must be ones for which plain addition really depends
      // on order, or the next check would prove little.
      expect(new Set([inTurn(amounts), inTurn(reversed), inTurn(sorted)]).size).toBeGreaterThan(1);
      expect(new Set([sum(amounts), sum(reversed), sum(sorted)]).size).toBe(1);
      // Within a rounding of the figure added up in turn.
      expect(Math.abs(sum(amounts) - inTurn(amounts))).toBeLessThan(1e-6);
    });
  });
});
