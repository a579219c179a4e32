import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { recordClass, recordSchema, text } from '../src/models/record_schema';
import { GENERATED_FILE, generatedRecords } from './gen-records';

describe('the written record classes', () => {
  it('are what the generator writes for the schemas as they are now (else: npm run gen:records)', async () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(await generatedRecords());
  });

  // Each call is refused by the type check too: the directive fails the check if it ever lets one through.
  it.each([
    [
      'a record whose schema changed',
      // @ts-expect-error its constructor is written for other members
      () => recordClass('Expense', recordSchema({ id: text(), note: text('') })),
    ],
    [
      'a record never written',
      // @ts-expect-error no constructor is written for this record
      () => recordClass('Offer', recordSchema({ id: text(), note: text('') })),
    ],
  ])('refuse to make %s', (_, make) => {
    const Made = make();
    expect(() => new Made({ id: 'a' })).toThrow(/npm run gen:records/);
    expect(() => Made.fromJson({ id: 'a' })).toThrow(/npm run gen:records/);
  });
});
