// The workspace's store connections: at most 50 cards, filtered on the phone by
// a search and two chip groups, with the platform catalogue behind their labels
// and fields, and every connection's assistant session followed while one is
// open. The setup wizard draws over the page; each card action reloads the list,
// then the sessions of the list it read.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CredentialPair, CatalogItem, FieldDef } from '../../models/connections/catalog';
import { parseCatalog } from '../../models/connections/catalog';
import { filterConnections, parseConnList, toggleExpandedId, type ConnItem } from '../../models/connections/conn_item';
import { catalogPath, CONN_LIST_PATH } from '../../models/connections/conn_paths';
import type { ImageSource } from '../../platform/image_picker';
import type { ApiResult } from '../../services/api_client';
import { TvCard } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { ShakeRefresh, TvActionSheet, TvRefresh } from '../../widgets/native_patterns';
import { ListScreen } from '../../widgets/list_screen';
import { ReloadScope, useReloadRegistry, type Reloads } from '../../widgets/reloads';
import { failedWith, loadedWith, type LoadOutcome } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showSnack } from '../../widgets/sheet_host';
import { TrashIcon } from '../../widgets/tv_icons';
import { useWholeList } from '../../widgets/whole_list';
import { WholeRows } from '../../widgets/whole_rows';
import type { ConnectionsPageProps } from '../screen_props';
import { useAssistSessions } from './assist_sessions';
import { openAuthorizeSheet } from './authorize_sheet';
import {
  addRealKey,
  authorizeAssist,
  escalateAssist,
  fixAndRetest,
  retestConn,
  testConn,
  uploadScreenshot,
  type ActionDeps,
} from './card_actions';
import { ConnCard, type CardActions, type EscalateState } from './conn_card';
import { openDeleteSheet } from './delete_sheet';
import { openEditSheet } from './edit_sheet';
import { WizardOverlay } from './wizard_overlay';


/**
 * The first of each pair is the value the filter works with, the second the label's text key.
 * "all" must stay the same word as in FIRST_QUERY, or no chip would be selected at the start.
 */
const STATUS_CHIPS = [
  ['all', 'flt_status_all'],
  ['connected', 'conn_connected'],
  ['error', 'conn_needs'],
  ['disconnected', 'conn_disconnected'],
] as const;
const TYPE_CHIPS = [
  ['all', 'flt_type_all'],
  ['store', 'flt_type_store'],
  ['sourcing', 'flt_type_sourcing'],
] as const;

/**
 * One shared array: a new `[]` on each render would look like a changed prop and redraw every
 * memoised card that has no fields.
 */
const NO_FIELDS: readonly FieldDef[] = [];

/** The list's load in the page's reload registry. */
export const CONN_LIST_RELOAD = 'connections.list';

interface ConnQuery {
  search: string;
  status: string;
  type: string;
}
const FIRST_QUERY: ConnQuery = { search: '', status: 'all', type: 'all' };
const escalateKey = (id: string) => `escalate:${id}`;

export function ConnectionsPage({ ctx }: ConnectionsPageProps) {
  const reloads = useReloadRegistry();
  return (
    <ReloadScope reloads={reloads}>
      <ConnectionsList ctx={ctx} reloads={reloads} />
    </ReloadScope>
  );
}

