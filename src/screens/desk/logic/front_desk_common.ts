// Small helpers shared by the front-desk screens.

/** Plain character-code order by name (not locale order), as every list of the desk is sorted. */
export function byName<T extends { name: string }>(a: T, b: T): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** A number without decimals, halves away from zero, ASCII digits. */
export function wholeText(x: number): string {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return String(r === 0 ? 0 : r);
}
