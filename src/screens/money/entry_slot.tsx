// The receivables and payables tabs: page after page of one kind's entries under a
// status chip, a store (receivables only) and a submitted search; each entry opens its
// detail, takes money by a swipe, and offers its actions on a long press.
import { useCallback, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { type AllocationRow, entryActionsVisible, EntryDetail, type EntryKind, EntryListData, type EntryRow, type LedgerListPage, type StoreOption } from '../../models/money/ledger_records';
import { moneyErrorCode, moneyErrorKey } from '../../models/money/money_errors';
import { buildPatchDueBody, buildReverseAllocationBody, buildVoidEntryBody, detailQuery, entriesQuery, type JsonBody } from '../../models/money/money_requests';
import { isObject } from '../../models/json_read';
import { ChoiceChips } from '../../widgets/choice_chips';
import { HintSelect } from '../../widgets/hint_select';
import { EntryCard } from '../../widgets/money/ledger_cards';
import { AddIcon, BlockIcon, CalendarIcon, InfoIcon, PaymentsIcon } from '../../widgets/money/money_icons';
import { TvActionSheet, type TvActionItem } from '../../widgets/native_patterns';
import type { ListQuery, PagedList } from '../../widgets/paged_list';
import { useBusyKeys } from '../../widgets/screen_state';
import { SearchField } from '../../widgets/search_field';
import { showSheet } from '../../widgets/sheet_host';
import { DetailSheet } from './detail_sheet';
import { DueSheet } from './due_sheet';
import { LedgerRows, useLedgerList } from './ledger_list';
import { ManualSheet } from './manual_sheet';
import { TAB_RELOAD, type MoneyFrame, type MoneyTab, type MoneyTabSlot } from './money_frame';
import { openRegister } from './register_flow';
import '../../widgets/money/ledger_cards.css';

/**
 * Each pair is the status code sent in the list query and the translation key of its chip; the
 * chips keep this order. The code 'all_open' is also the status in the first query of
 * useEntrySlots, so the two must agree or the tab opens with no chip selected.
 */
export const ENTRY_FILTERS: readonly [string, string][] = [
  ['all_open', 'mn_tab_open'],
  ['overdue', 'mn_tab_overdue'],
  ['partial', 'mn_tab_partial'],
  ['settled', 'mn_tab_settled'],
  ['all', 'mn_tab_all'],
];

interface EntryQuery extends ListQuery {
  readonly kind: EntryKind;
  readonly status: string;
  readonly store: string;
  readonly q: string;
}

/** The detail sheet drags between half and nearly all of the screen's height. */
const DETAIL_SIZE = { min: 0.5, max: 0.96, initial: 0.92 };

/**
 * Money comes in for a receivable and goes out for a payable; openRegister takes this word instead
 * of the kind.
 */
const direction = (kind: EntryKind): 'in' | 'out' => (kind === 'receivable' ? 'in' : 'out');

/**
 * `search` is the text being typed, held by useEntrySlots, while `list.query.q` is the text last
 * submitted. The two can differ until the user submits.
 */
interface EntryTabProps {
  ctx: AppContext;
  list: PagedList<EntryQuery, LedgerListPage<EntryRow>>;
  stores: readonly StoreOption[];
  search: string;
  onSearch: (text: string) => void;
  onSubmitSearch: (text: string) => void;
  onManual: () => void;
  onOpen: (e: EntryRow) => void;
  onActions: (e: EntryRow) => void;
  onSwipe: (e: EntryRow) => void;
}

function EntryTab({ ctx, list, stores, search, onSearch, onSubmitSearch, onManual, onOpen, onActions, onSwipe }: EntryTabProps) {
  const { t } = ctx;
  const q = list.query;
  const body = (
    <LedgerRows
      ctx={ctx}
      list={list}
      emptyText={t(q.kind === 'receivable' ? 'mn_empty_recv' : 'mn_empty_pay')}
      testIds={{ error: 'money-entries-error', rows: 'money-entry-rows', pageLine: 'money-page-line' }}
      renderRow={(e, rowT) => <EntryCard key={`entry-${e.entryNo}`} entry={e} t={rowT} onOpen={onOpen} onActions={onActions} onSwipe={onSwipe} />}
    />
  );
  return (
    <div className="tv-money-entries" data-testid="money-entries" data-kind={q.kind}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <ChoiceChips
            ariaLabel={t('mn_col_status')}
            choices={ENTRY_FILTERS.map(([code, key]) => ({ key: code, label: t(key) }))}
            selected={q.status}
            onSelect={(code) => list.requery({ status: code })}
          />
        </div>
        <button type="button" className="tv-text-btn" onClick={onManual} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, flex: 'none' }}>
          <AddIcon size={18} />
          {t('mn_new_entry')}
        </button>
      </div>
      {q.kind === 'receivable' && stores.length > 0 ? (
        <div style={{ marginTop: 8, display: 'flex' }}>
          <HintSelect
            ariaLabel={t('mn_store_all')}
            testId="money-store"
            value={q.store}
            options={[{ value: '', label: t('mn_store_all') }, ...stores.map((s) => ({ value: s.id, label: s.name }))]}
            onChange={(v) => list.requery({ store: v })}
          />
        </div>
      ) : null}
      <div style={{ marginTop: 8 }}>
        <SearchField label={t('mn_search_ph')} testId="money-search" value={search} onChange={onSearch} onScanEnter={onSubmitSearch} />
      </div>
      <div style={{ height: 10 }} />
      <div className="tv-money-list">{body}</div>
    </div>
  );
}

