/*
 * Loads the signed-in user's workspaces and turns the list into one of four views: a loading line,
 * a choice, a notice about the sibling product or a form for a first workspace. landingFor picks
 * the view, and switching turns an automatic entry into a choice. Whether a workspace is opened by
 * the loader, by a tap or after creation, it goes through _enter, which makes it active before
 * telling the parent. A creation that cannot name its new workspace reloads the list, and the
 * landing is decided again.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { SIBLING_APP_URL } from '../../config';
import { identityLine, identityOf } from '../../models/account/org_choice';
import { landingFor, Org, type OrgLanding } from '../../models/org';
import { urlLauncher } from '../../platform/url_launcher';
import { AuthFailure } from '../../services/auth_service';
import { BRAND_GREEN, mutedColor } from '../../theme/app_theme';
import { withAlpha } from '../../theme/color';
import { useAppTheme } from '../../theme/theme_provider';
import {
  AuthCard,
  AuthErrorText,
  AuthFrame,
  AuthHeading,
  AuthSubmitButton,
} from '../../widgets/account/auth_frame';
import { CountryField, PLAN_TRIAL, PlanChoice, TermsRow } from '../../widgets/account/workspace_fields';
import { useCtlBag } from '../../widgets/ctl_bag';
import { loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { CentredTextButton, FormLine, OutlinedButton } from './onboarding_input';

export interface SelectOrgPageProps {
  ctx: AppContext;
  onEnter: (org: Org) => void;
  onSignOut: () => Promise<void>;
  /** Opened from the shell to switch: never open a workspace by itself. */
  switching: boolean;
}

/**
 * Key under which the creation request is marked busy; start, finish and isBusy must use the same
 * one.
 */
const CREATE = 'create';

function openSibling(): void {
  void urlLauncher().open(SIBLING_APP_URL);
}

/**
 * Small brand label. The background is the text colour at 15% opacity, so one colour argument sets
 * both.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        fontSize: 12,
        fontWeight: 600,
        color,
        background: withAlpha(color, 0.15),
        borderRadius: 999,
        padding: '2px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** Which workspace to open: the only one at once, a choice, the sibling-product notice, or a first workspace. */
