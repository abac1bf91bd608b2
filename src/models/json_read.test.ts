import { describe, expect, it } from 'vitest';
import { inviteText } from './account/invitation';
import { reviewedProvider } from './account/link_review';
import { jsonText } from './json_read';
import { personLabel } from './shell/nav_groups';

/** Arrays nested `depth` levels, as JSON.parse gives them for "[[[…]]]". */
function nested(depth: number): unknown {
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
    ['nesting too deep to write', nested(200_000), ''],
  ])('%s', (_, v, text) => {
    expect(jsonText(v)).toBe(text);
  });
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
