/*
 * Renders PickupPanel against a fake API client and checks what a user sees, which requests go out
 * and what the host is told. Replies are registered per method and path before the step that
 * fetches them, and a held reply stays open until the test releases it, which makes the busy state
 * and overlapping loads observable. Most groups go through setup, which renders the panel directly
 * and counts the host callbacks. The last group opens it through showSheet, because the discard
 * question needs a real sheet with a backdrop. Expected texts come from the same translate
 * function the panel uses, except where a whole formatted line with its date is being checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { localDate } from '../../models/iso_date';
import type { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { AppTheme } from '../../theme/app_theme';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { TvTokens } from '../../theme/tv_tokens';
import { rgb } from '../../widgets/kit_test_support';
import { showSheet } from '../../widgets/sheet_host';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { drawOn, fakeStrokeImage, orderReplyData, pickupOk, pickupRefused } from './pickup_test_support';
import { PickupPanel } from './pickup_panel';

const ORDER = '/api/orders/SO-1';
/**
 * Styles are compared as computed colours, so the theme tokens go through rgb first to match the
 * form the DOM reports.
 */
const OK_COLOUR = rgb(TvTokens.light.ok);
const ERROR_COLOUR = rgb(TvTokens.light.error);
/**
 * These keys serve both as the saved contact in an order reply and as the contact members of a
 * posted body, so tests spread the same object into both sides.
 */
const CONTACT = { contactName: 'Omar Okafor', contactPhone: '+1 555 0177', contactEmail: 'omar@mail.test', note: 'Side door' };
const READY = { ...CONTACT, readyAt: '2025-06-01T10:00:00Z', warehouseLabel: 'East dock' };
/**
 * The code goes out one minute after READY's readyAt. Times are displayed four hours behind the
 * UTC of the replies, so 10:00Z reads 06:00 and 10:01Z reads 06:01 in the expected lines.
 */
const PENDING = { state: 'pending', tier: 'standard', code: '482913', codeSentVia: 'email', codeSentAt: '2025-06-01T10:01:00Z' };

/**
 * Mounts one panel for SO-1 and returns the fake API together with lookup helpers. The GET reply
 * has to be registered before rendering, because the panel starts its load in a mount effect. By
 * default the order has a contact but no readyAt, which is the not-ready state.
 */
function setup(data: unknown = okReply(orderReplyData({ pickup: CONTACT })), opts: { strict?: boolean; hold?: boolean } = {}) {
  const env = ordersEnv();
  fakeStrokeImage();
  env.api.on('GET', ORDER, data as ApiResult, { hold: opts.hold === true });
  // The callbacks change this object in place, so tests must read it through s.host after the
  // action; a count copied out earlier would stay at its old value.
  const host = { changed: 0, closed: 0, goto: [] as [string, string][] };
  const ui = (
    <PickupPanel
      ctx={env.ctx}
      api={env.api}
      orderNo="SO-1"
      onChanged={() => host.changed++}
      onGoto={(m, no) => host.goto.push([m, no])}
      onClose={() => host.closed++}
    />
  );
  // StrictMode runs mount effects twice in development, which gives two loads from one render.
  // That branch supplies the theme itself because it does not go through renderWithHost.
  const view = opts.strict
    ? render(
        <StrictMode>
          <ThemeDataProvider theme={AppTheme.light}>{ui}</ThemeDataProvider>
        </StrictMode>,
      )
    : renderWithHost(ui);
  const { t } = env;
  // Throws when the label is missing or matches twice, so reading a field also proves that exactly
  // one is there.
  const field = (key: string) => screen.getByLabelText(t(key)) as HTMLInputElement;
  // Returns null for an absent button, so the same helper serves checks that a button is missing.
  // It throws when two buttons share the name.
  const btn = (key: string) => screen.queryByRole('button', { name: t(key) });
  const loads = () => env.api.callsTo('GET', ORDER);
  const posts = () => env.api.callsTo('POST', '/api/shipping/pickup');
  // The inventory note is drawn for a loaded order in whichever state the pickup is, and not while
  // loading or after a failure, so its arrival marks the end of a successful load.
  const loaded = () => screen.findByText(t('shm_pk_inventory_note'));
  return { ...env, host, view, field, btn, loads, posts, loaded };
}

const reply = (p: Parameters<typeof orderReplyData>[0]) => okReply(orderReplyData(p));

