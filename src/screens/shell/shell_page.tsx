/*
 * Keeps the whole signed-in navigation state in one ShellNav value and renders the screen that
 * value selects. Taps, screen callbacks and the back action all end in setNav; contentFor then
 * turns the state into content, and contentIdentity of that content keys the LoadBoundary, so a
 * new identity remounts the screen and an equal one keeps it. Moves through go and openProfile
 * also reload the badges, while patch changes fields in place without a reload. Screen modules
 * load on first use and stay in a module-level cache. After mounting, one effect probes for
 * activity access and loads the badges, and another runs the update gate once a frame has been
 * drawn.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { NavBadges } from '../../models/shell/nav_badges';
import { buildNavGroups, expandedGroupFor, toggledGroup } from '../../models/shell/nav_groups';
import type { Org } from '../../models/org';
import { NavBadgeLoader } from '../../services/nav_badge_loader';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { CardError, CardLoading } from '../../widgets/biz_widgets';
import { ErrorView } from '../../widgets/error_view';
import { LoadBoundary } from '../../widgets/load_boundary';
import { useLoadGuard } from '../../widgets/screen_state';
import { featureScreens, updateSlots } from '../feature_screens';
import { PlaceholderPage } from './placeholder_page';
import type { ScreenPropsMap, SourcingListingRef } from '../screen_props';
import { MoreDrawer, TabBar, TopBar } from './shell_nav';
import {
  backFrom,
  contentFor,
  contentIdentity,
  goProfile,
  goTo,
  INITIAL_SHELL_NAV,
  type ScreenName,
  type ShellContent,
  type ShellNav,
} from './shell_routes';

export interface ShellPageProps {
  ctx: AppContext;
  org: Org;
  version: string;
  onSwitchOrg: () => void;
  onSignOut: () => Promise<void>;
}

/** What the shell shows first; a screen that fails elsewhere offers the way back to it. */
const DASHBOARD_IDENTITY = contentIdentity(contentFor(INITIAL_SHELL_NAV));

/** The state after an overlay closes on back; unchanged when no overlay is shown. */
function backNav(n: ShellNav): ShellNav {
  // backFrom answers null, a state to apply, or a route to go to. Only the state is applied here;
  // the caller handles a route through go, which also reloads the badges.
  const b = backFrom(n);
  return b !== null && 'nav' in b ? b.nav : n;
}

// One lazy component per screen for the app's whole run, so showing a screen
// again reuses its loaded module.
type AnyScreen = ComponentType<Record<string, unknown>>;
/**
 * React's lazy remembers a failed load and would throw the same error on each render, so the retry
 * handler in ShellPage deletes the entry to get a fresh component.
 */
const lazyScreens = new Map<ScreenName, LazyExoticComponent<AnyScreen>>();

function screenComponent(name: ScreenName): AnyScreen | null {
  // A screen without a registered loader gives null, which ends up as the placeholder page rather
  // than an error.
  const load = featureScreens[name] as (() => Promise<unknown>) | undefined;
  if (!load) return null;
  let c = lazyScreens.get(name);
  if (!c) {
    // The loader resolves to the component itself, but lazy expects an object with a default
    // export, hence the wrapping. The load starts when the component is first rendered, not here.
    c = lazy(() => load().then((component) => ({ default: component as AnyScreen })));
    lazyScreens.set(name, c);
  }
  return c;
}

/** Calls `cb` once the frame being prepared has been drawn; returns the cancel. */
function afterFirstFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Without animation frames a zero timeout stands in, and the returned cancel has just that timer
  // to clear.
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(cb, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }
  // Frame callbacks run before the browser paints, so calling cb directly here would still delay
  // that paint; the timeout queued from inside moves it to a later task.
  const raf = requestAnimationFrame(() => {
    timer = setTimeout(cb, 0);
  });
  // Both stages need cancelling: before the frame the request is pending, after it the timer is.
  // Cancelling a request that has already run does nothing.
  return () => {
    cancelAnimationFrame(raf);
    if (timer !== null) clearTimeout(timer);
  };
}

