/*
 * Renders the shell's navigation controls, which leave nearly every decision to their parent: the
 * route, badges, groups and chosen group come down as props, and taps go back up through callbacks
 * such as onGo and onProfile. The state kept here is whether the account menu is open, plus a
 * module-wide cache of the update rows. The account menu and the drawer have no open flag of their
 * own; they pass true to useBackAction for as long as they are mounted, so their parent must mount
 * them only while they show. Both take the user's name from usePerson, so they agree on it.
 * Signing out runs at once from the account menu, but after a confirmation from the drawer.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import iconUrl from '../../assets/icon.svg';
import { HELP_CENTRE_URL } from '../../config';
import { fmtBadge, showsBadge, type NavBadges } from '../../models/shell/nav_badges';
import {
  expandedGroupFor,
  MORE_OWNER,
  MORE_TAB,
  personInitial,
  personLabel,
  TAB_DESTS,
  tabOwnerFor,
  workspaceLine,
  type NavDest,
  type NavGroup,
} from '../../models/shell/nav_groups';
import type { Org } from '../../models/org';
import { urlLauncher } from '../../platform/url_launcher';
import { BRAND_GREEN, mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { TvCard, TvPill } from '../../widgets/biz_widgets';
import { ShellIcon, type ShellIconName } from '../../widgets/nav_icons';
import { languageLabel, showLanguageSheet, showThemeSheet, themeModeLabel, TvSectionHeader, TvSettingsRow } from '../../widgets/settings_rows';
import { LanguageSelect, ThemeToggleButton } from '../../widgets/quick_switches';
import { showDialog } from '../../widgets/sheet_host';
import { updateSlots } from '../feature_screens';
import type { UpdateRowProps } from '../screen_props';
import '../../widgets/list_row.css';

// The controls around the shell's content: the top bar, the tab bar and the More drawer.

const BADGE_ORANGE = '#ff7a1a';

/** A count in a small orange pill. */
export function CountBadge({ text, label }: { text: string; label?: string }) {
  // The text arrives already formatted, so the pill makes no decision about zero or large counts;
  // its callers ask showsBadge first and pass the result of fmtBadge. The minimum width keeps a
  // single digit from shrinking the pill to a sliver, while nowrap lets a longer text such as
  // "99+" widen it instead of breaking.
  return (
    <span
      data-testid="count-badge"
      aria-label={label}
      style={{
        display: 'inline-block',
        minWidth: 18,
        padding: '1px 5px',
        borderRadius: 999,
        background: BADGE_ORANGE,
        color: '#ffffff',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Hidden from assistive technology because the initial is decoration here: the top bar's button
 * carries its own label, and the drawer's header prints the name beside it. The letter scales with
 * the circle, at 45% of its size rounded to a whole pixel: size 30 gives 13.5 and so 14, size 42
 * gives 18.9 and so 19.
 */
function Avatar({ initial, size }: { initial: string; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: BRAND_GREEN,
        color: '#ffffff',
        fontWeight: 700,
        fontSize: Math.round(size * 0.45),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {initial}
    </span>
  );
}

/**
 * What the account menu, the top bar and the drawer show of the signed-in user. The label and the
 * email can be the same text, so a view that prints both has to compare them first or the address
 * appears twice.
 */
interface Person {
  label: string;
  initial: string;
  email: string;
}

/**
 * Worked out again on each render of the calling component, with no state of its own. The initial
 * is taken from the finished label rather than from the metadata, so the avatar's letter cannot
 * disagree with the name next to it. The metadata is undefined when there is no user, and
 * personLabel is given that as it is.
 */
export function usePerson(ctx: AppContext): Person {
  const meta = ctx.auth.user?.user_metadata as Record<string, unknown> | undefined;
  const email = ctx.auth.email;
  const label = personLabel(meta, email);
  return { label, initial: personInitial(label), email };
}

/**
 * The promise is deliberately dropped, so the catch has to be here: without it a rejected launch
 * would surface as an unhandled rejection.
 */
function openHelp(): void {
  // Nothing to tell the user when no application opens it.
  void urlLauncher()
    .open(HELP_CENTRE_URL)
    .catch(() => false);
}

/**
 * Spread into text that may be longer than its place. The zero minimum width matters inside flex
 * rows: a flex item by default refuses to shrink below its content, so a long name would push its
 * neighbours out instead of being cut with an ellipsis.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

// ---------------------------------------------------------------- top bar

export interface TopBarProps {
  ctx: AppContext;
  org: Org;
  onGo: (route: string) => void;
  /**
   * One callback serves two entries: false for the plain profile, true for the password entry,
   * which opens the profile at its security section.
   */
  onProfile: (security: boolean) => void;
  onSwitchOrg: () => void;
  onSignOut: () => Promise<void>;
}

/**
 * The menu's choices. Dismissal is not among them; it travels as null through the same onPick
 * callback.
 */
type MenuValue = 'profile' | 'password' | 'switch' | 'logout';

/**
 * Reports one result through onPick, either a chosen value or null for dismissal, and leaves both
 * the closing and the action to TopBar. It keeps no open state, so it has to be unmounted to go
 * away.
 */
function AccountMenu({ ctx, org, onPick }: { ctx: AppContext; org: Org; onPick: (v: MenuValue | null) => void }) {
  const muted = mutedColor(useAppTheme());
  const person = usePerson(ctx);
  // Passed true without a condition because the menu exists only while it is open. Going back then
  // counts as dismissal, the same as a click on the backdrop.
  useBackAction(true, () => onPick(null), BackLayer.panel);
  // A plain function that returns an element, not a component, so it can use ctx and onPick
  // directly without passing them as props. It takes the translation key, since the wording
  // depends on the language.
  const item = (value: MenuValue, key: string) => (
    <button type="button" role="menuitem" className="tv-list-row" style={{ minHeight: 48 }} onClick={() => onPick(value)}>
      {ctx.t(key)}
    </button>
  );
  // The backdrop is fixed over the whole viewport at level 40 and the menu sits at 41, so a click
  // outside the menu lands on the backdrop and dismisses it, while a click inside does not reach
  // it. The menu's absolute position is measured from the header, which is positioned relative for
  // this; "top: 100%" puts it just below the bar. The email line is left out when the label
  // already is the email.
  return (
    <>
      <div data-testid="account-menu-backdrop" style={{ position: 'fixed', inset: 0, zIndex: 40 }} onClick={() => onPick(null)} />
      <div
        role="menu"
        aria-label={person.label}
        style={{
          position: 'absolute',
          right: 8,
          top: '100%',
          zIndex: 41,
          minWidth: 220,
          maxWidth: 300,
          background: 'var(--tv-dialog-bg)',
          borderRadius: 12,
          boxShadow: '0 6px 24px rgba(0,0,0,0.25)',
          padding: '6px 0',
        }}
      >
        <div aria-disabled="true" style={{ padding: '8px 16px' }}>
          <div style={{ fontWeight: 700, ...ellipsis }}>{person.label}</div>
          {person.label !== person.email ? <div style={{ fontSize: 12, color: muted, ...ellipsis }}>{person.email}</div> : null}
          <div style={{ fontSize: 12, color: muted, ...ellipsis }}>{org.name}</div>
        </div>
        <hr style={{ border: 'none', borderTop: '1px solid var(--tv-outline)', margin: '4px 0', opacity: 0.5 }} />
        {item('profile', 'menu_profile')}
        {item('password', 'menu_password')}
        {item('switch', 'menu_switch_org')}
        {item('logout', 'logout')}
      </div>
    </>
  );
}

/**
 * Holds the single piece of state of the bar, whether the account menu is open. The avatar button
 * only ever sets it to true; closing goes through onPick.
 */
export function TopBar({ ctx, org, onGo, onProfile, onSwitchOrg, onSignOut }: TopBarProps) {
  const person = usePerson(ctx);
  const [menuOpen, setMenuOpen] = useState(false);
  // Closes the menu before acting, whatever was picked, so the menu is not left lying over the
  // screen that the action opens. Null matches none of the branches and therefore does nothing
  // more. Logging out starts here without a question, unlike in the drawer, and its promise is not
  // waited for.
  const onPick = (v: MenuValue | null) => {
    setMenuOpen(false);
    if (v === 'profile') onProfile(false);
    else if (v === 'password') onProfile(true);
    else if (v === 'switch') onSwitchOrg();
    else if (v === 'logout') void onSignOut();
  };
  // An empty organisation name is replaced by a translated fallback so the bar keeps a title. The
  // avatar button likewise needs an accessible name when the person's label is empty, since the
  // avatar itself is hidden from assistive technology; it then uses the initial.
  return (
    <header
      data-testid="shell-top-bar"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        padding: '4px 4px 4px 12px',
        background: 'var(--tv-surface)',
        borderBottom: '1px solid var(--tv-outline)',
        flex: 'none',
      }}
    >
      <img src={iconUrl} alt="" width={28} height={28} style={{ width: 28, height: 28, objectFit: 'contain', flex: 'none' }} />
      <span data-testid="shell-org-name" style={{ flex: 1, fontWeight: 600, marginLeft: 6, ...ellipsis }}>
        {org.name === '' ? ctx.t('store_fallback') : org.name}
      </span>
      <button type="button" className="tv-icon-btn" title={ctx.t('gs_open')} aria-label={ctx.t('gs_open')} onClick={() => onGo('/search')}>
        <ShellIcon name="search" />
      </button>
      <LanguageSelect language={ctx.language} narrow style={{ fontSize: 14, padding: '4px 0', maxWidth: 84 }} />
      <ThemeToggleButton language={ctx.language} theme={ctx.theme} />
      <button type="button" className="tv-icon-btn" title={ctx.t('help_label')} aria-label={ctx.t('help_label')} onClick={openHelp}>
        <ShellIcon name="help" />
      </button>
      <button
        type="button"
        className="tv-icon-btn"
        title={person.label}
        aria-label={person.label === '' ? person.initial : person.label}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        data-testid="account-menu-button"
        onClick={() => setMenuOpen(true)}
      >
        <Avatar initial={person.initial} size={30} />
      </button>
      {menuOpen ? <AccountMenu ctx={ctx} org={org} onPick={onPick} /> : null}
    </header>
  );
}

// ---------------------------------------------------------------- tab bar

export interface TabBarProps {
  ctx: AppContext;
  /**
   * Decides which tab is lit, through tabOwnerFor; a route without a tab of its own can still
   * light More.
   */
  route: string;
  badges: NavBadges;
  onGo: (route: string) => void;
  /**
   * Opens the drawer instead of navigating, which is why More has a callback separate from onGo.
   */
  onMore: () => void;
}

/**
 * One tab, used for the destinations as well as for More. The badge may be null for a tab that has
 * no count, and showsBadge decides whether a number is worth showing. The badge is placed
 * absolutely over the icon's corner, so its appearing or growing does not shift the icon or the
 * label.
 */
function TabItem({ icon, label, lit, badge, onTap }: { icon: ShellIconName; label: string; lit: boolean; badge: number | null; onTap: () => void }) {
  const muted = mutedColor(useAppTheme());
  const color = lit ? BRAND_GREEN : muted;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={lit}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        background: 'transparent',
        border: 'none',
        font: 'inherit',
        color,
        padding: '6px 0 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <ShellIcon name={icon} size={24} />
        {showsBadge(badge) ? (
          <span style={{ position: 'absolute', top: -6, left: 14 }}>
            <CountBadge text={fmtBadge(badge)} />
          </span>
        ) : null}
      </span>
      <span style={{ fontSize: 12, fontWeight: lit ? 700 : 600, ...ellipsis, maxWidth: '100%' }}>{label}</span>
    </button>
  );
}

