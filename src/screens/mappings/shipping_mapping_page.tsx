// Shipping mapping: which carrier and service orders ship with, by the delivery texts
// their store sends (for one store, one platform or every channel), with the texts
// seen on recent orders that no mapping covers yet. One reply holds every mapping, so the
// search picks them on the phone. Only the newest load's reply applies, and a failed one
// keeps what loaded before.
import { memo, startTransition, useCallback, useRef, useState, type MouseEvent } from 'react';
import type { AppContext } from '../../app_context';
import { numberText } from '../../models/numbers';
import { filterSmMappings, SmPageData, type SmMappingItem, type SmSeenItem } from '../../models/mappings/shipping_mappings';
import { TvCard, TvPill } from '../../widgets/biz_widgets';
import { useCtlText } from '../../widgets/ctl_bag';
import { ListScreen } from '../../widgets/list_screen';
import { useLiveT } from '../../widgets/live_texts';
import { EditIcon, PauseIcon, PlayIcon, SWIPE_GREEN, SWIPE_RED } from '../../widgets/mappings/map_icons';
import { TvActionSheet, TvRefresh, TvSwipeRow } from '../../widgets/native_patterns';
import { loadPage } from '../../widgets/paged_list';
import { useBusyKeys, useCtlBag, useLoadGuard, type ActionMessage } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showSnack } from '../../widgets/sheet_host';
import { useWholeList } from '../../widgets/whole_list';
import { WholeRows } from '../../widgets/whole_rows';
import type { ShippingMappingPageProps } from '../screen_props';
import { openSmForm, SM_PATH } from './sm_form_sheet';
import { MapMessage } from '../../widgets/mappings/map_page_parts';
import '../../widgets/mappings/mappings.css';

type T = AppContext['t'];
/**
 * One key for the whole page, not one per row, so a toggle on one mapping blocks those on the
 * others.
 */
const TOGGLE = 'toggle';

/**
 * What the user has narrowed the list to. It is applied to the loaded reply and never sent with
 * the request.
 */
interface SmQuery {
  search: string;
}

/**
 * Covers the mappings only; the seen texts are drawn from the whole reply and ignore the search.
 */
const pickSm = (d: SmPageData, q: SmQuery) => filterSmMappings(d.mappings, q.search);

/** Where a mapping applies, as its card's first line. */
export function smScopeLabel(m: SmMappingItem, t: T): string {
  // A store mapping whose name came empty falls back to the general wording, so the line never
  // ends after its icon.
  if (m.scope === 'connection') return `🏪 ${m.storeName !== '' ? m.storeName : t('sm_scope_connection')}`;
  if (m.scope === 'channel') return `🛍 ${m.channelCode ?? t('sm_scope_channel')}`;
  // Takes global and any scope not named above: "elsewhere" is shown as all channels too.
  return `🌐 ${t('sm_scope_global')}`;
}

/** A seen delivery text with its place, order count and day. */
export function smSeenText(s: SmSeenItem, t: T): string {
  // The most exact place that is known: the store's name, else the platform's code, else all
  // channels.
  const place = s.storeName !== '' ? s.storeName : s.channelCode !== '' ? s.channelCode : t('sm_scope_global');
  const texts = `${s.channelCarrier !== '' ? `${s.channelCarrier} · ` : ''}${s.channelService}`;
  // Keeps the first ten characters of the time, the day of an ISO timestamp, with no time zone
  // conversion. With carrier DHL, service Local courier, no store or platform and 2 orders, the
  // line reads “DHL · Local courier” · All channels · 2 order(s) · 2024-04-02.
  return `“${texts}” · ${place} · ${t('sm_orders_count', { n: numberText(s.orderCount) })} · ${s.lastSeenAt.slice(0, 10)}`;
}

/**
 * The busy flag is the page's, so every card's buttons go off together. onToggle returns a promise
 * because the swipe waits for it.
 */
interface SmCardProps {
  t: T;
  item: SmMappingItem;
  busy: boolean;
  onEdit: (m: SmMappingItem) => void;
  onToggle: (m: SmMappingItem) => Promise<unknown>;
  onMenu: (m: SmMappingItem) => void;
}

/**
 * Memoized so that typing in the search doesn't redraw unchanged cards. This works only while the
 * callbacks keep their identity, which is why the page wraps them in useCallback.
 */
