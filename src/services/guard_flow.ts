// The checks that run after every sign-in, before the user reaches a workspace.

export type GuardOutcome = 'linkReview' | 'deletion' | 'selectOrg' | 'shell';

export const GuardOutcome = {
  linkReview: 'linkReview',
  deletion: 'deletion',
  selectOrg: 'selectOrg',
  shell: 'shell',
} as const satisfies Record<GuardOutcome, GuardOutcome>;

/**
 * The checks run strictly one after the other: a pending link review must be
 * settled before the deletion status is even asked for.
 */
export async function runGuardSequence(
  deletionPending: () => Promise<boolean>,
  joinedOrg: boolean,
  linkReviewRequired: () => Promise<boolean>,
): Promise<GuardOutcome> {
  if (await linkReviewRequired()) return 'linkReview';
  if (await deletionPending()) return 'deletion';
  return joinedOrg ? 'shell' : 'selectOrg';
}
