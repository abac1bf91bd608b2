import { describe, expect, it } from 'vitest';
import { pageAsked, pageOfRows, strictPageAsked } from './paging';

const q = (s: string) => new URLSearchParams(s);

describe('the page a query asks for', () => {
  it.each([
    ['', 1, 1],
    ['page=3', 3, 3],
    ['page=0', 1, null],
    ['page=-2', 1, null],
    ['page=2x', 1, null],
    ['page=1.5', 1, null],
    ['page=', 1, null],
  ])('%j reads as %s, strictly as %s', (query, lenient, strict) => {
    expect(pageAsked(q(query))).toBe(lenient);
    expect(strictPageAsked(q(query))).toBe(strict);
  });
});

describe('a page of rows', () => {
  const rows = [1, 2, 3, 4, 5];
  it.each([
    [1, 2, { items: [1, 2], total: 5, page: 1, pages: 3 }],
    [3, 2, { items: [5], total: 5, page: 3, pages: 3 }],
    [4, 2, { items: [], total: 5, page: 4, pages: 3 }],
  ])('page %s of %s a page', (page, size, want) => {
    expect(pageOfRows(rows, page, size)).toEqual(want);
  });

  it('an empty list still has one page', () => {
    expect(pageOfRows([], 1, 50)).toEqual({ items: [], total: 0, page: 1, pages: 1 });
  });
});
