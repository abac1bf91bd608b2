/*
 * Checks the two encoders against exact output, then the query builder that uses either of them.
 * Both work on UTF-8 bytes, so one character may become several escapes, as "é" becomes %C3%A9.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, formEncode, uriComponent } from './form_encode';

describe('formEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['*', '%2A'], // URLSearchParams keeps it
    ["!'()", '%21%27%28%29'], // encodeURIComponent keeps these
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ['é', '%C3%A9'],
    ['订单', '%E8%AE%A2%E5%8D%95'],
    ['📦', '%F0%9F%93%A6'],
    ['\n', '%0A'],
    ['\uD800', '%EF%BF%BD'], // a lone surrogate
    ['', ''],
  ])('%j → %s', (text, encoded) => expect(formEncode(text)).toBe(encoded));
});

describe('uriComponent', () => {
  // Each the bytes encodeURIComponent writes, without its throw on a lone surrogate.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", "!'()*"],
    ['a b+c', 'a%20b%2Bc'],
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ['é📦', '%C3%A9%F0%9F%93%A6'],
    ['\uDC00x', '%EF%BF%BDx'],
  ])('%j → %s', (text, encoded) => expect(uriComponent(text)).toBe(encoded));
});

describe('buildQuery', () => {
  // Pairs stay a list, so "status" can appear twice and an empty note still writes "note=".
  it('joins encoded pairs in order, keeping repeated and empty values', () => {
    expect(
      buildQuery([
        ['q', 'red shoes & co'],
        ['status', 'a'],
        ['status', 'b'],
        ['note', ''],
      ]),
    ).toBe('q=red+shoes+%26+co&status=a&status=b&note=');
    expect(buildQuery([])).toBe('');
    // With uriComponent passed in, the space becomes "%20" and the parentheses stay; the default
    // would give "a+b%281%29".
    expect(buildQuery([['q', 'a b(1)']], uriComponent)).toBe('q=a%20b(1)');
  });
});
