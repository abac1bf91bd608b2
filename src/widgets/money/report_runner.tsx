// One server report: its definition, a run for the chosen period, a run the server
// continues in the background (polled every 2 s while the app is in front, at most
// 45 polls in all), "Next" pages of 50 rows, a ranked view of one 500-row run, and
// the CSV export handed to the share sheet. The host's refresh signal is a counter:
// every change runs the report again.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fillTpl, fmtDateTime } from '../../models/business';
import { asDisplayText, isObject } from '../../models/json_read';
import {
  buildExportBody,
  buildRunBody,
  DEFAULT_PERIOD,
  ExportOutcome,
  fmtCell,
  pickText,
  RANK_MODES,
  rankNoteKey,
  rankSlice,
  RankMode,
  readReportDefs,
  REPORT_PAGE_SIZE,
  REPORT_PERIODS,
  ReportRunData,
  reportErrorKey,
  reportRetryable,
  SOURCE_NOT_READY,
  splitExportResult,
  type ReportColumn,
  type ReportDef,
  type ReportRow,
} from '../../models/money/reports';
import { pathSegment } from '../../models/path_segment';
import { appFacility } from '../../platform/app_info';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BizCard, CardLoading } from '../biz_widgets';
import { ChoiceChips } from '../choice_chips';
import { LazyRows } from '../lazy_rows';
import { LineIcon } from '../line_icon';
import { TvExportShare } from '../native_patterns';
import { dataObject } from '../remote_load';
import { useBusyKeys } from '../screen_state';
import './report_rows.css';

export const POLL_MS = 2000;
export const MAX_POLLS = 45;
const RUN_FAILED = 'RUN_FAILED';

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

interface RunnerState {
  def: ReportDef | null;
  defFailed: boolean;
  period: string;
  rankMode: RankMode;
  rows: readonly ReportRow[];
  columns: readonly ReportColumn[] | null;
  total: number;
  /** The offset of the last page applied. */
  offset: number;
  truncated: boolean;
  cacheHit: boolean;
  generatedAt: string | null;
  serverNote: string | null;
  hasResult: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  exportFailed: boolean;
  /** A background run is being followed. */
  following: boolean;
}

const INITIAL: RunnerState = {
  def: null,
  defFailed: false,
  period: DEFAULT_PERIOD,
  rankMode: RankMode.top,
  rows: [],
  columns: null,
  total: 0,
  offset: 0,
  truncated: false,
  cacheHit: false,
  generatedAt: null,
  serverNote: null,
  hasResult: false,
  loading: false,
  loadingMore: false,
  error: null,
  exportFailed: false,
  following: false,
};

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

/** A row of chips in the wrapping toolbar: its chips' touch targets keep clear of the line below. */
function ChipRow({ children }: { children: ReactNode }) {
  return <div className="tv-rrun-chips">{children}</div>;
}

const OUTLINED = { border: '1.5px solid currentColor', borderRadius: 12, display: 'inline-flex', alignItems: 'center', gap: 6 } as const;

/** The mutable side of the runner: what its requests and timers read and change. */
interface Machine {
  gen: number;
  alive: boolean;
  foreground: boolean;
  runId: string | null;
  pollCount: number;
  timer: ReturnType<typeof setInterval> | null;
  /** How the result of the run now in the background is applied: as the page it was asked for. */
  pendingPage: { append: boolean; offset: number };
}