describe('PickupPanel: loading', () => {
  it('shows the header, then an order not ready yet with its saved contact', async () => {
    const s = setup();
    // The header sits outside the loading switch, so the title is there in the first render,
    // before any reply has been applied.
    expect(screen.getByText(`${s.t('shm_pk_t')} · SO-1`)).toBeInTheDocument();
    expect(screen.getByText(s.t('sh_loading'))).toBeInTheDocument();
    await s.loaded();
    // CONTACT has no warehouseLabel, so the point line falls back to the default label.
    expect(screen.getByText(`${s.t('shm_pk_point')}: ${s.t('shm_pk_point_default')}`)).toBeInTheDocument();
    expect(screen.getByText(s.t('shm_pk_not_ready_yet'))).toBeInTheDocument();
    // A pill appears only for a ready or a picked-up order, and this one is neither.
    expect(document.querySelector('.tv-pill')).toBeNull();
    expect([s.field('shm_pk_contact').value, s.field('shm_pk_phone').value, s.field('shm_pk_email').value, s.field('shm_pk_note').value]).toEqual([
      'Omar Okafor',
      '+1 555 0177',
      'omar@mail.test',
      'Side door',
    ]);
    // The phone keypad and the e-mail keyboard open for their fields.
    expect([s.field('shm_pk_phone'), s.field('shm_pk_email'), s.field('shm_pk_contact')].map((f) => f.getAttribute('inputmode'))).toEqual(['tel', 'email', 'text']);
    expect(s.btn('shm_pk_ready_btn')).toBeEnabled();
    expect(s.btn('shm_pk_resend')).toBeNull();
    // Both the card and the load-failure line need a ready order. A missing handover is normal
    // before that and must not be reported as a problem.
    expect(screen.queryByTestId('handover-card')).toBeNull();
    expect(screen.queryByText(s.t('shm_hv_load_fail'))).toBeNull();
    expect(s.loads()).toHaveLength(1);
  });

  // Different routes must end in the same failure screen. In the third row the handover is an
  // object, so it is parsed, and the text 'yes' in hasRow makes the whole load fail instead of
  // counting as no handover.
  it.each([
    ['a 404', failReply('ORDER_NOT_FOUND', { status: 404 })],
    ['a reply that is not an object', okReply(['SO-1'])],
    ['a mistyped handover member', reply({ pickup: READY, handover: { ...PENDING, hasRow: 'yes' } })],
    ['a network failure', networkReply()],
  ])('%s shows the failure text with Retry, which loads again', async (_, bad) => {
    const s = setup(bad);
    await screen.findByText(s.t('shm_pk_err_generic'));
    expect(screen.queryByLabelText(s.t('shm_pk_contact'))).toBeNull();
    // The good reply replaces the bad one before the click, since Retry sends its GET straight
    // away. The failed load and the retry make the two calls counted at the end.
    s.api.on('GET', ORDER, reply({ pickup: CONTACT }));
    fireEvent.click(s.btn('o_retry')!);
    await s.loaded();
    expect(s.loads()).toHaveLength(2);
  });

  // The panel handles only will-call orders. Any other method sends the user to that method's tab,
  // and changed stays 0 because looking at an order alters nothing that the list would have to
  // read again.
  it.each([['parcel'], ['freight']])('an order that ships by %s closes the sheet and shows that tab', async (method) => {
    const s = setup(reply({ method, pickup: CONTACT }));
    // The panel closes the sheet before it calls onGoto, so once goto has its entry, closed can be
    // checked without another wait.
    await waitFor(() => expect(s.host.goto).toEqual([[method, 'SO-1']]));
    expect(s.host.closed).toBe(1);
    expect(s.host.changed).toBe(0);
  });

  // This reply has no method member at all. It reads as empty text, which passes the same check as
  // 'will_call', so no tab switch happens.
  it('treats a missing method as will-call', async () => {
    const s = setup(okReply({ pickup: CONTACT }));
    await s.loaded();
    expect(s.host.goto).toEqual([]);
  });

  it('applies only the latest of overlapping loads', async () => {
    // StrictMode starts the load twice: the replies come back in reverse.
    const s = setup(reply({ pickup: CONTACT }), { strict: true, hold: true });
    // The first entry belongs to the older load and the second to the newer one. Releasing the
    // second first lets Newer through, and Older then arrives carrying a generation that is no
    // longer current.
    const held = s.api.held;
    expect(held).toHaveLength(2);
    await held[1].release(reply({ pickup: { ...CONTACT, contactName: 'Newer' } }));
    await held[0].release(reply({ pickup: { ...CONTACT, contactName: 'Older' } }));
    await waitFor(() => expect(s.field('shm_pk_contact').value).toBe('Newer'));
    // Flushes the remaining promise work, so that a late Older reply would have had its chance to
    // overwrite the field before the value is read again.
    await act(async () => {});
    expect(s.field('shm_pk_contact').value).toBe('Newer');
  });

  it('drops a reply that comes after the panel has gone', async () => {
    const s = setup();
    s.api.on('GET', ORDER, reply({ method: 'freight' }), { hold: true });
    s.view.unmount();
    await s.api.releaseAll();
    expect([s.host.closed, s.host.goto.length]).toEqual([0, 0]);
  });
});

