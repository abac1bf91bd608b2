// The runs of one report: pages of 50 rows joined under each other ("Next"), or one
// ranked run of 500; a run the server continues in the background, polled every 2 s
// while the app is in front (45 polls in all, the count kept through a pause); and the
// CSV export handed to the share sheet.
import { useCallback, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { asStr, isObject } from '../../models/json_read';
import {
  buildExportBody,
  buildRunBody,
  DEFAULT_PERIOD,
  ExportOutcome,
  REPORT_PAGE_SIZE,
  ReportRunData,
  splitExportResult,
  type ReportColumn,
  type ReportDef,
  type ReportRow,
} from '../../models/money/reports';
import { pathSegment } from '../../models/path_segment';
import { TvExportShare } from '../native_patterns';
import { usePagedList, type PagedList, type PageOf } from '../paged_list';
import { dataObject, failedWith, loadedWith, type LoadOutcome } from '../remote_load';
import { useBusyKeys, useForegroundInterval, useLoadGuard } from '../screen_state';

export const POLL_MS = 2000;
export const MAX_POLLS = 45;
export const RUN_FAILED = 'RUN_FAILED';

/** The rows loaded so far, with what the last result said about them. */
export interface ReportPage extends PageOf<ReportRow> {
  /** null: the columns shown before (or the definition's) stay. */
  readonly columns: readonly ReportColumn[] | null;
  readonly truncated: boolean;
  readonly cacheHit: boolean;
  readonly generatedAt: string | null;
  readonly note: string | null;
}

export interface RunQuery {
  readonly page: number;
  readonly period: string;
}

type Outcome = LoadOutcome<ReportPage, string>;

/** Another page is left while fewer rows are loaded than the report holds; a ranked run never pages. */
const pagesOf = (page: number, loaded: number, total: number, ranked: boolean) => (!ranked && loaded < total ? page + 1 : page);

/** A result as page `page`; what it leaves out is taken from the page on screen. */
export function toReportPage(r: ReportRunData, page: number, ranked: boolean, before: ReportPage | null): ReportPage {
  return {
    items: r.rows,
    page,
    pages: pagesOf(page, r.rows.length, r.total, ranked),
    total: r.total,
    columns: r.columns ?? before?.columns ?? null,
    truncated: r.truncated,
    cacheHit: r.cacheHit,
    generatedAt: r.generatedAt ?? before?.generatedAt ?? null,
    note: r.note,
  };
}

/** "Next": the new page's rows under those shown. */
function joinPages(shown: ReportPage, next: ReportPage): ReportPage {
  const items = [...shown.items, ...next.items];
  return { ...next, items, pages: pagesOf(next.page, items.length, next.total, false) };
}

/** A run the server continues in the background, and the load that waits for it. */
interface Follow {
  readonly runId: string;
  readonly page: number;
  polls: number;
  readonly settle: (o: Outcome) => void;
}

export interface ReportRun {
  readonly list: PagedList<RunQuery, ReportPage>;
  /** The error of the run that failed, while `list.failed`. */
  readonly runError: string;
  /** A background run is being followed. */
  readonly following: boolean;
  readonly exporting: boolean;
  readonly exportFailed: boolean;
  /** The export found the data source not set up: its card stands until the next run. */
  readonly exportRefused: boolean;
  choosePeriod(period: string): void;
  /** From the first page again (the retry, the host's refresh). */
  rerun(): void;
  runExport(): Promise<void>;
}

export function useReportRun(ctx: AppContext, code: string, def: ReportDef, ranked: boolean): ReportRun {
  const api = ctx.auth.api;
  const codePath = `/api/reports/${pathSegment(code)}`;
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const [runError, setRunError] = useState(RUN_FAILED);
  const [following, setFollowing] = useState(false);
  const [exportFailed, setExportFailed] = useState(false);
  const [exportRefused, setExportRefused] = useState(false);
  const follow = useRef<Follow | null>(null);
  // Each load's number: only the newest one sets the error shown (the list applies only its reply).
  const seq = useRef(0);
  const shown = useRef<ReportPage | null>(null);

  const endFollow = useCallback((f: Follow, o: Outcome) => {
    if (follow.current !== f) return;
    follow.current = null;
    setFollowing(false);
    f.settle(o);
  }, []);

  const load = async (q: RunQuery): Promise<Outcome> => {
    const n = ++seq.current;
    const failed = (error: string): Outcome => {
      if (n === seq.current) setRunError(error);
      return failedWith(error);
    };
    // A new run leaves the one followed before: its polls stop and its load counts for nothing.
    if (follow.current !== null) endFollow(follow.current, failedWith(RUN_FAILED));
    setExportFailed(false);
    setExportRefused(false);
    const body = buildRunBody(def.hasDateRange, ctx.language.lang, new Date(), (q.page - 1) * REPORT_PAGE_SIZE, q.period, ranked);
    let data: ReportRunData;
    try {
      const r = await api.postWithTimeout(`${codePath}/run`, body);
      if (!r.ok) return failed(r.error || RUN_FAILED);
      if (!isObject(r.data)) return failed(RUN_FAILED);
      data = ReportRunData.fromJson(r.data);
    } catch {
      return failed(RUN_FAILED);
    }
    if (!data.isAsyncPending) return loadedWith(toReportPage(data, q.page, ranked, shown.current));
    if (n !== seq.current) return failedWith(RUN_FAILED);
    const outcome = await new Promise<Outcome>((settle) => {
      follow.current = { runId: data.runId ?? '', page: q.page, polls: 0, settle };
      setFollowing(true);
    });
    if (!outcome.ok) return failed(outcome.error);
    return outcome;
  };

  const list = usePagedList<RunQuery, ReportPage>({
    first: { page: 1, period: DEFAULT_PERIOD },
    load,
    append: joinPages,
    errorClears: 'load',
  });
  shown.current = list.page;

  const pollOnce = async () => {
    const f = follow.current;
    if (f === null) return;
    f.polls++;
    let outcome: Outcome | null = null;
    try {
      const d = dataObject(await api.get(`/api/reports/runs/${pathSegment(f.runId)}`));
      if (follow.current !== f) return;
      const status = d ? asStr(d['status']) : '';
      const result = d?.['result'];
      if (status === 'done' && isObject(result)) {
        try {
          outcome = loadedWith(toReportPage(ReportRunData.fromJson(result), f.page, ranked, shown.current));
        } catch {
          outcome = failedWith(RUN_FAILED);
        }
      } else if (status === 'failed' || status === 'rejected') {
        outcome = failedWith(RUN_FAILED);
      }
    } catch {
      // A poll that fails is absorbed like an unfinished one.
    }
    if (outcome === null && f.polls >= MAX_POLLS) outcome = failedWith(RUN_FAILED);
    if (outcome !== null) endFollow(f, outcome);
  };
  useForegroundInterval(() => void pollOnce(), POLL_MS, following);

  const runExport = async () => {
    if (!busy.start('export')) return;
    let open = true;
    const finish = () => {
      if (open) busy.finish('export');
      open = false;
    };
    setExportFailed(false);
    try {
      const body = buildExportBody(def.hasDateRange, ctx.language.lang, new Date(), list.query.period);
      const raw = await api.postRaw(`${codePath}/export`, body);
      if (!guard.alive()) return;
      const split = splitExportResult(raw, code);
      finish();
      if (split.outcome === ExportOutcome.failed) return setExportFailed(true);
      if (split.outcome === ExportOutcome.sourceNotReady) return setExportRefused(true);
      await TvExportShare.shareBytes(raw.bodyBytes, split.fileName, ctx, { truncated: split.truncated, alive: guard.alive });
    } catch {
      if (guard.alive()) setExportFailed(true);
    } finally {
      finish();
    }
  };

  const { requery, reload } = list;
  const choosePeriod = useCallback((period: string) => requery({ period }), [requery]);
  return { list, runError, following, exporting: busy.isBusy('export'), exportFailed, exportRefused, choosePeriod, rerun: reload, runExport };
}
