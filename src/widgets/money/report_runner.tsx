// One server report: its definition, then its runs for the chosen period (see
// use_report_run.ts), with the period and rank chips, the export button, the rows and
// their footer. The host's refresh signal is a counter: every change runs it again.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fillTpl, fmtDateTime } from '../../models/business';
import {
  fmtCell,
  pickText,
  RANK_MODES,
  rankNoteKey,
  rankSlice,
  RankMode,
  readReportDefs,
  REPORT_PERIODS,
  reportErrorKey,
  reportRetryable,
  SOURCE_NOT_READY,
  type ReportColumn,
  type ReportDef,
  type ReportRow,
} from '../../models/money/reports';
import { AppendRows } from '../append_rows';
import { BizCard, CardLoading } from '../biz_widgets';
import { ChoiceChips } from '../choice_chips';
import { LineIcon } from '../line_icon';
import { recordLoad, useRemoteData } from '../remote_load';
import { useReportRun, type ReportPage, type ReportRun } from './use_report_run';
import './report_rows.css';

export { MAX_POLLS, POLL_MS } from './use_report_run';

/**
 * A new `code` loads another definition, and a new `refreshSignal` repeats the run; the signal's
 * value itself has no meaning, only the fact that it changed.
 */
export interface ReportRunnerProps {
  ctx: AppContext;
  code: string;
  /** Given ("qty"), one run of 500 rows is fetched and the ranked views are offered. */
  ranking: string | null;
  /** An introduction shown above everything. */
  note: string | null;
  /** Every change of its value runs the report again. */
  refreshSignal: number;
}

/** Runs `action` whenever `signal` changes after the first render. */
function useOnSignal(signal: number, action: () => void) {
  // Starts at the value of the first render, so mounting triggers nothing; the first load belongs
  // to the hook that does the loading.
  const last = useRef(signal);
  // Holds the action of the latest render. The effect depends on `signal` alone and would
  // otherwise need `action` as a dependency, firing its check whenever a caller passes a new
  // function.
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    // Lets an effect that is run again with an unchanged value pass without a second action.
    if (last.current === signal) return;
    last.current = signal;
    latest.current();
  }, [signal]);
}

/**
 * Works in two stages: the definition is loaded here, and `RunView` is mounted only once there is
 * one. The run logic below can therefore rely on a definition and never sends a request for a code
 * the server doesn't list.
 */
export function ReportRunner({ ctx, code, ranking, note, refreshSignal }: ReportRunnerProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  // Every definition of the reply counts here, not only those the reports page lists.
  const defLoad = useRemoteData<ReportDef | null, 'failed'>(
    () => recordLoad(() => api.get('/api/reports'), (d) => readReportDefs(d).filter((x) => x.code === code).at(-1) ?? null, 'failed'),
    [api, code],
  );
  // Null while loading, after a failure, and also after a successful load in which no definition
  // has this code; the phase tells these apart below.
  const def = defLoad.data;
  // Held once found: only a runner without one loads it again.
  useOnSignal(refreshSignal, () => {
    if (def === null) defLoad.reload();
  });

  let body: ReactNode;
  // A list without the code counts as a failure too, because waiting longer wouldn't bring a
  // definition.
  if (defLoad.state.phase === 'failed' || (defLoad.state.phase === 'loaded' && def === null)) {
    body = (
      <BizCard title={t('rp_err')}>
        <button type="button" className="tv-filled-btn" onClick={defLoad.reload}>
          {t('rp_retry')}
        </button>
      </BizCard>
    );
  } else if (def === null) {
    body = <CardLoading />;
  } else {
    // `ranking` is reduced to whether it was given; "qty" has no further effect from here on. As
    // `RunView` starts with the present signal value, a refresh that led to the definition doesn't
    // cause a second run.
    body = <RunView ctx={ctx} code={code} def={def} ranked={ranking !== null} refreshSignal={refreshSignal} />;
  }
  return (
    <div data-testid="report-runner" data-code={code}>
      {note !== null ? <div className="tv-rrun-note">{note}</div> : null}
      {body}
    </div>
  );
}

