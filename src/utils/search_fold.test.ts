/*
 * Checks that Arabic and Persian letter forms, the three digit sets and letter case fold to one
 * form, and that a search matches when any field contains the folded query.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, searchMatches } from './search_fold';

describe('foldForSearch', () => {
  it.each([
    ['علي', 'علی'],
    ['كيان', 'کیان'],
    ['مصطفى', 'مصطفی'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['Sara KIA', 'sara kia'],
  ])('folds %s to %s', (input, folded) => {
    expect(foldForSearch(input)).toBe(folded);
  });
});

describe('searchMatches', () => {
  // The query is not trimmed: with its trailing space it misses the bare name but matches where a
  // surname follows the space.
  it.each([
    // query, name, phone, expected
    ['', 'سارا', '0912', true],
    ['علي', 'علی رضایی', '', true],
    ['رضا', 'علی رضایی', '', true],
    ['کوثر', 'كوثر', '', true],
    ['ALI', 'ali', '', true],
    ['۳۴۵', 'سارا', '0912345', true],
    ['345', 'سارا', '۰۹۱۲۳۴۵', true],
    ['٣٤٥', 'سارا', '۰۹۱۲۳۴۵', true],
    ['سارا ', 'سارا', '0912', false],
    ['سارا ', 'سارا احمدی', '', true],
    ['مریم', 'سارا', '0912', false],
    ['999', 'سارا', '0912', false],
  ])('query %j against (%j, %j) is %s', (query, name, phone, expected) => {
    expect(searchMatches(query, name, phone)).toBe(expected);
  });
});
