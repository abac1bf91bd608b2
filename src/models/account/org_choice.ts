// Who is signed in, as the first-workspace form tells the user.
import { asMap, asText, isObject } from '../json_read';

export interface Identity {
  displayName: string;
  hasPassword: boolean;
}

/**
 * The display name ("full_name", else "name" of the user's metadata) and whether
 * the account has a password (an identity of the provider "email"). No user, or
 * no identity list, counts as no password.
 */
export function identityOf(user: unknown): Identity {
  if (!isObject(user)) return { displayName: '', hasPassword: false };
  const meta = asMap(user['user_metadata']);
  const full = asText(meta['full_name']);
  const displayName = full !== '' ? full : asText(meta['name']);
  const ids = user['identities'];
  const hasPassword = Array.isArray(ids) && ids.some((i) => isObject(i) && i['provider'] === 'email');
  return { displayName, hasPassword };
}

/** "You are signed in as Name · mail@x. …", or "" when there is no address to show. */
export function identityLine(t: (key: string) => string, email: string, id: Identity): string {
  if (email === '') return '';
  const who = id.displayName !== '' ? `${id.displayName} · ${email}` : email;
  const mid = t(id.hasPassword ? 'idline_mid_pw' : 'idline_mid_nopw');
  const tail = t(id.hasPassword ? 'idline_pw' : 'idline_nopw');
  return `${t('idline_a')} ${who}${mid} ${tail}`;
}
