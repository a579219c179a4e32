/*
 * Pins the Persian wording of minute counts; rounding comes before the split into hours, so 59.5
 * reads as one hour.
 */
import { describe, expect, it } from 'vitest';
import { hoursMinutesText } from './duration_text';

describe('hoursMinutesText', () => {
  it.each([
    [294, '4 ساعت و 54 دقیقه'],
    [600, '10 ساعت'],
    [45, '45 دقیقه'],
    [0, '0 دقیقه'],
    [100.2, '1 ساعت و 40 دقیقه'],
    [59.5, '1 ساعت'],
    [-90, '-1 ساعت و 30 دقیقه'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(hoursMinutesText(minutes)).toBe(text);
  });
});