/**
 * The route is turned into one owner, and each tab lights up when it equals that owner, so the bar
 * follows the route and keeps no selection itself. Two counts appear here: orders to ship on the
 * "/orders" tab and sync issues on More. The latter sums up on the bar what the drawer's
 * "/connections" entry shows in its pill. More is added after the mapped tabs because it has no
 * route to go to.
 */
export function TabBar({ ctx, route, badges, onGo, onMore }: TabBarProps) {
  const owner = tabOwnerFor(route);
  return (
    <nav
      role="tablist"
      data-testid="shell-tab-bar"
      style={{
        display: 'flex',
        background: 'var(--tv-surface)',
        borderTop: '1px solid var(--tv-outline)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        flex: 'none',
      }}
    >
      {TAB_DESTS.map((dest) => (
        <TabItem
          key={dest.route}
          icon={dest.icon}
          label={ctx.t(dest.labelKey)}
          lit={owner === dest.route}
          badge={dest.route === '/orders' ? badges.toShip : null}
          onTap={() => onGo(dest.route)}
        />
      ))}
      <TabItem icon={MORE_TAB.icon} label={ctx.t(MORE_TAB.labelKey)} lit={owner === MORE_OWNER} badge={badges.syncIssues} onTap={onMore} />
    </nav>
  );
}

