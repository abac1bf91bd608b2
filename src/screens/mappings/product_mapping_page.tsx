// Product mapping: the workspace's mappings from store SKUs to its products, and the
// queue of store SKUs on recent orders that have none yet (their items wait on hold).
// One reply holds both lists, so the tab, store and search pick rows on the phone; row
// actions run one at a time; a disable or enable can be taken back; the mappings export
// as a CSV file and import through the wizard laid over the page. Only the newest load's
// reply applies, and a failed one keeps what loaded before.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import type { ApiClient } from '../../services/api_client';
import { isObject } from '../../models/json_read';
import type { PmFormMode } from '../../models/mappings/mapping_forms';
import {
  filterPmMappings,
  filterPmQueue,
  parseRestoreSummary,
  pmExportQuery,
  PmMappingItem,
  PmPageData,
  restoreSuffix,
  type PmQueueItem,
} from '../../models/mappings/product_mappings';
import { numberText, parseIntStrict } from '../../models/numbers';
import { TvCard } from '../../widgets/biz_widgets';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { ListScreen } from '../../widgets/list_screen';
import { useLiveT } from '../../widgets/live_texts';
import { EditIcon, HiddenIcon, LinkIcon, PauseIcon, PlayIcon, RestoreIcon } from '../../widgets/mappings/map_icons';
import { MapMessage } from '../../widgets/mappings/map_page_parts';
import { MappingCard, QueueCard } from '../../widgets/mappings/pm_cards';
import { TvActionSheet, TvExportShare, TvRefresh } from '../../widgets/native_patterns';
import { loadPage } from '../../widgets/paged_list';
import { useBusyKeys, useCtlBag, useLoadGuard, type ActionMessage } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showSnack } from '../../widgets/sheet_host';
import { useWholeList } from '../../widgets/whole_list';
import { WholeRows } from '../../widgets/whole_rows';
import type { ProductMappingPageProps } from '../screen_props';
import { ImportWizard } from './import_wizard';
import { downloadedFile } from './mapping_download';
import { openPmForm, PM_PATH } from './pm_form_sheet';
import '../../widgets/mappings/mappings.css';

type Tab = 'mappings' | 'unmapped';

interface PmQuery {
  tab: Tab;
  /** A connection id; "" for every store. */
  store: string;
  search: string;
}

type PmRow = PmMappingItem | PmQueueItem;

const FIRST: PmQuery = { tab: 'mappings', store: '', search: '' };

/** The shown tab's rows of the store and search. */
function pickPm(d: PmPageData, q: PmQuery): readonly PmRow[] {
  return q.tab === 'mappings' ? filterPmMappings(d.mappings, q.store, q.search) : filterPmQueue(d.queue, q.store, q.search);
}

/** A card's key by its record's id; records the web API sent without one keep their place instead. */
const rowKey = (prefix: string, id: string, index: number) => (id !== '' ? `${prefix}${id}` : `${prefix}#${index}`);
const ROW = 'row';

interface RowActionsArgs {
  ctx: AppContext;
  api: ApiClient;
  data: PmPageData | null;
  refresh: () => Promise<void>;
  setMessage: (m: ActionMessage | null) => void;
}