const SmMappingCard = memo(function SmMappingCard({ t, item: m, busy, onEdit, onToggle, onMenu }: SmCardProps) {
  return (
    <TvSwipeRow
      color={m.isActive ? SWIPE_RED : SWIPE_GREEN}
      icon={m.isActive ? <PauseIcon /> : <PlayIcon />}
      onDismissed={() => {}}
      confirmDismiss={async () => {
        await onToggle(m);
        // False keeps the row in place after the swipe: the mapping only changes state and stays
        // in the list, so onDismissed has nothing to do.
        return false;
      }}
    >
      <div
        className={m.isActive ? 'tv-map-card' : 'tv-map-card tv-map-off'}
        data-testid="sm-mapping-card"
        data-id={m.id}
        data-active={m.isActive}
        onContextMenu={(e: MouseEvent) => {
          // Keeps the browser's own context menu from opening over the action sheet.
          e.preventDefault();
          onMenu(m);
        }}
      >
        <div className="tv-map-muted">{smScopeLabel(m, t)}</div>
        <div className="tv-map-top tv-map-line">
          <span className="tv-map-bold tv-map-grow">{`${m.channelCarrier !== '' ? `${m.channelCarrier} · ` : ''}${m.channelService}`}</span>
          {!m.isActive ? <TvPill text={t('sm_disabled_tag')} tone="soft" /> : null}
        </div>
        <div className="tv-map-bold tv-map-line">{`${t('sm_col_target')}：${m.carrierName} · ${m.serviceCode}`}</div>
        <div className="tv-map-actions">
          <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => onEdit(m)}>
            {t('sm_edit')}
          </button>
          <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => void onToggle(m)}>
            {t(m.isActive ? 'sm_disable' : 'sm_enable')}
          </button>
        </div>
      </div>
    </TvSwipeRow>
  );
});

/** The delivery texts on recent orders that no mapping covers, each with its way into a new mapping. */
function SeenTexts({ t, items, busy, onMap }: { t: T; items: readonly SmSeenItem[]; busy: boolean; onMap: (item: SmSeenItem) => void }) {
  // Keeps its title and shows an empty line when nothing is unmapped. Rows are keyed by position,
  // which suits them as they hold no state of their own.
  return (
    <TvCard>
      <div data-testid="sm-seen">
        <div className="tv-map-bold" style={{ fontSize: 16 }}>
          {t('sm_seen_title')}
        </div>
        <div className="tv-map-muted" style={{ marginTop: 4, marginBottom: 8 }}>
          {t('sm_seen_sub')}
        </div>
        {items.length === 0 ? (
          <div>{t('sm_seen_empty')}</div>
        ) : (
          items.map((s, i) => (
            <div key={i} className="tv-map-seen" data-testid="sm-seen-row">
              <span className="tv-map-grow">{smSeenText(s, t)}</span>
              <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy} onClick={() => onMap(s)}>
                {`${t('sm_map_it')} →`}
              </button>
            </div>
          ))
        )}
      </div>
    </TvCard>
  );
}

/**
 * Ties the one loaded reply to both lists and runs the actions on them. A toggle or a saved form
 * changes nothing locally: each ends in a reload, and the rows follow from its reply.
 */
