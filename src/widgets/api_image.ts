import { useEffect, useRef, useState } from 'react';
import { http } from '../platform/http';
import { cookieAddressFor } from './image_cookie_rule';

const IMAGE_TIMEOUT_MS = 30_000;

export interface ApiImageSrc {
  /** What the <img> shows: a blob URL, the address itself, or null while it loads or when there is nothing. */
  readonly src: string | null;
  readonly failed: boolean;
  /** For the <img>'s error event. */
  readonly onError: () => void;
}

/**
 * The source of an image at an absolute address. One that may carry the web API's cookie
 * (by the parsed-origin rule) is fetched through the HTTP facility with `headers` and shown
 * from a blob URL; any other address is shown as it is, and never gets the headers.
 */
export function useApiImageSrc(url: string, headers: Record<string, string>, apiBase: string): ApiImageSrc {
  const headerKey = JSON.stringify(headers);
  const checked = url !== '' && Object.keys(headers).length > 0 ? cookieAddressFor(url, apiBase) : null;
  const withCookie = checked !== null;
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  // The blob on screen is revoked only once a newer one replaces it, or on unmount.
  const shown = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
      shown.current = null;
    },
    [],
  );

  useEffect(() => {
    if (checked === null) return;
    let cancelled = false;
    const sent = JSON.parse(headerKey) as Record<string, string>;
    http()
      .request({ method: 'GET', url: checked, headers: sent, timeoutMs: IMAGE_TIMEOUT_MS })
      .then(
        (res) => {
          if (cancelled) return;
          if (res.status < 200 || res.status > 299 || res.body.length === 0) {
            setFailed(url);
            return;
          }
          const ct = res.headers['content-type'] ?? '';
          const objectUrl = URL.createObjectURL(new Blob([res.body as BlobPart], { type: ct.startsWith('image/') ? ct : '' }));
          if (shown.current) URL.revokeObjectURL(shown.current);
          shown.current = objectUrl;
          setLoaded({ url, src: objectUrl });
        },
        () => {
          if (!cancelled) setFailed(url);
        },
      );
    return () => {
      cancelled = true;
    };
  }, [url, headerKey, checked]);

  const isFailed = url === '' || failed === url;
  const src = isFailed ? null : withCookie ? (loaded?.url === url ? loaded.src : null) : url;
  return { src, failed: isFailed, onError: () => setFailed(url) };
}
