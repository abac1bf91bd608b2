/*
 * Checks that ids and channel codes are escaped into a single path segment, while the fixed parts
 * of each address stay as written.
 */
import { describe, expect, it } from 'vitest';
import { catalogPath, connPath, logoUrl } from './conn_paths';

describe('connection paths', () => {
  // The sub-path is appended unescaped, so "assist/retest" keeps its slash while the one in the id
  // "a/b" becomes %2F. An id of just ".." has its dots escaped too.
  it.each([
    ['c-1', '', '/api/connections/c-1'],
    ['a/b', 'test', '/api/connections/a%2Fb/test'],
    ['..', 'assist/retest', '/api/connections/%2E%2E/assist/retest'],
    ['x?y#z', 'secrets', '/api/connections/x%3Fy%23z/secrets'],
  ])('%j / %j', (id, sub, want) => {
    expect(connPath(id, sub)).toBe(want);
  });

  it('asks for every region only when told', () => {
    expect(catalogPath(false)).toBe('/api/connections/catalog');
    expect(catalogPath(true)).toBe('/api/connections/catalog?include_all=1');
  });

  it('puts the channel code into the logo address as one segment', () => {
    expect(logoUrl('shopify', 'https://api.test')).toBe('https://api.test/logos/shopify.png');
    expect(logoUrl('../me', 'https://api.test')).toBe('https://api.test/logos/..%2Fme.png');
  });
});
