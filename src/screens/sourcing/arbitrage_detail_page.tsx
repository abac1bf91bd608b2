// One list analysis: its status and counts, then its rows fifty to a page, each with
// the corrections its status allows (pick a candidate, bind an ASIN, recalculate the
// cost, ignore and restore), a selection kept across pages for adding good rows to the
// sourcing pool, and a reload every 4 seconds while the batch is queued or running.
// Pages load through the paged list, so only the latest request's reply applies; a
// tick sends nothing while a load is out. Leaving with a cost or an ASIN typed and not
// sent asks first.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../models/json_read';
import {
  arbBatchActive,
  arbBatchPagePath,
  arbBatchPath,
  ArbBatchPage,
  type ArbRow,
  arbRowPath,
  arbStatusKey,
  buildArbImportBody,
  type ArbRowAction,
} from '../../models/sourcing/arbitrage';
import { arbImportedCount, arbRowErrorKey, costDefault, readTypedCost, selectedRowsKey } from '../../models/sourcing/arbitrage_rules';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { BizCard, CardLoading, TvCard, TvPill } from '../../widgets/biz_widgets';
import { useLiveT } from '../../widgets/live_texts';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { dataObject } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useInterval, useLoadGuard } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';
import { ArbRowCard } from '../../widgets/sourcing/arb_row_card';
import '../../widgets/sourcing/arbitrage.css';
import type { ArbitrageDetailPageProps } from '../screen_props';

/** How often the batch reloads while it runs. */
export const ARB_DETAIL_POLL_MS = 4000;

// Row ids come from the web API; this key can't be one of them.
const IMPORT_KEY = ' import';

interface DetailQuery {
  readonly page: number;
}

type ImportMessage = { readonly key: 'arb_import_done'; readonly n: number } | { readonly key: 'arb_err_generic' } | null;

