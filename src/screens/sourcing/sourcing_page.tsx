// The sourcing pool: the supplier connections with their pulls, then the pool's
// listings a page at a time by status, category, connection and search, with
// publishing one by one or as a batch, ignoring, restoring and pushing to stores.
// Every action is busy per connection or per listing, so one ending never frees
// another's button; the overview and the listings load on guards of their own, so
// a filter change never leaves the connections block waiting.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SourcingOverview, type SourcingConn } from '../../models/catalog/sourcing_overview';
import { isObject } from '../../models/json_read';
import {
  buildPublishBody,
  failedPublishResult,
  LISTING_STATUSES,
  listingsQuery,
  pushSkusForListing,
  pushSkuSet,
  SourcingListData,
  sourcingBizKey,
  sourcingStatusKey,
  type SourcingListing,
} from '../../models/sourcing/listings';
import { connRefId, firstPublishResult, publishResultText, pullMessage, type ConnRef, type HealthFilter } from '../../models/sourcing/pool_rules';
import { ListEmpty, TvCard } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { ListScreen } from '../../widgets/list_screen';
import { useListSearch, type ListSearch } from '../../widgets/list_search';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { newestLoad } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showPushPanel } from '../../widgets/catalog/push_panel';
import { ConnectionsBlock } from '../../widgets/sourcing/connections_block';
import { ListingCard } from '../../widgets/sourcing/listing_card';
import '../../widgets/sourcing/sourcing.css';
import type { SourcingPageProps } from '../screen_props';
import { BATCH_KEY, publishKey, usePoolSelection, type PoolSelection } from './use_pool_selection';

export { LIST_SEARCH_DEBOUNCE_MS as SEARCH_DEBOUNCE_MS } from '../../widgets/list_search';

/**
 * The translate function's type, read off the page's props, so the smaller components below follow
 * it if it changes.
 */
type T = SourcingPageProps['ctx']['t'];

/**
 * What the listings are asked for. An empty status, q or category and a null conn each mean no
 * limit on that field, and page counts from 1.
 */
interface PoolQuery {
  status: string;
  q: string;
  category: string;
  /**
   * Name and channel code travel together because the listings request sends both; the drop-down
   * holds only the id built from them.
   */
  conn: ConnRef | null;
  page: number;
}

const FIRST_QUERY: PoolQuery = { status: '', q: '', category: '', conn: null, page: 1 };

/**
 * Keys for the one busy set the whole page shares. The "pull:" and "act:" prefixes keep a
 * connection's key from ever equalling a listing's.
 */
const pullKey = (c: ConnRef) => `pull:${connRefId(c)}`;
/**
 * Ignore and restore share this key, so the card's acting flag covers whichever of the two is
 * running.
 */
const actKey = (l: SourcingListing) => `act:${l.key}`;

