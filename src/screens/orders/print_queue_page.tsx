/*
 * Shows one page of the print queue for a chosen tab, kind and range, and lets a row cancel, retry
 * or reprint its job. A filter or page choice goes into filtersRef first and then into state, and
 * load builds its query from the ref, so a request uses the newest choice without waiting for a
 * render. The answer lands in jobs or raises loadFailed, and body picks the error, loading, empty
 * or list view from these two. A row action posts the job key, then reloads the same page on
 * success or shows a message on refusal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { fmtDateTime, type Paged } from '../../models/business';
import {
  groupQueueJobs,
  parseQueuePage,
  printQueueQuery,
  QUEUE_RANGES,
  QUEUE_TABS,
  queueActErrorKey,
  queueCanCancel,
  queueCanReprint,
  queueCanRetry,
  queueDocKey,
  queueJobDetail,
  queueReprintGone,
  queueStatusKey,
  queueStatusTone,
  type QueueAction,
  type QueueJob,
} from '../../models/orders/print_queue';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { ListLoadError, ListLoading, MsgLine, Pager, pagerSteps, TvCard, TvPill } from '../../widgets/biz_widgets';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { newestLoad } from '../../widgets/remote_load';
import { useInterval, useLoadGuard } from '../../widgets/screen_state';
import type { PrintingQueuePageProps } from '../screen_props';
import '../../widgets/orders/orders_rows.css';

// The jobs the printing companion takes from the web API's queue: waiting,
// printed and failed, with labels queued together shown as one batch.
// Not on the paged list: it polls while jobs wait, a filter change clears the error and
// the action message, and one card groups a batch of jobs.

export const QUEUE_REFRESH_MS = 5000;

/**
 * Everything a queue request depends on, kept in one value so that the ref and the state can be
 * replaced as a whole.
 */
interface Filters {
  tab: string;
  kind: string;
  range: string;
  page: number;
}

const FIRST: Filters = { tab: 'pending', kind: 'all', range: '7', page: 1 };

type T = PrintingQueuePageProps['ctx']['t'];

export function PrintingQueuePage({ ctx, onOpenPrinters }: PrintingQueuePageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const [filters, setFilters] = useState<Filters>(FIRST);
  // Holds the same filters as the state but is written at once. A value given to setFilters shows
  // up in the next render, so a load called from the same handler would otherwise ask with the old
  // tab or page.
  const filtersRef = useRef<Filters>(FIRST);
  // Null means that no page has been read yet. Once set, a page is kept through later loads, also
  // failed ones, until another page replaces it.
  const [jobs, setJobs] = useState<Paged<QueueJob> | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [message, setMessage] = useState('');
  // Key of the job whose action is out, or '' for none. Starting an action on another job moves
  // the mark to that one.
  const [busyJob, setBusyJob] = useState('');

  // Three outcomes: undefined leaves everything as it is, null raises the error, and a page
  // replaces the rows and clears the error. A failure does not drop jobs, so on the pending tab
  // the timer below goes on asking while the kept page has rows, and a later good answer removes
  // the error without a click.
  const load = useCallback(async () => {
    const f = filtersRef.current;
    const page = await newestLoad(guard, () => api.get(`/api/printing/queue?${printQueueQuery(f.tab, f.kind, f.range, f.page)}`), parseQueuePage);
    if (page === undefined) return;
    if (page) setJobs(page);
    setLoadFailed(page === null);
  }, [api, guard]);

  useEffect(() => {
    void load();
  }, [load]);

  // The timer ticks from the first frame; it loads only while waiting jobs are on screen.
  const jobsRef = useRef(jobs);
  // Refreshed on each render, so the timer callback reads the newest jobs whichever render created
  // it.
  jobsRef.current = jobs;
  useInterval(() => {
    const shown = jobsRef.current;
    if (filtersRef.current.tab === 'pending' && shown !== null && shown.items.length > 0) void load();
  }, QUEUE_REFRESH_MS);

  // Clearing the error before asking lets body fall back to the rows already held, or to the
  // loading line when there are none yet.
  const reload = () => {
    setLoadFailed(false);
    setMessage('');
    void load();
  };

  const change = (next: Partial<Filters>) => {
    // page: 1 stands last and wins over a page in next. From page 3 of kind 'all', change({ kind:
    // 'label' }) asks for page 1 of 'label', since the new result may have fewer pages.
    filtersRef.current = { ...filtersRef.current, ...next, page: 1 };
    setFilters(filtersRef.current);
    reload();
  };

  // Leaves the message and the error alone, unlike change. The pager adds its step to the page in
  // the ref, not to the one on screen, so two quick steps of 1 from page 1 ask for 2 and then 3,
  // even while the first answer is still out.
  const goPage = (page: number) => {
    filtersRef.current = { ...filtersRef.current, page };
    setFilters(filtersRef.current);
    void load();
  };

  // A refusal is worded from the error code in the reply, a thrown request by one fixed text.
  // reload is not awaited, so the row's buttons come back once the action is answered, not when
  // the new list arrives.
  const act = async (job: QueueJob, action: QueueAction) => {
    setBusyJob(job.jobKey);
    setMessage('');
    try {
      const r = await api.post('/api/printing/job', { jobKey: job.jobKey, action });
      // With the guard no longer alive, neither a reload is sent nor any state set.
      if (!guard.alive()) return;
      if (r.ok) reload();
      else setMessage(t(queueActErrorKey(r.error)));
    } catch {
      if (guard.alive()) setMessage(t('pq_act_err'));
    }
    // A later action on another job holds the mark now; ending this one must not
    // re-enable that job's buttons while its request is still out.
    if (guard.alive()) setBusyJob((cur) => (cur === job.jobKey ? '' : cur));
  };

  const body = () => {
    // Tested before jobs, because jobs may still hold an older page after a failed load.
    if (loadFailed) {
      return (
        <ListLoadError message={t('pq_load_err')} retryLabel={t('pr_retry')} onRetry={reload} />
      );
    }
    if (jobs === null) return <ListLoading text={t('pr_loading')} />;
    if (jobs.items.length === 0) {
      return (
        <div style={{ textAlign: 'center', padding: 32 }} data-testid="queue-empty">
          {t(`pq_empty_${filters.tab}`)}
        </div>
      );
    }
    // Grouping sees just the rows of this page, so n, done and failed in a batch heading count
    // what is on the page. A group must hold at least one job, since its first key is read. The
    // index in the keys keeps them distinct if a job key repeats.
    return (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="queue-list">
          {groupQueueJobs(jobs.items).map((g, i) => (
            <TvCard key={`${i}:${g[0].jobKey}`} padding={12}>
              {g.length > 1 ? (
                <div data-testid="queue-batch" style={{ fontWeight: 700 }}>
                  {t('pq_batch_group', {
                    n: g.length,
                    done: g.filter((j) => j.status === 'done').length,
                    failed: g.filter((j) => j.status === 'failed').length,
                  })}
                </div>
              ) : null}
              {g.map((j, k) => (
                <div key={`${k}:${j.jobKey}`} style={{ marginTop: g.length > 1 ? 8 : 0 }}>
                  <JobRow t={t} job={j} busy={busyJob === j.jobKey} onAct={(a) => void act(j, a)} />
                </div>
              ))}
            </TvCard>
          ))}
        </div>
        <div style={{ marginTop: 8 }}>
          <Pager
            label={t('pq_page', { page: jobs.page, pages: jobs.pages, total: jobs.total })}
            prevLabel={t('o_prev')}
            nextLabel={t('o_next')}
            {...pagerSteps(jobs.page, jobs.pages, (d) => goPage(filtersRef.current.page + d))}
          />
        </div>
      </>
    );
  };

  return (
    <div data-testid="print-queue-page" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, flex: 1 }}>{t('pq_h')}</h1>
        <button type="button" className="tv-text-btn" onClick={onOpenPrinters}>
          {t('pr_settings_link')}
        </button>
      </div>
      <div style={{ color: muted }}>{t('pq_sub')}</div>
      <ChoiceChips choices={QUEUE_TABS.map((k) => ({ key: k, label: t(`pq_tab_${k}`) }))} selected={filters.tab} onSelect={(tab) => change({ tab })} />
      <div style={{ display: 'flex', gap: 10 }}>
        <DropdownField
          label={t('pq_kind_label')}
          testId="kind-filter"
          repick
          value={filters.kind}
          options={[
            { value: 'all', label: t('pq_kind_all') },
            { value: 'label', label: t('pq_kind_label') },
            // The value the web API knows is "document"; its wording is the papers text.
            { value: 'document', label: t('pq_kind_doc') },
          ]}
          onChange={(kind) => change({ kind })}
        />
        <DropdownField
          label={t('pq_range_label')}
          testId="range-filter"
          repick
          value={filters.range}
          options={QUEUE_RANGES.map((r) => ({ value: r, label: t(`pq_range_${r}`) }))}
          onChange={(range) => change({ range })}
        />
      </div>
      {message !== '' ? <MsgLine ok={false} text={message} /> : null}
      {body()}
    </div>
  );
}

