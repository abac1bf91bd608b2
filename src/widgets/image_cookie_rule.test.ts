import { describe, expect, it } from 'vitest';
import { cookieAllowedFor } from './image_cookie_rule';

describe('cookieAllowedFor', () => {
  const base = 'https://api.tarvensol.com';
  it.each([
    ['https://api.tarvensol.com/api/img/1.png', base, true],
    ['https://api.tarvensol.com:443/api/img/1.png', base, true],
    ['https://API.tarvensol.com/x.png', base, true],
    ['https://api.tarvensol.com.evil.example/api/img.png', base, false],
    ['https://api.tarvensol.com@evil.example/img.png', base, false],
    ['https://user:pw@api.tarvensol.com/api/img.png', base, false],
    ['https://user@api.tarvensol.com/api/img.png', base, false],
    ['http://api.tarvensol.com/api/img.png', base, false],
    ['https://api.tarvensol.com:8443/api/img.png', base, false],
    ['https://cdn.tarvensol.com/img.png', base, false],
    ['/api/img.png', base, false],
    ['', base, false],
    ['not a url', base, false],
    ['data:image/png;base64,AAAA', base, false],
    // A base with a path: only addresses under that path.
    ['https://host.example/web/api/x.png', 'https://host.example/web', true],
    ['https://host.example/web', 'https://host.example/web/', true],
    ['https://host.example/webby/x.png', 'https://host.example/web', false],
    ['https://host.example/web/../admin/x.png', 'https://host.example/web', false],
    ['https://host.example/web/%2e%2e/admin/x.png', 'https://host.example/web', false],
    ['https://host.example/other/x.png', 'https://host.example/web', false],
    ['http://127.0.0.1:4010/api/products/1/image', 'http://127.0.0.1:4010', true],
    ['http://127.0.0.1:4011/api/products/1/image', 'http://127.0.0.1:4010', false],
    ['http://localhost:4010/api/products/1/image', 'http://127.0.0.1:4010', false],
  ])('%s under %s → %s', (url, b, want) => {
    expect(cookieAllowedFor(url, b)).toBe(want);
  });
});
