/*
 * Holds stringifyJson to JSON.stringify's output on plain values, then pins where it departs from
 * it: numbers marked through withDoubles or wrapped in JsonDouble carry a fraction or an exponent.
 * Layout is compared as exact text, and results are parsed back where validity is the point.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, JsonDouble, stringifyJson, withDoubles } from './json_text';

describe('stringifyJson', () => {
  // Members holding undefined or a function are dropped, while undefined inside an array becomes
  // null; unmarked -0 prints as 0, and empty containers stay closed up even when indented.
  const samples: unknown[] = [
    { a: 1, b: 'x"\\\n\u2028', c: [1, [], {}, [2, { d: null }]], e: true, f: undefined, g: () => 1 },
    [undefined, null, 'سلام', -0, 1e21, 1.5e-7],
    { nested: { deeper: { list: [{}, []] } } },
    'text',
    42,
    { date: { toJSON: () => '2024-01-01T00:00:00.000' } },
  ];
  it.each([0, 2, 4, '\t'])('lays out plain values exactly as JSON.stringify with indent %j', (indent) => {
    for (const v of samples) expect(stringifyJson(v, indent)).toBe(JSON.stringify(v, null, indent));
  });

  it.each([
    [5000, '5000.0'],
    [5000.5, '5000.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
  ])('writes the double %d as %s', (x, text) => {
    expect(formatDouble(x)).toBe(text);
    // toEqual tells -0 from 0, so the -0 row passes only because the text "-0.0" parses back to
    // -0.
    expect(JSON.parse(stringifyJson({ v: new JsonDouble(x) }))).toEqual({ v: Number.isFinite(x) ? x : null });
  });

  it('writes marked keys with a fraction and others as integers, nested and indented', () => {
    const inner = withDoubles({ price: 5000, count: 2, cost: null }, ['price', 'cost']);
    const value = withDoubles({ list: [inner], earn: 10000, n: 3 }, ['earn']);
    expect(stringifyJson(value)).toBe(
      '{"list":[{"price":5000.0,"count":2,"cost":null}],"earn":10000.0,"n":3}',
    );
    expect(stringifyJson(value, 2)).toBe(
      '{\n  "list": [\n    {\n      "price": 5000.0,\n      "count": 2,\n      "cost": null\n    }\n  ],\n  "earn": 10000.0,\n  "n": 3\n}',
    );
    // The marker is invisible to everything else.
    expect(JSON.stringify(value)).toBe('{"list":[{"price":5000,"count":2,"cost":null}],"earn":10000,"n":3}');
    expect(Object.keys(inner)).toEqual(['price', 'count', 'cost']);
  });

  it('never writes a non-finite number as an invalid token', () => {
    // Only `a` is marked, so it goes through formatDouble; `b` and the array element take the path
    // for unmarked numbers, which needs its own finite check.
    const text = stringifyJson(withDoubles({ a: NaN, b: Infinity, c: [-Infinity] }, ['a']));
    expect(JSON.parse(text)).toEqual({ a: null, b: null, c: [null] });
  });
});
