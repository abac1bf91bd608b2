/*
 * Renders the pickup handover card against a fake API client and drives it through its visible
 * labels, buttons and test ids. A shared setup builds the card from a raw JSON handover, and the
 * tests then check the request bodies, the messages and what stays on screen. They follow the card
 * through its states: an open confirmation, a locked code waiting for a supervisor, and a
 * completed handover with recorded evidence. Replies can be held back and released by hand, which
 * lets a test settle them late or out of order. The evidence tests also replace the platform's
 * HTTP layer, because images are fetched there and not through the fake client's routes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import { Handover } from '../../models/shipping/handover';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { setPlatformForTests } from '../../platform/registry';
import { FakeApiClient, networkReply } from '../../services/fake_api_client';
import { fakeAuth, renderWithHost } from '../../widgets/screen_test_kit';
import { HandoverCard } from './handover_card';
import { drawOn, fakeStrokeImage, pickupOk, pickupRefused, pngBytesOf } from './pickup_test_support';

/**
 * The base carries a path as well as a host. The evidence tests rely on that: an address on the
 * same host but outside "/v1" must not count as the web API.
 */
const API_BASE = 'https://api.example.test/v1';
/**
 * The data address a drawn signature is expected to produce. The same string serves as the posted
 * signaturePng and, in the completed handover, as the stored signature.
 */
const SIG = `data:image/png;base64,${btoa(String.fromCharCode(...pngBytesOf(1)))}`;

/**
 * Call it once per test. With no arguments the handover is parsed from an empty object and the
 * contact is Omar Okafor; pass an empty contact name to make the typed name compulsory. The stroke
 * image fake goes in before the render, so it is ready when a test draws.
 */
function setup(m: Record<string, unknown> = {}, contactName = 'Omar Okafor') {
  const api = new FakeApiClient(API_BASE);
  api.cookie = 'sb-auth=abc; tv_org=org-1';
  const ctx = new AppContext(new AppLanguage(), { } as never, fakeAuth(api));
  const t = ctx.t;
  fakeStrokeImage();
  const calls = { done: 0, messages: [] as [boolean, string][] };
  let finishDone: () => void = () => {};
  // The promise stays open until finish() is called, standing in for a panel that is still
  // reloading. A callback that resolved at once would leave no moment in which to see the button
  // disabled.
  const onDone = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        calls.done++;
        finishDone = resolve;
      }),
  );
  const view = renderWithHost(
    <HandoverCard
      ctx={ctx}
      api={api}
      orderNo="SO-1"
      handover={Handover.fromJson(m)}
      contactName={contactName}
      onDone={onDone}
      onMessage={(ok, text) => calls.messages.push([ok, text])}
    />,
  );
  // Gives null when no such field is drawn, so tests can assert absence. The type helper below
  // uses the field without a check and therefore fails the test when it is missing.
  const field = (key: string) => screen.queryByLabelText(t(key)) as HTMLInputElement | null;
  const type = (key: string, value: string) => fireEvent.change(field(key)!, { target: { value } });
  const confirm = () => screen.getByRole('button', { name: t('shm_pk_complete_btn') });
  const sign = () => drawOn(screen.getByTestId('signature-pad'), [[10, 10], [60, 30]]);
  // Confirming and unlocking post to the same path, so this list holds both kinds in the order
  // they were sent. Tell them apart by the action in the body.
  const posts = () => api.callsTo('POST', '/api/shipping/pickup');
  // finish resolves the latest onDone promise inside act, so the state updates that follow are
  // rendered before the next assertion. Before onDone has been called it does nothing.
  return { api, t, calls, onDone, finish: () => act(async () => finishDone()), view, field, type, confirm, sign, posts };
}

