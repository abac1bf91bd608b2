/*
 * Drives the order edit sheet against a fake API and checks what the user sees, what is sent and
 * when the sheet closes. Most tests render `OrderEditSheet` directly through `setup`, with spies
 * for saving and closing. The tests on unsaved changes go through `openOrderEditSheet` instead,
 * because they need the back key and the promise that settles on closing. The fake answers for
 * loading must be registered before the sheet is rendered, while the answer to a save is
 * registered by each test just before it taps the button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { endOnboardingEnvs, onboardingEnv, renderScreen } from '../account/onboarding_test_support';
import { openOrderEditSheet, OrderEditSheet } from './order_edit_sheet';

// Runs after a failed test as well, so a sheet left open by one test cannot be found by the
// queries of the next.
afterEach(() => {
  closeAllSheets();
  endOnboardingEnvs();
});

/**
 * Holds a space and a slash on purpose: in `PATH` they must appear as %20 and %2F. An unencoded
 * slash would split the number into two path segments, and the fake answers below would not match.
 */
const NO = 'SO 9/2';
const PATH = '/api/orders/SO%209%2F2';

/**
 * The status and `updatedAt` come back in the save as `expectedStatus` and `expectedUpdatedAt`.
 * The second line has a fractional quantity, so a form that rounds to whole numbers would be
 * noticed.
 */
const PREFILL = {
  orderNo: NO,
  onHold: false,
  status: 'draft',
  customerId: 'cu-2',
  updatedAt: '2025-06-01T10:00:00Z',
  shipTo: { name: 'Ava Smith', address: '1 Main St', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '555' },
  lines: [
    { itemId: 'it-1', lineNo: 1, sku: 'MUG-11', name: 'Ceramic mug', qty: 3, unitPrice: 10, uom: 'ea' },
    { itemId: 'it-2', lineNo: 2, sku: 'TEA-50', name: 'Green tea', qty: 1.5, unitPrice: 8.4, uom: 'box' },
  ],
};
/**
 * The first customer has a code and the second has none. `it-3` is on no line of the order, which
 * gives the tests a product to switch to.
 */
const META = {
  customers: [
    { id: 'cu-1', name: 'Acme Co', code: 'AC' },
    { id: 'cu-2', name: 'Ava Smith' },
  ],
  items: [
    { id: 'it-1', sku: 'MUG-11', name: 'Ceramic mug' },
    { id: 'it-2', sku: 'TEA-50', name: 'Green tea' },
    { id: 'it-3', sku: 'CAP-NVY', name: 'Cap' },
  ],
};

/**
 * Without options it gives an editable draft: no lock key, no hold, both answers good. `hold`
 * applies to both loading requests, which then wait until the test releases them one at a time. No
 * PATCH answer is set here, so a test that saves must add its own.
 */