export function ArbitrageDetailPage({ ctx, id, onBack }: ArbitrageDetailPageProps) {
  const t = useLiveT(ctx);
  const api = ctx.auth.api;
  const alive = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const list = usePagedList<DetailQuery, ArbBatchPage>({
    first: { page: 1 },
    load: (q) => loadPage(() => api.get(arbBatchPagePath(id, q.page)), (d) => ArbBatchPage.fromJson(d, q.page)),
    // The error card stays until a load succeeds; the poll keeps trying meanwhile.
    errorClears: 'success',
  });
  const page = list.page;
  const headerKey = JSON.stringify(api.imageHeaders());
  const imageHeaders = useMemo(() => JSON.parse(headerKey) as Record<string, string>, [headerKey]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [importMessage, setImportMessage] = useState<ImportMessage>(null);
  // What each row field held when it first showed, or what the web API last took from it;
  // a field that differs holds typing not yet sent. Rows of other pages count too.
  const sentTexts = useRef(new Map<string, string>());
  const askDiscard = useDiscardAsk(t, alive.alive);

  const active = page !== null && arbBatchActive(page.batch.status);
  const { refresh, loading } = list;
  useInterval(
    () => {
      if (!loading) void refresh();
    },
    ARB_DETAIL_POLL_MS,
    active,
  );

  const rowPost = useCallback(
    (row: ArbRow, action: ArbRowAction, body: JsonMap, sent?: { key: string; text: string }) => {
      void busy.run(row.id, async () => {
        try {
          const r = await api.post(arbRowPath(row.id, action), body);
          if (!alive.alive()) return null;
          if (r.ok) {
            if (sent !== undefined) sentTexts.current.set(sent.key, sent.text);
            await refresh();
            return null;
          }
          return { ok: false, text: arbRowErrorKey(r.error) };
        } catch {
          return { ok: false, text: 'arb_err_generic' };
        }
      });
    },
    [api, alive, busy, refresh],
  );

  const field = (key: string, initial: string) => {
    if (!sentTexts.current.has(key)) sentTexts.current.set(key, initial);
    return bag.get(key, initial);
  };
  const bindCtl = (rowId: string) => field(`a:${rowId}`, '');
  const costCtl = (row: ArbRow) => field(`c:${row.id}`, costDefault(row));

  const onSelect = useCallback((row: ArbRow, asin: string) => rowPost(row, 'select', { asin }), [rowPost]);
  const onBind = useCallback(
    (row: ArbRow) => {
      const key = `a:${row.id}`;
      const text = bag.text(key);
      rowPost(row, 'bind-asin', { asin: text.trim() }, { key, text });
    },
    [rowPost, bag],
  );
  const onRecalc = useCallback(
    (row: ArbRow) => {
      if (busy.isBusy(row.id)) return;
      const key = `c:${row.id}`;
      const text = bag.text(key);
      const cost = readTypedCost(text, null);
      // A cost that is no number is never sent as none: the user is told and the field kept.
      if (!cost.ok) busy.setMessage(row.id, { ok: false, text: 'arb_err_number' });
      else rowPost(row, 'recalc', { cost: cost.value }, { key, text });
    },
    [rowPost, bag, busy],
  );
  const onIgnore = useCallback((row: ArbRow) => rowPost(row, 'recalc', { ignore: !row.ignored }), [rowPost]);
  const onTick = useCallback(
    (row: ArbRow, tick: boolean) =>
      setSelected((s) => {
        const next = new Set(s);
        if (tick) next.add(row.id);
        else next.delete(row.id);
        return next;
      }),
    [],
  );

  const keepAnalyzing = async () => {
    try {
      await api.post(`${arbBatchPath(id)}/run`, {});
    } catch {
      // The reload below shows where the batch stands either way.
    }
    if (alive.alive()) await refresh();
  };

  const runImport = () => {
    const ids = [...selected];
    if (ids.length === 0) return;
    void busy.run(IMPORT_KEY, async () => {
      setImportMessage(null);
      try {
        const r = await api.post(`${arbBatchPath(id)}/import`, buildArbImportBody(ids));
        if (!alive.alive()) return;
        const d = dataObject(r);
        if (d === null) {
          setImportMessage({ key: 'arb_err_generic' });
          return;
        }
        setImportMessage({ key: 'arb_import_done', n: arbImportedCount(d) });
        setSelected(new Set());
        await refresh();
      } catch {
        if (alive.alive()) setImportMessage({ key: 'arb_err_generic' });
      }
    });
  };

  const leave = () => {
    const typed = [...sentTexts.current].some(([key, text]) => bag.text(key) !== text);
    if (typed) askDiscard(onBack);
    else onBack();
  };
  useBackAction(true, leave, BackLayer.screen);

  const head = (
    <div className="tv-arb-back">
      <button type="button" className="tv-text-btn" onClick={leave}>
        {`← ${t('arb_back')}`}
      </button>
    </div>
  );

  let body;
  if (list.failed) {
    body = (
      <div data-testid="arb-load-error">
        <BizCard title={t('arb_title')}>
          <div className="tv-src-col">
            <div>{t('arb_load_failed')}</div>
            <div>
              <button type="button" className="tv-filled-btn" onClick={list.reload}>
                {t('s_retry')}
              </button>
            </div>
          </div>
        </BizCard>
      </div>
    );
  } else if (page === null) {
    body = <CardLoading />;
  } else {
    const b = page.batch;
    const total = b.counts.get('total') ?? page.total;
    const matched = b.counts.get('matched');
    body = (
      <>
        <div className="tv-arb-headcard">
          <TvCard>
            <div className="tv-arb-head" data-testid="arb-header">
              <TvPill text={t(arbStatusKey(b.status))} tone="soft" />
              <span>{t('arb_rows_total', { n: total })}</span>
              {matched !== undefined ? <span>{`✓ ${matched}`}</span> : null}
              {b.errorSummary === 'ROLE_MISSING' ? <span className="tv-src-err">{t('arb_probe_mr_t')}</span> : null}
              {active ? (
                <button type="button" className="tv-text-btn tv-src-outlined" onClick={() => void keepAnalyzing()}>
                  {t('arb_continue')}
                </button>
              ) : null}
            </div>
          </TvCard>
        </div>
        {page.items.some((r) => r.feeSource === 'table') ? <div className="tv-arb-fee">{t('arb_fee_table')}</div> : null}
        <div className="tv-arb-bar">
          <span data-testid="arb-selected">{t(selectedRowsKey(selected.size, ctx.language.lang), { n: selected.size })}</span>
          <button type="button" className="tv-filled-btn" disabled={busy.isBusy(IMPORT_KEY) || selected.size === 0} onClick={runImport}>
            {t('arb_import')}
          </button>
        </div>
        {importMessage !== null ? (
          <div role="status" data-testid="arb-import-message" className={importMessage.key === 'arb_err_generic' ? 'tv-src-err' : undefined}>
            {importMessage.key === 'arb_import_done' ? t('arb_import_done', { n: importMessage.n }) : t(importMessage.key)}
          </div>
        ) : null}
        <PagedRows
          ctx={ctx}
          list={list}
          testId="arb-rows"
          stepFromQuery
          pagerOnlyWhenPaged
          pagerTestId="arb-pager"
          texts={{ error: t('arb_load_failed'), retry: t('s_retry'), page: (p) => `${list.query.page} / ${p.pages}`, prev: '←', next: '→' }}
          empty={null}
          row={(row, i, lt) => (
            <ArbRowCard
              key={`${i}:${row.id}`}
              t={lt}
              row={row}
              imageHeaders={imageHeaders}
              selected={selected.has(row.id)}
              busy={busy.isBusy(row.id)}
              messageKey={busy.message(row.id)?.text ?? null}
              bindCtl={bindCtl(row.id)}
              costCtl={costCtl(row)}
              onTick={onTick}
              onSelect={onSelect}
              onBind={onBind}
              onRecalc={onRecalc}
              onIgnore={onIgnore}
            />
          )}
        />
      </>
    );
  }

  return (
    <div className="tv-arb-page tv-arb-detail" data-testid="arbitrage-detail-page">
      {head}
      <h1>{t('arb_title')}</h1>
      {body}
    </div>
  );
}
