/*
 * Moves a will-call order from waiting to handed over, answering each step with data or a refusal
 * code. The POST handler finds the order and runs the matching function from ACTIONS. These
 * functions share the order's pickup fields, its handover row, and the extras, which hold the
 * valid code per order, the messages sent and the signature images. The ready step has to come
 * first, since resend and complete refuse an order without a readyAt. Wrong codes are counted on
 * the row until it locks, and unlock opens it again.
 */
import { fail, member, str } from '../../envelope';
import { findOrder, ordersDataFor, twoLevelBody, type FakeOrder } from '../../fixtures/orders/orders_data';
import { newPickupCode, pickupExtrasFor, type PickupExtras } from '../../fixtures/shipping/pickup_orders';
import { inspectPng } from '../../fixtures/shipping/pickup_png';
import { authorName, shipRestOfOrder, warehouseStockFor } from '../../fixtures/warehouse_stock';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// Will-call pickups: marking an order ready (which sends the contact a six-digit
// code), the contact, resending the code, the handover (code, ID check and a
// signature image the server checks), a supervisor's reset of a locked code, the
// people who may reset it, and the evidence images. Replies use the two-level
// envelope; every refusal the app maps to a text can be played.

const MAX_WRONG_CODES = 5;
const ID_TYPES = new Set(['driver_license', 'passport', 'state_id', 'other']);
const APPROVER_ROLES = new Set(['owner', 'admin', 'supervisor']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SIG_PREFIX = 'data:image/png;base64,';

const done = (data: Record<string, unknown> = {}): Reply => ({ status: 200, body: twoLevelBody(true, data) });
/**
 * Refusals go out with HTTP status 200, so a caller has to read the envelope to notice them. The
 * fail helper is kept for an unknown action and a missing image.
 */
const refuse = (code: string): Reply => ({ status: 200, body: twoLevelBody(false, undefined, code) });

/**
 * Null and arrays also have typeof 'object', so both are excluded by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Turns anything that is not a string into an empty one, so a single comparison with '' covers
 * missing and badly typed fields.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const nowIso = (ctx: RouteContext) => new Date(ctx.state.nowMs()).toISOString();

function actorOf(ctx: RouteContext): string {
  const name = (ctx.user?.userMetadata as Record<string, unknown> | undefined)?.['display_name'];
  return typeof name === 'string' ? name : (ctx.user?.email ?? '');
}

/** The order's handover row, when it is one the server can work with. */
function rowOf(o: FakeOrder): Record<string, unknown> | null {
  return isObj(o.handover) ? o.handover : null;
}

/**
 * A missing or empty source counts as standalone. Any value other than these and 'oms_standalone'
 * makes ready and complete refuse.
 */
const linked = (o: FakeOrder) => o.inventorySource !== undefined && o.inventorySource !== '' && o.inventorySource !== 'oms_standalone';

/** Sends a new code by the contact's channel; records it as the contact would receive it. */
function sendCode(ctx: RouteContext, x: PickupExtras, o: FakeOrder, row: Record<string, unknown>): void {
  const code = newPickupCode(x);
  // Overwrites the order's earlier code, so after a resend or unlock only the newest one passes in
  // complete.
  x.codes.set(o.orderNo, code);
  const email = text(o.pickup['contactEmail']);
  const phone = text(o.pickup['contactPhone']);
  // E-mail wins when both are present; with neither, nothing can be sent.
  const via = email !== '' ? 'email' : phone !== '' ? 'sms' : null;
  row['code'] = code;
  // Clearing both fields removes the traces of an earlier delivery, so a failed resend does not
  // look as if it had arrived. The code set just above stays on the row in this case.
  if (via === null || x.undeliverable.has(o.orderNo)) {
    row['codeSentVia'] = null;
    row['codeSentAt'] = null;
    return;
  }
  x.sent.push({ orderNo: o.orderNo, via, to: via === 'email' ? email : phone, code, at: ctx.state.nowMs() });
  row['codeSentVia'] = via;
  row['codeSentAt'] = nowIso(ctx);
  // Staff only see a code that did not reach the contact, so they can read it out.
  delete row['code'];
}

/**
 * Returns a refusal code, or null on success. The address is checked before the first write, so a
 * bad one leaves the old contact whole; an empty address is allowed.
 */
function setContact(o: FakeOrder, body: unknown): string | null {
  const email = str(body, 'contactEmail').trim();
  if (email !== '' && !EMAIL.test(email)) return 'INVALID_PICKUP_EMAIL';
  o.pickup['contactName'] = str(body, 'contactName');
  o.pickup['contactPhone'] = str(body, 'contactPhone');
  o.pickup['contactEmail'] = email;
  return null;
}

/** Why the signature cannot stand as evidence, or its PNG bytes. */
function signatureOf(v: unknown): { bytes: Buffer } | { error: string } {
  if (typeof v !== 'string' || !v.startsWith(SIG_PREFIX)) return { error: 'PICKUP_SIGNATURE_REQUIRED' };
  const b64 = v.slice(SIG_PREFIX.length);
  // Buffer.from skips characters outside the base64 alphabet instead of throwing, so alphabet and
  // length are checked beforehand.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 !== 0) return { error: 'PICKUP_SIGNATURE_REQUIRED' };
  const bytes = Buffer.from(b64, 'base64');
  const png = inspectPng(bytes);
  // The image must be exactly 520 by 160 pixels and have ink on it, so an empty signature pad is
  // refused like a missing one.
  if (!png || png.width !== 520 || png.height !== 160 || !png.inked) return { error: 'PICKUP_SIGNATURE_REQUIRED' };
  return { bytes };
}

function ready(ctx: RouteContext, x: PickupExtras, o: FakeOrder): Reply {
  if (o.onHold) return refuse('ORDER_ON_HOLD');
  if (linked(o)) return refuse('NOT_STANDALONE_MODE');
  if (text(o.pickup['pickedUpAt']) !== '') return refuse('PICKUP_ALREADY_DONE');
  const bad = setContact(o, ctx.body);
  if (bad) return refuse(bad);
  o.pickup['note'] = str(ctx.body, 'note');
  // Marking an order ready again before pickup only updates contact and note. The first readyAt,
  // the handover row and the code already sent stay valid.
  if (text(o.pickup['readyAt']) === '') {
    o.pickup['readyAt'] = nowIso(ctx);
    const row: Record<string, unknown> = {
      state: 'pending',
      hasRow: true,
      tier: x.tierOnReady.get(o.orderNo) ?? 'standard',
      codeAttempts: 0,
      codeLocked: false,
      codeResentCount: 0,
      readyAt: o.pickup['readyAt'],
      pickupContactName: o.pickup['contactName'],
    };
    // Runs after setContact because the channel is chosen from the contact stored on the order,
    // and fills in the code fields before the row is attached.
    sendCode(ctx, x, o, row);
    o.handover = row;
  }
  o.updatedAt = nowIso(ctx);
  return done({ orderNo: o.orderNo, readyAt: o.pickup['readyAt'] });
}

function resend(ctx: RouteContext, x: PickupExtras, o: FakeOrder): Reply {
  const row = rowOf(o);
  // A row with hasRow false is handled as if there were none.
  if (text(o.pickup['readyAt']) === '' || !row || row['hasRow'] === false) return refuse('PICKUP_CODE_NOT_READY');
  if (row['state'] === 'completed' || text(o.pickup['pickedUpAt']) !== '') return refuse('PICKUP_ALREADY_DONE');
  // A new code would not lift the lock, so this is refused until unlock has run.
  if (row['codeLocked'] === true) return refuse('PICKUP_CODE_LOCKED');
  sendCode(ctx, x, o, row);
  // A counter that is not a number starts from 0. The wrong tries are not reset here: after three
  // misses and a resend, two more misses still lock the code.
  row['codeResentCount'] = (typeof row['codeResentCount'] === 'number' ? row['codeResentCount'] : 0) + 1;
  return done({ orderNo: o.orderNo });
}

function complete(ctx: RouteContext, x: PickupExtras, o: FakeOrder): Reply {
  const b = ctx.body;
  if (o.onHold) return refuse('ORDER_ON_HOLD');
  if (linked(o)) return refuse('NOT_STANDALONE_MODE');
  if (text(o.pickup['readyAt']) === '') return refuse('PICKUP_NOT_READY');
  const row = rowOf(o);
  if (text(o.pickup['pickedUpAt']) !== '' || row?.['state'] === 'completed') return refuse('PICKUP_ALREADY_DONE');
  // The panel's own confirm sends the contact; the card's does not.
  if (member(b, 'contactName') !== undefined) {
    const bad = setContact(o, b);
    if (bad) return refuse(bad);
  }
  const by = str(b, 'pickedUpByName').trim();
  const contactName = text(o.pickup['contactName']);
  // The name typed at the counter wins, and the contact's name fills in when none was given.
  const name = by !== '' ? by : contactName;
  if (name === '') return refuse('PICKED_UP_BY_REQUIRED');
  if (contactName === '' || text(o.pickup['contactPhone']) === '') return refuse('ORDER_INTAKE_INCOMPLETE');

  const at = nowIso(ctx);
  // The code, ID and signature checks all depend on the row. An order without one goes straight to
  // the closing steps below.
  if (row) {
    const tier = text(row['tier']) || 'standard';
    // The tier sets what is asked: "simple" needs no code, "standard" does, and "strict" also
    // needs an ID check. The signature is required in all of them.
    const needsCode = tier !== 'simple' && row['hasRow'] !== false;
    if (needsCode) {
      if (row['codeLocked'] === true) return refuse('PICKUP_CODE_LOCKED');
      const code = str(b, 'code');
      if (code === '') return refuse('PICKUP_CODE_REQUIRED');
      if (code !== x.codes.get(o.orderNo)) {
        const tries = (typeof row['codeAttempts'] === 'number' ? row['codeAttempts'] : 0) + 1;
        // Stored before the refusal so that the count carries over to the next request. With 4
        // misses on record the next one makes 5, which locks the code and answers LOCKED instead
        // of INVALID.
        row['codeAttempts'] = tries;
        if (tries >= MAX_WRONG_CODES) {
          row['codeLocked'] = true;
          return refuse('PICKUP_CODE_LOCKED');
        }
        return refuse('PICKUP_CODE_INVALID');
      }
    }
    const idCheck = member(b, 'idCheck');
    if (tier === 'strict' && idCheck === undefined) return refuse('PICKUP_ID_REQUIRED');
    // Outside the strict tier the ID check may be left out, but one that is sent must be valid: a
    // listed type and exactly four letters or digits.
    if (idCheck !== undefined && (!isObj(idCheck) || !ID_TYPES.has(text(idCheck['id_type'])) || !/^[A-Za-z0-9]{4}$/.test(text(idCheck['id_last4'])))) {
      return refuse('PICKUP_ID_INVALID');
    }
    const sig = signatureOf(member(b, 'signaturePng'));
    if ('error' in sig) return refuse(sig.error);
    // The number is the count of stored images plus one, across all orders of the organisation, so
    // with two stored the name ends in "-signature-3.png". The image is saved only after the
    // checks have passed.
    const file = `${o.orderNo}-signature-${x.evidence.size + 1}.png`;
    x.evidence.set(file, sig.bytes);
    // Writes into the row already attached to the order, so no reassignment is needed.
    // codeVerifiedAt stays null when no code was asked for, and isProxy is true when the name
    // differs from the contact's.
    Object.assign(row, {
      state: 'completed',
      codeVerifiedAt: needsCode ? at : null,
      pickedUpAt: at,
      pickedUpByName: name,
      isProxy: name !== contactName,
      signatureUrl: `/api/shipping/evidence/${file}`,
      signatureAt: at,
      idCheck: isObj(idCheck) ? { type: idCheck['id_type'], last4: idCheck['id_last4'], checkedByName: actorOf(ctx), checkedAt: at, photoUrl: null } : null,
      completedByName: actorOf(ctx),
      completedAt: at,
    });
  }
  // A missing note keeps the one written by ready, while an empty one that was sent replaces it.
  o.pickup['note'] = member(b, 'note') !== undefined ? str(b, 'note') : o.pickup['note'];
  o.pickup['pickedUpAt'] = at;
  o.pickup['pickedUpByName'] = name;
  // The goods leave the warehouse with the customer.
  shipRestOfOrder(warehouseStockFor(ctx.state, ctx.org!.id), o, { createdByName: authorName(ctx.user), createdAt: at });
  // Comes after shipRestOfOrder, so that call still sees the fulfilled quantities from before the
  // handover.
  for (const l of o.lines) l.fulfilledQty = l.qty;
  // The entry is pushed before the status changes; the other way round, fromStatus would read
  // 'delivered' too.
  o.timeline.push({ fromStatus: o.status, toStatus: 'delivered', note: `Picked up by ${name}`, actorName: actorOf(ctx), at });
  o.status = 'delivered';
  o.updatedAt = at;
  return done({ orderNo: o.orderNo, pickedUpAt: at, pickedUpByName: name });
}

/** The workspace's owners, admins and supervisors, by e-mail. */
function approversOf(ctx: RouteContext): { handle: string; label: string; password: string | null }[] {
  return ctx.state.memberships
    .filter((m) => m.orgId === ctx.org!.id && APPROVER_ROLES.has(m.role))
    .map((m) => {
      // Each membership must point to an existing user, or reading its metadata below throws. The
      // password is included for the comparison in unlock.
      const u = ctx.state.userById(m.userId)!;
      const name = u.userMetadata['display_name'];
      return { handle: u.email, label: `${typeof name === 'string' ? name : u.email} (${m.role})`, password: u.password };
    });
}

function unlock(ctx: RouteContext, x: PickupExtras, o: FakeOrder): Reply {
  const row = rowOf(o);
  if (!row || row['hasRow'] === false) return refuse('PICKUP_CODE_NOT_READY');
  const handle = str(ctx.body, 'supervisorHandle');
  const password = str(ctx.body, 'supervisorPassword');
  if (handle === '' || password === '') return refuse('SUPERVISOR_REQUIRED');
  // The signed-in user cannot approve their own reset, even when holding one of the approver
  // roles.
  if (handle === ctx.user?.email) return refuse('SUPERVISOR_SELF');
  const who = approversOf(ctx).find((a) => a.handle === handle);
  if (!who) return refuse('SUPERVISOR_NOT_ELIGIBLE');
  // An account whose password is null cannot approve, whatever was typed.
  if (who.password === null || who.password !== password) return refuse('SUPERVISOR_PASSWORD_INVALID');
  row['codeLocked'] = false;
  // Without this reset the next miss would count as the sixth and lock the code again at once.
  row['codeAttempts'] = 0;
  sendCode(ctx, x, o, row);
  return done({ orderNo: o.orderNo });
}

const ACTIONS: Record<string, (ctx: RouteContext, x: PickupExtras, o: FakeOrder) => Reply> = {
  ready,
  // Changes the contact without sending anything; the new contact gets a code only through a
  // resend.
  contact: (ctx, _x, o) => {
    if (text(o.pickup['pickedUpAt']) !== '') return refuse('PICKUP_ALREADY_DONE');
    const bad = setContact(o, ctx.body);
    if (bad) return refuse(bad);
    o.updatedAt = nowIso(ctx);
    return done({ orderNo: o.orderNo });
  },
  resend,
  complete,
  unlock,
};

const routes: Route[] = [
  {
    method: 'POST',
    path: '/api/shipping/pickup',
    auth: 'org',
    handle(ctx) {
      // The action name in the body selects the function. An unknown name is answered with a real
      // 400, before the order is looked up.
      const run = ACTIONS[str(ctx.body, 'action')];
      if (!run) return fail(400, 'BAD_ACTION', `Unknown action "${str(ctx.body, 'action')}".`);
      const o = findOrder(ordersDataFor(ctx.state, ctx.org!.id), str(ctx.body, 'orderNo'));
      if (!o) return refuse('ORDER_NOT_FOUND');
      if (o.method !== 'will_call') return refuse('NOT_WILL_CALL');
      return run(ctx, pickupExtrasFor(ctx.state, ctx.org!.id), o);
    },
  },
  {
    method: 'GET',
    path: '/api/shipping/pickup',
    auth: 'org',
    handle(ctx) {
      const o = findOrder(ordersDataFor(ctx.state, ctx.org!.id), ctx.query.get('orderNo') ?? '');
      if (!o) return refuse('ORDER_NOT_FOUND');
      // Only handle and label are copied, which keeps the passwords that approversOf returns out
      // of the reply.
      return done({ approvers: approversOf(ctx).map(({ handle, label }) => ({ handle, label })) });
    },
  },
  {
    // Evidence images are the workspace's own: only a signed-in member gets them.
    method: 'GET',
    path: /^\/api\/shipping\/evidence\/[^/]+$/,
    auth: 'org',
    handle(ctx) {
      let name: string;
      try {
        // decodeURIComponent throws on a malformed escape such as a lone "%". The catch lets the
        // request go on to the lookup instead of failing with an exception.
        name = decodeURIComponent(ctx.pathname.slice('/api/shipping/evidence/'.length));
      } catch {
        name = '';
      }
      // The images are looked up in the extras of the caller's own organisation, so a file name
      // from another one is not found.
      const png = pickupExtrasFor(ctx.state, ctx.org!.id).evidence.get(name);
      if (!png) return fail(404, 'NOT_FOUND', 'No such image.');
      return { status: 200, body: png, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } };
    },
  },
];

export const pickupRoutes: RouteModule = { name: 'pickup', routes };