describe('PickupPanel: blocks', () => {
  // The pending handover is there to show that pickedUpAt outranks it: no card, no fields and no
  // code line. The empty pickedUpByName is drawn as a dash, and 16:00Z reads 12:00.
  it('picked up: only the done line, even with a pending handover', async () => {
    const s = setup(reply({ pickup: { ...READY, pickedUpAt: '2025-06-02T16:00:00Z', pickedUpByName: '' }, handover: PENDING }));
    await screen.findByTestId('pickup-done');
    expect(screen.getByTestId('pickup-done')).toHaveTextContent('Picked up by — at 2025-06-02 12:00. Stock came off at the handover.');
    expect(screen.getByText(s.t('shm_pk_status_done'))).toHaveAttribute('data-tone', 'lime');
    expect(screen.getByText(`${s.t('shm_pk_point')}: East dock`)).toBeInTheDocument();
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    // Besides closing and the method changer, nothing to tap.
    const changer = screen.getByTestId('method-changer');
    // Buttons inside the changer are filtered out, which leaves the header's close button as the
    // only one. An action button added to the picked-up state would lengthen this list and fail
    // here.
    expect(screen.getAllByRole('button').filter((b) => !changer.contains(b)).map((b) => b.getAttribute('aria-label'))).toEqual([s.t('sh_close')]);
  });

  // Both rows also carry a pending handover, to show that a linked inventory source suppresses the
  // card and the contact fields whether or not the order is ready.
  it.each([
    ['ready', READY, 'Ready for pickup since 2025-06-01 06:00.'],
    ['not ready', CONTACT, 'Not marked ready yet — the goods may still be getting prepared.'],
  ])('linked inventory, %s: progress only', async (_, pickup, line) => {
    const s = setup(reply({ inventorySource: 'wms_linked', pickup, handover: PENDING }));
    await s.loaded();
    expect(screen.getByText(line)).toBeInTheDocument();
    // A MsgLine that is not ok has the role alert, while an ok one has the role status; other
    // tests here rely on the same split.
    expect(screen.getByRole('alert')).toHaveTextContent(s.t('shm_pk_wms_note'));
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    expect(screen.queryByTestId('handover-card')).toBeNull();
  });

  it('ready with a pending handover: status, overdue nudge, e-mailed code line, resend and the card', async () => {
    // Only Date is faked. The find and wait helpers poll with real timers and would hang if those
    // were replaced as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Seven in the morning on 4 June, against a readiness shown as 06:00 on 1 June, is three days
    // and one hour, and the nudge is expected to say 3.
    vi.setSystemTime(localDate(2025, 6, 4, 7));
    try {
      const s = setup(reply({ inventorySource: 'oms_standalone', pickup: READY, handover: PENDING }));
      await s.loaded();
      expect(screen.getByText(s.t('shm_pk_status_ready'))).toHaveAttribute('data-tone', 'sky');
      expect(screen.getByText('Ready for pickup since 2025-06-01 06:00.')).toBeInTheDocument();
      expect(screen.getByText('⚠ ' + s.t('shm_pk_overdue', { d: 3 }))).toBeInTheDocument();
      expect(screen.getByTestId('pickup-code-line')).toHaveTextContent('✓ Pickup code emailed to omar@mail.test at 2025-06-01 06:01.');
      // The ready button is for orders not yet marked; once ready, its place is taken by resend
      // and the handover card.
      expect(s.btn('shm_pk_ready_btn')).toBeNull();
      expect(s.btn('shm_pk_resend')).toBeEnabled();
      expect(within(screen.getByTestId('handover-card')).getByTestId('handover-code')).toHaveTextContent('482913');
      expect(screen.queryByText(s.t('shm_hv_load_fail'))).toBeNull();
    } finally {
      // Restores the clock even when an expectation above throws, otherwise later tests would run
      // on the frozen date.
      vi.useRealTimers();
    }
  });

  // Each row varies the pickup and handover members that shape the code line. A null codeSentAt
  // leaves nothing between 'at' and the full stop, and a locked code removes resend but keeps the
  // line. Mark and colour are expected separately, since the panel takes them from different
  // members: the fax row pairs the warning mark with the ok colour.
  it.each([
    ['an unreadable readyAt: no nudge', { ...READY, readyAt: 'soon' }, { ...PENDING, codeSentVia: 'sms', codeSentAt: null }, '✓ Pickup code sent by text message at .', true, OK_COLOUR],
    ['a locked code: no resend', READY, { ...PENDING, codeLocked: true, codeSentVia: 'fax' }, '⚠ ' + 'The email didn’t go out — read the code out to them, or resend it.', false, OK_COLOUR],
    ['no channel, no e-mail', { ...READY, contactEmail: '' }, { ...PENDING, codeSentVia: null }, '⚠ ' + 'The pickup code hasn’t reached the contact yet — you can read it out, or resend it.', true, ERROR_COLOUR],
  ])('%s', async (_, pickup, handover, line, resend, colour) => {
    const s = setup(reply({ pickup, handover }));
    await s.loaded();
    // An unparseable date is shown as it came and gives no overdue count, so the readiness line
    // stays while the nudge is absent.
    if (pickup.readyAt === 'soon') {
      expect(screen.getByText('Ready for pickup since soon.')).toBeInTheDocument();
      expect(screen.queryByText(/^⚠ Ready for/)).toBeNull();
    }
    expect(screen.getByTestId('pickup-code-line')).toHaveStyle({ color: colour });
    expect(screen.getByTestId('pickup-code-line')).toHaveTextContent(line);
    expect(s.btn('shm_pk_resend') !== null).toBe(resend);
  });

  // With hasRow false the handover is still an object, so the card is drawn, but there is no live
  // code. Both the code line and resend depend on one.
  it('a code row made before codes existed: no code line, no resend', async () => {
    const s = setup(reply({ pickup: READY, handover: { ...PENDING, hasRow: false } }));
    await s.loaded();
    expect(screen.queryByTestId('pickup-code-line')).toBeNull();
    expect(s.btn('shm_pk_resend')).toBeNull();
    expect(screen.getByText(s.t('shm_hv_legacy'))).toBeInTheDocument();
  });
});

