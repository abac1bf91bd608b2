/*
 * Drives the whole promotions page through its DOM against a fake API: the list, the action sheet,
 * the detail with its actions, and the timed refresh. Each test renders its own page with
 * `renderPromotions` and registers answers on `env.api`; a later answer for the same path takes
 * over from an earlier one. Answers registered with `hold` wait in `pending()`, in the order they
 * were asked for, until the test releases them, which is how late and crossed replies are staged.
 * Assertions read the screen, the recorded calls and the recorded impacts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { PROMO_REFRESH_MS } from './promotions_page';
import { button, campaign, detailReply, item, LIST, one, OPTIONS, OPTIONS_DATA, renderPromotions } from './promotions_test_support';

// The refresh tests swap in fake intervals. Undoing that here, not at the end of those tests,
// restores the real ones even when a test fails half way.
afterEach(() => vi.useRealTimers());

/**
 * Uses the query form, which gives an empty array instead of throwing, so `waitFor` can poll its
 * length. The cards come in screen order.
 */
const cards = () => screen.queryAllByTestId('promo-campaign');
/**
 * The `!` only satisfies the type checker: with no such card this gives undefined, which is what
 * `openDetail` polls for.
 */
const cardOf = (key: string) => cards().find((c) => c.dataset.key === key)!;
/**
 * The parent of the button row. The back button lies outside it, which the one-action-at-a-time
 * test depends on.
 */
const header = () => screen.getByTestId('promo-detail-buttons').parentElement!;
/**
 * Takes only the last child of each menu item, because the item's full text would begin with its
 * icon.
 */
const sheetLabels = () => screen.getAllByRole('menuitem').map((m) => m.lastElementChild?.textContent);

/**
 * Waits for the button row, which appears only once the detail has loaded; it is there even when
 * the status offers no buttons. Tests with a held or failing detail therefore click the card
 * themselves.
 */
async function openDetail(env: ReturnType<typeof renderPromotions>, key: string) {
  await waitFor(() => expect(cardOf(key)).toBeDefined());
  fireEvent.click(cardOf(key));
  await screen.findByTestId('promo-detail-buttons');
}

