// A platform's logo from the web API, loaded without the session's cookies; a
// logo that cannot be loaded leaves no room behind.
import { logoUrl } from '../../models/connections/conn_paths';
import { useApiImageSrc } from '../api_image';
import { API_BASE_URL } from '../../config';

const NO_HEADERS: Record<string, string> = {};

export function LogoChip({ code, size }: { code: string; size: number }) {
  const { src, failed, onError } = useApiImageSrc(code === '' ? '' : logoUrl(code), NO_HEADERS, API_BASE_URL);
  if (failed || src === null) return null;
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      data-testid="logo-chip"
      onError={onError}
      style={{ width: size, height: size, flex: 'none', objectFit: 'contain', display: 'block' }}
    />
  );
}