/** The page inside its reload scope, so the list's load registers there. */
function ConnectionsList({ ctx, reloads }: ConnectionsPageProps & { reloads: Reloads }) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const api = ctx.auth.api;
  // Two guards for two jobs: this one is asked whether the page is still mounted, the next one
  // numbers catalogue requests so that an older reply can be dropped.
  const guard = useLoadGuard();
  const catalogGuard = useLoadGuard();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const search = useCtlText(searchCtl);

  const [catalog, setCatalog] = useState<readonly CatalogItem[]>([]);
  const [market, setMarket] = useState('');
  const [includeAll, setIncludeAll] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [wizardOpen, setWizardOpen] = useState(false);
  const { sessions, loadAssists } = useAssistSessions(api);
  // A deeper check's state outlives its card, which a filter takes off the page.
  const escalations = useBusyKeys();

  // Every list read counts: only the newest one's sessions are read, as the kit applies only its reply.
  const listSeq = useRef(0);
  // The session pass of the newest list, so that `reloadAll` can wait for it. It starts out
  // resolved, so waiting before the first pass ends at once.
  const assistPass = useRef<Promise<void>>(Promise.resolve());
  // Reads the list and starts the reading of its sessions without waiting, so the cards can show
  // first. A thrown request, a reply that isn't ok and a body that can't be read all give the same
  // failed outcome.
  const loadList = useCallback(async (): Promise<LoadOutcome<readonly ConnItem[], unknown>> => {
    const seq = ++listSeq.current;
    let r: ApiResult | null;
    try {
      r = await api.get(CONN_LIST_PATH);
    } catch {
      r = null;
    }
    const next = r?.ok ? parseConnList(r.data) : null;
    if (next === null) return failedWith('failed');
    // If reads 1 and 2 overlap, read 1 finds the counter at 2 and starts no sessions, whichever
    // reply comes first. The pass is stored before the return, so it is in place by the time the
    // reload reports "loaded".
    if (seq === listSeq.current && guard.alive()) assistPass.current = loadAssists(next);
    return loadedWith(next);
  }, [api, guard, loadAssists]);

  // A failed, unreadable or outdated reply changes nothing: the catalogue already there stays in
  // use.
  const loadCatalog = useCallback(
    async (all: boolean) => {
      const gen = catalogGuard.next();
      let r: ApiResult | null;
      try {
        r = await api.get(catalogPath(all));
      } catch {
        r = null;
      }
      if (!catalogGuard.isCurrent(gen) || !r?.ok) return;
      const parsed = parseCatalog(r.data);
      if (!parsed) return;
      setCatalog(parsed.items);
      // A reply without a market keeps the last one known.
      if (parsed.market !== null) setMarket(parsed.market);
    },
    [api, catalogGuard],
  );

  useEffect(() => {
    void loadCatalog(false);
  }, [loadCatalog]);

  const byCode = useMemo(() => new Map(catalog.map((c) => [c.code, c])), [catalog]);
  // Falls back to the bare code while the catalogue is loading or when it lacks the platform. Its
  // identity changes with the catalogue and the language, which also renews `pickRows` below, so
  // filtering works with the current labels.
  const platLabel = useCallback((c: ConnItem) => byCode.get(c.channelCode)?.platName(lang) ?? c.channelCode, [byCode, lang]);
  const fieldsFor = (c: ConnItem): readonly FieldDef[] => {
    const item = byCode.get(c.channelCode);
    // An empty field list in the catalogue counts as none: the connection's own catalogue entry is
    // tried next, then the shared empty list.
    if (item && item.fields.length > 0) return item.fields;
    return c.channelCatalog?.fields ?? NO_FIELDS;
  };
  const pickRows = useCallback((rows: readonly ConnItem[], q: ConnQuery) => filterConnections(rows, q, platLabel), [platLabel]);
  // The error card stays through a retry until a list arrives.
  const list = useWholeList({ first: FIRST_QUERY, load: loadList, pick: pickRows, errorClears: 'success', reloadKey: CONN_LIST_RELOAD });

  // The list, then the sessions of the list it read: what every write and pull waits for.
  const reloadAll = useCallback(async () => {
    // With another outcome this reload has no session pass of its own to wait for, and
    // `assistPass` may still be an older one.
    if ((await reloads.reload(CONN_LIST_RELOAD)) === 'loaded') await assistPass.current;
  }, [reloads]);

  // The cards are memoised; their actions reach the latest page state through this.
  const latest = useRef({ byCode, platLabel, escalations });
  // Set again on each render, so an action called later sees the catalogue and escalations of the
  // newest render, not of the one that built it.
  latest.current = { byCode, platLabel, escalations };
  // Kept until the api, context, guard or reload changes; a new object here would redraw all
  // cards. What changes more often, like the catalogue, is read through `latest` instead of being
  // a dependency.
  const actions = useMemo<CardActions>(() => {
    const deps: ActionDeps = { api, reload: reloadAll };
    // The same choice as `fieldsFor`, but read through `latest`, since a function from one render
    // would keep that render's catalogue.
    const fields = (c: ConnItem) => {
      const item = latest.current.byCode.get(c.channelCode);
      return item && item.fields.length > 0 ? item.fields : (c.channelCatalog?.fields ?? NO_FIELDS);
    };
    const edit = async (c: ConnItem) => {
      const saved = await openEditSheet({ ctx, api, conn: c, fields: fields(c), platLabel: latest.current.platLabel(c) });
      // Closing the sheet without saving brings no reload; nor is there one if the page went away
      // while the sheet was open.
      if (saved && guard.alive()) await reloadAll();
    };
    const remove = async (c: ConnItem) => {
      const deleted = await openDeleteSheet(ctx, api, c);
      if (!deleted || !guard.alive()) return;
      // A snack, not a line at the list's top: the card that was tapped may be far down.
      showSnack(ctx.t('cdel_done'));
      await reloadAll();
    };
    const escalate = (c: ConnItem) => {
      const keys = latest.current.escalations;
      // Handed over once is handed over for good.
      if (keys.message(escalateKey(c.id))?.ok === true) return;
      // The state is kept by key, so each connection has its own. A failed request leaves a
      // message that isn't ok and doesn't stop another try.
      void keys.run(escalateKey(c.id), async () => ({ ok: await escalateAssist(deps, c), text: '' }));
    };
    const test = (c: ConnItem) => void testConn(deps, c);
    return {
      toggle: (id: string) => setExpanded((s) => toggleExpandedId(s, id)),
      test,
      retest: (c: ConnItem) => void retestConn(deps, c),
      fixRetest: (c: ConnItem, pairs: CredentialPair[]) => void fixAndRetest(deps, c, pairs),
      // Returns its promise, unlike `retest` or `fixRetest`, because the card waits for it to
      // empty its form.
      simKey: (c: ConnItem, pairs: CredentialPair[]) => addRealKey(deps, c, pairs),
      escalate,
      screenshot: (c: ConnItem, source: ImageSource) => uploadScreenshot(deps, c, source),
      authorize: (c: ConnItem) => void openAuthorizeSheet(ctx, c).then((yes) => (yes && guard.alive() ? authorizeAssist(deps, c) : undefined)),
      edit: (c: ConnItem) => void edit(c),
      remove: (c: ConnItem) => void remove(c),
      menu: (c: ConnItem) =>
        void TvActionSheet.show([
          { icon: '⚡', label: ctx.t('btn_test'), onTap: () => test(c) },
          { icon: '✎', label: ctx.t('btn_edit'), onTap: () => edit(c) },
          { icon: <TrashIcon size={20} />, label: ctx.t('btn_delete_conn'), destructive: true, onTap: () => remove(c) },
        ]),
    };
  }, [api, ctx, guard, reloadAll]);

  const escalateState = (id: string): EscalateState => {
    const key = escalateKey(id);
    // Busy is asked first, so a new try after a failure shows as running rather than as the old
    // failure.
    if (escalations.isBusy(key)) return 'busy';
    const msg = escalations.message(key);
    return msg === null ? 'idle' : msg.ok ? 'done' : 'failed';
  };

  // Changing a filter closes every card, so one that was open before doesn't come back open. A
  // reload doesn't pass through here and leaves open cards open.
  const requery = (change: Partial<ConnQuery>) => {
    list.requery(change);
    setExpanded(new Set());
  };
  const onSearch = (text: string, start: number, end: number) => {
    searchCtl.update(text, start, end);
    requery({ search: text });
  };
  // The text in the field and the search in the query are separate copies; resetting just one
  // would leave an empty field over a filtered list, or the reverse.
  const clearFilters = () => {
    searchCtl.update('', 0, 0);
    requery(FIRST_QUERY);
  };

  // The key carries the connection's id, so a card keeps its typed values when a reload changes
  // the order or the rows around it.
  const card = (c: ConnItem, _i: number, _t: unknown, hidden: boolean) => {
    const item = byCode.get(c.channelCode);
    const open = expanded.has(c.id);
    return (
      <ConnCard
        key={`conn-${c.id}`}
        ctx={ctx}
        lang={lang}
        conn={c}
        // A closed card shows nothing of its session: a pass then redraws only the open ones.
        session={open ? (sessions.get(c.id) ?? null) : null}
        fields={fieldsFor(c)}
        platLabel={platLabel(c)}
        helpSlug={item?.helpSlug ?? null}
        expanded={open}
        escalate={escalateState(c.id)}
        hidden={hidden}
        actions={actions}
      />
    );
  };

  const all = list.all;
  // Measured on the whole list, not on the filtered one: with 3 connections and a search that
  // finds none, `all` still has 3, so the filters stay on the page while the count shows 0.
  const loaded = all !== null && !list.failed && all.length > 0;
  const shownCount = list.page?.items.length ?? 0;

  const emptyView = <EmptyList t={t} none={all === null || all.length === 0} onCreate={() => setWizardOpen(true)} onClear={clearFilters} />;

  const toolbar = (
    <>
      <b data-testid="conn-count">{shownCount === 1 ? t('flt_count_one') : t('flt_count', { n: shownCount })}</b>
      <SearchField label={t('flt_ph')} testId="conn-search" value={search} onChange={onSearch} />
      <ChoiceChips
        ariaLabel={t('flt_status_all')}
        choices={STATUS_CHIPS.map(([key, label]) => ({ key, label: t(label) }))}
        selected={list.query.status}
        onSelect={(status) => requery({ status })}
      />
      <ChoiceChips
        ariaLabel={t('flt_type_all')}
        choices={TYPE_CHIPS.map(([key, label]) => ({ key, label: t(label) }))}
        selected={list.query.type}
        onSelect={(type) => requery({ type })}
      />
    </>
  );

  // Pulling and shaking end in the same reload. `keepRows` gets the unfiltered list, so cards that
  // a filter leaves out stay built and merely hidden.
  return (
    <ShakeRefresh onShake={reloadAll}>
      <div data-testid="connections-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <TvRefresh onRefresh={reloadAll}>
          <ListScreen
            testId="conn-list-screen"
            title={t('conn_h')}
            sub={t('conn_sub')}
            action={
              loaded ? (
                <button type="button" className="tv-filled-btn" onClick={() => setWizardOpen(true)}>
                  {t('conn_create')}
                </button>
              ) : undefined
            }
            filters={loaded ? toolbar : undefined}
          >
            <WholeRows
              ctx={ctx}
              list={list}
              testId="conn-list"
              texts={{ loading: t('conn_loading'), error: t('conn_load_err'), retry: t('conn_retry') }}
              empty={emptyView}
              row={card}
              keepRows={all ?? undefined}
            />
          </ListScreen>
        </TvRefresh>
        {wizardOpen ? (
          <WizardOverlay
            ctx={ctx}
            api={api}
            catalog={catalog}
            market={market}
            includeAll={includeAll}
            onIncludeAllChanged={(all) => {
              setIncludeAll(all);
              // Passes the new value on directly, since `includeAll` still holds the old one in
              // this render.
              void loadCatalog(all);
            }}
            onClose={() => setWizardOpen(false)}
            onDone={() => {
              setWizardOpen(false);
              void reloadAll();
            }}
          />
        ) : null}
      </div>
    </ShakeRefresh>
  );
}

