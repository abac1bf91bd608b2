/*
 * Renders the section against a fake API and reads what appears on screen. Each test goes through
 * `setup`, which registers the answer to the order's GET and then mounts the section, so the first
 * load meets that answer. The first group covers when the section is hidden and how a supplier
 * order is worded. The second covers the receipt check: a POST to the same path, followed by a
 * second GET if it succeeds. Replies registered with `hold` wait until the test releases them,
 * which lets the state in between be examined.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endOnboardingEnvs, onboardingEnv, renderScreen } from '../../screens/account/onboarding_test_support';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { DropshipSection } from './dropship_section';

// Runs after each test so that environments made by `setup` are ended before the next one starts.
afterEach(() => endOnboardingEnvs());

/**
 * The encoded form of order number "SO# 1": "#" becomes %23 and the space %20, giving SO%23%201.
 * If the section put the raw number into the URL, the fake API would see another path.
 */
const PATH = '/api/orders/SO%23%201/auto-order';

/**
 * A submitted supplier order with no actual total yet. `extra` is spread last, so a test can
 * override a field or add one that is not here, such as `downgradedReason`.
 */
const po = (extra: Record<string, unknown>) => ({
  poNo: 'PO-1',
  poStatus: 'submitted',
  connectionName: 'Acme Supply',
  platformOrderId: 'AX-77',
  unifiedStatus: null,
  submitStatus: 'submitted',
  estimatedTotal: 12.5,
  actualTotal: null,
  ...extra,
});

async function setup(answer: FakeAnswer) {
  const env = await onboardingEnv();
  // Must be registered before rendering, since the section sends its GET when it mounts.
  env.api.on('GET', PATH, answer);
  const onOpen = vi.fn();
  renderScreen(<DropshipSection ctx={env.ctx} orderNo="SO# 1" onOpenSourcingOrders={onOpen} />);
  return { env, onOpen };
}

