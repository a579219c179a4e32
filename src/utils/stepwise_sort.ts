// A stable sort that can be worked a piece at a time: runs of `budget` items sorted, then merged pairwise,
// pausing (a `yield`) after about `budget` items of work, so that sorting a long list in idle time never
// holds the page for long. Being stable, it gives the very order `Array.prototype.sort` gives.

/** Sorts `items` in place with `compare`, yielding after about every `budget` items of work. */
export function* sortStepwise<T>(
  items: T[],
  compare: (a: T, b: T) => number,
  budget: number,
): Generator<void> {
  const n = items.length;
  const run = Math.max(1, budget);
  for (let start = 0; start < n; start += run) {
    const end = Math.min(n, start + run);
    const sorted = items.slice(start, end).sort(compare);
    for (let i = start; i < end; i++) items[i] = sorted[i - start]!;
    yield;
  }
  let from = items;
  let to = new Array<T>(n);
  for (let width = run; width < n; width *= 2) {
    let work = 0;
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        // The left run wins ties, which keeps the sort stable.
        to[k] = i < mid && (j >= hi || compare(from[j]!, from[i]!) >= 0) ? from[i++]! : from[j++]!;
        if (++work >= budget) {
          work = 0;
          yield;
        }
      }
    }
    [from, to] = [to, from];
  }
  if (from !== items) for (let i = 0; i < n; i++) items[i] = from[i]!;
}

/** Runs a stepwise computation to its end and gives its result. */
export function runToEnd<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}