interface EmptyListProps {
  t: ConnectionsPageProps['ctx']['t'];
  /** No connections at all, rather than none that match. */
  none: boolean;
  /**
   * Opens the wizard, the same as the header button that is missing while the list is empty.
   */
  onCreate: () => void;
  onClear: () => void;
}

/** No connections at all offers the wizard; none that match offers to clear the filters. */
function EmptyList({ t, none, onCreate, onClear }: EmptyListProps) {
  return none ? (
    <TvCard>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }} data-testid="conn-empty">
        <div style={{ fontSize: 44 }} aria-hidden="true">
          🔌
        </div>
        <div style={{ fontSize: 19, fontWeight: 700, marginTop: 8 }}>{t('emp_h')}</div>
        <div style={{ marginTop: 6 }}>{t('emp_p')}</div>
        <button type="button" className="tv-filled-btn" style={{ marginTop: 12 }} onClick={onCreate}>
          {t('emp_b')}
        </button>
      </div>
    </TvCard>
  ) : (
    <TvCard>
      <div data-testid="conn-none">
        <b>{t('flt_none_h')}</b>
        <div style={{ marginTop: 4 }}>{t('flt_none_p')}</div>
        <button type="button" className="tv-text-btn tv-conn-outlined" style={{ marginTop: 8 }} onClick={onClear}>
          {t('flt_clear')}
        </button>
      </div>
    </TvCard>
  );
}
