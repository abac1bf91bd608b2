/*
 * Mounts the printing queue screen over a fake API and checks both the requests it sends and what
 * it draws from the replies. The fake answers by the tab in each request, and most checks count
 * the recorded loads or compare their paths. Timing is controlled in two ways: the polling test
 * fakes the whole clock and advances it by hand, while tests that need exact counts freeze
 * intervals only. Held replies let a test look at the screen mid-request and choose the order in
 * which answers arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { PrintingQueuePage, QUEUE_REFRESH_MS } from './print_queue_page';
import { ordersEnv, renderWithHost } from './orders_test_support';

/**
 * The order matters, because tests slice by index: 0 and 1 are queued labels, 2 is the failed
 * document, 3 and 4 are done. `copies` is a string on purpose of the row test, which expects it
 * worded as ×2.
 */
const JOBS = [
  { jobKey: 'j1', docLabel: 'label', orderNo: 'SO-1', status: 'queued', createdAt: '2025-06-30T10:00:00Z' },
  { jobKey: 'j2', docLabel: 'label', orderNo: 'SO-2', status: 'queued', createdAt: '2025-06-30T10:00:30Z' },
  { jobKey: 'j3', docLabel: 'packing_list', orderNo: '', status: 'failed', error: 'Printer offline', copies: '2', createdAt: '2025-06-30T10:05:00Z' },
  { jobKey: 'j4', docLabel: 'label', orderNo: 'SO-4', status: 'done', canReprint: false, createdAt: '2025-06-30T11:00:00Z' },
  { jobKey: 'j5', docLabel: 'label', orderNo: 'SO-5', status: 'done', canReprint: true, stale: true, createdAt: '2025-06-30T12:00:00Z' },
];

/**
 * `byTab` is read at each call, so a test can change the jobs after the handler is registered.
 * Total and pages stay at 5 and 3 whatever the jobs are, which keeps a next page on offer.
 */
function queueReply(byTab: Record<string, unknown[]>) {
  return (call: FakeCall) => okReply({ jobs: byTab[call.query.get('tab') ?? ''] ?? [], total: 5, page: Number(call.query.get('page')), pages: 3 });
}

/**
 * The handler is registered before rendering, since the screen loads as it mounts.
 * `printersOpened` is a function because a plain number would be fixed at 0 when this returns.
 */
function setup(byTab: Record<string, unknown[]>) {
  const env = ordersEnv();
  env.api.on('GET', '/api/printing/queue', queueReply(byTab));
  let printers = 0;
  const view = renderWithHost(<PrintingQueuePage ctx={env.ctx} onOpenPrinters={() => printers++} />);
  return { ...env, view, printersOpened: () => printers };
}

const loads = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', '/api/printing/queue');
/**
 * The async advance inside `act` lets promises settle and React apply their results; `tick(0)`
 * does so without moving the clock forward.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Holds the 5 s poll still (only intervals are faked), so a test that counts loads or
 * held calls counts none that a slow machine let the poll add.
 */
const holdPoll = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

