/*
 * Drives the report runner through a fake API client and checks both the requests it sends and
 * what it then shows. Most tests go through a shared setup that registers the definition list and
 * a run reply computed from the requested offset and limit, renders the component and returns
 * handles to count runs and raise the refresh signal. Replies can be held and released one by one,
 * which lets a test fix the order in which competing requests finish. The background-run tests
 * switch to fake timers before rendering and move the clock by whole poll intervals. Handlers must
 * be registered before the click, signal or tick that triggers the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '../../models/iso_date';
import { periodRange } from '../../models/money/reports';
import { failReply, networkReply, okReply, rawReply, type FakeCall } from '../../services/fake_api_client';
import { closeAllSheets } from '../kit_test_support';
import { moneyEnv, renderMoney, reportDef, reportRows, runData, tick, type MoneyEnv } from './money_test_support';
import { MAX_POLLS, POLL_MS, ReportRunner } from './report_runner';

// Sheets are closed while React can still process the update, and real timers come back here
// because the tests that install fake ones don't undo it themselves; a later `waitFor` would
// otherwise depend on a stopped clock.
afterEach(() => {
  act(() => closeAllSheets());
  vi.useRealTimers();
});

/**
 * Fits only tests that render the code TV-01; the ranking tests spell out their own path.
 */
const RUN = '/api/reports/TV-01/run';
/**
 * A prefix match, so that one handler serves whatever run id a test chooses, escaped characters
 * included.
 */
const POLL = /^\/api\/reports\/runs\//;

/**
 * With nothing given, a test gets an unranked report TV-01 of 120 rows, without an introduction,
 * whose runs are answered at once.
 */
interface Setup {
  code?: string;
  ranking?: string | null;
  note?: string | null;
  defs?: Record<string, unknown>[];
  /**
   * How many rows the report claims to hold; it also limits how many a run reply returns.
   */
  total?: number;
  /**
   * When true, each run waits in `env.api.pending()` until the test releases it, with the
   * registered reply or one passed to `release`.
   */
  hold?: boolean;
}

/**
 * Handlers go in before the render because the component asks for its definition as soon as it
 * mounts. The spread of `env` keeps the fake client and its helpers reachable beside the handles
 * added here.
 */
function setup(o: Setup = {}) {
  const env = moneyEnv();
  const code = o.code ?? 'TV-01';
  const total = o.total ?? 120;
  // TV-00 comes first in the default list, so a runner that simply took the first definition would
  // work with the wrong one.
  env.api.on('GET', '/api/reports', okReply({ items: o.defs ?? [reportDef('TV-00'), reportDef(code)] }));
  env.api.on(
    'POST',
    `/api/reports/${code}/run`,
    (call: FakeCall) => {
      // Reading the window from the request makes the reply depend on what the component really
      // asked for, so a wrong offset shows up as wrong SKUs.
      const offset = Number(call.body?.['offset']);
      const limit = Number(call.body?.['limit']);
      // The row count is cut at the end of the report: with a total of 120, offset 100 and limit
      // 50 give min(50, 20) = 20 rows, and an offset past the end gives 0 rather than a negative
      // count.
      return okReply(runData(reportRows(offset, Math.max(0, Math.min(limit, total - offset))), total));
    },
    { hold: o.hold ?? false },
  );
  // Shared by `el` and `raiseSignal`: the element is built anew on each call and so picks up the
  // raised value, while the rerender keeps the mounted component and its state.
  let signal = 0;
  const el = () => <ReportRunner ctx={env.ctx} code={code} ranking={o.ranking ?? null} note={o.note ?? null} refreshSignal={signal} />;
  const view = renderMoney(el());
  return {
    ...env,
    view,
    runs: () => env.api.callsTo('POST', `/api/reports/${code}/run`),
    raiseSignal() {
      signal++;
      view.rerender(el());
    },
  };
}