describe('PickupPanel: actions', () => {
  // Covers the full success path: post, reload, then onChanged. The note is typed with spaces
  // around it and is expected trimmed in the body.
  it('marks ready with the typed contact, reloads, then tells the tab', async () => {
    const s = setup();
    await s.loaded();
    fireEvent.change(s.field('shm_pk_note'), { target: { value: '  Ring twice ' } });
    // Holding the post keeps the action running, so the disabled buttons can be observed before
    // the reply is released.
    s.api.on('POST', '/api/shipping/pickup', pickupOk(), { hold: true });
    // The reload follows the post without a pause, so its reply has to be in place before the
    // click.
    s.api.on('GET', ORDER, reply({ pickup: { ...READY, note: 'Ring twice' }, handover: PENDING }));
    fireEvent.click(s.btn('shm_pk_ready_btn')!);
    expect(s.btn('shm_pk_ready_btn')).toBeDisabled();
    expect(s.btn('shm_pk_save_contact')).toBeDisabled();
    await s.api.held[0].release();
    // CONTACT supplies the saved values and the later note key overrides it, so the expected body
    // is what the fields held at the click, not what the server had stored.
    expect(s.posts()[0].body).toEqual({ orderNo: 'SO-1', action: 'ready', ...CONTACT, note: 'Ring twice' });
    await screen.findByTestId('handover-card');
    await waitFor(() => expect(s.host.changed).toBe(1));
    expect(s.loads()).toHaveLength(2);
    // Marking ready leaves no success message; the changed panel is the confirmation. Only saving
    // the contact and resending set one.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('saves the contact; its message survives the reload, which puts the saved values in the fields', async () => {
    const s = setup(reply({ pickup: READY, handover: PENDING }));
    await s.loaded();
    fireEvent.change(s.field('shm_pk_email'), { target: { value: ' new@mail.test ' } });
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    s.api.on('GET', ORDER, reply({ pickup: { ...READY, contactEmail: 'saved@mail.test' }, handover: PENDING }));
    fireEvent.click(s.btn('shm_pk_save_contact')!);
    await waitFor(() => expect(s.host.changed).toBe(1));
    // The contact action posts name, phone and e-mail without the note, although the note field
    // holds 'Side door'. The ready action does include it.
    expect(s.posts()[0].body).toEqual({ orderNo: 'SO-1', action: 'contact', contactName: 'Omar Okafor', contactPhone: '+1 555 0177', contactEmail: 'new@mail.test' });
    // The message is set before the reload and is still shown after it, although the body of the
    // panel is replaced by the loading text in between.
    expect(screen.getByRole('status')).toHaveTextContent(s.t('shm_pk_contact_saved'));
    expect(s.field('shm_pk_email').value).toBe('saved@mail.test');
  });

  it('resends with only the order number and the action', async () => {
    const s = setup(reply({ pickup: READY, handover: PENDING }));
    await s.loaded();
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    fireEvent.click(s.btn('shm_pk_resend')!);
    await screen.findByText(s.t('shm_pk_resent'));
    // The contact fields are filled at this point, so the short body shows that the action decides
    // which fields are sent.
    expect(s.posts()[0].body).toEqual({ orderNo: 'SO-1', action: 'resend' });
  });

  // A refusal can sit inside a successful reply, be the outer error of a failed one, or be a
  // network failure without a reply. The action matters as well: ORDER_ON_HOLD gives the text
  // meant for marking ready.
  it.each([
    ['an intake refusal', okReply(pickupRefused('ORDER_INTAKE_INCOMPLETE').data), 'contact', 'shm_pk_intake_block'],
    ['on hold when marking ready', { ok: true, data: { ok: false, errorCode: 'ORDER_ON_HOLD' } }, 'ready', 'shm_pk_hold_ready'],
    ['the outer error', failReply('INVALID_PICKUP_EMAIL', { status: 422 }), 'contact', 'ow_err_email'],
    ['a network failure', networkReply(), 'ready', 'shm_pk_err_generic'],
  ])('%s keeps the typed fields and shows the refusal', async (_, bad, action, key) => {
    // The default order is not ready, so the ready and the save button are both on screen and
    // every row can use the same start.
    const s = setup();
    await s.loaded();
    fireEvent.change(s.field('shm_pk_contact'), { target: { value: 'Typed Name' } });
    fireEvent.change(s.field('shm_pk_phone'), { target: { value: '555 9999' } });
    s.api.on('POST', '/api/shipping/pickup', bad as never);
    fireEvent.click(s.btn(action === 'ready' ? 'shm_pk_ready_btn' : 'shm_pk_save_contact')!);
    await screen.findByText(s.t(key));
    expect([s.field('shm_pk_contact').value, s.field('shm_pk_phone').value]).toEqual(['Typed Name', '555 9999']);
    // A refusal must not reload. A load writes the saved contact into the fields, which would wipe
    // out the typed name and phone.
    expect(s.loads()).toHaveLength(1);
    expect(s.host.changed).toBe(0);
    expect(s.btn('shm_pk_save_contact')).toBeEnabled();
  });

  it('an exception on the way shows the generic text', async () => {
    const s = setup();
    await s.loaded();
    // The handler throws instead of returning a failed reply, which exercises the catch in the
    // panel. The button being enabled afterwards shows that the busy mark is cleared on this path
    // too.
    s.api.on('POST', '/api/shipping/pickup', () => {
      throw new Error('boom');
    });
    fireEvent.click(s.btn('shm_pk_save_contact')!);
    await screen.findByText(s.t('shm_pk_err_generic'));
    expect(s.btn('shm_pk_save_contact')).toBeEnabled();
  });
});