describe('HandoverCard: confirming the pickup', () => {
  it('simple level: name and signature only; the message names the contact when no name was typed', async () => {
    // The code is supplied on purpose: at the simple level neither the code nor its input may
    // appear, even when the data has one.
    const s = setup({ tier: 'simple', code: '111111' });
    expect(screen.getByText(s.t('shm_hv_tier_simple'))).toBeInTheDocument();
    expect(s.field('shm_hv_code_input')).toBeNull();
    expect(screen.queryByTestId('handover-code')).toBeNull();
    expect(screen.queryByText(s.t('shm_hv_id_optional'))).toBeNull();
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    await s.sign();
    fireEvent.click(s.confirm());
    await waitFor(() => expect(s.onDone).toHaveBeenCalledTimes(1));
    // No name was typed, so the body has no pickedUpByName, although the message below falls back
    // to the contact. toEqual also accepts a key whose value is undefined as absent.
    expect(s.posts()[0].body).toEqual({ orderNo: 'SO-1', action: 'complete', signaturePng: SIG });
    expect(s.calls.messages).toHaveLength(1);
    expect(s.calls.messages[0][0]).toBe(true);
    // The time comes from the running clock, so only its shape is matched.
    expect(s.calls.messages[0][1]).toMatch(/^Picked up by Omar Okafor at \d{4}-\d\d-\d\d \d\d:\d\d\. Stock came off at the handover\.$/);
    // Busy until the panel has loaded again.
    expect(s.confirm()).toBeDisabled();
    // Resolving onDone ends the busy run that was waiting for it, and only then does the button
    // come back.
    await s.finish();
    expect(s.confirm()).toBeEnabled();
  });

  it('standard level: shows the code and wrong tries, offers the ID check, sends the trimmed code and the ID', async () => {
    const s = setup({ tier: 'standard', code: '482913', codeAttempts: 2 });
    expect(screen.getByTestId('handover-code')).toHaveTextContent('482913');
    expect(screen.getByText(s.t('shm_hv_attempts', { n: 2 }))).toBeInTheDocument();
    expect(s.field('shm_hv_code_input')).toHaveAttribute('inputmode', 'numeric');
    expect(s.field('shm_hv_id_last4')).toBeNull();
    // At this level the ID fields stay hidden until the box is ticked; the assertion just above
    // checks the hidden state first.
    fireEvent.click(screen.getByRole('checkbox', { name: s.t('shm_hv_id_optional') }));
    expect((screen.getByTestId('handover-id-type') as HTMLSelectElement).value).toBe('driver_license');
    fireEvent.change(screen.getByTestId('handover-id-type'), { target: { value: 'passport' } });
    // The padding shows what is trimmed: " Ann Lee " is sent as "Ann Lee", " 482913 " as "482913"
    // and " ab12 " as "ab12", with the letters left in lower case.
    s.type('shm_pk_by', ' Ann Lee ');
    s.type('shm_hv_code_input', ' 482913 ');
    s.type('shm_hv_id_last4', ' ab12 ');
    await s.sign();
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    fireEvent.click(s.confirm());
    await waitFor(() => expect(s.posts()).toHaveLength(1));
    expect(s.posts()[0].body).toEqual({
      orderNo: 'SO-1',
      action: 'complete',
      pickedUpByName: 'Ann Lee',
      code: '482913',
      idCheck: { id_type: 'passport', id_last4: 'ab12' },
      signaturePng: SIG,
    });
    // onDone is still pending here, so this also shows that the message goes out without waiting
    // for the reload.
    await waitFor(() => expect(s.calls.messages[0]?.[1]).toMatch(/^Picked up by Ann Lee at /));
  });

  // The three flags of a row say whether the code input, the ID field and the strict warning are
  // expected. The second row carries a code together with hasRow false, to show that the missing
  // row wins and the code stays hidden.
  it.each([
    ['strict', { tier: 'strict' }, true, true, true],
    ['standard without a code row', { tier: 'standard', hasRow: false, code: '123456' }, false, false, false],
    ['a standard row without a code', { tier: 'standard' }, true, false, false],
  ])('%s', async (_, m, codeField, idShown, strictLine) => {
    const s = setup(m);
    expect(s.field('shm_hv_code_input') !== null).toBe(codeField);
    expect(s.field('shm_hv_id_last4') !== null).toBe(idShown);
    expect(screen.queryByText('⚠ ' + s.t('shm_hv_id_required')) !== null).toBe(strictLine);
    const legacy = (m as { hasRow?: boolean }).hasRow === false;
    expect(screen.queryByText(s.t('shm_hv_legacy')) !== null).toBe(legacy);
    // The ID check is still offered on a standard row without a code.
    expect(screen.queryByRole('checkbox') !== null).toBe(!strictLine);
    // Neither row with a code input supplies a code, so the large display falls back to six dashes
    // instead of being left out.
    if (codeField) expect(screen.getByTestId('handover-code')).toHaveTextContent('——————');
    else expect(screen.queryByTestId('handover-code')).toBeNull();
  });

  // Each step repairs just the complaint before it, so the next error proves the order of the
  // checks: name, code, ID, signature. The contact name is empty because a known contact would
  // satisfy the first check.
  it('refuses locally, in order, and sends nothing until everything is there', async () => {
    const s = setup({ tier: 'strict' }, '');
    const errorShown = (key: string) => expect(screen.getByRole('alert')).toHaveTextContent(s.t(key));
    fireEvent.click(s.confirm());
    errorShown('shm_pk_by_required');
    s.type('shm_pk_by', 'Ann');
    // Five digits are refused and six pass. In the same way "A-12" fails below for its hyphen,
    // while "A012" is accepted.
    s.type('shm_hv_code_input', '12345');
    fireEvent.click(s.confirm());
    errorShown('shm_hv_err_code_required');
    s.type('shm_hv_code_input', '123456');
    s.type('shm_hv_id_last4', 'A-12');
    fireEvent.click(s.confirm());
    errorShown('shm_hv_err_id_required');
    s.type('shm_hv_id_last4', 'A012');
    fireEvent.click(s.confirm());
    errorShown('shm_hv_err_sign_required');
    await s.sign();
    // Clearing the pad must take the signature back to missing; otherwise the next click would
    // post a drawing the customer had wiped.
    fireEvent.click(screen.getByRole('button', { name: s.t('shm_hv_sign_clear') }));
    fireEvent.click(s.confirm());
    errorShown('shm_hv_err_sign_required');
    expect(s.posts()).toHaveLength(0);
  });

  // The error code can sit in the inner reply or the outer one, or be absent. The last two rows
  // have none and end in the same generic text.
  it.each([
    ['a wrong code', pickupRefused('PICKUP_CODE_INVALID'), 'shm_hv_err_code_invalid'],
    ['the outer error', { ok: false, error: 'PICKUP_EVIDENCE_FAILED' }, 'shm_hv_err_evidence'],
    ['a failure without a code', { ok: false }, 'shm_pk_err_generic'],
    ['a network failure', networkReply(), 'shm_pk_err_generic'],
  ])('%s keeps everything typed and signed', async (_, reply, key) => {
    const s = setup({ tier: 'standard' });
    fireEvent.click(screen.getByRole('checkbox'));
    // A type other than the default is chosen, since a form that reset itself would otherwise go
    // unnoticed in the check further down.
    fireEvent.change(screen.getByTestId('handover-id-type'), { target: { value: 'state_id' } });
    s.type('shm_pk_by', 'Ann');
    s.type('shm_hv_code_input', '654321');
    s.type('shm_hv_id_last4', 'ZZ99');
    await s.sign();
    s.api.on('POST', '/api/shipping/pickup', reply as never);
    fireEvent.click(s.confirm());
    await screen.findByText(s.t(key));
    expect([s.field('shm_pk_by')!.value, s.field('shm_hv_code_input')!.value, s.field('shm_hv_id_last4')!.value]).toEqual(['Ann', '654321', 'ZZ99']);
    expect((screen.getByTestId('handover-id-type') as HTMLSelectElement).value).toBe('state_id');
    expect(s.onDone).not.toHaveBeenCalled();
    expect(s.confirm()).toBeEnabled();
    // The signature stayed: the next try sends it again.
    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    // Nothing is typed or drawn again before this click, so the second body can only come from
    // what the card kept.
    fireEvent.click(s.confirm());
    await waitFor(() => expect(s.posts()).toHaveLength(2));
    expect(s.posts()[1].body).toMatchObject({ code: '654321', idCheck: { id_type: 'state_id', id_last4: 'ZZ99' }, signaturePng: SIG });
  });

  it('a refusal as locked turns to the supervisor reset at once', async () => {
    // The handover says four wrong tries and is not locked. It never changes during the test, so
    // the switch to the reset comes from the refusal alone, and the tries line must vanish
    // although the count is still 4.
    const s = setup({ tier: 'standard', codeAttempts: 4 });
    s.type('shm_pk_by', 'Ann');
    s.type('shm_hv_code_input', '000000');
    await s.sign();
    s.api.on('POST', '/api/shipping/pickup', pickupRefused('PICKUP_CODE_LOCKED'));
    fireEvent.click(s.confirm());
    await screen.findByText(s.t('shm_hv_err_code_locked'));
    expect(screen.getByText('⚠ ' + s.t('shm_hv_locked'))).toBeInTheDocument();
    expect(screen.queryByText(s.t('shm_hv_attempts', { n: 4 }))).toBeNull();
    expect(screen.getByRole('button', { name: s.t('shm_hv_unlock_btn') })).toBeInTheDocument();
  });

  it('drops a reply that comes after the card has gone', async () => {
    const s = setup({ tier: 'simple' });
    await s.sign();
    // The held reply keeps the request open across the unmount. When it is released it reports
    // success, yet the card must call neither callback.
    s.api.on('POST', '/api/shipping/pickup', pickupOk(), { hold: true });
    fireEvent.click(s.confirm());
    s.view.unmount();
    await s.api.held[0].release();
    expect(s.onDone).not.toHaveBeenCalled();
    expect(s.calls.messages).toEqual([]);
  });
});

