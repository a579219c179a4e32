/*
 * Checks the session index against a plain filter of the same list. Each table case makes one
 * change to a four-line list, starting from several states of how much of the index was built
 * before. The index reads the very array it was given, so the changes are made in place, and
 * refresh or replace is called only in the cases that name a changed line. The answers are
 * compared after the change and again after two more lines are appended.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { SessionIndex } from './session_index';

const t0 = LocalDateTime.of(2024, 5, 1, 10);
/**
 * The counter runs on across cases, so lines with the same child, visit and end still differ by id
 * and toEqual can tell a stale line from its copy.
 */
let n = 0;
const line = (childId: string, visitId: string | null, ended: boolean) =>
  new SessionRecord({
    id: `s${n++}`,
    childId,
    serviceId: 'x',
    startTime: t0,
    endTime: ended ? t0 : null,
    cost: ended ? 1 : null,
    visitId,
  });

// What the index must give, from a plain pass over the list.
const plainActive = (list: SessionRecord[]) => list.filter((s) => s.endTime === null);
const plainVisit = (list: SessionRecord[], c: string, v: string) =>
  list.filter((s) => s.childId === c && s.visitId === v);

/** A commit's change: the line at `at` replaced by a copy, and the index told. */
const replacedBy =
  (at: number, copy: () => SessionRecord) => (list: SessionRecord[], index: SessionIndex) => {
    // Read before the slot is overwritten, because replace looks the old line up by identity.
    const previous = list[at]!;
    list[at] = copy();
    index.replace(previous, list[at]);
  };

describe('the session index', () => {
  it.each<[string, (list: SessionRecord[], index: SessionIndex) => void]>([
    ['lines appended', (list) => list.push(line('a', 'v', false), line('a', 'v', true))],
    [
      'a line ended in place and refreshed',
      (list, index) => {
        list[0]!.endTime = t0;
        index.refresh(list[0]!);
      },
    ],
    ['a line ended in place without a refresh', (list) => (list[1]!.endTime = t0)],
    [
      'a running line given to another child and refreshed',
      (list, index) => {
        list[1]!.childId = 'c';
        index.refresh(list[1]!);
      },
    ],
    [
      'a line moved to another visit and refreshed',
      (list, index) => {
        list[2]!.visitId = 'w';
        index.refresh(list[2]!);
      },
    ],
    [
      'the contents replaced by as many new lines',
      (list) => {
        // The length stays 4, so a part already read can tell only from its first and last lines
        // that it must start over.
        const fresh = list.map((s) => line(s.childId, 'v', s.endTime !== null));
        list.length = 0;
        list.push(...fresh);
      },
    ],
    [
      'the list emptied and refilled',
      (list) => {
        list.length = 0;
        list.push(line('b', 'v', false), line('a', 'v', false));
      },
    ],
    ['the list shortened', (list) => list.splice(1, 2)],
    ['a line ended in place by a copy', replacedBy(1, () => line('a', 'v', true))],
    ['the last line replaced by a running copy in another visit', replacedBy(3, () => line('b', 'w', false))],
    ['an ended line replaced by a running copy', replacedBy(2, () => line('a', 'v', false))],
    [
      'an ended line running again in place',
      (list, index) => {
        list[2]!.endTime = null;
        index.refresh(list[2]!);
      },
    ],
  ])('follows %s', (_name, change) => {
    const check = (list: SessionRecord[], index: SessionIndex) => {
      expect(index.activeLines()).toEqual(plainActive(list));
      for (const [c, v] of [
        ['a', 'v'],
        ['a', 'w'],
        ['b', 'v'],
        ['b', 'w'],
      ] as const) {
        expect(index.visitLines(c, v)).toEqual(plainVisit(list, c, v));
      }
      for (const c of ['a', 'b', 'c']) {
        expect(index.activeLinesOfChild(c)).toEqual(plainActive(list).filter((s) => s.childId === c));
        expect(index.childLines(c)).toEqual(list.filter((s) => s.childId === c));
      }
    };
    // The change lands before any part was built, after the running part only (whole or by child), after
    // the visit or the child part, with the visit part half built ahead, and with the child part half built.
    const before: ((index: SessionIndex) => unknown)[] = [
      () => undefined,
      (index) => index.activeLines(),
      (index) => index.activeLinesOfChild('a'),
      (index) => index.visitLines('a', 'v'),
      (index) => index.warm(2),
      (index) => index.childLines('b'),
      (index) => [index.warm(4), index.warm(2)],
    ];
    for (const ask of before) {
      const list = [
        line('a', 'v', false),
        line('a', 'v', false),
        line('a', 'v', true),
        line('b', 'v', false),
      ];
      const index = new SessionIndex(list);
      ask(index);
      change(list, index);
      check(list, index);
      // The check above has read each part to its end, so these two lines are taken in as an
      // append, without a rebuild.
      list.push(line('b', 'w', true), line('a', 'v', false));
      check(list, index);
    }
  });

  it("follows a visit's only line replaced by a copy", () => {
    const list = [line('a', 'v', false), line('c', 'u', false), line('a', 'v', true)];
    const index = new SessionIndex(list);
    // Asked first so that the visit part is built: a visit's only line is filed as a bare record,
    // not an array, and replace handles that apart.
    expect(index.visitLines('c', 'u')).toEqual([list[1]]);
    replacedBy(1, () => line('c', 'u', true))(list, index);
    expect(index.visitLines('c', 'u')).toEqual([list[1]]);
    expect(index.activeLines()).toEqual([list[0]]);
  });

  it('is built ahead a slice at a time', () => {
    const list = Array.from({ length: 10 }, (_, i) => line(i % 2 ? 'a' : 'b', `v${i % 3}`, i % 4 === 0));
    // Ten lines at 4 a call take three calls (4, 8, 10) for each part. The call that finishes the
    // visit part still returns false, so true comes at the sixth.
    const index = new SessionIndex(list);
    // The visit part, then the child part.
    expect(Array.from({ length: 6 }, () => index.warm(4))).toEqual([false, false, false, false, false, true]);
    for (const c of ['a', 'b']) {
      for (const v of ['v0', 'v1', 'v2']) expect(index.visitLines(c, v)).toEqual(plainVisit(list, c, v));
      expect(index.childLines(c)).toEqual(list.filter((s) => s.childId === c));
    }
  });
});
