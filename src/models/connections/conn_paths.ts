// The connection endpoints: every id and channel code is one encoded path segment.
import { API_BASE_URL } from '../../config';
import { pathSegment } from '../path_segment';

export const CONN_LIST_PATH = '/api/connections?limit=50';

export function catalogPath(includeAll: boolean): string {
  return includeAll ? '/api/connections/catalog?include_all=1' : '/api/connections/catalog';
}

/** "/api/connections/<id>", or a path under it ("test", "assist/retest", …). */
export function connPath(id: string, sub = ''): string {
  const base = `/api/connections/${pathSegment(id)}`;
  return sub === '' ? base : `${base}/${sub}`;
}

/** The platform's logo, loaded without the session's cookies. */
export function logoUrl(channelCode: string, base: string = API_BASE_URL): string {
  return `${base}/logos/${pathSegment(channelCode)}.png`;
}
