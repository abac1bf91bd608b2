// Request bodies of the account endpoints: sign-up and workspace creation.

export const TERMS_VERSION = 'v1.0';

export interface SignupInput {
  country: string;
  email: string;
  inviteToken: string | null;
  password: string;
  planChoice: string;
  promoCode: string;
  workspaceName: string;
  lang: string;
}

/** Member order is the order the web API documents; the password is sent exactly as typed. */
export function buildSignupBody(i: SignupInput): Record<string, unknown> {
  const promo = i.promoCode.trim().toUpperCase();
  const invite = i.inviteToken === null || i.inviteToken.trim() === '' ? null : i.inviteToken;
  return {
    workspaceName: i.workspaceName.trim(),
    email: i.email.trim(),
    password: i.password,
    promoCode: promo === '' ? null : promo,
    lang: i.lang,
    planChoice: i.planChoice,
    country: i.country,
    termsAccepted: true,
    termsVersion: TERMS_VERSION,
    inviteToken: invite,
  };
}

export function buildWorkspaceBody(country: string, planChoice: string, workspaceName: string, lang: string): Record<string, unknown> {
  return {
    workspaceName: workspaceName.trim(),
    country,
    planChoice,
    lang,
    termsAccepted: true,
    termsVersion: TERMS_VERSION,
  };
}
