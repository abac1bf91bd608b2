/*
 * Drives the fake server's pickup endpoint over HTTP and checks its answers. One server serves the
 * whole file, while its state, the seeded pickup orders and the session cookie are renewed before
 * each test. A test posts an action through `act`, which boils the reply down to "ok" or an error
 * code, and then reads the order back through `detail`. Pickup codes are read straight from the
 * server's state with `lastPickupCode`. The signatures come from the same PNG encoder that the
 * first block checks against `inspectPng`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_ORG_ID, FIXTURE_USERS } from '../../demo_data';
import { lastPickupCode, PICKUP_ORDERS as N, seedPickupOrders } from '../../fixtures/shipping/pickup_orders';
import { encodePng, inspectPng } from '../../fixtures/shipping/pickup_png';
import { createFakeServer, type FakeServer } from '../../server';

// The fake plays the pickup flows the end-to-end tests rely on; these checks keep it honest.

let fake: FakeServer;
let cookie: string;

beforeAll(async () => {
  fake = await createFakeServer({ port: 0 });
});
afterAll(() => fake.close());
// The reset comes first so that seeding starts from a fresh state. Without it, the failed code
// attempts and completed handovers of one test would carry over into the next.
beforeEach(() => {
  fake.reset();
  seedPickupOrders(fake.state);
  cookie = fake.sessionCookieFor(DEMO.email, DEMO_ORG_ID);
});

/**
 * An undefined body sends no body at all, which GET needs. The reply is always parsed as JSON, so
 * the signature image further down is fetched directly instead.
 */
