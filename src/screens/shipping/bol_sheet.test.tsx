/*
 * Exercises the bill of lading sheet against a fake web API: which rows and texts come out of a
 * given reply, and what the print button reports. Every case goes through `setup`, which registers
 * the load and print replies before it renders, because the sheet asks for its document as soon as
 * it mounts. A case then waits for the document, the button or a failure text before it goes on.
 * Where the timing of print replies matters, the print call is held and released by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { BolSheet } from './bol_sheet';
import { innerOk, innerRefused, SAVED } from './method_tabs_test_support';

/**
 * The order number holds a space and a slash, so a path built without encoding would not match the
 * one expected in the first case.
 */
function setup(load: FakeAnswer, print: FakeAnswer = okReply({ jobKey: 'job-1' }), holdPrint = false) {
  const env = ordersEnv();
  env.api.on('GET', '/api/shipping/bol', load);
  env.api.on('POST', '/api/printing/tool-bol', print, { hold: holdPrint });
  const view = renderWithHost(<BolSheet ctx={env.ctx} api={env.api} orderNo="FR 1/2" onClose={() => {}} />);
  return { ...env, view };
}

/** The label and value texts of the sheet's rows, in order. */
const sheetRows = () => [...screen.getByTestId('bol-sheet-rows').querySelectorAll(':scope > div > span')].map((el) => el.textContent);

