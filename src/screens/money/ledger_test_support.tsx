// Test support for the money page's ledger tabs: entries, pages and payments as the web
// API sends them, the page rendered over a fake web API, and the gestures the tabs use.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { okReply } from '../../services/fake_api_client';
import { localDate } from '../../models/iso_date';
import { localIsoDate } from '../../models/money/money_forms';
import { installPointerEvents } from '../../widgets/kit_test_support';
import { moneyEnv, renderMoney, type MoneyEnv } from '../../widgets/money/money_test_support';
import { MoneyPage } from './money_page';

export const RECV = '/api/money/receivables';
export const PAY = '/api/money/payables';
export const PAYMENTS = '/api/money/payments';
export const DETAIL = '/api/money/detail';
export const ACTION = '/api/money/action';
export const SYNC = '/api/money/sync';

/** A date `days` from today, as the device's calendar has it. */
export function dayFrom(days: number): string {
  // getMonth counts from 0, hence the + 1. The day may run past the month's end (the 25th plus 10
  // asks for day 35), and localDate is left to carry it over. A negative `days` gives a past date,
  // for an overdue entry.
  const now = new Date();
  return localIsoDate(localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() + days));
}

/**
 * Spread last, `extra` replaces defaults but recomputes nothing: a test that sets amount_received
 * to 50 must also set balance to 70. The due date moves with today, so a default entry does not
 * turn overdue as time passes.
 */
export function entry(no: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    entry_no: no,
    counterparty_name: 'Amazon US',
    counterparty_type: 'platform',
    source_type: 'oms_order',
    source_no: `SO-${no}`,
    issue_date: '2026-03-01',
    due_date: dayFrom(10),
    status: 'open',
    gross_amount: 120,
    amount_received: 0,
    amount_adjusted: 0,
    balance: 120,
    currency: 'USD',
    channel_id: 'st-1',
    ...extra,
  };
}

/**
 * entries('AR', 5, 3) gives AR-5, AR-6 and AR-7, all with the same `extra`.
 */
export function entries(prefix: string, from: number, n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => entry(`${prefix}-${from + i}`, extra));
}

/**
 * `total` follows the items unless given, and nothing is cut to the page size of 20. A list that
 * goes on needs `pages`, and usually `total`, passed in.
 */
export function page(items: unknown[], p = 1, pages = 1, total = items.length): Record<string, unknown> {
  return { items, total, page: p, pages, pageSize: 20 };
}

export function payment(no: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    payment_no: no,
    direction: 'in',
    counterparty_name: 'Amazon US',
    amount: 1234.5,
    unallocated_amount: 0,
    payment_date: '2026-03-02',
    method: 'platform_payout',
    status: 'posted',
    ...extra,
  };
}

export interface LedgerEnv extends MoneyEnv {
  /**
   * Path first, since the method is nearly always GET; callsTo takes them the other way round.
   */
  calls(path: string, method?: string): ReturnType<MoneyEnv['api']['callsTo']>;
}

/** The money page over a fake web API answering every load; `routes` registers more before it renders. */
export function renderLedger(routes: (env: MoneyEnv) => void = () => {}): LedgerEnv {
  installPointerEvents();
  const env = moneyEnv();
  env.api.on('GET', '/api/money/summary', okReply({}));
  env.api.on('GET', '/api/dashboard/stores', okReply({ stores: [{ id: 'st-1', name: 'Amazon US' }, { id: 'st-2', name: 'Acme Shopify' }] }));
  env.api.on('GET', RECV, okReply(page([])));
  env.api.on('GET', PAY, okReply(page([])));
  env.api.on('GET', PAYMENTS, okReply(page([])));
  env.api.on('GET', SYNC, okReply({ items: [], connections: {} }));
  // Runs after the default replies and before the render, so a test's own replies are in place for
  // the page's first loads.
  routes(env);
  renderMoney(<MoneyPage ctx={env.ctx} />);
  return { ...env, calls: (path, method = 'GET') => env.api.callsTo(method, path) };
}

/**
 * Tabs and status chips both have the role "tab", so each lookup starts from its own named
 * tablist.
 */
export const tabButton = (env: MoneyEnv, key: string) => within(screen.getByRole('tablist', { name: env.t('money_h') })).getByRole('tab', { name: env.t(key) });
export const chipButton = (env: MoneyEnv, key: string) => within(screen.getByRole('tablist', { name: env.t('mn_col_status') })).getByRole('tab', { name: env.t(key) });

/**
 * Gives null when no such card is drawn, so wait for the entry first.
 */
export const entryCard = (no: string) => document.querySelector(`[data-entry="${no}"]`) as HTMLElement;
/**
 * Numbers come in document order, so comparing them checks the sorting too.
 */
export const entryNos = () => [...document.querySelectorAll('[data-testid="money-entry"]')].map((e) => e.getAttribute('data-entry'));

/** A swipe from end to start over the row that holds `el`. */
export function swipe(el: HTMLElement): void {
  // `el` must sit inside a swipe row. The finger travels 230 px left (290 to 60) and only 2 px
  // down, under one pointer id throughout.
  const row = el.closest('.tv-swipe') as HTMLElement;
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 290, clientY: 20, pointerType: 'touch' });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 270, clientY: 21, pointerType: 'touch' });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 60, clientY: 22, pointerType: 'touch' });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 60, clientY: 22, pointerType: 'touch' });
}

/** The sheet of the given test id, once it is open. */
export const sheet = (testId: string) => screen.findByTestId(testId);

export async function waitForEntries(nos: string[]): Promise<void> {
  // The match is exact: an extra entry or another order keeps it waiting until it times out.
  await waitFor(() => expect(entryNos()).toEqual(nos));
}

export const field = (scope: HTMLElement, label: string) => within(scope).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is appended.
 */
export const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
