import { createHash } from 'node:crypto';
import { member, str } from './envelope';
import type { FakeUser, TokenResponse } from './state';
import { randomToken } from './tokens';
import type { Reply, Route, RouteContext, RouteModule } from './types';

// The hosted authentication service's endpoints that the app's client library calls,
// answered as the service does (status codes, error "code"/"msg", token responses).

export const AUTH_PREFIX = '/auth/v1';

function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): Reply {
  return { status, body: { code, error_code: code, msg, ...extra } };
}

const INVALID_LOGIN = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

function tokenReply(t: TokenResponse): Reply {
  return { status: 200, body: t };
}

function bearer(ctx: RouteContext): string | null {
  const h = ctx.headers['authorization'];
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/i.exec(h) : null;
  return m ? m[1].trim() : null;
}

/** The user behind the request's access token, or the service's error reply. */
function userFromBearer(ctx: RouteContext): { user: FakeUser; sessionId: string } | Reply {
  const check = ctx.state.authenticate(bearer(ctx));
  if ('error' in check) {
    if (check.error === 'session_not_found') return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const why = check.error === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
    return authError(401, 'bad_jwt', `invalid JWT: ${why}`);
  }
  return { user: check.user, sessionId: check.session.id };
}

function pkceMatches(verifier: string, challenge: string, method: string): boolean {
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

function withQuery(link: string, params: Record<string, string>): string {
  const q = new URLSearchParams(params).toString();
  return link + (link.includes('?') ? '&' : '?') + q;
}

const token: Route = {
  method: 'POST',
  path: `${AUTH_PREFIX}/token`,
  handle(ctx) {
    const grant = ctx.query.get('grant_type');
    const { state, body } = ctx;
    if (grant === 'password') {
      const user = state.userByEmail(str(body, 'email'));
      const password = str(body, 'password');
      if (!user || user.password === null || user.password !== password) return INVALID_LOGIN();
      return tokenReply(state.signIn(user, 'password'));
    }
    if (grant === 'refresh_token') {
      const rt = str(body, 'refresh_token');
      if (!rt) return authError(400, 'validation_failed', 'refresh_token required');
      const out = state.refresh(rt);
      if ('error' in out) {
        const msg = out.error === 'refresh_token_already_used' ? 'Invalid Refresh Token: Already Used' : 'Invalid Refresh Token: Refresh Token Not Found';
        return authError(400, out.error, msg);
      }
      return tokenReply(out);
    }
    if (grant === 'pkce') {
      const code = state.takeAuthCode(str(body, 'auth_code'));
      if ('error' in code) {
        return code.error === 'flow_state_expired'
          ? authError(400, 'flow_state_expired', 'Flow state has expired')
          : authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      }
      if (!pkceMatches(str(body, 'code_verifier'), code.challenge, code.method)) {
        return authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      }
      const user = state.userById(code.userId);
      if (!user) return authError(404, 'user_not_found', 'User not found');
      return tokenReply(state.signIn(user, code.flow === 'recovery' ? 'recovery' : 'oauth'));
    }
    return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  },
};

const getUser: Route = {
  method: 'GET',
  path: `${AUTH_PREFIX}/user`,
  handle(ctx) {
    const who = userFromBearer(ctx);
    if (!('user' in who)) return who;
    return { body: ctx.state.userJson(who.user) };
  },
};

const putUser: Route = {
  method: 'PUT',
  path: `${AUTH_PREFIX}/user`,
  handle(ctx) {
    const who = userFromBearer(ctx);
    if (!('user' in who)) return who;
    const { user } = who;
    const password = member(ctx.body, 'password');
    if (typeof password === 'string') {
      if (password.length < 6) {
        return authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
      }
      if (password === user.password) return authError(422, 'same_password', 'New password should be different from the old password.');
      user.password = password;
      ctx.state.addIdentity(user, 'email');
    }
    const data = member(ctx.body, 'data');
    if (data && typeof data === 'object' && !Array.isArray(data)) Object.assign(user.userMetadata, data);
    user.updatedAt = new Date(ctx.state.nowMs()).toISOString();
    return { body: ctx.state.userJson(user) };
  },
};

const recover: Route = {
  method: 'POST',
  path: `${AUTH_PREFIX}/recover`,
  handle(ctx) {
    const email = str(ctx.body, 'email').trim().toLowerCase();
    if (!email) return authError(422, 'validation_failed', 'Password recovery requires an email');
    const user = ctx.state.userByEmail(email);
    // Answer alike whether or not the account exists.
    if (!user) return { body: {} };
    const redirect = ctx.query.get('redirect_to') ?? `${ctx.baseUrl}/`;
    const challenge = str(ctx.body, 'code_challenge');
    const otp = randomToken(12);
    const appLink = challenge
      ? withQuery(redirect, { code: ctx.state.newAuthCode(user, challenge, str(ctx.body, 'code_challenge_method') || 's256', 'recovery') })
      : withQuery(redirect, { token_hash: otp, type: 'recovery' });
    const verifyUrl = `${ctx.baseUrl}${AUTH_PREFIX}/verify?${new URLSearchParams({ token: otp, type: 'recovery', redirect_to: redirect })}`;
    ctx.state.mail.push({ to: email, kind: 'recovery', verifyUrl, appLink, token: otp, used: false, at: ctx.state.nowMs() });
    return { body: {} };
  },
};

/** The e-mail link: valid once, for an hour; then back to the app with the code, or with an error. */
const verifyLink: Route = {
  method: 'GET',
  path: `${AUTH_PREFIX}/verify`,
  handle(ctx) {
    const otp = ctx.query.get('token') ?? '';
    const mail = ctx.state.mail.find((m) => m.token === otp);
    const redirect = ctx.query.get('redirect_to') ?? mail?.appLink.split('?')[0] ?? `${ctx.baseUrl}/`;
    if (!mail || mail.used || ctx.state.nowMs() - mail.at > 3_600_000) {
      const frag = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      return { status: 303, headers: { location: `${redirect}#${frag}` } };
    }
    mail.used = true;
    return { status: 303, headers: { location: mail.appLink } };
  },
};

const verifyOtp: Route = {
  method: 'POST',
  path: `${AUTH_PREFIX}/verify`,
  handle(ctx) {
    const otp = str(ctx.body, 'token_hash') || str(ctx.body, 'token');
    const mail = ctx.state.mail.find((m) => m.token === otp);
    if (!mail || mail.used || ctx.state.nowMs() - mail.at > 3_600_000) return authError(403, 'otp_expired', 'Email link is invalid or has expired');
    const user = ctx.state.userByEmail(mail.to);
    if (!user) return authError(403, 'otp_expired', 'Email link is invalid or has expired');
    mail.used = true;
    return tokenReply(ctx.state.signIn(user, 'otp'));
  },
};

const logout: Route = {
  method: 'POST',
  path: `${AUTH_PREFIX}/logout`,
  handle(ctx) {
    const who = userFromBearer(ctx);
    if (!('user' in who)) return who;
    ctx.state.signOut(who.sessionId, ctx.query.get('scope') ?? 'global');
    return { status: 204 };
  },
};

/** Google sign-in: the provider's consent is taken as given; back to the app with a code. */
const authorize: Route = {
  method: 'GET',
  path: `${AUTH_PREFIX}/authorize`,
  handle(ctx) {
    const provider = ctx.query.get('provider');
    const redirect = ctx.query.get('redirect_to');
    const challenge = ctx.query.get('code_challenge');
    if (provider !== 'google') return authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    if (!redirect || !challenge) return authError(400, 'validation_failed', 'redirect_to and code_challenge are required');
    const { state } = ctx;
    const g = state.googleAccount;
    let user = state.userByEmail(g.email);
    if (!user) {
      user = state.addUser({ email: g.email, password: null, displayName: g.name, providers: ['google'] });
    } else if (!user.identities.some((i) => i.provider === 'google')) {
      // An account with a password gains Google as a second way in; the user reviews it.
      state.addIdentity(user, 'google');
      user.linkReview = { required: true, providers: ['google'] };
    }
    const code = state.newAuthCode(user, challenge, ctx.query.get('code_challenge_method') ?? 's256', 'oauth');
    return { status: 302, headers: { location: withQuery(redirect, { code }) } };
  },
};

const settings: Route = {
  method: 'GET',
  path: `${AUTH_PREFIX}/settings`,
  handle() {
    return {
      body: {
        external: { email: true, google: true, phone: false, apple: false },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      },
    };
  },
};

export const authRoutes: RouteModule = {
  name: 'auth',
  routes: [token, getUser, putUser, recover, verifyLink, verifyOtp, logout, authorize, settings],
};

/** Paths a browser opens directly (no client library, so no "apikey" header). */
export const AUTH_OPEN_PATHS = new Set([`${AUTH_PREFIX}/verify`, `${AUTH_PREFIX}/authorize`]);
