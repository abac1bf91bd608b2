// Test support for the purchase-order form: the page on the fake web API with
// its callbacks recorded, and the steps a user takes on it.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { okReply, type FakeAnswer, type FakeApiClient } from '../../services/fake_api_client';
import { PurchaseFormPage } from './purchase_form_page';
import { purchasingEnv, renderWithHost } from './purchasing_test_support';

type Json = Record<string, unknown>;

/**
 * The entries are uneven on purpose of coverage: V-2 has an empty name, CAP-1 carries its price as
 * the string '4.5' in EUR while MUG-1 has the number 12 in USD, and TEA-1 has neither price nor
 * currency.
 */
export const META: Json = {
  vendors: [
    { code: 'V-1', name: 'Acme Supply' },
    { code: 'V-2', name: '' },
  ],
  warehouses: [
    { code: 'WH-E', name: 'East' },
    { code: 'WH-W', name: 'West' },
  ],
  products: [
    { sku: 'MUG-1', name: 'Mug', price: 12, currency: 'USD' },
    { sku: 'CAP-1', name: 'Cap', price: '4.5', currency: 'EUR' },
    { sku: 'TEA-1', name: 'Green tea' },
  ],
  partial: false,
  vendorsKnown: true,
  warehousesKnown: true,
};

export interface OpenOptions {
  poId?: string | null;
  /**
   * Reply for the lists request; when left out, openForm answers with META.
   */
  meta?: FakeAnswer;
  /** Hold the lists' reply until released. */
  holdMeta?: boolean;
  /** Routes the first render's requests need (the draft of an edit). */
  setup?: (api: FakeApiClient) => void;
}

/**
 * Routes go in first, then the page is rendered, then the helpers are built over the live screen.
 * The helpers query the DOM when called, so they can be kept across re-renders. A null `poId` is
 * the default; a test of an edit passes the id and registers the draft's route through `setup`.
 */
export function openForm({ poId = null, meta = okReply(META), holdMeta = false, setup }: OpenOptions = {}) {
  const env = purchasingEnv();
  const { api, t } = env;
  // Registered before the render so that the request has an answer waiting; with `holdMeta` the
  // reply stays pending until the test releases it through `api`.
  api.on('GET', '/api/purchases/meta', meta, { hold: holdMeta });
  setup?.(api);
  const cb = { onBack: vi.fn(), onOpenCreated: vi.fn(), onSaved: vi.fn(), onOpenVendors: vi.fn() };
  renderWithHost(<PurchaseFormPage ctx={env.ctx} poId={poId} {...cb} />);

  const button = (key: string) => screen.getByRole('button', { name: t(key) });
  // The async act also lets promise callbacks started by the click run, so a reply that isn't held
  // can be on screen once this resolves.
  const click = async (key: string) => {
    await act(async () => {
      fireEvent.click(button(key));
    });
  };
  // Null means that no message element is rendered, which a test can tell apart from an element
  // with empty text.
  const message = () => screen.queryByTestId('po-message')?.textContent ?? null;
  const cardMessage = () => screen.queryByTestId('po-card-message')?.textContent ?? null;
  // The default root is looked up on every call. Line fields share their labels, so a lookup over
  // the whole form would find several matches once there are two lines; `qty` and `price` pass the
  // line instead.
  const type = (label: string, value: string, root: HTMLElement = screen.getByTestId('po-form')) =>
    fireEvent.change(within(root).getByRole('textbox', { name: label }), { target: { value } });
  const select = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
  const lines = () => screen.getAllByTestId('po-form-line');
  // An index past the last line gives undefined, which then fails in `within`.
  const line = (i: number) => lines()[i];
  /** Opens a line's picker, types the query and picks the entry of `sku`. */
  const pick = (i: number, sku: string, query = '') => {
    // The order copies a user's: focus first, then the optional query, then the click on the
    // entry, and blur last. An empty query fires no change event, leaving the input's text as it
    // was.
    const input = within(line(i)).getByRole('combobox');
    fireEvent.focus(input);
    if (query !== '') fireEvent.change(input, { target: { value: query } });
    const entry = within(line(i))
      .getAllByTestId('po-picker-entry')
      .find((e) => e.getAttribute('data-sku') === sku);
    // Fails with the SKU in the message rather than with a click on undefined.
    if (!entry) throw new Error(`no entry ${sku}`);
    fireEvent.click(entry);
    fireEvent.blur(input);
  };
  const qty = (i: number, v: string) => type(t('pu_line_qty'), v, line(i));
  const price = (i: number, v: string) => type(t('pu_line_price'), v, line(i));
  const lineTexts = () =>
    lines().map((l) => ({
      product: (within(l).getByRole('combobox') as HTMLInputElement).value,
      qty: (within(l).getByLabelText(t('pu_line_qty')) as HTMLInputElement).value,
      price: (within(l).getByLabelText(t('pu_line_price')) as HTMLInputElement).value,
      total: within(l).getByTestId('po-line-total').textContent,
    }));
  const total = () => screen.getByTestId('po-total').textContent;
  /** Step 1 with a vendor and warehouse picked, then on to step 2. */
  const toStep2 = async () => {
    // Both choices need the lists' reply on screen, so call this only after the page has loaded
    // them; V-1 and WH-E must exist in the `meta` used.
    select('po-vendor', 'V-1');
    select('po-warehouse', 'WH-E');
    await click('wiz_next');
  };
  const posts = (path = '/api/purchases') => api.callsTo('POST', path);
  return { ...env, cb, button, click, message, cardMessage, type, select, lines, line, pick, qty, price, lineTexts, total, toStep2, posts };
}

export type FormUnderTest = ReturnType<typeof openForm>;

/** Lets the replies already released reach the screen. */
export async function settle(): Promise<void> {
  // The callback is empty; awaiting the async act is what flushes pending promise work and the
  // state updates it causes. It releases no held reply.
  await act(async () => {});
}