// ---------------------------------------------------------------- drawer

export interface MoreDrawerProps {
  ctx: AppContext;
  org: Org;
  route: string;
  groups: readonly NavGroup[];
  /**
   * The group choice held by the parent. It is not by itself the answer to which group is open:
   * expandedGroupFor weighs it against the route.
   */
  openGroup: string | null;
  badges: NavBadges;
  onClose: () => void;
  onGo: (route: string) => void;
  onProfile: (security: boolean) => void;
  onSwitchOrg: () => void;
  /**
   * Receives the group's labelKey, the same value that identifies the group in expandedGroupFor's
   * result.
   */
  onToggleGroup: (groupKey: string) => void;
  onSignOut: () => Promise<void>;
}

/**
 * Picks the marker for a drawer entry by its route; other routes get none. For "/connections" a
 * null pill means there is nothing to report, "unconnected" gives a soft pill, and the remaining
 * kind gives an amber one with its count, so a count of 2 reads "⚠ 2 need a look" in English.
 */
function EntryBadge({ ctx, dest, badges }: { ctx: AppContext; dest: NavDest; badges: NavBadges }): ReactNode {
  if (dest.route === '/connections') {
    const pill = badges.connPill;
    if (pill === null) return null;
    if (pill.kind === 'unconnected') return <TvPill text={ctx.t('conn_none_pill')} tone="soft" />;
    return <TvPill text={`⚠ ${ctx.t('d_sync_bad', { n: pill.count })}`} tone="amber" />;
  }
  // Reached by routes other than "/connections", since that branch returns in all its cases. The
  // mapping entry falls through to null when its count is not one to show.
  if (dest.route === '/connections/product-mapping' && showsBadge(badges.unmappedCount)) {
    return <CountBadge text={fmtBadge(badges.unmappedCount)} />;
  }
  return null;
}

