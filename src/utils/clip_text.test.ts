import { describe, expect, it } from 'vitest';
import { clipText } from './clip_text';

describe('clipText', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['eleven char', 10, 'eleven cha…'],
    // The 10th unit is the first half of an emoji: the pair is left out whole.
    ['123456789😀x', 10, '123456789…'],
  ])('%s within %i', (text, limit, clipped) => {
    expect(clipText(text, limit)).toBe(clipped);
  });

  it('keeps a row of a 25-million-character note to the limit', () => {
    expect(clipText('ی'.repeat(25_000_000)).length).toBe(201);
  });
});
