// A platform's logo from the web API, loaded without the session's cookies; a
// logo that cannot be loaded leaves no room behind. The HTTP facility fetches
// it (so a browser build reaches the web API through its dev bridge, as every
// other request does), and each address is fetched once while the app runs.
import { useEffect, useState } from 'react';
import { logoUrl } from '../../models/connections/conn_paths';
import { http } from '../../platform/http';
import { startSoon } from '../start_soon';

const LOGO_TIMEOUT_MS = 30_000;

// Blob addresses of the logos loaded so far (null: none there), shared by every card.
const loaded = new Map<string, Promise<string | null>>();

function fetchLogo(url: string): Promise<string | null> {
  let p = loaded.get(url);
  if (!p) {
    // A grid of tiles asks for dozens at once: their starts are spread between frames.
    p = startSoon(() => http().request({ method: 'GET', url, headers: {}, timeoutMs: LOGO_TIMEOUT_MS })).then(
        (res) => {
          const type = res.headers['content-type'] ?? '';
          if (res.status < 200 || res.status > 299 || res.body.length === 0 || !type.startsWith('image/')) return null;
          return URL.createObjectURL(new Blob([res.body as BlobPart], { type }));
        },
        () => {
          // A failed transfer may work next time.
          loaded.delete(url);
          return null;
        },
      );
    loaded.set(url, p);
  }
  return p;
}

/** Forgets the logos loaded so far (tests). */
export function forgetLogos(): void {
  loaded.clear();
}

export function LogoChip({ code, size }: { code: string; size: number }) {
  const url = code === '' ? '' : logoUrl(code);
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (url === '') return;
    let live = true;
    void fetchLogo(url).then((src) => {
      if (live && src !== null) setShown({ url, src });
    });
    return () => {
      live = false;
    };
  }, [url]);

  if (shown === null || shown.url !== url || broken === url) return null;
  return (
    <img
      src={shown.src}
      alt=""
      width={size}
      height={size}
      data-testid="logo-chip"
      onError={() => setBroken(url)}
      style={{ width: size, height: size, flex: 'none', objectFit: 'contain', display: 'block' }}
    />
  );
}
