/*
 * Runs ArbitrageDetailPage against a fake web API, from the first load to leaving with typing not
 * sent. setup registers the batch reply, renders the page and counts its onBack calls; a test then
 * registers new answers before the step that triggers the next request. A reply registered with
 * hold waits in env.api.pending() until it is released, which lets a test look at the busy state
 * and choose the order in which replies arrive. Results are read from the screen, from the
 * recorded calls and from backs().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { ARB_DETAIL_POLL_MS, ArbitrageDetailPage } from './arbitrage_detail_page';
import { batchJson, detailJson, rowJson } from './arbitrage_test_support';
import { renderWithHost, sourcingEnv } from './sourcing_test_support';

/**
 * The id holds a slash, a question mark and a hash, each of which would split the URL if sent raw.
 * PATH has them percent-encoded, so a page that forgets to encode misses the registered answer.
 */
const ID = 'b/7?x#y';
const PATH = '/api/sourcing/arbitrage/batches/b%2F7%3Fx%23y';
const ROWS = '/api/sourcing/arbitrage/rows/';

/**
 * The answer is registered before the render because the page loads as soon as it mounts. With
 * hold, replies to this path wait for release().
 */
function setup(answer: FakeAnswer | ((c: FakeCall) => unknown), opts: { hold?: boolean } = {}) {
  const env = sourcingEnv();
  env.api.on('GET', PATH, answer, { hold: opts.hold });
  let back = 0;
  const view = renderWithHost(<ArbitrageDetailPage ctx={env.ctx} id={ID} onBack={() => back++} />);
  // backs is a function because back is a number that changes later; returning the number itself
  // would freeze it at 0.
  return { ...env, view, backs: () => back };
}
type Env = ReturnType<typeof setup>;

/**
 * Without a total, detailJson receives undefined and settles the count itself.
 */
const one = (rows: Record<string, unknown>[], batch = batchJson(ID), total?: number) => okReply(detailJson(batch, rows, total));
/**
 * Searches the screen anew on each call and returns queries bound to that row, so a test calls it
 * again after a reload instead of holding on to an old element.
 */
const rowCard = (id: string) => {
  const el = screen.getAllByTestId('arb-row').find((r) => r.getAttribute('data-id') === id);
  if (!el) throw new Error(`no row ${id}`);
  return within(el);
};
const rowIds = () => screen.getAllByTestId('arb-row').map((r) => r.getAttribute('data-id'));
const loads = (env: Env) => env.api.callsTo('GET', PATH);
/**
 * Matches on the last path segment, so posts(env, 'recalc') also collects ignore and restore
 * requests, which use the same endpoint as a new cost.
 */
const posts = (env: Env, action: string) => env.api.calls.filter((c) => c.method === 'POST' && c.pathname.startsWith(ROWS) && c.pathname.endsWith(`/${action}`));
/**
 * Needs fake timers to be on. The async form lets promise callbacks run between timers, so a reply
 * to a poll fired in this step is also handled inside act.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const fieldIn = (card: ReturnType<typeof rowCard>, label: string) => card.getByLabelText(label) as HTMLInputElement;

/** Rows `from`..`to` of a big batch, as the page of `call` asks. */
function pagedBatch(total: number, over: (i: number) => Record<string, unknown> = () => ({})) {
  // Page 3 of 120 gives min(50, 120 - 100) = 20 rows, r101 to r120. Page 4 would give -30, which
  // max turns into an empty page.
  return (call: FakeCall) => {
    const page = Number(call.query.get('page'));
    const rows = Array.from({ length: Math.max(0, Math.min(50, total - (page - 1) * 50)) }, (_, k) => {
      // Counts from 1 across the whole batch: the first row of page 2 (k = 0) is 50 + 0 + 1 = 51.
      const i = (page - 1) * 50 + k + 1;
      return rowJson(`r${i}`, { lineNo: i, ...over(i) });
    });
    return okReply(detailJson(batchJson(ID, { counts: { total } }), rows, total));
  };
}