/** The signed-in frame: top bar, the current screen, the tab bar, and the More drawer over them. */
export function ShellPage({ ctx, org, version, onSwitchOrg, onSignOut }: ShellPageProps) {
  const [nav, setNav] = useState<ShellNav>(INITIAL_SHELL_NAV);
  const [badges, setBadges] = useState<NavBadges>(NavBadges.empty);
  // Held in state so that one loader survives re-renders, which also keeps reloadBadges and the
  // callbacks built on it stable. It gets a function, so ctx.auth.api is read when the loader asks
  // for it.
  const [loader] = useState(() => new NavBadgeLoader(() => ctx.auth.api));
  // The badge guard also tells whether the shell is still shown.
  const badgeGuard = useLoadGuard();
  // Keeps the start-up effect to one probe and one first badge load, even if its dependencies
  // change or development strict mode runs it twice.
  const started = useRef(false);
  const gateRan = useRef(false);

  // A failed load is ignored, so the counts already on show stay as they are.
  const reloadBadges = useCallback(() => {
    // Only the latest load may set the badges: an older one finishing last would put back older counts.
    const g = badgeGuard.next();
    loader.load().then(
      (b) => {
        if (badgeGuard.isCurrent(g)) setBadges(b);
      },
      () => undefined,
    );
  }, [badgeGuard, loader]);

  // Merges into the latest state, so several patches before a render add up. Fields not named are
  // kept, which is how an overlay opened over another uncovers it again on closing.
  const patch = useCallback((p: Partial<ShellNav>) => setNav((n) => ({ ...n, ...p })), []);
  const closeMore = useCallback(() => patch({ moreOpen: false }), [patch]);

  const go = useCallback(
    (route: string) => {
      // goTo drops overlays and closes the drawer but keeps the open group and the activity flag,
      // so callers need not clear anything first.
      setNav((n) => goTo(n, route));
      reloadBadges();
    },
    [reloadBadges],
  );

  const openProfile = useCallback(
    (security: boolean) => {
      // Route and section change in one update. The section is part of the content key, so moving
      // from the top of the profile to its security section mounts the page anew.
      setNav((n) => goProfile(n, security));
      reloadBadges();
    },
    [reloadBadges],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loader.probeActivity().then(
      (allowed) => {
        // Returning the same object when the flag is already set lets React skip the render. A
        // refusal or a failed probe leaves the flag as it was.
        if (allowed && badgeGuard.alive()) setNav((n) => (n.canViewActivity ? n : { ...n, canViewActivity: true }));
      },
      () => undefined,
    );
    reloadBadges();
  }, [loader, badgeGuard, reloadBadges]);

  useEffect(
    () =>
      afterFirstFrame(() => {
        // The flag is set when the callback runs, not when it is scheduled: an effect cleaned up
        // before its frame leaves it false, so the next effect run can still start the gate.
        if (gateRan.current || !badgeGuard.alive()) return;
        gateRan.current = true;
        const gate = updateSlots.gate;
        if (!gate) return;
        // Loading the gate takes time, so the shell is checked again before run starts, and run
        // gets the same check to use during its own waits. A rejection is dropped and the shell
        // carries on.
        gate()
          .then((run) => (badgeGuard.alive() ? run(ctx, () => badgeGuard.alive()) : undefined))
          .catch(() => undefined);
      }),
    [ctx, badgeGuard],
  );

  // The drawer and the menu sit above this, and sheets above them, so they close first.
  const back = backFrom(nav);
  // With nothing to go back to, the action is switched off, so the dashboard does not hold on to
  // the back press.
  useBackAction(
    back !== null,
    () => {
      // Overlay closing is worked out again from the latest state inside the updater. With vendors
      // over the purchase form, two presses before a render close vendors and then the form, not
      // vendors twice.
      const b = backFrom(nav);
      if (b !== null && 'go' in b) go(b.go);
      else setNav((n) => backNav(n));
    },
    BackLayer.route,
  );

  const groups = useMemo(() => buildNavGroups(nav.canViewActivity), [nav.canViewActivity]);
  const content = contentFor(nav);

  // K ties the screen name to its props, so each call below is type-checked although the cached
  // component is loosely typed. ctx is left out of the props because it is added here for every
  // screen.
  const screen = <K extends ScreenName>(name: K, props: Omit<ScreenPropsMap[K], 'ctx'>): ReactNode => {
    const C = screenComponent(name);
    if (!C) return null;
    return <C ctx={ctx} {...(props as Record<string, unknown>)} />;
  };

  // Copies just the three fields that identify the listing, so the rest of the list's item stays
  // out of the navigation state.
  const openListing = (l: SourcingListingRef) =>
    patch({ sourcingRef: { channelCode: l.channelCode, connectionName: l.connectionName, platformProductId: l.platformProductId } });

  // Null means there is nothing to render for this content, and the caller puts the placeholder
  // page in its place.
  const renderContent = (c: ShellContent): ReactNode => {
    if (c.kind === 'placeholder') return null;
    // The same screen can be an overlay or a route, and its way back differs: VendorsPage as an
    // overlay clears vendorsOpen, while at its own route it goes to "/purchases".
    if (c.overlay) {
      switch (c.screen) {
        case 'VendorsPage':
          return screen('VendorsPage', { onBack: () => patch({ vendorsOpen: false }) });
        case 'PurchaseFormPage':
          return screen('PurchaseFormPage', {
            poId: nav.poFormId,
            onBack: () => patch({ poFormOpen: false, poFormId: null }),
            // Closing the form and choosing the order happen in one patch, so the list is not
            // shown in between. Saving an edit of order 7 changes the identity from po-form-7 to
            // po-7.
            onOpenCreated: (id) => patch({ poFormOpen: false, poFormId: null, poId: id }),
            onSaved: (id) => patch({ poFormOpen: false, poFormId: null, poId: id }),
            onOpenVendors: () => patch({ vendorsOpen: true }),
          });
        case 'PurchaseDetailPage':
          return screen('PurchaseDetailPage', {
            id: nav.poId ?? '',
            onBack: () => patch({ poId: null }),
            // poId stays set beneath the form, so leaving the form uncovers the same order.
            onEdit: (id) => patch({ poFormId: id, poFormOpen: true }),
            onDeleted: () => patch({ poId: null }),
            onOpenInventory: () => go('/inventory'),
            onOpenMoney: () => go('/money'),
          });
        case 'SourcingDetailPage': {
          const ref = nav.sourcingRef;
          return screen('SourcingDetailPage', {
            platformProductId: ref?.platformProductId ?? '',
            connectionName: ref?.connectionName ?? '',
            channelCode: ref?.channelCode ?? '',
            onBack: () => patch({ sourcingRef: null }),
            // sourcingRef has to be cleared here because contentFor ranks the listing above the
            // product; left set, it would keep covering the product.
            onOpenProduct: (sku) => patch({ sourcingRef: null, productSku: sku }),
          });
        }
        case 'ArbitrageDetailPage':
          return screen('ArbitrageDetailPage', { id: nav.arbId ?? '', onBack: () => patch({ arbId: null }) });
        case 'OrderDetailPage':
          return screen('OrderDetailPage', {
            orderNo: nav.orderNo ?? '',
            onBack: () => patch({ orderNo: null }),
            onOpenSourcingOrders: () => go('/sourcing/orders'),
          });
        case 'ProductDetailPage':
          return screen('ProductDetailPage', { sku: nav.productSku ?? '', onBack: () => patch({ productSku: null }) });
        case 'ReturnDetailPage':
          return screen('ReturnDetailPage', { rmaNo: nav.returnId ?? '', onBack: () => patch({ returnId: null }) });
        default:
          return null;
      }
    }
    switch (c.screen) {
      case 'DashboardPage':
        return screen('DashboardPage', { onGo: go });
      case 'OrdersPage':
        return screen('OrdersPage', { onOpenOrder: (no) => patch({ orderNo: no }) });
      case 'ProductsPage':
        return screen('ProductsPage', { onOpenProduct: (sku) => patch({ productSku: sku }), onOpenInventory: () => go('/inventory') });
      case 'InventoryPage':
        return screen('InventoryPage', {
          onOpenProducts: () => go('/products'),
          onOpenShipping: () => go('/shipping'),
          onOpenPrintQueue: () => go('/printing/queue'),
        });
      case 'ShippingPage':
        return screen('ShippingPage', { initialTab: 'parcel', initialOrderNo: '' });
      case 'ScanPage':
        return screen('ScanPage', {});
      case 'PrintingQueuePage':
        return screen('PrintingQueuePage', { onOpenPrinters: () => go('/settings/printers') });
      case 'ReturnsPage':
        return screen('ReturnsPage', { onOpenReturn: (id) => patch({ returnId: id }) });
      case 'PurchasesPage':
        return screen('PurchasesPage', {
          onOpenPurchase: (id) => patch({ poId: id }),
          // poFormId is reset along with opening, so the form starts as a new order and not on an
          // id left from an earlier edit.
          onNewPurchase: () => patch({ poFormId: null, poFormOpen: true }),
          onOpenVendors: () => patch({ vendorsOpen: true }),
        });
      case 'PurchaseFormPage':
        // "/purchases/new": what it creates or saves opens over the purchases list, with no badge reload.
        return screen('PurchaseFormPage', {
          poId: null,
          onBack: () => go('/purchases'),
          // The route moves to the list in the same patch because closing the detail clears only
          // poId; still at "/purchases/new", that would bring the form back.
          onOpenCreated: (id) => patch({ route: '/purchases', poId: id }),
          onSaved: (id) => patch({ route: '/purchases', poId: id }),
          onOpenVendors: () => patch({ vendorsOpen: true }),
        });
      case 'VendorsPage':
        return screen('VendorsPage', { onBack: () => go('/purchases') });
      case 'SourcingPage':
        return screen('SourcingPage', {
          onOpenListing: openListing,
          onOpenArbitrage: () => go('/sourcing/arbitrage'),
          onOpenConnections: () => go('/connections'),
        });
      case 'SourcingOrdersPage':
        return screen('SourcingOrdersPage', {
          onOpenOrder: (no) => patch({ orderNo: no }),
          onOpenAutoOrder: () => go('/settings/auto-order'),
        });
      case 'ArbitragePage':
        return screen('ArbitragePage', {
          onOpenItem: (id) => patch({ arbId: id }),
          onOpenSourcing: () => go('/sourcing'),
          onOpenConnections: () => go('/connections'),
        });
      case 'ConnectionsPage':
      case 'ProductMappingPage':
      case 'ShippingMappingPage':
      case 'MoneyPage':
      case 'PromotionsPage':
      case 'ReportsPage':
        // These screens take nothing beyond ctx, so they share one call.
        return screen(c.screen, {});
      case 'ProfilePage':
        return screen('ProfilePage', { org, version, onSwitchOrg, openSecurity: nav.profileSecurity });
      default:
        return null;
    }
  };

  const identity = contentIdentity(content);
  // Whatever renderContent could not supply falls back to the placeholder, whether the route has
  // no screen or the screen has no loader.
  const shown = renderContent(content) ?? <PlaceholderPage ctx={ctx} route={nav.route} org={org} groups={groups} />;
  const failedScreen = content.kind === 'screen' ? content.screen : null;

  return (
    <div
      data-testid="shell"
      data-route={nav.route}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        // The status bar's inset sits outside the box the drawer covers, so the drawer keeps clear of it too.
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <TopBar ctx={ctx} org={org} onGo={go} onProfile={openProfile} onSwitchOrg={onSwitchOrg} onSignOut={onSignOut} />
        <main data-testid="shell-content" data-screen={identity} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
          <LoadBoundary
            key={identity}
            onRetry={() => {
              // A module that failed to load is asked for again.
              if (failedScreen !== null) lazyScreens.delete(failedScreen);
            }}
            fallback={(retry) => <ErrorView t={ctx.t} onRetry={retry} onHome={identity === DASHBOARD_IDENTITY ? undefined : () => go('/dashboard')} />}
          >
            <Suspense fallback={<CardLoading />}>{shown}</Suspense>
          </LoadBoundary>
        </main>
        {nav.moreOpen ? (
          <MoreDrawer
            ctx={ctx}
            org={org}
            route={nav.route}
            groups={groups}
            openGroup={nav.openGroup}
            badges={badges}
            onClose={closeMore}
            onGo={go}
            onProfile={openProfile}
            onSwitchOrg={() => {
              // Choices that navigate close the drawer through goTo or goProfile. Switching the
              // organisation does not navigate, so the drawer is closed explicitly first.
              patch({ moreOpen: false });
              onSwitchOrg();
            }}
            onToggleGroup={(key) =>
              setNav((n) => ({ ...n, openGroup: toggledGroup(expandedGroupFor(buildNavGroups(n.canViewActivity), n.openGroup, n.route), key) }))
            }
            onSignOut={onSignOut}
          />
        ) : null}
      </div>
      <TabBar ctx={ctx} route={nav.route} badges={badges} onGo={go} onMore={() => patch({ moreOpen: true })} />
    </div>
  );
}