/** The row actions: one at a time, each reloading the page after it went through; the form sheet's three modes. */
function usePmRowActions({ ctx, api, data, refresh, setMessage }: RowActionsArgs) {
  const t = useLiveT(ctx);
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const undoSnack = useRef<(() => void) | null>(null);

  // The undo belongs to this page: it goes with it.
  useEffect(() => () => undoSnack.current?.(), []);

  const latest = useRef({ data, t, busy });
  latest.current = { data, t, busy };

  /** One row action at a time; true when it went through (the page then reloads). */
  const rowAction = useCallback(
    async (body: Record<string, unknown>, okKey: string, echo = true): Promise<boolean> => {
      if (!busy.start(ROW)) return false;
      setMessage(null);
      let ok = false;
      let reply: unknown = null;
      try {
        const r = await api.post(PM_PATH, body);
        ok = r.ok;
        reply = r.data;
      } catch {
        ok = false;
      }
      if (!guard.alive()) return false;
      busy.finish(ROW);
      const tr = latest.current.t;
      if (!ok) {
        const m = { ok: false, text: tr('pm_action_failed') };
        setMessage(m);
        // Said where the user is looking too: the row may be far below the message line.
        showSnack(m.text);
        return false;
      }
      const suffix = body['action'] === 'restore' ? restoreSuffix(parseRestoreSummary(isObject(reply) ? reply : null), tr) : '';
      const m = { ok: true, text: tr(okKey) + suffix };
      setMessage(m);
      if (echo) showSnack(m.text);
      await refresh();
      return true;
    },
    [api, busy, guard, refresh, setMessage],
  );

  const toggleActive = useCallback(
    async (m: PmMappingItem) => {
      const was = m.isActive;
      const done = await rowAction({ action: 'set_active', id: m.id, is_active: !was }, 'pm_saved', false);
      if (!done || !guard.alive()) return;
      const tr = latest.current.t;
      undoSnack.current?.();
      undoSnack.current = showSnack(tr('pm_saved'), Infinity, {
        label: tr('mn_act_reverse'),
        onAction: () => {
          // While another action runs, the undo waits on the snackbar.
          if (latest.current.busy.isBusy(ROW)) return false;
          undoSnack.current = null;
          void rowAction({ action: 'set_active', id: m.id, is_active: was }, 'pm_saved', false);
        },
      });
    },
    [guard, rowAction],
  );

  const openForm = useCallback(
    async (mode: PmFormMode, args: { item?: PmMappingItem; queueItem?: PmQueueItem } = {}) => {
      const d = latest.current.data;
      if (!d) return;
      if (await openPmForm(ctx, api, d, { mode, ...args })) {
        if (guard.alive()) await refresh();
      }
    },
    [api, ctx, guard, refresh],
  );

  const ignore = useCallback((q: PmQueueItem) => void rowAction({ action: 'ignore', exception_id: q.firstExceptionId }, 'pm_ignored'), [rowAction]);
  const restore = useCallback((q: PmQueueItem) => void rowAction({ action: 'restore', exception_id: q.firstExceptionId }, 'pm_restore_done'), [rowAction]);
  const bind = useCallback((q: PmQueueItem) => openForm('bind', { queueItem: q }), [openForm]);
  const edit = useCallback((m: PmMappingItem) => void openForm('edit', { item: m }), [openForm]);

  const queueMenu = useCallback(
    (q: PmQueueItem) => {
      const tr = latest.current.t;
      void TvActionSheet.show([
        { icon: <LinkIcon />, label: tr('pm_bind'), onTap: () => bind(q) },
        ...(q.restorable ? [{ icon: <RestoreIcon />, label: tr('pm_restore'), onTap: () => restore(q) }] : []),
        { icon: <HiddenIcon />, label: tr('pm_ignore'), onTap: () => ignore(q) },
      ]);
    },
    [bind, ignore, restore],
  );
  const mappingMenu = useCallback(
    (m: PmMappingItem) => {
      const tr = latest.current.t;
      void TvActionSheet.show([
        { icon: <EditIcon />, label: tr('pm_edit'), onTap: () => edit(m) },
        m.isActive
          ? { icon: <PauseIcon />, label: tr('pm_disable'), onTap: () => toggleActive(m) }
          : { icon: <PlayIcon />, label: tr('pm_enable'), onTap: () => toggleActive(m) },
      ]);
    },
    [edit, toggleActive],
  );

  return { busy, guard, toggleActive, openForm, ignore, restore, bind, edit, queueMenu, mappingMenu };
}

