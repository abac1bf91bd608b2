import type { AppContext } from '../../app_context';
import { destFor, type NavGroup } from '../../models/shell/nav_groups';
import type { Org } from '../../models/org';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { TvCard } from '../../widgets/biz_widgets';
import { ShellIcon } from '../../widgets/nav_icons';
import { SEARCH_ROUTE } from './shell_routes';

const LATER_ORANGE = '#ff7a1a';

export interface PlaceholderPageProps {
  ctx: AppContext;
  route: string;
  org: Org;
  /** The navigation groups as the drawer shows them, for the route's title and icon. */
  groups: readonly NavGroup[];
}

/** An area the app does not have yet: its name and icon, and that it comes in a later release. */
export function PlaceholderPage({ ctx, route, org, groups }: PlaceholderPageProps) {
  const muted = mutedColor(useAppTheme());
  const dest = destFor(groups, route);
  const title = ctx.t(route === SEARCH_ROUTE ? 'gs_open' : (dest?.labelKey ?? 'nav_dashboard'));
  return (
    <div
      data-testid="placeholder-page"
      style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20 }}
    >
      <TvCard style={{ width: '100%', maxWidth: 420 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
          <span style={{ color: muted }}>
            <ShellIcon name={dest?.icon ?? 'grid_view'} size={56} />
          </span>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{title}</h1>
          <div style={{ color: muted }}>{org.name}</div>
          <div style={{ color: LATER_ORANGE, fontWeight: 700 }}>{ctx.t('native_later_t')}</div>
          <p style={{ margin: 0, color: muted }}>{ctx.t('native_later_p')}</p>
        </div>
      </TvCard>
    </div>
  );
}