describe('the campaigns list', () => {
  it('shows each campaign with its pills, its window in its own zone and its counts', async () => {
    const env = renderPromotions((api) =>
      api.on(
        'GET',
        LIST,
        okReply({
          campaigns: [
            campaign('a', { name: 'Summer', status: 'restoring', hasErrors: true, itemCounts: { pushed: 3, failed: '2' } }),
            campaign('b', { name: 'Spring', status: 'ended', itemCounts: { restored: 4, restore_failed: 1 }, timezone: 'America/Los_Angeles', startsAt: '2025-03-01T08:00:00Z', endsAt: 'soon' }),
            campaign('c', { name: 'Idea', status: 'draft', timezone: '' }),
            'not a campaign',
          ],
        }),
      ),
    );
    // Four entries go in and three cards come out: the bare string is dropped without failing the
    // reply. The order is kept, so the destructuring below is a, b, c.
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [a, b, c] = cards();
    expect(within(a).getByText(env.t('promo_status_restoring'))).toHaveAttribute('data-tone', 'pink');
    expect(within(a).getByText(env.t('promo_has_errors'))).toHaveAttribute('data-tone', 'pink');
    // 9:00 AM in Shanghai (UTC+8) is 01:00 UTC. Card c shows the same instants as 9:00 PM of the
    // day before in New York.
    expect(within(a).getByTestId('promo-window')).toHaveTextContent('Jun 1, 9:00 AM → Jun 4, 9:00 AM (Asia/Shanghai)');
    // The failed count came as the text '2' and still adds as a number: 3 + 2 = 5.
    expect(a).toHaveTextContent('3 on sale · 5 in total');
    // An ended campaign leads with what was restored, and the total takes in the failed restore: 4
    // + 1 = 5.
    expect(b).toHaveTextContent('4 restored · 5 in total');
    // 08:00 UTC on March 1 is midnight in Los Angeles, eight hours behind before the clocks
    // change. The end is not a date, so it is shown as it came.
    expect(within(b).getByTestId('promo-window')).toHaveTextContent('Mar 1, 12:00 AM → soon (America/Los_Angeles)');
    // No zone: the device's (New York in these tests), and empty parentheses.
    expect(within(c).getByTestId('promo-window')).toHaveTextContent('May 31, 9:00 PM → Jun 3, 9:00 PM ()');
    expect(within(c).getByText(env.t('promo_status_draft'))).toHaveAttribute('data-tone', 'soft');
    expect(c).not.toHaveTextContent('in total');
  });

  // Runs on the answers `renderPromotions` sets up by itself, which hold no campaigns.
  it('says so when there are no campaigns', async () => {
    const env = renderPromotions();
    expect(await screen.findByTestId('promo-empty')).toHaveTextContent(env.t('promo_empty'));
  });

  // The failures differ in depth: status, shape of the data, transport, and a single field. The
  // last row shows that a wrongly typed optional text fails the whole load, whereas an entry that
  // is not an object is merely dropped.
  it.each<[string, FakeAnswer]>([
    ['a 404', failReply('NOT_FOUND', { status: 404 })],
    ['a non-object "data"', okReply(['x'])],
    ['a network failure', networkReply()],
    ['a number where an optional text belongs', okReply({ campaigns: [campaign('a', { endReason: 5 })] })],
  ])('%s shows the error card; Retry loads again', async (_n, reply) => {
    // With `once` the bad answer is used up by the first load, so Retry meets the good one
    // registered after it.
    const env = renderPromotions((api) => api.on('GET', LIST, reply, { once: true }));
    await screen.findByText(env.t('promo_load_failed'));
    env.api.on('GET', LIST, okReply({ campaigns: [campaign('a')] }));
    fireEvent.click(button(env.t('promo_retry')));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText(env.t('promo_load_failed'))).toBeNull();
  });

  it('applies only the newest list load', async () => {
    const env = renderPromotions((api) => api.on('GET', LIST, okReply({ campaigns: [campaign('first')] })));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // From here list loads hang, while the first load's card stays on screen and can be clicked in
    // both rounds below.
    env.api.on('GET', LIST, okReply({ campaigns: [] }), { hold: true });
    // Every way back to the list loads it again.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(cardOf('first'));
      fireEvent.click(button(env.t('promo_back')));
    }
    // Filtered by path because opening the campaign asks for its detail too. The calls stand in
    // sending order, so the older load comes first.
    const [older, newer] = env.api.pending().filter((h) => h.call.path === LIST);
    // The newer load is answered first and the older one after it. Going by arrival alone, the
    // list would end up showing 'old'.
    await act(() => newer.release(okReply({ campaigns: [campaign('new')] })));
    await act(() => older.release(okReply({ campaigns: [campaign('old')] })));
    expect(cards().map((c) => c.dataset.key)).toEqual(['new']);
  });

  it('drops replies that come after the page has gone', async () => {
    // Held so that the reply can only land after the unmount; the page must neither fail on it nor
    // come back.
    const env = renderPromotions((api) => api.on('GET', LIST, okReply({ campaigns: [campaign('a')] }), { hold: true }));
    env.view.unmount();
    await act(() => env.api.releaseAll());
    expect(screen.queryByTestId('promotions-page')).toBeNull();
  });
});

