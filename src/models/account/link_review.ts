// The sign-in method under review, read from the auth-methods reply, and the
// messages of a refused confirmation or rejection.
import { jsonText } from '../json_read';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The first provider waiting for review; Google when the reply names none. */
export function reviewedProvider(data: Json | null): string {
  const list = data?.['linkReviewProviders'];
  if (Array.isArray(list) && list.length > 0) {
    const first = list[0];
    if (typeof first === 'string') return first;
    if (typeof first === 'number' || typeof first === 'boolean') return String(first);
    if (first !== null && first !== undefined) return jsonText(first) || 'google';
  }
  return 'google';
}

export function providerName(provider: string): string {
  return provider === 'google' ? 'Google' : provider;
}

/** The address the reviewed sign-in method carries, when the reply tells. */
export function linkedEmail(data: Json | null, provider: string): string | null {
  const providers = data?.['providers'];
  if (!isObject(providers)) return null;
  const entry = providers[provider];
  return isObject(entry) ? text(entry['email']) : null;
}

/** The account's own address, "" when missing. */
export function accountEmail(data: Json | null): string {
  return text(data?.['email']) ?? '';
}

/** Only an address that really differs (ignoring letter case) is worth a line of its own. */
export function showLinkedEmail(linked: string | null, account: string): boolean {
  return linked !== null && linked.toLowerCase() !== account.toLowerCase();
}

export function confirmErrorKey(code: string | null): string {
  return code === 'PASSWORD_MISMATCH' ? 'lr_pw_err' : 'lr_err';
}

export function rejectErrorKey(code: string | null): string {
  return code === 'MANUAL_LINKING_DISABLED' ? 'lr_unavail' : 'lr_err';
}