/**
 * Reads the SKUs in display order, which makes it a check of count, order and content at once. No
 * rows give an empty list, but a row without a SKU text throws.
 */
const skus = () => screen.queryAllByTestId('report-row').map((r) => within(r).getAllByText(/^SKU-/)[0].textContent);
const button = (name: string) => screen.getByRole('button', { name });
const chip = (name: string) => screen.getByRole('tab', { name });

describe('ReportRunner runs and pages', () => {
  it('runs the first page for the last 30 days and shows cells, footer, note and footnote', async () => {
    // Two definitions carry the same code, and the runner takes the last match, so the footnote
    // expected below is "Later definition".
    const env = setup({ note: 'About this report', defs: [reportDef('TV-01', { footnote: { en: 'Net of refunds' } }), reportDef('TV-01', { footnote: { en: 'Later definition' } })] });
    await screen.findByText('SKU-0');
    const call = env.runs()[0];
    expect(call.timeoutMs).toBe(120_000);
    // `toEqual` compares the whole body, so an extra field with a value would fail here as well as
    // a wrong one.
    expect(call.body).toEqual({ lang: 'en', ...periodRange('p30', new Date()), limit: 50, offset: 0 });
    expect(screen.getByText('About this report')).toBeInTheDocument();
    const row = screen.getAllByTestId('report-row')[3];
    expect(within(row).getByText('Units')).toBeInTheDocument();
    expect(within(row).getByText('$30.00')).toBeInTheDocument();
    expect(chip(env.t('rp_p30'))).toHaveAttribute('aria-selected', 'true');
    const footer = screen.getByTestId('report-footer');
    expect(footer).toHaveTextContent(env.t('rp_total_rows', { n: 120 }));
    expect(footer).toHaveTextContent('Generated 2026-05-15 10:05');
    expect(screen.getByText('Later definition')).toBeInTheDocument();
    // Without a ranking the toolbar leaves out the rank chips.
    expect(screen.queryByRole('tab', { name: env.t('rp_rank_top') })).toBeNull();
  });

  // Follows the paging sum to its end with 120 rows: 50 and 100 loaded are below the total, so a
  // further page is announced; at 120 nothing is left and the button goes. The offsets requested
  // are 0, 50 and 100.
  it('"Next" appends 50 rows at a time and goes once everything is loaded', async () => {
    const env = setup({ hold: true });
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await act(() => env.api.pending()[0].release());
    fireEvent.click(await screen.findByRole('button', { name: env.t('rp_next') }));
    // While the next page is fetched the button asks for nothing more.
    expect(button(env.t('rp_next'))).toBeDisabled();
    // Page 2 starts at (2 - 1) * 50 = 50.
    expect(env.api.pending()[0].call.body).toMatchObject({ offset: 50, limit: 50 });
    await act(() => env.api.pending()[0].release());
    expect(skus()).toHaveLength(100);
    fireEvent.click(button(env.t('rp_next')));
    await act(() => env.api.pending()[0].release());
    expect(skus()).toHaveLength(120);
    expect(skus().at(-1)).toBe('SKU-119');
    expect(screen.queryByRole('button', { name: env.t('rp_next') })).toBeNull();
  });

  // Covers the two ways a joined page treats missing fields: columns and generation time are taken
  // over from the page on screen, whereas the note is that of the newest result, even when it has
  // none.
  it('a next page without columns or a time keeps those shown; without a note it clears the note', async () => {
    const env = setup({ hold: true });
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    const columns = [{ field: 'sku', label: { en: 'Item' } }];
    // A total of 60 leaves exactly ten rows for the second page.
    await act(() => env.api.pending()[0].release(okReply(runData(reportRows(0, 50), 60, { columns, note: 'Prices net of tax' }))));
    expect(screen.getByText('Prices net of tax')).toBeInTheDocument();
    fireEvent.click(button(env.t('rp_next')));
    const bare = runData(reportRows(50, 10), 60);
    // The time has to be removed by hand, or the second reply would bring its own and the fallback
    // would go untested.
    delete bare['generated_at'];
    await act(() => env.api.pending()[0].release(okReply(bare)));
    expect(skus()).toHaveLength(60);
    // Index 55 lies in the second page (rows 50 to 59), so this shows that the first reply's
    // columns apply to rows that came without any.
    expect(within(screen.getAllByTestId('report-row')[55]).getByText('Item')).toBeInTheDocument();
    expect(screen.queryByText('Units')).toBeNull();
    expect(screen.getByTestId('report-footer')).toHaveTextContent('Generated 2026-05-15 10:05');
    expect(screen.queryByText('Prices net of tax')).toBeNull();
  });

  // Two loads are in flight at once and finish in reverse order. Only the newest may fill the
  // list, otherwise rows of the old period would end up under the new period's chip.
  it('a period chip, the chosen one included, runs from the first page; an older reply is dropped', async () => {
    const env = setup({ hold: true });
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await act(() => env.api.pending()[0].release());
    fireEvent.click(await screen.findByRole('button', { name: env.t('rp_next') }));
    // The page of the old period is still on its way when the user picks another.
    fireEvent.click(chip(env.t('rp_p7')));
    // Pending calls stand in the order they were sent: first the "Next" page of the old period,
    // then the run for the new one.
    const [stale, fresh] = env.api.pending();
    expect(fresh.call.body).toEqual({ lang: 'en', ...periodRange('p7', new Date()), limit: 50, offset: 0 });
    // The numbers from 500 up can't be confused with the stale page, which would bring SKU-50 to
    // SKU-99.
    await act(() => fresh.release(okReply(runData(reportRows(500, 3), 3))));
    await act(() => stale.release());
    expect(skus()).toEqual(['SKU-500', 'SKU-501', 'SKU-502']);
    // The chip is already selected, yet clicking it must still send a request.
    fireEvent.click(chip(env.t('rp_p7')));
    expect(env.api.pending()[0].call.body).toMatchObject({ offset: 0, from: periodRange('p7', new Date()).from });
  });

  // A rerun leaves the old rows visible but out of reach until its reply arrives, and only then
  // swaps them. The refresh signal must do this with the period now chosen, not with the default
  // one.
  it('keeps the rows, inert, under the toolbar while another period or the refresh signal runs', async () => {
    const env = setup({ hold: true });
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await act(() => env.api.pending()[0].release());
    // Looks the container up anew at each call, as the rows in it may have been replaced since the
    // last one.
    const inert = () => screen.getAllByTestId('report-row')[0].closest('.tv-list-rows');
    expect(inert()).not.toHaveAttribute('inert');
    fireEvent.click(chip(env.t('rp_p7')));
    expect(skus()).toHaveLength(50);
    expect(inert()).toHaveAttribute('inert');
    expect(chip(env.t('rp_p7'))).toHaveAttribute('aria-selected', 'true');
    // Two rows numbered from 300 show that the reply replaced the fifty old rows instead of being
    // appended to them.
    await act(() => env.api.pending()[0].release(okReply(runData(reportRows(300, 2), 2))));
    expect(skus()).toEqual(['SKU-300', 'SKU-301']);
    env.raiseSignal();
    expect(inert()).toHaveAttribute('inert');
    expect(env.api.pending()[0].call.body).toMatchObject({ offset: 0, from: periodRange('p7', new Date()).from });
  });

  it('a report without a date range shows no period chips and sends no range', async () => {
    const env = setup({ defs: [reportDef('TV-01', { dateRange: false })] });
    await screen.findByText('SKU-0');
    expect(screen.queryByRole('tab', { name: env.t('rp_p7') })).toBeNull();
    // The exact comparison also proves the absence of `from` and `to`.
    expect(env.runs()[0].body).toEqual({ lang: 'en', limit: 50, offset: 0 });
    expect(button(env.t('rp_export_csv'))).toBeInTheDocument();
  });

  it('the refresh signal runs it again from the first page', async () => {
    const env = setup();
    fireEvent.click(await screen.findByRole('button', { name: env.t('rp_next') }));
    await waitFor(() => expect(skus()).toHaveLength(100));
    env.raiseSignal();
    // The three runs are the first page, the "Next" page and the one caused by the signal.
    await waitFor(() => expect(env.runs()).toHaveLength(3));
    expect(env.runs()[2].body).toMatchObject({ offset: 0 });
    await waitFor(() => expect(skus()).toHaveLength(50));
    // The definition is asked for once: a runner that holds one answers the signal with a run
    // only.
    expect(env.api.callsTo('GET', '/api/reports')).toHaveLength(1);
  });
});