export function ReportRunner(props: ReportRunnerProps) {
  const { ctx, code, ranking, note, refreshSignal } = props;
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const [st, setSt] = useState<RunnerState>(INITIAL);
  const stRef = useRef(st);
  const propsRef = useRef(props);
  propsRef.current = props;
  const busy = useBusyKeys();
  const m = useRef<Machine>({ gen: 0, alive: false, foreground: true, runId: null, pollCount: 0, timer: null, pendingPage: { append: false, offset: 0 } }).current;

  const ops = useRef<ReturnType<typeof makeOps> | null>(null);
  if (ops.current === null) {
    ops.current = makeOps(m, propsRef, stRef, (p) => {
      stRef.current = { ...stRef.current, ...p };
      if (m.alive) setSt(stRef.current);
    });
  }
  const o = ops.current;

  useEffect(() => {
    m.alive = true;
    const app = appFacility();
    m.foreground = app.isActive();
    const off = app.onActiveChange((active) => o.onForeground(active));
    // A fresh generation: a load an earlier mount started (StrictMode) counts for nothing.
    m.gen++;
    void o.loadDefAndRun();
    return () => {
      m.alive = false;
      off();
      o.cancelTimer();
    };
  }, [m, o]);

  const lastSignal = useRef(refreshSignal);
  useEffect(() => {
    if (lastSignal.current === refreshSignal) return;
    lastSignal.current = refreshSignal;
    if (m.alive) o.rerun();
  }, [refreshSignal, m, o]);

  const runExport = async () => {
    const s = stRef.current;
    if (!s.def || !busy.start('export')) return;
    let exporting = true;
    const done = (p: Partial<RunnerState>) => {
      if (exporting) busy.finish('export');
      exporting = false;
      o.patch(p);
    };
    o.patch({ exportFailed: false });
    try {
      const body = buildExportBody(s.def.hasDateRange, ctx.language.lang, new Date(), s.period);
      const raw = await ctx.auth.api.postRaw(`/api/reports/${pathSegment(code)}/export`, body);
      if (!m.alive) return;
      const split = splitExportResult(raw, code);
      if (split.outcome === ExportOutcome.failed) return done({ exportFailed: true });
      if (split.outcome === ExportOutcome.sourceNotReady) return done({ error: SOURCE_NOT_READY });
      done({});
      await TvExportShare.shareBytes(raw.bodyBytes, split.fileName, ctx, { truncated: split.truncated, alive: () => m.alive });
    } catch {
      if (m.alive) done({ exportFailed: true });
    } finally {
      if (exporting) busy.finish('export');
    }
  };

  const lang = ctx.language.lang;
  const exporting = busy.isBusy('export');

  const toolbar = (
    <div className="tv-rrun-bar" data-testid="report-toolbar">
      {st.def?.hasDateRange ? (
        <ChipRow>
          <ChoiceChips
            choices={REPORT_PERIODS.map((p) => ({ key: p, label: t(`rp_${p}`) }))}
            selected={st.period}
            onSelect={(p) => {
              o.patch({ period: p });
              o.rerun();
            }}
          />
        </ChipRow>
      ) : null}
      {ranking !== null ? (
        <ChipRow>
          <ChoiceChips
            choices={RANK_MODES.map((r) => ({ key: r, label: t(`rp_rank_${r}`) }))}
            selected={st.rankMode}
            onSelect={(r) => o.patch({ rankMode: r as RankMode })}
          />
        </ChipRow>
      ) : null}
      <button type="button" className="tv-text-btn" style={OUTLINED} disabled={exporting} onClick={() => void runExport()}>
        <ShareIcon />
        {exporting ? t('rp_exporting') : t('rp_export_csv')}
      </button>
    </div>
  );

  let body: ReactNode;
  if (st.defFailed) {
    body = (
      <BizCard title={t('rp_err')}>
        <button type="button" className="tv-filled-btn" onClick={() => o.rerun()}>
          {t('rp_retry')}
        </button>
      </BizCard>
    );
  } else if (st.def === null || (st.loading && !st.hasResult)) {
    body = <CardLoading />;
  } else {
    let main: ReactNode;
    if (st.following) {
      main = (
        <BizCard title={t('rp_async_running')}>
          <CardLoading />
        </BizCard>
      );
    } else if (st.error !== null) {
      main = (
        <div data-testid="report-error" data-error={st.error}>
          <BizCard title={t(reportErrorKey(st.error))}>
            {reportRetryable(st.error) ? (
              <button type="button" className="tv-filled-btn" onClick={() => o.rerun()}>
                {t('rp_retry')}
              </button>
            ) : null}
          </BizCard>
        </div>
      );
    } else if (st.hasResult) {
      main = <Results st={st} ctx={ctx} ranked={ranking !== null} muted={muted} lang={lang} onNext={() => void o.run(true, st.offset + REPORT_PAGE_SIZE)} />;
    } else {
      main = <CardLoading />;
    }
    body = (
      <>
        {toolbar}
        <div className="tv-rrun-gap" />
        {main}
      </>
    );
  }

  return (
    <div data-testid="report-runner" data-code={code}>
      {note !== null ? <div className="tv-rrun-note">{note}</div> : null}
      {body}
    </div>
  );
}

