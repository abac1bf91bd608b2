// Shipping mapping: which carrier and service orders ship with, by the delivery texts
// their store sends (for one store, one platform or every channel), with the texts
// seen on recent orders that no mapping covers yet. Only the newest load's reply applies.
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { AppContext } from '../../app_context';
import { numberText } from '../../models/numbers';
import { filterSmMappings, SmPageData, type SmMappingItem, type SmSeenItem } from '../../models/mappings/shipping_mappings';
import { TvCard, TvPill } from '../../widgets/biz_widgets';
import { useCtlText } from '../../widgets/ctl_bag';
import { LazyRows } from '../../widgets/lazy_rows';
import { ListScreen } from '../../widgets/list_screen';
import { useLiveT } from '../../widgets/live_texts';
import { EditIcon, PauseIcon, PlayIcon, SWIPE_GREEN, SWIPE_RED } from '../../widgets/mappings/map_icons';
import { TvActionSheet, TvRefresh, TvSwipeRow } from '../../widgets/native_patterns';
import { recordLoad, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard, type ActionMessage } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showSnack } from '../../widgets/sheet_host';
import type { ShippingMappingPageProps } from '../screen_props';
import { openSmForm, SM_PATH } from './sm_form_sheet';
import { MapLoadFailed, MapMessage } from '../../widgets/mappings/map_page_parts';
import '../../widgets/mappings/mappings.css';

type T = AppContext['t'];
const TOGGLE = 'toggle';

/** Where a mapping applies, as its card's first line. */
export function smScopeLabel(m: SmMappingItem, t: T): string {
  if (m.scope === 'connection') return `🏪 ${m.storeName !== '' ? m.storeName : t('sm_scope_connection')}`;
  if (m.scope === 'channel') return `🛍 ${m.channelCode ?? t('sm_scope_channel')}`;
  return `🌐 ${t('sm_scope_global')}`;
}

/** A seen delivery text with its place, order count and day. */
export function smSeenText(s: SmSeenItem, t: T): string {
  const place = s.storeName !== '' ? s.storeName : s.channelCode !== '' ? s.channelCode : t('sm_scope_global');
  const texts = `${s.channelCarrier !== '' ? `${s.channelCarrier} · ` : ''}${s.channelService}`;
  return `“${texts}” · ${place} · ${t('sm_orders_count', { n: numberText(s.orderCount) })} · ${s.lastSeenAt.slice(0, 10)}`;
}

interface SmCardProps {
  t: T;
  item: SmMappingItem;
  busy: boolean;
  onEdit: (m: SmMappingItem) => void;
  onToggle: (m: SmMappingItem) => Promise<unknown>;
  onMenu: (m: SmMappingItem) => void;
}