describe('BolSheet', () => {
  it('shows a saved standalone document without the estimate warning', async () => {
    const env = setup(innerOk({ kind: 'standalone', freightClass: '70', sheet: { ...SAVED, freightClass: '', saved: true } }));
    await screen.findByTestId('bol-doc');
    const t = env.t;
    expect(env.api.lastCall('GET', '/api/shipping/bol')?.path).toBe('/api/shipping/bol?orderNo=FR+1%2F2');
    expect(screen.getByRole('heading')).toHaveTextContent(`${t('shm_bol_t')} · FR 1/2`);
    expect(screen.queryByText(`⚠ ${t('shm_bol_unsaved')}`)).toBeNull();
    // The sheet's own class is empty, so the class row takes the document's 70. Two pallets of 120
    // kg give 240.0 kg; 1.2 × 1.0 × 0.9 m is 1.08 m³, twice that 2.16.
    expect(sheetRows()).toEqual([
      t('shm_fr_carrier'), 'XPO',
      t('shm_fr_pro'), 'PRO-77',
      t('shm_fr_pickup_at'), '2026-11-20 09:30',
      t('shm_fr_class'), '70',
      t('shm_fr_pallet_n', { n: 1 }), '120.0 kg · 120.0×100.0×90.0 cm',
      t('shm_fr_pallet_n', { n: 2 }), '120.0 kg · 120.0×100.0×90.0 cm',
      t('shm_fr_total_weight'), '240.0 kg',
      t('shm_fr_total_volume'), '2.16 m³',
    ]);
  });

  it('an estimate warns it is not saved; a sheet without pallets still shows both totals', async () => {
    // The sheet has no `saved` flag, which is enough to count as an estimate. Its class is marked
    // as suggested but empty, so no suggestion line appears.
    const env = setup(innerOk({ kind: 'standalone', freightClass: '', freightClassSuggested: true, sheet: { carrier: '' } }));
    await screen.findByTestId('bol-doc');
    const t = env.t;
    expect(screen.getByText(`⚠ ${t('shm_bol_unsaved')}`)).toBeInTheDocument();
    expect(screen.queryByText(t('shm_bol_class_suggested', { c: '' }))).toBeNull();
    // An empty pickup time drops its row, while an empty carrier, PRO number or class keeps its
    // row with a dash.
    expect(sheetRows()).toEqual([t('shm_fr_carrier'), '—', t('shm_fr_pro'), '—', t('shm_fr_class'), '—', t('shm_fr_total_weight'), '0.0 kg', t('shm_fr_total_volume'), '0.0 m³']);
  });

  it('shows a warehouse-system document: its text, the sheet, then the summary', async () => {
    const env = setup(
      innerOk({
        kind: 'wms',
        text: 'BOL 4411\n2 PLT',
        freightClass: '85',
        freightClassSuggested: true,
        sheet: { carrier: 'XPO', pallets: [] },
        summary: { pallets: [{ lpn: 'LPN-1', weightKg: 80 }, { palletNo: 'P-2', weightKg: 12.5, lengthCm: 100 }], totalWeightKg: 92.5 },
      }),
    );
    const doc = await screen.findByTestId('bol-doc');
    const t = env.t;
    expect(screen.getByTestId('bol-text').textContent).toBe('BOL 4411\n2 PLT');
    expect(screen.getByText(t('shm_bol_class_suggested', { c: '85' }))).toBeInTheDocument();
    // `querySelectorAll` answers in document order, so this list compares the position of the
    // three blocks on the page.
    const order = [...doc.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['bol-text', 'bol-sheet-rows', 'bol-summary']);
    const summary = within(screen.getByTestId('bol-summary'));
    // LPN-1 comes without sizes, and each absent size turns into its own dash. The second pallet
    // has no `lpn` and is labelled by its `palletNo`.
    expect(summary.getByText('80.0 kg · —×—×— cm')).toBeInTheDocument();
    expect(summary.getByText('P-2')).toBeInTheDocument();
    expect(summary.getByText('92.5 kg')).toBeInTheDocument();
    expect(screen.queryByText(`⚠ ${t('shm_bol_unsaved')}`)).toBeNull();
  });

  // Only the code "BOL_FREIGHT_ONLY" has a text of its own, wherever in the reply it sits; the
  // other failures share the general one.
  it.each([
    ['"BOL_FREIGHT_ONLY" in the inner envelope', innerRefused('BOL_FREIGHT_ONLY'), 'shm_bol_truck_only'],
    ['"BOL_FREIGHT_ONLY" in the reply\'s error', failReply('BOL_FREIGHT_ONLY', { status: 422 }), 'shm_bol_truck_only'],
    ['a 404', failReply('NOT_FOUND', { status: 404 }), 'shm_bol_err'],
    ['a network failure', networkReply(), 'shm_bol_err'],
    ['"data" that is not an object', okReply([1, 2]), 'shm_bol_err'],
  ])('%s shows its text and no print button', async (_, answer, key) => {
    const env = setup(answer);
    expect(await screen.findByText(env.t(key))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: env.t('shm_bol_print') })).toBeNull();
  });

  it.each([
    ['a queued print', okReply({ jobKey: 'job-1' }), 'tool_queued'],
    ['an ok reply whose data refuses', okReply({ ok: false, errorCode: 'NO_PRINTER' }), 'pq_act_err'],
    ['a refused print', failReply('NO_DEFAULT_PRINTER', { status: 409 }), 'pq_act_err'],
    ['a network failure', networkReply(), 'pq_act_err'],
  ])('%s shows %s beside the button', async (_, answer, key) => {
    const env = setup(innerOk({ sheet: { saved: true } }), answer);
    fireEvent.click(await screen.findByRole('button', { name: env.t('shm_bol_print') }));
    await waitFor(() => expect(screen.getByText(env.t(key))).toBeInTheDocument());
    expect(env.api.lastCall('POST', '/api/printing/tool-bol')?.body).toEqual({ orderNo: 'FR 1/2' });
  });

  it('keeps the last result while the next print runs, with the button off', async () => {
    const env = setup(innerOk({ sheet: { saved: true } }), okReply({}), true);
    const print = await screen.findByRole('button', { name: env.t('shm_bol_print') });
    fireEvent.click(print);
    // The first print is answered with a failure given here, which leaves an error text on screen
    // for the second print to keep.
    await act(() => env.api.pending()[0].release(failReply('BOOM', { status: 500 })));
    fireEvent.click(print);
    expect(print).toBeDisabled();
    expect(screen.getByText(env.t('pq_act_err'))).toBeInTheDocument();
    // Released without a reply of its own, the second print gets the one registered in `setup`, so
    // the queued text replaces the error.
    await act(() => env.api.pending()[0].release());
    expect(screen.getByText(env.t('tool_queued'))).toBeInTheDocument();
    expect(print).toBeEnabled();
  });
});