describe('the action sheet', () => {
  // Covers each mix of the two status rules: neither edit nor stop, edit alone, both, and stop
  // alone. The labels are compared as a whole list, so an extra entry or a changed order fails as
  // well.
  it.each([
    ['ended', ['View · Sale k']],
    ['stopped', ['View · Sale k']],
    ['draft', ['View · Sale k', 'Edit']],
    ['scheduled', ['View · Sale k', 'Edit', 'Stop campaign']],
    ['active', ['View · Sale k', 'Stop campaign']],
  ])('a long press on a %s campaign offers %j', async (status, labels) => {
    renderPromotions((api) => api.on('GET', LIST, okReply({ campaigns: [campaign('k', { status })] })));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The context menu event stands for the long press here.
    fireEvent.contextMenu(cardOf('k'));
    await screen.findAllByRole('menuitem');
    expect(sheetLabels()).toEqual(labels);
  });

  // Keyboard counterparts of tap and long press: Enter and Space open the campaign, the menu key
  // and Shift+F10 bring up the sheet. The third column is part of the test's title and also picks
  // the assertion below.
  it.each([
    ['Enter', {}, 'opens the campaign'],
    [' ', {}, 'opens the campaign'],
    ['ContextMenu', {}, 'offers its actions'],
    ['F10', { shiftKey: true }, 'offers its actions'],
  ])('the key %j on a focused card %s', async (key, mods, what) => {
    renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), detailReply('k'));
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.keyDown(cardOf('k'), { key, ...mods });
    if (what === 'opens the campaign') await screen.findByTestId('promo-detail-buttons');
    else expect(await screen.findAllByRole('menuitem')).not.toHaveLength(0);
  });

  it('stop opens the detail with the confirmation shown before it has loaded, and after', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k', { status: 'active' })] }));
      // Held so the page can be looked at before the detail arrives. It then says 'ended' although
      // the list said 'active', which shows the open confirmation does not hang on the loaded
      // status.
      api.on('GET', one('k'), detailReply('k', { status: 'ended' }), { hold: true });
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.contextMenu(cardOf('k'));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Stop campaign/ }));
    expect(await screen.findByTestId('promo-stop-confirm')).toHaveTextContent(env.t('promo_stop_confirm'));
    // The progress bar proves the detail is still on its way while the confirmation already shows.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    await screen.findByTestId('promo-detail-buttons');
    expect(screen.getByTestId('promo-stop-confirm')).toBeInTheDocument();
  });

  // The good campaign is edited first on purpose: its detail has then been loaded once, and the
  // failed load of the other must not open the form on it.
  it('edit opens the form only when that campaign\'s detail loaded, never on one loaded before', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('good', { status: 'scheduled' }), campaign('bad', { status: 'draft' })] }));
      api.on('GET', one('bad'), failReply('NOT_FOUND', { status: 404 }));
      api.on('GET', one('good'), detailReply('good', { status: 'scheduled', name: 'Good one', pricingValue: 20 }));
      api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.contextMenu(cardOf('good'));
    fireEvent.click(await screen.findByRole('menuitem', { name: env.t('promo_edit') }));
    await screen.findByTestId('promo-form');
    expect(screen.getByDisplayValue('Good one')).toBeInTheDocument();
    // The number 20 from the reply appears in the value field with one decimal.
    expect(screen.getByDisplayValue('20.0')).toBeInTheDocument();
    expect(button(env.t('promo_save_edit'))).toBeInTheDocument();
    // Nothing was changed, so cancel goes straight back to the list without a question.
    fireEvent.click(button(env.t('promo_cancel')));

    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.contextMenu(cardOf('bad'));
    fireEvent.click(await screen.findByRole('menuitem', { name: env.t('promo_edit') }));
    await waitFor(() => expect(env.api.callsTo('GET', one('bad'))).toHaveLength(1));
    // Lets the failed reply be handled before the checks below. They look for things that are
    // absent and would pass too early without it.
    await act(async () => {});
    // The single call belongs to the first edit; a second one would mean the form had begun to
    // open for the failed campaign.
    expect(env.api.callsTo('GET', OPTIONS)).toHaveLength(1);
    expect(screen.queryByTestId('promo-form')).toBeNull();
    expect(screen.getByTestId('promo-list')).toBeInTheDocument();
  });
});