// Runs after a failed test too, so fake timers cannot leak into the next one and stall its find
// queries.
afterEach(() => {
  vi.useRealTimers();
});

describe('ArbitrageDetailPage header and rows', () => {
  it('asks for its batch with the id as one path segment and shows its header', async () => {
    const env = setup(one([rowJson('r1')], batchJson(ID, { status: 'running', counts: { total: 12, matched: 7 }, errorSummary: 'ROLE_MISSING' })));
    const head = await screen.findByTestId('arb-header');
    expect(loads(env)[0].path).toBe(`${PATH}?page=1`);
    // A string here matches part of the text, so this pins the order of status, counts, notice and
    // button without ruling out text around them.
    expect(head).toHaveTextContent(`${env.t('arb_st_running')}12 lines✓ 7${env.t('arb_probe_mr_t')}${env.t('arb_continue')}`);
    fireEvent.click(screen.getByRole('button', { name: `← ${env.t('arb_back')}` }));
    expect(env.backs()).toBe(1);
  });

  it('without a total count the header counts the rows the reply gives; a finished batch offers no "Keep analyzing"', async () => {
    // One row is sent with a total of 61 and no counts, so the expected 61 can come only from the
    // reply's total and not from the rows on the page.
    const env = setup(one([rowJson('r1')], batchJson(ID, { counts: {} }), 61));
    const head = await screen.findByTestId('arb-header');
    expect(head).toHaveTextContent(`${env.t('arb_st_done')}61 lines`);
    expect(head).not.toHaveTextContent('✓');
    expect(within(head).queryByRole('button')).toBeNull();
  });

  it('draws each row by its status', async () => {
    // One reply holds a row for each look, so the checks below also show that a row's state does
    // not spill over to its neighbours.
    const env = setup(
      one([
        rowJson('good', { feeSource: 'table', inputCost: 4.5, feeBreakdown: null, amazonImage: 'https://m.media-amazon.com/images/I/crayons.jpg' }),
        rowJson('pooled', { listingId: 'L1' }),
        rowJson('noprofit', { netProfit: null, roiPct: null }),
        rowJson('amb', { status: 'ambiguous', asin: null, candidates: [{ asin: 'B01', title: 'Crayola 24', image: null, salesRank: 300 }, { asin: 'B02', title: null }] }),
        rowJson('amb0', { status: 'ambiguous', asin: null, candidates: [] }),
        rowJson('miss', { status: 'unmatched', asin: null, errorMessage: 'No match found' }),
        rowJson('anon', { status: 'error', inputName: null, amazonTitle: null, asin: null, lineNo: 7 }),
        rowJson('thin', { verdict: 'thin', ignored: true }),
      ]),
    );
    await screen.findAllByTestId('arb-row');
    // getByText throws on more than one match, so this also proves that a single row carries the
    // table fee label.
    expect(screen.getByText(env.t('arb_fee_table'))).toBeInTheDocument();

    const good = rowCard('good');
    expect(good.getByRole('checkbox')).not.toBeChecked();
    expect(good.getByTestId('arb-profit')).toHaveTextContent('$3.10');
    expect(good.getByText('ROI 23.5%')).toBeInTheDocument();
    expect(good.getByText(env.t('arb_v_good'))).toBeInTheDocument();
    expect(good.getByText('UPC 071662000246 · ASIN B-good · Your cost $4.50')).toBeInTheDocument();
    expect(good.getByText('Amazon price $12.50 · Rank 1200 · Est. monthly sales ~40 (Estimate)')).toBeInTheDocument();
    expect(fieldIn(good, env.t('arb_col_cost')).value).toBe('4.5');
    expect(good.getByRole('button', { name: env.t('arb_ignore') })).toBeEnabled();
    // Amazon's own image loads as it is; one that fails leaves an empty square.
    const photo = screen.getAllByTestId('arb-row')[0].querySelector('img')!;
    expect(photo).toHaveAttribute('src', 'https://m.media-amazon.com/images/I/crayons.jpg');
    // The test DOM does not fetch images, so the failure is fired by hand.
    fireEvent.error(photo);
    expect(good.getByTestId('arb-img-empty')).toBeInTheDocument();

    // A row with a listingId is already in the pool: it shows the imported label and loses its
    // checkbox, fields and buttons.
    const pooled = rowCard('pooled');
    expect(pooled.getByText(env.t('arb_imported'))).toBeInTheDocument();
    expect(pooled.queryByRole('checkbox')).toBeNull();
    expect(pooled.queryByRole('textbox')).toBeNull();
    expect(pooled.queryByRole('button')).toBeNull();

    // Without a net profit the verdict is hidden along with the amount, even though the row still
    // has one.
    const noprofit = rowCard('noprofit');
    expect(noprofit.queryByTestId('arb-profit')).toBeNull();
    expect(noprofit.queryByText(env.t('arb_v_good'))).toBeNull();

    const amb = rowCard('amb');
    expect(amb.getByText(env.t('arb_candidates'))).toBeInTheDocument();
    expect(amb.getByText('Crayola 24 · Rank 300')).toBeInTheDocument();
    // This candidate has no title, so its ASIN becomes the button text, with no rank after it.
    expect(amb.getByRole('button', { name: 'B02' })).toBeEnabled();
    expect(amb.queryByLabelText(env.t('arb_bind'))).toBeNull();

    // An ambiguous row with no candidates offers neither the list nor the field for typing an
    // ASIN; that field belongs to unmatched and error rows.
    const amb0 = rowCard('amb0');
    expect(amb0.queryByText(env.t('arb_candidates'))).toBeNull();
    expect(amb0.queryByLabelText(env.t('arb_bind'))).toBeNull();

    const miss = rowCard('miss');
    expect(miss.getByText('No match found')).toBeInTheDocument();
    expect(miss.getByRole('button', { name: env.t('arb_bind') })).toBeDisabled();
    // Blanks count as empty, so the button stays disabled until there is text left after trimming.
    fireEvent.change(fieldIn(miss, env.t('arb_bind')), { target: { value: '   ' } });
    expect(miss.getByRole('button', { name: env.t('arb_bind') })).toBeDisabled();
    fireEvent.change(fieldIn(miss, env.t('arb_bind')), { target: { value: ' B07FZ8S74R ' } });
    expect(miss.getByRole('button', { name: env.t('arb_bind') })).toBeEnabled();

    // With no input name, Amazon title or ASIN, the title falls back to the line number.
    expect(rowCard('anon').getByTestId('arb-row-title')).toHaveTextContent('#7');
    // Looked up as an element, because rowCard returns bound queries and the class sits on the row
    // itself.
    const thin = screen.getAllByTestId('arb-row').find((r) => r.getAttribute('data-id') === 'thin')!;
    expect(thin).toHaveClass('tv-arb-row-ignored');
    expect(within(thin).getByRole('button', { name: env.t('arb_restore') })).toBeInTheDocument();
    expect(within(thin).getByText(env.t('arb_v_thin'))).toBeInTheDocument();
    expect(within(thin).queryByRole('checkbox')).toBeNull();
  });
});

