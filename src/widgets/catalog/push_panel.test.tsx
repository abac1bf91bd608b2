/*
 * Drives the push panel through showPushPanel, inside the sheet host and over a fake web API. Each
 * case calls `open`, which returns the environment together with the panel, a finder for its push
 * button and a check on whether the panel's promise has resolved. Replies are registered by method
 * and path, and one registered with `hold` waits until the test releases it, so a case can look at
 * the panel in mid-push or close it first. Assertions cover both the request bodies sent and the
 * result lines, notes and errors shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dropshipRulesUrl } from '../../models/catalog/push';
import { PushTarget } from '../../models/catalog/sourcing_overview';
import { setPlatformForTests } from '../../platform/registry';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { catalogEnv, renderWithHost, TARGETS_JSON } from './catalog_test_support';
import { showPushPanel } from './push_panel';

const TARGETS = TARGETS_JSON.map(PushTarget.fromJson);

function open(opts: { skus?: string[]; targets?: PushTarget[] | null; onPushed?: () => void } = {}) {
  const env = catalogEnv();
  renderWithHost();
  let closed = false;
  act(() => {
    // Only an omitted `targets` takes the default. Null is a case of its own and has to reach the
    // panel, which `??` would prevent. The promise is not awaited because it settles when the
    // panel closes, and waiting here would stall the test.
    void showPushPanel(env.ctx, env.api, opts.skus ?? ['A-1', 'B-2'], opts.targets === undefined ? TARGETS : opts.targets, 'List 2 products in which store?', { onPushed: opts.onPushed }).then(() => {
      closed = true;
    });
  });
  const panel = screen.getByTestId('push-panel');
  // A function rather than an element, so each use looks the button up again; its label changes
  // while a push is running.
  const go = () => within(panel).getByRole('button', { name: env.t('s_push_go') });
  return { ...env, panel, go, isClosed: () => closed };
}

/**
 * The query returns an empty list when nothing matches, so "no lines" can be compared with [] like
 * any other result.
 */
const lines = () => screen.queryAllByTestId('push-result').map((l) => l.textContent);