describe('ReportRunner ranking', () => {
  // Ranking works on rows already in memory, so switching the view must not cost a request. The
  // total of 800 exceeds the limit of 500 on purpose, to bring out the notes about an incomplete
  // ranking.
  it('fetches one run of 500 and switches Top 20, Bottom 20 and All without a request', async () => {
    const env = setup({ code: 'TV-02', ranking: 'qty', total: 800 });
    await screen.findAllByTestId('report-row');
    expect(env.runs()[0].body).toMatchObject({ limit: 500, offset: 0 });
    // Quantity is the row number: the top twenty are the highest loaded.
    expect(skus()).toEqual(Array.from({ length: 20 }, (_, i) => `SKU-${499 - i}`));
    // The report holds 800 rows: Top 20 may miss some of them, and says so.
    expect(screen.getByTestId('report-rank-note')).toHaveTextContent(env.t('rp_rank_among', { n: 500 }));
    fireEvent.click(chip(env.t('rp_rank_bottom')));
    // The bottom view counts upwards from the lowest quantity, so SKU-0 leads.
    expect(skus()).toEqual(Array.from({ length: 20 }, (_, i) => `SKU-${i}`));
    expect(screen.getByTestId('report-rank-note')).toHaveTextContent(env.t('rp_rank_among', { n: 500 }));
    fireEvent.click(chip(env.t('rp_rank_all')));
    expect(skus()).toHaveLength(500);
    expect(skus()[0]).toBe('SKU-499');
    expect(screen.getByTestId('report-rank-note')).toHaveTextContent(env.t('rp_rank_partial', { n: 500 }));
    // 500 of 800 rows would mean another page in an unranked report; a ranked run never pages.
    expect(screen.queryByRole('button', { name: env.t('rp_next') })).toBeNull();
    expect(env.runs()).toHaveLength(1);
  });

  // The number in the note must be the rows received (300), not the limit asked for (500).
  it('counts the rows it ranked, and has no note when the run brought them all', async () => {
    const env = moneyEnv();
    env.api.on('GET', '/api/reports', okReply({ items: [reportDef('TV-02')] }));
    // A server that caps a run below 500 rows.
    env.api.on('POST', '/api/reports/TV-02/run', okReply(runData(reportRows(0, 30), 30)));
    // Registered last but used first: the first run gets 300 of 682 rows, and the run after the
    // period chip gets the lasting reply, where 30 of 30 rows leave nothing to warn about.
    env.api.on('POST', '/api/reports/TV-02/run', okReply(runData(reportRows(0, 300), 682)), { once: true });
    renderMoney(<ReportRunner ctx={env.ctx} code="TV-02" ranking="qty" note={null} refreshSignal={0} />);
    expect(await screen.findByTestId('report-rank-note')).toHaveTextContent(env.t('rp_rank_among', { n: 300 }));
    fireEvent.click(chip(env.t('rp_p7')));
    // Twenty of the thirty rows are shown because the Top 20 view chosen before stays in force
    // across the new run.
    await waitFor(() => expect(skus()).toHaveLength(20));
    expect(screen.queryByTestId('report-rank-note')).toBeNull();
  });
});