describe('ArbitrageDetailPage loading', () => {
  // Both failed requests and successful replies of the wrong shape end in the same card. In the
  // last case one row with a number for its name is enough to reject the whole reply.
  it.each<[string, FakeAnswer]>([
    ['a server error', failReply('BOOM', { status: 500 })],
    ['no connection', networkReply()],
    ['"data" that is not an object', okReply([1, 2])],
    ['a reply without a batch object', okReply({ rows: [], total: 0 })],
    ['a mistyped row', okReply(detailJson(batchJson(ID), [rowJson('r1', { inputName: 7 })]))],
  ])('%s shows the error card, whose retry loads again', async (_, answer) => {
    const env = setup(answer);
    const card = await screen.findByTestId('arb-load-error');
    expect(card).toHaveTextContent(env.t('arb_load_failed'));
    // The good answer has to be in place before the click, as retry sends its request at once. Two
    // loads are then the failed one and the retry.
    env.api.on('GET', PATH, one([rowJson('r1')]));
    fireEvent.click(within(card).getByRole('button', { name: env.t('s_retry') }));
    await screen.findByTestId('arb-row');
    expect(loads(env)).toHaveLength(2);
    expect(screen.queryByTestId('arb-load-error')).toBeNull();
  });

  it('reloads every 4 s while the batch runs, never with a load out, and stops when it is done or the screen goes', async () => {
    // Comes before setup so that the timer the page starts is a fake one; a timer started earlier
    // would run on real time.
    vi.useFakeTimers();
    const env = setup(one([rowJson('r1')], batchJson(ID, { status: 'queued' })));
    await tick(0);
    expect(loads(env)).toHaveLength(1);
    // From here loads are held, so the next poll stays unanswered until the release below.
    env.api.on('GET', PATH, one([rowJson('r1')], batchJson(ID, { status: 'running' })), { hold: true });
    await tick(ARB_DETAIL_POLL_MS);
    expect(loads(env)).toHaveLength(2);
    // Two more periods pass with the reply still out and the count stays at 2, so a slow server
    // does not pile up requests.
    await tick(ARB_DETAIL_POLL_MS * 2);
    expect(loads(env)).toHaveLength(2);
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('arb-header')).toHaveTextContent(env.t('arb_st_running'));
    // A failed load shows the error card and the poll goes on, bringing the batch back.
    env.api.on('GET', PATH, networkReply());
    await tick(ARB_DETAIL_POLL_MS);
    expect(screen.getByTestId('arb-load-error')).toBeInTheDocument();
    env.api.on('GET', PATH, one([rowJson('r1')], batchJson(ID, { status: 'done' })));
    await tick(ARB_DETAIL_POLL_MS);
    // The four loads are the queued one, the held one, the one that failed and the one that
    // brought 'done'.
    expect(loads(env)).toHaveLength(4);
    expect(screen.getByTestId('arb-header')).toHaveTextContent(env.t('arb_st_done'));
    // Three further periods add no load, which shows that the final status ended the polling.
    await tick(ARB_DETAIL_POLL_MS * 3);
    expect(loads(env)).toHaveLength(4);

    // The first page is taken down so that the second setup has the screen to itself. The new
    // batch is still running when its page goes, so nothing but the unmount can stop its timer.
    env.view.unmount();
    const again = setup(one([rowJson('r1')], batchJson(ID, { status: 'running' })));
    await tick(0);
    again.view.unmount();
    await tick(ARB_DETAIL_POLL_MS * 3);
    expect(loads(again)).toHaveLength(1);
  });

  it('"Keep analyzing" asks the batch to run and reloads, also when the run request fails', async () => {
    const env = setup(one([], batchJson(ID, { status: 'running' })));
    // The run request fails on purpose: the server may have started the batch anyway, and a reload
    // shows its actual state.
    env.api.on('POST', `${PATH}/run`, networkReply());
    fireEvent.click(await screen.findByRole('button', { name: env.t('arb_continue') }));
    // An empty async act lets the pending promises and the re-renders they cause finish before the
    // calls are counted.
    await act(async () => {});
    expect(env.api.callsTo('POST', `${PATH}/run`).map((c) => c.body)).toEqual([{}]);
    expect(loads(env)).toHaveLength(2);
  });
});

