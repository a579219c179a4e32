import { describe, expect, it } from 'vitest';
import { runToEnd, sortStepwise } from './stepwise_sort';

describe('the stepwise sort', () => {
  // Keys with many ties, so that an unstable merge shows in the order of the tags.
  const items = (n: number) => {
    let seed = 7;
    return Array.from({ length: n }, (_, tag) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return { key: seed % 13, tag };
    });
  };
  const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;

  it.each([
    [0, 4],
    [1, 4],
    [9, 1],
    [100, 7],
    [1000, 64],
    [1000, 5000],
  ])('gives the order of the built-in sort for %i items, %i at a time', (n, budget) => {
    const list = items(n);
    const expected = [...list].sort(byKey);
    const steps = sortStepwise(list, byKey, budget);
    let pauses = 0;
    while (!steps.next().done) pauses++;
    expect(list).toEqual(expected);
    // Long lists are sorted in several pieces.
    if (n >= 2 * budget) expect(pauses).toBeGreaterThan(1);
  });

  it('runs to its end in one go', () => {
    const list = items(50);
    runToEnd(sortStepwise(list, byKey, 8));
    expect(list).toEqual([...items(50)].sort(byKey));
  });
});