export function SelectOrgPage({ ctx, onEnter, onSignOut, switching }: SelectOrgPageProps) {
  const t = ctx.t;
  const auth = ctx.auth;
  const theme = useAppTheme();
  const muted = mutedColor(theme);
  const bag = useCtlBag();
  // The text is read from this control when the form is submitted, not copied into state like the
  // other fields.
  const name = bag.get('workspace');
  const [country, setCountry] = useState('US');
  const [plan, setPlan] = useState(PLAN_TRIAL);
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  // Whatever opens a workspace first wins; later taps do nothing.
  const entering = useRef(false);
  // Holds the newest props for code that runs after an await. _enter and the loader read them
  // here, so a parent passing a new onEnter on each render changes neither callback nor its
  // dependencies.
  const latest = useRef({ onEnter, switching });
  latest.current = { onEnter, switching };

  const _enter = useCallback(
    async (org: Org) => {
      // The flag is a ref and is set before the first await, so a second tap sees it at once,
      // without waiting for a render. Tapping org-b and then org-a opens org-b alone.
      if (entering.current) return;
      entering.current = true;
      // The workspace has to be active before onEnter runs, since the parent moves on from there.
      await auth.setActiveOrg(org);
      // The page may have gone away during the wait; then the parent is not called.
      if (!guard.alive()) return;
      latest.current.onEnter(org);
    },
    [auth, guard],
  );

  const list = useRemoteData(
    async (current) => {
      const found = await auth.fetchOrgs();
      // Opens a lone workspace as part of loading. current() keeps an outdated load from doing so,
      // and switching is read from the ref because it may have changed since the load began.
      if (current() && !latest.current.switching && landingFor(found) === 'enter') {
        const own = found.find((o) => o.isTarvensol);
        // Not awaited: the list is returned at once, while the 'enter' landing keeps the loading
        // line on screen.
        if (own) void _enter(own);
      }
      return loadedWith(found);
    },
    [auth, _enter],
  );
  const orgs = list.data;

  // Busy is released before the reload because the new list may be empty again, and the form must
  // then accept another attempt.
  const _reload = () => {
    busy.finish(CREATE);
    list.reload();
  };

  const _createWorkspace = async () => {
    // Checked before busy is taken, so a refusal leaves the button usable and sends nothing.
    if (!terms) {
      setError(t('terms_err'));
      return;
    }
    // Returns false while a creation is running, which keeps a double tap from creating two
    // workspaces.
    if (!busy.start(CREATE)) return;
    setError(null);
    let id: string;
    try {
      id = await auth.createWorkspace(country, plan, name.text);
    } catch (e) {
      if (!guard.alive()) return;
      // Other errors are wrapped, so the code below can deal with a single type.
      const failure = e instanceof AuthFailure ? e : new AuthFailure('SIGNUP_FAILED');
      // The user already belongs to a workspace, so the form no longer fits; the fresh list
      // decides what to show.
      if (failure.error === 'HAS_ORGS') {
        _reload();
        return;
      }
      // The web API's own message comes first; an empty one falls back to the translated general
      // text.
      setError(failure.message ? failure.message : t('signup_err'));
      busy.finish(CREATE);
      return;
    }
    if (!guard.alive()) return;
    if (id === '') {
      // Created, but the reply did not say which: the fresh list shows it.
      _reload();
      return;
    }
    // The new workspace is opened without reading the list again, so the Org is built from the
    // returned id and the trimmed name. Busy stays set, which keeps the button disabled until the
    // parent replaces the page.
    await _enter(new Org(id, name.text.trim(), 'tarvensol'));
  };

  let landing: OrgLanding | null = orgs === null ? null : landingFor(orgs);
  // With one own workspace landingFor gives 'enter'; when switching, that becomes a list of one
  // entry. The other landings stay as they are.
  if (switching && landing === 'enter') landing = 'pick';

  let body: ReactNode;
  // 'enter' shares the loading line because _enter is already at work and there is nothing for the
  // user to choose.
  if (orgs === null || landing === null || landing === 'enter') {
    body = <div style={{ color: muted }}>{t('pick_loading')}</div>;
  } else if (landing === 'pick') {
    // Entries keep the order of the list. The index is part of each key, so two entries with the
    // same id would still have distinct keys. Own workspaces are buttons as a whole; sibling ones
    // are plain boxes with a link button inside.
    body = (
      <>
        <AuthHeading title={t('pick_h')} subtitle={t('pick_sub')} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 14 }}>
          {orgs.map((org, i) =>
            org.isTarvensol ? (
              <button
                key={`${i}:${org.id}`}
                type="button"
                data-testid="org-entry"
                onClick={() => void _enter(org)}
                style={{
                  font: 'inherit',
                  color: 'inherit',
                  textAlign: 'start',
                  background: 'transparent',
                  border: `1px solid ${theme.scheme.outline}`,
                  borderRadius: 12,
                  padding: '12px 14px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  cursor: 'pointer',
                }}
              >
                <span style={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>{org.name}</span>
                <Pill text={t('brand_tv')} color={BRAND_GREEN} />
                <span style={{ marginInlineStart: 'auto', fontWeight: 700, whiteSpace: 'nowrap' }}>{t('enter_btn')}</span>
              </button>
            ) : (
              <div
                key={`${i}:${org.id}`}
                data-testid="org-sibling"
                style={{ background: theme.scheme.surfaceContainerHighest, borderRadius: 12, padding: '12px 14px' }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                  <span style={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>{org.name}</span>
                  <Pill text={t('brand_fk')} color={muted} />
                </div>
                <p style={{ margin: '8px 0 10px', color: muted }}>{t('notice_p')}</p>
                <OutlinedButton label={t('notice_btn')} onPress={openSibling} />
              </div>
            ),
          )}
        </div>
      </>
    );
  } else if (landing === 'notice') {
    // No workspace can be opened here, so the ways on are the sibling app or signing in with
    // another account.
    body = (
      <>
        <AuthHeading title={t('notice_h')} />
        <p style={{ marginTop: 12, fontSize: 15.5 }}>{t('notice_p')}</p>
        <AuthSubmitButton label={t('notice_btn')} onPress={openSibling} busy={false} />
        <CentredTextButton label={t('notice_other')} onPress={() => void onSignOut()} />
      </>
    );
  } else {
    // An empty line means there is nothing to say about the account, and the paragraph is then
    // left out.
    const line = identityLine(t, auth.email, identityOf(auth.user));
    const isBusy = busy.isBusy(CREATE);
    body = (
      <>
        <AuthHeading title={t('ws_create_t')} subtitle={t('noorg_p')} />
        {line !== '' ? <p style={{ marginTop: 12, marginBottom: 0, color: muted, fontSize: 14 }}>{line}</p> : null}
        <FormLine label={t('ws_name')} ctl={name} kind="text" placeholder={t('ws_ph')} autoComplete="organization" />
        <CountryField language={ctx.language} selected={country} onChange={setCountry} />
        <PlanChoice language={ctx.language} selected={plan} onChange={setPlan} />
        <TermsRow language={ctx.language} accepted={terms} onChange={setTerms} />
        {error !== null ? <AuthErrorText text={error} /> : null}
        <AuthSubmitButton label={isBusy ? t('creating') : t('ws_create_btn')} onPress={() => void _createWorkspace()} busy={isBusy} />
        <CentredTextButton label={t('notice_other')} onPress={() => void onSignOut()} />
      </>
    );
  }
  return <AuthFrame language={ctx.language} theme={ctx.theme} card={<AuthCard>{body}</AuthCard>} />;
}