describe('PickupPanel without a handover record', () => {
  // A handover that is not an object counts as absent, and the rest of the panel still loads. That
  // differs from an object with a mistyped member, which fails the whole load.
  const NO_HANDOVER = reply({ pickup: READY, handover: 'pending' });

  it('offers the plain confirm and says the handover did not load', async () => {
    const s = setup(NO_HANDOVER);
    await s.loaded();
    expect(screen.getByText(s.t('shm_hv_load_fail'))).toBeInTheDocument();
    expect(screen.queryByTestId('pickup-code-line')).toBeNull();
    fireEvent.change(s.field('shm_pk_by'), { target: { value: ' Ann Lee ' } });
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    fireEvent.click(s.btn('shm_pk_complete_btn')!);
    await waitFor(() => expect(s.host.changed).toBe(1));
    // Completing sends the contact fields, note included, plus the trimmed name of whoever picked
    // up.
    expect(s.posts()[0].body).toEqual({ orderNo: 'SO-1', action: 'complete', ...CONTACT, pickedUpByName: 'Ann Lee' });
  });

  // The name may be left out while a saved contact name exists, because the server then decides.
  // Without either name the panel refuses before posting.
  it('sends the plain confirm without a name when there is a contact, and refuses it locally when there is none', async () => {
    const s = setup(NO_HANDOVER);
    await s.loaded();
    s.api.on('POST', '/api/shipping/pickup', pickupRefused('PICKED_UP_BY_REQUIRED'));
    fireEvent.click(s.btn('shm_pk_complete_btn')!);
    await screen.findByText(s.t('shm_pk_by_required'));
    // An empty name is left out of the body altogether rather than sent as empty text.
    expect(s.posts()[0].body).not.toHaveProperty('pickedUpByName');

    // A second panel is rendered beside the first, which stays mounted. This t is the whole setup
    // result, so the translate function is t.t, and t.posts counts only the requests of the second
    // panel's own fake client.
    const t = setup(reply({ pickup: { ...READY, contactName: '' }, handover: null }));
    await t.loaded();
    // Both panels have a button with this name, so the single-match helper would throw. The last
    // one in document order belongs to the panel rendered second.
    fireEvent.click(screen.getAllByRole('button', { name: t.t('shm_pk_complete_btn') }).at(-1)!);
    expect(screen.getAllByText(t.t('shm_pk_by_required')).length).toBeGreaterThan(0);
    expect(t.posts()).toHaveLength(0);
  });
});