interface ResultsProps {
  st: RunnerState;
  ctx: AppContext;
  ranked: boolean;
  muted: string;
  lang: string;
  onNext: () => void;
}

function Results({ st, ctx, ranked, muted, lang, onNext }: ResultsProps) {
  const { t } = ctx;
  const tk = useTokens();
  // A ranked view sorts a copy at each change of the rows or the mode; the rows keep their identity otherwise.
  const shown = useRankedRows(st.rows, ranked ? st.rankMode : null);
  const columns = st.columns ?? st.def?.columns ?? [];
  const canLoadMore = !ranked && st.rows.length < st.total && !st.loadingMore;
  const footnote = st.def?.footnoteFor(lang) ?? '';
  const rankNote = ranked ? rankNoteKey(st.rows.length, st.rankMode, st.total) : null;
  return (
    <div data-testid="report-results">
      {st.exportFailed ? <div style={{ color: tk.error, marginBottom: 8 }}>{t('rp_export_failed')}</div> : null}
      {st.truncated ? <div style={{ marginBottom: 8 }}>{`⚠ ${t('rp_truncated')}`}</div> : null}
      {rankNote !== null ? <div style={{ marginBottom: 8 }} data-testid="report-rank-note">{fillTpl(t(rankNote), { n: st.rows.length })}</div> : null}
      {shown.length === 0 ? (
        <div style={{ textAlign: 'center', padding: '24px 0' }}>{t('rp_empty')}</div>
      ) : (
        <div data-testid="report-rows" data-rows={shown.length}>
          <LazyRows items={shown} renderRow={(row, i) => <ResultRow key={i} row={row} columns={columns} lang={lang} />} />
        </div>
      )}
      {canLoadMore ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="tv-text-btn" style={OUTLINED} onClick={onNext}>
            {t('rp_next')}
          </button>
        </div>
      ) : null}
      <div style={{ height: 6 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, color: muted, fontSize: 13 }} data-testid="report-footer">
        <span>{fillTpl(t('rp_total_rows'), { n: st.total })}</span>
        {st.generatedAt ? <span>{fillTpl(t('rp_generated_at'), { time: fmtDateTime(st.generatedAt) })}</span> : null}
        {st.cacheHit ? <span>{t('rp_cached')}</span> : null}
      </div>
      {st.serverNote ? <div style={{ marginTop: 4 }}>{st.serverNote}</div> : null}
      {footnote !== '' ? <div style={{ marginTop: 4, color: muted }}>{footnote}</div> : null}
    </div>
  );
}

function useRankedRows(rows: readonly ReportRow[], mode: RankMode | null): readonly ReportRow[] {
  const memo = useRef<{ rows: readonly ReportRow[]; mode: RankMode | null; out: readonly ReportRow[] } | null>(null);
  if (memo.current === null || memo.current.rows !== rows || memo.current.mode !== mode) {
    memo.current = { rows, mode, out: mode === null ? rows : rankSlice(rows, mode) };
  }
  return memo.current.out;
}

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

type Patch = (p: Partial<RunnerState>) => void;

