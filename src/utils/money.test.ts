import { describe, expect, it } from 'vitest';
import { formatMoney, round2 } from './money';

describe('money', () => {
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
});