describe('ArbitrageDetailPage paging and importing', () => {
  it('pages 120 rows by 50; only the latest request applies when a poll is out while paging', async () => {
    // Each load of this batch is held, so the test releases every page by hand.
    const env = setup(pagedBatch(120), { hold: true });
    await act(() => env.api.pending()[0].release());
    expect(rowIds()).toHaveLength(50);
    const pager = within(screen.getByTestId('arb-pager'));
    expect(pager.getByText('1 / 3')).toBeInTheDocument();
    expect(pager.getByRole('button', { name: '←' })).toBeDisabled();
    // A reload (a row action's) is out when the user pages on.
    env.api.on('POST', /\/recalc$/, okReply());
    fireEvent.click(rowCard('r1').getByRole('button', { name: env.t('arb_ignore') }));
    await act(async () => {});
    fireEvent.click(pager.getByRole('button', { name: '→' }));
    // Pending calls are listed oldest first: the reload of page 1, then the request for page 2.
    const [stale, second] = env.api.pending();
    expect([stale.call.query.get('page'), second.call.query.get('page')]).toEqual(['1', '2']);
    // The newer reply arrives first and the older one last. If the late reply were applied, the
    // first row would be r1 again and not r51.
    await act(() => second.release());
    await act(() => stale.release());
    expect(rowIds()[0]).toBe('r51');
    expect(within(screen.getByTestId('arb-pager')).getByText('2 / 3')).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('arb-pager')).getByRole('button', { name: '→' }));
    await act(() => env.api.pending()[0].release());
    // The last page holds the 20 rows left of 120, r101 to r120.
    expect(rowIds()).toEqual(Array.from({ length: 20 }, (_, i) => `r${101 + i}`));
    expect(within(screen.getByTestId('arb-pager')).getByRole('button', { name: '→' })).toBeDisabled();
  });

  // The boundary is one full page: 50 rows fit without a pager and the 51st brings it.
  it.each<[number, boolean]>([
    [0, false],
    [50, false],
    [51, true],
  ])('a total of %i rows shows a pager: %s', async (total, pager) => {
    setup(pagedBatch(total));
    await screen.findByTestId('arb-header');
    expect(screen.queryByTestId('arb-pager') !== null).toBe(pager);
  });

  it('keeps the selection across pages, adds it to the pool once, and empties it', async () => {
    // 60 rows make two pages, the second with r51 to r60, so r55 can be ticked only after paging.
    const env = setup(pagedBatch(60));
    await screen.findAllByTestId('arb-row');
    fireEvent.click(rowCard('r1').getByRole('checkbox'));
    fireEvent.click(rowCard('r2').getByRole('checkbox'));
    fireEvent.click(within(screen.getByTestId('arb-pager')).getByRole('button', { name: '→' }));
    await screen.findByText('2 / 2');
    // Lets the reply for page 2 finish before r55 is looked up, since rowCard does not wait.
    await act(async () => {});
    fireEvent.click(rowCard('r55').getByRole('checkbox'));
    // The count includes r1 and r2, which are no longer on screen.
    expect(screen.getByTestId('arb-selected').textContent).toBe('Selected: 3 rows');
    // One of the three results is not ok, so the message must count 2 added and not the 3 sent.
    // Holding the reply leaves time for a second click.
    env.api.on('POST', `${PATH}/import`, okReply({ results: [{ ok: true }, { ok: true }, { ok: false }] }), { hold: true });
    const add = screen.getByRole('button', { name: env.t('arb_import') });
    fireEvent.click(add);
    expect(add).toBeDisabled();
    // A second click while the first import is out must not send the rows twice; the list of
    // imports below has a single body.
    fireEvent.click(add);
    const imports = env.api.callsTo('POST', `${PATH}/import`);
    expect(imports.map((c) => c.body)).toEqual([{ row_ids: ['r1', 'r2', 'r55'] }]);
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('arb-import-message')).toHaveTextContent(env.t('arb_import_done', { n: 2 }));
    expect(screen.getByTestId('arb-import-message').textContent).toMatch(/^Added 2 item\(s\) to your sourcing pool/);
    // The selection is emptied after the reply, including the row whose result was not ok.
    expect(screen.getByTestId('arb-selected').textContent).toBe('Selected: 0 rows');
    expect(screen.getByRole('button', { name: env.t('arb_import') })).toBeDisabled();
  });

  // Unlike an import that was answered, a failed one leaves the ticks in place so the user can try
  // again without choosing the rows anew.
  it.each<[string, FakeAnswer]>([
    ['a refused import', failReply('BOOM', { status: 500 })],
    ['no connection', networkReply()],
  ])('%s says so and keeps the selection', async (_, answer) => {
    const env = setup(one([rowJson('r1'), rowJson('r2')]));
    await screen.findAllByTestId('arb-row');
    fireEvent.click(rowCard('r2').getByRole('checkbox'));
    env.api.on('POST', `${PATH}/import`, answer);
    fireEvent.click(screen.getByRole('button', { name: env.t('arb_import') }));
    expect(await screen.findByTestId('arb-import-message')).toHaveTextContent(env.t('arb_err_generic'));
    expect(screen.getByTestId('arb-selected').textContent).toBe('Selected: 1 row');
    expect(rowCard('r2').getByRole('checkbox')).toBeChecked();
  });
});