describe('the campaign detail', () => {
  // One failed restore makes the campaign stuck. The table below has a restoring campaign whose
  // only row is restored: it offers the same two buttons but no stuck note.
  it('shows a restoring campaign that is stuck: banner, stuck note, retry and end as-is', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), detailReply('k', { status: 'restoring', items: [item('A', { status: 'restore_failed' }), item('B', { status: 'restored' })] }));
    });
    await openDetail(env, 'k');
    expect(screen.getByText(env.t('promo_restoring_banner'))).toBeInTheDocument();
    expect(screen.getByText(env.t('promo_restoring_stuck'))).toBeInTheDocument();
    expect(within(screen.getByTestId('promo-detail-buttons')).getAllByRole('button').map((b) => b.textContent)).toEqual([env.t('promo_retry_failed'), env.t('promo_waive')]);
  });

  // The two active rows differ only in their item: a pushed one gives stop alone, a blocked one
  // adds retry. A restoring campaign offers retry and end as-is even with no failed item.
  it.each([
    ['draft', [], ['promo_edit']],
    ['scheduled', [], ['promo_edit', 'promo_stop']],
    ['active', [item('A', { status: 'pushed' })], ['promo_stop']],
    ['active', [item('A', { status: 'blocked' })], ['promo_stop', 'promo_retry_failed']],
    ['restoring', [item('A', { status: 'restored' })], ['promo_retry_failed', 'promo_waive']],
    ['ended', [], []],
    ['stopped', [], []],
  ])('a %s campaign offers its buttons', async (status, items, keys) => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), detailReply('k', { status, items }));
    });
    await openDetail(env, 'k');
    // The query form is needed because ended and stopped campaigns have an empty button row, and
    // `getAllByRole` would throw there.
    const names = within(screen.getByTestId('promo-detail-buttons')).queryAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual(keys.map((k) => env.t(k)));
    if (status === 'restoring') expect(screen.queryByText(env.t('promo_restoring_stuck'))).toBeNull();
  });

  // Each item stands for one case of prices: A has both, B lacks the campaign price, C lacks both,
  // and D lacks the base price and collects the notes.
  it('shows the pricing line, the pending note, the rows with their notes', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on(
        'GET',
        one('k'),
        detailReply('k', {
          status: 'active',
          pricingMode: 'fixed_price',
          pricingValue: 1234.5,
          items: [
            item('A', { status: 'pending' }),
            item('B', { status: 'pending', campaignPrice: null }),
            item('C', { status: 'pending', basePrice: null, campaignPrice: null }),
            item('D', { status: 'failed', simulated: true, conflictWith: 'Spring', errorCode: 'NO_BASE_PRICE', basePrice: null, campaignPrice: 3 }),
          ],
        }),
      );
    });
    await openDetail(env, 'k');
    expect(screen.getByTestId('promo-pricing')).toHaveTextContent('Fixed price $1,234.50');
    // A, B and C are pending and D has failed, so the note says 3.
    expect(screen.getByText(env.t('promo_pending_note', { n: 3 }))).toBeInTheDocument();
    const [a, b, c, d] = screen.getAllByTestId('promo-item');
    expect(a).toHaveTextContent('Product A A');
    expect(within(a).getByText(env.t('promo_row_pending'))).toHaveAttribute('data-tone', 'sky');
    expect(a).toHaveTextContent('$10.00');
    expect(a).toHaveTextContent('$8.00');
    // With a base price but no campaign price the gap is a dash; with neither, as in C below, both
    // places say "no price".
    expect(within(b).getByText('—')).toBeInTheDocument();
    expect(within(c).getAllByText(env.t('promo_no_price'))).toHaveLength(2);
    // Compared as a list, so the order counts too: simulated, conflict, error code, missing price.
    expect(within(d).getAllByTestId('promo-item-note').map((n) => n.textContent)).toEqual([
      env.t('promo_simulated'),
      env.t('promo_conflict_with', { name: 'Spring' }),
      env.t('promo_row_err_NO_BASE_PRICE'),
      env.t('promo_note_no_price'),
    ]);
  });

  // Both replies carry the same end reason; only the ended campaign may show it.
  it.each([
    ['ended', true],
    ['stopped', false],
  ])('an %s campaign with an end reason shows it: %s', async (status, shown) => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), detailReply('k', { status, endReason: 'price agreed', pricingMode: 'pct_off', pricingValue: 15 }));
    });
    await openDetail(env, 'k');
    expect(screen.getByTestId('promo-pricing')).toHaveTextContent('Percent off 15.0%');
    // Turns presence into a boolean, so one assertion serves both the shown and the hidden row.
    expect(screen.queryByText('Ended as-is: price agreed') !== null).toBe(shown);
  });

  // Five scope entries give three chips. A product with only a SKU shows that, while the empty
  // product and the store without a name are left out.
  it('shows a draft\'s scope as chips while it has no rows', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on(
        'GET',
        one('k'),
        detailReply('k', {
          status: 'draft',
          scopeProducts: [{ name: 'Mug', sku: 'MUG' }, { sku: 'CAP' }, {}],
          scopeStores: [{ name: 'Acme', channelCode: 'shopify' }, { channelCode: 'ebay' }],
        }),
      );
    });
    await openDetail(env, 'k');
    // The pattern matches any element with text of its own, so a stray empty or extra chip text
    // would change the list.
    expect(within(screen.getByTestId('promo-scope')).getAllByText(/./).map((c) => c.textContent)).toEqual(['Mug MUG', 'CAP', 'Acme shopify']);
  });

  // The detail counterpart of the list's failure table. An array under "campaign" is refused as
  // well, although `typeof` calls it an object.
  it.each<[string, FakeAnswer]>([
    ['a 404', failReply('PROMO_NOT_FOUND', { status: 404 })],
    ['a non-object "data"', okReply('x')],
    ['no "campaign" object', okReply({ campaign: [] })],
    ['a network failure', networkReply()],
    ['a number where an optional text belongs', detailReply('k', { items: [item('A', { errorCode: 7 })] })],
  ])('%s shows the error card with Retry, never a crash', async (_n, reply) => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), reply, { once: true });
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Clicks directly instead of using `openDetail`, whose wait for the button row would not end
    // while the load has failed.
    fireEvent.click(cardOf('k'));
    await screen.findByText(env.t('promo_load_failed'));
    env.api.on('GET', one('k'), detailReply('k', { name: 'Loaded' }));
    fireEvent.click(button(env.t('promo_retry')));
    expect(await screen.findByTestId('promo-detail-name')).toHaveTextContent('Loaded');
  });

  // Only the bad end of the window falls back to its raw text; the other is still put into the
  // campaign's zone, 01:00 UTC becoming 9:00 AM.
  it('shows a malformed instant as it came', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), detailReply('k', { startsAt: 'tomorrow-ish', endsAt: '2025-06-04T01:00:00Z' }));
    });
    await openDetail(env, 'k');
    expect(screen.getByTestId('promo-window')).toHaveTextContent('tomorrow-ish → Jun 4, 9:00 AM (Asia/Shanghai)');
  });

  it('puts a key into its path as one encoded segment', async () => {
    // Slash, question mark and hash would each cut or split a path. Encoded they become %2F, %3F
    // and %23, and the anchored patterns below match nothing else.
    const key = 'a/b?c#d';
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign(key)] }));
      api.on('GET', /^\/api\/promo\/campaigns\/a%2Fb%3Fc%23d$/, detailReply(key, { status: 'active', items: [item('A', { status: 'failed' })] }));
      api.on('POST', /^\/api\/promo\/campaigns\/a%2Fb%3Fc%23d\/actions$/, okReply());
    });
    await openDetail(env, key);
    fireEvent.click(button(env.t('promo_retry_failed')));
    await screen.findByText(`✓ ${env.t('promo_action_ok')}`);
    expect(env.api.calls.map((c) => `${c.method} ${c.path}`)).toContain('POST /api/promo/campaigns/a%2Fb%3Fc%23d/actions');
  });

  // Campaign a is opened and left twice before b is opened, so two outdated replies are waiting
  // along with the wanted one.
  it('a detail reply that comes after going back or opening another campaign changes nothing', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('a'), campaign('b')] }));
      api.on('GET', one('a'), detailReply('a', { name: 'A detail' }), { hold: true });
      api.on('GET', one('b'), detailReply('b', { name: 'B detail' }), { hold: true });
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cardOf('a'));
    fireEvent.click(button(env.t('promo_back')));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cardOf('a'));
    fireEvent.click(button(env.t('promo_back')));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cardOf('b'));
    // The list answers at once, so only the three held details wait, in the order they were
    // opened.
    const [a1, a2, b] = env.api.pending();
    await act(() => a1.release());
    await act(() => a2.release());
    // Neither reply for a may draw anything while b is still loading, not even for a moment.
    expect(screen.queryByTestId('promo-detail-name')).toBeNull();
    await act(() => b.release());
    expect(screen.getByTestId('promo-detail-name')).toHaveTextContent('B detail');
  });
});

