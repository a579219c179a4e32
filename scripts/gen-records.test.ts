import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { recordClass, recordSchema, text } from '../src/models/record_schema';
import { GENERATED_FILE, generatedRecords } from './gen-records';

describe('the written record classes', () => {
  it('are what the generator writes for the schemas as they are now (else: npm run gen:records)', async () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(await generatedRecords());
  });

  it.each([
    ['a record whose schema changed', 'Expense'],
    ['a record never written', 'Offer'],
  ])('refuse to make %s', (_, name) => {
    const Made = recordClass(name, recordSchema({ id: text(), note: text('') }));
    expect(() => new Made({ id: 'a' })).toThrow(/npm run gen:records/);
    expect(() => Made.fromJson({ id: 'a' })).toThrow(/npm run gen:records/);
  });
});