export function ProductMappingPage({ ctx }: ProductMappingPageProps) {
  const api = ctx.auth.api;
  const t = useLiveT(ctx);
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const search = useCtlText(searchCtl);
  const [message, setMessage] = useState<ActionMessage | null>(null);
  const [showImport, setShowImport] = useState(false);

  // A retry or a pull leaves the error and the rows as they are until its reply.
  const list = useWholeList<PmQuery, PmRow, PmPageData>({
    first: FIRST,
    load: () => loadPage(() => api.get(PM_PATH), PmPageData.fromJson),
    pick: pickPm,
    errorClears: 'success',
  });
  const { all: data, failed, refresh, requery, query } = list;
  const acts = usePmRowActions({ ctx, api, data, refresh, setMessage });
  const { busy, guard } = acts;

  const exportFile = () =>
    busy.run('export', async () => {
      setMessage(null);
      let shared: number | null = null;
      try {
        const raw = await api.getRaw(`${PM_PATH}?${pmExportQuery(query.store, search)}`);
        if (!guard.alive()) return;
        const file = downloadedFile(raw);
        if (file) {
          await TvExportShare.shareBytes(file, 'product-mappings.csv', ctx);
          shared = parseIntStrict(raw.headers['x-export-count'] ?? '') ?? 0;
        }
      } catch {
        // Writing or sharing the file failed: said below.
      }
      if (!guard.alive()) return;
      setMessage(shared !== null ? { ok: true, text: t('pm_exp_done', { n: numberText(shared) }) } : { ok: false, text: t('pm_load_failed') });
    });

  const rowBusy = busy.isBusy(ROW);
  const row = (r: PmRow, i: number, tr: AppContext['t']) =>
    r instanceof PmMappingItem ? (
      <MappingCard key={rowKey('pm-', r.id, i)} t={tr} item={r} busy={rowBusy} onEdit={acts.edit} onToggle={acts.toggleActive} onMenu={acts.mappingMenu} />
    ) : (
      <QueueCard key={rowKey('pmq-', r.firstExceptionId, i)} t={tr} item={r} busy={rowBusy} onBind={acts.bind} onRestore={acts.restore} onIgnore={acts.ignore} onMenu={acts.queueMenu} />
    );

  const loaded = data !== null && !failed;
  const stores = data?.connections ?? [];
  const storeOptions = [{ value: '', label: t('pm_all_stores') }, ...stores.map((c) => ({ value: c.id, label: c.name }))];
  if (query.store !== '' && !stores.some((c) => c.id === query.store)) storeOptions.push({ value: query.store, label: '—' });
  const onQueue = query.tab === 'unmapped';

  const head = (
    <>
      <div className="tv-map-buttons">
        <button type="button" className="tv-text-btn tv-map-outlined" onClick={() => setShowImport(true)}>
          {t('pm_import')}
        </button>
        <button type="button" className="tv-text-btn tv-map-outlined" disabled={busy.isBusy('export')} onClick={() => void exportFile()}>
          {t('pm_export')}
        </button>
        <button type="button" className="tv-filled-btn" disabled={data === null} onClick={() => void acts.openForm('create')}>
          {t('pm_new')}
        </button>
      </div>
      <MapMessage message={message} testId="pm-message" />
      {loaded ? (
        <ChoiceChips
          choices={[
            { key: 'mappings', label: `${t('pm_tab_mappings')} (${numberText(data.mappings.length)})` },
            {
              key: 'unmapped',
              label: t('pm_tab_unmapped'),
              badge: data.queue.length > 0 ? <span className="tv-map-badge">{numberText(data.queue.length)}</span> : undefined,
            },
          ]}
          selected={query.tab}
          onSelect={(k) => requery({ tab: k as Tab })}
        />
      ) : null}
    </>
  );

  return (
    <div className="tv-map-page" data-testid="pm-page">
      {/* Under the import wizard the page can't be reached, by touch or by a screen reader. */}
      <div className="tv-map-under" inert={showImport}>
        <TvRefresh onRefresh={refresh}>
          <ListScreen
            testId="pm-list"
            title={t('pm_title')}
            sub={t('pm_sub')}
            head={head}
            filters={
              loaded ? (
                <div className="tv-map-filters">
                  <DropdownField label={t('pm_store')} testId="pm-store" value={query.store} options={storeOptions} onChange={(v) => requery({ store: v })} />
                  <SearchField
                    label={t('pm_search_ph')}
                    testId="pm-search"
                    value={search}
                    onChange={(text, s, e) => {
                      searchCtl.update(text, s, e);
                      // The field answers at once; picking from thousands of rows may follow.
                      startTransition(() => requery({ search: text }));
                    }}
                  />
                </div>
              ) : undefined
            }
          >
            <WholeRows
              ctx={ctx}
              list={list}
              texts={{ loading: t('pm_loading'), error: t('pm_err'), retry: t('pm_retry') }}
              viewTestIds={{ loading: 'pm-loading', error: 'pm-error' }}
              onRetry={() => void refresh()}
              empty={<TvCard>{t(onQueue ? 'pm_empty_queue' : 'pm_empty_mappings')}</TvCard>}
              testId={onQueue ? 'pm-queue' : 'pm-mappings'}
              lazy={{ keepBuilt: true }}
              row={row}
            />
            {loaded && onQueue ? (
              <div className="tv-map-small" style={{ marginTop: 10 }}>
                {t('pm_queue_note')}
              </div>
            ) : null}
          </ListScreen>
        </TvRefresh>
      </div>
      {showImport ? <ImportWizard ctx={ctx} api={api} onClose={() => setShowImport(false)} onImported={refresh} /> : null}
    </div>
  );
}