describe('PickupPanel with the handover card', () => {
  // With a handover present the plain confirm is not drawn, so the complete button clicked here is
  // the card's. In the simple tier a signature is enough, and no code is typed.
  it('a completed handover reloads the panel into the picked-up line, then tells the tab', async () => {
    const s = setup(reply({ pickup: READY, handover: { ...PENDING, tier: 'simple' } }));
    await s.loaded();
    await drawOn(screen.getByTestId('signature-pad'), [[5, 5], [50, 40]]);
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    // The reload reply carries pickedUpAt, which turns the panel into the done line and removes
    // the card that started the request.
    s.api.on('GET', ORDER, reply({ pickup: { ...READY, pickedUpAt: '2025-06-02T16:00:00Z', pickedUpByName: 'Omar Okafor' } }));
    fireEvent.click(s.btn('shm_pk_complete_btn')!);
    await screen.findByTestId('pickup-done');
    await waitFor(() => expect(s.host.changed).toBe(1));
    expect(screen.getByTestId('pickup-done')).toHaveTextContent('Picked up by Omar Okafor at 2025-06-02 12:00.');
  });

  // Panel and card share one busy object, so a request from either has to disable the buttons of
  // the other. Each direction is checked with a held post and then with the refusal that releases
  // it.
  it('the card shows its refusals in the card; its posting keeps the panel buttons off, and the other way round', async () => {
    const s = setup(reply({ pickup: READY, handover: { ...PENDING, tier: 'simple' } }));
    await s.loaded();
    await drawOn(screen.getByTestId('signature-pad'), [[5, 5]]);
    s.api.on('POST', '/api/shipping/pickup', pickupRefused('ORDER_ON_HOLD'), { hold: true });
    fireEvent.click(s.btn('shm_pk_complete_btn')!);
    await waitFor(() => expect(s.posts()).toHaveLength(1));
    expect(s.btn('shm_pk_save_contact')).toBeDisabled();
    expect(s.btn('shm_pk_resend')).toBeDisabled();
    await s.api.held[0].release();
    await screen.findByText(s.t('shm_pk_hold_complete'));
    expect(s.btn('shm_pk_save_contact')).toBeEnabled();

    // BUSY has no text of its own and comes out as the generic error.
    s.api.on('POST', '/api/shipping/pickup', pickupRefused('BUSY'), { hold: true });
    fireEvent.click(s.btn('shm_pk_save_contact')!);
    await waitFor(() => expect(s.posts()).toHaveLength(2));
    expect(s.btn('shm_pk_complete_btn')).toBeDisabled();
    // The held list keeps entries that were already released, so the second post is at index 1.
    await s.api.held[1].release();
    await screen.findByText(s.t('shm_pk_err_generic'));
    expect(s.btn('shm_pk_complete_btn')).toBeEnabled();
  });
});

