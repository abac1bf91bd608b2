// The sign-up form's own checks and the message a refused sign-up shows.

export const MIN_SIGNUP_PASSWORD = 6;

export interface SignupFormState {
  termsAccepted: boolean;
  password: string;
  inviteMode: boolean;
  workspaceName: string;
}

/** The first check that fails, as a text key, or null when the form may be sent. */
export function signupCheckKey(f: SignupFormState): string | null {
  if (!f.termsAccepted) return 'terms_err';
  if (f.password.length < MIN_SIGNUP_PASSWORD) return 'acct_pw_short';
  if (!f.inviteMode && f.workspaceName.trim() === '') return 'signup_err';
  return null;
}

/** The key for a failure that brought no message of its own. */
export function signupFailureKey(code: string): string {
  if (code === 'TERMS_NOT_ACCEPTED') return 'terms_err';
  if (code === 'AUTH_TIMEOUT') return 'auth_timeout';
  return 'signup_err';
}