describe('HandoverCard: the supervisor reset', () => {
  // Two envelopes, each with its own ok: the outer for the request and the inner for the result.
  // The refusal cases below set only the inner one to false.
  const APPROVERS = { ok: true, data: { ok: true, data: { approvers: [{ handle: 'sam', label: 'Sam Ortiz (owner)' }, { handle: 'kim', label: 'Kim Park (supervisor)' }] } } };
  const supervisor = () => screen.getByTestId('handover-supervisor') as HTMLSelectElement;
  // The button shares its text with the dropdown's label, so the query goes by role. It may return
  // null because its disappearance is part of what is tested.
  const loadButton = (t: AppContext['t']) => screen.queryByRole('button', { name: t('shm_hv_supervisor') });
  const resetBtn = (t: AppContext['t']) => screen.getByRole('button', { name: t('shm_hv_unlock_btn') });

  it('loads the approvers once, resets with the chosen one and the password as typed', async () => {
    const s = setup({ tier: 'standard', codeLocked: true, code: '111111' });
    expect(screen.queryByRole('button', { name: s.t('shm_pk_complete_btn') })).toBeNull();
    // The only option is the blank one shown while nobody is chosen. The count goes to 3 once two
    // approvers load, then to 2 when one is picked and the blank goes.
    expect(supervisor().options).toHaveLength(1);
    fireEvent.click(resetBtn(s.t));
    expect(screen.getByRole('alert')).toHaveTextContent(s.t('shm_hv_unlock_pick'));

    s.api.on('GET', '/api/shipping/pickup', APPROVERS);
    fireEvent.click(loadButton(s.t)!);
    await waitFor(() => expect(supervisor().options).toHaveLength(3));
    expect(s.api.lastCall('GET', '/api/shipping/pickup')!.path).toBe('/api/shipping/pickup?orderNo=SO-1');
    expect(loadButton(s.t)).toBeNull();
    fireEvent.change(supervisor(), { target: { value: 'kim' } });
    expect(supervisor().options).toHaveLength(2);
    // A shared phone must not offer to keep the supervisor's password for whoever holds it next.
    const pw = screen.getByLabelText(s.t('shm_hv_sup_pw'));
    expect(['type', 'autocomplete', 'spellcheck'].map((a) => pw.getAttribute(a))).toEqual(['password', 'one-time-code', 'false']);
    // Two spaces count as a password. They pass the local check and must reach the server
    // unchanged, which trimming would break.
    fireEvent.change(screen.getByLabelText(s.t('shm_hv_sup_pw')), { target: { value: '  ' } });

    // This refusal answers one call only, leaving the next click to the success reply registered
    // afterwards. In between, the chosen supervisor and the password must both still be there.
    s.api.on('POST', '/api/shipping/pickup', pickupRefused('SUPERVISOR_PASSWORD_INVALID'), { once: true });
    fireEvent.click(resetBtn(s.t));
    await screen.findByText(s.t('shm_hv_err_sup_pw'));
    expect(supervisor().value).toBe('kim');
    expect((screen.getByLabelText(s.t('shm_hv_sup_pw')) as HTMLInputElement).value).toBe('  ');

    s.api.on('POST', '/api/shipping/pickup', pickupOk());
    fireEvent.click(resetBtn(s.t));
    await waitFor(() => expect(s.onDone).toHaveBeenCalledTimes(1));
    // Comparing the serialized text pins the key order and the exact spaces of the password as
    // well as the values.
    expect(JSON.stringify(s.posts()[1].body)).toBe('{"orderNo":"SO-1","action":"unlock","supervisorHandle":"kim","supervisorPassword":"  "}');
    // The password is gone although onDone is still pending, so it does not linger on screen
    // during the reload.
    expect((screen.getByLabelText(s.t('shm_hv_sup_pw')) as HTMLInputElement).value).toBe('');
    expect(s.calls.messages).toEqual([[true, s.t('shm_pk_resent')]]);
  });

  // Both clicks land before any reply, while the load button is still there. The second request is
  // answered first, and the older one then brings a different list that must be ignored.
  it('applies only the reply to the latest approvers request', async () => {
    const s = setup({ codeLocked: true });
    s.api.on('GET', '/api/shipping/pickup', APPROVERS, { hold: true });
    fireEvent.click(loadButton(s.t)!);
    fireEvent.click(loadButton(s.t)!);
    await s.api.held[1].release();
    await waitFor(() => expect(supervisor().options).toHaveLength(3));
    await s.api.held[0].release({ ok: true, data: { ok: true, data: { approvers: [{ handle: 'old', label: 'Old list' }] } } });
    // Gives a late state update the chance to render; without it the check could pass before the
    // old reply had any effect.
    await act(async () => {});
    expect([...supervisor().options].map((o) => o.textContent)).toEqual(['', 'Sam Ortiz (owner)', 'Kim Park (supervisor)']);
  });

  // Every failure ends in an empty list rather than in "not loaded". That is why the load button
  // goes away and only the blank option is left.
  it.each([
    ['a refusal', { ok: true, data: { ok: false, errorCode: 'FORBIDDEN' } }],
    ['no list', { ok: true, data: { ok: true, data: { approvers: 'sam' } } }],
    ['a network failure', networkReply()],
  ])('%s gives an empty list and no load button', async (_, reply) => {
    const s = setup({ codeLocked: true });
    s.api.on('GET', '/api/shipping/pickup', reply as never);
    fireEvent.click(loadButton(s.t)!);
    await waitFor(() => expect(loadButton(s.t)).toBeNull());
    expect(supervisor().options).toHaveLength(1);
  });
});