const SmMappingCard = memo(function SmMappingCard({ t, item: m, busy, onEdit, onToggle, onMenu }: SmCardProps) {
  return (
    <TvSwipeRow
      color={m.isActive ? SWIPE_RED : SWIPE_GREEN}
      icon={m.isActive ? <PauseIcon /> : <PlayIcon />}
      onDismissed={() => {}}
      confirmDismiss={async () => {
        await onToggle(m);
        return false;
      }}
    >
      <div
        className={m.isActive ? 'tv-map-card' : 'tv-map-card tv-map-off'}
        data-testid="sm-mapping-card"
        data-id={m.id}
        data-active={m.isActive}
        onContextMenu={(e: MouseEvent) => {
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

export function ShippingMappingPage({ ctx }: ShippingMappingPageProps) {
  const api = ctx.auth.api;
  const t = useLiveT(ctx);
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const search = useCtlText(searchCtl);
  const shownSearch = useDeferredValue(search);
  const [message, setMessage] = useState<ActionMessage | null>(null);

  const page = useRemoteData(() => recordLoad(() => api.get(SM_PATH), SmPageData.fromJson, 'failed'), [api]);
  const data = page.data;
  const failed = page.state.phase === 'failed';
  const { refresh } = page;
  const latest = useRef({ data, t });
  latest.current = { data, t };

  const toggle = useCallback(
    async (m: SmMappingItem) => {
      if (!busy.start(TOGGLE)) return;
      setMessage(null);
      let ok = false;
      try {
        ok = (await api.post(SM_PATH, { action: 'set_active', id: m.id, is_active: !m.isActive })).ok;
      } catch {
        ok = false;
      }
      if (!guard.alive()) return;
      busy.finish(TOGGLE);
      const text = latest.current.t(ok ? 'sm_saved' : 'sm_action_failed');
      setMessage({ ok, text });
      // A swipe far down the list is out of sight of the message line.
      showSnack(text);
      if (ok) await refresh();
    },
    [api, busy, guard, refresh],
  );

  const openForm = useCallback(
    async (item: SmMappingItem | null, prefill: SmSeenItem | null) => {
      const d = latest.current.data;
      if (!d) return;
      if ((await openSmForm(ctx, api, d, item, prefill)) && guard.alive()) await refresh();
    },
    [api, ctx, guard, refresh],
  );
  const edit = useCallback((m: SmMappingItem) => void openForm(m, null), [openForm]);
  const menu = useCallback(
    (m: SmMappingItem) => {
      const tr = latest.current.t;
      void TvActionSheet.show([
        { icon: <EditIcon />, label: tr('sm_edit'), onTap: () => edit(m) },
        m.isActive ? { icon: <PauseIcon />, label: tr('sm_disable'), onTap: () => toggle(m) } : { icon: <PlayIcon />, label: tr('sm_enable'), onTap: () => toggle(m) },
      ]);
    },
    [edit, toggle],
  );

  const mappings = useMemo(() => (data ? filterSmMappings(data.mappings, shownSearch) : []), [data, shownSearch]);
  const toggling = busy.isBusy(TOGGLE);

  let body;
  if (failed) {
    body = <MapLoadFailed testId="sm-error" text={t('sm_err')} retryLabel={t('sm_retry')} onRetry={() => void refresh()} />;
  } else if (!data) {
    body = <div data-testid="sm-loading">{t('sm_loading')}</div>;
  } else {
    body = (
      <>
        {mappings.length === 0 ? (
          <TvCard>{t('sm_empty')}</TvCard>
        ) : (
          <div className="tv-map-rows" data-testid="sm-mappings">
            <LazyRows items={mappings} keepBuilt renderRow={(m) => <SmMappingCard key={`sm-${m.id}`} t={t} item={m} busy={toggling} onEdit={edit} onToggle={toggle} onMenu={menu} />} />
          </div>
        )}
        <div style={{ height: 12 }} />
        <TvCard>
          <div data-testid="sm-seen">
            <div className="tv-map-bold" style={{ fontSize: 16 }}>
              {t('sm_seen_title')}
            </div>
            <div className="tv-map-muted" style={{ marginTop: 4, marginBottom: 8 }}>
              {t('sm_seen_sub')}
            </div>
            {data.seen.length === 0 ? (
              <div>{t('sm_seen_empty')}</div>
            ) : (
              data.seen.map((s, i) => (
                <div key={i} className="tv-map-seen" data-testid="sm-seen-row">
                  <span className="tv-map-grow">{smSeenText(s, t)}</span>
                  <button type="button" className="tv-text-btn tv-map-outlined" disabled={toggling} onClick={() => void openForm(null, s)}>
                    {`${t('sm_map_it')} →`}
                  </button>
                </div>
              ))
            )}
          </div>
        </TvCard>
      </>
    );
  }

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
                <SearchField label={t('sm_search_ph')} testId="sm-search" value={search} onChange={(text, s, e) => searchCtl.update(text, s, e)} />
              </>
            ) : undefined
          }
        >
          {body}
        </ListScreen>
      </TvRefresh>
    </div>
  );
}
