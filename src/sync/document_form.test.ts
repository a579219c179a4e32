/*
 * Checks that a record survives being turned into a replicated document and back without a changed
 * byte. Records come from the backup fixtures plus hand-made ones for lists added later; each is
 * read by its list's reader, wrapped by recordToDoc, passed through JSON text, unwrapped and
 * compared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { docToRecordBody, parseDocId, recordToDoc } from './document_form';
import { READERS } from './sync_test_support';
import type { ListKey } from './store_surface';
import { AuditEntry } from '../models/audit_entry';
import { LineEnd } from '../models/line_end';
import { Reversal } from '../models/reversal';
import { SessionCancellation } from '../models/session_cancellation';
import { LocalDateTime } from '../utils/date_time';

const fixtures = [
  'foreign_backup.json',
  'foreign_dates.json',
  'foreign_numbers.json',
  'foreign_shapes.json',
  'foreign_text.json',
  'money_backup.json',
  'added_lists.json',
  'pricing_backup.json',
  'staff_backup.json',
];

/**
 * The keys of READERS drive the loop: a list the fixture lacks gives no cases, and a section
 * without a reader is passed over.
 */
function recordsOf(name: string): [ListKey, Record<string, unknown>][] {
  const file = JSON.parse(readFileSync(new URL(`../services/fixtures/${name}`, import.meta.url), 'utf8')) as {
    data: Record<string, unknown[]>;
  };
  const out: [ListKey, Record<string, unknown>][] = [];
  for (const key of Object.keys(READERS) as ListKey[]) {
    for (const o of file.data[key] ?? []) out.push([key, o as Record<string, unknown>]);
  }
  return out;
}

/** One record of each list that came after the original backup sections, in its stored form. */
const at = LocalDateTime.of(2025, 1, 15, 10, 0, 0, 0, 7);
const added: [ListKey, Record<string, unknown>][] = [
  [
    'session_cancellations',
    new SessionCancellation({ id: 'k', sessionId: 's', childId: 'c', date: at }).toJson(),
  ],
  [
    'reversals',
    new Reversal({ id: 'r', kind: 'visit', targetId: 'v', childId: 'c', date: at, amount: 5000.5 }).toJson(),
  ],
  ['line_ends', new LineEnd({ id: 'l', sessionId: 's', endTime: at, reversalId: 'r' }).toJson()],
  ['audit_entries', new AuditEntry({ id: 'a', date: at, kind: 'restore', subject: '«x»' }).toJson()],
];

describe('the document form of a record', () => {
  const cases = [
    ...fixtures.flatMap((f) => recordsOf(f).map(([key, o]) => [f, key, o] as const)),
    ...added.map(([key, o]) => ['added lists', key, o] as const),
  ];

  it('covers every kind of record', () => {
    // A list added to READERS without a sample record here fails this test, instead of silently
    // going untested.
    expect(new Set(cases.map(([, key]) => key))).toEqual(new Set(Object.keys(READERS)));
  });

  it.each(cases)('%s %s round-trips byte for byte', (_f, key, stored) => {
    // The comparison is with what the reader made of the stored form, not with the raw fixture, so
    // any tidying by the reader doesn't count as a difference.
    const record = READERS[key](stored);
    // The made-up counter `x` and the `_rev` added below are bookkeeping that must not turn up in
    // the body.
    const doc = recordToDoc(key, record.toJson(), { t: 1, dev: 'd', c: { x: { p: { d: 1 }, n: {} } } });
    expect(doc._id).toBe(`${key}:${record.id}`);
    expect(parseDocId(doc._id)).toEqual({ kind: 'record', key, recordId: record.id });
    // Through the wire and back, as replication carries it.
    const carried = JSON.parse(JSON.stringify({ ...doc, _rev: '3-abc' })) as typeof doc;
    const body = docToRecordBody(carried);
    // Comparing key arrays checks order as well as presence, since a moved key would change the
    // text.
    expect(Object.keys(body)).toEqual(Object.keys(record.toJson()));
    expect(READERS[key](body).toJsonText()).toBe(record.toJsonText());
  });
});
