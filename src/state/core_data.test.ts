/*
 * Compares `byId` and `recordsWith` with plain scans of the same array, before and after a change
 * to it. The first round of lookups builds the cached table, so the second one shows whether that
 * table follows the change. Lists of 64 or more records use a table and shorter ones are walked.
 */
import { describe, expect, it } from 'vitest';
import { byId, recordsWith } from './core_data';

type R = { id: string; n: number };
/**
 * Ids repeat after 150: with 200 records, `id-3` stands at 3 and 153, while `id-149` occurs once.
 */
const make = (count: number): R[] => Array.from({ length: count }, (_, n) => ({ id: `id-${n % 150}`, n }));
const plainFind = (list: R[], id: string) => list.find((r) => r.id === id) ?? null;

describe('lookup by id', () => {
  // Lists long enough to be looked up through a table, with duplicate ids (the first one counts).
  it.each<[string, (list: R[]) => void]>([
    ['records appended', (list) => list.push({ id: 'new', n: -1 }, { id: 'id-3', n: -2 })],
    ['a record replaced in place', (list) => (list[10] = { id: 'id-10', n: -3 })],
    ['a record replaced by one of another id', (list) => (list[20] = { id: 'other', n: -4 })],
    ['records removed from the middle', (list) => list.splice(5, 40)],
    ['the first record removed', (list) => list.shift()],
    ['the contents replaced', (list) => list.splice(0, list.length, ...make(90).reverse())],
    ['the list emptied', (list) => (list.length = 0)],
  ])('follows %s', (_name, change) => {
    const list = make(200);
    const ids = ['id-0', 'id-3', 'id-10', 'id-20', 'id-149', 'new', 'other', 'none'];
    for (const id of ids) expect(byId(list, id)).toBe(plainFind(list, id));
    change(list);
    // `toBe` compares identity, so a later duplicate fails. With position 20 replaced, `id-20`
    // must be found at 170.
    for (const id of ids) expect(byId(list, id)).toBe(plainFind(list, id));
  });

  it.each<[string, (list: R[]) => void]>([
    ['records appended', (list) => list.push({ id: 'id-7', n: -1 }, { id: 'fresh', n: -2 })],
    ['a record replaced by one of another id', (list) => (list[7] = { id: 'fresh', n: -3 })],
    ['records removed from the middle', (list) => list.splice(3, 60)],
    ['the contents replaced', (list) => list.splice(0, list.length, ...make(120).reverse())],
  ])('groups records by a field through %s', (_name, change) => {
    const list = make(200);
    // `id-7` starts at positions 7 and 157, `id-60` at 60 alone. Replacing position 7 must leave
    // just the record at 157.
    const keys = ['id-7', 'id-60', 'fresh', 'none'];
    const plain = (k: string) => list.filter((r) => r.id === k);
    for (const k of keys) expect(recordsWith(list, 'id', k)).toEqual(plain(k));
    change(list);
    for (const k of keys) expect(recordsWith(list, 'id', k)).toEqual(plain(k));
  });

  it('gives nothing for a missing id and for none', () => {
    expect([byId(make(3), 'none'), byId(make(300), null), byId(make(300), undefined)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