describe('campaign actions', () => {
  // `over` is spread last, so a test can replace the status and still keep the failed item A.
  function active(over: Record<string, unknown> = {}) {
    return renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k')] }));
      api.on('GET', one('k'), detailReply('k', { status: 'active', items: [item('A', { status: 'failed' })], ...over }));
    });
  }

  it('stops after the confirmation; "✓ Done." stays on the list', async () => {
    const env = active();
    env.api.on('POST', `${one('k')}/actions`, okReply());
    await openDetail(env, 'k');
    fireEvent.click(button(env.t('promo_stop')));
    // The stop button gives way to the confirmation. A string name is matched in full, so the
    // confirming button is not mistaken for it.
    expect(screen.queryByRole('button', { name: env.t('promo_stop') })).toBeNull();
    fireEvent.click(button(env.t('promo_cancel')));
    fireEvent.click(button(env.t('promo_stop')));
    // Registered before the confirming click, because the action is followed by a reload that has
    // to find the campaign stopped.
    env.api.on('GET', one('k'), detailReply('k', { status: 'stopped' }));
    fireEvent.click(button(env.t('promo_stop_yes')));
    await screen.findByText(`✓ ${env.t('promo_action_ok')}`);
    expect(env.api.lastCall('POST', `${one('k')}/actions`)!.body).toEqual({ action: 'stop' });
    // Exactly one impact for the whole flow: opening and cancelling the confirmation add none.
    expect(env.impacts).toEqual(['medium']);
    await waitFor(() => expect(screen.getByText(env.t('promo_status_stopped'))).toBeInTheDocument());
    expect(screen.queryByTestId('promo-stop-confirm')).toBeNull();
    fireEvent.click(button(env.t('promo_back')));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The success line belongs to the page, not to the detail, so it is still there after going
    // back.
    expect(screen.getByText(`✓ ${env.t('promo_action_ok')}`)).toBeInTheDocument();
  });

  it('runs one action at a time, every header button disabled meanwhile', async () => {
    const env = active();
    env.api.on('POST', `${one('k')}/actions`, okReply(), { hold: true });
    await openDetail(env, 'k');
    fireEvent.click(button(env.t('promo_retry_failed')));
    // The second click comes while the first request is held and must not send another.
    fireEvent.click(button(env.t('promo_retry_failed')));
    expect(env.api.callsTo('POST', `${one('k')}/actions`)).toHaveLength(1);
    for (const b of within(header()).getAllByRole('button')) expect(b).toBeDisabled();
    // Going back stays possible during an action; only the header's own buttons are blocked.
    expect(button(env.t('promo_back'))).toBeEnabled();
    // The action was the last request sent, so it is the last one waiting.
    await act(() => env.api.pending().at(-1)!.release());
    expect(env.api.lastCall('POST', `${one('k')}/actions`)!.body).toEqual({ action: 'retry_failed' });
    await waitFor(() => expect(button(env.t('promo_stop'))).toBeEnabled());
  });

  it('an empty reason answered "reason required" keeps the panel and its field', async () => {
    const env = active({ status: 'restoring' });
    // The page sends the empty reason as it is and leaves the refusal to the server, whose code
    // then picks the message.
    env.api.on('POST', `${one('k')}/actions`, new ApiResult(422, { ok: false, error: 'PROMO_WAIVE_REASON_REQUIRED', detail: 'reason is required' }));
    await openDetail(env, 'k');
    fireEvent.click(button(env.t('promo_waive')));
    fireEvent.click(button(env.t('promo_waive_yes')));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t('promo_err_PROMO_WAIVE_REASON_REQUIRED'));
    expect(env.api.lastCall('POST', `${one('k')}/actions`)!.body).toEqual({ action: 'waive_end', reason: '' });
    expect(screen.getByTestId('promo-waive-panel')).toBeInTheDocument();
    // A reason typed and cancelled stays; ending sends it as typed.
    fireEvent.change(screen.getByRole('textbox', { name: env.t('promo_waive_reason_ph') }), { target: { value: ' agreed with store ' } });
    // Cancel merely hides the panel: the typed reason is still there when it opens again, and its
    // outer spaces are sent untrimmed.
    fireEvent.click(button(env.t('promo_cancel')));
    fireEvent.click(button(env.t('promo_waive')));
    expect(screen.getByRole('textbox', { name: env.t('promo_waive_reason_ph') })).toHaveValue(' agreed with store ');
    env.api.on('POST', `${one('k')}/actions`, okReply());
    fireEvent.click(button(env.t('promo_waive_yes')));
    await screen.findByText(`✓ ${env.t('promo_action_ok')}`);
    expect(env.api.lastCall('POST', `${one('k')}/actions`)!.body).toEqual({ action: 'waive_end', reason: ' agreed with store ' });
    expect(screen.queryByTestId('promo-waive-panel')).toBeNull();
  });

  describe('back while the end-as-is panel is open', () => {
    // Escape on the window triggers the page's back action. The async `act` lets the work that
    // follows settle before the test goes on.
    const back = () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    const reasonField = (env: ReturnType<typeof active>) => screen.getByRole('textbox', { name: env.t('promo_waive_reason_ph') });
    const dialog = () => screen.queryByRole('dialog');
    const answer = (env: ReturnType<typeof active>, key: string) => act(async () => void fireEvent.click(within(dialog()!).getByRole('button', { name: env.t(key) })));

    // With nothing typed there is nothing to lose, so no question is asked: the first back closes
    // the panel and the second leaves.
    it('closes an empty panel first, then leaves the campaign', async () => {
      const env = active({ status: 'restoring' });
      await openDetail(env, 'k');
      fireEvent.click(button(env.t('promo_waive')));
      await back();
      expect(dialog()).toBeNull();
      expect(screen.queryByTestId('promo-waive-panel')).toBeNull();
      expect(screen.getByTestId('promo-detail')).toBeInTheDocument();
      await back();
      await waitFor(() => expect(cards()).toHaveLength(1));
    });

    it('asks about a typed reason: Keep editing keeps it, Discard closes the panel and empties it', async () => {
      const env = active({ status: 'restoring' });
      await openDetail(env, 'k');
      fireEvent.click(button(env.t('promo_waive')));
      fireEvent.change(reasonField(env), { target: { value: 'agreed with store' } });
      await back();
      expect(dialog()).toHaveTextContent(env.t('native_discard_t'));
      await answer(env, 'native_discard_keep');
      await waitFor(() => expect(dialog()).toBeNull());
      expect(reasonField(env)).toHaveValue('agreed with store');
      // Keeping must leave the question armed, so the same text is asked about again. Discard then
      // drops the text for good, unlike the panel's cancel button, which keeps it.
      await back();
      await answer(env, 'native_discard_go');
      await waitFor(() => expect(screen.queryByTestId('promo-waive-panel')).toBeNull());
      expect(screen.getByTestId('promo-detail')).toBeInTheDocument();
      fireEvent.click(button(env.t('promo_waive')));
      expect(reasonField(env)).toHaveValue('');
    });

    // Here Discard leaves the campaign in one go, whereas after the system back action it only
    // closes the panel.
    it('the header\'s way back asks about a typed reason before it leaves the campaign', async () => {
      const env = active({ status: 'restoring' });
      await openDetail(env, 'k');
      fireEvent.click(button(env.t('promo_waive')));
      fireEvent.change(reasonField(env), { target: { value: 'agreed' } });
      fireEvent.click(button(env.t('promo_back')));
      await waitFor(() => expect(dialog()).toHaveTextContent(env.t('native_discard_t')));
      await answer(env, 'native_discard_go');
      await waitFor(() => expect(cards()).toHaveLength(1));
    });
  });

  // The last column holds either a text key or the finished text. Keys contain no spaces, and that
  // is how the assertion tells them apart.
  it.each<[string, ApiResult, string]>([
    ['no reply at all', networkReply(), 'promo_err_network'],
    ['an unknown code with a detail', new ApiResult(409, { ok: false, error: 'X', detail: 'Store is busy' }), 'Store is busy'],
    ['an unknown code without one', failReply('X', { status: 500 }), 'promo_row_err_generic'],
  ])('a failure with %s says so and keeps the confirmation', async (_n, reply, text) => {
    const env = active();
    env.api.on('POST', `${one('k')}/actions`, reply);
    await openDetail(env, 'k');
    fireEvent.click(button(env.t('promo_stop')));
    fireEvent.click(button(env.t('promo_stop_yes')));
    expect(await screen.findByRole('alert')).toHaveTextContent(text.includes(' ') ? text : env.t(text));
    expect(screen.getByTestId('promo-stop-confirm')).toBeInTheDocument();
    // A failed action leaves no impact; the successful stop above recorded one.
    expect(env.impacts).toEqual([]);
  });
});