export function SourcingPage({ ctx, onOpenListing, onOpenArbitrage, onOpenConnections }: SourcingPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  // Asked after each awaited request in the handlers below, before any state is set. The overview
  // has its own guard, so the two uses don't disturb each other.
  const alive = useLoadGuard();
  const overviewGuard = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');

  // Null until a first overview has loaded. A later failure sets only the error flag, so the last
  // good overview stays beside it.
  const [overview, setOverview] = useState<SourcingOverview | null>(null);
  const [overviewError, setOverviewError] = useState(false);
  const list = usePagedList<PoolQuery, SourcingListData>({
    first: FIRST_QUERY,
    // A null conn is sent as two empty strings, so the first query becomes listingsQuery(1, '',
    // '', '', '', '').
    load: (q) => loadPage(() => api.get(listingsQuery(q.page, q.status, q.q, q.category, q.conn?.name ?? '', q.conn?.channelCode ?? '')), SourcingListData.fromJson),
    // The page on screen, or the error card, stays until the next reply.
    errorClears: 'success',
  });
  const query = list.query;
  const listPage = list.page;
  const [health, setHealth] = useState<HealthFilter>('all');
  // A short landscape screen folds the connections behind one button; elsewhere they always show.
  const [connectionsOpen, setConnectionsOpen] = useState(false);
  // One message per connection, keyed by connRefId. The map is replaced and never changed in
  // place, since React skips a render when it gets the same reference back.
  const [pullMessages, setPullMessages] = useState<ReadonlyMap<string, string>>(() => new Map());
  // The headers as text serve as the memo key below: the object handed to the cards is rebuilt
  // only when its contents change, even if the call returns a new object on each render.
  const headerKey = JSON.stringify(api.imageHeaders());
  const imageHeaders = useMemo(() => JSON.parse(headerKey) as Record<string, string>, [headerKey]);

  // The load ends in one of three ways: undefined is dropped without touching state, null counts
  // as a failure, and anything else replaces the overview and lifts the error. Checking undefined
  // first matters, as a dropped load must not show as an error.
  const loadOverview = useCallback(async () => {
    const o = await newestLoad(overviewGuard, () => api.get('/api/sourcing/overview'), SourcingOverview.fromJson);
    if (o === undefined) return;
    if (o === null) setOverviewError(true);
    else {
      setOverview(o);
      setOverviewError(false);
    }
  }, [api, overviewGuard]);

  // After a pull or an action: everything again, the rows staying usable meanwhile.
  const { refresh: refreshList, reload: reloadList } = list;
  // Handed to the selection hook, the handlers and the push panel, so it is memoised. It uses the
  // list's refresh, while retry uses the list's reload. Neither load is awaited, so a slow
  // overview doesn't hold up the listings.
  const reload = useCallback(() => {
    void loadOverview();
    void refreshList();
  }, [loadOverview, refreshList]);
  // Both the connections block and the listings' error card call this, so pressing either button
  // loads both halves again.
  const retry = () => {
    void loadOverview();
    reloadList();
  };

  // Runs on mount, and again if the api object changes, because loadOverview is rebuilt with it.
  useEffect(() => {
    void loadOverview();
  }, [loadOverview]);

  const items = listPage?.items ?? [];
  // The hook gets the page's own busy set, so a batch it runs under BATCH_KEY can be seen by
  // handlePublish. It also gets the rows on screen, and an empty array until the first page
  // arrives.
  const sel = usePoolSelection(api, alive, busy, items, reload);
  // Taken out by name so that handlePublish can depend on storeResult alone and not on the whole
  // selection object.
  const { storeResult, clear: clearSelection } = sel;

  // Every filter, search and page change starts the selection afresh.
  const requery = (change: Partial<PoolQuery>) => {
    // Without this, listings ticked under the old filter would still count in the batch bar, and
    // could be published or pushed while out of sight.
    clearSelection();
    list.requery(change);
  };
  // Search text takes the same path as the other filters, so a new search drops the ticks too.
  const search = useListSearch(searchCtl, (q) => requery({ q }));
  const pagedList = {
    ...list,
    // Must stay after the spread, or the list's own step would win and paging would keep the
    // ticks. A d of 1 goes to the next page, -1 to the previous one.
    step: (d: -1 | 1) => {
      clearSelection();
      list.step(d);
    },
  };

  // Pulls one connection. The outcome is written as that connection's message, and only a good
  // reply loads the page's data again.
  const handlePull = useCallback(
    (c: SourcingConn) => {
      const id = connRefId(c);
      // Builds on the previous map, not the one captured at render, so two pulls that end close
      // together keep each other's message.
      const setMsg = (m: string) => setPullMessages((prev) => new Map(prev).set(id, m));
      void busy.run(pullKey(c), async () => {
        // Blanks the last outcome, so an old message isn't read as the result of the pull now
        // running.
        setMsg('');
        try {
          const r = await api.post('/api/sourcing/pull', { connectionName: c.name, channelCode: c.channelCode });
          if (!alive.alive()) return;
          // A refused reply, or a body that isn't an object, falls through to the failure message
          // at the end, the same as a thrown request.
          if (r.ok && isObject(r.data)) {
            setMsg(pullMessage(r.data, t));
            reload();
            return;
          }
        } catch {
          // A thrown request is a failed pull.
        }
        if (alive.alive()) setMsg(t('s_pull_err'));
      });
    },
    [api, alive, busy, reload, t],
  );

  // Publishes one listing as a batch of one, through the same body builder, and keeps the outcome
  // under the listing's key for its card to show.
  const handlePublish = useCallback(
    (l: SourcingListing) => {
      // A running batch may already hold this listing, so a single publish is turned away until
      // the batch ends.
      if (busy.isBusy(BATCH_KEY)) return;
      void busy.run(publishKey(l), async () => {
        try {
          const r = await api.post('/api/sourcing/publish', buildPublishBody([sourcingBizKey(l.channelCode, l.connectionName, l.platformProductId)]));
          if (!alive.alive()) return;
          if (!r.ok || !isObject(r.data)) {
            storeResult(l.key, failedPublishResult());
            return;
          }
          const first = firstPublishResult(r.data);
          if (first === null) return;
          storeResult(l.key, first);
          // Only a success loads everything again; any other result just leaves its outcome on the
          // card.
          if (first.succeeded) reload();
        } catch {
          if (alive.alive()) storeResult(l.key, failedPublishResult());
        }
      });
    },
    [api, alive, busy, reload, storeResult],
  );

  const handleAction = useCallback(
    (l: SourcingListing, action: 'ignore' | 'restore') => {
      void busy.run(actKey(l), async () => {
        try {
          // The listing's key fields lie flat beside the action here, while publish wraps its keys
          // in a list.
          const r = await api.post('/api/sourcing/action', { ...sourcingBizKey(l.channelCode, l.connectionName, l.platformProductId), action });
          if (alive.alive() && r.ok) reload();
        } catch {
          // A failed ignore or restore leaves the listing as it was.
        }
      });
    },
    [api, alive, busy, reload],
  );

  const pushTargets = overview?.targets ?? null;
  // Two conditions: the overview has loaded, and it says the targets are known. Until both hold,
  // the push buttons get false.
  const canPush = overview !== null && overview.targetsKnown;

  const openPushSingle = useCallback(
    (l: SourcingListing) => {
      void showPushPanel(ctx, api, pushSkusForListing(l), pushTargets, t('s_push_t'), { onPushed: reload });
    },
    [ctx, api, pushTargets, t, reload],
  );


  const openPushBatch = () => {
    const published = sel.published;
    // The batch button shows only when some ticked listings are published, but the check stays
    // here so that the panel never opens on an empty set.
    if (published.length === 0) return;
    void showPushPanel(ctx, api, pushSkuSet(published), pushTargets, t('s_batch_push_t', { n: published.length }), { onPushed: reload });
  };

  // Values are connection ids and labels are names, so two connections with the same name on
  // different channels can be told apart by the code. The leading empty value stands for all.
  const connOptions = [{ value: '', label: t('s_all_sources') }, ...(overview?.connections ?? []).map((c) => ({ value: connRefId(c), label: c.name }))];
  // The categories come with the listings reply, so until a first page arrives the only choice is
  // all.
  const catOptions = [{ value: '', label: t('s_cat_all') }, ...(listPage?.categories ?? []).map((c) => ({ value: c, label: c }))];
  // Picks between the two empty texts: nothing matches the filters, or the pool itself is empty.
  // The page number doesn't count as a filter.
  const filtered = query.status !== '' || query.q !== '' || query.category !== '' || query.conn !== null;

  const listingArea = (
    <PagedRows
      ctx={ctx}
      list={pagedList}
      testId="listings"
      stepFromQuery
      lazy={{ batch: 10, keepBuilt: true }}
      onRetry={retry}
      texts={{
        error: t('s_load_err'),
        retry: t('s_retry'),
        page: (p) => t('s_page', { page: p.page, pages: p.pages, total: p.total }),
        prev: t('s_prev'),
        next: t('s_next'),
      }}
      empty={<ListEmpty icon="🧭" text={filtered ? t('s_empty_filtered') : t('s_empty')} testId="listings-empty" />}
      row={(l, i, lt) => {
        // Undefined when no publish outcome is held for this listing; the card then gets an empty
        // text and a false outcomeOk.
        const r = sel.results.get(l.key);
        return (
          <ListingCard
            key={`${i}:${l.key}`}
            t={lt}
            listing={l}
            imageHeaders={imageHeaders}
            selected={sel.chosen.has(l.key)}
            outcome={r !== undefined ? publishResultText(r, lt) : ''}
            outcomeOk={r?.succeeded ?? false}
            publishing={busy.isBusy(publishKey(l))}
            acting={busy.isBusy(actKey(l))}
            batchBusy={sel.batchBusy}
            canPush={canPush}
            onTick={sel.toggle}
            onOpen={onOpenListing}
            onPublish={handlePublish}
            onAction={handleAction}
            onPush={openPushSingle}
          />
        );
      }}
    />
  );

  return (
    <div className="tv-src-pool">
      <ListScreen
        testId="sourcing-page"
        title={t('src_h')}
        sub={t('src_sub')}
        head={
          <>
            <AnalysisEntry t={t} onOpen={onOpenArbitrage} />
            {/* Only on a short landscape screen, where the connections fold behind it. */}
            <button type="button" className="tv-text-btn tv-src-outlined tv-src-conn-toggle" aria-expanded={connectionsOpen} onClick={() => setConnectionsOpen((o) => !o)}>
              {`${t('s_conn_t')} ${connectionsOpen ? '▴' : '▾'}`}
            </button>
            <div className="tv-src-conns" data-open={connectionsOpen || undefined}>
              <ConnectionsBlock
                t={t}
                overview={overview}
                overviewError={overviewError}
                health={health}
                onHealth={setHealth}
                pullMessages={pullMessages}
                isPulling={(c) => busy.isBusy(pullKey(c))}
                onPull={handlePull}
                onRetry={retry}
                onOpenConnections={onOpenConnections}
              />
            </div>
          </>
        }
        filters={
          <>
            <PoolFilters
              t={t}
              search={search}
              conn={query.conn !== null ? connRefId(query.conn) : ''}
              category={query.category}
              connOptions={connOptions}
              catOptions={catOptions}
              onConn={(v) => {
                // The drop-down gives back an id, so the connection is looked up again. The empty
                // value, or an id the overview no longer has, finds nothing and becomes null,
                // which is all connections.
                const c = overview?.connections.find((x) => connRefId(x) === v);
                requery({ conn: c !== undefined ? { name: c.name, channelCode: c.channelCode } : null });
              }}
              onCategory={(category) => requery({ category })}
            />
            <div className="tv-src-status">
              <ChoiceChips
                choices={LISTING_STATUSES.map((s) => ({ key: s === '' ? 'all' : s, label: s === '' ? t('s_tab_all') : t(sourcingStatusKey(s)) }))}
                selected={query.status === '' ? 'all' : query.status}
                onSelect={(k) => requery({ status: k === 'all' ? '' : k })}
              />
            </div>
          </>
        }
        notes={
          <>
            {sel.selection.length > 0 ? <BatchBar t={t} sel={sel} canPush={canPush} onPush={openPushBatch} /> : null}
          </>
        }
      >
        {listingArea}
      </ListScreen>
    </div>
  );
}