/**
 * The caller compares routes and passes the result as current, so the row itself knows nothing of
 * the route being shown. Passing undefined rather than false for aria-current makes React leave
 * the attribute out.
 */
function EntryRow({ ctx, dest, current, badges, onGo }: { ctx: AppContext; dest: NavDest; current: boolean; badges: NavBadges; onGo: (r: string) => void }) {
  return (
    <button
      type="button"
      className="tv-list-row"
      aria-current={current ? 'page' : undefined}
      data-route={dest.route}
      onClick={() => onGo(dest.route)}
      style={{
        background: current ? 'color-mix(in srgb, var(--tv-primary) 16%, transparent)' : 'transparent',
        color: current ? BRAND_GREEN : 'inherit',
        fontWeight: current ? 700 : undefined,
        borderRadius: 12,
      }}
    >
      <ShellIcon name={dest.icon} />
      <span style={{ flex: 1, ...ellipsis }}>{ctx.t(dest.labelKey)}</span>
      <EntryBadge ctx={ctx} dest={dest} badges={badges} />
    </button>
  );
}

/**
 * The zero minimum width together with "flex: 1" lets the tiles share the row equally, whatever
 * the length of their translated labels.
 */
function QuickTile({ icon, label, onTap }: { icon: ShellIconName; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        font: 'inherit',
        color: 'inherit',
        background: 'var(--tv-card)',
        border: '2px solid var(--tv-card-border)',
        borderRadius: 14,
        padding: '12px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <ShellIcon name={icon} size={26} />
      <span style={{ fontSize: 13, fontWeight: 600, textAlign: 'center' }}>{label}</span>
    </button>
  );
}

/**
 * Has three states: undefined before the first lookup, null when no rows are registered, otherwise
 * the lazy component. It lives outside the components because React identifies a component by
 * reference; a new lazy wrapper on each render would remount the rows and load them again. The
 * price is that updateSlots.rows must be set before the drawer first renders, since a later change
 * is not picked up.
 */