describe('the 20-second refresh', () => {
  // Only the interval functions are faked. Timeouts stay real, since `waitFor` and the `findBy`
  // queries need them to give up in time.
  const fakeIntervals = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

  // The fake clock goes in before the page is rendered, so an interval the page starts is already
  // under the test's control.
  function live(status: string) {
    fakeIntervals();
    return renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k', { status })] }));
      api.on('GET', one('k'), detailReply('k', { status }));
    });
  }
  // Counts every read of the detail, the one that opened it included.
  const reads = (env: ReturnType<typeof renderPromotions>) => env.api.callsTo('GET', one('k')).length;
  // The async form lets replies settle between timers, so a refresh can be fully handled before
  // the next one falls due.
  const tick = (ms = PROMO_REFRESH_MS) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Three is the opening read plus one after 20 and one after 40 seconds. For a status that is not
  // live only the opening read remains.
  it.each([
    ['scheduled', 3],
    ['active', 3],
    ['restoring', 3],
    ['draft', 1],
    ['ended', 1],
    ['stopped', 1],
  ])('a %s campaign is read %i times in 40 seconds', async (status, times) => {
    const env = live(status);
    await openDetail(env, 'k');
    await tick();
    await tick();
    expect(reads(env)).toBe(times);
  });

  it('stops once the campaign is no longer live', async () => {
    const env = live('restoring');
    await openDetail(env, 'k');
    // Changed before the first tick, so the second read brings 'ended'. The two ticks after that
    // must add nothing, leaving the count at 2.
    env.api.on('GET', one('k'), detailReply('k', { status: 'ended' }));
    await tick();
    await screen.findByText(env.t('promo_status_ended'));
    await tick();
    await tick();
    expect(reads(env)).toBe(2);
  });

  it('sends nothing while the app is in the background; the first read comes 20 seconds after it returns', async () => {
    const env = live('active');
    await openDetail(env, 'k');
    act(() => env.setForeground(false));
    // Three periods pass in the background without a read, and none of them is made up for on
    // return.
    await tick(3 * PROMO_REFRESH_MS);
    expect(reads(env)).toBe(1);
    act(() => env.setForeground(true));
    // One millisecond short of a full period: the wait starts afresh on return instead of going on
    // from before.
    await tick(PROMO_REFRESH_MS - 1);
    expect(reads(env)).toBe(1);
    await tick(1);
    expect(reads(env)).toBe(2);
  });

  it('stops on the way back to the list and when the page goes', async () => {
    const env = live('active');
    await openDetail(env, 'k');
    fireEvent.click(button(env.t('promo_back')));
    await tick(2 * PROMO_REFRESH_MS);
    expect(reads(env)).toBe(1);
    // Opening the campaign again is the second read, and unmounting then has to end the timer that
    // came with it.
    await openDetail(env, 'k');
    env.view.unmount();
    await tick(2 * PROMO_REFRESH_MS);
    expect(reads(env)).toBe(2);
  });

  it('stops when the form opens from the campaign, and reads nothing more from there', async () => {
    const env = live('scheduled');
    env.api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
    await openDetail(env, 'k');
    fireEvent.click(button(env.t('promo_edit')));
    await screen.findByTestId('promo-form');
    await tick(2 * PROMO_REFRESH_MS);
    // The single read is the opening one: the form builds on the detail already loaded and does
    // not ask for it again.
    expect(reads(env)).toBe(1);
  });

  it('an older refresh landing after the reload that follows a stop changes nothing and starts no timer', async () => {
    const env = live('active');
    await openDetail(env, 'k');
    env.api.on('POST', `${one('k')}/actions`, okReply());
    env.api.on('GET', one('k'), detailReply('k', { status: 'active' }), { hold: true });
    // Sends the refresh that will be held, the second read after the opening one.
    await tick();
    const older = env.api.pending()[0];
    fireEvent.click(button(env.t('promo_stop')));
    fireEvent.click(button(env.t('promo_stop_yes')));
    // The action itself is answered at once, so the two calls waiting are the held refresh and the
    // reload that follows the stop.
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    await act(() => env.api.pending()[1].release(detailReply('k', { status: 'stopped' })));
    await screen.findByText(env.t('promo_status_stopped'));
    // The outdated reply still says 'active'. Were it accepted, it would bring the old status back
    // and make the campaign live again.
    await act(() => older.release());
    expect(screen.getByText(env.t('promo_status_stopped'))).toBeInTheDocument();
    expect(screen.queryByText(env.t('promo_status_active'))).toBeNull();
    await tick(3 * PROMO_REFRESH_MS);
    // Opening, held refresh and reload make 3. A timer started by the outdated reply would have
    // added reads during the three periods above.
    expect(reads(env)).toBe(3);
  });
});