/** The way into list analysis; on a short landscape screen only its button shows. */
function AnalysisEntry({ t, onOpen }: { t: T; onOpen: () => void }) {
  return (
    <div className="tv-src-entry">
      <TvCard>
        <div className="tv-src-col">
          <div className="tv-src-entry-text" style={{ fontWeight: 700 }}>
            {t('arb_entry_t')}
          </div>
          <div className="tv-src-entry-text">{t('arb_entry_sub')}</div>
          <div>
            <button type="button" className="tv-filled-btn" onClick={onOpen}>
              {t('arb_entry_cta')}
            </button>
          </div>
        </div>
      </TvCard>
    </div>
  );
}

type Options = readonly { value: string; label: string }[];

interface PoolFiltersProps {
  t: T;
  search: ListSearch;
  /** The connection's id, or "" for all. */
  conn: string;
  category: string;
  connOptions: Options;
  catOptions: Options;
  onConn: (id: string) => void;
  onCategory: (category: string) => void;
}

/**
 * Keeps no state of its own: each choice goes up to the page's query and comes back as a prop. The
 * row never wraps, so both drop-downs share one line on a narrow screen.
 */
function PoolFilters({ t, search, conn, category, connOptions, catOptions, onConn, onCategory }: PoolFiltersProps) {
  return (
    <>
      <SearchField label={t('s_search_ph')} testId="sourcing-search" value={search.value} onChange={search.onChange} />
      <div className="tv-src-row" style={{ flexWrap: 'nowrap' }}>
        <FilterSelect label={t('s_all_sources')} testId="connection-filter" value={conn} options={connOptions} onChange={onConn} />
        <FilterSelect label={t('s_cat_all')} testId="category-filter" value={category} options={catOptions} onChange={onCategory} />
      </div>
    </>
  );
}

