// Which texts ship with the app's first load: those of the screens before sign-in
// (sign-in, recovery, sign-up, invitation, the start-up spinner) and their error
// messages. Every other key, including each key a later screen adds to the tables,
// arrives in its language's second part, fetched while the login screen is shown.
// A key belongs here only when a screen before sign-in shows it.

/** Groups that only the screens before sign-in use. */
export const FIRST_LOAD_PREFIXES: readonly string[] = [
  'country_',
  'forgot_',
  'login_',
  'native_invite_',
  'reset_',
  'signup_',
  'su_',
  'terms_',
];

/** Single keys of groups that later screens share. */
export const FIRST_LOAD_KEYS: readonly string[] = [
  'acct_oauth_google',
  'acct_oauth_or',
  'acct_pw_confirm',
  'acct_pw_mismatch',
  'acct_pw_new',
  'acct_pw_short',
  'auth_timeout',
  'create_btn',
  'creating',
  'dz_failed',
  'email',
  'forgot',
  'have_account',
  'logging_in',
  'more_language',
  'native_google_failed',
  'native_theme_toggle',
  'newhere',
  'password',
  'promo_label',
  'promo_ph',
  'pwd_min',
  'signin',
  'startfree',
  'team_cancel',
  'team_err_generic',
  'team_err_not_ready',
  'team_invite_ask',
  'team_invite_expired_t',
  'team_invite_invalid',
  'team_invite_revoked_t',
  'team_invite_used_t',
  'team_join_btn',
  'team_join_ok',
  'team_join_sub',
  'team_join_t',
  'team_login_btn',
  'team_mismatch',
  'team_need_account',
  'team_role_admin',
  'team_role_member',
  'team_role_owner',
  'team_signup_banner',
  'team_signup_btn',
  'ws_name',
  'ws_ph',
];

const keys = new Set(FIRST_LOAD_KEYS);

export function inFirstLoad(key: string): boolean {
  return keys.has(key) || FIRST_LOAD_PREFIXES.some((p) => key.startsWith(p));
}

/** The two parts of a language's tables. */
export type TextPart = 'first' | 'rest';

export interface TextTablesPart {
  readonly main: Readonly<Record<string, string>>;
  readonly native: Readonly<Record<string, string>>;
}

/** Splits one language's two tables into what the first load carries and the rest. */
export function splitTables(main: Readonly<Record<string, string>>, native: Readonly<Record<string, string>>): Record<TextPart, TextTablesPart> {
  const part = (table: Readonly<Record<string, string>>, first: boolean) =>
    Object.fromEntries(Object.entries(table).filter(([k]) => inFirstLoad(k) === first));
  return {
    first: { main: part(main, true), native: part(native, true) },
    rest: { main: part(main, false), native: part(native, false) },
  };
}