async function setup(opts: { edit?: FakeAnswer; meta?: FakeAnswer; lockKey?: string | null; onHold?: boolean; hold?: boolean } = {}) {
  const env = await onboardingEnv();
  env.api.on('GET', `${PATH}/edit`, opts.edit ?? okReply(PREFILL), { hold: opts.hold });
  env.api.on('GET', '/api/orders/meta', opts.meta ?? okReply(META), { hold: opts.hold });
  const onSaved = vi.fn();
  const onClose = vi.fn();
  renderScreen(
    <OrderEditSheet ctx={env.ctx} api={env.api} orderNo={NO} lockKey={opts.lockKey ?? null} onHold={opts.onHold ?? false} onSaved={onSaved} onClose={onClose} />,
  );
  return { env, onSaved, onClose };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Matches both captions, so the same helper finds the button before, during and after a save. It
 * queries anew on each call and does not keep an old element.
 */
const saveBtn = () => screen.getByRole('button', { name: /^(Save changes|Saving…)$/ });

describe('loading', () => {
  // One pending call at each stage proves the order: were both requests sent together, the first
  // count would be 2. The second request may appear only after the first is released.
  it('asks for the prefill first and the choices after it, then fills the form', async () => {
    const { env } = await setup({ hold: true });
    expect(screen.getByText('Loading your orders…')).toBeInTheDocument();
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(env.api.pending()[0].call.path).toBe(`${PATH}/edit`);
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(env.api.pending()[0].call.path).toBe('/api/orders/meta');
    await act(() => env.api.pending()[0].release());

    await screen.findByText('Edit order SO 9/2');
    expect((screen.getByLabelText('Pick a customer') as HTMLSelectElement).value).toBe('cu-2');
    expect(screen.getByRole('option', { name: 'Acme Co (AC)' })).toBeInTheDocument();
    const rows = screen.getAllByTestId('edit-line');
    expect(rows).toHaveLength(2);
    // The two number fields are written differently: quantity 3 stays "3", while the price 10 is
    // shown as "10.0".
    expect((within(rows[0]).getByLabelText('Qty') as HTMLInputElement).value).toBe('3');
    expect((within(rows[0]).getByLabelText('Unit price') as HTMLInputElement).value).toBe('10.0');
    expect((within(rows[1]).getByLabelText('Qty') as HTMLInputElement).value).toBe('1.5');
    expect(field('Recipient name').value).toBe('Ava Smith');
    expect(field('ZIP / postal code').value).toBe('78701');
    expect(field('Edit note (optional)').value).toBe('');
  });

  // Covers a failure of either request, and also replies that succeed but carry an array or a
  // string where an object is needed. All four must end in the same error, with no field and no
  // save button.
  it.each([
    ['the prefill fails', { edit: failReply('BOOM', { status: 500 }) }],
    ['the choices fail', { meta: networkReply() }],
    ['the prefill has no object', { edit: okReply([PREFILL]) }],
    ['the choices have no object', { meta: okReply('nope') }],
  ])('shows the load error, never half a form, when %s', async (_n, opts) => {
    const { env } = await setup(opts);
    await screen.findByText("The details for editing didn't load — close this and try again.");
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    // Both answers are replaced by good ones before the tap, whichever of them was bad, so Retry
    // has to bring up the complete form and not just clear the error.
    env.api.on('GET', `${PATH}/edit`, okReply(PREFILL));
    env.api.on('GET', '/api/orders/meta', okReply(META));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Edit order SO 9/2');
  });
});

describe('what the form offers', () => {
  // The absence of any button matters as much as that of the fields: a locked sheet must offer no
  // way to save.
  it('a locked order shows only the title and the reason', async () => {
    await setup({ lockKey: 'oe_lock_confirmed' });
    await screen.findByText('Edit order SO 9/2');
    expect(screen.getByText(/^⚠ This order is confirmed and being prepared/)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The rest of the order can still be saved while on hold.
  it('an order on hold keeps its items out of the form and out of the save', async () => {
    const { env, onSaved } = await setup({ onHold: true });
    await screen.findByText('Edit order SO 9/2');
    expect(screen.queryAllByTestId('edit-line')).toHaveLength(0);
    expect(screen.getByText(/its items can't be changed until the hold is lifted/)).toBeInTheDocument();
    env.api.on('PATCH', PATH, okReply({}));
    await userEvent.click(saveBtn());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The key itself must be missing. An empty `lines` array would not pass, since it would say
    // that the order has no items.
    expect(env.api.lastCall('PATCH', PATH)?.body).not.toHaveProperty('lines');
  });
});

describe('saving', () => {
  // Touches every kind of field once and then compares the whole body, so an extra or forgotten
  // property fails the test too.
  it('sends the guarded body with what was typed', async () => {
    const { env, onSaved } = await setup();
    await screen.findByText('Edit order SO 9/2');
    await userEvent.selectOptions(screen.getByLabelText('Pick a customer'), 'cu-1');
    const rows = screen.getAllByTestId('edit-line');
    await userEvent.selectOptions(within(rows[0]).getByRole('combobox'), 'it-3');
    await userEvent.clear(within(rows[0]).getByLabelText('Qty'));
    await userEvent.type(within(rows[0]).getByLabelText('Qty'), '4');
    await userEvent.clear(within(rows[0]).getByLabelText('Unit price'));
    // Choosing the empty product takes this line out of the save: two lines go into the form and
    // one comes out.
    await userEvent.selectOptions(within(rows[1]).getByRole('combobox'), '');
    await userEvent.clear(field('City'));
    await userEvent.type(field('City'), 'Dallas');
    await userEvent.type(field('Edit note (optional)'), 'buyer called');
    // Held back so the state between tap and reply can be looked at; an immediate answer could end
    // the save before "Saving…" is checked.
    env.api.on('PATCH', PATH, okReply({}), { hold: true });
    // A double tap lands before the disabled button is drawn.
    act(() => {
      fireEvent.click(saveBtn());
      fireEvent.click(saveBtn());
    });
    expect(saveBtn()).toHaveTextContent('Saving…');
    expect(saveBtn()).toBeDisabled();
    // Two clicks, one request: the guard has to work at the moment of the tap and cannot rely on
    // the button being disabled.
    expect(env.api.callsTo('PATCH', PATH)).toHaveLength(1);
    await act(() => env.api.releaseAll());
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The first line went from `it-1` to `it-3` with quantity 4, its cleared price is sent as 0,
    // and it keeps `lineNo` 1. In the address only the city differs from the prefill, and the rest
    // is sent along unchanged.
    expect(env.api.lastCall('PATCH', PATH)?.body).toEqual({
      expectedStatus: 'draft',
      expectedUpdatedAt: '2025-06-01T10:00:00Z',
      customerId: 'cu-1',
      lines: [{ itemId: 'it-3', qty: 4, unitPrice: 0, lineNo: 1 }],
      shipTo: { name: 'Ava Smith', address: '1 Main St', city: 'Dallas', state: 'TX', postal: '78701', country: 'US', phone: '555' },
      note: 'buyer called',
    });
  });

  // Three refusals with status 409 that differ only in their code and so in their text. For
  // STATUS_CHANGED the reply also names the current status, and "allocated" has to reach the user
  // as the label “Allocated”.
  it.each([
    ['ORDER_CHANGED', {}, /^⚠ This order was just changed somewhere else .* reopen it/],
    ['STATUS_CHANGED', { currentStatus: 'allocated' }, '⚠ This order\'s status changed to “Allocated”, so your edits weren\'t saved. Reopen the order to see what\'s current.'],
    ['NOT_EDITABLE', {}, "⚠ This order can't be edited in its current status."],
  ])('a refusal %s keeps the sheet open with the typed values', async (code, extra, text) => {
    const { env, onSaved, onClose } = await setup();
    await screen.findByText('Edit order SO 9/2');
    await userEvent.clear(field('Street address'));
    await userEvent.type(field('Street address'), '9 Side Rd');
    env.api.on('PATCH', PATH, failReply(code, { status: 409, extra }));
    await userEvent.click(saveBtn());
    await screen.findByText(text);
    expect(onSaved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Street address').value).toBe('9 Side Rd');
    expect(saveBtn()).toBeEnabled();
    // Nothing reloads the form behind the user's back.
    expect(env.api.callsTo('GET', `${PATH}/edit`)).toHaveLength(1);
  });

  // "1,5" must be taken neither as 1.5 nor as 15: a comma makes the entry unreadable, just as a
  // letter does.
  it.each(['x', '1,5'])('a quantity typed as %j is refused at Save, not sent as 0, and the typing stays', async (typed) => {
    const { env, onSaved } = await setup();
    await screen.findByText('Edit order SO 9/2');
    const qty = within(screen.getAllByTestId('edit-line')[0]).getByLabelText('Qty') as HTMLInputElement;
    await userEvent.clear(qty);
    await userEvent.type(qty, typed);
    // A good answer is in place although none should be used, so the count of 0 below shows that
    // the form stopped the save and not the server.
    env.api.on('PATCH', PATH, okReply({}));
    await userEvent.click(saveBtn());
    await screen.findByText(/doesn't read as a number/);
    expect(env.api.callsTo('PATCH', PATH)).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
    expect(qty.value).toBe(typed);
    expect(saveBtn()).toBeEnabled();
  });

  // Here no server code exists to choose a text by, so the general message is expected.
  it('a network failure says the changes did not save', async () => {
    const { env } = await setup();
    await screen.findByText('Edit order SO 9/2');
    env.api.on('PATCH', PATH, networkReply());
    await userEvent.click(saveBtn());
    await screen.findByText("⚠ Those changes didn't save — check the fields and try again.");
  });
});

describe('unsaved changes', () => {
  // Opens the sheet the way a page does, with an empty screen as the host. The returned promise
  // settles on closing, and that is how these tests see it. `isClosed` is a function because the
  // flag changes after this helper has returned; a plain value would stay false.
  async function openInHost() {
    const env = await onboardingEnv();
    env.api.on('GET', `${PATH}/edit`, okReply(PREFILL));
    env.api.on('GET', '/api/orders/meta', okReply(META));
    renderScreen(<div />);
    let closed = false;
    act(() => {
      void openOrderEditSheet({ ctx: env.ctx, api: env.api, orderNo: NO, lockKey: null, onHold: false, onSaved: vi.fn() }).then(() => {
        closed = true;
      });
    });
    await screen.findByText('Edit order SO 9/2');
    return { isClosed: () => closed };
  }
  // Escape on the window serves as the back action; it is not sent to a field, so it does not
  // depend on where the focus is.
  const back = () => fireEvent.keyDown(window, { key: 'Escape' });

  // "Austin" becomes "Austinx" and then "Austin" again. The sheet has to compare values with the
  // prefill; a flag set at the first keystroke would wrongly ask here.
  it('closes on back at once while nothing was changed, also after typing and undoing it', async () => {
    const sheet = await openInHost();
    await userEvent.type(field('City'), 'x');
    await userEvent.type(field('City'), '{Backspace}');
    back();
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(screen.queryByText('Discard your changes?')).toBeNull();
  });

  // Text fields, the customer and the product of a line each count as a change on their own; one
  // that was left out of the comparison would be lost without a question.
  it.each([
    ['typing in a field', async () => userEvent.type(field('Edit note (optional)'), 'buyer called')],
    ['picking another customer', async () => userEvent.selectOptions(screen.getByLabelText('Pick a customer'), 'cu-1')],
    ['picking another product', async () => userEvent.selectOptions(within(screen.getAllByTestId('edit-line')[1]).getByRole('combobox'), 'it-3')],
  ])('after %s, back asks first and staying keeps the form as it is', async (_n, change) => {
    const sheet = await openInHost();
    await change();
    // Taken after the change and before back, so the comparison further down shows that staying
    // neither resets nor reloads the fields.
    const before = screen.getAllByRole('textbox').map((e) => (e as HTMLInputElement).value);
    back();
    await userEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByText('Discard your changes?')).toBeNull());
    expect(sheet.isClosed()).toBe(false);
    expect(screen.getAllByRole('textbox').map((e) => (e as HTMLInputElement).value)).toEqual(before);
    // Asked a second time on purpose: choosing to stay must not switch the question off for the
    // next back.
    back();
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
  });

  // Cancel is itself the decision to discard, so unlike back it closes at once, even with the city
  // changed to "Austin North".
  it('its Cancel discards without asking', async () => {
    const sheet = await openInHost();
    await userEvent.type(field('City'), ' North');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(screen.queryByText('Discard your changes?')).toBeNull();
  });
});
