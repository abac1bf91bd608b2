/*
 * Checks the order detail page end to end against a fake API: what it shows for a given order
 * reply, which requests its buttons send, and how it behaves while those requests run or fail. A
 * test builds an order body, hands it to the shared setup as the reply to the page's load, waits
 * for the cards, then registers replies for the action it is about to trigger. Registering a path
 * again replaces its earlier reply, so a reply meant for a reload goes in after the first load has
 * finished. Held replies stay pending until released, which lets a test look at the page in
 * mid-request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { endOnboardingEnvs, onboardingEnv, renderScreen, type OnboardingEnv } from '../account/onboarding_test_support';
import { OrderDetailPage } from './order_detail_page';

// Runs after failed tests too, so a sheet left open or a clock faked by the pickup tests does not
// reach the next test.
afterEach(() => {
  closeAllSheets();
  endOnboardingEnvs();
  vi.useRealTimers();
});

const NO = 'SO-1001';
const PATH = `/api/orders/${NO}`;

/**
 * Describes an active parcel: the empty voidedAt means it has not been voided. The spread comes
 * last, so extra wins, but the merge is shallow: passing lines replaces the whole list.
 */
const parcel = (tn: string, extra: Record<string, unknown> = {}) => ({
  packageIndex: 0,
  trackingNumber: tn,
  weightLb: 2,
  lengthIn: 12,
  widthIn: 9,
  heightIn: 4,
  voidedAt: '',
  lines: [{ sku: 'MUG-11', qty: 2, serials: ['SN1', 'SN2'] }],
  ...extra,
});

/**
 * Builds a confirmed order from a store, with a fresh object on each call so that tests share no
 * state. The money adds up to the total: 20 - 5 + 4.99 + 1.05 = 21.04. A test that changes one
 * amount has to change total itself, since nothing is recomputed. The second item has no name or
 * unit, a fractional quantity and a shortage, to exercise those display branches.
 */
function orderJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderNo: NO,
    customer: 'Ava Smith',
    store: 'Acme Shopify',
    storeCode: 'ACME-SH',
    platformName: 'shopify',
    channelOrderNo: 'ACME-555',
    status: 'confirmed',
    subtotal: 20,
    discount: 5,
    shippingFee: 4.99,
    tax: 1.05,
    total: 21.04,
    currency: 'USD',
    createdAt: '2025-06-01T14:05:00Z',
    shipTo: { name: 'Ava Smith', address: '1 Main St', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '+1 555 0101' },
    lines: [
      { sku: 'MUG-11', name: 'Ceramic mug', qty: 2.0, unitPrice: 10, lineTotal: 20, uom: 'ea' },
      { sku: 'TEA-50', name: '', qty: 1.5, unitPrice: 8, lineTotal: 12, shortageQty: 1 },
    ],
    channelCarrierRaw: 'UPS Standard',
    channelServiceRaw: '',
    method: 'parcel',
    methodSource: 'manual',
    timeline: [{ toStatus: 'confirmed', note: 'imported', at: '2025-06-01T14:05:00Z' }],
    ...extra,
  };
}

/**
 * Ships the order in two events with three parcels: 1ZA and 1ZB by ups, 94C by usps. 1ZB is
 * voided, so two parcels are active, one in each event. Tests pick parcels by position, with 94C
 * at index 2, so adding or reordering parcels here shifts those indexes.
 */
const shippedJson = (extra: Record<string, unknown> = {}) =>
  orderJson({
    status: 'shipped',
    shipments: [{ shipmentNo: 'SH-1', status: 'shipped', carrier: 'ups', trackingNumber: '1ZA' }],
    shipmentEvents: [
      {
        shippedAt: '2025-06-02T10:00:00Z',
        carrierCode: 'ups',
        serviceCode: 'ground',
        packages: [parcel('1ZA'), parcel('1ZB', { packageIndex: 1, voidedAt: '2025-06-03T09:00:00Z' })],
      },
      { shippedAt: '2025-06-04T10:00:00Z', carrierCode: 'usps', serviceCode: 'priority', giftConfirmed: true, packages: [parcel('94C')] },
    ],
    ...extra,
  });