describe('the push panel', () => {
  it.each([
    ['none', null],
    ['an empty list', []],
  ])('with %s of targets shows no choice and keeps the push button disabled', (_, targets) => {
    const p = open({ targets });
    expect(within(p.panel).getByText('List 2 products in which store?')).toBeInTheDocument();
    expect(within(p.panel).queryAllByRole('radio')).toEqual([]);
    expect(p.go()).toBeDisabled();
    expect(screen.queryByTestId('push-policy')).toBeNull();
  });

  it('shows a store it cannot push to disabled, with why, and still the marketplace note', () => {
    const p = open({ targets: [new PushTarget('Walmart Main', 'Walmart', false)] });
    const radio = within(p.panel).getByRole('radio', { name: /Walmart Main · Walmart/ });
    expect(radio).toBeDisabled();
    expect(within(p.panel).getByText(p.t('s_push_unsupported', { platform: 'Walmart' }))).toBeInTheDocument();
    expect(screen.getByTestId('push-policy')).toHaveTextContent(`📖 ${p.t('s_policy_remind')}`);
    // Clicking a disabled radio chooses nothing, so the push button has to stay disabled too.
    fireEvent.click(radio);
    expect(p.go()).toBeDisabled();
  });

  it('opens the rules article in the interface language, whatever the launch answers', async () => {
    const opened: string[] = [];
    // The launcher records the address and then rejects, standing for a device that cannot open a
    // browser.
    setPlatformForTests({ urlLauncher: { open: (u: string) => (opened.push(u), Promise.reject(new Error('no browser'))) } });
    const p = open();
    // The language changes after the panel is open, so the link has to read it at the moment of
    // the click.
    p.ctx.language.lang = 'zh';
    fireEvent.click(within(p.panel).getByRole('button', { name: p.t('s_policy_link') }));
    // Gives the rejected launch time to settle; a rejection the panel left unhandled would surface
    // as an error in the run.
    await act(async () => {});
    expect(opened).toEqual([dropshipRulesUrl('zh')]);
    expect(opened[0]).toMatch(/\/zh\/dropship-rules-amazon-walmart\/$/);
  });

  it('pushes once to the chosen store, shows the demo note above the result lines and calls back', async () => {
    let pushed = 0;
    const p = open({ onPushed: () => pushed++ });
    // Three entries go in but two lines are expected, since 'junk' is not an object and is
    // dropped. Holding the reply keeps the panel in its busy state for the checks before the
    // release.
    p.api.on('POST', '/api/sourcing/push', okReply({
      simulated: true,
      results: [
        { productSku: 'A-1', action: 'simulated', price: 12.5, priceSource: 'override' },
        'junk',
        { productSku: 'B-2', action: 'failed', error: 'No price yet', price: 3 },
      ],
    }), { hold: true });
    fireEvent.click(within(p.panel).getByRole('radio', { name: /Amazon US · amazon_us/ }));
    fireEvent.click(p.go());
    const busy = within(p.panel).getByRole('button', { name: p.t('s_act_publishing') });
    expect(busy).toBeDisabled();
    // A second click during the push must not send the products again; the list of calls below has
    // to contain a single body.
    fireEvent.click(busy);
    expect(p.api.callsTo('POST', '/api/sourcing/push').map((c) => c.body)).toEqual([{ connectionName: 'Amazon US', channelCode: 'amazon_us', productSkus: ['A-1', 'B-2'] }]);
    await act(() => p.api.pending()[0].release());
    expect(pushed).toBe(1);
    const sim = screen.getByTestId('push-sim');
    expect(sim).toHaveTextContent(`⚠ ${p.t('s_push_sim')}`);
    // The result is a bit mask: the FOLLOWING bit is set when the results come after the demo note
    // in document order.
    expect(sim.compareDocumentPosition(screen.getByTestId('push-results')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The price 12.5 is shown with two decimals as 12.50, with its source in brackets. The failed
    // product shows its reason instead, and its price of 3 does not appear.
    expect(lines()).toEqual([`🧪 A-1 · 12.50 (${p.t('ps_push_override')})`, `⚠ ${p.t('s_push_failed', { error: 'No price yet' })} · B-2`]);
    expect(p.go()).toBeEnabled();
    // A finished push leaves the panel open, so its results can be read and another push started.
    expect(p.isClosed()).toBe(false);
  });

  it('a failed second push keeps the first lines and shows its error below them; NOT_SUPPORTED names the platform', async () => {
    let pushed = 0;
    const p = open({ onPushed: () => pushed++ });
    // Registered for one call only, so that each round of the loop below can supply its own reply.
    p.api.on('POST', '/api/sourcing/push', okReply({ simulated: false, results: [{ productSku: 'A-1', action: 'created' }] }), { once: true });
    fireEvent.click(within(p.panel).getByRole('radio', { name: /Acme Shopify/ }));
    fireEvent.click(p.go());
    await act(async () => {});
    const first = [`✅ ${p.t('s_push_created')} · A-1`];
    expect(lines()).toEqual(first);
    // A server error, a network failure and a body that is not an object all end in the generic
    // message. Only NOT_SUPPORTED gets its own, filled with the chosen store's channel code.
    for (const [reply, message] of [
      [failReply('BOOM', { status: 500 }), p.t('s_err_generic')],
      [networkReply(), p.t('s_err_generic')],
      [okReply('not an object'), p.t('s_err_generic')],
      [failReply('NOT_SUPPORTED', { status: 400 }), p.t('s_push_unsupported', { platform: 'shopify' })],
    ] as const) {
      p.api.on('POST', '/api/sourcing/push', reply, { once: true });
      fireEvent.click(p.go());
      await act(async () => {});
      expect(lines()).toEqual(first);
      expect(within(p.panel).getByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByTestId('push-sim')).toBeNull();
    }
    // The four failed rounds must not call back, so the count still stands at 1 from the first
    // push.
    expect(pushed).toBe(1);
    // The next accepted push clears the error and replaces the lines; no "results" means none.
    p.api.on('POST', '/api/sourcing/push', okReply({ simulated: 'true' }), { once: true });
    fireEvent.click(p.go());
    await act(async () => {});
    expect(lines()).toEqual([]);
    expect(within(p.panel).queryByRole('alert')).toBeNull();
    // `simulated` arrived as the string 'true', and only a real boolean true brings up the demo
    // note.
    expect(screen.queryByTestId('push-sim')).toBeNull();
    // An accepted push calls back even when its reply lists no results.
    expect(pushed).toBe(2);
  });

  it('keeps a store name holding "|" whole', async () => {
    const p = open({ targets: [new PushTarget('North | South', 'shopify', true)] });
    p.api.on('POST', '/api/sourcing/push', okReply({ results: [] }));
    fireEvent.click(within(p.panel).getByRole('radio'));
    fireEvent.click(p.go());
    await act(async () => {});
    // Name and channel code must arrive as separate, complete values. Joining them with "|" and
    // splitting again would cut this name at 'North '.
    expect(p.api.lastCall()!.body).toEqual({ connectionName: 'North | South', channelCode: 'shopify', productSkus: ['A-1', 'B-2'] });
  });

  it('with no products the button is enabled once a store is picked, and sends nothing', async () => {
    const p = open({ skus: [] });
    fireEvent.click(within(p.panel).getByRole('radio', { name: /Acme Shopify/ }));
    // The button depends on a store being chosen, not on the number of products; the empty list is
    // caught after the click, before any request.
    expect(p.go()).toBeEnabled();
    fireEvent.click(p.go());
    await act(async () => {});
    expect(p.api.calls).toEqual([]);
  });

  it('closed before the reply: nothing is shown, no callback, and the panel resolves', async () => {
    let pushed = 0;
    const p = open({ onPushed: () => pushed++ });
    p.api.on('POST', '/api/sourcing/push', okReply({ results: [{ productSku: 'A-1', action: 'created' }] }), { hold: true });
    fireEvent.click(within(p.panel).getByRole('radio', { name: /Acme Shopify/ }));
    fireEvent.click(p.go());
    // The panel is closed while the reply is still held, so the push is under way and its outcome
    // unknown.
    fireEvent.click(within(p.panel).getByRole('button', { name: p.t('s_push_cancel') }));
    await act(async () => {});
    expect(p.isClosed()).toBe(true);
    // The reply now reaches a panel that is gone. Although it reports a created product, onPushed
    // must not run and the panel must not come back.
    await act(() => p.api.pending()[0].release());
    expect(pushed).toBe(0);
    expect(screen.queryByTestId('push-panel')).toBeNull();
  });
});