interface RunViewProps {
  ctx: AppContext;
  code: string;
  def: ReportDef;
  ranked: boolean;
  refreshSignal: number;
}

/**
 * Owns the run and the rank mode, and decides what stands below the toolbar. The hooks all come
 * before the early return for the first spinner, since React needs them in the same order on every
 * render.
 */
function RunView({ ctx, code, def, ranked, refreshSignal }: RunViewProps) {
  const { t } = ctx;
  const run = useReportRun(ctx, code, def, ranked);
  // Kept here rather than in the results, which are unmounted while an error or a background run
  // is shown; the chosen view thus survives a rerun.
  const [rankMode, setRankMode] = useState<RankMode>(RankMode.top);
  useOnSignal(refreshSignal, run.rerun);
  const { list } = run;

  // A ranked view sorts a copy when the rows or the mode change; the list's other rules stay.
  const page = list.page;
  // Only the items are replaced, so total, columns and note stay those of the server's result.
  // With 500 rows loaded and Top 20 chosen, the shown page has 20 items; an unranked page passes
  // through as it is.
  const shownPage = useMemo(() => (page !== null && ranked ? { ...page, items: rankSlice(page.items, rankMode) } : page), [page, ranked, rankMode]);
  const shownList = useMemo(() => ({ ...list, page: shownPage }), [list, shownPage]);

  // The first page's spinner stands alone; every other state has the toolbar over it.
  if (page === null && list.loading && !run.following) return <CardLoading />;

  // The order of the cases matters: a followed run comes first because its load is still open,
  // then failures, and the rows only when neither applies.
  let main: ReactNode;
  if (run.following) {
    main = (
      <BizCard title={t('rp_async_running')}>
        <CardLoading />
      </BizCard>
    );
  } else if (list.failed || run.exportRefused) {
    // A failed run takes precedence over a refused export. `runError` is meaningful only while
    // `list.failed` holds, hence the fixed code in the other case.
    const error = list.failed ? run.runError : SOURCE_NOT_READY;
    main = (
      <div data-testid="report-error" data-error={error}>
        <BizCard title={t(reportErrorKey(error))}>
          {reportRetryable(error) ? (
            <button type="button" className="tv-filled-btn" onClick={run.rerun}>
              {t('rp_retry')}
            </button>
          ) : null}
        </BizCard>
      </div>
    );
  } else {
    // Gets both lists: `list` with the rows to display, and `run.list` with everything loaded.
    main = <Results ctx={ctx} def={def} run={run} list={shownList} ranked={ranked} rankMode={rankMode} />;
  }
  return (
    <>
      <Toolbar ctx={ctx} def={def} run={run} ranked={ranked} rankMode={rankMode} onRankMode={setRankMode} />
      <div className="tv-rrun-gap" />
      {main}
    </>
  );
}

function ShareIcon() {
  return (
    <LineIcon size={18}>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </LineIcon>
  );
}

interface ToolbarProps {
  ctx: AppContext;
  def: ReportDef;
  run: ReportRun;
  ranked: boolean;
  rankMode: RankMode;
  onRankMode: (m: RankMode) => void;
}

/**
 * Stands over errors and background runs as well, so the user can pick another period instead of
 * waiting or retrying. Text keys are built from the chip keys: `p30` becomes `rp_p30` and `top`
 * becomes `rp_rank_top`, so a new period or mode needs a matching text.
 */
