/*
 * Pins how decoded JSON values of unexpected kinds are turned into text: which ones read as empty,
 * which take a default and which are written back as JSON. Very deep and cyclic values run through
 * the readers, and through callers elsewhere in the program, to show that they give a text instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { inviteText } from './account/invitation';
import { reviewedProvider } from './account/link_review';
import { asStr, asStrOrNull, asTextOr, JSON_TEXT_MAX_DEPTH, jsonText } from './json_read';
import { personLabel } from './shell/nav_groups';

/** Arrays nested `depth` levels, as JSON.parse gives them for "[[[…]]]". */
function nested(depth: number): unknown {
  // The innermost list is already one level, so nested(3) has four pairs of brackets and
  // nested(JSON_TEXT_MAX_DEPTH - 1) lands exactly on the limit. Building in a loop keeps 200,000
  // levels from overflowing the stack here.
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

describe('jsonText', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic['self'] = cyclic;

  it.each<[string, unknown, string]>([
    ['an object', { a: [1, 'x', null] }, '{"a":[1,"x",null]}'],
    ['a list', [true, 2.5], '[true,2.5]'],
    ['a text', 'x', '"x"'],
    ['shallow nesting', nested(3), '[[[[]]]]'],
    ['nothing', undefined, ''],
    ['a cycle', cyclic, ''],
    ['a big integer', 10n, ''],
    ['nesting at the depth limit', nested(JSON_TEXT_MAX_DEPTH - 1), '['.repeat(JSON_TEXT_MAX_DEPTH) + ']'.repeat(JSON_TEXT_MAX_DEPTH)],
    ['nesting one level past it', nested(JSON_TEXT_MAX_DEPTH), ''],
    ['nesting too deep to write', nested(200_000), ''],
  ])('%s', (_, v, text) => {
    expect(jsonText(v)).toBe(text);
  });

  // Each call stops at 64 open levels, so 5,000 calls open about 320,000 lists in total; walking
  // every level would open some 25 million. The time bound is there to tell these two apart.
  it('gives up on deep nesting without walking all of it', () => {
    // A member read 5,000 times, each 5,000 levels deep, within what a handful of shallow reads costs.
    const deep = nested(5_000);
    const start = performance.now();
    for (let i = 0; i < 5_000; i++) jsonText(deep);
    expect(performance.now() - start).toBeLessThan(2_000);
  });
});

describe('asStr and asStrOrNull', () => {
  // The two readers differ only where the text comes out empty: asStrOrNull gives null for '' and
  // for a list too deep to write, just as for an absent value. Blanks are kept, so ' x ' is not
  // trimmed.
  it.each<[string, unknown, string, string | null]>([
    ['absent', undefined, '', null],
    ['null', null, '', null],
    ['an empty text', '', '', null],
    ['a text', ' x ', ' x ', ' x '],
    ['an integer', 12, '12', '12'],
    ['a decimal', 2.5, '2.5', '2.5'],
    ['a flag', false, 'false', 'false'],
    ['an object', { a: [1] }, '{"a":[1]}', '{"a":[1]}'],
    ['an empty list', [], '[]', '[]'],
    ['a list too deep to show', nested(200_000), '', null],
  ])('%s', (_, v, text, orNull) => {
    expect(asStr(v)).toBe(text);
    expect(asStrOrNull(v)).toBe(orNull);
  });
});

describe('asTextOr', () => {
  // The default stands in for null and undefined alone. An empty text stays empty, and an object
  // or a list reads as '' even when a default is given.
  it.each([
    [null, 'dflt', 'dflt'],
    [undefined, 'dflt', 'dflt'],
    ['', 'dflt', ''],
    [7, 'dflt', '7'],
    [true, '', 'true'],
    [{ a: 1 }, 'dflt', ''],
    [[1], 'dflt', ''],
  ])('%j with default %j reads %j', (v, dflt, want) => expect(asTextOr(v, dflt)).toBe(want));
});

describe('texts read from odd JSON values never throw', () => {
  const deep = nested(200_000);
  it.each<[string, () => string, string]>([
    ['an invitation member', () => inviteText({ orgName: deep }, 'orgName'), ''],
    ['the reviewed sign-in method', () => reviewedProvider({ linkReviewProviders: [deep] }), 'google'],
    ['the signed-in person', () => personLabel({ display_name: deep }, 'ana@example.com'), 'ana@example.com'],
    ['the signed-in person, an object name', () => personLabel({ name: { first: 'Ana' } }, 'ana@example.com'), '{"first":"Ana"}'],
  ])('%s', (_, read, text) => {
    expect(read()).toBe(text);
  });
});
