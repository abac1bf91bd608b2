import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { moneyEnv, renderMoney, reportDef, reportRows, runData } from '../../widgets/money/money_test_support';
import { ReportsPage } from './reports_page';

afterEach(() => {
  act(() => closeAllSheets());
});

const DEFS = [
  reportDef('TV-03', { name: { en: 'Stock value (old)' } }),
  reportDef('XX-99', { name: { en: 'Internal only' } }),
  reportDef('TV-02', { name: { en: 'Best sellers', es: 'Más vendidos', zh: '畅销' } }),
  reportDef('SAL-01', { name: { en: 'Sales', es: 'Ventas', zh: '销售' } }),
  reportDef('TV-03', { name: { en: 'Stock value', es: 'Valor del stock' } }),
];

function setup(opts: { hold?: boolean } = {}) {
  const env = moneyEnv();
  env.api.on('GET', '/api/reports', okReply({ items: DEFS }), { hold: opts.hold ?? false });
  env.api.on('POST', /^\/api\/reports\/[^/]+\/run$/, (call: FakeCall) => okReply(runData(reportRows(0, Number(call.body?.['limit']) === 500 ? 30 : 3), 30)));
  const el = () => <ReportsPage ctx={env.ctx} />;
  const view = renderMoney(el());
  return { ...env, view, rerender: () => view.rerender(el()), lists: () => env.api.callsTo('GET', '/api/reports') };
}

const names = () => screen.getAllByTestId('report-card').map((c) => c.querySelector('span')!.textContent);
const pull = () => {
  const box = document.querySelector('.tv-refresh')!;
  fireEvent.touchStart(box, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 220 }] });
  fireEvent.touchEnd(box, { touches: [] });
};

describe('ReportsPage list', () => {
  it('shows only the fixed reports, in order, in the interface language', async () => {
    const env = setup();
    await screen.findAllByTestId('report-card');
    expect(names()).toEqual(['Sales', 'Best sellers', 'Stock value']);
    expect(screen.getAllByText('What TV-02 shows')).toHaveLength(1);
    await act(() => env.language.setLang('es'));
    env.rerender();
    expect(names()).toEqual(['Ventas', 'Más vendidos', 'Valor del stock']);
  });

  it('a list without any fixed report says so', async () => {
    const env = moneyEnv();
    env.api.on('GET', '/api/reports', okReply({ items: [reportDef('XX-1')] }));
    renderMoney(<ReportsPage ctx={env.ctx} />);
    await screen.findByText(env.t('rp_empty'));
  });

  it.each([
    ['a failed reply', failReply('NOPE', { status: 500 })],
    ['no connection', networkReply()],
    ['"data" that is no object', okReply('items')],
  ])('%s after a good load shows the error card instead of the list; retry brings it back', async (_, reply) => {
    const env = setup();
    await screen.findAllByTestId('report-card');
    env.api.on('GET', '/api/reports', reply, { once: true });
    pull();
    const card = (await screen.findByText(env.t('rp_err'))).closest<HTMLElement>('.tv-card')!;
    expect(screen.queryAllByTestId('report-card')).toHaveLength(0);
    fireEvent.click(within(card).getByRole('button', { name: env.t('rp_retry') }));
    await screen.findAllByTestId('report-card');
    expect(env.lists()).toHaveLength(3);
  });

  it('the first load answering after a refresh counts for nothing', async () => {
    const env = setup({ hold: true });
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    pull();
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    const [first, second] = env.api.pending();
    await act(() => second.release(okReply({ items: [reportDef('TV-07', { name: { en: 'Returns' } })] })));
    await act(() => first.release());
    expect(names()).toEqual(['Returns']);
  });
});

describe('ReportsPage open report', () => {
  it('opens TV-02 ranked, another report unranked, and goes back without a request', async () => {
    const env = setup();
    await screen.findAllByTestId('report-card');
    fireEvent.click(screen.getAllByRole('button', { name: env.t('rp_open') })[1]);
    const view = await screen.findByTestId('report-view');
    expect(within(view).getByRole('heading', { name: 'Best sellers' })).toBeInTheDocument();
    await within(view).findAllByTestId('report-row');
    expect(screen.getByRole('tab', { name: env.t('rp_rank_top') })).toBeInTheDocument();
    expect(env.api.lastCall('POST', /\/run$/)!.path).toBe('/api/reports/TV-02/run');
    expect(env.api.lastCall('POST', /\/run$/)!.body).toMatchObject({ limit: 500 });
    const before = env.api.calls.length;
    fireEvent.click(screen.getByRole('button', { name: env.t('rp_back') }));
    expect(names()).toEqual(['Sales', 'Best sellers', 'Stock value']);
    expect(env.api.calls).toHaveLength(before);

    // The row is one target, its "Open" button beside it rather than inside; Enter opens it too.
    const row = screen.getAllByTestId('report-card')[0];
    expect(within(row).queryByRole('button')).toBeNull();
    fireEvent.keyDown(row, { key: 'Enter' });
    await screen.findAllByTestId('report-row');
    expect(screen.queryByRole('tab', { name: env.t('rp_rank_top') })).toBeNull();
    expect(env.api.lastCall('POST', /\/run$/)!.path).toBe('/api/reports/SAL-01/run');
  });

  it('a pull in a report runs it again without fetching the list; the system back returns to the list', async () => {
    const env = setup();
    await screen.findAllByTestId('report-card');
    fireEvent.click(screen.getAllByTestId('report-card')[2]);
    await screen.findAllByTestId('report-row');
    const lists = env.lists().length;
    const runs = () => env.api.callsTo('POST', '/api/reports/TV-03/run');
    expect(runs()).toHaveLength(1);
    pull();
    await waitFor(() => expect(runs()).toHaveLength(2));
    expect(env.lists()).toHaveLength(lists);
    fireEvent.keyDown(window, { key: 'Escape' });
    await screen.findAllByTestId('report-card');
  });
});
