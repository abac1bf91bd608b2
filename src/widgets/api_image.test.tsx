import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import type { HttpRequest } from '../platform/http';
import { useApiImageSrc } from './api_image';

const BASE = 'https://api.example.com';
const COOKIE = { cookie: 'sid=1' };

function recordingHttp() {
  const sent: HttpRequest[] = [];
  setPlatformForTests({
    http: {
      request: async (req: HttpRequest) => {
        sent.push(req);
        return { status: 200, headers: { 'content-type': 'image/png' }, setCookies: [], body: new Uint8Array([1]) };
      },
    },
  });
  return sent;
}

afterEach(() => resetPlatformForTests());

describe('useApiImageSrc', () => {
  it.each([
    // The browser's parser reads the backslash as a slash; the phone's may read "evil.test" as the host.
    ['https://api.example.com\\@evil.test/p.png', 'https://api.example.com/@evil.test/p.png'],
    ['https://API.example.com/api/img/1.png', 'https://api.example.com/api/img/1.png'],
    ['https://api.example.com/api/a b.png', 'https://api.example.com/api/a%20b.png'],
  ])('fetches %j with the cookie at the address it checked, %j', async (url, fetched) => {
    const sent = recordingHttp();
    const { result } = renderHook(() => useApiImageSrc(url, COOKIE, BASE));
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    expect(sent.map((r) => [r.url, r.headers])).toEqual([[fetched, COOKIE]]);
  });

  it('shows an address of another host as it is, without fetching it', () => {
    const sent = recordingHttp();
    const { result } = renderHook(() => useApiImageSrc('https://cdn.example.com/p.png', COOKIE, BASE));
    expect(result.current.src).toBe('https://cdn.example.com/p.png');
    expect(sent).toEqual([]);
  });
});
