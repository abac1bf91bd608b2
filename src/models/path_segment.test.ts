import { describe, expect, it } from 'vitest';
import { isSafeApiPath, pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['SO-1001', 'SO-1001'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['%2e', '%252e'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['v1.2', 'v1.2'],
    ['a b?c#d&e', 'a%20b%3Fc%23d%26e'],
    ['.\t.', '.%09.'],
    ['zoë', 'zo%C3%AB'],
    ['\uD800x', '%EF%BF%BDx'],
    ['x\uDC00', 'x%EF%BF%BD'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });
});

describe('isSafeApiPath', () => {
  it.each([
    ['/api/orders', true],
    ['/api/orders/SO%2F1/allocate', true],
    ['/api/orders?tab=all&q=a.b', true],
    ['/api/orders/...', true],
    ['/api/orders/%252e', true],
    ['/api/orders/.', false],
    ['/api/orders/%2E', false],
    ['/api/orders/..', false],
    ['/api/orders/%2e%2E/x', false],
    ['/api/orders/.%2e', false],
    ['/api/orders/', false],
    ['/api/orders//allocate', false],
    ['/api/orders/a\\b', false],
    ['/api/orders/.\t.', false],
    ['/api/orders/a\nb', false],
    ['/api/orders/a#b', false],
    ['/apix/orders', false],
    ['api/orders', false],
  ])('%j → %s', (path, safe) => {
    expect(isSafeApiPath(path)).toBe(safe);
  });
});
