/*
 * Renders the label and packing-list sheets from documents parsed out of JSON and checks their
 * wording. The label tests drive the queue button with promises they resolve by hand, so they can
 * look at the sheet before, during and after a request. One of them opens the sheet through its
 * host and closes it with a request still running. The packing-list tests share one document of
 * two packages and vary which tracking number is asked for.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LabelDoc, PackingListDoc } from '../../models/orders/documents';
import { ordersEnv, renderWithHost } from '../../screens/orders/orders_test_support';
import { LabelDocSheet, PackingListSheet, showLabelDocSheet } from './fulfillment_widgets';

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LabelDocSheet', () => {
  // There is no `shipFrom`, so the sender's block is expected to be present but empty.
  const label = LabelDoc.fromJson({
    orderNo: 'SO-1',
    carrierName: 'UPS',
    serviceCode: 'ground',
    trackingNumber: '1Z999',
    shipTo: { name: 'Ava', city: 'Austin', country: 'US' },
    demo: true,
  });

  it('shows the label and keeps the last message while a new queueing runs', async () => {
    const { ctx, t } = ordersEnv();
    // One promise per expected call; `calls` both picks the promise and counts the calls.
    const replies = [deferred<string>(), deferred<string>()];
    let calls = 0;
    renderWithHost(<LabelDocSheet ctx={ctx} label={label} onQueue={() => replies[calls++].promise} onClose={() => {}} />);
    expect(screen.getByText('UPS · ground')).toBeInTheDocument();
    expect(screen.getByText(t('sh_demo_badge'))).toBeInTheDocument();
    expect(screen.getByText(t('sh_label_demo_note'))).toBeInTheDocument();
    expect(screen.getByText('* 1Z999 *')).toBeInTheDocument();
    const [from, to] = screen.getAllByTestId('addr-block');
    expect(from.textContent).toBe('');
    expect(to.textContent).toBe('Ava\nAustin\nUS');

    const button = screen.getByRole('button', { name: t('pr_quiet_btn') });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // The button is disabled while the first request runs, so this click must not reach `onQueue`.
    fireEvent.click(button);
    expect(calls).toBe(1);
    await act(async () => replies[0].resolve('Queued once'));
    expect(button).toBeEnabled();
    fireEvent.click(button);
    // The second request is running here, and the first answer stays readable until the next one
    // replaces it.
    expect(screen.getByText('Queued once')).toBeInTheDocument();
    await act(async () => replies[1].resolve('Queued twice'));
    expect(screen.getByText('Queued twice')).toBeInTheDocument();
    expect(screen.queryByText('Queued once')).toBeNull();
  });

  it('drops the queue result when the sheet was closed meanwhile', async () => {
    const { ctx, t } = ordersEnv();
    const reply = deferred<string>();
    // Mounts the host with no content of its own, so that `showLabelDocSheet` has somewhere to
    // open the sheet.
    renderWithHost(<></>);
    const shown = showLabelDocSheet(ctx, label, () => reply.promise);
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: t('pr_quiet_btn') }));
    fireEvent.click(within(sheet).getByRole('button', { name: t('sh_close') }));
    // Waits for the close to finish, so that the reply below arrives when the sheet is gone.
    await shown;
    await act(async () => reply.resolve('late'));
    expect(screen.queryByText('late')).toBeNull();
  });
});

describe('PackingListSheet', () => {
  // The empty `shipToName` and the missing `lines` of package 2 are deliberate edge cases for the
  // header and the package list.
  const doc = PackingListDoc.fromJson({
    orgName: 'Demo Co',
    orderNo: 'SO-1',
    channelOrderNo: 'AMZ-9',
    reprint: true,
    shipToName: '',
    shipToCity: 'Austin',
    shipToState: 'TX',
    packages: [
      { packageNo: 1, packageTotal: 2, trackingNumber: 'T1', carrierCode: 'ups', serviceCode: 'ground', lines: [{ sku: 'A', name: 'Mug', qty: 2 }] },
      { packageNo: 2, packageTotal: 2, trackingNumber: 'T2', carrierCode: 'ups', serviceCode: 'ground', weightLb: 3 },
    ],
  });

  // No tracking number shows both packages, a matching one shows its own, and an unknown one shows
  // none rather than falling back to all. The header lines are the same in each case.
  it.each([
    [undefined, 2],
    ['T2', 1],
    ['nope', 0],
  ])('onlyTracking %j shows %i packages under the header lines', (only, n) => {
    const { ctx, t } = ordersEnv();
    renderWithHost(<PackingListSheet ctx={ctx} doc={doc} onlyTracking={only} onClose={() => {}} />);
    expect(screen.getByText('Demo Co')).toBeInTheDocument();
    expect(screen.getByText(`${t('pk_pl_btn')} · AMZ-9 · ${t('od_reprint')}`)).toBeInTheDocument();
    // An empty name leaves the line starting with the separator.
    expect(screen.getByText(' · Austin, TX', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeInTheDocument();
    expect(screen.queryAllByTestId('pl-package')).toHaveLength(n);
  });

  it('words a package and its lines', () => {
    const { ctx, t } = ordersEnv();
    renderWithHost(<PackingListSheet ctx={ctx} doc={doc} onClose={() => {}} />);
    const [first, second] = screen.getAllByTestId('pl-package');
    expect(within(first).getByText(t('od_pkg_of', { n: 1, total: 2 }))).toBeInTheDocument();
    expect(within(first).getByText('Mug (A)')).toBeInTheDocument();
    expect(within(first).getByText('×2')).toBeInTheDocument();
    // Weight is given one decimal, so 3 reads "3.0 lb". This package has a weight and no lines.
    expect(within(second).getByText('ups ground · T2 · 3.0 lb')).toBeInTheDocument();
  });
});
