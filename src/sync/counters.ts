// A counter that two devices may change at the same time (a child's points, a code's use count). Each device
// adds what it raised to `p` and what it lowered to `n`, under its own name; both only grow. Two versions
// merge by taking, per device, the larger of each, so every device's increments count once, whatever the
// order in which the versions meet. The value is the sum of `p` less the sum of `n`.

export interface Counter {
  p: Record<string, number>;
  n: Record<string, number>;
}

export function emptyCounter(): Counter {
  return { p: {}, n: {} };
}

function sum(parts: Record<string, number>): number {
  let total = 0;
  for (const v of Object.values(parts)) total += v;
  return total;
}

export function counterValue(c: Counter): number {
  return sum(c.p) - sum(c.n);
}

/** `c` with `delta` added by `device`; `c` itself is not changed. */
export function addToCounter(c: Counter, device: string, delta: number): Counter {
  const next: Counter = { p: { ...c.p }, n: { ...c.n } };
  if (delta > 0) next.p[device] = (next.p[device] ?? 0) + delta;
  else if (delta < 0) next.n[device] = (next.n[device] ?? 0) - delta;
  return next;
}

function maxParts(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = { ...a };
  for (const [k, v] of Object.entries(b)) out[k] = Math.max(out[k] ?? 0, v);
  return out;
}

/** The counter both versions lead to; the same whatever the order of the arguments. */
export function mergeCounters(a: Counter, b: Counter): Counter {
  const sortKeys = (o: Record<string, number>) =>
    Object.fromEntries(Object.entries(o).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
  return { p: sortKeys(maxParts(a.p, b.p)), n: sortKeys(maxParts(a.n, b.n)) };
}

export function isCounter(v: unknown): v is Counter {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return typeof c.p === 'object' && c.p !== null && typeof c.n === 'object' && c.n !== null;
}
