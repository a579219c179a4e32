/*
 * Checks `ChildSearch` against a plain filter with `searchMatches`, expecting the same children in
 * the same order. A case builds three children, searches once so that folded texts are kept,
 * changes that same array and searches again. The queries mix letter and digit forms, so folding
 * is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { LocalDateTime } from '../utils/date_time';
import { searchMatches } from '../utils/search_fold';
import { ChildSearch } from './child_search';

const child = (id: string, name: string, parentPhone = '') =>
  new Child({ id, name, parentPhone, birthDate: LocalDateTime.of(2020, 1, 1) });

describe('the children search', () => {
  // The same list searched again after each change, as the desk does between keystrokes.
  it.each<[string, (list: Child[]) => void]>([
    ['nothing changed', () => undefined],
    ['a name changed in place', (list) => (list[1]!.name = 'زهرا')],
    ['a phone changed in place', (list) => (list[0]!.parentPhone = '09350000000')],
    ['another child put in a place', (list) => (list[2] = child('x', 'علي'))],
    ['a child added', (list) => list.push(child('y', 'سارا', '09120000009'))],
    ['a child taken out', (list) => list.splice(0, 1)],
  ])('finds by the current texts after %s', (_name, change) => {
    const list = [child('a', 'سارا', '09121111111'), child('b', 'علی'), child('c', 'كيان', '۰۹۱۲۲۲۲۲۲۲۲')];
    const search = new ChildSearch();
    search.prepare(list);
    expect(search.matching(list, 'سا')).toEqual([list[0]]);
    // Replacing a child keeps the length at 3, so the comparison at that position has to notice
    // it; adding or removing one gives 4 or 2 and forces a new line-up.
    change(list);
    for (const q of ['سا', 'علی', 'زهرا', 'کیان', '0912', '۰۹۳۵', 'y'])
      expect(search.matching(list, q)).toEqual(list.filter((c) => searchMatches(q, c.name, c.parentPhone)));
  });
});