interface JobRowProps {
  t: T;
  job: QueueJob;
  busy: boolean;
  onAct: (action: QueueAction) => void;
}

/**
 * Each button has its own test on the job, independent of the others. busy disables the buttons of
 * this row and leaves the other rows usable.
 */
function JobRow({ t, job: j, busy, onAct }: JobRowProps) {
  // Used twice: as the title when the job has no order number, and as input to the detail line.
  const docText = t(queueDocKey(j.docLabel));
  return (
    // The one style that depends on the job: a cancelled one is dimmed.
    <div data-testid="queue-job" data-job-key={j.jobKey} style={{ opacity: j.status === 'cancelled' ? 0.55 : 1 }}>
      <div className="tv-qjob-head">
        <span className="tv-qjob-title">{j.orderNo !== '' ? j.orderNo : docText}</span>
        <TvPill text={t(queueStatusKey(j.status))} tone={queueStatusTone(j.status)} />
      </div>
      <div className="tv-qjob-small">{queueJobDetail(j, docText)}</div>
      <div className="tv-qjob-small">{fmtDateTime(j.createdAt)}</div>
      {j.stale ? <div className="tv-qjob-alert">{`⚠ ${t('pq_stale')}`}</div> : null}
      {j.error !== '' ? <div className="tv-qjob-alert">{j.error}</div> : null}
      <div className="tv-qjob-acts">
        {queueCanCancel(j) ? (
          <button type="button" className="tv-text-btn" disabled={busy} onClick={() => onAct('cancel')}>
            {t('pq_cancel')}
          </button>
        ) : null}
        {queueCanRetry(j) ? (
          <button type="button" className="tv-text-btn" disabled={busy} onClick={() => onAct('retry')}>
            {t('pq_retry_btn')}
          </button>
        ) : null}
        {queueReprintGone(j) ? <span className="tv-qjob-small">{t('pq_reprint_gone')}</span> : null}
        {queueCanReprint(j) ? (
          <button type="button" className="tv-text-btn" disabled={busy} onClick={() => onAct('reprint')}>
            {t('pq_reprint')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