async function call(method: string, path: string, body?: unknown, withCookie = true): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(fake.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(withCookie ? { cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The inner envelope's outcome: "ok" or the error code. */
async function act(body: Record<string, unknown>): Promise<string> {
  // The HTTP status is ignored here, because refusals are read from the inner object. A reply
  // without "data" makes the next lines throw, so it fails the test rather than passing as a code.
  const r = await call('POST', '/api/shipping/pickup', body);
  const inner = r.body['data'] as Record<string, unknown>;
  return inner['ok'] === true ? 'ok' : String(inner['errorCode']);
}

const detail = async (no: string) => (await call('GET', `/api/orders/${no}`)).body['data'] as Record<string, unknown>;
/**
 * The ink is a one-pixel line at y = 80 from x = 11 to x = 199, so an inked image must be taller
 * than 80 pixels. With `inked` false the size stays the same and no pixel is set.
 */
const png = (w: number, h: number, inked: boolean) => 'data:image/png;base64,' + encodePng(w, h, (x, y) => inked && y === 80 && x > 10 && x < 200).toString('base64');
const SIGNED = png(520, 160, true);

describe('inspectPng', () => {
  // Sixty bytes still hold the PNG signature and the header with the image size, 33 bytes
  // together, but not the whole image. The null therefore shows that a readable size alone is not
  // enough.
  it.each([
    ['an inked signature', encodePng(520, 160, (x, y) => x === 5 && y === 5), { width: 520, height: 160, inked: true }],
    ['a blank one', encodePng(520, 160, () => false), { width: 520, height: 160, inked: false }],
    ['cut short', encodePng(520, 160, () => true).subarray(0, 60), null],
    ['not a PNG', Buffer.from('GIF89a-not-a-png'), null],
  ])('%s', (_, bytes, want) => {
    expect(inspectPng(new Uint8Array(bytes))).toEqual(want);
  });
});

describe('POST /api/shipping/pickup', () => {
  it('marks ready with a mailed code, resends a new one, saves the contact and refuses a bad e-mail', async () => {
    expect(await act({ orderNo: N.fresh, action: 'ready', contactName: 'Rosa Diaz', contactPhone: '+1 555 0100', contactEmail: 'rosa.diaz@mail.test', note: '' })).toBe('ok');
    const first = lastPickupCode(fake.state, N.fresh)!;
    expect(first).toMatch(/^\d{6}$/);
    const hv = (await detail(N.fresh))['handover'] as Record<string, unknown>;
    expect(hv).toMatchObject({ state: 'pending', hasRow: true, tier: 'standard', codeSentVia: 'email' });
    // The order detail may say how the code was sent but must not reveal the code itself.
    expect(hv).not.toHaveProperty('code');
    expect(await act({ orderNo: N.fresh, action: 'resend' })).toBe('ok');
    expect(lastPickupCode(fake.state, N.fresh)).not.toBe(first);
    expect(await act({ orderNo: N.fresh, action: 'contact', contactName: 'Rosa D.', contactPhone: '1', contactEmail: 'no-at-sign' })).toBe('INVALID_PICKUP_EMAIL');
    // An empty e-mail is accepted and stored as empty, while a filled one without an at sign is
    // refused just above.
    expect(await act({ orderNo: N.fresh, action: 'contact', contactName: 'Rosa D.', contactPhone: '1', contactEmail: '' })).toBe('ok');
    expect((await detail(N.fresh))['pickup']).toMatchObject({ contactName: 'Rosa D.', contactEmail: '' });
  });

  it('locks the code after five wrong ones; a supervisor other than oneself, with the right password, resets it', async () => {
    // The code is left out so that each attempt adds its own. The wrong code 000000 only works as
    // long as the seeded order has a different one.
    const base = { orderNo: N.lockable, action: 'complete', pickedUpByName: 'Kai Brooks', signaturePng: SIGNED };
    // Attempts one to four answer "invalid" and the fifth already answers "locked". After that
    // even the right code is refused, so the lock is checked before the code.
    for (let i = 1; i <= 4; i++) expect(await act({ ...base, code: '000000' })).toBe('PICKUP_CODE_INVALID');
    expect(await act({ ...base, code: '000000' })).toBe('PICKUP_CODE_LOCKED');
    expect(await act({ ...base, code: lastPickupCode(fake.state, N.lockable) })).toBe('PICKUP_CODE_LOCKED');

    const approvers = ((await call('GET', `/api/shipping/pickup?orderNo=${N.lockable}`)).body['data'] as Record<string, unknown>)['data'];
    // The signed-in member is listed as an approver too; choosing oneself is refused only at the
    // unlock.
    expect(approvers).toEqual({ approvers: [{ handle: DEMO.email, label: 'Dana Demo (owner)' }, { handle: FIXTURE_USERS.multi, label: 'Milo Multi (admin)' }] });
    const unlock = (handle: string, password: string) => act({ orderNo: N.lockable, action: 'unlock', supervisorHandle: handle, supervisorPassword: password });
    // The password is right in the first two calls, so those refusals come from who the supervisor
    // is. The fixture users share the demo password, which is why it also unlocks for the other
    // admin below.
    expect(await unlock(DEMO.email, DEMO.password)).toBe('SUPERVISOR_SELF');
    expect(await unlock(FIXTURE_USERS.leaving, DEMO.password)).toBe('SUPERVISOR_NOT_ELIGIBLE');
    expect(await unlock(FIXTURE_USERS.multi, 'wrong')).toBe('SUPERVISOR_PASSWORD_INVALID');
    expect(await unlock('', '')).toBe('SUPERVISOR_REQUIRED');
    const before = lastPickupCode(fake.state, N.lockable);
    expect(await unlock(FIXTURE_USERS.multi, DEMO.password)).toBe('ok');
    // Unlocking issues a new code as well as clearing the count, so the final handover has to read
    // the code again.
    expect(lastPickupCode(fake.state, N.lockable)).not.toBe(before);
    expect((await detail(N.lockable))['handover']).toMatchObject({ codeLocked: false, codeAttempts: 0 });

    expect(await act({ ...base, code: lastPickupCode(fake.state, N.lockable) })).toBe('ok');
    const d = await detail(N.lockable);
    expect(d['pickup']).toMatchObject({ pickedUpByName: 'Kai Brooks' });
    const hv = d['handover'] as Record<string, unknown>;
    expect(hv).toMatchObject({ state: 'completed', isProxy: false, completedByName: 'Dana Demo' });
    // The signature is kept as evidence, for signed-in members only.
    const sig = await fetch(fake.url + String(hv['signatureUrl']), { headers: { cookie } });
    expect([sig.status, sig.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(fake.url + String(hv['signatureUrl']))).status).toBe(401);
  });

  // Each row spoils one field of an otherwise complete handover, so the refusal can be traced to
  // that field. A value of undefined is dropped by JSON.stringify and reaches the server as a
  // missing field.
  it.each([
    ['no signature', { signaturePng: undefined }, 'PICKUP_SIGNATURE_REQUIRED'],
    ['a blank signature', { signaturePng: png(520, 160, false) }, 'PICKUP_SIGNATURE_REQUIRED'],
    ['a signature of another size', { signaturePng: png(260, 160, true) }, 'PICKUP_SIGNATURE_REQUIRED'],
    ['no ID on a strict order', {}, 'PICKUP_ID_REQUIRED'],
    ['a bad ID type', { idCheck: { id_type: 'visa', id_last4: 'AB12' } }, 'PICKUP_ID_INVALID'],
    ['no code', { code: undefined }, 'PICKUP_CODE_REQUIRED'],
  ])('a strict handover with %s is refused', async (_, extra, code) => {
    const body: Record<string, unknown> = { orderNo: N.strict, action: 'complete', pickedUpByName: 'Priya Raman', code: lastPickupCode(fake.state, N.strict), signaturePng: SIGNED, idCheck: { id_type: 'passport', id_last4: 'AB12' }, ...extra };
    // The row for the missing ID has no override of its own; its expected code is what triggers
    // the removal of `idCheck`.
    if (code === 'PICKUP_ID_REQUIRED') delete body['idCheck'];
    expect(await act(body)).toBe(code);
  });

  it.each([
    [N.onHold, 'ORDER_ON_HOLD'],
    [N.linked, 'NOT_STANDALONE_MODE'],
    [N.fresh, 'PICKUP_NOT_READY'],
    [N.pickedUp, 'PICKUP_ALREADY_DONE'],
    [N.intakeMissing, 'ORDER_INTAKE_INCOMPLETE'],
  ])('completing %s answers %s', async (orderNo, code) => {
    // The body has no pickup code and no name, so these answers also show that the order's state
    // is judged before those fields are asked for.
    expect(await act({ orderNo, action: 'complete', signaturePng: SIGNED })).toBe(code);
  });

  // Without a code row a signature alone completes the pickup. Without a handover row the contact
  // name stands in for the signature, and only an empty name is refused.
  it('signs an order without a code row for, and confirms one without a handover row plainly', async () => {
    expect(await act({ orderNo: N.noRow, action: 'complete', signaturePng: SIGNED })).toBe('ok');
    expect(await act({ orderNo: N.notObject, action: 'complete', contactName: '', contactPhone: '', contactEmail: '', note: '' })).toBe('PICKED_UP_BY_REQUIRED');
    expect(await act({ orderNo: N.notObject, action: 'complete', contactName: 'Ivy Chen', contactPhone: '1', contactEmail: '', note: '' })).toBe('ok');
  });
});
