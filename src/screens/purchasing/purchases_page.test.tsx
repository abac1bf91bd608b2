/*
 * Drives the purchase list page against a fake API and checks both the request paths it sends and
 * what it draws from the replies. `setup` renders the page with a reply that names the tab and
 * page it answers, so a row's number tells which request it came from. Held replies are released
 * out of order to test that late answers are dropped, and fake timers step through the search
 * delay. The remaining cases cover row formatting, the pager, the links out of the page and a
 * switch of language.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { PurchasesPage, PURCHASE_SEARCH_DEBOUNCE_MS } from './purchases_page';
import { purchasingEnv, renderWithHost } from './purchasing_test_support';
import { switchLanguage } from '../../widgets/kit_test_support';

/**
 * Numbers run from 1, so `rows('PO', 2)` gives PO-1 and PO-2; `extra` can override any of the
 * defaults.
 */
const rows = (prefix: string, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ poNo: `${prefix}-${i + 1}`, vendorName: 'Acme', vendorCode: 'V-1', displayStatus: 'ordered', ...extra }));

/** A list route whose rows say which tab and page they answer. */
function byQuery(call: FakeCall) {
  // A request without a tab would show up as rows starting with '?' instead of passing for a real
  // tab.
  const tab = call.query.get('tab') ?? '?';
  const page = Number(call.query.get('page'));
  return okReply({ items: rows(`${tab}${page}`, 2), total: 60, page, pages: 3 });
}

/**
 * With `hold`, no request is answered until the test releases it from `env.api.pending()`;
 * otherwise `byQuery` or the given reply answers at once.
 */
function setup(opts: { hold?: boolean; reply?: Parameters<ReturnType<typeof purchasingEnv>['api']['on']>[2] } = {}) {
  const env = purchasingEnv();
  env.api.on('GET', '/api/purchases', opts.reply ?? byQuery, { hold: opts.hold });
  const opened: string[] = [];
  const calls = { newPurchase: 0, vendors: 0 };
  const view = renderWithHost(
    <PurchasesPage ctx={env.ctx} onOpenPurchase={(no) => opened.push(no)} onNewPurchase={() => calls.newPurchase++} onOpenVendors={() => calls.vendors++} />,
  );
  // `opened` and `calls` are objects changed in place by the callbacks, so a test sees later
  // presses through them.
  return { ...env, opened, calls, view };
}

/**
 * Uses the query form, so an empty list gives [] and doesn't throw.
 */
const shownNos = () => screen.queryAllByTestId('purchase-row').map((r) => r.getAttribute('data-key'));
/**
 * The recorded paths include the query string although the lookup is by the bare route.
 */
const listPaths = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', '/api/purchases').map((c) => c.path);

afterEach(() => {
  // Some tests install fake timers; restoring here also covers a test that fails midway, so the
  // next one doesn't inherit a stopped clock.
  vi.useRealTimers();
});