describe('what the section shows', () => {
  // The last case has one bad field in one supplier order, and that alone hides the whole section.
  it.each([
    ['no supplier order and nothing to evaluate', okReply({ canEvaluate: false, pos: [] })],
    ['a failed load', failReply('BOOM', { status: 500 })],
    ['a network failure', networkReply()],
    ['"data" that is not an object', okReply([1, 2])],
    ['a supplier whose name is a number', okReply({ pos: [po({ connectionName: 42 })] })],
  ])('nothing for %s', async (_n, answer) => {
    const { env } = await setup(answer);
    // The section also draws nothing while it is loading, so looking for null straight away would
    // prove nothing. The test waits for the request to go out, and the empty act then lets the
    // reply be applied.
    await waitFor(() => expect(env.api.calls).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('dropship-section')).toBeNull();
  });

  it('an order that can be routed shows the disabled send button and the note', async () => {
    await setup(okReply({ canEvaluate: true, pos: [] }));
    await screen.findByText('This order has not been routed to a sourcing supplier yet.');
    expect(screen.getByRole('button', { name: 'Send to dropship' })).toBeDisabled();
    expect(screen.getByText(/display-only in the app/)).toBeInTheDocument();
  });

  // The four orders differ in one aspect each: PO-1 has both totals, PO-2 a status the app has no
  // wording for, PO-3 a failure with its names missing, and PO-4 a submit whose result is unknown.
  it('shows each supplier order with its status, amounts and buttons', async () => {
    const { onOpen } = await setup(
      okReply({
        canEvaluate: true,
        pos: [
          po({ poNo: 'PO-1', unifiedStatus: 'in_transit', actualTotal: 13 }),
          po({ poNo: 'PO-2', unifiedStatus: 'moonbound' }),
          po({ poNo: 'PO-3', poStatus: 'failed', downgradedReason: 'price moved', connectionName: null, platformOrderId: null }),
          po({ poNo: 'PO-4', submitStatus: 'unknown', unifiedStatus: 'submitted' }),
        ],
      }),
    );
    const blocks = await screen.findAllByTestId('dropship-po');
    expect(blocks).toHaveLength(4);
    expect(within(blocks[0]).getByText('In transit')).toBeInTheDocument();
    expect(within(blocks[0]).getByText('$12.50 / $13.00')).toBeInTheDocument();
    // A status without a label is shown as the server sent it.
    expect(within(blocks[1]).getByText('moonbound')).toBeInTheDocument();
    expect(within(blocks[1]).getByText('$12.50 / —')).toBeInTheDocument();
    // With `unifiedStatus` null, the status line falls back to `poStatus`.
    expect(within(blocks[2]).getByText('failed')).toBeInTheDocument();
    // The two dashes are the supplier and the platform order id. The amounts line also holds a
    // dash, but as part of a longer text, which an exact text match does not count.
    expect(within(blocks[2]).getAllByText('—')).toHaveLength(2);
    expect(within(blocks[2]).getByText('Needs manual submit: price moved')).toBeInTheDocument();
    const submit = within(blocks[2]).getByRole('button', { name: 'Submit to supplier' });
    expect(submit).toBeDisabled();
    expect(submit).toHaveAttribute('title', expect.stringMatching(/display-only/));
    expect(within(blocks[3]).getByText('Submitted · Result unknown')).toBeInTheDocument();
    expect(within(blocks[0]).queryByRole('button', { name: 'Check receipt' })).toBeNull();
    expect(within(blocks[3]).getByRole('button', { name: 'Check receipt' })).toBeEnabled();
    await userEvent.click(within(blocks[1]).getByRole('button', { name: 'Dropship orders' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('checking a receipt', () => {
  // Both orders have an unknown submit result, so both offer the check button and the tests can
  // play one against the other.
  const two = okReply({ pos: [po({ poNo: 'PO-A', submitStatus: 'unknown' }), po({ poNo: 'PO-B', submitStatus: 'unknown' })] });

  it('posts the check and loads again; the blocks stay until the new reply', async () => {
    const { env } = await setup(two);
    const blocks = await screen.findAllByTestId('dropship-po');
    env.api.on('POST', PATH, okReply({}));
    // Held, so the second load stays on its way while the test looks at the blocks.
    env.api.on('GET', PATH, okReply({ pos: [po({ poNo: 'PO-A', unifiedStatus: 'confirmed' })] }), { hold: true });
    const check = within(blocks[1]).getByRole('button', { name: 'Check receipt' });
    // Both clicks share one act, so the disabled state set by the first has not been drawn when
    // the second arrives. The ref marker is what keeps this to one POST.
    act(() => {
      fireEvent.click(check);
      fireEvent.click(check);
    });
    await waitFor(() => expect(env.api.callsTo('GET', PATH)).toHaveLength(2));
    expect(env.api.callsTo('POST', PATH)).toHaveLength(1);
    // The second block was clicked, so the body must name PO-B and not the first order.
    expect(env.api.lastCall('POST', PATH)?.body).toEqual({ action: 'reconcile', po_no: 'PO-B' });
    expect(screen.getAllByTestId('dropship-po')).toHaveLength(2);
    await act(() => env.api.releaseAll());
    await screen.findByText('Confirmed');
    expect(screen.getAllByTestId('dropship-po')).toHaveLength(1);
  });

  it('shows a failed check as its code and keeps the blocks', async () => {
    const { env } = await setup(two);
    await screen.findAllByTestId('dropship-po');
    env.api.on('POST', PATH, failReply('RECON_FAILED', { status: 502 }));
    await userEvent.click(screen.getAllByRole('button', { name: 'Check receipt' })[0]);
    await screen.findByText('RECON_FAILED');
    // Three failures in turn: a reply with a code shows that code, a reply without one shows
    // ERROR, and a lost connection shows NETWORK_ERROR.
    env.api.on('POST', PATH, failReply(null, { status: 500 }));
    await userEvent.click(screen.getAllByRole('button', { name: 'Check receipt' })[0]);
    await screen.findByText('ERROR');
    env.api.on('POST', PATH, networkReply());
    await userEvent.click(screen.getAllByRole('button', { name: 'Check receipt' })[0]);
    await screen.findByText('NETWORK_ERROR');
    expect(screen.getAllByTestId('dropship-po')).toHaveLength(2);
    // One GET in total: a failed check does not load the section again.
    expect(env.api.callsTo('GET', PATH)).toHaveLength(1);
  });

  it('moves the marker to a second check, and the first ending does not free the second', async () => {
    const { env } = await setup(two);
    await screen.findAllByTestId('dropship-po');
    // One held failure serves both checks, so each POST stays open until released.
    env.api.on('POST', PATH, failReply('LATER', { status: 503 }), { hold: true });
    const [a, b] = screen.getAllByRole('button', { name: 'Check receipt' });
    await userEvent.click(a);
    expect(a).toBeDisabled();
    await userEvent.click(b);
    expect(a).toBeEnabled();
    expect(b).toBeDisabled();
    // This ends PO-A's check while the marker already names PO-B, so the button of PO-B has to
    // stay disabled. A released call leaves the pending list, which is why index 0 is PO-B's call
    // the next time.
    await act(() => env.api.pending()[0].release());
    expect(b).toBeDisabled();
    await act(() => env.api.pending()[0].release());
    expect(b).toBeEnabled();
  });
});