describe('ReportRunner failures', () => {
  // The first case is a successful load without a match, the others are loads that give no usable
  // list; all four must lead to the same card.
  it.each([
    ['the code is not listed', okReply({ items: [reportDef('TV-09')] })],
    ['the list failed', failReply('NOPE', { status: 500 })],
    ['there is no connection', networkReply()],
    ['"data" is a list', okReply([reportDef('TV-01')])],
  ])('the definition card with retry when %s', async (_, reply) => {
    const env = moneyEnv();
    env.api.on('GET', '/api/reports', okReply({ items: [reportDef('TV-01')] }));
    // Only the first request gets the faulty reply, so the retry finds the lasting good one.
    env.api.on('GET', '/api/reports', reply, { once: true });
    env.api.on('POST', RUN, okReply(runData(reportRows(0, 2), 2)));
    renderMoney(<ReportRunner ctx={env.ctx} code="TV-01" ranking={null} note={null} refreshSignal={0} />);
    fireEvent.click(await screen.findByRole('button', { name: env.t('rp_retry') }));
    await screen.findByText('SKU-1');
    // One request failed and one was sent by the retry button; there are no others.
    expect(env.api.callsTo('GET', '/api/reports')).toHaveLength(2);
  });

  // Each case gives a label, the reply, the key of the text expected and whether a retry is
  // offered. Only the source that isn't ready goes without the button. The 404 has no error name
  // and falls back to the general failure, as does a body that can't be read.
  it.each([
    ['REPORT_SOURCE_NOT_READY', failReply('REPORT_SOURCE_NOT_READY', { status: 409 }), 'rp_source_not_ready', false],
    ['BAD_RANGE', failReply('BAD_RANGE', { status: 400 }), 'rp_bad_range', true],
    ['RANGE_TOO_WIDE', failReply('RANGE_TOO_WIDE', { status: 400 }), 'rp_range_too_wide', true],
    ['no connection', networkReply(), 'rp_err', true],
    ['a 404', failReply(null, { status: 404 }), 'rp_err', true],
    ['"data" not an object', okReply('rows'), 'rp_err', true],
    ['an unreadable result', okReply(runData([], 0, { note: 42 })), 'rp_err', true],
  ])('a run refused with %s shows its card', async (_, reply, key, retry) => {
    const env = moneyEnv();
    env.api.on('GET', '/api/reports', okReply({ items: [reportDef('TV-01')] }));
    env.api.on('POST', RUN, okReply(runData(reportRows(0, 2), 2)));
    env.api.on('POST', RUN, reply, { once: true });
    renderMoney(<ReportRunner ctx={env.ctx} code="TV-01" ranking={null} note={null} refreshSignal={0} />);
    const card = await screen.findByTestId('report-error');
    expect(card).toHaveTextContent(env.t(key));
    // Compares presence with the expected flag, so a retry button that shouldn't be there fails
    // the case as much as a missing one.
    expect(within(card).queryByRole('button', { name: env.t('rp_retry') }) !== null).toBe(retry);
    // A period chip still runs it again.
    fireEvent.click(chip(env.t('rp_pm')));
    await screen.findByText('SKU-1');
  });

  // A failed append discards the pages loaded before it: with 100 rows on screen, the third
  // request fails, the rows give way to the card, and retry brings back only the first 50.
  it('a next page that fails replaces the rows by the error card; retry starts from the first page', async () => {
    const env = setup();
    fireEvent.click(await screen.findByRole('button', { name: env.t('rp_next') }));
    await waitFor(() => expect(skus()).toHaveLength(100));
    env.api.on('POST', RUN, failReply('RUN_FAILED', { status: 500 }), { once: true });
    fireEvent.click(button(env.t('rp_next')));
    await screen.findByTestId('report-error');
    expect(screen.queryAllByTestId('report-row')).toHaveLength(0);
    fireEvent.click(button(env.t('rp_retry')));
    await waitFor(() => expect(skus()).toHaveLength(50));
    expect(env.runs().at(-1)!.body).toMatchObject({ offset: 0 });
  });
});