/**
 * Routes are registered before rendering because the page requests its order as soon as it mounts.
 * The function returns without waiting for that reply, so callers can still see the loading text
 * and must await a card before touching the page. For an order number that needs encoding, pass
 * both orderNo and the encoded path, as path is not derived from orderNo.
 */
async function setup(order: FakeAnswer, opts: { orderNo?: string; path?: string } = {}) {
  const env = await onboardingEnv();
  env.api.on('GET', opts.path ?? PATH, order);
  env.api.on('GET', /\/auto-order$/, okReply({ canEvaluate: false, pos: [] }));
  const onBack = vi.fn();
  renderScreen(<OrderDetailPage ctx={env.ctx} orderNo={opts.orderNo ?? NO} onBack={onBack} onOpenSourcingOrders={() => {}} />);
  return { env, onBack };
}

/**
 * Throws when no button matches, and also when several do. Tests with more than one active parcel
 * therefore narrow the search with within or use getAllByRole for the repeated label buttons.
 */
const btn = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Includes the first load: 1 means nothing was reloaded, 2 means one reload.
 */
const loadCalls = (env: OnboardingEnv) => env.api.callsTo('GET', PATH).length;

describe('loading and the failure views', () => {
  it('shows the cards of a loaded order', async () => {
    await setup(okReply(orderJson()));
    // Has to come before the first wait on a card, because by then the reply has arrived and the
    // text is gone.
    expect(screen.getByText('Loading your orders…')).toBeInTheDocument();
    await screen.findByText('Items');
    // The source card names the store, so the header leaves it out.
    expect(screen.getByText(/^Ava Smith · 2025-06-01/)).toBeInTheDocument();
    expect(screen.getByText('shopify · Acme Shopify')).toBeInTheDocument();
    expect(screen.getByText('Store order ACME-555')).toBeInTheDocument();
    // Whole quantities lose their decimals and take the unit when there is one, so 2.0 with "ea"
    // reads "2 ea". The second item has no unit and keeps its fraction, 1.5.
    expect(screen.getByText('Qty: 2 ea')).toBeInTheDocument();
    expect(screen.getByText('Qty: 1.5')).toBeInTheDocument();
    expect(screen.getByText('Short 1')).toBeInTheDocument();
    expect(screen.getByText('-$5.00')).toBeInTheDocument();
    expect(screen.getByText('⚠ Not mapped yet — the order keeps the text the buyer picked.')).toBeInTheDocument();
    expect(screen.getByText('Confirmed · imported')).toBeInTheDocument();
    expect(btn('Allocate')).toBeEnabled();
    expect(btn('✎ Edit')).toBeInTheDocument();
    expect(screen.queryByText('Shipment')).toBeNull();
  });

  // The empty storeCode and store make this a manual order, while the draft status gives the
  // button its "Submit & allocate" label. A store order in draft gets that same label in later
  // tests.
  it('a manual order has no source or raw card and names itself in the header', async () => {
    await setup(okReply(orderJson({ storeCode: '', store: '', status: 'draft' })));
    await screen.findByText('Items');
    expect(screen.getByText(/^Manual order · Ava Smith · /)).toBeInTheDocument();
    expect(screen.queryByText('Channel raw details')).toBeNull();
    expect(screen.queryByText('Buyer chose')).toBeNull();
    expect(btn('Submit & allocate')).toBeInTheDocument();
    expect(screen.getByText(/still a draft/)).toBeInTheDocument();
  });

  // Columns are the case name, the reply to the load, the text expected, and whether a Retry
  // button is offered. A successful reply still counts as a failed load when its data is missing
  // or is an array, so a malformed body never turns into an order that can be edited.
  it.each([
    ['a 404', failReply('ORDER_NOT_FOUND', { status: 404 }), "We couldn't find that order.", false],
    ['a truncated scan', failReply('ORDER_SCAN_TRUNCATED', { status: 409 }), /^⚠ You have too many orders/, true],
    ['a reply without an object in "data"', okReply([orderJson()]), "This order didn't load just now.", true],
    ['a reply without "data"', okReply(), "This order didn't load just now.", true],
    ['a network failure', networkReply(), "This order didn't load just now.", true],
    ['a server error', failReply('BOOM', { status: 500 }), "This order didn't load just now.", true],
  ])('%s shows its view, never an editable order', async (_name, answer, text, retry) => {
    const { env, onBack } = await setup(answer);
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: '✎ Edit' })).toBeNull();
    // The case-insensitive pattern covers both labels of the button, "Allocate" and "Submit &
    // allocate".
    expect(screen.queryByRole('button', { name: /allocate/i })).toBeNull();
    expect(screen.getByTestId('detail-order-no')).toHaveTextContent(NO);
    await userEvent.click(btn('← All orders'));
    expect(onBack).toHaveBeenCalledTimes(1);
    if (!retry) {
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      return;
    }
    // Holding the second reply keeps the page in its loading state after Retry. An immediate reply
    // could replace the loading text before the next line looks for it.
    env.api.on('GET', PATH, okReply(orderJson()), { hold: true });
    await userEvent.click(btn('Retry'));
    expect(screen.getByText('Loading your orders…')).toBeInTheDocument();
    await act(() => env.api.releaseAll());
    await screen.findByText('Items');
  });

  it('a reload that fails after an action replaces the order with the error card', async () => {
    const { env } = await setup(okReply(orderJson({ status: 'draft' })));
    await screen.findByText('Items');
    env.api.on('POST', `${PATH}/allocate`, okReply({ status: 'allocated' }));
    // Registered only now, once the order is on screen, so the failure hits the reload that
    // follows the allocation and not the first load.
    env.api.on('GET', PATH, networkReply());
    await userEvent.click(btn('Submit & allocate'));
    await screen.findByText("This order didn't load just now.");
    expect(screen.queryByText('Items')).toBeNull();
    // The stale order's actions go with it.
    expect(screen.queryByRole('button', { name: '✎ Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: /allocate/i })).toBeNull();
  });

  it('keeps the newest reload when two reloads answer out of order', async () => {
    const { env } = await setup(okReply(orderJson()));
    await screen.findByText('Items');
    env.api.on('POST', `${PATH}/allocate`, okReply({}));
    env.api.on('POST', `${PATH}/rematch`, okReply({ rematched: true, changed: true }));
    // Both actions succeed at once, but the reloads they start are held. That leaves two load
    // requests open together, which this test needs.
    env.api.on('GET', PATH, okReply(orderJson({ customer: 'Older' })), { hold: true });
    await userEvent.click(btn('Allocate'));
    // Waiting for the first reload before starting the second fixes the order of the pending list,
    // so the first entry is surely the older request.
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await userEvent.click(btn('Re-match shipping service'));
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    const [older, newer] = env.api.pending();
    // Releasing with an argument overrides the registered reply for this one request. The older
    // request is then released without one and answers "Older". If the page took whichever reply
    // came last, the header would change back from "Newest" to "Older".
    await act(() => newer.release(okReply(orderJson({ customer: 'Newest' }))));
    await screen.findByText(/^Newest · /);
    await act(() => older.release());
    expect(screen.getByText(/^Newest · /)).toBeInTheDocument();
    expect(screen.queryByText(/^Older · /)).toBeNull();
  });
});

describe('what the cards say', () => {
  /** The value beside a RowLine's label. */
  const rowValue = (label: string) => screen.getByText(label, { selector: 'span' }).nextElementSibling?.textContent;

  // Columns are the case name, the fields changed on the default order, texts that must appear and
  // texts that must not. In the picked-up case the pattern leaves the hour open, so it does not
  // pin how 09:30Z is converted for display, and the dash stands where the pickup gives no name.
  it.each<[string, Record<string, unknown>, (string | RegExp)[], (string | RegExp)[]]>([
    [
      'a store order without delivery text',
      { channelCarrierRaw: '', channelServiceRaw: '' },
      ["This order didn't arrive with any channel delivery text."],
      ['Buyer chose', /Not mapped yet/],
    ],
    [
      "a store order matched by the store's own mapping",
      { channelServiceRaw: 'Ground', carrierCode: 'ups', serviceCode: 'ground', carrierName: 'UPS', serviceName: 'Ground', carrierMappingScope: 'connection', trackingNumber: '1Z9' },
      ['UPS Standard · Ground', 'UPS · Ground', "Matched by this store's own mapping", 'Tracking: 1Z9'],
      [/Not mapped yet/, "This order didn't arrive with any channel delivery text."],
    ],
    ['a store without platform name', { platformName: '' }, ['ACME-SH · Acme Shopify'], ['shopify · Acme Shopify']],
    ['a timeline that did not load', { timelineKnown: false }, ["⚠ The timeline didn't load — the rest of this order is fine."], ['Confirmed · imported']],
    ['an empty timeline', { timeline: [] }, ['Nothing on the timeline yet.'], []],
    [
      'unmapped and partly shipped lines',
      { unmappedLineCount: 2, lines: [{ sku: 'MUG-11', name: 'Ceramic mug', qty: 3, fulfilledQty: 1, unitPrice: 10, lineTotal: 30 }] },
      ['⚠ 2 item(s) are on hold — that store SKU is not mapped to a product yet.', 'Shipped 1'],
      [/^Short /],
    ],
    ['saved freight', { method: 'freight', freightSaved: true }, ['Saved — you can still adjust until the truck is booked.'], [/^Pre-filled from/]],
    [
      'a will-call order already picked up',
      { method: 'will_call', status: 'shipped', pickup: { readyAt: '2025-06-09T15:00:00Z', pickedUpAt: '2025-06-10T09:30:00Z' } },
      [/^Picked up by — at 2025-06-10 \d\d:30\. Stock came off at the handover\.$/],
      ['Ready for pickup', /still not picked up/],
    ],
    [
      'a shipment with local tracking numbers',
      { status: 'shipped', shipmentEvents: [{ shippedAt: '2025-06-02T10:00:00Z', carrierCode: 'ups', serviceCode: 'ground', localTracking: true, packages: [parcel('1ZA')] }] },
      ['DEMO', 'UPS · ground'],
      [],
    ],
  ])('%s', async (_name, extra, present, absent) => {
    await setup(okReply(orderJson(extra)));
    // Without this wait the absent checks would pass on a page that is still loading.
    await screen.findByText('Items');
    // A text may appear in more than one card, so one match or more is enough here.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // The default order already has an empty channelServiceRaw, so only the order number is blanked
  // here. The mapping scope is shown in this card as the raw value "global".
  it('the raw details card shows a dash for what the store did not send', async () => {
    await setup(okReply(orderJson({ channelOrderNo: '', carrierMappingScope: 'global' })));
    await screen.findByText('Channel raw details');
    expect(rowValue('channel_carrier')).toBe('UPS Standard');
    expect(rowValue('channel_service')).toBe('—');
    expect(rowValue('Channel order no.')).toBe('—');
    expect(rowValue('Matched at')).toBe('global');
  });
});

describe('record numbers in paths', () => {
  it('puts a number with "/", "#", "?" and blanks into every path as one segment', async () => {
    const no = 'SO 7/1#B?x';
    // Written out by hand instead of computed, so the test does not repeat the page's own
    // encoding. Blank becomes %20, "/" %2F, "#" %23 and "?" %3F. Left as they are, the slash would
    // split the number into two segments, and "?" or "#" would end the path early.
    const enc = 'SO%207%2F1%23B%3Fx';
    const { env } = await setup(okReply(orderJson({ orderNo: no, status: 'draft' })), { orderNo: no, path: `/api/orders/${enc}` });
    await screen.findByText('Items');
    env.api.on('POST', `/api/orders/${enc}/allocate`, failReply('ORDER_ON_HOLD', { status: 422 }));
    env.api.on('POST', `/api/orders/${enc}/rematch`, okReply({ rematched: true, changed: false }));
    await userEvent.click(btn('Submit & allocate'));
    await screen.findByText("This order is on hold, so it can't be allocated yet.");
    await userEvent.click(btn('Re-match shipping service'));
    await screen.findByText('Already matches — nothing changed.');
    const paths = env.api.calls.map((c) => c.path);
    expect(paths).toContain(`/api/orders/${enc}`);
    expect(paths).toContain(`/api/orders/${enc}/auto-order`);
    expect(paths).toContain(`/api/orders/${enc}/allocate`);
    expect(paths).toContain(`/api/orders/${enc}/rematch`);
    // Goes through all recorded calls, so a request not named above would also be caught if it
    // carried an unencoded character.
    expect(paths.every((p) => !p.includes('#') && !p.includes('?') && !p.includes(' '))).toBe(true);
  });
});

describe('the three order actions', () => {
  // Starts all three actions and leaves them pending, then finishes them in a different order from
  // the one they started in. After each release, that action's message must appear while the
  // others still running stay disabled. A single shared busy flag or message would fail here.
  it('keep their own busy flags and messages', async () => {
    const { env } = await setup(okReply(orderJson({ status: 'confirmed' })));
    await screen.findByText('Items');
    env.api.on('POST', `${PATH}/allocate`, failReply('WAREHOUSE_REQUIRED', { status: 422 }), { hold: true });
    env.api.on('POST', `${PATH}/rematch`, okReply({ rematched: false, reason: 'NO_CHANNEL_RAW' }), { hold: true });
    // A refusal can arrive in two shapes. Allocation fails as a request with an error code, while
    // re-match and shipping method get a successful reply whose body says no. The page has to read
    // the body before it reports success.
    env.api.on('POST', '/api/shipping/method', okReply({ ok: false, errorCode: 'ORDER_TYPE_LOCKED' }), { hold: true });

    await userEvent.click(btn('Allocate'));
    await userEvent.click(btn('Re-match shipping service'));
    // Comes before the click on Save, which is disabled as long as the choice equals the saved
    // way, here "parcel".
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Shipping way' }), 'freight');
    await userEvent.click(btn('Save'));
    expect(btn('Allocate')).toBeDisabled();
    expect(btn('Re-match shipping service')).toBeDisabled();
    expect(btn('Saving…')).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Shipping way' })).toBeDisabled();

    // Pending requests are listed in the order they were sent, so these names depend on the order
    // of the clicks above.
    const [alloc, rematch, method] = env.api.pending();
    await act(() => rematch.release());
    expect(screen.getByText("There's no channel delivery text on this order to match from.")).toBeInTheDocument();
    expect(btn('Re-match shipping service')).toBeEnabled();
    expect(btn('Allocate')).toBeDisabled();
    expect(btn('Saving…')).toBeDisabled();

    await act(() => method.release());
    // The apostrophe in "can’t" is the curly one, unlike the straight ones in the other messages.
    // The match is exact, so retyping it would break the test.
    expect(screen.getByText('This order is already with the warehouse, so the shipping way can’t be changed here.')).toBeInTheDocument();
    expect(btn('Allocate')).toBeDisabled();

    await act(() => alloc.release());
    expect(screen.getByText(/No warehouse could be determined/)).toBeInTheDocument();
    expect(btn('Allocate')).toBeEnabled();
    // Refusals reload nothing.
    expect(loadCalls(env)).toBe(1);
  });

  it('a second tap on a running action sends nothing more', async () => {
    const { env } = await setup(okReply(orderJson({ status: 'draft' })));
    await screen.findByText('Items');
    // The held reply keeps the first request running while the second tap arrives. With an
    // immediate reply, the action could be over by then and a second request would be legitimate.
    env.api.on('POST', `${PATH}/allocate`, okReply({}), { hold: true });
    const b = btn('Submit & allocate');
    await userEvent.click(b);
    await userEvent.click(b);
    expect(env.api.callsTo('POST', `${PATH}/allocate`)).toHaveLength(1);
  });

  it('a successful allocation says so, hides the draft note and reloads', async () => {
    const { env } = await setup(okReply(orderJson({ status: 'draft' })));
    await screen.findByText('Items');
    env.api.on('POST', `${PATH}/allocate`, okReply({}));
    // The reload must bring the new status, because the button and the draft note disappear with
    // the order's status. The two loads counted below are the first one and this reload.
    env.api.on('GET', PATH, okReply(orderJson({ status: 'allocated' })));
    await userEvent.click(btn('Submit & allocate'));
    await screen.findByText('Allocated — this order is ready for picking and shipping.');
    await waitFor(() => expect(screen.queryByRole('button', { name: /allocate/i })).toBeNull());
    expect(screen.queryByText(/still a draft/)).toBeNull();
    expect(loadCalls(env)).toBe(2);
  });

  it('a re-match that already matches still reloads; the method Save needs a different way', async () => {
    const { env } = await setup(okReply(orderJson()));
    await screen.findByText('Items');
    env.api.on('POST', `${PATH}/rematch`, okReply({ rematched: true, changed: false }));
    await userEvent.click(btn('Re-match shipping service'));
    await screen.findByText('Already matches — nothing changed.');
    // A reload follows even though the reply says changed: false.
    await waitFor(() => expect(loadCalls(env)).toBe(2));

    const select = screen.getByRole('combobox', { name: 'Shipping way' });
    expect(btn('Save')).toBeDisabled();
    await userEvent.selectOptions(select, 'will_call');
    expect(btn('Save')).toBeEnabled();
    // Going back to the saved way disables Save again, so the button depends on the difference
    // from the order and not on whether the list was touched.
    await userEvent.selectOptions(select, 'parcel');
    expect(btn('Save')).toBeDisabled();

    env.api.on('POST', '/api/shipping/method', okReply({ ok: true }));
    // The reload has to return the new way. Save is then disabled at the end because the choice
    // and the saved way are both "will_call".
    env.api.on('GET', PATH, okReply(orderJson({ method: 'will_call' })));
    await userEvent.selectOptions(select, 'will_call');
    await userEvent.click(btn('Save'));
    await screen.findByText('Shipping way updated.');
    expect(env.api.lastCall('POST', '/api/shipping/method')?.body).toEqual({ orderNo: NO, method: 'will_call' });
    await screen.findByText('Not marked ready yet — the goods may still be getting prepared.');
    expect(btn('Save')).toBeDisabled();
  });

  it('offers no shipping-way control once something has shipped', async () => {
    // The order's own status is still "confirmed", so the shipped shipment alone must be enough to
    // remove the control.
    await setup(okReply(orderJson({ status: 'confirmed', shipments: [{ shipmentNo: 'SH-1', status: 'shipped' }] })));
    await screen.findByText('Items');
    expect(screen.queryByRole('combobox', { name: 'Shipping way' })).toBeNull();
  });
});

describe('will-call pickups', () => {
  it('shows the overdue note only once a whole day has passed since the goods were ready', async () => {
    // Fakes only Date and leaves the timers real, because the findBy and waitFor helpers poll with
    // timers. The time is set before setup, since the page compares it with readyAt when it
    // renders.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-10T12:00:00Z'));
    const pickup = { readyAt: '2025-06-09T15:00:00Z', contactName: 'Liam', contactPhone: '555', contactEmail: '' };
    await setup(okReply(orderJson({ method: 'will_call', status: 'released', pickup })));
    await screen.findByText('Ready for pickup');
    // From 15:00 on June 9 to 12:00 on June 10 is 21 hours. The calendar date has changed, but no
    // full day has passed, so counting by date would wrongly show the note.
    expect(screen.queryByText(/still not picked up/)).toBeNull();
    // The colon here is a full-width character and must stay that way for the exact match. The
    // empty email is left out without a trailing separator.
    expect(screen.getByText('Pickup contact：Liam · 555')).toBeInTheDocument();
  });

  it('counts the days of an older pickup', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 73 hours after readyAt, that is three full days and one hour, which is shown as 3.
    vi.setSystemTime(new Date('2025-06-12T16:00:00Z'));
    await setup(okReply(orderJson({ method: 'will_call', status: 'released', pickup: { readyAt: '2025-06-09T15:00:00Z' } })));
    await screen.findByText('⚠ Ready for 3 day(s) and still not picked up — a nudge to the customer may help.');
  });
});

describe('parcels and labels', () => {
  it('numbers parcels per event and offers print-all for two active parcels', async () => {
    await setup(okReply(shippedJson()));
    await screen.findByText('Shipment');
    const parcels = screen.getAllByTestId('parcel');
    expect(parcels).toHaveLength(3);
    // The number is packageIndex plus one, and the total counts the parcels of the same event,
    // voided ones included: 1ZA and 1ZB make "of 2". The usps event has a single parcel, so that
    // one carries no "Package" line.
    expect(within(parcels[0]).getByText('Package 1 of 2')).toBeInTheDocument();
    expect(within(parcels[1]).getByText('Package 2 of 2')).toBeInTheDocument();
    expect(within(parcels[1]).queryByRole('button')).toBeNull();
    expect(within(parcels[1]).getByText(/^Voided /)).toBeInTheDocument();
    expect(within(parcels[2]).queryByText(/^Package/)).toBeNull();
    expect(within(parcels[0]).getByText('2.0 lb · 12.0×9.0×4.0 in')).toBeInTheDocument();
    expect(within(parcels[0]).getByText('MUG-11 ×2 · SN: SN1, SN2')).toBeInTheDocument();
    // The two active parcels sit in different events, so the offer to print all counts across the
    // whole order.
    expect(btn('Print all packing lists')).toBeEnabled();
    expect(screen.getByText('🎁 Gift · wrapped')).toBeInTheDocument();
  });

  it('sends a reprint once, and keeps every label button off while its sheet is open', async () => {
    const { env } = await setup(okReply(shippedJson()));
    await screen.findByText('Shipment');
    env.api.on('POST', '/api/printing/label-parcels', okReply({ label: { orderNo: NO, carrierName: 'UPS', serviceCode: 'ground', trackingNumber: '1ZA' } }), { hold: true });
    const first = within(screen.getAllByTestId('parcel')[0]);
    // Putting both clicks in one act call delays the re-render until the callback ends. The second
    // click therefore reaches a button that is not disabled yet, and only a guard that takes
    // effect immediately can stop it. The third click, after the render, meets the disabled
    // button.
    act(() => {
      fireEvent.click(first.getByRole('button', { name: 'Reprint' }));
      fireEvent.click(first.getByRole('button', { name: 'Reprint' }));
    });
    await userEvent.click(first.getByRole('button', { name: 'Reprint' }));
    expect(env.api.callsTo('POST', '/api/printing/label-parcels')).toHaveLength(1);
    expect(env.api.lastCall('POST', '/api/printing/label-parcels')?.body).toEqual({ orderNo: NO, trackingNumber: '1ZA' });

    await act(() => env.api.releaseAll());
    await screen.findByText('* 1ZA *');
    // The reply has arrived, but the open sheet still blocks reprinting and voiding on all active
    // parcels, not just the one being reprinted. Packing lists do not share that lock.
    for (const b of screen.getAllByRole('button', { name: 'Reprint' })) expect(b).toBeDisabled();
    for (const b of screen.getAllByRole('button', { name: 'Void label' })) expect(b).toBeDisabled();
    for (const b of screen.getAllByRole('button', { name: 'Packing list' })) expect(b).toBeEnabled();

    env.api.on('POST', '/api/printing/label', failReply('NO_DEFAULT_PRINTER', { status: 409 }));
    await userEvent.click(btn('Print quietly'));
    await screen.findByText('No go-to label printer yet — set one in Printer settings first.');
    // Quiet printing sends the order number without a tracking number, unlike the reprint request
    // above.
    expect(env.api.lastCall('POST', '/api/printing/label')?.body).toEqual({ orderNo: NO });

    await userEvent.click(btn('Close'));
    // Closing the sheet releases the lock, even though the quiet print failed.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Reprint' })[0]).toBeEnabled());
  });

  // Voiding names the label by its tracking number, so it is off without one, while reprinting
  // still works. The running reprint must be tracked in a way that also holds for a blank number,
  // or the second click would send another request.
  it('a parcel without tracking number can be reprinted but not twice at once, and not voided', async () => {
    const order = orderJson({
      status: 'shipped',
      shipmentEvents: [{ shippedAt: '2025-06-02T10:00:00Z', carrierCode: 'ups', serviceCode: 'ground', packages: [parcel('')] }],
    });
    const { env } = await setup(okReply(order));
    await screen.findByText('Shipment');
    expect(btn('Void label')).toBeDisabled();
    env.api.on('POST', '/api/printing/label-parcels', failReply('LABEL_NOT_FOUND', { status: 404 }), { hold: true });
    await userEvent.click(btn('Reprint'));
    await userEvent.click(btn('Reprint'));
    expect(env.api.callsTo('POST', '/api/printing/label-parcels')).toHaveLength(1);
    await act(() => env.api.releaseAll());
    await screen.findByText("That label couldn't be loaded — try again.");

    env.api.on('POST', '/api/orders/packing-list', okReply({ orgName: 'Acme', orderNo: NO, packages: [{ packageNo: 1, packageTotal: 1, trackingNumber: 'X' }] }));
    await userEvent.click(btn('Packing list'));
    await screen.findByText('Acme');
    // No tracking number: the sheet shows the whole order.
    expect(screen.getAllByTestId('pl-package')).toHaveLength(1);
  });

  it('explains a refused packing list', async () => {
    const { env } = await setup(okReply(shippedJson()));
    await screen.findByText('Shipment');
    // The reason inside the error body selects the specific message. The network failure further
    // down has no reason and gets the general one.
    env.api.on('POST', '/api/orders/packing-list', failReply('PACKING_LIST_BLOCKED', { status: 422, extra: { reason: 'warehouse_packed' } }));
    await userEvent.click(btn('Print all packing lists'));
    await screen.findByText('This order is packed in the warehouse system — print its packing list there.');
    env.api.on('POST', '/api/orders/packing-list', networkReply());
    await userEvent.click(screen.getAllByRole('button', { name: 'Packing list' })[0]);
    await screen.findByText('Could not load the packing list — please try again.');
    // This is the request from a single parcel's button, yet it asks for the whole order and names
    // no parcel.
    expect(env.api.lastCall('POST', '/api/orders/packing-list')?.body).toEqual({ orderNo: NO });
  });

  it('voids a label after confirming and reloads the order', async () => {
    const { env } = await setup(okReply(shippedJson()));
    await screen.findByText('Shipment');
    await userEvent.click(within(screen.getAllByTestId('parcel')[2]).getByRole('button', { name: 'Void label' }));
    const dialog = within(screen.getByTestId('void-confirm'));
    expect(dialog.getByText('94C')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('void-confirm')).toBeNull();
    // The system back action closes it as Cancel does.
    await userEvent.click(within(screen.getAllByTestId('parcel')[2]).getByRole('button', { name: 'Void label' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('void-confirm')).toBeNull();

    await userEvent.click(within(screen.getAllByTestId('parcel')[2]).getByRole('button', { name: 'Void label' }));
    // Held so that the dialog can be checked while the void is running, when neither Cancel nor
    // Escape may close it.
    env.api.on('POST', '/api/shipping/void-label', okReply({ ok: true, data: { voidedAt: 'x' } }), { hold: true });
    await userEvent.click(btn('Void this label'));
    expect(btn('Voiding…')).toBeDisabled();
    expect(within(screen.getByTestId('void-confirm')).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Nor does back close it while the void runs.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByTestId('void-confirm')).toBeInTheDocument();
    // Set up before the void is released, because its success starts the reload. The changed
    // customer name makes that reload visible in the header.
    env.api.on('GET', PATH, okReply(shippedJson({ customer: 'Reloaded' })));
    await act(() => env.api.releaseAll());
    await screen.findByText(/^Label voided/);
    expect(screen.queryByTestId('void-confirm')).toBeNull();
    expect(env.api.lastCall('POST', '/api/shipping/void-label')?.body).toEqual({ orderNo: NO, trackingNumber: '94C' });
    await screen.findByText(/^Reloaded · /);
  });

  it('an already-voided label keeps the confirmation open and reloads behind it', async () => {
    const { env } = await setup(okReply(shippedJson()));
    await screen.findByText('Shipment');
    await userEvent.click(screen.getAllByRole('button', { name: 'Void label' })[0]);
    // The useful code sits in the nested data, while the outer code is the unspecific "BAD". The
    // message expected below shows that the nested one decides.
    env.api.on('POST', '/api/shipping/void-label', failReply('BAD', { status: 409, extra: { data: { ok: false, errorCode: 'LABEL_ALREADY_VOIDED' } } }));
    await userEvent.click(btn('Void this label'));
    await screen.findByText(/^⚠ This label is already voided/);
    expect(screen.getByTestId('void-confirm')).toBeInTheDocument();
    // Being told that the label is already voided means the order on screen is out of date, hence
    // the reload. The dialog stays open with its button enabled, so the next attempt can start
    // from it.
    await waitFor(() => expect(loadCalls(env)).toBe(2));
    expect(btn('Void this label')).toBeEnabled();

    env.api.on('POST', '/api/shipping/void-label', networkReply());
    await userEvent.click(btn('Void this label'));
    await screen.findByText(/^⚠ That label couldn't be voided/);
    // The count stays at 2: a network failure says nothing new about the label, so it triggers no
    // reload.
    expect(loadCalls(env)).toBe(2);
  });
});
