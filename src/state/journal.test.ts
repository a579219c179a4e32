/*
 * Checks that reading a stored list in pieces gives the same result as parsing it whole. Sixty
 * generated records become one stored text, which is then varied to upset the cutting. Each
 * variant is read at several piece sizes and compared through `outcome`, which turns records back
 * into text.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { listText, readListText } from './journal';
import { SPEC_OF_KEY } from './lists';

const sessionsList = SPEC_OF_KEY.get('sessions')!;
const T = LocalDateTime.of(2024, 5, 1, 10);
const line = (i: number, code: string | null = null) =>
  new SessionRecord({
    id: `s${i}`,
    childId: `c${i % 7}`,
    serviceId: 'x',
    startTime: T.plusMinutes(i),
    endTime: i % 3 ? T.plusMinutes(i + 30) : null,
    cost: i % 3 ? 1000.5 * i : null,
    discountCode: code,
    visitId: `v${i}`,
  });

/** What reading gives, comparable: the records' texts, and what was not read. */
const outcome = (text: string, pieceChars: number) => {
  const read = readListText(sessionsList, text, pieceChars);
  return { records: read.records.map((r) => r.toJsonText()), isArray: read.isArray, skipped: read.skipped };
};

describe('reading a long list a piece at a time', () => {
  // Record 20 carries the cut marker inside a string; its quotes are stored escaped, so no cut
  // lands there.
  const lines = Array.from({ length: 60 }, (_, i) => line(i, i === 20 ? 'x"},{"id":"y' : null));
  const stored = listText(lines);
  // Renaming the key also hides the marker before s30, so s29 and s30 share a piece.
  const unreadable = stored.replace('{"id":"s30",', '{"ID":"s30",');
  // An item holding an array of objects: a cut can fall inside it, where no piece parses.
  const nested = stored.replace('"visitId":"v10"}', '"visitId":"v10","more":[{"id":1},{"id":2},{"id":3}]}');
  it.each([
    ['the stored form', stored],
    ['an item that cannot be read', unreadable],
    ['a cut inside an item', nested],
    ['a broken text', stored.slice(0, -40)],
    ['spaces between the items', stored.replaceAll('},{', '}, {')],
    ['an empty list', '[]'],
  ])('reads %s as reading it whole does', (_name, text) => {
    // No length exceeds Infinity, so this takes the whole-text path.
    const whole = outcome(text, Infinity);
    // Size 1 cuts at every marker.
    for (const pieceChars of [1, 150, 700, 5000]) expect(outcome(text, pieceChars)).toEqual(whole);
  });

  it('keeps every record in order with the texts they were read from', () => {
    const read = outcome(stored, 150);
    expect(read.records).toEqual(lines.map((l) => l.toJsonText()));
    expect(outcome(unreadable, 150)).toMatchObject({ isArray: true, skipped: 1 });
    // The first cut inside `more` leaves its array unclosed, forcing the fallback to whole
    // reading.
    expect(outcome(nested, 1).records).toHaveLength(60);
  });
});
