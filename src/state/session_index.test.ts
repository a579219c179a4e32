import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { SessionIndex } from './session_index';

const t0 = LocalDateTime.of(2024, 5, 1, 10);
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
      'a line moved to another visit and refreshed',
      (list, index) => {
        list[2]!.visitId = 'w';
        index.refresh(list[2]!);
      },
    ],
    [
      'the contents replaced by as many new lines',
      (list) => {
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
  ])('follows %s', (_name, change) => {
    const list = [line('a', 'v', false), line('a', 'v', false), line('a', 'v', true), line('b', 'v', false)];
    const index = new SessionIndex(list);
    expect(index.activeLines()).toEqual(plainActive(list));
    change(list, index);
    expect(index.activeLines()).toEqual(plainActive(list));
    for (const [c, v] of [
      ['a', 'v'],
      ['a', 'w'],
      ['b', 'v'],
    ] as const) {
      expect(index.visitLines(c, v)).toEqual(plainVisit(list, c, v));
    }
  });
});
