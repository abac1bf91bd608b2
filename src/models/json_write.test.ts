/*
 * Holds writeJson to the engine's own JSON.stringify, which serves as the expected result for
 * ordinary values and for the kinds of error. Where the engine gives up on depth, the expected
 * text is built by hand, and a counting getter shows how far a limited write looks.
 */
import { describe, expect, it } from 'vitest';
import { JsonTooDeepError, writeJson } from './json_write';

/**
 * Even steps wrap in a list and odd steps in an object, starting from the inside, so the outermost
 * kind depends on whether depth is odd or even.
 */
function nested(depth: number, inner: unknown = 1): unknown {
  let v = inner;
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

describe('writeJson writes what JSON.stringify does', () => {
  const when = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
  it.each<[string, unknown]>([
    ['scalars', [null, true, false, 0, -0, 2.5, 1e21, -1e-7, 'a"\\\n\u2028é😀']],
    ['no JSON number', [NaN, Infinity, -Infinity]],
    ['members with no JSON form skipped, elements null', { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1], e: 1 }],
    ['an object whose first member is skipped', { a: undefined, b: 2 }],
    ['empty ones', [{}, [], [[]], { a: {} }]],
    ['keys that look like integers, in the engine’s order', { b: 1, 2: 'x', 1: 'y', a: null }],
    ['toJSON, with its key', { when, custom: { toJSON: (k: string) => `key ${k}` }, list: [{ toJSON: (k: string) => k }] }],
    ['boxed primitives', [Object(1), Object('s'), Object(false)]],
    ['a text alone', 'x'],
    ['nothing', undefined],
    ['a function alone', () => 1],
    ['sparse list', [1, , 3]],
    ['a value shared twice (not a cycle)', (() => { const s = { x: 1 }; return [s, { s }]; })()],
  ])('%s', (_, v) => {
    // The shared value passes because an object counts as open only until its closing bracket is
    // written. For undefined and a lone function both sides are undefined, not a text.
    expect(writeJson(v)).toBe(JSON.stringify(v));
  });
});

describe('writeJson at any depth', () => {
  it('writes nesting the engine’s writer gives up on', () => {
    const depth = 100_000;
    expect(() => JSON.stringify(nested(depth))).toThrow(RangeError);
    const open: string[] = [];
    const close: string[] = [];
    // The last wrapper added is the outermost, so the loop runs downwards to list the opening
    // brackets in reading order; the closing ones are gathered in that same order and must be
    // reversed.
    for (let i = depth - 1; i >= 0; i--) {
      open.push(i % 2 ? '{"a":' : '[');
      close.push(i % 2 ? '}' : ']');
    }
    expect(writeJson(nested(depth)) === `${open.join('')}1${close.reverse().join('')}`).toBe(true);
  });

  it.each<[string, () => unknown, ErrorConstructor]>([
    ['a cycle', () => { const o: Record<string, unknown> = {}; o['self'] = [o]; return o; }, TypeError],
    ['a BigInt', () => ({ n: 10n }), TypeError],
  ])('refuses %s as JSON.stringify does', (_, make, kind) => {
    expect(() => writeJson(make())).toThrow(kind);
    expect(() => JSON.stringify(make())).toThrow(kind);
  });

  it('with a depth limit, stops before it looks below the limit', () => {
    let looked = 0;
    const below = { get x() { looked++; return 1; } };
    // Three wrappers plus the object itself make four levels, exactly the limit, so the getter
    // runs once. With ten wrappers the fifth level throws before the getter is reached, and the
    // count stays at 1.
    expect(writeJson(nested(3, below), 4)).toBe('[{"a":[{"x":1}]}]');
    expect(looked).toBe(1);
    expect(() => writeJson(nested(10, below), 4)).toThrow(JsonTooDeepError);
    expect(looked).toBe(1);
  });
});
