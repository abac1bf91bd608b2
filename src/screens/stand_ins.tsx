import type { ReactNode } from 'react';
import type { AppContext } from '../app_context';
import type { Org } from '../models/org';
import { usePopPage } from './page_stack';

// Plain pages for the stages whose real screens come later. Each takes exactly
// the props its real screen will take, so swapping one in is a change of import.

function StandIn({ ctx, name, children }: { ctx: AppContext; name: string; children?: ReactNode }) {
  return (
    <main className="tv-stand-in" data-testid={`stand-in-${name}`} style={{ padding: 24, display: 'grid', gap: 12 }}>
      <h1 style={{ fontSize: 22, margin: 0 }}>{ctx.t('native_later_t')}</h1>
      <p style={{ margin: 0 }}>{ctx.t('native_later_p')}</p>
      {children}
    </main>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="tv-text-btn" onClick={onPress}>
      {label}
    </button>
  );
}

export interface InvitePageProps {
  ctx: AppContext;
  token: string;
  onJoined: (org: Org) => void;
  onSignUp: (token: string) => void;
  onLogin: (token: string) => void;
  onBack: () => void;
}

export function InvitePage({ ctx, token, onSignUp, onLogin, onBack }: InvitePageProps) {
  return (
    <StandIn ctx={ctx} name="invite">
      <Action label={ctx.t('team_login_btn')} onPress={() => onLogin(token)} />
      <Action label={ctx.t('team_signup_btn')} onPress={() => onSignUp(token)} />
      <Action label={ctx.t('team_cancel')} onPress={onBack} />
    </StandIn>
  );
}

export interface SignupPageProps {
  ctx: AppContext;
  onSignedIn: () => Promise<void>;
  inviteToken?: string | null;
  /** When given, the "Log in" link runs it instead of closing the page. */
  onBack?: (() => void) | null;
}

export function SignupPage({ ctx, onBack }: SignupPageProps) {
  const pop = usePopPage();
  return (
    <StandIn ctx={ctx} name="signup">
      <Action label={ctx.t('forgot_back')} onPress={onBack ?? pop} />
    </StandIn>
  );
}

export interface GuardPageProps {
  ctx: AppContext;
  onResume: () => Promise<void>;
  onSignOut: () => Promise<void>;
}

export function LinkReviewPage({ ctx, onSignOut }: GuardPageProps) {
  return (
    <StandIn ctx={ctx} name="linkReview">
      <Action label={ctx.t('logout')} onPress={() => void onSignOut()} />
    </StandIn>
  );
}

export function AccountDeletionPage({ ctx, onSignOut }: GuardPageProps) {
  return (
    <StandIn ctx={ctx} name="deletion">
      <Action label={ctx.t('logout')} onPress={() => void onSignOut()} />
    </StandIn>
  );
}

export interface SelectOrgPageProps {
  ctx: AppContext;
  onEnter: (org: Org) => void;
  onSignOut: () => Promise<void>;
  switching: boolean;
}

export function SelectOrgPage({ ctx, onSignOut }: SelectOrgPageProps) {
  return (
    <StandIn ctx={ctx} name="selectOrg">
      <Action label={ctx.t('logout')} onPress={() => void onSignOut()} />
    </StandIn>
  );
}

export interface ShellPageProps {
  ctx: AppContext;
  org: Org;
  version: string;
  onSwitchOrg: () => void;
  onSignOut: () => Promise<void>;
}

export function ShellPage({ ctx, onSwitchOrg, onSignOut }: ShellPageProps) {
  return (
    <StandIn ctx={ctx} name="shell">
      <Action label={ctx.t('menu_switch_org')} onPress={onSwitchOrg} />
      <Action label={ctx.t('logout')} onPress={() => void onSignOut()} />
    </StandIn>
  );
}
