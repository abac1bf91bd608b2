// The request for a platform the catalogue lacks: its body and what the reply says.
import { isObject } from '../json_read';

/**
 * The name is trimmed but not checked, so a blank one gives an empty platform_name; a blank
 * website or note is left out altogether.
 */
export function buildPlatformRequestBody(name: string, website: string, note: string): { platform_name: string; platform_url?: string; note?: string } {
  const body: { platform_name: string; platform_url?: string; note?: string } = { platform_name: name.trim() };
  if (website.trim() !== '') body.platform_url = website.trim();
  if (note.trim() !== '') body.note = note.trim();
  return body;
}

export type PlatformRequestOutcome = { outcome: 'created' | 'duplicate' } | { errorKey: 'wiz_req_url_invalid' | 'wiz_req_fail' };

/**
 * An ok reply counts as created unless its data is an object whose state is exactly "duplicate",
 * so null data reads as created.
 */
export function readPlatformRequestReply(r: { ok: boolean; error: string | null; data: unknown } | null): PlatformRequestOutcome {
  if (!r || !r.ok) return { errorKey: r?.error === 'PLATFORM_URL_INVALID' ? 'wiz_req_url_invalid' : 'wiz_req_fail' };
  return { outcome: isObject(r.data) && r.data['state'] === 'duplicate' ? 'duplicate' : 'created' };
}