function Toolbar({ ctx, def, run, ranked, rankMode, onRankMode }: ToolbarProps) {
  const { t } = ctx;
  return (
    <div className="tv-rrun-bar" data-testid="report-toolbar">
      {def.hasDateRange ? (
        // A row of chips in the wrapping toolbar: its chips' touch targets keep clear of the line below.
        <div className="tv-rrun-chips">
          <ChoiceChips choices={REPORT_PERIODS.map((p) => ({ key: p, label: t(`rp_${p}`) }))} selected={run.list.query.period} onSelect={run.choosePeriod} />
        </div>
      ) : null}
      {ranked ? (
        <div className="tv-rrun-chips">
          <ChoiceChips choices={RANK_MODES.map((r) => ({ key: r, label: t(`rp_rank_${r}`) }))} selected={rankMode} onSelect={(r) => onRankMode(r as RankMode)} />
        </div>
      ) : null}
      <button type="button" className="tv-text-btn tv-rrun-outlined" disabled={run.exporting} onClick={() => void run.runExport()}>
        <ShareIcon />
        {run.exporting ? t('rp_exporting') : t('rp_export_csv')}
      </button>
    </div>
  );
}

interface ResultsProps {
  ctx: AppContext;
  def: ReportDef;
  run: ReportRun;
  /** The list with the rows in the order shown. */
  list: ReportRun['list'];
  ranked: boolean;
  rankMode: RankMode;
}

/**
 * Lays out the result from top to bottom: messages about the export and the completeness of the
 * rows, the rows themselves, then footer and notes, which need a page.
 */
function Results({ ctx, def, run, list, ranked, rankMode }: ResultsProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const page: ReportPage | null = list.page;
  // Counted on the unsliced list. `list` would give 20 in the Top 20 view, though 500 rows were
  // ranked.
  const loaded = run.list.page?.items.length ?? 0;
  // The columns of a result win over the definition's, which serve until a result brings its own.
  const columns = page?.columns ?? def.columns;
  // Depends on loaded rows, mode and total: 500 of 800 gives a note in each view, 30 of 30 gives
  // none.
  const rankNote = ranked && page !== null ? rankNoteKey(loaded, rankMode, page.total) : null;
  const footnote = def.footnoteFor(lang);
  return (
    <div data-testid="report-results">
      {run.exportFailed ? <div className="tv-rrun-line tv-rrun-error">{t('rp_export_failed')}</div> : null}
      {page?.truncated ? <div className="tv-rrun-line">{`⚠ ${t('rp_truncated')}`}</div> : null}
      {rankNote !== null ? (
        <div className="tv-rrun-line" data-testid="report-rank-note">
          {fillTpl(t(rankNote), { n: loaded })}
        </div>
      ) : null}
      <div data-testid="report-rows" data-rows={page?.items.length ?? 0}>
        <AppendRows
          ctx={ctx}
          list={list}
          texts={{ error: t('rp_err'), retry: t('rp_retry'), next: t('rp_next') }}
          empty={<div className="tv-rrun-empty">{t('rp_empty')}</div>}
          lazy={{}}
          row={(row: ReportRow, i) => <ResultRow key={i} row={row} columns={columns} lang={lang} />}
        />
      </div>
      {page !== null ? (
        <>
          <div className="tv-rrun-footer" data-testid="report-footer">
            <span>{fillTpl(t('rp_total_rows'), { n: page.total })}</span>
            {page.generatedAt ? <span>{fillTpl(t('rp_generated_at'), { time: fmtDateTime(page.generatedAt) })}</span> : null}
            {page.cacheHit ? <span>{t('rp_cached')}</span> : null}
          </div>
          {page.note ? <div className="tv-rrun-server-note">{page.note}</div> : null}
          {footnote !== '' ? <div className="tv-rrun-footnote">{footnote}</div> : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Memoised because "Next" builds a new array around the same row objects: rows already shown are
 * skipped as long as `columns` and `lang` are unchanged too. The index in each key keeps two
 * columns of the same field apart.
 */
const ResultRow = memo(function ResultRow({ row, columns, lang }: { row: ReportRow; columns: readonly ReportColumn[]; lang: string }) {
  return (
    <div className="tv-rrow" data-testid="report-row">
      {columns.map((c, i) => (
        <div key={`${i}:${c.field}`} className="tv-rrow-line">
          <span className="tv-rrow-label">{pickText(c.label, lang)}</span>
          <span className="tv-rrow-value">{fmtCell(row, c.field, c.format)}</span>
        </div>
      ))}
    </div>
  );
});