describe('PickupPanel in its sheet', () => {
  // Opens the panel through showSheet, so that closing, the backdrop and the discard question run
  // through the real sheet host. The result has no goto list, as these tests never leave
  // will-call.
  function inSheet(data: unknown) {
    const env = ordersEnv();
    fakeStrokeImage();
    env.api.on('GET', ORDER, data as ApiResult);
    const host = { changed: 0 };
    // Renders the host with nothing in it; it has to be mounted before showSheet can put a sheet
    // on screen.
    renderWithHost(<></>);
    let closed = false;
    // The promise settles when the sheet closes, and that sets the flag. The flag is returned as a
    // function because a plain boolean would be copied while still false.
    void showSheet<void>((close) => (
      <PickupPanel ctx={env.ctx} api={env.api} orderNo="SO-1" onChanged={() => host.changed++} onGoto={() => {}} onClose={() => close()} />
    )).then(() => (closed = true));
    const backdrop = () => screen.getByTestId('tv-backdrop');
    return { ...env, host, isClosed: () => closed, backdrop };
  }

  it('moves the order to another method through the changer, which tells the tab', async () => {
    const s = inSheet(reply({ pickup: READY, handover: PENDING }));
    const changer = await screen.findByTestId('method-changer');
    // The changer starts on the order's present method, so picking freight is a real change to
    // save.
    expect((within(changer).getByRole('combobox') as HTMLSelectElement).value).toBe('will_call');
    s.api.on('POST', '/api/shipping/method', okReply({ ok: true, data: { orderNo: 'SO-1', method: 'freight' } }));
    fireEvent.change(within(changer).getByRole('combobox'), { target: { value: 'freight' } });
    fireEvent.click(within(changer).getByRole('button', { name: s.t('shm_method_save') }));
    await waitFor(() => expect(s.host.changed).toBe(1));
  });

  // Each row makes one edit, or none, and then taps the backdrop. The phone field belongs to the
  // panel, while the code and the signature live in the card and reach the question only through
  // the probe the panel hands to it.
  it.each([
    ['nothing typed closes at once', async () => {}, false],
    ['a changed contact asks first', (t: (k: string) => string) => fireEvent.change(screen.getByLabelText(t('shm_pk_phone')), { target: { value: '555' } }), true],
    ['a code typed on the card asks first', (t: (k: string) => string) => fireEvent.change(screen.getByLabelText(t('shm_hv_code_input')), { target: { value: '12' } }), true],
    ['a signature on the card asks first', () => drawOn(screen.getByTestId('signature-pad'), [[5, 5]]), true],
  ])('a tap outside with %s', async (_, edit, asks) => {
    const s = inSheet(reply({ pickup: READY, handover: PENDING }));
    await screen.findByTestId('handover-card');
    await edit(s.t);
    fireEvent.click(s.backdrop());
    if (asks) {
      await screen.findByText(s.t('native_discard_t'));
      fireEvent.click(screen.getByRole('button', { name: s.t('native_discard_keep') }));
      // Waits for the question to go before looking for the panel, so the check runs after the
      // choice to keep editing has been handled.
      await waitFor(() => expect(screen.queryByText(s.t('native_discard_t'))).toBeNull());
      expect(screen.getByTestId('pickup-panel')).toBeInTheDocument();
    } else {
      // Without an edit the sheet closes, and the second check makes sure that no question was
      // shown on the way.
      await waitFor(() => expect(s.isClosed()).toBe(true));
      expect(screen.queryByText(s.t('native_discard_t'))).toBeNull();
    }
  });
});
