/*
 * These tests drive the vendors page through its rendered controls against a fake web API, and
 * check both what the user sees and which request bodies go out. Each test registers replies per
 * method and path, renders the page, waits for the first list to appear and then clicks or types.
 * Registering a path again replaces its reply for later calls, and a held reply stays pending
 * until the test releases it, which makes the states in between observable. Texts are compared
 * through the same translation function the page uses, so wording can change without breaking
 * them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { purchasingEnv, renderWithHost } from './purchasing_test_support';
import { VendorsPage } from './vendors_page';

/**
 * The empty email is deliberate data for the card: blank contact parts are filtered out, so just
 * the name and the phone are drawn.
 */
const ACME = { code: 'V-1', name: 'Acme Supply', contactName: 'Ann', contactPhone: '555-0101', contactEmail: '', paymentTerm: 'net30', currency: 'USD', active: true };
/**
 * This vendor has no contact fields at all and a term outside the known list, so it covers the
 * parser's defaults as well as the carrying of an unfamiliar term.
 */
const BOLT = { code: 'V-2', name: 'Bolt & Co', paymentTerm: 'net90', currency: 'EUR', active: false };

function setup(items: unknown[] = [ACME, BOLT], extra: Record<string, unknown> = {}) {
  const env = purchasingEnv();
  // The list reply must be registered before rendering, because the page requests it as soon as it
  // mounts.
  env.api.on('GET', '/api/purchases/vendors', okReply({ items, total: items.length, ...extra }));
  let backs = 0;
  const view = renderWithHost(<VendorsPage ctx={env.ctx} onBack={() => backs++} />);
  // The counter is handed out as a function: a plain number would be copied at its starting value
  // of 0 and never show later clicks.
  return { ...env, view, backs: () => backs };
}

/**
 * Cards are told apart by data-key, which holds the vendor code, so an empty code can be looked up
 * too. The first match wins, so codes within one test should differ.
 */
const card = (code: string) => screen.getAllByTestId('vendor-card').find((c) => c.getAttribute('data-key') === code)!;
const form = () => screen.getByTestId('vendor-form');
/**
 * The search stays inside the form because the cards repeat some of its captions, such as the
 * currency.
 */