describe('PurchasesPage loading', () => {
  it('asks page 1 of a tab, and never shows a reply older than the newest request', async () => {
    const env = setup({ hold: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The first page has to be in before the pager can be used; its reply says 3 pages, which
    // leaves room for two steps.
    await act(() => env.api.pending()[0].release());
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_next') }));
    // Pressed before page 2 has answered, so the step must count from the page asked for: 1, 2, 3,
    // and not 2 twice.
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_next') }));
    fireEvent.click(screen.getByRole('tab', { name: env.t('pu_tab_draft') }));
    const [p2, p3, draft] = env.api.pending();
    expect([p2, p3, draft].map((h) => h.call.path)).toEqual([
      '/api/purchases?tab=all&page=2',
      '/api/purchases?tab=all&page=3',
      '/api/purchases?tab=draft&page=1',
    ]);
    // The rows on screen stay while the requests run.
    expect(shownNos()).toEqual(['all1-1', 'all1-2']);
    // The newest request is answered first, then the older two. The last one fails, as a stale
    // error must be ignored just like stale rows.
    await act(() => draft.release());
    await act(() => p3.release());
    await act(() => p2.release(networkReply()));
    expect(shownNos()).toEqual(['draft1-1', 'draft1-2']);
    expect(screen.queryByText(env.t('pu_load_err'))).toBeNull();
    // Tapping the selected tab asks again.
    fireEvent.click(screen.getByRole('tab', { name: env.t('pu_tab_draft') }));
    expect(env.api.pending().map((h) => h.call.path)).toEqual(['/api/purchases?tab=draft&page=1']);
  });

  it('puts an error card in place of the rows, keeps the truncated note, and retries the same request in place', async () => {
    // The truncated flag comes with this first reply and has to outlast the failure that follows.
    const env = setup({ reply: okReply({ items: rows('PO', 2), page: 1, pages: 2, total: 3, truncated: true }) });
    await screen.findAllByTestId('purchase-row');
    expect(screen.getByTestId('purchases-trunc')).toHaveTextContent(`⚠ ${env.t('pu_trunc_note')}`);
    // Answers one request only, the one made by the tab press below.
    env.api.on('GET', '/api/purchases', failReply('BOOM', { status: 500 }), { once: true });
    fireEvent.click(screen.getByRole('tab', { name: env.t('pu_tab_received') }));
    await screen.findByText(env.t('pu_load_err'));
    expect(shownNos()).toEqual([]);
    // The pager goes away together with the rows, leaving the retry as the way on.
    expect(screen.queryByRole('button', { name: env.t('pu_next') })).toBeNull();
    expect(screen.getByTestId('purchases-trunc')).toBeInTheDocument();

    env.api.on('GET', '/api/purchases', okReply({ items: rows('R', 1) }), { hold: true, once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_retry') }));
    // The error card stays until the reply; no spinner.
    expect(screen.getByText(env.t('pu_load_err'))).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const [retry] = env.api.pending();
    // The retry repeats the failed query, the received tab at page 1, not the last one that
    // succeeded.
    expect(retry.call.path).toBe('/api/purchases?tab=received&page=1');
    await act(() => retry.release());
    expect(shownNos()).toEqual(['R-1']);
    // This reply has no truncated flag, so a successful load replaces the note's state too.
    expect(screen.queryByTestId('purchases-trunc')).toBeNull();
  });

  it.each([
    ['a 200 whose "ok" is not true', okReply(undefined)],
    ['a "data" that is a list', okReply([{ poNo: 'PO-1' }])],
    ['a network failure', networkReply()],
  ])('shows the error card for %s', async (_, reply) => {
    // Each of these replies must count as a failed load; none may pass as an empty list.
    const env = setup({ reply });
    await screen.findByText(env.t('pu_load_err'));
  });
});

describe('PurchasesPage search', () => {
  it('sends one request 400 ms after the last keystroke, trimmed and on page 1; blanks search for everything', async () => {
    // Installed before the render, so that timers the page sets run on the fake clock.
    vi.useFakeTimers();
    const env = setup();
    // Flushes the first reply without moving the clock.
    await act(async () => {});
    // Moves to page 2 first; otherwise the return to page 1 by the search couldn't be seen.
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_next') }));
    await act(async () => {});
    const search = screen.getByTestId('purchases-search');
    // Each pause of 150 ms is shorter than the delay, so every keystroke starts the wait again.
    for (const text of ['a', 'ac', ' acme co ']) {
      fireEvent.change(search, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(150));
    }
    // The two are the first load and the step to page 2; the typing has sent nothing yet, although
    // 450 ms have passed since the first keystroke.
    expect(listPaths(env)).toHaveLength(2);
    // 150 ms have gone by since the last keystroke; 249 more make 399, one short of the 400 at
    // which the request is due.
    await act(() => vi.advanceTimersByTimeAsync(PURCHASE_SEARCH_DEBOUNCE_MS - 151));
    expect(listPaths(env)).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The surrounding spaces are gone, while the inner one is kept and encoded as a plus.
    expect(listPaths(env).at(-1)).toBe('/api/purchases?tab=all&page=1&q=acme+co');
    fireEvent.change(search, { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(PURCHASE_SEARCH_DEBOUNCE_MS));
    // Text of blanks trims to nothing, and the `q` parameter is then left out altogether.
    expect(listPaths(env).at(-1)).toBe('/api/purchases?tab=all&page=1');
    // Trimming applies to the request, not to the field: what the user typed isn't rewritten.
    expect(search).toHaveValue('   ');
  });

  it('sends nothing when the screen goes while the search waits', async () => {
    vi.useFakeTimers();
    const env = setup();
    await act(async () => {});
    fireEvent.change(screen.getByTestId('purchases-search'), { target: { value: 'acme' } });
    env.view.unmount();
    // Twice the delay, so a timer that survived the unmount would have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(PURCHASE_SEARCH_DEBOUNCE_MS * 2));
    expect(listPaths(env)).toEqual(['/api/purchases?tab=all&page=1']);
  });

  it.each([
    ['the tab "all" without a search', null, '', 'pu_empty'],
    ['another tab', 'pu_tab_cancelled', '', 'pu_empty_filtered'],
    ['a search', null, 'zzz', 'pu_empty_filtered'],
  ])('an empty list on %s says %s', async (_, tab, q, key) => {
    vi.useFakeTimers();
    const env = setup({ reply: okReply({ items: [] }) });
    await act(async () => {});
    // A null tab or an empty search skips its step, which leaves the first case on the query the
    // page opens with.
    if (tab) fireEvent.click(screen.getByRole('tab', { name: env.t(tab) }));
    if (q) fireEvent.change(screen.getByTestId('purchases-search'), { target: { value: q } });
    // Long enough for the search case to send its request; for the others it just lets the replies
    // land.
    await act(() => vi.advanceTimersByTimeAsync(PURCHASE_SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('purchases-empty')).toHaveTextContent(env.t(key));
  });
});

describe('PurchasesPage rows and pager', () => {
  it('shows a row’s supplier, warehouse, dates, quantities and total, and opens it by its number', async () => {
    const env = setup({
      reply: okReply({
        items: [
          {
            poNo: 'PO-7/1',
            vendorName: 'Acme',
            vendorCode: 'V-1',
            warehouseName: '',
            warehouseCode: 'WH-E',
            orderDate: '2025-03-01',
            expectedDate: '2025-03-09T12:00:00Z',
            lineCount: 3,
            orderedQty: 10,
            receivedQty: '4',
            total: '1234.5',
            currency: 'EUR',
            displayStatus: 'partially',
            overdue: true,
          },
          { poNo: 'PO-8', vendorName: '', vendorCode: 'V-2', displayStatus: 'on_hold' },
        ],
      }),
    });
    // The first row is filled and overdue; the second lacks most fields, so it shows how absent
    // values are drawn.
    const [late, odd] = await screen.findAllByTestId('purchase-row');
    const text = late.textContent ?? '';
    // The dash stands for the warehouse, whose name is empty. The expected date loses its time
    // part, and the strings '4' and '1234.5' are read as numbers.
    for (const part of ['Acme (V-1)', '—', '2025-03-01', '2025-03-09', `⚠ ${env.t('pu_overdue')}`, '4 / 10', '€1,234.50', env.t('pu_st_partially')]) {
      expect(text).toContain(part);
    }
    expect(late.querySelector('.tv-pill')).toHaveAttribute('data-tone', 'sky');
    // No name: "—", the code alone is not shown; an unknown status shows its key in a neutral pill.
    expect(odd.textContent).not.toContain('V-2');
    expect(within(odd).getByText('pu_st_on_hold')).toHaveAttribute('data-tone', 'soft');
    expect(within(odd).queryByText(`⚠ ${env.t('pu_overdue')}`)).toBeNull();
    fireEvent.click(late);
    fireEvent.keyDown(odd, { key: 'Enter' });
    // Both a click and the Enter key open a row, and the slash in PO-7/1 reaches the callback
    // unencoded.
    expect(env.opened).toEqual(['PO-7/1', 'PO-8']);
  });

  it('labels the pager from the shown data and enables it from the page asked for', async () => {
    const env = setup({ hold: true });
    // Looked up on each call, so the checks see the button as it is after the latest render.
    const prev = () => screen.getByRole('button', { name: env.t('pu_prev') });
    const next = () => screen.getByRole('button', { name: env.t('pu_next') });
    await act(() => env.api.pending()[0].release(okReply({ items: rows('A', 1), page: 1, pages: 2, total: 30 })));
    expect(screen.getByText(env.t('pu_page', { page: 1, pages: 2, total: 30 }))).toBeInTheDocument();
    expect(prev()).toBeDisabled();
    fireEvent.click(next());
    // Asked for page 2 of 2: next is off at once, before the reply.
    expect(next()).toBeDisabled();
    expect(prev()).toBeEnabled();
    // The list shrank in the meantime: the reply says page 2 of 1. The label repeats that as
    // given, and next stays off because 2 isn't below 1.
    await act(() => env.api.pending()[0].release(okReply({ items: rows('B', 1), page: 2, pages: 1, total: 1 })));
    expect(screen.getByText(env.t('pu_page', { page: 2, pages: 1, total: 1 }))).toBeInTheDocument();
    expect(next()).toBeDisabled();
  });

  it('leads to the suppliers and to a new purchase order', async () => {
    // The first load isn't awaited: both buttons have to work before any rows are there.
    const env = setup();
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendors_link') }));
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_new') }));
    expect(env.calls).toEqual({ newPurchase: 1, vendors: 1 });
  });
});

describe('PurchasesPage language', () => {
  it('rows drawn before a switch of language redraw in the new one', async () => {
    const env = setup();
    const [first] = await screen.findAllByTestId('purchase-row');
    // Literal words are used instead of `env.t`, so the test pins the language actually drawn and
    // not just the same key on both sides.
    expect(within(first).getByText('Supplier')).toBeInTheDocument();
    await switchLanguage(env.ctx, 'es');
    // Read again after the switch, since the earlier element may have been replaced.
    const [again] = screen.getAllByTestId('purchase-row');
    expect(within(again).getByText('Proveedor')).toBeInTheDocument();
    expect(within(again).queryByText('Supplier')).toBeNull();
  });
});