// Fake timers would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('PrintingQueuePage refresh', () => {
  it('refreshes every 5 s only on the waiting tab while it shows jobs', async () => {
    // Must come before the screen mounts, or an interval it starts would run on the real clock.
    vi.useFakeTimers();
    const byTab: Record<string, unknown[]> = { pending: [], done: JOBS.slice(3) };
    const env = setup(byTab);
    await tick(0);
    expect(loads(env)).toHaveLength(1);
    // An empty waiting tab is not polled.
    await tick(QUEUE_REFRESH_MS * 2);
    expect(loads(env)).toHaveLength(1);
    // Once a reload finds jobs, it is.
    byTab['pending'] = JOBS.slice(0, 2);
    // This tab is already the chosen one; clicking it again still loads, which makes the second
    // call.
    fireEvent.click(screen.getByRole('tab', { name: env.t('pq_tab_pending') }));
    await tick(0);
    expect(loads(env)).toHaveLength(2);
    await tick(QUEUE_REFRESH_MS);
    // From here each full period adds one load: 3 after 5 s, 4 after 10 s.
    expect(loads(env)).toHaveLength(3);
    await tick(QUEUE_REFRESH_MS);
    expect(loads(env)).toHaveLength(4);
    // The printed tab, with jobs, is not polled.
    fireEvent.click(screen.getByRole('tab', { name: env.t('pq_tab_done') }));
    await tick(0);
    expect(loads(env)).toHaveLength(5);
    await tick(QUEUE_REFRESH_MS * 3);
    expect(loads(env)).toHaveLength(5);
    // Nor after the screen has gone.
    fireEvent.click(screen.getByRole('tab', { name: env.t('pq_tab_pending') }));
    // This sixth load finds jobs, so polling is due again when the screen unmounts; the count must
    // then stay at 6 for two more periods.
    await tick(0);
    env.view.unmount();
    await tick(QUEUE_REFRESH_MS * 2);
    expect(loads(env)).toHaveLength(6);
  });

  it('a changed tab loads page 1; a reply overtaken by a later load is dropped', async () => {
    holdPoll();
    const env = ordersEnv();
    env.api.on('GET', '/api/printing/queue', queueReply({ pending: JOBS.slice(0, 2), failed: JOBS.slice(2, 3) }), { hold: true });
    renderWithHost(<PrintingQueuePage ctx={env.ctx} onOpenPrinters={() => {}} />);
    // Page 1 has to arrive first, as its reply tells the pager that there are further pages.
    await act(() => env.api.pending()[0].release());
    // Two clicks with no reply in between must ask for pages 2 and 3, so the second click counts
    // on from the page requested, not the page shown.
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    fireEvent.click(screen.getByRole('tab', { name: env.t('pq_tab_failed') }));
    const [p2, p3, failed] = env.api.pending();
    expect([p2.call.query.get('page'), p3.call.query.get('page')]).toEqual(['2', '3']);
    expect(failed.call.path).toBe('/api/printing/queue?tab=failed&kind=all&range=7&page=1');
    // The newest reply is released first and page 2 after it. Were the late one applied, j1 and j2
    // would replace j3.
    await act(() => failed.release());
    await act(() => p2.release());
    expect(screen.getAllByTestId('queue-job').map((j) => j.getAttribute('data-job-key'))).toEqual(['j3']);
  });

  // Each case names a filter, the label of its default choice and the query expected. Both queries
  // are equal because picking a default again changes no value.
  it.each([
    ['kind-filter', 'pq_kind_all', 'kind=all&range=7'],
    ['range-filter', 'pq_range_7', 'kind=all&range=7'],
  ])('picking the %s value already chosen reloads from page 1, as a tab does', async (filter, label, query) => {
    holdPoll();
    const env = setup({ pending: JOBS.slice(0, 2) });
    await screen.findAllByTestId('queue-job');
    // Leaves page 1 first, so that the return to it shows in the path.
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    await waitFor(() => expect(loads(env).at(-1)!.query.get('page')).toBe('2'));
    fireEvent.click(screen.getByTestId(filter));
    const option = await screen.findByRole('option', { name: env.t(label) });
    expect(option).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(option);
    await waitFor(() => expect(loads(env).at(-1)!.path).toBe(`/api/printing/queue?tab=pending&${query}&page=1`));
    // The first load, page 2 and the repeated pick make three.
    expect(loads(env)).toHaveLength(3);
  });
});

