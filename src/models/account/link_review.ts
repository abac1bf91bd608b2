// The sign-in method under review, read from the auth-methods reply, and the
// messages of a refused confirmation or rejection.
import { asDisplayText, asTextOrNull, isObject, type JsonMap } from '../json_read';

/** The first provider waiting for review; Google when the reply names none. */
export function reviewedProvider(data: JsonMap | null): string {
  const list = data?.['linkReviewProviders'];
  if (Array.isArray(list) && list.length > 0) {
    const first: unknown = list[0];
    if (first !== null && first !== undefined) return asDisplayText(first) || 'google';
  }
  return 'google';
}

export function providerName(provider: string): string {
  return provider === 'google' ? 'Google' : provider;
}

/** The address the reviewed sign-in method carries, when the reply tells. */
export function linkedEmail(data: JsonMap | null, provider: string): string | null {
  const providers = data?.['providers'];
  if (!isObject(providers)) return null;
  const entry = providers[provider];
  return isObject(entry) ? asTextOrNull(entry['email']) : null;
}

/** The account's own address, "" when missing. */
export function accountEmail(data: JsonMap | null): string {
  return asTextOrNull(data?.['email']) ?? '';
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