export function ShippingMappingPage({ ctx }: ShippingMappingPageProps) {
  const api = ctx.auth.api;
  const t = useLiveT(ctx);
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const search = useCtlText(searchCtl);
  const [message, setMessage] = useState<ActionMessage | null>(null);

  // A retry or a pull leaves the error and the rows as they are until its reply.
  const list = useWholeList<SmQuery, SmMappingItem, SmPageData>({
    first: { search: '' },
    load: () => loadPage(() => api.get(SM_PATH), SmPageData.fromJson),
    pick: pickSm,
    errorClears: 'success',
  });
  // After a failed reload, data still holds the last good reply while failed is true. The New
  // button asks only for data and keeps working, whereas the filters and seen texts also ask for
  // failed and give way to the error.
  const { all: data, failed, refresh, requery } = list;
  // Lets the callbacks below read the current data and texts when they run without listing them as
  // dependencies. Otherwise each reload would make new callbacks and redraw every card.
  const latest = useRef({ data, t });
  latest.current = { data, t };

  // Sends the opposite of the state the tapped card showed: an active mapping posts is_active
  // false. Buttons, swipe and menu all come through here.
  const toggle = useCallback(
    async (m: SmMappingItem) => {
      // The disabled buttons don't cover the swipe and the menu, so this check is what really
      // keeps toggles to one at a time. A second one ends here without a message.
      if (!busy.start(TOGGLE)) return;
      setMessage(null);
      let ok = false;
      try {
        ok = (await api.post(SM_PATH, { action: 'set_active', id: m.id, is_active: !m.isActive })).ok;
      } catch {
        // A request that throws is treated like a refused one: same message, no reload.
        ok = false;
      }
      // The page may have been left while the request ran; then there is no state to set and no
      // message to show.
      if (!guard.alive()) return;
      // Released before the reload, so a slow load doesn't keep the buttons off.
      busy.finish(TOGGLE);
      // Read through the ref, as the texts may have changed during the request.
      const text = latest.current.t(ok ? 'sm_saved' : 'sm_action_failed');
      setMessage({ ok, text });
      // A swipe far down the list is out of sight of the message line.
      showSnack(text);
      if (ok) await refresh();
    },
    [api, busy, guard, refresh],
  );

  // An item opens the form for editing, a seen text starts a new mapping filled from it, and two
  // nulls give a blank one.
  const openForm = useCallback(
    async (item: SmMappingItem | null, prefill: SmSeenItem | null) => {
      const d = latest.current.data;
      if (!d) return;
      // The sheet can stay open for long, so the page is checked again before reloading. A
      // cancelled form reloads nothing.
      if ((await openSmForm(ctx, api, d, item, prefill)) && guard.alive()) await refresh();
    },
    [api, ctx, guard, refresh],
  );
  const edit = useCallback((m: SmMappingItem) => void openForm(m, null), [openForm]);
  const menu = useCallback(
    (m: SmMappingItem) => {
      // The menu's labels are fixed when it opens, from the mapping as its card held it then.
      const tr = latest.current.t;
      void TvActionSheet.show([
        { icon: <EditIcon />, label: tr('sm_edit'), onTap: () => edit(m) },
        m.isActive ? { icon: <PauseIcon />, label: tr('sm_disable'), onTap: () => toggle(m) } : { icon: <PlayIcon />, label: tr('sm_enable'), onTap: () => toggle(m) },
      ]);
    },
    [edit, toggle],
  );

  const toggling = busy.isBusy(TOGGLE);
  const seen =
    data !== null && !failed ? (
      <>
        <div style={{ height: 12 }} />
        <SeenTexts t={t} items={data.seen} busy={toggling} onMap={(item) => void openForm(null, item)} />
      </>
    ) : null;

  return (
    <div className="tv-map-page" data-testid="sm-page">
      <TvRefresh onRefresh={refresh}>
        <ListScreen
          testId="sm-list"
          title={t('sm_title')}
          sub={t('sm_sub')}
          action={
            <button type="button" className="tv-filled-btn" disabled={data === null} onClick={() => void openForm(null, null)}>
              {t('sm_new')}
            </button>
          }
          head={message ? <MapMessage message={message} testId="sm-message" /> : undefined}
          filters={
            data && !failed ? (
              <>
                <div className="tv-map-muted">{t('sm_priority_note')}</div>
                <SearchField
                  label={t('sm_search_ph')}
                  testId="sm-search"
                  value={search}
                  onChange={(text, s, e) => {
                    searchCtl.update(text, s, e);
                    // The field answers at once; picking the rows may follow.
                    startTransition(() => requery({ search: text }));
                  }}
                />
              </>
            ) : undefined
          }
        >
          <WholeRows
            ctx={ctx}
            list={list}
            texts={{ loading: t('sm_loading'), error: t('sm_err'), retry: t('sm_retry') }}
            viewTestIds={{ loading: 'sm-loading', error: 'sm-error' }}
            onRetry={() => void refresh()}
            empty={<TvCard>{t('sm_empty')}</TvCard>}
            testId="sm-mappings"
            lazy={{ keepBuilt: true }}
            row={(m, _i, tr) => <SmMappingCard key={`sm-${m.id}`} t={tr} item={m} busy={toggling} onEdit={edit} onToggle={toggle} onMenu={menu} />}
          />
          {seen}
        </ListScreen>
      </TvRefresh>
    </div>
  );
}
