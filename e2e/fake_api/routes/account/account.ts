import { randomUUID } from 'node:crypto';
import { fail, member, ok, str } from '../../envelope';
import type { FakeUser } from '../../state';
import type { Route, RouteModule } from '../../types';

// Account endpoints of the web API: workspaces, sign-up, invitations, sign-in
// method review, account deletion and the locale reports.

function authMethodsData(user: FakeUser): Record<string, unknown> {
  const providers: Record<string, unknown> = {};
  for (const i of user.identities) providers[i.provider] = { email: i.email, linkedAt: i.createdAt };
  return {
    email: user.email,
    hasPassword: user.password !== null,
    providers,
    linkReviewRequired: user.linkReview.required,
    linkReviewProviders: user.linkReview.providers,
  };
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/me/orgs',
    handle: ({ state, user }) => ok(state.orgsOf(user!).map(({ org, role }) => state.orgJson(org, role))),
  },
  {
    method: 'GET',
    path: '/api/me/auth-methods',
    handle: ({ user }) => ok(authMethodsData(user!)),
  },
  {
    method: 'POST',
    path: '/api/me/auth-methods',
    handle({ state, user, body }) {
      const u = user!;
      const action = str(body, 'action');
      if (action === 'note_password_set_first') return ok({ noted: true });
      if (action === 'confirm_link') {
        if (u.password === null || str(body, 'password') !== u.password) return fail(400, 'PASSWORD_MISMATCH', 'The password does not match this account.');
        u.linkReview = { required: false, providers: [] };
        return ok(authMethodsData(u));
      }
      if (action === 'reject_link') {
        if (state.manualLinkingDisabled) return fail(409, 'MANUAL_LINKING_DISABLED', 'Unlinking is not available.');
        const provider = str(body, 'provider') || 'google';
        u.identities = u.identities.filter((i) => i.provider !== provider);
        u.linkReview = { required: false, providers: [] };
        return ok(authMethodsData(u));
      }
      return fail(400, 'BAD_ACTION', `Unknown action "${action}".`);
    },
  },
  {
    method: 'GET',
    path: '/api/account/deletion-status',
    handle: ({ user }) => {
      const after = user!.deletion.executeAfter;
      return ok({ account: { status: after ? 'pending_deletion' : 'active', executeAfter: after } });
    },
  },
  {
    method: 'POST',
    path: '/api/account/cancel-deletion',
    handle: ({ user }) => {
      if (!user!.deletion.executeAfter) return fail(409, 'NOT_PENDING', 'No deletion is pending.');
      user!.deletion.executeAfter = null;
      return ok({ cancelled: true });
    },
  },
  {
    method: 'POST',
    path: '/api/auth/signup',
    auth: 'none',
    handle({ state, body }) {
      const email = str(body, 'email').trim().toLowerCase();
      const password = str(body, 'password');
      const inviteToken = member(body, 'inviteToken');
      const workspaceName = str(body, 'workspaceName').trim();
      const promo = member(body, 'promoCode');
      if (member(body, 'termsAccepted') !== true) return fail(400, 'TERMS_NOT_ACCEPTED', 'Accept the terms to continue.');
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail(400, 'INVALID_EMAIL', 'Enter a valid email address.');
      if (password.length < 8) return fail(400, 'WEAK_PASSWORD', 'Use at least 8 characters.');
      if (state.userByEmail(email)) return fail(409, 'EMAIL_TAKEN', 'An account with this email already exists.');
      if (typeof promo === 'string' && !state.promoCodes.has(promo)) return fail(400, 'PROMO_INVALID', 'That promo code is not valid.');
      const invite = typeof inviteToken === 'string' ? state.invites.find((i) => i.token === inviteToken) : undefined;
      if (typeof inviteToken === 'string') {
        if (!invite || invite.status !== 'pending' || invite.expired) return fail(400, 'INVITE_INVALID', 'This invite can no longer be used.');
        if (invite.email !== email) return fail(403, 'INVITE_EMAIL_MISMATCH', `This invite is for ${invite.email}.`);
      } else if (!workspaceName) {
        return fail(400, 'WORKSPACE_NAME_REQUIRED', 'Name your workspace.');
      }
      const user = state.addUser({ email, password });
      state.signups.push(body as Record<string, unknown>);
      let orgId: string;
      if (invite) {
        const org = state.orgs.find((o) => o.id === invite.orgId)!;
        state.addMember(user, org, invite.role);
        invite.status = 'accepted';
        orgId = org.id;
      } else {
        const org = state.addOrg({ id: `org-${randomUUID().slice(0, 8)}`, name: workspaceName, default_locale: str(body, 'lang') || 'en' });
        state.addMember(user, org, 'owner');
        orgId = org.id;
      }
      return ok({ userId: user.id, orgId });
    },
  },
  {
    method: 'POST',
    path: '/api/auth/workspace',
    handle({ state, user, body }) {
      const u = user!;
      if (state.orgsOf(u).length > 0) return fail(409, 'HAS_ORGS', 'You already belong to a workspace.');
      if (member(body, 'termsAccepted') !== true) return fail(400, 'TERMS_NOT_ACCEPTED', 'Accept the terms to continue.');
      const name = str(body, 'workspaceName').trim();
      if (!name) return fail(400, 'WORKSPACE_NAME_REQUIRED', 'Name your workspace.');
      const org = state.addOrg({ id: `org-${randomUUID().slice(0, 8)}`, name, default_locale: str(body, 'lang') || 'en' });
      state.addMember(u, org, 'owner');
      return ok({ orgId: org.id });
    },
  },
  {
    method: 'GET',
    path: '/api/settings/team/accept',
    auth: 'none',
    handle({ state, query }) {
      if (state.teamNotReady) return fail(503, 'TEAM_NOT_READY', 'Invitations are not available yet.');
      const invite = state.invites.find((i) => i.token === (query.get('token') ?? ''));
      if (!invite) return fail(404, 'INVITE_NOT_FOUND', 'This invite does not exist.');
      const org = state.orgs.find((o) => o.id === invite.orgId);
      return ok({
        orgId: invite.orgId,
        orgName: org?.name ?? '',
        email: invite.email,
        role: invite.role,
        status: invite.status,
        expired: invite.expired,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/settings/team/accept',
    handle({ state, user, body }) {
      const u = user!;
      const invite = state.invites.find((i) => i.token === str(body, 'token'));
      if (!invite) return fail(404, 'INVITE_NOT_FOUND', 'This invite does not exist.');
      if (invite.status === 'revoked') return fail(410, 'INVITE_REVOKED', 'This invite has been revoked.');
      if (invite.expired) return fail(410, 'INVITE_EXPIRED', 'This invite has expired.');
      if (invite.email !== u.email) return fail(403, 'INVITE_EMAIL_MISMATCH', `This invite is for ${invite.email}.`);
      if (invite.status === 'accepted' && state.roleIn(u, invite.orgId) === null) return fail(410, 'INVITE_USED', 'This invite was already used.');
      const org = state.orgs.find((o) => o.id === invite.orgId)!;
      state.addMember(u, org, invite.role);
      invite.status = 'accepted';
      return ok({ orgId: org.id, role: invite.role });
    },
  },
  {
    method: 'POST',
    path: '/api/profile/locale',
    auth: 'org',
    handle({ state, user, org, body }) {
      const locale = str(body, 'locale');
      if (!['en', 'es', 'zh'].includes(locale)) return fail(400, 'BAD_LOCALE', 'Unknown locale.');
      state.localeReports.push({ userId: user!.id, orgId: org!.id, locale });
      return ok({ locale });
    },
  },
  {
    method: 'GET',
    path: '/api/settings/market-profile',
    auth: 'org',
    handle: ({ org }) => ok({ default_locale: org!.default_locale, country: 'US', currency: 'USD' }),
  },
];

export const accountRoutes: RouteModule = { name: 'account', routes };
