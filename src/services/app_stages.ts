// The app root's stage decisions, kept free of React so they can be tested alone.

export type Stage =
  | 'boot'
  | 'login'
  | 'invite'
  | 'inviteSignup'
  | 'guards'
  | 'linkReview'
  | 'deletion'
  | 'selectOrg'
  | 'shell'
  | 'resetPassword';

/** The first real stage once start-up has finished. */
export function initialStage(recoveryPending: boolean, signedIn: boolean): Stage {
  if (recoveryPending) return 'resetPassword';
  return signedIn ? 'guards' : 'login';
}

/** Stages that only make sense while someone is signed in. */
const SIGNED_IN_STAGES: ReadonlySet<Stage> = new Set<Stage>(['shell', 'selectOrg', 'guards', 'deletion', 'linkReview']);

export type AuthChangeReaction = 'resetPassword' | 'afterSignIn' | 'toLogin' | 'rebuild';

/** How the root answers a change notification of the authentication service. */
export function authChangeReaction(stage: Stage, recoveryPending: boolean, signedIn: boolean): AuthChangeReaction {
  if (recoveryPending && stage !== 'resetPassword') return 'resetPassword';
  if (signedIn) return stage === 'login' || stage === 'inviteSignup' ? 'afterSignIn' : 'rebuild';
  return SIGNED_IN_STAGES.has(stage) ? 'toLogin' : 'rebuild';
}

export type AfterSignInStep = 'none' | 'invite' | 'guards';

/** A sign-in is handled once: only the login and invitation sign-up stages move on. */
export function afterSignInStep(stage: Stage, returnToInvite: boolean, inviteToken: string | null): AfterSignInStep {
  if (stage !== 'login' && stage !== 'inviteSignup') return 'none';
  if (returnToInvite && inviteToken !== null) return 'invite';
  return 'guards';
}

/** Decoded path segments; an empty path and "/" have none. Null when a segment cannot be decoded. */
function pathSegments(pathname: string): string[] | null {
  const p = pathname.startsWith('/') ? pathname.slice(1) : pathname;
  if (p === '') return [];
  try {
    return p.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The invitation token of an incoming link, or null. Two forms only:
 * "com.tarvensol.app://invite/<token>" and "https://<web API host>/invite/<token>".
 * Query parameters are never looked at.
 */
export function inviteTokenFrom(link: string, apiBaseUrl: string): string | null {
  const u = parseUrl(link.trim());
  if (!u) return null;
  const scheme = u.protocol.replace(/:$/, '').toLowerCase();
  const segs = pathSegments(u.pathname);
  if (!segs) return null;
  if (scheme === 'com.tarvensol.app' && u.hostname.toLowerCase() === 'invite') {
    return segs.length > 0 ? segs[0] : null;
  }
  const api = parseUrl(apiBaseUrl);
  if (scheme === 'https' && api && u.hostname.toLowerCase() === api.hostname.toLowerCase()) {
    if (segs.length >= 2 && segs[0] === 'invite') return segs[1];
  }
  return null;
}