let updateRowsView: ComponentType<UpdateRowProps> | null | undefined;

/** The update rows, loaded with their module when the drawer first shows them. */
function updateRows(): ComponentType<UpdateRowProps> | null {
  // Compares with undefined instead of testing for truth, so that a cached null also counts as an
  // answer.
  if (updateRowsView !== undefined) return updateRowsView;
  const load = updateSlots.rows;
  updateRowsView = load
    ? lazy(() =>
        load().then((m) => ({
          // React's lazy expects a module with a default export, so the two named rows are joined
          // into one component here. They therefore appear together, after a single load.
          default: ({ ctx }: UpdateRowProps) => (
            <>
              <m.AutoUpdateToggleRow ctx={ctx} />
              <m.UpdateCheckRow ctx={ctx} />
            </>
          ),
        })),
      )
    : null;
  return updateRowsView;
}

/**
 * Waits for the dialog's answer before calling onSignOut. The two buttons settle the dialog with
 * false or true through close.
 */
async function confirmSignOut(ctx: AppContext, onSignOut: () => Promise<void>): Promise<void> {
  const yes = await showDialog<boolean>((close) => (
    <>
      <h2 className="tv-dialog-title">{ctx.t('logout')}</h2>
      <div className="tv-dialog-body">{ctx.t('more_logout_p')}</div>
      <div className="tv-dialog-actions">
        <button type="button" className="tv-text-btn" onClick={() => close(false)}>
          {ctx.t('wiz_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" onClick={() => close(true)}>
          {ctx.t('logout')}
        </button>
      </div>
    </>
  ));
  // Signing out needs an explicit true; with any other result the user stays signed in and the
  // drawer stays as it was.
  if (yes === true) await onSignOut();
}

/**
 * Covers its positioned ancestor at level 30, below the account menu's 40 and 41, so that menu can
 * open over it. Apart from closing, choices go to the parent's callbacks and the drawer does not
 * close itself after them; the parent has to do that where it is wanted.
 */
export function MoreDrawer(p: MoreDrawerProps) {
  const { ctx, org } = p;
  const muted = mutedColor(useAppTheme());
  const person = usePerson(ctx);
  // Derived on each render from the groups, the user's choice and the route, so the drawer has no
  // expansion state that could fall out of step with the route.
  const expanded = expandedGroupFor(p.groups, p.openGroup, p.route);
  const { onClose } = p;
  useBackAction(true, onClose, BackLayer.panel);
  // Called during render on purpose, so the update module is first requested when the drawer
  // appears. The name is capitalised because JSX would take a lower-case one for an HTML tag. When
  // it is null the section title is left out along with the rows; while the module loads, the
  // title shows with nothing under it.
  const Rows = updateRows();
  const lang = ctx.language.lang;

  return (
    <div
      role="dialog"
      aria-modal="false"
      aria-label={ctx.t('tab_more')}
      data-testid="more-drawer"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 30,
        background: 'var(--tv-surface)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px 16px', flex: 'none' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 22, fontWeight: 700 }}>{ctx.t('tab_more')}</h2>
        <button type="button" className="tv-icon-btn" aria-label={ctx.t('sh_close')} data-testid="more-close" onClick={onClose}>
          <ShellIcon name="close" />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '4px 12px 24px' }}>
        <div
          role="button"
          tabIndex={0}
          data-testid="account-header"
          style={{ cursor: 'pointer' }}
          onClick={() => p.onProfile(false)}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard behaviour from the browser, so Enter and
            // Space are handled here to match a click.
            if (e.key === 'Enter' || e.key === ' ') {
              // Keeps Space from scrolling the drawer's content as well.
              e.preventDefault();
              p.onProfile(false);
            }
          }}
        >
          <TvCard padding={12}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Avatar initial={person.initial} size={42} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 700, ...ellipsis }}>{person.label}</div>
                {person.email !== '' && person.email !== person.label ? (
                  <div style={{ fontSize: 12, color: muted, ...ellipsis }}>{person.email}</div>
                ) : null}
                <div style={{ fontSize: 12, color: muted, ...ellipsis }}>{workspaceLine(org.name, org.role, ctx.t('store_fallback'))}</div>
              </div>
              <ShellIcon name="chevron_right" size={18} />
            </div>
          </TvCard>
        </div>

        <TvSectionHeader title={ctx.t('more_sec_account')} />
        <TvSettingsRow icon={<ShellIcon name="person" />} title={ctx.t('menu_profile')} onTap={() => p.onProfile(false)} />
        <TvSettingsRow icon={<ShellIcon name="lock" />} title={ctx.t('menu_password')} onTap={() => p.onProfile(true)} />
        <TvSettingsRow icon={<ShellIcon name="swap" />} title={ctx.t('menu_switch_org')} onTap={p.onSwitchOrg} />

        <TvSectionHeader title={ctx.t('tab_quick')} />
        <div style={{ display: 'flex', gap: 8, padding: '6px 4px' }}>
          <QuickTile icon="camera" label={ctx.t('tab_scan')} onTap={() => p.onGo('/scan')} />
          <QuickTile icon="local_shipping" label={ctx.t('nav_shipping')} onTap={() => p.onGo('/shipping')} />
          <QuickTile icon="list" label={ctx.t('nav_print_queue')} onTap={() => p.onGo('/printing/queue')} />
        </div>

        <div data-testid="nav-groups" style={{ marginTop: 8 }}>
          {p.groups.map((g) => {
            // A group with a single destination is shown as that destination directly, since a
            // title to unfold for one entry would cost an extra tap. An empty group does not come
            // this way and would show a title with nothing beneath it.
            if (g.items.length === 1) {
              const only = g.items[0];
              return <EntryRow key={g.labelKey} ctx={ctx} dest={only} current={p.route === only.route} badges={p.badges} onGo={p.onGo} />;
            }
            // There is one expanded key for the whole list, so opening a group closes the one that
            // was open. The entries of a closed group are not rendered at all, rather than hidden.
            const open = expanded === g.labelKey;
            return (
              <div key={g.labelKey} data-group={g.labelKey}>
                <button
                  type="button"
                  className="tv-list-row"
                  aria-expanded={open}
                  onClick={() => p.onToggleGroup(g.labelKey)}
                  style={{ background: 'transparent', fontWeight: 700 }}
                >
                  <span style={{ flex: 1, ...ellipsis }}>{ctx.t(g.labelKey)}</span>
                  <ShellIcon name={open ? 'expand_less' : 'expand_more'} size={18} />
                </button>
                {open
                  ? g.items.map((item) => (
                      <EntryRow key={item.route} ctx={ctx} dest={item} current={p.route === item.route} badges={p.badges} onGo={p.onGo} />
                    ))
                  : null}
              </div>
            );
          })}
        </div>

        <TvSectionHeader title={ctx.t('more_sec_prefs')} />
        <TvSettingsRow
          icon={<ShellIcon name="language" />}
          title={ctx.t('more_language')}
          value={languageLabel(lang)}
          onTap={() => void showLanguageSheet(ctx)}
        />
        <div style={{ fontSize: 12, color: 'var(--tv-outline)', padding: '0 16px 6px' }}>{ctx.t('more_lang_err_note')}</div>
        <TvSettingsRow
          icon={<ShellIcon name="brightness" />}
          title={ctx.t('more_theme')}
          value={themeModeLabel(ctx, ctx.theme.mode)}
          onTap={() => void showThemeSheet(ctx)}
        />

        <TvSectionHeader title={ctx.t('more_sec_tools')} />
        <TvSettingsRow icon={<ShellIcon name="help" />} title={ctx.t('help_label')} onTap={openHelp} />

        {Rows ? (
          <>
            <TvSectionHeader title={ctx.t('more_sec_app')} />
            <Suspense fallback={null}>
              <Rows ctx={ctx} />
            </Suspense>
          </>
        ) : null}

        <button
          type="button"
          data-testid="drawer-logout"
          onClick={() => void confirmSignOut(ctx, p.onSignOut)}
          style={{
            marginTop: 24,
            width: '100%',
            minHeight: 48,
            font: 'inherit',
            fontWeight: 600,
            padding: '12px 16px',
            borderRadius: 12,
            background: 'transparent',
            color: 'var(--tv-primary)',
            border: '1px solid var(--tv-outline)',
            cursor: 'pointer',
          }}
        >
          {ctx.t('logout')}
        </button>
      </div>
    </div>
  );
}