/** Receivables and payables: every switch to either reloads page 1 of its kind, the search emptied. */
export function useEntrySlots(frame: MoneyFrame): MoneyTabSlot {
  const { ctx } = frame;
  const { t } = ctx;
  const api = ctx.auth.api;
  // Only the steady start and finish: the keys' object is new with every change, and
  // callbacks made from it would redraw every row after each tap.
  const { start: startBusy, finish: finishBusy } = useBusyKeys();
  const [search, setSearch] = useState('');
  // Callbacks and code after an await read the frame through this ref. It is refreshed on each
  // render, so the callbacks can leave the frame out of their dependencies, keep their identity
  // and still reach the latest postAction.
  const frameRef = useRef(frame);
  frameRef.current = frame;
  // Both tabs share one list, so either of them supplies the reload key. On other tabs the key is
  // undefined, and a write leaves this list alone.
  const shown = frame.tab === 'recv' || frame.tab === 'pay';

  // The receivables load from the start: they are the tab the page opens on.
  const list = useLedgerList<EntryQuery, EntryRow>({
    first: { kind: 'receivable', status: 'all_open', store: '', q: '', page: 1 },
    start: true,
    get: (q) => api.get(entriesQuery(q.kind, q.page, q.status, q.store, q.q)),
    read: EntryListData.fromJson,
    reloadKey: shown ? TAB_RELOAD : undefined,
  });
  // Lets kindNow and onSwitch, which outlive a render, reach the latest query and requery.
  const listRef = useRef(list);
  listRef.current = list;

  // Flows that wait call this at the start and keep the result, so a switch from receivables to
  // payables during a request can't pair an entry number with the wrong kind.
  const kindNow = (): EntryKind => listRef.current.query.kind;

  const confirmVoidEntry = useCallback(
    async (kind: EntryKind, entryNo: string) => {
      // The kind is part of the key, so a receivable and a payable with the same number don't
      // block each other. The key is taken before the dialog opens and covers both the question
      // and the request.
      const key = `void:${kind}:${entryNo}`;
      // A second void of the same entry while the first runs would come back refused.
      if (!startBusy(key)) return;
      try {
        const f = frameRef.current;
        if (await f.showVoidConfirm(entryNo, 'mn_act_void')) await f.postAction(buildVoidEntryBody(entryNo, kind));
      } finally {
        // Runs after a cancel, a refusal or a thrown error too; a key left busy would make later
        // voids of this entry return silently.
        finishBusy(key);
      }
    },
    [startBusy, finishBusy],
  );

  // Serves both the action menu, with a list row, and the detail sheet, with a loaded detail. The
  // sheet gets the promise of postAction through `save`, and an entry without a due date starts it
  // with an empty text.
  const openPatchDue = useCallback((kind: EntryKind, entry: EntryRow) => {
    const f = frameRef.current;
    const save = (due: string) => f.postAction(buildPatchDueBody(due, entry.entryNo, kind));
    void showSheet<void>((close) => <DueSheet ctx={f.ctx} due={entry.dueDate ?? ''} save={save} close={close} />);
  }, []);

  const openManual = useCallback(() => {
    const f = frameRef.current;
    const save = (body: JsonBody) => f.postAction(body);
    void showSheet<void>((close) => <ManualSheet ctx={f.ctx} kind={kindNow()} save={save} close={close} />);
  }, []);

  // Loads the full detail first and opens the sheet afterwards. The entry's own key drops a second
  // tap while its load runs; a different entry has another key and can load at the same time.
  const openDetail = useCallback(
    async (entry: EntryRow) => {
      const kind = kindNow();
      const key = `detail:${kind}:${entry.entryNo}`;
      if (!startBusy(key)) return;
      let r;
      try {
        r = await api.get(detailQuery(entry.entryNo, kind));
      } catch {
        // A thrown request joins the path of a refused reply below, with no body to take an error
        // code from.
        r = null;
      } finally {
        // Freed before the sheet is shown, so the key guards the load and not the time the sheet
        // stays open.
        finishBusy(key);
      }
      // The wait may have outlasted several renders or the page itself: take the current frame,
      // and stop if it is no longer alive.
      const f = frameRef.current;
      if (!f.alive()) return;
      if (r === null || !r.ok || !isObject(r.data)) {
        f.setErrorKey(moneyErrorKey(r ? moneyErrorCode(r.body) : null));
        return;
      }
      let detail: EntryDetail;
      try {
        detail = EntryDetail.fromJson(r.data);
      } catch {
        // A detail that cannot be read opens nothing.
        return;
      }
      void showSheet<void>((close) => (
        <DetailSheet
          ctx={f.ctx}
          detail={detail}
          kind={kind}
          onRegister={() => {
            close();
            void openRegister(f, direction(kind), detail);
          }}
          onDue={() => {
            // Closing first keeps the due sheet from stacking on a detail whose date it is about
            // to change.
            close();
            openPatchDue(kind, detail);
          }}
          onVoid={() => {
            close();
            void confirmVoidEntry(kind, detail.entryNo);
          }}
          onReverse={async (a: AllocationRow) => {
            // The sheet stays open while this runs. Success closes it; on a failure the error key
            // that postAction reports goes back to the sheet as the result. An ignored second tap
            // returns null, the same as success.
            const k = `reverse:${a.id}`;
            // A second undo of the same settlement while the first runs would come back refused.
            if (!startBusy(k)) return null;
            let failure: string | null = null;
            try {
              if (await f.postAction(buildReverseAllocationBody(a.id), (errorKey) => (failure = errorKey))) close();
            } finally {
              finishBusy(k);
            }
            return failure;
          }}
        />
      ), { resize: DETAIL_SIZE });
    },
    [api, startBusy, finishBusy, confirmVoidEntry, openPatchDue],
  );

  const onOpen = useCallback((e: EntryRow) => void openDetail(e), [openDetail]);
  const onSwipe = useCallback((e: EntryRow) => void openRegister(frameRef.current, direction(kindNow()), e), []);

  const onActions = useCallback(
    (e: EntryRow) => {
      // Fixed when the menu opens, so a due date, void or payment chosen later acts on the kind
      // the row was shown under.
      const kind = kindNow();
      const items: TvActionItem[] = [{ icon: <InfoIcon />, label: `${t('sd_view')} · ${e.entryNo}`, onTap: () => openDetail(e) }];
      // A status that allows no actions leaves a menu with the view item alone.
      if (entryActionsVisible(e.status)) {
        items.push(
          { icon: <PaymentsIcon />, label: t(kind === 'receivable' ? 'mn_register_in' : 'mn_register_out'), onTap: () => openRegister(frameRef.current, direction(kind), e) },
          { icon: <CalendarIcon />, label: t('mn_act_due'), onTap: () => openPatchDue(kind, e) },
          { icon: <BlockIcon />, label: t('mn_act_void'), destructive: true, onTap: () => confirmVoidEntry(kind, e.entryNo) },
        );
      }
      void TvActionSheet.show(items);
    },
    [t, openDetail, openPatchDue, confirmVoidEntry],
  );

  const section = (
    <EntryTab
      ctx={ctx}
      list={list}
      stores={frame.stores}
      search={search}
      onSearch={setSearch}
      onSubmitSearch={(text) => list.requery({ q: text.trim() })}
      onManual={openManual}
      onOpen={onOpen}
      onActions={onActions}
      onSwipe={onSwipe}
    />
  );

  // Every switch empties the search; a switch to either kind loads its page 1 without it.
  const onSwitch = useCallback((tab: MoneyTab) => {
    setSearch('');
    // The box and the query hold the text separately, so both are emptied. The status is not in
    // the patch: going from receivables filtered by 'overdue' to 'pay' asks for the overdue
    // payables.
    if (tab === 'recv' || tab === 'pay') listRef.current.requery({ kind: tab === 'recv' ? 'receivable' : 'payable', q: '' });
  }, []);
  return { onSwitch, section };
}