describe('ArbitrageDetailPage row actions', () => {
  it('sends each action for its own row, busy on that row alone, and reloads after a success', async () => {
    const env = setup(
      one([
        rowJson('a/1', { status: 'ambiguous', candidates: [{ asin: 'B01', title: 'One' }] }),
        rowJson('m2'),
        rowJson('u3', { status: 'unmatched', asin: null }),
        rowJson('i4', { ignored: true }),
      ]),
    );
    await screen.findAllByTestId('arb-row');
    // One held answer for all row actions keeps the four requests out together, so their busy
    // states can be compared.
    env.api.on('POST', /^\/api\/sourcing\/arbitrage\/rows\//, okReply(), { hold: true });
    fireEvent.click(rowCard('a/1').getByRole('button', { name: 'B01' }));
    fireEvent.change(fieldIn(rowCard('m2'), env.t('arb_col_cost')), { target: { value: ' 2.5 ' } });
    fireEvent.click(rowCard('m2').getByRole('button', { name: env.t('arb_recalc') }));
    fireEvent.change(fieldIn(rowCard('u3'), env.t('arb_bind')), { target: { value: ' B07FZ8S74R ' } });
    fireEvent.click(rowCard('u3').getByRole('button', { name: env.t('arb_bind') }));
    fireEvent.click(rowCard('i4').getByRole('button', { name: env.t('arb_restore') }));
    // Bodies as sent: the cost is trimmed and turned into a number, the ASIN is trimmed, and
    // restore is a recalc with ignore: false. The row id 'a/1' is encoded, or its slash would add
    // a path segment.
    expect(env.api.pending().map((h) => [h.call.path, h.call.body])).toEqual([
      [`${ROWS}a%2F1/select`, { asin: 'B01' }],
      [`${ROWS}m2/recalc`, { cost: 2.5 }],
      [`${ROWS}u3/bind-asin`, { asin: 'B07FZ8S74R' }],
      [`${ROWS}i4/recalc`, { ignore: false }],
    ]);
    // A pending action locks the row's other buttons too, so ignore cannot overtake the
    // recalculation.
    expect(rowCard('m2').getByRole('button', { name: env.t('arb_recalc') })).toBeDisabled();
    expect(rowCard('m2').getByRole('button', { name: env.t('arb_ignore') })).toBeDisabled();
    fireEvent.click(rowCard('m2').getByRole('button', { name: env.t('arb_recalc') }));
    // The two recalc posts are m2's first click and i4's restore; the repeated click on m2 added
    // none.
    expect(posts(env, 'recalc')).toHaveLength(2);
    // Index 1 is m2's request, as pending calls stand in the order they were sent. Its success
    // reloads the page and frees m2, while a/1 and u3 stay busy through that reload.
    await act(() => env.api.pending()[1].release());
    expect(loads(env)).toHaveLength(2);
    expect(rowCard('m2').getByRole('button', { name: env.t('arb_recalc') })).toBeEnabled();
    expect(rowCard('a/1').getByRole('button', { name: 'B01' })).toBeDisabled();
    expect(rowCard('u3').getByRole('button', { name: env.t('arb_bind') })).toBeDisabled();
  });

  it('a code the server does not find shows its message under that row only, and the typed code stays', async () => {
    const env = setup(one([rowJson('u1', { status: 'unmatched', asin: null }), rowJson('u2', { status: 'error', asin: null })]));
    await screen.findAllByTestId('arb-row');
    env.api.on('POST', `${ROWS}u1/bind-asin`, failReply('ASIN_NOT_FOUND', { status: 404 }));
    fireEvent.change(fieldIn(rowCard('u1'), env.t('arb_bind')), { target: { value: 'B000WRONG' } });
    fireEvent.click(rowCard('u1').getByRole('button', { name: env.t('arb_bind') }));
    expect(await rowCard('u1').findByTestId('arb-row-message')).toHaveTextContent(env.t('arb_err_asin'));
    expect(rowCard('u2').queryByTestId('arb-row-message')).toBeNull();
    expect(fieldIn(rowCard('u1'), env.t('arb_bind')).value).toBe('B000WRONG');
    // A failed action does not reload, so the count is still that of the first load.
    expect(loads(env)).toHaveLength(1);
    env.api.on('POST', `${ROWS}u1/bind-asin`, networkReply(), { hold: true });
    fireEvent.click(rowCard('u1').getByRole('button', { name: env.t('arb_bind') }));
    // Sending again clears the old message at once, before the reply, so it cannot be taken for
    // the result of the new try.
    expect(rowCard('u1').queryByTestId('arb-row-message')).toBeNull();
    await act(() => env.api.pending()[0].release());
    expect(rowCard('u1').getByTestId('arb-row-message')).toHaveTextContent(env.t('arb_err_generic'));
  });

  // An empty field is sent as null, meaning no cost. A plain Number('') would give 0, which is a
  // different cost.
  it.each<[string, string, unknown]>([
    ['an empty cost clears it', '', { cost: null }],
    ['a whole cost', '3', { cost: 3 }],
  ])('recalculate: %s', async (_, typed, body) => {
    const env = setup(one([rowJson('m1')]));
    await screen.findByTestId('arb-row');
    env.api.on('POST', `${ROWS}m1/recalc`, okReply());
    fireEvent.change(fieldIn(rowCard('m1'), env.t('arb_col_cost')), { target: { value: typed } });
    fireEvent.click(rowCard('m1').getByRole('button', { name: env.t('arb_recalc') }));
    await act(async () => {});
    expect(posts(env, 'recalc').map((c) => c.body)).toEqual([body]);
  });

  // The text is checked before a request is made. '2,5' is refused, not read as 2.5 or 25, and a
  // negative cost is refused as well.
  it.each(['abc', '2,5', '-1'])('recalculate with %j sends nothing, says so under the row and keeps the text through reloads', async (typed) => {
    const env = setup(one([rowJson('m1'), rowJson('m2')]));
    await screen.findAllByTestId('arb-row');
    fireEvent.change(fieldIn(rowCard('m1'), env.t('arb_col_cost')), { target: { value: typed } });
    fireEvent.click(rowCard('m1').getByRole('button', { name: env.t('arb_recalc') }));
    expect(rowCard('m1').getByTestId('arb-row-message')).toHaveTextContent(env.t('arb_err_number'));
    expect(posts(env, 'recalc')).toEqual([]);
    // Another row's action reloads the page; the typed text is still there.
    env.api.on('POST', `${ROWS}m2/recalc`, okReply());
    // This reload brings m1 with its stored cost, so the typed text survives only if the page
    // keeps it apart from the row data.
    fireEvent.click(rowCard('m2').getByRole('button', { name: env.t('arb_ignore') }));
    await act(async () => {});
    expect(loads(env)).toHaveLength(2);
    expect(fieldIn(rowCard('m1'), env.t('arb_col_cost')).value).toBe(typed);
  });
});

describe('ArbitrageDetailPage leaving with typing not sent', () => {
  const rows = () => one([rowJson('m1'), rowJson('u2', { status: 'unmatched', asin: null })]);
  const arrow = (env: Env) => screen.getByRole('button', { name: `← ${env.t('arb_back')}` });
  // The system back is simulated by Escape on the window, a route that does not pass through the
  // arrow button.
  const systemBack = () => fireEvent.keyDown(window, { key: 'Escape' });
  // Returns null when the question is closed, so a test can check for its absence.
  const question = (env: Env) => screen.queryByRole('button', { name: env.t('native_discard_go') });

  it.each<[string, (env: Env) => HTMLInputElement, string]>([
    ['a typed cost', (env) => fieldIn(rowCard('m1'), env.t('arb_col_cost')), '2,75'],
    ['a typed ASIN', (env) => fieldIn(rowCard('u2'), env.t('arb_bind')), 'B07FZ8S74R'],
  ])('%s: back and the system back ask; staying keeps it, discarding leaves', async (_, input, typed) => {
    const env = setup(rows());
    await screen.findAllByTestId('arb-row');
    fireEvent.change(input(env), { target: { value: typed } });
    // Both ways back run in one test on the same typed text, so the second round also shows that
    // staying once does not switch the question off.
    for (const back of [() => fireEvent.click(arrow(env)), systemBack]) {
      back();
      fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
      await act(async () => {});
      expect(question(env)).toBeNull();
      expect(env.backs()).toBe(0);
      // Staying must keep the text exactly as typed, even '2,75', which could not be sent as a
      // cost.
      expect(input(env).value).toBe(typed);
    }
    fireEvent.click(arrow(env));
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    await act(async () => {});
    expect(env.backs()).toBe(1);
  });

  it('leaves at once with every field as shown, with a typed cost put back, and with a cost the web API took', async () => {
    const env = setup(rows());
    await screen.findAllByTestId('arb-row');
    // Nothing has been typed yet, so back is called without a question. onBack only counts here
    // and the page stays mounted, which is why the count goes on to 2 and 3 below.
    systemBack();
    expect(env.backs()).toBe(1);
    const cost = () => fieldIn(rowCard('m1'), env.t('arb_col_cost'));
    fireEvent.change(cost(), { target: { value: '9' } });
    // 4 is the cost the row came with. Typing 9 and then 4 again leaves nothing unsent, so what
    // counts is the difference from the shown value and not whether the field was touched.
    fireEvent.change(cost(), { target: { value: '4' } });
    fireEvent.click(arrow(env));
    expect(env.backs()).toBe(2);
    env.api.on('POST', /\/recalc$/, okReply());
    fireEvent.change(cost(), { target: { value: '5.5' } });
    fireEvent.click(rowCard('m1').getByRole('button', { name: env.t('arb_recalc') }));
    // The recalculation has to be answered first, as the cost stops counting as unsent once the
    // web API has taken it. The reload still sends the row's old cost, and even so no question
    // appears.
    await act(async () => {});
    expect(posts(env, 'recalc').map((c) => c.body)).toEqual([{ cost: 5.5 }]);
    fireEvent.click(arrow(env));
    expect(question(env)).toBeNull();
    expect(env.backs()).toBe(3);
  });

  it('a cost typed on another page still asks', async () => {
    const env = setup(pagedBatch(60));
    await screen.findAllByTestId('arb-row');
    fireEvent.change(fieldIn(rowCard('r1'), env.t('arb_col_cost')), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: '→' }));
    // Waits until page 2 is drawn, so the field with the typed 7 is off screen when back is
    // pressed. The question must therefore rest on kept text and not on the visible fields.
    await waitFor(() => expect(rowIds()).toContain('r51'));
    fireEvent.click(arrow(env));
    expect(await screen.findByRole('button', { name: env.t('native_discard_go') })).toBeInTheDocument();
    expect(env.backs()).toBe(0);
  });
});
