/*
 * Checks that textBlocks loses no text and keeps each block non-empty and within the size limit.
 */
import { describe, expect, it } from 'vitest';
import { textBlocks } from './long_text';

describe('textBlocks', () => {
  it.each([
    ['words', 'یادداشت '.repeat(1000)],
    ['no spaces', 'ی'.repeat(7001)],
    ['surrogate pairs', '😀'.repeat(3000)],
    ['short', 'کوتاه'],
  ])('%s: the blocks put back together are the text, each bounded', (_, text) => {
    const blocks = textBlocks(text, 2000);
    expect(blocks.join('')).toBe(text);
    for (const b of blocks) {
      expect(b.length).toBeLessThanOrEqual(2000);
      expect(b.length).toBeGreaterThan(0);
      const last = b.charCodeAt(b.length - 1);
      // A last unit in this range is a high surrogate, whose other half would start the next
      // block.
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
  });
});
