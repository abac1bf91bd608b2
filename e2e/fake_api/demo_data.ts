import demoAccount from './demo_account.json';
import { seedOnboarding } from './routes/account/onboarding';
import type { FakeState } from './state';

/** The demo sign-in that `npm run dev` prints. */
export const DEMO = demoAccount as { email: string; password: string; workspace: string };

/** Accounts in the seed, each set up for one landing or guard; all use the demo password. */
export const FIXTURE_USERS = {
  /** One own workspace: the workspace choice opens it at once. */
  demo: DEMO.email,
  /** Two own workspaces and a sibling-product one: the choice is shown. */
  multi: 'multi@tarvensol.test',
  /** Only a sibling-product workspace: the notice. */
  sibling: 'sibling@tarvensol.test',
  /** No workspace yet: the first-workspace form. */
  fresh: 'fresh@tarvensol.test',
  /** An account deletion is pending. */
  leaving: 'leaving@tarvensol.test',
  /** Signs in with Google only (the default Google account). */
  google: 'google.user@tarvensol.test',
} as const;

export const DEMO_ORG_ID = 'org-demo';

/** Invitation tokens in the seed. */
export const FIXTURE_INVITES = {
  pending: 'inv-pending-7f3a',
  expired: 'inv-expired-2b91',
  revoked: 'inv-revoked-c44d',
  used: 'inv-used-90ee',
  forFresh: 'inv-fresh-5e02',
} as const;

export function seedDemo(state: FakeState): void {
  const pw = DEMO.password;
  const demoOrg = state.addOrg({ id: DEMO_ORG_ID, name: DEMO.workspace, default_locale: 'en' });
  const north = state.addOrg({ id: 'org-north', name: 'Northwind Outlet', default_locale: 'es' });
  const fenn = state.addOrg({ id: 'org-fenn', name: 'Fenn & Barrow', brand: 'fennrake', fennrake_access: true });

  const demo = state.addUser({ email: FIXTURE_USERS.demo, password: pw, displayName: 'Dana Demo', id: 'user-demo' });
  state.addMember(demo, demoOrg, 'owner');

  const multi = state.addUser({ email: FIXTURE_USERS.multi, password: pw, displayName: 'Milo Multi' });
  state.addMember(multi, demoOrg, 'admin');
  state.addMember(multi, north, 'member');
  state.addMember(multi, fenn, 'member');

  const sibling = state.addUser({ email: FIXTURE_USERS.sibling, password: pw, displayName: 'Sia Sibling' });
  state.addMember(sibling, fenn, 'owner');

  state.addUser({ email: FIXTURE_USERS.fresh, password: pw, displayName: 'Fern Fresh' });

  const leaving = state.addUser({ email: FIXTURE_USERS.leaving, password: pw, displayName: 'Lee Leaving' });
  leaving.deletion.executeAfter = new Date(state.nowMs() + 14 * 86_400_000).toISOString();
  state.addMember(leaving, demoOrg, 'member');

  const google = state.addUser({ email: FIXTURE_USERS.google, password: null, displayName: 'Gia Google', providers: ['google'] });
  state.addMember(google, demoOrg, 'member');

  state.addInvite({ token: FIXTURE_INVITES.pending, orgId: DEMO_ORG_ID, email: 'new.hire@tarvensol.test', role: 'member' });
  state.addInvite({ token: FIXTURE_INVITES.expired, orgId: DEMO_ORG_ID, email: 'late@tarvensol.test', role: 'member', expired: true });
  state.addInvite({ token: FIXTURE_INVITES.revoked, orgId: DEMO_ORG_ID, email: 'gone@tarvensol.test', role: 'member', status: 'revoked' });
  state.addInvite({ token: FIXTURE_INVITES.used, orgId: DEMO_ORG_ID, email: 'multi@tarvensol.test', role: 'admin', status: 'accepted' });
  state.addInvite({ token: FIXTURE_INVITES.forFresh, orgId: 'org-north', email: FIXTURE_USERS.fresh, role: 'admin' });

  seedOnboarding(state, pw, DEMO_ORG_ID, 'org-north');
}