/** The runner's steps; they read the latest props and state through refs, so timers and replies never see stale ones. */
function makeOps(m: Machine, propsRef: { current: ReportRunnerProps }, stRef: { current: RunnerState }, patch: Patch) {
  const api = () => propsRef.current.ctx.auth.api;
  const codePath = () => `/api/reports/${pathSegment(propsRef.current.code)}`;

  const cancelTimer = () => {
    if (m.timer !== null) clearInterval(m.timer);
    m.timer = null;
  };

  const startPolling = () => {
    cancelTimer();
    m.timer = setInterval(() => void pollOnce(), POLL_MS);
  };

  /** Stops following the background run; the count of polls made stays. */
  const stopPolling = () => {
    cancelTimer();
    m.runId = null;
    patch({ following: false });
  };

  const applyResult = (r: ReportRunData, append: boolean, offset: number) => {
    const s = stRef.current;
    patch({
      rows: append ? [...s.rows, ...r.rows] : r.rows,
      columns: r.columns ?? s.columns,
      total: r.total,
      truncated: r.truncated,
      cacheHit: r.cacheHit,
      offset,
      generatedAt: r.generatedAt ?? s.generatedAt,
      serverNote: r.note,
      hasResult: true,
      loading: false,
      loadingMore: false,
      error: null,
    });
  };

  const failRun = (error: string) => patch({ error, loading: false, loadingMore: false });

  const run = async (append: boolean, offset: number): Promise<void> => {
    const s = stRef.current;
    const def = s.def;
    if (!def) return;
    const gen = m.gen;
    patch({ loading: !append, loadingMore: append, error: null, exportFailed: false });
    const { ctx, ranking } = propsRef.current;
    try {
      const body = buildRunBody(def.hasDateRange, ctx.language.lang, new Date(), offset, s.period, ranking !== null);
      const r = await api().postWithTimeout(`${codePath()}/run`, body);
      if (!m.alive || gen !== m.gen) return;
      if (!r.ok) return failRun(r.error || RUN_FAILED);
      if (!isObject(r.data)) return failRun(RUN_FAILED);
      const data = ReportRunData.fromJson(r.data);
      if (data.isAsyncPending) {
        m.runId = data.runId;
        m.pollCount = 0;
        m.pendingPage = { append, offset };
        patch({ loading: false, loadingMore: false, following: true });
        if (m.foreground) startPolling();
        return;
      }
      applyResult(data, append, offset);
    } catch {
      if (m.alive && gen === m.gen) failRun(RUN_FAILED);
    }
  };

  const pollOnce = async (): Promise<void> => {
    if (m.runId === null || !m.alive) return;
    m.pollCount++;
    const noted = m.runId;
    const gen = m.gen;
    const stale = () => !m.alive || m.runId !== noted || m.gen !== gen;
    const giveUp = () => {
      stopPolling();
      failRun(RUN_FAILED);
    };
    try {
      const r = await api().get(`/api/reports/runs/${pathSegment(noted)}`);
      if (stale()) return;
      const d = dataObject(r);
      if (d) {
        const status = asDisplayText(d['status']);
        const result = d['result'];
        if (status === 'done' && isObject(result)) {
          const page = m.pendingPage;
          stopPolling();
          let data: ReportRunData;
          try {
            data = ReportRunData.fromJson(result);
          } catch {
            return failRun(RUN_FAILED);
          }
          return applyResult(data, page.append, page.offset);
        }
        if (status === 'failed' || status === 'rejected') return giveUp();
      }
      if (m.pollCount >= MAX_POLLS) giveUp();
    } catch {
      if (!stale() && m.pollCount >= MAX_POLLS) giveUp();
    }
  };

  const loadDefAndRun = async (): Promise<void> => {
    const gen = m.gen;
    patch({ defFailed: false, loading: true });
    const fail = () => patch({ defFailed: true, loading: false });
    try {
      const r = await api().get('/api/reports');
      if (!m.alive || gen !== m.gen) return;
      const d = dataObject(r);
      if (!d) return fail();
      const code = propsRef.current.code;
      const def = readReportDefs(d).filter((x) => x.code === code).at(-1);
      if (!def) return fail();
      patch({ def });
      await run(false, 0);
    } catch {
      if (m.alive && gen === m.gen) fail();
    }
  };

  const rerun = () => {
    m.gen++;
    stopPolling();
    patch({ rows: [], hasResult: false });
    if (stRef.current.def === null) void loadDefAndRun();
    else void run(false, 0);
  };

  const onForeground = (active: boolean) => {
    m.foreground = active;
    if (!active) cancelTimer();
    else if (m.runId !== null && m.timer === null) startPolling();
  };

  return { patch, run, rerun, loadDefAndRun, cancelTimer, onForeground };
}