describe('HandoverCard: the evidence', () => {
  let requests: HttpRequest[];
  beforeEach(() => {
    requests = [];
    let n = 0;
    // Numbered blob addresses let a test tell an image built from bytes, whose src starts with
    // "blob:", from one that uses its address directly.
    URL.createObjectURL = vi.fn(() => `blob:evidence-${++n}`);
    URL.revokeObjectURL = vi.fn();
    setPlatformForTests({
      http: {
        request: async (req: HttpRequest): Promise<HttpResponse> => {
          // Each request is recorded before the reply, so a test can prove which images went over
          // HTTP, with which headers, and which did not.
          requests.push(req);
          return { status: 200, headers: { 'content-type': 'image/png' }, setCookies: [], body: new Uint8Array([1, 2, 3]) };
        },
      },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The two images take different routes: the signature is a data address that needs no request,
  // while the photo is a relative path that must be fetched. The times are in UTC.
  const COMPLETED = {
    state: 'completed',
    tier: 'strict',
    codeVerifiedAt: '2025-06-02T15:30:00Z',
    isProxy: true,
    signatureUrl: SIG,
    idCheck: { type: 'passport', last4: 'X123', checkedByName: 'Dana', checkedAt: '2025-06-02T15:31:00Z', photoUrl: 'uploads/id.png' },
    completedByName: 'Dana Wu',
    completedAt: '2025-06-02T15:32:00Z',
  };

  it('shows what was recorded, the signature from its bytes and the ID photo from the web API with the cookie', async () => {
    const s = setup(COMPLETED);
    const card = screen.getByTestId('handover-card');
    expect(within(card).getByText(s.t('shm_hv_evidence_t'))).toBeInTheDocument();
    expect(within(card).getByText(s.t('shm_hv_tier_strict'))).toBeInTheDocument();
    // 15:30 UTC is shown as 11:30, four hours earlier on this June date. The ID check and
    // completion times below shift by the same amount.
    expect(within(card).getByText('✓ Pickup code verified at 2025-06-02 11:30')).toBeInTheDocument();
    expect(within(card).getByText('⚠ ' + s.t('shm_hv_proxy'))).toBeInTheDocument();
    expect(within(card).getByText('ID checked: Passport ····X123 · Dana · 2025-06-02 11:31')).toBeInTheDocument();
    expect(within(card).getByText('Handled by: Dana Wu')).toBeInTheDocument();
    expect(within(card).getByText('Picked up at: 2025-06-02 11:32')).toBeInTheDocument();
    // A completed handover is read-only: no confirm, unlock or load button may be left.
    expect(screen.queryByRole('button')).toBeNull();

    await waitFor(() => expect(screen.getByTestId('handover-id-photo')).toHaveAttribute('src', expect.stringMatching(/^blob:/)));
    expect(screen.getByTestId('handover-signature').getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByTestId('handover-id-photo')).toHaveStyle({ width: '220px' });
    expect(screen.getByTestId('handover-signature')).toHaveStyle({ width: '260px' });
    // Only the photo was requested: one "/" between the base and its path, with the cookie.
    expect(requests.map((r) => [r.url, r.headers])).toEqual([[`${API_BASE}/uploads/id.png`, { Cookie: 'sb-auth=abc; tv_org=org-1' }]]);
  });

  // A path from the root is appended to the whole base, hence "/v1" twice. The other three
  // addresses lie outside the base and must go straight to the image, so the session cookie is not
  // attached to a request for them. The third shares its opening letters with the web API, which a
  // plain prefix comparison of hosts would accept.
  it.each([
    ['a path from the root', '/v1/evidence/sig.png', `https://api.example.test/v1/v1/evidence/sig.png`, true],
    ['another host', 'https://cdn.example.test/sig.png', null, false],
    ['a host that only starts like the web API', 'https://api.example.test.cdn.test/v1/sig.png', null, false],
    ['the web API host outside its base path', 'https://api.example.test/other/sig.png', null, false],
  ])('a signature at %s', async (_, address, fetched, viaHttp) => {
    setup({ state: 'completed', signatureUrl: address });
    const img = await screen.findByTestId('handover-signature');
    if (viaHttp) {
      await waitFor(() => expect(img.getAttribute('src')).toMatch(/^blob:/));
      expect(requests.map((r) => r.url)).toEqual([fetched]);
      expect(requests[0].headers).toEqual({ Cookie: 'sb-auth=abc; tv_org=org-1' });
    } else {
      expect(img).toHaveAttribute('src', address);
      expect(requests).toEqual([]);
    }
  });

  it('shows nothing for an image that fails or a data address that is not Base64, and says when there was no code', async () => {
    setPlatformForTests({ http: { request: async () => ({ status: 404, headers: {}, setCookies: [], body: new Uint8Array(0) }) } });
    // "@@@" cannot be decoded as Base64, and the photo gets the 404 above. The unknown type "visa"
    // falls back to Other, and the missing last four leave just the dots.
    const s = setup({ state: 'completed', tier: 'simple', signatureUrl: 'data:image/png;base64,@@@', idCheck: { type: 'visa', photoUrl: '/v1/id.png' } });
    expect(screen.getByText(s.t('shm_hv_no_code'))).toBeInTheDocument();
    expect(screen.getByText('ID checked: Other ····')).toBeInTheDocument();
    // Lets the photo request settle first, so the absence below is the result of the failure and
    // not of checking too early.
    await act(async () => {});
    expect(screen.queryByTestId('handover-signature')).toBeNull();
    expect(screen.queryByTestId('handover-id-photo')).toBeNull();
  });
});