interface BatchBarProps {
  t: T;
  sel: PoolSelection;
  /**
   * False greys out the push button but doesn't hide it; whether it appears depends on there being
   * published listings among the ticked ones.
   */
  canPush: boolean;
  onPush: () => void;
}

/** Over the listings while some are ticked: how many, the last batch's outcome, and what the ticked ones allow. */
function BatchBar({ t, sel, canPush, onPush }: BatchBarProps) {
  // Null while there is no batch outcome to tell, and the text is then left out. Publish and push
  // each count their own part of the ticked listings, so both buttons can show at once.
  const { summary } = sel;
  return (
    <div data-testid="batch-bar">
      <TvCard>
        <div className="tv-src-row">
          <span style={{ fontWeight: 700 }}>{t('s_batch_selected', { n: sel.selection.length })}</span>
          {summary !== null ? <span role="status">{t('s_batch_summary', { ok: summary.ok, blocked: summary.blocked, failed: summary.failed })}</span> : null}
          {sel.batchError ? <span className="tv-src-err" role="alert">{`⚠ ${t('s_batch_err')}`}</span> : null}
          <button type="button" className="tv-text-btn" onClick={sel.selectPage}>
            {t('s_batch_select_page')}
          </button>
          <button type="button" className="tv-text-btn" onClick={sel.clear}>
            {t('s_batch_clear')}
          </button>
          {sel.publishable.length > 0 ? (
            <button type="button" className="tv-filled-btn" disabled={sel.batchBusy} onClick={sel.publishBatch}>
              {sel.batchBusy ? t('s_act_publishing') : t('s_batch_publish', { n: sel.publishable.length })}
            </button>
          ) : null}
          {sel.published.length > 0 ? (
            <button type="button" className="tv-filled-btn" disabled={!canPush || sel.batchBusy} onClick={onPush}>
              {t('s_batch_push', { n: sel.published.length })}
            </button>
          ) : null}
        </div>
      </TvCard>
    </div>
  );
}

interface FilterSelectProps {
  /** The choice of everything, also the field's accessible name. */
  label: string;
  testId: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

/** A drop-down that shows only its current choice, as the filter row has no room for captions. */
function FilterSelect({ label, testId, value, options, onChange }: FilterSelectProps) {
  // The zero minimum width lets the box shrink below its longest option and cut the text with an
  // ellipsis. Option keys join index and value, such as "1:Kitchen", so equal values still get
  // different keys.
  return (
    <select
      className="tv-input tv-dense"
      aria-label={label}
      data-testid={testId}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      style={{ flex: '1 1 0', minWidth: 0, textOverflow: 'ellipsis', minHeight: 48 }}
    >
      {options.map((o, i) => (
        <option key={`${i}:${o.value}`} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}
