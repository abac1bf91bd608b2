// A file download's outcome: the file, or nothing.
import type { RawApiResult } from '../../services/api_client';

/**
 * The body of a reply that is a file: a 2xx status and no JSON. An error page or an
 * error envelope is no file, whatever its status.
 */
export function downloadedFile(raw: RawApiResult): Uint8Array | null {
  return raw.statusCode >= 200 && raw.statusCode <= 299 && !raw.isJson ? raw.bodyBytes : null;
}
