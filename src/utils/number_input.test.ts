/*
 * Checks that typed numbers and texts with Persian, Arabic-Indic or ASCII digits are read alike,
 * and that malformed numbers give null.
 */
import { describe, expect, it } from 'vitest';
import { enteredText, parseInteger, parseNumber } from './number_input';

describe('number reading', () => {
  it.each([
    ['50000', 50000],
    ['  12.5 ', 12.5],
    ['۵۰۰۰۰', 50000],
    ['٥٠٠', 500],
    ['۱۲٫۵', 12.5],
    ['-3', -3],
    ['abc', null],
    ['', null],
    ['12,5', null],
    ['1e400', null],
    ['Infinity', null],
    ['NaN', null],
  ])('parseNumber(%j) = %j', (text, value) => {
    // 1e400 fits the number pattern but overflows to Infinity, so only the finite check refuses
    // it.
    expect(parseNumber(text)).toBe(value);
  });

  it('reads whole numbers only with parseInteger', () => {
    expect(parseInteger('۳۰')).toBe(30);
    expect(parseInteger('2.5')).toBeNull();
  });
});

describe('typed texts as kept', () => {
  it.each([
    ['  ۰۹۱۲۳۴۵۶۷۸۹ ', '09123456789'],
    ['٠٩١٢ ٣٤٥', '0912 345'],
    ['بسته ۱۰ ساعته', 'بسته 10 ساعته'],
    ['سارا\u200cجان', 'سارا\u200cجان'],
  ])('%j is kept as %j', (typed, kept) => {
    // Only the ends are trimmed: inner spaces and the zero-width non-joiner stay.
    expect(enteredText(typed)).toBe(kept);
  });
});