describe('ReportRunner background runs', () => {
  // Fake timers must be installed before the render, so that the poll interval runs on the clock
  // that `tick` moves. `goAsync` turns just the next run into a background one; the runs after it
  // are answered directly again.
  function asyncSetup(runId = 'run-1') {
    vi.useFakeTimers();
    const env = setup();
    const polls = () => env.api.callsTo('GET', POLL);
    const goAsync = () => env.api.on('POST', RUN, okReply({ mode: 'async', run_id: runId }), { once: true });
    return { ...env, polls, goAsync };
  }

  // The background result has to land on the page it was started for. Page 2 is kept with the
  // followed run, so its rows go below the first 50 and the next request asks for offset 100.
  it('a "Next" page finished in the background is appended at its own offset', async () => {
    const env = asyncSetup();
    await tick(0);
    expect(skus()).toHaveLength(50);
    env.goAsync();
    fireEvent.click(button(env.t('rp_next')));
    await tick(0);
    expect(screen.getByText(env.t('rp_async_running'))).toBeInTheDocument();
    env.api.on('GET', POLL, okReply({ status: 'done', result: runData(reportRows(50, 50), 120) }));
    // The first poll hears "running" and the second gets the lasting "done" reply.
    env.api.on('GET', POLL, okReply({ status: 'running' }), { once: true });
    await tick(POLL_MS);
    expect(screen.getByText(env.t('rp_async_running'))).toBeInTheDocument();
    await tick(POLL_MS);
    expect(skus()).toHaveLength(100);
    expect(skus()[50]).toBe('SKU-50');
    fireEvent.click(button(env.t('rp_next')));
    await tick(0);
    expect(env.runs().at(-1)!.body).toMatchObject({ offset: 100 });
    expect(skus()).toHaveLength(120);
    await tick(POLL_MS * 3);
    // Three more intervals add no poll, since following ended with the result.
    expect(env.polls()).toHaveLength(2);
  });

  it('sends the run id as one path segment', async () => {
    // The id contains a slash, dots, a question mark and a hash, which unescaped would change the
    // path or start a query or fragment.
    const env = asyncSetup('r/../x?y#z');
    await tick(0);
    env.goAsync();
    // The signal starts the run that `goAsync` prepared; the very first run had already been
    // answered directly.
    env.raiseSignal();
    await tick(0);
    env.api.on('GET', POLL, okReply({ status: 'done', result: runData(reportRows(7, 1), 1) }));
    await tick(POLL_MS);
    expect(env.polls().map((c) => c.path)).toEqual(['/api/reports/runs/r%2F..%2Fx%3Fy%23z']);
    expect(skus()).toEqual(['SKU-7']);
  });

  // Both statuses are final, so the first poll ends the run and no later interval asks again.
  it.each(['failed', 'rejected'])('a %s run ends in the error card', async (status) => {
    const env = asyncSetup();
    await tick(0);
    env.goAsync();
    env.raiseSignal();
    await tick(0);
    env.api.on('GET', POLL, okReply({ status }));
    await tick(POLL_MS);
    expect(screen.getByTestId('report-error')).toHaveAttribute('data-error', 'RUN_FAILED');
    await tick(POLL_MS * 3);
    expect(env.polls()).toHaveLength(1);
  });

  // The limit counts polls sent, not time passed. Ten polls, a pause of 60 intervals that sends
  // none, 34 more and a last one make 45; a count restarted after the pause would leave the card
  // missing at the end.
  it('pauses in the background, keeps its count, and gives up at the 45th poll', async () => {
    const env = asyncSetup();
    await tick(0);
    env.goAsync();
    env.raiseSignal();
    await tick(0);
    // Unfinished, failing and unreadable replies are all absorbed.
    env.api.on('GET', POLL, okReply({ status: 'queued' }));
    env.api.on('GET', POLL, networkReply(), { once: true });
    // A status of "done" without a result isn't accepted as finished, so polling goes on.
    env.api.on('GET', POLL, okReply({ status: 'done' }), { once: true });
    await tick(POLL_MS * 10);
    expect(env.polls()).toHaveLength(10);
    env.setForeground(false);
    await tick(POLL_MS * 60);
    expect(env.polls()).toHaveLength(10);
    expect(screen.getByText(env.t('rp_async_running'))).toBeInTheDocument();
    env.setForeground(true);
    // MAX_POLLS - 11 = 34 intervals bring the count from 10 to 44, one short of the limit, and no
    // error may show yet.
    await tick(POLL_MS * (MAX_POLLS - 11));
    expect(env.polls()).toHaveLength(MAX_POLLS - 1);
    expect(screen.queryByTestId('report-error')).toBeNull();
    await tick(POLL_MS);
    expect(env.polls()).toHaveLength(MAX_POLLS);
    expect(screen.getByTestId('report-error')).toHaveTextContent(env.t('rp_err'));
    await tick(POLL_MS * 5);
    expect(env.polls()).toHaveLength(MAX_POLLS);
  });

  // Here the pause comes before the first poll: following starts while the app is away, so five
  // intervals pass silently and the first one after the return fetches the result.
  it('a run that goes to the background while the app is away starts polling on return', async () => {
    const env = asyncSetup();
    await tick(0);
    env.setForeground(false);
    env.goAsync();
    env.raiseSignal();
    await tick(POLL_MS * 5);
    expect(env.polls()).toHaveLength(0);
    env.api.on('GET', POLL, okReply({ status: 'done', result: runData(reportRows(3, 2), 2) }));
    env.setForeground(true);
    await tick(POLL_MS);
    expect(skus()).toEqual(['SKU-3', 'SKU-4']);
  });

  // Choosing a period ends the followed run while its poll is still in flight. When that reply
  // comes, the run it belongs to is no longer the current one, and SKU-900 must not appear.
  it('a poll reply that arrives after another period was chosen is dropped', async () => {
    const env = asyncSetup();
    await tick(0);
    env.goAsync();
    env.raiseSignal();
    await tick(0);
    env.api.on('GET', POLL, okReply({ status: 'done', result: runData(reportRows(900, 1), 1) }), { hold: true });
    await tick(POLL_MS);
    expect(env.api.pending()).toHaveLength(1);
    fireEvent.click(chip(env.t('rp_p7')));
    await tick(0);
    // The run for the new period was answered at once, so the held poll is the only call left
    // here.
    await act(() => env.api.pending()[0].release());
    expect(skus()).toHaveLength(50);
    expect(skus()[0]).toBe('SKU-0');
  });
});

