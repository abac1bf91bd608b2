import type { FakeState, FakeUser } from '../../state';

// The accounts and invitations the onboarding screens are tried with: a new
// sign-in method waiting for review (two of them, one to confirm and one to
// reject) and an invitation for a new account that signs up from it. Their
// endpoints (sign-up, workspace creation, invitations, sign-in methods and the
// deletion status) are the account module's.

export const ONBOARDING_USERS = {
  /** Google was linked to this password account; the review confirms it. */
  review: 'review@tarvensol.test',
  /** The same, with a Google address of its own; the review rejects it. */
  reviewOther: 'review.other@tarvensol.test',
} as const;

/** The Google address linked to `reviewOther`, different from the account's. */
export const REVIEW_OTHER_GOOGLE_EMAIL = 'r.other@gmail.test';

export const ONBOARDING_INVITES = {
  /** For an address without an account: it signs up from the invitation. */
  forNewcomer: 'inv-newcomer-31c8',
} as const;

export const NEWCOMER_EMAIL = 'newcomer@tarvensol.test';

function needsReview(user: FakeUser, provider: string): void {
  user.linkReview = { required: true, providers: [provider] };
}

/** Adds the onboarding accounts to a seeded state (the workspaces come from the demo data). */
export function seedOnboarding(state: FakeState, password: string, orgId: string, otherOrgId: string): void {
  const org = state.orgs.find((o) => o.id === orgId);
  const other = state.orgs.find((o) => o.id === otherOrgId);

  const review = state.addUser({ email: ONBOARDING_USERS.review, password, displayName: 'Rae Review', providers: ['email', 'google'] });
  needsReview(review, 'google');
  if (org) state.addMember(review, org, 'member');

  const rejecting = state.addUser({ email: ONBOARDING_USERS.reviewOther, password, displayName: 'Rex Review', providers: ['email', 'google'] });
  const google = rejecting.identities.find((i) => i.provider === 'google');
  if (google) google.email = REVIEW_OTHER_GOOGLE_EMAIL;
  needsReview(rejecting, 'google');
  if (org) state.addMember(rejecting, org, 'member');

  if (other) state.addInvite({ token: ONBOARDING_INVITES.forNewcomer, orgId: other.id, email: NEWCOMER_EMAIL, role: 'owner' });
}