describe('PrintingQueuePage rows and actions', () => {
  it('groups labels into batches and words each job', async () => {
    const env = setup({ pending: JOBS });
    await screen.findAllByTestId('queue-job');
    // j1 and j2, created 30 s apart, form the only batch. j4 and j5 are labels too, but an hour
    // apart, and get no heading.
    expect(screen.getAllByTestId('queue-batch').map((b) => b.textContent)).toEqual([env.t('pq_batch_group', { n: 2, done: 0, failed: 0 })]);
    const row = (key: string) => screen.getAllByTestId('queue-job').find((j) => j.getAttribute('data-job-key') === key)!;
    expect(within(row('j3')).getByText(`${env.t('pq_doc_packing_list')} · ×2`)).toBeInTheDocument();
    expect(within(row('j3')).getByText('Printer offline')).toBeInTheDocument();
    expect(within(row('j3')).getByRole('button', { name: env.t('pq_retry_btn') })).toBeInTheDocument();
    expect(within(row('j4')).getByText(env.t('pq_reprint_gone'))).toBeInTheDocument();
    expect(within(row('j4')).queryByRole('button', { name: env.t('pq_reprint') })).toBeNull();
    expect(within(row('j5')).getByRole('button', { name: env.t('pq_reprint') })).toBeInTheDocument();
    expect(within(row('j5')).getByText(`⚠ ${env.t('pq_stale')}`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('pr_settings_link') }));
    expect(env.printersOpened()).toBe(1);
  });

  it('an ok action reloads; a refused one shows its message and leaves the list', async () => {
    holdPoll();
    const env = setup({ pending: JOBS });
    await screen.findAllByTestId('queue-job');
    // Held, so the disabled button can be seen before the reply; `once` leaves the later actions
    // free to get replies of their own.
    env.api.on('POST', '/api/printing/job', okReply({ status: 'cancelled' }), { once: true, hold: true });
    const cancelJ1 = within(screen.getAllByTestId('queue-job')[0]).getByRole('button', { name: env.t('pq_cancel') });
    fireEvent.click(cancelJ1);
    // Only this job's buttons wait for the action.
    expect(cancelJ1).toBeDisabled();
    expect(within(screen.getAllByTestId('queue-job')[1]).getByRole('button', { name: env.t('pq_cancel') })).toBeEnabled();
    await act(() => env.api.pending()[0].release());
    expect(env.api.callsTo('POST', '/api/printing/job')[0].body).toEqual({ jobKey: 'j1', action: 'cancel' });
    await waitFor(() => expect(loads(env)).toHaveLength(2));

    env.api.on('POST', '/api/printing/job', failReply('PRINT_CONTENT_EXPIRED', { status: 410 }), { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('pq_reprint') }));
    // The selector is needed because j4's row already shows the same words; only the alert belongs
    // to the refused action.
    await screen.findByText(env.t('pq_reprint_gone'), { selector: '[role="alert"]' });
    env.api.on('POST', '/api/printing/job', networkReply(), { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('pq_retry_btn') }));
    await screen.findByText(env.t('pq_act_err'), { selector: '[role="alert"]' });
    // Still the first load plus the one after the successful cancel: neither refused action
    // reloaded.
    expect(loads(env)).toHaveLength(2);
  });

  it('one job ending its action leaves a later job that is still running busy', async () => {
    const env = setup({ pending: JOBS.slice(0, 2) });
    await screen.findAllByTestId('queue-job');
    // Without `once`, this held refusal answers both cancels.
    env.api.on('POST', '/api/printing/job', failReply('VERIFY_FAILED', { status: 409 }), { hold: true });
    const cancelOf = (i: number) => within(screen.getAllByTestId('queue-job')[i]).getByRole('button', { name: env.t('pq_cancel') });
    fireEvent.click(cancelOf(0));
    fireEvent.click(cancelOf(1));
    // The mark moved to the second job.
    expect(cancelOf(0)).toBeEnabled();
    expect(cancelOf(1)).toBeDisabled();
    const [first, second] = env.api.pending();
    // The first job's refusal shows its message, but must not clear the busy mark that now belongs
    // to the second.
    await act(() => first.release());
    expect(screen.getByText(env.t('pq_act_verify'))).toBeInTheDocument();
    expect(cancelOf(1)).toBeDisabled();
    await act(() => second.release());
    expect(cancelOf(1)).toBeEnabled();
    // The second cancel was sent although the first was still waiting.
    expect(env.api.callsTo('POST', '/api/printing/job').map((c) => c.body?.['jobKey'])).toEqual(['j1', 'j2']);
  });

  it('draws a cancelled job faded', async () => {
    setup({ pending: [{ jobKey: 'c1', docLabel: 'label', orderNo: 'SO-9', status: 'cancelled' }, JOBS[0]] });
    const [cancelled, queued] = await screen.findAllByTestId('queue-job');
    expect(cancelled).toHaveStyle({ opacity: '0.55' });
    expect(queued).toHaveStyle({ opacity: '1' });
    // A cancelled job offers no action at all.
    expect(within(cancelled).queryByRole('button')).toBeNull();
  });

  it('a failed load shows the error card, and Retry reloads', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/printing/queue', queueReply({ pending: JOBS }));
    // The one-time failure is served ahead of the standing reply registered above, so the first
    // load fails and Retry gets the jobs. Both must be in place before rendering, hence no `setup`
    // here.
    env.api.on('GET', '/api/printing/queue', failReply('BOOM', { status: 500 }), { once: true });
    renderWithHost(<PrintingQueuePage ctx={env.ctx} onOpenPrinters={() => {}} />);
    await screen.findByText(env.t('pq_load_err'));
    fireEvent.click(screen.getByRole('button', { name: env.t('pr_retry') }));
    await screen.findAllByTestId('queue-job');
  });

  it('words an empty tab by the tab', async () => {
    // With no entry for a tab, the fake replies with an empty job list.
    const env = setup({});
    await screen.findByText(env.t('pq_empty_pending'));
    fireEvent.click(screen.getByRole('tab', { name: env.t('pq_tab_failed') }));
    await screen.findByText(env.t('pq_empty_failed'));
    fireEvent.click(screen.getByTestId('kind-filter'));
    fireEvent.click(await screen.findByRole('option', { name: env.t('pq_kind_doc') }));
    // The changed kind goes out as `document`, while the failed tab chosen earlier stays in the
    // query.
    await waitFor(() => expect(loads(env).at(-1)!.path).toBe('/api/printing/queue?tab=failed&kind=document&range=7&page=1'));
    expect(screen.getByTestId('kind-filter')).toHaveTextContent(env.t('pq_kind_doc'));
  });
});