describe('ReportRunner export', () => {
  const exportPath = '/api/reports/TV-01/export';

  // Holding the reply keeps the export in its busy state long enough to see the changed label and
  // try a second click.
  it('shares the file named by the reply, with the period, and runs once at a time', async () => {
    const env = setup();
    await screen.findByText('SKU-0');
    env.api.onRaw('POST', exportPath, rawReply('sku,qty\nA,1\n', { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="tv-01 May.csv"' }), { hold: true });
    fireEvent.click(button(env.t('rp_export_csv')));
    const busyButton = button(env.t('rp_exporting'));
    expect(busyButton).toBeDisabled();
    fireEvent.click(busyButton);
    expect(env.api.pending()).toHaveLength(1);
    // An export covers the whole period, so its body has the range but neither limit nor offset.
    expect(env.api.pending()[0].call.body).toEqual({ lang: 'en', ...periodRange('p30', new Date()) });
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(env.shared).toEqual([{ name: 'tv-01 May.csv', text: 'sku,qty\nA,1\n', mimeType: 'text/csv' }]));
    expect(button(env.t('rp_export_csv'))).toBeEnabled();
  });

  // The header marks the file as cut short, and the user decides. The same reply serves both
  // attempts, so only the answer in the dialog differs.
  it('asks before sharing a truncated file; declining shares nothing', async () => {
    const env = setup();
    await screen.findByText('SKU-0');
    env.api.onRaw('POST', exportPath, rawReply('a', { 'x-report-truncated': '1' }));
    fireEvent.click(button(env.t('rp_export_csv')));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(env.t('rp_partial_csv'));
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('wiz_cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.shared).toEqual([]);
    fireEvent.click(button(env.t('rp_export_csv')));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: env.t('nat_share') }));
    // Exactly one file in the list proves that the declined attempt left nothing behind. Its name
    // is built from the report code, as the reply gives none.
    await waitFor(() => expect(env.shared.map((f) => f.name)).toEqual(['TV-01.csv']));
  });

  // The first case arrives with status 200, so the status alone can't tell a file from a refusal;
  // sharing that JSON as a CSV would be wrong.
  it.each([
    ['a JSON refusal', rawReply('{"ok":false,"error":"EXPORT_FAILED"}', { 'content-type': 'application/json' }, 200)],
    ['a failed status', rawReply('oops', { 'content-type': 'text/plain' }, 502)],
    ['no reply', { status: 0 }],
    ['a refusal whose error is a number', rawReply('{"error":7}', { 'content-type': 'application/json' }, 400)],
  ])('%s shows the export failure above the rows', async (_, reply) => {
    const env = setup();
    await screen.findByText('SKU-0');
    env.api.onRaw('POST', exportPath, reply);
    fireEvent.click(button(env.t('rp_export_csv')));
    await screen.findByText(env.t('rp_export_failed'));
    // A failed export only adds a line; the rows of the last run stay.
    expect(skus()).toHaveLength(50);
    expect(env.shared).toEqual([]);
  });

  // The request itself succeeds here, so the message can only come from the sharing step that
  // follows it.
  it('a failing share sheet shows the export failure', async () => {
    const env = setup();
    await screen.findByText('SKU-0');
    env.shareFails(true);
    env.api.onRaw('POST', exportPath, rawReply('a,b', {}));
    fireEvent.click(button(env.t('rp_export_csv')));
    await screen.findByText(env.t('rp_export_failed'));
  });

  // Unlike other export failures, this one takes the place of the rows. The card has no retry, and
  // the next run clears it, here by way of the refresh signal.
  it('a source that is not ready replaces the rows by its card, without retry, until the next run', async () => {
    const env = setup({ defs: [reportDef('TV-01', { dateRange: false })] });
    await screen.findByText('SKU-0');
    env.api.onRaw('POST', exportPath, rawReply('{"ok":false,"error":"REPORT_SOURCE_NOT_READY"}', { 'content-type': 'application/json' }, 409));
    fireEvent.click(button(env.t('rp_export_csv')));
    const card = await screen.findByTestId('report-error');
    expect(card).toHaveTextContent(env.t('rp_source_not_ready'));
    expect(within(card).queryByRole('button')).toBeNull();
    // Without a date range the export body shrinks to the language.
    expect(env.api.lastCall()!.body).toEqual({ lang: 'en' });
    env.raiseSignal();
    await screen.findByText('SKU-0');
  });
});

describe('ReportRunner periods and the clock', () => {
  it('computes the range from the present local time', async () => {
    // The clock is set before the render, since the range is computed when the run is sent. It
    // stands at 9:00 local time on 10 March 2026.
    vi.useFakeTimers({ now: localDate(2026, 3, 10, 9), toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const env = setup();
    await tick(0);
    // Literal dates check the range independently of `periodRange`: 30 days back from 10 March is
    // 8 February, as February 2026 has 28 days, and `to` is the day after today.
    expect(env.runs()[0].body).toMatchObject({ from: '2026-02-08', to: '2026-03-11' });
  });
});