const field = (t: (k: string) => string, key: string) => within(form()).getByLabelText(t(key));
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('VendorsPage list', () => {
  it('shows each supplier with its state, contacts, terms and currency, and the count line', async () => {
    const env = setup();
    const acme = await screen.findByText('Acme Supply');
    const a = card('V-1');
    expect(a).toContainElement(acme);
    expect(within(a).getByText(env.t('pu_active'))).toHaveAttribute('data-tone', 'lime');
    for (const part of ['V-1', 'Ann', '555-0101', env.t('pu_term_net30')]) expect(within(a).getByText(part)).toBeInTheDocument();
    expect(within(a).getByRole('button', { name: env.t('pu_deactivate') })).toBeEnabled();
    const b = card('V-2');
    // The tone is asserted with the text, since the pill signals the state by colour as well.
    expect(within(b).getByText(env.t('pu_inactive'))).toHaveAttribute('data-tone', 'soft');
    // A term outside the five shows its key.
    expect(within(b).getByText('pu_term_net90')).toBeInTheDocument();
    expect(within(b).getByRole('button', { name: env.t('pu_activate') })).toBeInTheDocument();
    // The total of 2 comes from the reply here, where setup fills it with the number of items.
    expect(screen.getByText(env.t('pu_vendors_page', { page: 1, pages: 1, total: 2 }))).toBeInTheDocument();
  });

  it('counts the suppliers received when the reply has no total, and notes a truncated list', async () => {
    const env = purchasingEnv();
    // The bare 4 is not a vendor record and is dropped, so with no total in the reply the count
    // falls back to the two parsed vendors, not to the three raw items.
    env.api.on('GET', '/api/purchases/vendors', okReply({ items: [ACME, 4, BOLT], truncated: true }));
    renderWithHost(<VendorsPage ctx={env.ctx} onBack={() => {}} />);
    await screen.findByText(env.t('pu_vendors_page', { page: 1, pages: 1, total: 2 }));
    expect(screen.getByTestId('vendors-trunc')).toHaveTextContent(`⚠ ${env.t('pu_trunc_note')}`);
  });

  it('says when there are none, and shows a failed load with a retry that keeps the card up until the reply', async () => {
    const env = purchasingEnv();
    env.api.on('GET', '/api/purchases/vendors', failReply('BOOM', { status: 500 }));
    renderWithHost(<VendorsPage ctx={env.ctx} onBack={() => {}} />);
    await screen.findByText(env.t('pu_load_err'));
    // Holding the second reply freezes the page in the middle of the retry; without the hold the
    // failure card could be gone before it is checked.
    env.api.on('GET', '/api/purchases/vendors', okReply({ items: [] }), { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_retry') }));
    expect(screen.getByText(env.t('pu_load_err'))).toBeInTheDocument();
    // The release runs inside act so that the state updates it sets off are rendered before the
    // next assertion.
    await act(() => env.api.releaseAll());
    expect(screen.getByTestId('vendors-empty')).toHaveTextContent(env.t('pu_vendor_empty'));
  });

  it('goes back to the purchases', async () => {
    const env = setup();
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_back_purchases') }));
    expect(env.backs()).toBe(1);
  });
});

describe('VendorsPage saving', () => {
  it('refuses a name of blanks without sending anything', async () => {
    const env = setup();
    await screen.findByText('Acme Supply');
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendor_new') }));
    // Blanks rather than an empty string show that the name is trimmed before it is tested.
    type(field(env.t, 'pu_f_vendor_name'), '   ');
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_vendor_save') }));
    expect(within(form()).getByRole('alert')).toHaveTextContent(env.t('pu_err_vendor_name'));
    // The pattern matches both the create path and the action path, so neither kind of save can
    // slip by.
    expect(env.api.callsTo('POST', /vendors/)).toHaveLength(0);
  });

  it('creates a supplier with the typed code trimmed, then closes the form, says so and reloads', async () => {
    const env = setup();
    await screen.findByText('Acme Supply');
    env.api.on('POST', '/api/purchases/vendors', okReply({ code: 'V-9' }));
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendor_new') }));
    // The button above the form carries the same text, so only a search within the form proves
    // that its title is right.
    expect(within(form()).getByText(env.t('pu_vendor_new'))).toBeInTheDocument();
    expect(field(env.t, 'pu_f_currency')).toHaveValue('USD');
    type(field(env.t, 'pu_f_vendor_name'), ' Nova Parts ');
    type(field(env.t, 'pu_f_vendor_code'), ' V-9 ');
    type(field(env.t, 'pu_f_contact'), ' Nia ');
    type(field(env.t, 'pu_f_email2'), 'sales@nova.test');
    fireEvent.change(within(form()).getByTestId('vendor-term'), { target: { value: 'cod' } });
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_vendor_save') }));
    await screen.findByText(env.t('pu_vendor_saved'));
    // Code and name arrive trimmed, while the contact keeps its blanks: " Nia " is sent as typed.
    // The untouched phone is sent as an empty string, not left out.
    expect(env.api.lastCall('POST', '/api/purchases/vendors')?.body).toEqual({
      code: 'V-9',
      name: 'Nova Parts',
      contactName: ' Nia ',
      contactPhone: '',
      contactEmail: 'sales@nova.test',
      paymentTerm: 'cod',
      currency: 'USD',
    });
    expect(screen.queryByTestId('vendor-form')).toBeNull();
    // One request is the load on mount, the other the reload after the save.
    expect(env.api.callsTo('GET', '/api/purchases/vendors')).toHaveLength(2);
  });

  // Two error codes have a message of their own; the other replies, including a lost connection,
  // end in the general vendor message.
  it.each([
    ['a taken code', failReply('CODE_DUPLICATE', { status: 409 }), 'pu_err_vendor_code_dup'],
    ['a term the server refuses', failReply('INVALID_PAYMENT_TERM'), 'pu_err_payment_term'],
    ['the base system failing', failReply('BASE_API_FAILED', { status: 502 }), 'pu_vendor_err'],
    ['an unknown code', failReply('WHATEVER'), 'pu_vendor_err'],
    ['no reply', networkReply(), 'pu_vendor_err'],
  ])('keeps the form and what was typed after %s', async (_, reply, key) => {
    const env = setup();
    await screen.findByText('Acme Supply');
    env.api.on('POST', '/api/purchases/vendors', reply);
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendor_new') }));
    type(field(env.t, 'pu_f_vendor_name'), 'Nova');
    type(field(env.t, 'pu_f_vendor_code'), 'V-1');
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_vendor_save') }));
    expect(await within(form()).findByRole('alert')).toHaveTextContent(env.t(key));
    expect(field(env.t, 'pu_f_vendor_name')).toHaveValue('Nova');
    expect(field(env.t, 'pu_f_vendor_code')).toHaveValue('V-1');
    // An enabled button shows that the busy mark was lifted after the failure, so the user can try
    // again with the same input.
    expect(within(form()).getByRole('button', { name: env.t('pu_vendor_save') })).toBeEnabled();
  });

  it('edits a supplier under its own code, and sends back a term it did not change', async () => {
    const env = setup();
    await screen.findByText('Bolt & Co');
    env.api.on('POST', '/api/purchases/vendors/action', okReply());
    fireEvent.click(within(card('V-2')).getByRole('button', { name: env.t('pu_vendor_edit') }));
    expect(within(form()).getByText(`${env.t('pu_vendor_edit')} · V-2`)).toBeInTheDocument();
    // The code has no input during an edit; it is shown in the title instead, because it
    // identifies the vendor being changed.
    expect(within(form()).queryByLabelText(env.t('pu_f_vendor_code'))).toBeNull();
    expect(within(form()).getByTestId('vendor-term')).toHaveValue('net90');
    expect(field(env.t, 'pu_f_currency')).toHaveValue('EUR');
    type(field(env.t, 'pu_f_vendor_name'), 'Bolt and Co ');
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_vendor_save') }));
    await screen.findByText(env.t('pu_vendor_saved'));
    // The term net90 goes back although it is not among the known ones, and the missing contacts
    // become empty strings. There is no active flag, so an edit says nothing about on or off.
    expect(env.api.lastCall('POST', '/api/purchases/vendors/action')?.body).toEqual({
      code: 'V-2',
      name: 'Bolt and Co',
      contactName: '',
      contactPhone: '',
      contactEmail: '',
      paymentTerm: 'net90',
      currency: 'EUR',
    });
    // The string path must match as a whole for this count, since the edit itself posted to a
    // longer path with the same beginning.
    expect(env.api.callsTo('POST', '/api/purchases/vendors')).toHaveLength(0);
  });

  it('takes a supplier without a code as a new one: the edit creates, and it cannot be switched', async () => {
    // An empty code is also the page's mark for "making a new one", which is why editing this
    // vendor opens the form for a new supplier.
    const env = setup([{ code: '', name: 'Nameless', active: true }]);
    await screen.findByText('Nameless');
    const c = card('');
    expect(within(c).getByRole('button', { name: env.t('pu_deactivate') })).toBeDisabled();
    env.api.on('POST', '/api/purchases/vendors', okReply());
    fireEvent.click(within(c).getByRole('button', { name: env.t('pu_vendor_edit') }));
    expect(within(form()).getByText(env.t('pu_vendor_new'))).toBeInTheDocument();
    expect(field(env.t, 'pu_f_vendor_code')).toHaveValue('');
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_vendor_save') }));
    await screen.findByText(env.t('pu_vendor_saved'));
    // A blank code is left out of the body altogether instead of being sent as an empty string.
    expect(env.api.lastCall('POST', '/api/purchases/vendors')?.body).not.toHaveProperty('code');
  });

  it('"+ New supplier" starts the open form afresh, and Cancel only hides it', async () => {
    const env = setup();
    await screen.findByText('Acme Supply');
    // Starting from a filled form matters: the blank fields afterwards can then only come from the
    // reset.
    fireEvent.click(within(card('V-1')).getByRole('button', { name: env.t('pu_vendor_edit') }));
    expect(field(env.t, 'pu_f_vendor_name')).toHaveValue('Acme Supply');
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendor_new') }));
    expect(field(env.t, 'pu_f_vendor_name')).toHaveValue('');
    expect(within(form()).getByTestId('vendor-term')).toHaveValue('');
    // Cancelling is checked to send nothing as well as to hide the form.
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_cancel_btn') }));
    expect(screen.queryByTestId('vendor-form')).toBeNull();
    expect(env.api.callsTo('POST', /vendors/)).toHaveLength(0);
  });
});

describe('VendorsPage switching', () => {
  // A save comes first so that its note is on screen; switching a vendor clears the error text but
  // leaves that note alone.
  it('sends the opposite state, then shows the reloaded one; the saved note stays', async () => {
    const env = setup();
    await screen.findByText('Acme Supply');
    env.api.on('POST', '/api/purchases/vendors', okReply());
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendor_new') }));
    type(field(env.t, 'pu_f_vendor_name'), 'Nova');
    fireEvent.click(within(form()).getByRole('button', { name: env.t('pu_vendor_save') }));
    await screen.findByText(env.t('pu_vendor_saved'));

    env.api.on('POST', '/api/purchases/vendors/action', okReply());
    // The new list must be in place before the click, because the switch reloads the list as part
    // of its own run.
    env.api.on('GET', '/api/purchases/vendors', okReply({ items: [ACME, { ...BOLT, active: true }] }));
    fireEvent.click(within(card('V-2')).getByRole('button', { name: env.t('pu_activate') }));
    await within(card('V-2')).findByText(env.t('pu_active'));
    expect(env.api.lastCall('POST', '/api/purchases/vendors/action')?.body).toEqual({ code: 'V-2', active: true });
    expect(screen.getByText(env.t('pu_vendor_saved'))).toBeInTheDocument();
  });

  it('keeps each supplier busy until its own switch ends, and shows a failed one', async () => {
    const env = setup();
    await screen.findByText('Acme Supply');
    env.api.on('POST', '/api/purchases/vendors/action', okReply(), { hold: true });
    // The buttons are functions so that each check queries the current render instead of an
    // element kept from an earlier one.
    const acmeBtn = () => within(card('V-1')).getByRole('button', { name: env.t('pu_deactivate') });
    const boltBtn = () => within(card('V-2')).getByRole('button', { name: env.t('pu_activate') });
    fireEvent.click(acmeBtn());
    // The second click on the same vendor must add no request, while the click on the other vendor
    // must: two bodies are pending after three clicks.
    fireEvent.click(acmeBtn());
    fireEvent.click(boltBtn());
    const [acme, bolt] = env.api.pending();
    expect(env.api.pending().map((h) => h.call.body)).toEqual([
      { code: 'V-1', active: false },
      { code: 'V-2', active: true },
    ]);
    expect(acmeBtn()).toBeDisabled();
    expect(boltBtn()).toBeDisabled();
    // The later request ends first and fails. Its own button is freed, and the one still waiting
    // stays disabled, which a single shared busy flag would not give.
    await act(() => bolt.release(failReply('BASE_API_FAILED', { status: 502 })));
    expect(boltBtn()).toBeEnabled();
    expect(acmeBtn()).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent(env.t('pu_vendor_err'));
    await act(() => acme.release());
    await act(() => env.api.releaseAll());
    // The list reply is still the one from setup, so the vendor comes back as active and its
    // button is found under the same label.
    expect(acmeBtn()).toBeEnabled();
  });

  it('shows a failed switch inside the open form', async () => {
    const env = setup();
    await screen.findByText('Acme Supply');
    env.api.on('POST', '/api/purchases/vendors/action', networkReply());
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_vendor_new') }));
    fireEvent.click(within(card('V-1')).getByRole('button', { name: env.t('pu_deactivate') }));
    // Searching within the form pins the place of the message: with the form open, the page does
    // not draw its own error line.
    expect(await within(form()).findByRole('alert')).toHaveTextContent(env.t('pu_vendor_err'));
  });
});
