// The workspace's store connections: at most 50 cards, filtered on the phone by
// a search and two chip groups, with the platform catalogue behind their labels
// and fields, and every connection's assistant session followed while one is
// open. The setup wizard draws over the page; each card action reloads the list.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CredentialPair, CatalogItem, FieldDef } from '../../models/connections/catalog';
import { parseCatalog } from '../../models/connections/catalog';
import { filterConnections, parseConnList, toggleExpandedId, type ConnItem } from '../../models/connections/conn_item';
import { catalogPath, CONN_LIST_PATH } from '../../models/connections/conn_paths';
import type { ImageSource } from '../../platform/image_picker';
import type { ApiResult } from '../../services/api_client';
import { ListScreen } from '../../widgets/list_screen';
import { TvCard } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { ShakeRefresh, TvActionSheet, TvRefresh } from '../../widgets/native_patterns';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showSnack } from '../../widgets/sheet_host';
import { TrashIcon } from '../../widgets/tv_icons';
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
import { ConnCard, type CardActions } from './conn_card';
import { openDeleteSheet } from './delete_sheet';
import { openEditSheet } from './edit_sheet';
import { WizardOverlay } from './wizard_overlay';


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

const NO_FIELDS: readonly FieldDef[] = [];

export function ConnectionsPage({ ctx }: ConnectionsPageProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const api = ctx.auth.api;
  const listGuard = useLoadGuard();
  const catalogGuard = useLoadGuard();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const search = useCtlText(searchCtl);

  const [list, setList] = useState<ConnItem[] | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [catalog, setCatalog] = useState<readonly CatalogItem[]>([]);
  const [market, setMarket] = useState('');
  const [includeAll, setIncludeAll] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [status, setStatus] = useState('all');
  const [type, setType] = useState('all');
  const [wizardOpen, setWizardOpen] = useState(false);
  const { sessions, loadAssists } = useAssistSessions(api);

  const load = useCallback(async () => {
    const gen = listGuard.next();
    let r: ApiResult | null;
    try {
      r = await api.get(CONN_LIST_PATH);
    } catch {
      r = null;
    }
    if (!listGuard.isCurrent(gen)) return;
    const next = r?.ok ? parseConnList(r.data) : null;
    if (next === null) {
      setLoadError(true);
      setList([]);
      return;
    }
    setList(next);
    setLoadError(false);
    await loadAssists(next);
  }, [api, listGuard, loadAssists]);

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
      if (parsed.market !== null) setMarket(parsed.market);
    },
    [api, catalogGuard],
  );

  useEffect(() => {
    void load();
    void loadCatalog(false);
  }, [load, loadCatalog]);

  const byCode = useMemo(() => new Map(catalog.map((c) => [c.code, c])), [catalog]);
  const platLabel = useCallback((c: ConnItem) => byCode.get(c.channelCode)?.platName(lang) ?? c.channelCode, [byCode, lang]);
  const fieldsFor = (c: ConnItem): readonly FieldDef[] => {
    const item = byCode.get(c.channelCode);
    if (item && item.fields.length > 0) return item.fields;
    return c.channelCatalog?.fields ?? NO_FIELDS;
  };
  const filtered = useMemo(
    () => (list === null ? null : filterConnections(list, { search, status, type }, platLabel)),
    [list, search, status, type, platLabel],
  );

  // The cards are memoised; their actions reach the latest page state through this.
  const latest = useRef({ load, byCode, lang, platLabel });
  latest.current = { load, byCode, lang, platLabel };
  const actions = useMemo<CardActions>(() => {
    const deps: ActionDeps = { api, reload: () => latest.current.load() };
    const fields = (c: ConnItem) => {
      const item = latest.current.byCode.get(c.channelCode);
      return item && item.fields.length > 0 ? item.fields : (c.channelCatalog?.fields ?? NO_FIELDS);
    };
    const edit = async (c: ConnItem) => {
      const saved = await openEditSheet({ ctx, api, conn: c, fields: fields(c), platLabel: latest.current.platLabel(c) });
      if (saved && listGuard.alive()) await latest.current.load();
    };
    const remove = async (c: ConnItem) => {
      const deleted = await openDeleteSheet(ctx, api, c);
      if (!deleted || !listGuard.alive()) return;
      // A snack, not a line at the list's top: the card that was tapped may be far down.
      showSnack(ctx.t('cdel_done'));
      await latest.current.load();
    };
    const test = (c: ConnItem) => void testConn(deps, c);
    return {
      toggle: (id: string) => setExpanded((s) => toggleExpandedId(s, id)),
      test,
      retest: (c: ConnItem) => void retestConn(deps, c),
      fixRetest: (c: ConnItem, pairs: CredentialPair[]) => void fixAndRetest(deps, c, pairs),
      simKey: (c: ConnItem, pairs: CredentialPair[]) => addRealKey(deps, c, pairs),
      escalate: (c: ConnItem) => escalateAssist(deps, c),
      screenshot: (c: ConnItem, source: ImageSource) => uploadScreenshot(deps, c, source),
      authorize: (c: ConnItem) =>
        void openAuthorizeSheet(ctx, c).then((yes) => (yes && listGuard.alive() ? authorizeAssist(deps, c) : undefined)),
      edit: (c: ConnItem) => void edit(c),
      remove: (c: ConnItem) => void remove(c),
      menu: (c: ConnItem) =>
        void TvActionSheet.show([
          { icon: '⚡', label: ctx.t('btn_test'), onTap: () => test(c) },
          { icon: '✎', label: ctx.t('btn_edit'), onTap: () => edit(c) },
          { icon: <TrashIcon size={20} />, label: ctx.t('btn_delete_conn'), destructive: true, onTap: () => remove(c) },
        ]),
    };
  }, [api, ctx, listGuard]);

  const onSearch = (text: string, start: number, end: number) => {
    searchCtl.update(text, start, end);
    setExpanded(new Set());
  };
  const pick = (set: (v: string) => void) => (v: string) => {
    set(v);
    setExpanded(new Set());
  };
  const clearFilters = () => {
    searchCtl.update('', 0, 0);
    setStatus('all');
    setType('all');
    setExpanded(new Set());
  };

  const retry = () => void load();

  const card = (c: ConnItem) => {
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
        hidden={!shownIds.has(c.id)}
        actions={actions}
      />
    );
  };

  const loaded = list !== null && !loadError && list.length > 0;
  const shown = filtered ?? [];
  const shownIds = useMemo(() => new Set(shown.map((c) => c.id)), [shown]);

  const body = () => {
    if (list === null) return <div className="tv-conn-muted">{t('conn_loading')}</div>;
    if (loadError) {
      return (
        <TvCard>
          <div className="tv-conn-row" data-testid="conn-load-error">
            <span className="tv-conn-grow">{t('conn_load_err')}</span>
            <button type="button" className="tv-text-btn" onClick={retry}>
              {t('conn_retry')}
            </button>
          </div>
        </TvCard>
      );
    }
    if (list.length === 0) {
      return (
        <TvCard>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }} data-testid="conn-empty">
            <div style={{ fontSize: 44 }} aria-hidden="true">
              🔌
            </div>
            <div style={{ fontSize: 19, fontWeight: 700, marginTop: 8 }}>{t('emp_h')}</div>
            <div style={{ marginTop: 6 }}>{t('emp_p')}</div>
            <button type="button" className="tv-filled-btn" style={{ marginTop: 12 }} onClick={() => setWizardOpen(true)}>
              {t('emp_b')}
            </button>
          </div>
        </TvCard>
      );
    }
    return (
      <>
        {shown.length === 0 ? (
          <TvCard>
            <div data-testid="conn-none">
              <b>{t('flt_none_h')}</b>
              <div style={{ marginTop: 4 }}>{t('flt_none_p')}</div>
              <button type="button" className="tv-text-btn tv-conn-outlined" style={{ marginTop: 8 }} onClick={clearFilters}>
                {t('flt_clear')}
              </button>
            </div>
          </TvCard>
        ) : null}
        <div data-testid="conn-list">
          {/* At most fifty cards, all built; a filter only hides the others, so typing redraws
              just the cards that come and go, and each card keeps its own state. A card off
              screen is neither laid out nor painted. */}
          {list.map(card)}
        </div>
      </>
    );
  };

  const toolbar = (
    <>
      <b data-testid="conn-count">{shown.length === 1 ? t('flt_count_one') : t('flt_count', { n: shown.length })}</b>
      <SearchField label={t('flt_ph')} testId="conn-search" value={search} onChange={onSearch} />
      <ChoiceChips ariaLabel={t('flt_status_all')} choices={STATUS_CHIPS.map(([key, label]) => ({ key, label: t(label) }))} selected={status} onSelect={pick(setStatus)} />
      <ChoiceChips ariaLabel={t('flt_type_all')} choices={TYPE_CHIPS.map(([key, label]) => ({ key, label: t(label) }))} selected={type} onSelect={pick(setType)} />
    </>
  );

  return (
    <ShakeRefresh onShake={load}>
      <div data-testid="connections-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <TvRefresh onRefresh={load}>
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
            {body()}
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
              void loadCatalog(all);
            }}
            onClose={() => setWizardOpen(false)}
            onDone={() => {
              setWizardOpen(false);
              void load();
            }}
          />
        ) : null}
      </div>
    </ShakeRefresh>
  );
}
